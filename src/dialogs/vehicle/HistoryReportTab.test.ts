import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type {
  HistoryAddress,
  HistoryFilter,
  HistoryRecord,
  HistoryReport,
  RouteAnswer,
} from '../../service/historyRecords';
import { MemoryToaster } from '../../testing/fakes';
import { DEFAULT_SERVICE_TIME_ZONE, ServiceTime } from '../../service/serviceTime';
import { HistoryReportTab, type HistoryOperations, type RouteTracer } from './HistoryReportTab';
import { ROUTE_FAILED } from './ReportTrips';
import type { TripsAnalyser, TripsAnalysis } from './tripsAnalysis';

const BRASILIA = new ServiceTime(DEFAULT_SERVICE_TIME_ZONE);

/**
 * The two callbacks of a request, kept so that a test can choose when and how it ends.
 */
type Pending<T> = { onSuccess: (value: T) => void; onError: () => void };

/** History operations that record each call and answer only when the test says. */
class FakeHistory implements HistoryOperations {
  /**
   * Requests are stored in call order, so index 0 is the first one asked and the array's length
   * tells how many were made.
   */
  reports: Array<{ id: number; filter: HistoryFilter } & Pending<HistoryReport>> = [];
  addresses: Array<{ id: number; gprmc: number } & Pending<HistoryAddress>> = [];
  routes: Array<{ id: number; filter: HistoryFilter } & Pending<RouteAnswer>> = [];
  loadVehicleHistory(
    id: number,
    filter: HistoryFilter,
    onSuccess: Pending<HistoryReport>['onSuccess'],
    onError: () => void,
  ) {
    this.reports.push({ id, filter, onSuccess, onError });
  }
  loadVehicleHistoryAddress(
    id: number,
    gprmc: number,
    onSuccess: Pending<HistoryAddress>['onSuccess'],
    onError: () => void,
  ) {
    this.addresses.push({ id, gprmc, onSuccess, onError });
  }
  loadVehicleHistoryAsGeoJSON(
    id: number,
    filter: HistoryFilter,
    onSuccess: Pending<RouteAnswer>['onSuccess'],
    onError: () => void,
  ) {
    this.routes.push({ id, filter, onSuccess, onError });
  }
}

/** 09:41 in Brasília, the service's zone; the phone is in Manaus, an hour behind. */
const OPENED = new Date('2026-12-23T09:41:37-03:00');
const rec = (
  id: number,
  speed: number | string,
  minute: number,
  address: string | null = null,
): HistoryRecord => ({
  id,
  speed,
  address,
  date: new Date(2026, 11, 23, 8, minute, 0),
});

let history: FakeHistory;
let toaster: MemoryToaster;
let route: {
  positions: ReturnType<typeof vi.fn<RouteTracer['positions']>>;
  load: ReturnType<typeof vi.fn<RouteTracer['load']>>;
};
let tab: HistoryReportTab;

beforeEach(() => {
  // Node reads TZ again on every change of it.
  vi.stubEnv('TZ', 'America/Manaus');
  history = new FakeHistory();
  toaster = new MemoryToaster();
  route = {
    positions: vi.fn<RouteTracer['positions']>(() => [[-23.5, -46.6]]),
    load: vi.fn<RouteTracer['load']>(),
  };
  tab = new HistoryReportTab({ history, toaster, route, now: () => OPENED, serviceTime: BRASILIA }, () => 7);
});

afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * Asks for a report and answers it at once. The last request is taken, so it can be called
 * repeatedly within a test.
 */
function reported(list: HistoryRecord[], distance: number | string = 12.4): void {
  tab.getReport();
  history.reports.at(-1)!.onSuccess({ history: list, distance });
}

