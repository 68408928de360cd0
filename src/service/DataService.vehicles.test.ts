/*
 * Exercises the vehicle calls of DataService against in-memory fakes: a test scripts the HTTP
 * answers, makes the call, awaits `settle`, then looks at callbacks, toasts and log lines. The
 * request table is the exception and reads the sent request straight after the call. The fakes and
 * the service are module variables rebuilt before every test, so nothing recorded carries over.
 * The failure cases pin who learns of a problem: a failed read shows the user nothing, a failed
 * save shows a toast, and a failed command shows a toast and also calls `onError`.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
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
import { emptyRemoteCommand } from './vehicleRecords';

const ENDPOINT = 'https://api.example.test';
const TOKEN = 'tok-secret-123';

let http: FakeHttp;
let logger: MemoryLogger;
let toaster: MemoryToaster;
let service: DataService;

beforeEach(() => {
  http = new FakeHttp();
  logger = new MemoryLogger();
  toaster = new MemoryToaster();
  const storage = new MemoryStorage();
  // The session goes into storage before the service is built and initiated, so the token is there
  // whenever the service reads it.
  storage.items.set('session', JSON.stringify({ token: TOKEN, user: { cliente: 42 } }));
  service = new DataService({ http, storage, logger, reloader: { reload: vi.fn() }, toaster });
  service.initiate(ENDPOINT);
});

/**
 * The two command messages tell different outcomes apart: PENDING when an answer came back, even
 * an error, and NOT_SENT when none did or there was no session to send with.
 */
const PENDING = 'Este comando está pendente, aguarde a atualização do rastreador para ser executado!';
const NOT_SENT = 'O comando não foi enviado. Verifique a sua conexão e tente novamente.';

/** The same service, started without a stored session. */
function storageWithoutSession(): void {
  // Replaces the shared `service` but hands it the same fakes, so assertions on `http`, `logger`
  // and `toaster` still see what the new instance does.
  service = new DataService({
    http,
    storage: new MemoryStorage(),
    logger,
    reloader: { reload: vi.fn() },
    toaster,
  });
  service.initiate(ENDPOINT);
}

describe('the requests', () => {
  // The calls are wrapped in functions because the table is built while tests are collected,
  // before `beforeEach` has assigned `service`.
  test.each([
    ['getVehicle', () => service.getVehicle(7, vi.fn()), 'GET', '/vehicles/7', undefined],
    [
      'verifyVehicleStatus',
      () => service.verifyVehicleStatus(7, vi.fn()),
      'GET',
      '/vehicles/7/status',
      undefined,
    ],
    [
      'saveVehicle',
      () => service.saveVehicle(7, { driver: 'Ana', recharge: null }, vi.fn()),
      'POST',
      '/vehicles/7',
      { driver: 'Ana', recharge: null },
    ],
    [
      'triggerVehicleCommand',
      () => service.triggerVehicleCommand(7, { ...emptyRemoteCommand(), action: ',J' }, vi.fn(), vi.fn()),
      'POST',
      '/vehicles/7/remotecommand',
      { action: ',J', time: null, speedLimit: null, setOdometer: null, setHmeter: null },
    ],
  ])('%s sends %s %s with the bearer token', (_name, call, method, path, body) => {
    call();
    // Read without awaiting anything, so the request has to go out synchronously within the call.
    const [sent] = http.sent;
    expect(sent).toMatchObject({ method, url: `${ENDPOINT}${path}` });
    expect(sent!.headers!.Authorization).toBe(`Bearer ${TOKEN}`);
    // A GET has no body, and `JSON.parse(undefined)` would throw, so undefined is compared as it
    // is. Parsing the others keeps the check independent of member order; the nulls must survive
    // as nulls.
    expect(sent!.body === undefined ? undefined : JSON.parse(sent!.body)).toEqual(body);
  });

  test('no log line carries the token', async () => {
    http.on('GET', '/vehicles/7', json(200, { id: 7, main: {} }));
    // An error answer beside the good one above, so that the log lines of a failure are searched
    // for the token too.
    http.on('POST', '/vehicles/7/remotecommand', json(409, { error: { code: 409, message: 'x' } }));
    service.getVehicle(7, vi.fn());
    service.triggerVehicleCommand(7, emptyRemoteCommand(), vi.fn(), vi.fn());
    await settle();
    // Without this check a service that logs nothing would pass, as an empty text contains no
    // token.
    expect(logger.lines.length).toBeGreaterThan(0);
    expect(logger.lines.join('\n')).not.toContain(TOKEN);
  });
});

