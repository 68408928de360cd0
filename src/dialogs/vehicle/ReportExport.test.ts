import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { HistoryRecord, HistoryReport } from '../../service/historyRecords';
import { MemoryFileSaver, MemoryLogger, MemoryToaster, settle } from '../../testing/fakes';
import { DEFAULT_SERVICE_TIME_ZONE, ServiceTime } from '../../service/serviceTime';
import { HistoryReportTab, type HistoryOperations } from './HistoryReportTab';
import { EXPORT_FAILED, ReportExport, TRIPS_NOT_READY, type WorkbookWriter } from './ReportExport';
import { analyse, ROUTE_FAILED, type TripsState } from './ReportTrips';
import type { SheetRow } from './reportSheet';
import type { ReportView } from './reportViewText';
import type { Toast } from '../../platform/toaster';

/**
 * Months count from zero in a Date, so 11 is December. The time of day differs from every
 * record's, and the day becomes the end of the period in the file names.
 */
const OPENED = new Date(2026, 11, 23, 9, 41, 37);
const at = (hour: number, minute: number) => new Date(2026, 11, 23, hour, minute, 0);

/**
 * One address is missing and one speed is a text, so that filling in addresses and numeric
 * handling of speeds both show in the output. The expected average of 32 fits the two moving
 * records, (20 + 45.5) / 2 = 32.75, with the fraction dropped.
 */
const RECORDS: HistoryRecord[] = [
  { id: 11, date: at(8, 0), address: 'Rua A, 1', speed: 20 },
  { id: 12, date: at(8, 10), address: null, speed: '45.5' },
  { id: 13, date: at(8, 20), address: 'Rua C, 3', speed: 0 },
];

/** History operations whose report and address answers the test gives. */
function fakeHistory() {
  // Each callback stays null until the tab makes its request, so a test must ask before it
  // answers; a later request replaces the callback of the earlier one.
  const pending = {
    report: null as ((report: HistoryReport) => void) | null,
    address: null as ((answer: { gprmc: number; address: string | null }) => void) | null,
  };
  const history: HistoryOperations = {
    loadVehicleHistory: (_id, _filter, onSuccess) => (pending.report = onSuccess),
    loadVehicleHistoryAddress: (_id, _gprmc, onSuccess) => (pending.address = onSuccess),
    loadVehicleHistoryAsGeoJSON: () => undefined,
  };
  return { history, pending };
}

/** A workbook writer that hands back the rows it was given, as JSON. */
function echoWriter(): WorkbookWriter & { rows: SheetRow[][] } {
  const rows: SheetRow[][] = [];
  return {
    type: 'application/test-workbook',
    rows,
    write: async (given) => {
      // One entry is kept per workbook written, so rows[0] belongs to the first. The copy keeps
      // the list as it was at the call.
      rows.push([...given]);
      return new Blob([JSON.stringify(given)]);
    },
  };
}

let files: MemoryFileSaver;
let toaster: MemoryToaster;
let logger: MemoryLogger;
let tab: HistoryReportTab;
let pending: ReturnType<typeof fakeHistory>['pending'];
let plate: string | null;

/**
 * Without a loader the exporter would fall back on importing the real workbook writer; the test
 * that leaves it out exports CSV and never gets that far.
 */
function exporter(loadWorkbook?: () => Promise<WorkbookWriter>): ReportExport {
  return new ReportExport(
    { files, toaster, logger, loadWorkbook },
    () => tab,
    () => plate,
  );
}

/**
 * The request comes first because it is what puts the callback in place; the answer is then given
 * synchronously, so the report stands when this returns.
 */
function showReport(): void {
  tab.getReport();
  pending.report!({ history: RECORDS, distance: 3.25 });
}

beforeEach(() => {
  files = new MemoryFileSaver();
  toaster = new MemoryToaster();
  logger = new MemoryLogger();
  plate = 'ABC1D23';
  const fake = fakeHistory();
  pending = fake.pending;
  tab = new HistoryReportTab(
    {
      history: fake.history,
      toaster,
      route: { positions: () => [], load: () => undefined },
      now: () => OPENED,
      serviceTime: new ServiceTime(DEFAULT_SERVICE_TIME_ZONE),
    },
    () => 7,
  );
  tab.setDate('start', new Date(2026, 11, 1, 0, 0));
});