describe('the period', () => {
  test("untouched, both ends show the minute the dialog opened on the phone's clock and send it on the service's", () => {
    expect(tab.fields.start.text).toBe('23/12/2026 08:41');
    expect(tab.fields.end.text).toBe('23/12/2026 08:41');
    expect(tab.fields.start.passes && tab.fields.end.passes).toBe(true);
    tab.getReport();
    expect(history.reports[0]).toMatchObject({
      id: 7,
      filter: { start: '2026-12-23 09:41', end: '2026-12-23 09:41', driving: true },
    });
  });

  test('each picker limits the other: start at most the end, end at least the start', () => {
    const start = new Date('2026-12-22T06:00:00-04:00');
    tab.setDate('start', start);
    expect(tab.history.end.minDate).toEqual(start);
    expect(tab.history.start.maxDate).toEqual(OPENED);
    const end = new Date('2026-12-22T18:30:00-04:00');
    tab.setDate('end', end);
    expect(tab.history.start.maxDate).toEqual(end);
    expect(tab.fields.end.text).toBe('22/12/2026 18:30');
    expect(tab.filter).toEqual({ start: '2026-12-22 07:00', end: '2026-12-22 19:30', driving: true });
  });
});

describe('getReport', () => {
  test('busy until the answer; then the list, the distance and the totals', () => {
    tab.getReport();
    expect(tab.historySearching).toBe(true);
    // One speed is zero and one is text, to show how both are counted.
    history.reports[0]!.onSuccess({ history: [rec(1, 0, 1), rec(2, '10', 2), rec(3, 20, 3)], distance: 3.2 });
    expect(tab.historySearching).toBe(false);
    expect(tab.historyList).toHaveLength(3);
    expect(tab.distance).toBe(3.2);
    // invoiceCount is the sum of the speeds, 0 + 10 + 20 = 30, with the text taken as a number.
    // invoiceSpeed counts the records not at zero, 2. The average is 30 / 2 = 15, so the stopped
    // record does not pull it down to 10.
    expect([tab.invoiceCount, tab.invoiceSpeed, tab.averageSpeed]).toEqual([30, 2, 15]);
    expect(tab.topSpeed?.id).toBe(3);
  });

  test.each([
    ['a failure', (p: Pending<HistoryReport>) => p.onError()],
    ['an answer without history', (p: Pending<HistoryReport>) => p.onSuccess({})],
  ])('%s leaves an empty list, zero distance and totals, and no busy state', (_, answer) => {
    reported([rec(1, 50, 1)], 9);
    // Leaves one cell in a loading state, so that the next report has something to clear.
    tab.loadGetreportAddress(1);
    tab.getReport();
    // List and cells are emptied when the request starts, before any answer, so old rows are not
    // shown while the new report loads.
    expect(tab.historyList).toHaveLength(0);
    expect(tab.cells.size).toBe(0);
    answer(history.reports[1]!);
    expect(tab.historySearching).toBe(false);
    expect([tab.historyList.length, tab.distance, tab.invoiceCount, tab.invoiceSpeed]).toEqual([0, 0, 0, 0]);
  });

  test('a new report replaces the totals instead of adding to them', () => {
    reported([rec(1, 40, 1)]);
    reported([rec(2, 10, 1)]);
    // Adding up would give 50 and 2.
    expect([tab.invoiceCount, tab.invoiceSpeed]).toEqual([10, 1]);
  });
});

