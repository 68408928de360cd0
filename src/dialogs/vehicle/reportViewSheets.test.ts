/*
 * Follows one small route from its track points to the exported CSV text and workbook cells.
 * Before each test the zone is set to Manaus, the track is analysed, and `viewSheets` joins the
 * result with a few report records by time. The tests then read the shared `sheets` through
 * `reportCsv`, `workbookData` or `writeWorkbook`. The route crosses local midnight during its
 * stop, so the summary has to divide that stop between two days.
 */
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { HistoryRecord } from '../../service/historyRecords';
import type { TrackPoint } from '../../service/trips/track';
import type { AddressCellView } from './HistoryReportTab';
import { analyse } from './ReportTrips';
import { reportCsv, type SheetRow } from './reportSheet';
import { viewSheets, type ViewSheets } from './reportViewSheets';
import { DAY_FORMAT, DURATION_FORMAT, wallClock, workbookData, writeWorkbook } from './reportWorkbook';
import type { ReportView } from './reportViewText';

/** Degrees of latitude in one kilometre along a meridian. */
const KM = 1000 / ((6_371_000 * Math.PI) / 180);
/** 22/12/2026 23:40 in Manaus (UTC-4), plus `minutes`. */
const manaus = (minutes: number) => Date.UTC(2026, 11, 23, 3, 40) + minutes * 60_000;

/**
 * Both `minutes` and `km` count from the start of the route, not from the previous point.
 * Longitude stays fixed, so distance comes from latitude alone.
 */
function point(minutes: number, km: number, speed: number): TrackPoint {
  const time = manaus(minutes);
  return { lat: -3 + km * KM, lon: -60, date: new Date(time), time, speed };
}

/**
 * Two trips around a stop over midnight in Manaus: 10 km north from 23:40 to 23:50 at 60 km/h;
 * parked until 00:20; 5 km more by 00:25, once at 72 km/h.
 */
function truck(): TrackPoint[] {
  // Positions in this array matter, as the records below are tied to them: 0 to 9 are the first
  // drive, 10 to 12 the stop, 13 the departure from the same place at 00:20, and 14 to 18 the
  // second drive, with 72 km/h at 16.
  const track: TrackPoint[] = [];
  for (let m = 0; m < 10; m++) track.push(point(m, m, 60));
  track.push(point(10, 10, 0), point(20, 10, 0), point(30, 10, 0), point(40, 10, 60));
  for (let m = 1; m <= 5; m++) track.push(point(40 + m, 10 + m, m === 3 ? 72 : 60));
  return track;
}

let sheets: ViewSheets;

beforeEach(() => {
  // Must come before the analysis: in UTC the whole route lies on 23 December, and only the Manaus
  // clock puts its first 20 minutes on the 22nd.
  vi.stubEnv('TZ', 'America/Manaus');
  const track = truck();
  // The report's records at some of the route's positions: the ends of the trips and the stop.
  const record = (index: number, id: number, address: string | null): HistoryRecord => ({
    id,
    date: track[index]!.date,
    address,
    speed: track[index]!.speed,
  });
  // Position 10 ends the first trip and begins the stop, so record 2 supplies both addresses.
  // Position 18, the end of the second trip, has no record, hence the empty last field in its CSV
  // row.
  const records = [
    record(0, 1, 'Rua "A", 1; Centro'),
    record(10, 2, null),
    record(13, 3, 'Av. B, 2\nBloco 3'),
  ];
  // The stop's address was loaded into its cell; it starts like a formula.
  const cells = new Map<number, AddressCellView>([[2, { kind: 'text', text: '=HYPERLINK("x")' }]]);
  sheets = viewSheets({
    analysis: analyse(track),
    records,
    // A `link` cell is a prompt, so its text is not exported and the record's own address is used
    // instead.
    cell: (r) => cells.get(r.id) ?? { kind: 'link', text: r.address ?? 'Visualizar endereço' },
  });
});

afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * Drops the byte-order mark and the empty piece after the final CRLF. Splitting on CRLF keeps the
 * address with a lone `\n` inside its quoted field on one line.
 */
const csvLines = (rows: SheetRow[]) => reportCsv(rows).slice(1).split('\r\n').slice(0, -1);

