/*
 * Checks the three history operations of the service client: the report, the address of one
 * position and the route as GeoJSON. They share their failure rule, a toast followed by `onError`,
 * so the request and failure tests run as tables over an operation name, which `call` turns into
 * the method call and `ROUTES` into the request to script. An answer has to be scripted before
 * `call`, and results are read after `settle()`. The later groups cover what each operation does
 * to a usable answer and what it keeps out of the log.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { HttpOutcome } from '../platform/http';
import {
  FakeHttp,
  json,
  MemoryLogger,
  MemoryStorage,
  MemoryToaster,
  noResponse,
  settle,
} from '../testing/fakes';
import { DataService } from './DataService';
import type { HistoryFilter } from './historyRecords';

const ENDPOINT = 'https://api.example.test';
const TOKEN = 'tok-secret-123';
const FILTER: HistoryFilter = { start: '2026-12-22 08:00', end: '2026-12-22 18:30', driving: true };
const HISTORY_FAILED = { type: 'error', title: 'Erro', body: 'Problemas ao obter o histórico do veículo.' };
const ADDRESS_FAILED = { type: 'error', title: 'Erro', body: 'Problemas ao obter o endereço.' };

let http: FakeHttp;
let logger: MemoryLogger;
let toaster: MemoryToaster;
let service: DataService;

/**
 * Builds the service over the current fakes. `beforeEach` calls it with a session; a test that
 * wants none calls it again with false, which replaces the service but keeps the same `http`,
 * `logger` and `toaster`.
 */
function start(withSession = true): void {
  const storage = new MemoryStorage();
  if (withSession) storage.items.set('session', JSON.stringify({ token: TOKEN, user: { cliente: 42 } }));
  service = new DataService({ http, storage, logger, reloader: { reload: vi.fn() }, toaster });
  service.initiate(ENDPOINT);
}

beforeEach(() => {
  http = new FakeHttp();
  logger = new MemoryLogger();
  toaster = new MemoryToaster();
  start();
});

type Operation = 'report' | 'address' | 'route';

/** Calls one history operation of vehicle 7 with fresh callbacks. */
function call(operation: Operation): {
  onSuccess: ReturnType<typeof vi.fn>;
  onError: ReturnType<typeof vi.fn>;
} {
  // onError must come after the toast, so that the tab's busy state ends with the message shown.
  const onError = vi.fn(() => expect(toaster.shown).toHaveLength(1));
  const onSuccess = vi.fn();
  // Vehicle 7 and position 99123 also stand in the paths of `ROUTES`; change one without the other
  // and the scripted answers no longer meet the requests.
  if (operation === 'report') service.loadVehicleHistory(7, FILTER, onSuccess, onError);
  if (operation === 'address') service.loadVehicleHistoryAddress(7, 99123, onSuccess, onError);
  if (operation === 'route') service.loadVehicleHistoryAsGeoJSON(7, FILTER, onSuccess, onError);
  return { onSuccess, onError };
}

const ROUTES: Record<Operation, [string, string]> = {
  report: ['POST', '/vehicles/7/history'],
  address: ['GET', '/vehicles/7/address/99123'],
  route: ['POST', '/vehicles/7/history/geojson'],
};

/**
 * Scripts the outcome for the one request `operation` sends. It must run before `call`.
 */
function answer(operation: Operation, outcome: HttpOutcome): void {
  const [method, path] = ROUTES[operation];
  http.on(method, path, outcome);
}

describe('the requests', () => {
  test.each([
    ['report', 'POST', '/vehicles/7/history', FILTER],
    ['address', 'GET', '/vehicles/7/address/99123', undefined],
    ['route', 'POST', '/vehicles/7/history/geojson', FILTER],
  ] as const)('%s sends %s %s with the bearer token', (operation, method, path, body) => {
    call(operation);
    const [sent] = http.sent;
    expect(sent).toMatchObject({ method, url: `${ENDPOINT}${path}` });
    expect(sent!.headers!.Authorization).toBe(`Bearer ${TOKEN}`);
    // The address request is a GET without a body, and `JSON.parse(undefined)` would throw, so an
    // absent body is compared as undefined.
    expect(sent!.body === undefined ? undefined : JSON.parse(sent!.body)).toEqual(body);
  });

  test.each(['report', 'route'] as const)('%s sends driving as the JSON value true', (operation) => {
    call(operation);
    const [sent] = http.sent;
    expect(sent!.headers!['Content-Type']).toMatch(/^application\/json/);
    // Looks at the raw text, where the JSON value true and the text "true" differ by their quotes.
    expect(sent!.body).toContain('"driving":true');
    expect(JSON.parse(sent!.body!).driving).toBe(true);
  });
});