describe('ordenarPor', () => {
  // Ids, speeds, dates and addresses are each in a different order, so the resulting ids tell
  // which key was used: by date 2, 3, 1; by falling speed 2, 1, 3.
  const list = [rec(1, 30, 3, 'b'), rec(2, 50, 1, 'A'), rec(3, 10, 2, null)];

  test('from the initial state: Velocidade sorts descending, then Data ascending; each tells so', () => {
    reported(list);
    // Before any choice the rows are sorted by date, ascending.
    expect(tab.sortedList.map((r) => r.id)).toEqual([2, 3, 1]);
    tab.ordenarPor('1*speed');
    expect(tab.sortedList.map((r) => r.id)).toEqual([2, 1, 3]);
    tab.ordenarPor('date');
    // The direction went to descending with the first call and back to ascending with the second,
    // although the key changed in between.
    expect(tab.ordenarReverso).toBe(false);
    expect(tab.sortedList.map((r) => r.id)).toEqual([2, 3, 1]);
    expect(toaster.shown).toEqual([
      { type: 'info', title: 'A listagem foi filtrada por: Velocidade' },
      { type: 'info', title: 'A listagem foi filtrada por: Data' },
    ]);
  });

  test('the same key again flips the direction; the order survives a new report', () => {
    tab.ordenarPor('address');
    tab.ordenarPor('address');
    // Two calls bring the direction back to ascending.
    expect(tab.ordenarReverso).toBe(false);
    expect(toaster.shown.at(-1)?.title).toBe('A listagem foi filtrada por: Endereço');
    reported(list);
    // Ascending by address puts the record without one first, then "A", then "b".
    expect(tab.sortedList.map((r) => r.id)).toEqual([3, 2, 1]);
  });

  test('a loaded address stays in its row, but sorting by address uses the record’s own', () => {
    reported(list);
    tab.loadGetreportAddress(3);
    history.addresses[0]!.onSuccess({ gprmc: 3, address: 'Zzz' });
    tab.ordenarPor('address');
    const sorted = tab.sortedList;
    // Descending by the records' own addresses gives "b", "A", null. Had the loaded "Zzz" counted,
    // record 3 would come first.
    expect(sorted.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(tab.cell(sorted[2]!)).toEqual({ kind: 'text', text: 'Zzz' });
  });
});

describe('loadGetreportAddress', () => {
  // Runs after the outer setup, so it fills the new tab. One address is null and the other empty,
  // and both count as missing.
  beforeEach(() => reported([rec(1, 5, 1, null), rec(2, 5, 2, '')]));

  test('a cell without address offers the link, spins, then shows the address; a second tap asks nothing', () => {
    expect(tab.cell(tab.historyList[0]!)).toEqual({ kind: 'link', text: 'Visualizar endereço' });
    tab.loadGetreportAddress(1);
    expect(tab.cell(tab.historyList[0]!)).toEqual({ kind: 'loading' });
    history.addresses[0]!.onSuccess({ gprmc: 1, address: '<b>Rua X</b>, 10' });
    // Markup in an address comes back unchanged as plain text of the cell, not interpreted.
    expect(tab.cell(tab.historyList[0]!)).toEqual({ kind: 'text', text: '<b>Rua X</b>, 10' });
    tab.loadGetreportAddress(1);
    expect(history.addresses).toHaveLength(1);
    // The vehicle id comes from the tab, while the record's own id travels as gprmc.
    expect(history.addresses[0]).toMatchObject({ id: 7, gprmc: 1 });
  });

  test.each([
    ['a null address', (p: Pending<HistoryAddress>) => p.onSuccess({ gprmc: 2, address: null })],
    ['an empty address', (p: Pending<HistoryAddress>) => p.onSuccess({ gprmc: 2, address: '' })],
    ['a failure', (p: Pending<HistoryAddress>) => p.onError()],
  ])('%s leaves the retry text, and the cell takes no more taps', (_, answer) => {
    // Record 2 is the second row, hence index 1 in the list below.
    tab.loadGetreportAddress(2);
    answer(history.addresses[0]!);
    expect(tab.cell(tab.historyList[1]!)).toEqual({
      kind: 'text',
      text: 'Não pôde carregar o endereço. Tente novamente mais tarde.',
    });
    tab.loadGetreportAddress(2);
    // A failed load is final for the cell: the count stays at 1, so the second tap sent no
    // request.
    expect(history.addresses).toHaveLength(1);
  });
});

describe('the trips of a report', () => {
  const point = (minute: number, north: number, speed: number) => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [-60.02, -3.1 + north / 111_195] },
    properties: { date: `2026-12-23 09:${String(minute).padStart(2, '0')}:00`, speed },
  });

  test('the route of the same period is asked once beside the report, and read into trips and stops', async () => {
    tab.getReport();
    expect(history.routes).toHaveLength(1);
    expect(history.routes[0]).toMatchObject({ id: 7, filter: tab.filter });
    expect(tab.trips.state.kind).toBe('loading');
    history.routes[0]!.onSuccess({
      features: [
        point(0, 0, 40),
        point(5, 3000, 40),
        point(6, 3000, 0),
        point(20, 3005, 0),
        point(25, 6000, 50),
      ],
    });
    // Read off the page's thread in the app: ready a moment after the route has come.
    expect(tab.trips.state.kind).toBe('loading');
    await vi.waitFor(() => expect(tab.trips.state.kind).toBe('ready'));
    const state = tab.trips.state;
    if (state.kind !== 'ready') return;
    expect(state.analysis.trips).toHaveLength(2);
    expect(state.analysis.stops).toHaveLength(1);
    expect(state.analysis.summary.total.trips).toBe(2);
  });

  test('a failed route says why; the report is untouched', () => {
    tab.getReport();
    history.routes[0]!.onError();
    history.reports[0]!.onSuccess({ history: [rec(1, 5, 1)], distance: 1 });
    expect(tab.trips.state).toEqual({ kind: 'failed', message: ROUTE_FAILED });
    expect(tab.historyList).toHaveLength(1);
  });

  test("an older report's route, answering late, is dropped", async () => {
    tab.getReport();
    history.reports[0]!.onSuccess({ history: [], distance: 0 });
    tab.getReport();
    history.routes[0]!.onError();
    expect(tab.trips.state.kind).toBe('loading');
    history.routes[1]!.onSuccess({ features: [] });
    await vi.waitFor(() => expect(tab.trips.state.kind).toBe('ready'));
  });

  describe('read by an analyser that answers when told', () => {
    type Job = { answer: RouteAnswer; resolve: (a: TripsAnalysis) => void; reject: (e: Error) => void };
    let jobs: Job[];
    const analysis = (trips: number): TripsAnalysis => ({
      track: [],
      trips: [],
      stops: [],
      summary: {
        days: [],
        total: { day: null, distanceM: 0, movingMs: 0, stoppedMs: 0, topSpeed: 0, trips },
      },
    });
    beforeEach(() => {
      jobs = [];
      const tripsAnalyser: TripsAnalyser = {
        analyse: (answer) => new Promise((resolve, reject) => jobs.push({ answer, resolve, reject })),
      };
      tab = new HistoryReportTab(
        { history, toaster, route, now: () => OPENED, serviceTime: BRASILIA, tripsAnalyser },
        () => 7,
      );
    });

    test("an older report's analysis, finishing after a newer report was asked, is dropped", async () => {
      tab.getReport();
      history.routes[0]!.onSuccess({ features: [point(0, 0, 40)] });
      expect(jobs).toHaveLength(1);
      history.reports[0]!.onSuccess({ history: [], distance: 0 });
      tab.getReport();
      history.routes[1]!.onSuccess({ features: [point(1, 0, 40)] });
      jobs[1]!.resolve(analysis(2));
      jobs[0]!.resolve(analysis(1));
      await vi.waitFor(() => expect(tab.trips.state.kind).toBe('ready'));
      await Promise.resolve();
      const state = tab.trips.state;
      expect(state.kind === 'ready' && state.analysis.summary.total.trips).toBe(2);
    });

    test('an answer the analysis could not read is told as the route failed', async () => {
      tab.getReport();
      history.routes[0]!.onSuccess({ features: [] });
      jobs[0]!.reject(new Error('unreadable'));
      await vi.waitFor(() => expect(tab.trips.state).toEqual({ kind: 'failed', message: ROUTE_FAILED }));
    });
  });
});