describe('reads', () => {
  test('a vehicle record and a status reach their callbacks checked', async () => {
    // The id comes as the text "7" and has to reach the callback as the number 7.
    http.on('GET', '/vehicles/7', json(200, { id: '7', main: { driver: 'Ana' } }));
    http.on('GET', '/vehicles/7/status', json(200, { signal: 'R', locked: true }));
    const onRecord = vi.fn();
    const onStatus = vi.fn();
    service.getVehicle(7, onRecord);
    service.verifyVehicleStatus(7, onStatus);
    await settle();
    expect(onRecord).toHaveBeenCalledWith({ id: 7, main: { driver: 'Ana' } });
    // `powered` is absent from the answer above, yet the callback has to get it as false.
    expect(onStatus).toHaveBeenCalledWith(
      expect.objectContaining({ signal: 'R', locked: true, powered: false }),
    );
  });

  // The last row is valid JSON with status 200, but a list where an object is needed, so a good
  // status alone does not make an answer usable.
  test.each([
    ['an error answer', json(500, { error: { code: 500, message: 'x' } })],
    ['no answer', noResponse],
    ['an answer the app cannot use', json(200, [1, 2])],
  ])("%s shows nothing, logs an error and tells only the record's failure", async (_name, answer) => {
    http.on('GET', '/vehicles/7', answer);
    http.on('GET', '/vehicles/7/status', answer);
    const onRecord = vi.fn();
    const onRecordFailed = vi.fn();
    const onStatus = vi.fn();
    service.getVehicle(7, onRecord, onRecordFailed);
    service.verifyVehicleStatus(7, onStatus);
    await settle();
    expect(onRecord).not.toHaveBeenCalled();
    expect(onRecordFailed).toHaveBeenCalledOnce();
    expect(onStatus).not.toHaveBeenCalled();
    expect(toaster.shown).toEqual([]);
    // With no toast, the log is where a failed read leaves its trace, so the error line has to
    // name the call that failed.
    expect(logger.errors().some((l) => l.includes('getVehicle'))).toBe(true);
    expect(logger.errors().some((l) => l.includes('verifyVehicleStatus'))).toBe(true);
  });
});

describe('saveVehicle', () => {
  // `updated: false` is still a 2xx answer: the caller gets the body and decides what to tell the
  // user.
  test.each([
    ['updated', { updated: true }],
    ['refused', { updated: false }],
  ])('an answer (%s) is handed on without a toast', async (_name, body) => {
    http.on('POST', '/vehicles/7', json(200, body));
    const onSuccess = vi.fn();
    service.saveVehicle(7, {}, onSuccess);
    await settle();
    expect(onSuccess).toHaveBeenCalledWith(body);
    expect(toaster.shown).toEqual([]);
  });

  test.each([
    ['an error answer', json(400, { error: { code: 400, message: 'Dados inválidos' } })],
    ['no answer', noResponse],
  ])('%s shows the save error and calls nothing back', async (_name, answer) => {
    http.on('POST', '/vehicles/7', answer);
    const onSuccess = vi.fn();
    service.saveVehicle(7, {}, onSuccess);
    await settle();
    expect(onSuccess).not.toHaveBeenCalled();
    // The text is fixed: the service's own message ("Dados inválidos" in the first row) does not
    // reach the toast.
    expect(toaster.shown).toEqual([
      { type: 'error', title: 'Erro', body: 'Problemas ao salvar os dados do veículo.' },
    ]);
  });
});

describe('triggerVehicleCommand', () => {
  test('a 2xx answer with triggered false is no failure: no warning, onSuccess gets the body', async () => {
    http.on('POST', '/vehicles/7/remotecommand', json(200, { triggered: false }));
    const onSuccess = vi.fn();
    const onError = vi.fn();
    service.triggerVehicleCommand(7, emptyRemoteCommand(), onSuccess, onError);
    await settle();
    expect(onSuccess).toHaveBeenCalledWith({ triggered: false });
    expect(onError).not.toHaveBeenCalled();
    expect(toaster.shown).toEqual([]);
  });

  // The third column is what `onError` receives: the decoded body of the 409, or null for the 502,
  // whose text cannot be decoded.
  test.each([
    [
      'an error answer',
      json(409, { error: { code: 409, message: 'sem GPRS' } }),
      { error: { code: 409, message: 'sem GPRS' } },
    ],
    ['an answer that is not JSON', { kind: 'response', status: 502, text: '<html>' } as const, null],
  ])(
    '%s (the service has the command) shows the pending warning, then calls onError with the failure body',
    async (_name, answer, failure) => {
      http.on('POST', '/vehicles/7/remotecommand', answer);
      // Checked inside the callback because the order can no longer be seen after `settle`: the
      // toast must already be up when `onError` runs.
      const onError = vi.fn(() => expect(toaster.shown).toHaveLength(1));
      service.triggerVehicleCommand(7, emptyRemoteCommand(), vi.fn(), onError);
      await settle();
      expect(toaster.shown).toEqual([{ type: 'warning', title: PENDING }]);
      expect(onError).toHaveBeenCalledWith(failure);
    },
  );

  // Arranging is deferred to the test body: the second row swaps `service`, which `beforeEach`
  // would otherwise overwrite.
  test.each([
    ['no answer', () => http.on('POST', '/vehicles/7/remotecommand', noResponse)],
    ['no session to send it with', () => storageWithoutSession()],
  ])('%s tells that the command was not sent, then calls onError', async (_name, arrange) => {
    arrange();
    const onSuccess = vi.fn();
    const onError = vi.fn(() => expect(toaster.shown).toHaveLength(1));
    service.triggerVehicleCommand(7, emptyRemoteCommand(), onSuccess, onError);
    await settle();
    expect(toaster.shown).toEqual([{ type: 'error', title: 'Erro', body: NOT_SENT }]);
    // No answer means no failure body, so `onError` gets null, the same value as for an answer
    // that is not JSON; only the toast tells the two apart.
    expect(onError).toHaveBeenCalledWith(null);
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