describe('failures', () => {
  // A 2xx status alone is no success: a body of the wrong shape, such as a list for the report, a
  // `history` that is a text or an address without its `gprmc`, fails just like a 500 or a missing
  // answer.
  test.each([
    ['report', 'an error answer', json(500, { error: { code: 500, message: 'x' } }), HISTORY_FAILED],
    ['report', 'no answer', noResponse, HISTORY_FAILED],
    [
      'report',
      'an answer that is not JSON',
      { kind: 'response', status: 200, text: '<html>' },
      HISTORY_FAILED,
    ],
    ['report', 'a body that is no report', json(200, [1, 2]), HISTORY_FAILED],
    ['report', 'a history that is no list', json(200, { history: 'x', distance: 1 }), HISTORY_FAILED],
    ['address', 'an error answer', json(404, { error: { code: 404, message: 'x' } }), ADDRESS_FAILED],
    ['address', 'no answer', noResponse, ADDRESS_FAILED],
    ['address', 'a body without the position id', json(200, { address: 'Rua A' }), ADDRESS_FAILED],
    ['address', 'a null body', json(200, null), ADDRESS_FAILED],
    ['route', 'an error answer', json(500, { error: { code: 500, message: 'x' } }), HISTORY_FAILED],
    ['route', 'no answer', noResponse, HISTORY_FAILED],
    ['route', 'a body without features', json(200, { type: 'FeatureCollection' }), HISTORY_FAILED],
  ] as const)('%s: %s shows its toast, then calls onError', async (operation, _name, outcome, toast) => {
    answer(operation, outcome as HttpOutcome);
    const { onSuccess, onError } = call(operation);
    await settle();
    expect(toaster.shown).toEqual([toast]);
    expect(onError).toHaveBeenCalledOnce();
    expect(onSuccess).not.toHaveBeenCalled();
    // The customer sees only a general text, so the cause has to be found in the log.
    expect(logger.errors().length).toBeGreaterThan(0);
  });

  test.each(['report', 'address', 'route'] as const)(
    '%s without a session sends nothing, shows its toast and calls onError',
    async (operation) => {
      // Replaces the service from `beforeEach`, which has a session, by one that starts with empty
      // storage.
      start(false);
      const { onError } = call(operation);
      await settle();
      expect(http.sent).toEqual([]);
      expect(toaster.shown).toHaveLength(1);
      expect(onError).toHaveBeenCalledOnce();
    },
  );
});