describe("the views' sheets, on a day boundary in Manaus", () => {
  // The 30-minute stop from 23:50 gives 10 minutes to the 22nd and 20 to the 23rd, yet stays a
  // single row among the stops. Each trip covers a kilometre a minute, so both average 60 km/h.
  test.each<[Exclude<ReportView, 'positions'>, string[]]>([
    [
      'trips',
      [
        'Início;Fim;Duração;Distância (km);Velocidade Média (km/h);Velocidade Máxima (km/h);Endereço Inicial;Endereço Final',
        // Quotes, the separator and a formula's first character are made safe; a position the
        // report has no record of has an empty address.
        `22/12/2026 - 23:40:00;22/12/2026 - 23:50:00;10 min;10,00;60;60;"Rua ""A"", 1; Centro";"'=HYPERLINK(""x"")"`,
        '23/12/2026 - 00:20:00;23/12/2026 - 00:25:00;5 min;5,00;60;72;"Av. B, 2\nBloco 3";',
      ],
    ],
    ['stops', ['Início;Duração;Endereço', `22/12/2026 - 23:50:00;30 min;"'=HYPERLINK(""x"")"`]],
    [
      'summary',
      [
        'Dia;Distância (km);Em movimento;Parado;Velocidade Máxima (km/h);Viagens',
        '22/12/2026;10,00;10 min;10 min;60;1',
        '23/12/2026;5,00;5 min;20 min;72;1',
        'Total do período;15,00;15 min;30 min;72;2',
      ],
    ],
  ])('%s: the CSV has the columns and the values the view shows', (view, lines) => {
    expect(csvLines(sheets[view])).toEqual(lines);
  });

  test('in a workbook, distances and durations are numbers with their formats, days are dates', () => {
    // Skips the header row; the slice below leaves out the two address columns.
    const [, trip] = workbookData(sheets.trips);
    expect(trip!.slice(0, 6)).toEqual([
      { type: Date, value: wallClock(new Date(manaus(0))), format: 'dd/mm/yyyy - hh:mm:ss' },
      { type: Date, value: wallClock(new Date(manaus(10))), format: 'dd/mm/yyyy - hh:mm:ss' },
      { type: Number, value: 10 / 1440, format: DURATION_FORMAT },
      { type: Number, value: 10, format: '0.00' },
      { type: Number, value: 60 },
      { type: Number, value: 60 },
    ]);
    const summary = workbookData(sheets.summary);
    // A day cell is built at UTC midnight from its key, so the Manaus offset must not shift it.
    expect(summary[1]![0]).toEqual({
      type: Date,
      value: new Date(Date.UTC(2026, 11, 22)),
      format: DAY_FORMAT,
    });
    expect(summary.at(-1)).toEqual([
      { type: String, value: 'Total do período' },
      { type: Number, value: 15, format: '0.00' },
      { type: Number, value: 15 / 1440, format: DURATION_FORMAT },
      { type: Number, value: 30 / 1440, format: DURATION_FORMAT },
      { type: Number, value: 72 },
      { type: Number, value: 2 },
    ]);
  });

  test.each<[ReportView, string[]]>([
    ['positions', ['Posições', 'Viagens', 'Paradas', 'Resumo']],
    ['stops', ['Paradas', 'Posições', 'Viagens', 'Resumo']],
  ])('with %s shown, the workbook holds the four views, the one shown first', async (first, names) => {
    const positions: SheetRow[] = [[{ kind: 'text', text: 'Data / Hora' }]];
    const blob = await writeWorkbook(positions, { ...sheets, first });
    const files = unzipSync(new Uint8Array(await blob.arrayBuffer()));
    const workbook = strFromU8(files['xl/workbook.xml']!);
    expect([...workbook.matchAll(/<sheet [^>]*name="([^"]+)"/g)].map((m) => m[1])).toEqual(names);
    // An `.xlsx` file is a zip of XML parts; a sheet's part number is taken from its place in
    // `names`, counted from 1.
    const sheetOf = (name: string) => strFromU8(files[`xl/worksheets/sheet${names.indexOf(name) + 1}.xml`]!);
    expect(sheetOf('Posições')).not.toContain('<f>');
    // The summary's total row is its last.
    expect(sheetOf('Resumo')).toMatch(/<row r="4"/);
    // Four rows are the header, two days and the total.
    expect(sheetOf('Resumo')).not.toMatch(/<row r="5"/);
  });
});