describe('traceHistoryOnMap', () => {
  test('asks for the route of the period; a route to draw goes to the map', () => {
    tab.traceHistoryOnMap();
    expect(tab.historySearching).toBe(true);
    // The route is asked for with the same filter a report would use.
    expect(history.routes[0]).toMatchObject({ id: 7, filter: tab.filter });
    const answer = {
      features: [{ type: 'Feature', geometry: { type: 'Point', coordinates: [-46.6, -23.5] } }],
    };
    history.routes[0]!.onSuccess(answer);
    expect(tab.historySearching).toBe(false);
    // The map receives the whole answer, not the positions found in it.
    expect(route.load).toHaveBeenCalledWith(answer);
    expect(toaster.shown).toEqual([]);
  });

  test('a route with nothing to draw warns and stays off the map; the report stays', () => {
    reported([rec(1, 5, 1)]);
    route.positions.mockReturnValue([]);
    tab.traceHistoryOnMap();
    // The report has asked the route of its period too: the trace's is the last one asked.
    history.routes.at(-1)!.onSuccess({
      features: [{ type: 'Feature', geometry: { type: 'LineString', coordinates: [] } }],
    });
    expect(route.load).not.toHaveBeenCalled();
    expect(toaster.shown).toEqual([
      { type: 'warning', title: 'Não foram encontrados registros para traçar no mapa.' },
    ]);
    expect(tab.historyList).toHaveLength(1);
  });

  test('a failure only ends the busy state', () => {
    tab.traceHistoryOnMap();
    // No positions are needed here: an error carries no route, so the map must stay untouched.
    history.routes[0]!.onError();
    expect(tab.historySearching).toBe(false);
    expect(route.load).not.toHaveBeenCalled();
  });

  test.each([
    ['a route', [[-23.5, -46.6]] as Array<[number, number]>],
    ['an empty route', [] as Array<[number, number]>],
  ])('%s answered after the dialog has gone is ignored: no history mode, no toast', (_name, drawn) => {
    route.positions.mockReturnValue(drawn);
    tab.traceHistoryOnMap();
    tab.dispose();
    history.routes[0]!.onSuccess({
      features: [{ type: 'Feature', geometry: { type: 'Point', coordinates: [-46.6, -23.5] } }],
    });
    expect(route.load).not.toHaveBeenCalled();
    expect(toaster.shown).toEqual([]);
  });
});