describe('exporting the shown report as CSV', () => {
  test('the rows in the order the tab shows, the totals on top, named by plate and period', async () => {
    showReport();
    // The expected rows have the fastest record first: 45.5, 20, 0. The file must follow this
    // order and not the order of arrival.
    tab.ordenarPor('1*speed');
    tab.loadGetreportAddress(12);
    pending.address!({ gprmc: 12, address: 'Av. B, 2' });
    // The pickers move on after the report: the file keeps the period of the report shown.
    tab.setDate('end', new Date(2026, 11, 31, 0, 0));
    await exporter().exportReport('csv');
    expect(files.saved).toHaveLength(1);
    expect(files.saved[0]).toMatchObject({
      name: 'relatorio-ABC1D23-2026-12-01_a_2026-12-23.csv',
      type: 'text/csv;charset=utf-8',
    });
    // The text starts with a byte order mark, separates cells by semicolons and writes decimals
    // with a comma. The empty last element means that the final row also ends in a line break.
    expect((await files.lastText()).split('\r\n')).toEqual([
      '\uFEFFDistância Percorrida (km);3,25',
      'Velocidade Média (km/h);32',
      'Velocidade Máxima (km/h);45,5;23/12/2026 - 08:10:00',
      '',
      'Data / Hora;Endereço;Velocidade (km/h)',
      '23/12/2026 - 08:10:00;Av. B, 2;45,5',
      '23/12/2026 - 08:00:00;Rua A, 1;20',
      '23/12/2026 - 08:20:00;Rua C, 3;0',
      '',
    ]);
    expect(toaster.shown.filter((t) => t.type === 'error')).toEqual([]);
  });

  // Covers an export before any report was asked for and one after an answer without records. Both
  // return before the busy state is set.
  test('with no report shown there is nothing to export', async () => {
    const ex = exporter(async () => echoWriter());
    await ex.exportReport('csv');
    tab.getReport();
    pending.report!({ history: [], distance: 0 });
    await ex.exportReport('xlsx');
    expect(files.saved).toEqual([]);
    expect(ex.exporting).toBeNull();
  });
});

describe('exporting as a workbook', () => {
  test('the writer is loaded once, on the first workbook, with a busy state until the file is handed over', async () => {
    showReport();
    const writer = echoWriter();
    // Assigned inside the promise's executor, which runs as soon as the loader is called; the
    // first workbook export reaches that call before its first await.
    let loaded!: (writer: WorkbookWriter) => void;
    const load = vi.fn(() => new Promise<WorkbookWriter>((resolve) => (loaded = resolve)));
    const ex = exporter(load);
    await ex.exportReport('csv');
    expect(load).not.toHaveBeenCalled();

    // Left without await so that the export stays halted on the loader while the busy state and
    // the second tap are checked.
    const first = ex.exportReport('xlsx');
    expect(ex.exporting).toBe('xlsx');
    // A second tap while one runs makes no second file.
    await ex.exportReport('csv');
    loaded(writer);
    await first;
    expect(ex.exporting).toBeNull();
    await ex.exportReport('xlsx');
    expect(load).toHaveBeenCalledTimes(1);
    expect(files.saved.map((f) => [f.name, f.type])).toEqual([
      ['relatorio-ABC1D23-2026-12-01_a_2026-12-23.csv', 'text/csv;charset=utf-8'],
      ['relatorio-ABC1D23-2026-12-01_a_2026-12-23.xlsx', 'application/test-workbook'],
      ['relatorio-ABC1D23-2026-12-01_a_2026-12-23.xlsx', 'application/test-workbook'],
    ]);
    const rows = writer.rows[0]!;
    expect(rows[0]).toEqual([
      { kind: 'text', text: 'Distância Percorrida (km)' },
      { kind: 'number', value: 3.25 },
    ]);
    // The first five rows are three totals, a blank row and the headings; the records follow, with
    // dates kept as date cells.
    expect(rows.slice(5).map((row) => row[0])).toEqual(RECORDS.map((r) => ({ kind: 'date', date: r.date })));
  });
});

describe('a failed export', () => {
  // The three cases fail at successive steps: loading the writer, writing the rows and saving the
  // file. All of them must end in the same toast, a single logged error and a cleared busy state.
  test.each<[string, () => Promise<WorkbookWriter>, Error | null]>([
    ['the writer could not be loaded', () => Promise.reject(new Error('chunk failed')), null],
    [
      'the writer failed',
      async () => ({ type: 'x', write: () => Promise.reject(new Error('too big')) }),
      null,
    ],
    ['the file could not be handed over', async () => echoWriter(), new Error('no space')],
  ])('%s: a toast says so, the buttons come back', async (_what, load, refuse) => {
    showReport();
    files.refuse = refuse;
    const ex = exporter(load);
    await ex.exportReport('xlsx');
    expect(ex.exporting).toBeNull();
    expect(files.saved).toEqual([]);
    expect(toaster.shown).toContainEqual({ type: 'error', title: 'Erro', body: EXPORT_FAILED });
    expect(logger.errors()).toHaveLength(1);
  });

  test('a writer that did not load is asked for again on the next tap', async () => {
    showReport();
    const load = vi
      .fn<() => Promise<WorkbookWriter>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(echoWriter());
    // Both taps use one exporter, since the loader's promise is kept per instance; a rejected
    // promise must be dropped for the second tap to load again.
    const ex = exporter(load);
    await ex.exportReport('xlsx');
    await ex.exportReport('xlsx');
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(files.saved).toHaveLength(1);
  });
});

