/*
 * Follows report rows to an .xlsx file in two stages: the typed cells handed to the writer are
 * compared as data, then the finished archive is unzipped and its XML searched as text. Both
 * stages build their rows through one small report, whose layout fixes the cell addresses: three
 * summary rows, an empty one, the headings, then records from row 6. Tests that depend on a time
 * zone stub it, and the stub is undone after each test.
 */
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { HistoryRecord } from '../../service/historyRecords';
import { reportSheet, type SheetRow } from './reportSheet';
import { DATE_FORMAT, wallClock, workbookData, writeWorkbook } from './reportWorkbook';

afterEach(() => {
  vi.unstubAllEnvs();
});

/** Days from the spreadsheet epoch to 1970-01-01, as spreadsheets count them. */
const UNIX_EPOCH_SERIAL = 25569;
/**
 * Takes the month from 1, unlike the `Date` constructor, and gives whole days plus the day's
 * fraction: 2026-12-23 08:05:09 is 20810 days after 1970-01-01, so about 46379.3369.
 */
const serialOf = (y: number, m: number, d: number, h: number, min: number, s: number) =>
  UNIX_EPOCH_SERIAL + Date.UTC(y, m - 1, d, h, min, s) / 86_400_000;

function sheet(records: HistoryRecord[]): SheetRow[] {
  return reportSheet({
    records,
    distance: '812.4',
    averageSpeed: 45,
    topSpeed: records[0] ?? null,
    cell: (record) => ({ kind: 'link', text: record.address ?? 'Visualizar endereço' }),
  });
}

describe('workbook cells', () => {
  test('numbers are number cells, dates date cells in the tab form, the rest text cells', () => {
    const at = new Date(2026, 11, 23, 8, 5, 9);
    const data = workbookData(sheet([{ id: 1, speed: '45.9', date: at, address: '=1+1' }]));
    expect(data).toEqual([
      [
        { type: String, value: 'Distância Percorrida (km)' },
        { type: Number, value: 812.4 },
      ],
      [
        { type: String, value: 'Velocidade Média (km/h)' },
        { type: Number, value: 45 },
      ],
      [
        { type: String, value: 'Velocidade Máxima (km/h)' },
        { type: Number, value: 45.9 },
        { type: Date, value: wallClock(at), format: DATE_FORMAT },
      ],
      [],
      [
        { type: String, value: 'Data / Hora' },
        { type: String, value: 'Endereço' },
        { type: String, value: 'Velocidade (km/h)' },
      ],
      [
        { type: Date, value: wallClock(at), format: DATE_FORMAT },
        { type: String, value: '=1+1' },
        { type: Number, value: 45.9 },
      ],
    ]);
  });

  test.each(['America/Sao_Paulo', 'America/Manaus', 'America/Noronha', 'UTC'])(
    'a date cell holds the wall clock shown, in %s',
    (zone) => {
      // Must come before the `Date` below, whose constructor reads the local zone. In Manaus, four
      // hours behind UTC, that date is 12:05:09 UTC, yet the cell still has to hold 08:05:09.
      vi.stubEnv('TZ', zone);
      expect(wallClock(new Date(2026, 11, 23, 8, 5, 9)).toISOString()).toBe('2026-12-23T08:05:09.000Z');
    },
  );
});

describe('the written workbook', () => {
  async function parts(rows: SheetRow[]): Promise<Record<string, string>> {
    const blob = await writeWorkbook(rows);
    const files = unzipSync(new Uint8Array(await blob.arrayBuffer()));
    return Object.fromEntries(Object.entries(files).map(([name, bytes]) => [name, strFromU8(bytes)]));
  }

  test('a text that starts a formula is a shared string, never a formula', async () => {
    vi.stubEnv('TZ', 'America/Manaus');
    const at = new Date(2026, 11, 23, 8, 5, 9);
    const files = await parts(
      sheet([
        { id: 1, speed: 80, date: at, address: '=HYPERLINK("http://x","y")' },
        { id: 2, speed: 0, date: at, address: '@SUM(A1) <b>&' },
      ]),
    );
    const sheetXml = files['xl/worksheets/sheet1.xml']!;
    expect(sheetXml).not.toContain('<f>');
    expect(files['xl/sharedStrings.xml']).toContain('<t>=HYPERLINK("http://x","y")</t>');
    expect(files['xl/sharedStrings.xml']).toContain('<t>@SUM(A1) &lt;b&gt;&amp;</t>');
    // The address cells of both rows are shared strings.
    expect(sheetXml).toMatch(/<c r="B6" [^>]*t="s"/);
    expect(sheetXml).toMatch(/<c r="B7" [^>]*t="s"/);
    // Speeds are numbers; the date is the serial of the wall clock, whatever the zone.
    expect(sheetXml).toMatch(/<c r="C6"[^>]*><v>80<\/v>/);
    // A shared string cell also carries a number, its index in the string table, so the match
    // above proves a speed only if the cell lacks that type.
    expect(sheetXml).not.toMatch(/<c r="C6"[^>]*t="s"/);
    // Without a match this is NaN, which fails the comparison below; eight decimals of a day allow
    // a difference of under half a millisecond.
    const serial = Number(/<c r="A6"[^>]*><v>([\d.]+)<\/v>/.exec(sheetXml)?.[1]);
    expect(serial).toBeCloseTo(serialOf(2026, 12, 23, 8, 5, 9), 8);
    expect(files['xl/styles.xml']).toContain('formatCode="dd/mm/yyyy - hh:mm:ss"');
  });
});