describe("tracing from the report's route", () => {
  const point = (minute: number, north: number, speed: number) => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [-60.02, -3.1 + north / 111_195] },
    properties: { date: `2026-12-23 09:${String(minute).padStart(2, '0')}:00`, speed },
  });
  // A trip, a stop of 14 min, a trip; a line of the service's among the points.
  const features = [
    point(0, 0, 40),
    point(5, 3000, 40),
    point(6, 3000, 0),
    { type: 'Feature', geometry: { type: 'LineString', coordinates: [] }, properties: {} },
    point(20, 3005, 0),
    point(25, 6000, 50),
    point(30, 9000, 50),
  ];
  const minutes = (answer: RouteAnswer) =>
    answer.features.map((f) => (f as ReturnType<typeof point>).properties.date.slice(14, 16));

  beforeEach(() => {
    reported([rec(1, 5, 1)]);
    history.routes[0]!.onSuccess({ features });
  });

  test.each([
    { trip: 0, shown: ['00', '05'] },
    { trip: 1, shown: ['20', '25', '30'] },
  ])(
    'trip $trip traces alone, from where it leaves to where it arrives, with no request',
    ({ trip, shown }) => {
      tab.traceTrip(trip);
      expect(history.routes).toHaveLength(1);
      expect(route.load).toHaveBeenCalledTimes(1);
      expect(minutes(route.load.mock.calls[0]![0])).toEqual(shown);
    },
  );

  test('a trip that is not there traces nothing', () => {
    tab.traceTrip(5);
    expect(route.load).not.toHaveBeenCalled();
  });

  test("the period's trace draws the report's route while the period stands, and asks again once it moves", () => {
    tab.traceHistoryOnMap();
    expect(history.routes).toHaveLength(1);
    expect(route.load).toHaveBeenCalledWith({ features });
    expect(tab.historySearching).toBe(false);

    tab.setDate('start', new Date(OPENED.getTime() - 3_600_000));
    tab.traceHistoryOnMap();
    expect(history.routes).toHaveLength(2);
    expect(history.routes[1]!.filter).toEqual(tab.filter);
  });

  test("a new report's route, still on its way, is not the old one's", () => {
    tab.getReport();
    tab.traceHistoryOnMap();
    expect(history.routes).toHaveLength(2);
    expect(tab.historySearching).toBe(true);
  });
});