describe('loadVehicleHistory', () => {
  // A date without an offset is read at UTC-3, so '2026-12-22 08:01:05' becomes 11:01:05Z; the
  // second record names its -03:00 and lands on the same clock. The id '2' becomes the number 2,
  // while the speed '45.9' stays the text it was.
  test("each record date becomes the instant it names on the service's clock; the rest comes as it was sent", async () => {
    answer(
      'report',
      json(200, {
        distance: 12.5,
        history: [
          { id: 1, date: '2026-12-22 08:01:05', address: 'Rua Augusta, 983', speed: 0 },
          { id: '2', date: '2026-12-22T08:02:10-03:00', address: null, speed: '45.9' },
        ],
      }),
    );
    const { onSuccess } = call('report');
    await settle();
    expect(toaster.shown).toEqual([]);
    expect(onSuccess).toHaveBeenCalledWith({
      distance: 12.5,
      history: [
        { id: 1, date: new Date('2026-12-22T11:01:05Z'), address: 'Rua Augusta, 983', speed: 0 },
        { id: 2, date: new Date('2026-12-22T11:02:10Z'), address: null, speed: '45.9' },
      ],
    });
  });

  // Three of the four records fall out: 'ontem' is no date, null is no record and the last has no
  // id. Only id 2 remains, and the log line counts `"skipped":3`.
  test('a record that cannot be read is left out with a log line; the others arrive', async () => {
    answer(
      'report',
      json(200, {
        distance: 1,
        history: [
          { id: 1, date: 'ontem', speed: 10 },
          { id: 2, date: '2026-12-22 08:02:10', speed: 20 },
          null,
          { date: '2026-12-22 08:03:10', speed: 30 },
        ],
      }),
    );
    const { onSuccess, onError } = call('report');
    await settle();
    expect(onError).not.toHaveBeenCalled();
    const [[report]] = onSuccess.mock.calls as [[{ history: Array<{ id: number }> }]];
    expect(report.history.map((r) => r.id)).toEqual([2]);
    expect(logger.errors().some((l) => l.includes('loadVehicleHistory') && l.includes('"skipped":3'))).toBe(
      true,
    );
  });

  // The body text has a singular form for one record, and larger counts are grouped in the
  // Portuguese way: 10000 is written 10.000.
  test.each([
    ['one record', 1, 'O único registro recebido veio num formato desconhecido.'],
    ['all 10,000 records', 10_000, 'Os 10.000 registros recebidos vieram num formato desconhecido.'],
  ])('a report of %s, none of them readable, says so in a warning toast', async (_name, count, body) => {
    // Day-first dates with slashes are not a form the client reads, so each of these records is
    // dropped although its id and speed are fine.
    const history = Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      date: '20/12/2026 08:00',
      speed: 1,
    }));
    answer('report', json(200, { distance: 4, history }));
    const { onSuccess, onError } = call('report');
    await settle();
    // The answer itself was usable, so it still counts as a success: the distance arrives with an
    // empty list, and the warning toast explains why the list is empty.
    expect(onSuccess).toHaveBeenCalledWith({ distance: 4, history: [] });
    expect(onError).not.toHaveBeenCalled();
    expect(toaster.shown).toEqual([
      { type: 'warning', title: 'Não foi possível ler os registros do relatório.', body },
    ]);
  });

  // A null or empty body counts as an empty report with distance 0. An object without `history` is
  // handed on without one, its other members kept, and a `distance` that is a list is dropped
  // while `note` stays.
  test.each([
    ['a null body', json(200, null), { history: [], distance: 0 }],
    ['an empty body', { kind: 'response', status: 200, text: '' } as const, { history: [], distance: 0 }],
    ['a body without history', json(200, { distance: 3, note: 'x' }), { distance: 3, note: 'x' }],
    // The tab shows the distance as it comes: a list or an object is no distance to show.
    [
      'a body without history, its distance a list',
      json(200, { distance: [12.5], note: 'x' }),
      { note: 'x' },
    ],
  ])('%s reaches onSuccess as %j, with no toast', async (_name, outcome, report) => {
    answer('report', outcome);
    const { onSuccess, onError } = call('report');
    await settle();
    expect(onSuccess).toHaveBeenCalledWith(report);
    expect(onError).not.toHaveBeenCalled();
    expect(toaster.shown).toEqual([]);
  });

  // The log names a long list by its size, here `[10000 items]`. The limit of 2,000 characters
  // covers all lines together, so even one short entry per position would break it.
  test('a report of 10,000 positions is not written whole to the log, nor any address', async () => {
    const history = Array.from({ length: 10_000 }, (_, i) => ({
      id: i + 1,
      date: '2026-12-22 08:00:00',
      address: `Rua Secreta, ${i}`,
      speed: 40,
    }));
    answer('report', json(200, { distance: 80, history }));
    const { onSuccess } = call('report');
    await settle();
    expect(onSuccess).toHaveBeenCalledOnce();
    const log = logger.lines.join('\n');
    expect(log).toContain('[10000 items]');
    expect(log).not.toContain('Rua Secreta');
    expect(log.length).toBeLessThan(2_000);
  });
});

describe('loadVehicleHistoryAddress', () => {
  // The position id arrives as a number even when sent as the text '99123'. An empty address and a
  // null one stay apart, since each row expects exactly what was sent.
  test.each([
    [
      { gprmc: 99123, address: 'Rua Augusta, 983' },
      { gprmc: 99123, address: 'Rua Augusta, 983' },
    ],
    [
      { gprmc: '99123', address: '' },
      { gprmc: 99123, address: '' },
    ],
    [
      { gprmc: 99123, address: null },
      { gprmc: 99123, address: null },
    ],
  ])('%j reaches onSuccess as %j, and the address stays out of the log', async (body, handed) => {
    answer('address', json(200, body));
    const { onSuccess } = call('address');
    await settle();
    expect(onSuccess).toHaveBeenCalledWith(handed);
    expect(toaster.shown).toEqual([]);
    expect(logger.lines.join('\n')).not.toContain('Augusta');
  });
});

describe('loadVehicleHistoryAsGeoJSON', () => {
  test.each([
    [
      'a feature collection',
      {
        type: 'FeatureCollection',
        features: [{ type: 'Feature', geometry: { type: 'Point', coordinates: [-46, -23] } }],
      },
    ],
    ['no features', { type: 'FeatureCollection', features: [] }],
  ])('%s reaches onSuccess as it came', async (_name, body) => {
    answer('route', json(200, body));
    const { onSuccess } = call('route');
    await settle();
    expect(onSuccess).toHaveBeenCalledWith(body);
    expect(toaster.shown).toEqual([]);
  });

  // A null body is no failure here: the caller gets an object whose `features` list is empty,
  // without the `type` a full collection has.
  test('a null body is a route without positions', async () => {
    answer('route', json(200, null));
    const { onSuccess } = call('route');
    await settle();
    expect(onSuccess).toHaveBeenCalledWith({ features: [] });
  });
});