describe('exporting a view of the trips', () => {
  /** A trip from 08:00 to 08:10 of RECORDS' day, then a stop of 10 min at its end. */
  function tripsReady(): void {
    const p = (minutes: number, lat: number, speed: number) => {
      const date = at(8, minutes);
      return { lat, lon: -46.6, date, time: date.getTime(), speed };
    };
    tab.trips.state = {
      kind: 'ready',
      analysis: analyse([p(0, -23.5, 20), p(10, -23.45, 45.5), p(20, -23.45, 0), p(30, -23.45, 0)]),
    };
  }

  test.each<[ReportView, string, string]>([
    ['trips', '-viagens', 'Início;Fim;Duração;Distância (km);'],
    ['stops', '-paradas', 'Início;Duração;Endereço'],
    ['summary', '-resumo', 'Dia;Distância (km);Em movimento;'],
  ])('%s: the CSV holds that view, named after it', async (view, suffix, header) => {
    showReport();
    tripsReady();
    await exporter().exportReport('csv', view);
    expect(files.saved.map((f) => f.name)).toEqual([
      `relatorio-ABC1D23-2026-12-01_a_2026-12-23${suffix}.csv`,
    ]);
    expect((await files.lastText()).split('\r\n')[0]!.startsWith(`\uFEFF${header}`)).toBe(true);
  });

  test('a trip carries the addresses the report has for its ends, and asks for none', async () => {
    showReport();
    tripsReady();
    await exporter().exportReport('csv', 'trips');
    // It ends at 08:10, where the stop begins: the record there came without an address.
    expect((await files.lastText()).split('\r\n')[1]).toMatch(/^23\/12\/2026 - 08:00:00;.*;Rua A, 1;$/);
    expect(pending.address).toBeNull();
    // Once loaded into the record's cell, the address is in the file.
    tab.loadGetreportAddress(12);
    pending.address!({ gprmc: 12, address: 'Av. B, 2' });
    await exporter().exportReport('csv', 'trips');
    expect((await files.lastText()).split('\r\n')[1]).toMatch(/;Rua A, 1;Av\. B, 2$/);
  });

  test.each<[string, TripsState, Partial<Toast>]>([
    ['still on their way', { kind: 'loading' }, { type: 'info', body: TRIPS_NOT_READY }],
    ['failed', { kind: 'failed', message: ROUTE_FAILED }, { type: 'warning', body: ROUTE_FAILED }],
  ])('with the trips %s, a view of them says why and writes no file', async (_what, state, toast) => {
    showReport();
    tab.trips.state = state;
    const ex = exporter(async () => echoWriter());
    await ex.exportReport('csv', 'trips');
    await ex.exportReport('xlsx', 'summary');
    expect(files.saved).toEqual([]);
    expect(toaster.shown).toEqual([expect.objectContaining(toast), expect.objectContaining(toast)]);
    expect(ex.exporting).toBeNull();
    // The positions never wait for the trips: their workbook is the one sheet it always was.
    const writer = echoWriter();
    const write = vi.spyOn(writer, 'write');
    await exporter(async () => writer).exportReport('xlsx');
    expect(files.saved.map((f) => f.name)).toEqual(['relatorio-ABC1D23-2026-12-01_a_2026-12-23.xlsx']);
    expect(write.mock.calls[0]![1]).toBeUndefined();
  });

  test('once the trips are here, the workbook is handed every view, the one shown first', async () => {
    showReport();
    tripsReady();
    const writer = echoWriter();
    const write = vi.spyOn(writer, 'write');
    await exporter(async () => writer).exportReport('xlsx', 'stops');
    expect(files.saved.map((f) => f.name)).toEqual([
      'relatorio-ABC1D23-2026-12-01_a_2026-12-23-paradas.xlsx',
    ]);
    const [rows, views] = write.mock.calls[0]!;
    expect(rows[4]).toEqual(
      ['Data / Hora', 'Endereço', 'Velocidade (km/h)'].map((text) => ({ kind: 'text', text })),
    );
    expect(views?.first).toBe('stops');
    expect(views?.stops).toHaveLength(2);
    expect(views?.summary.at(-1)?.[0]).toEqual({ kind: 'text', text: 'Total do período' });
  });
});
