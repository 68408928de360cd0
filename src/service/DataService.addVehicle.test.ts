/*
 * Checks what `addVehicle` sends and how it turns each kind of answer into a toast, a focus move
 * and a callback. Before each test a new service is built over in-memory fakes, with a session in
 * storage so that the authenticated request can go out. A test scripts the answer with `http.on`,
 * calls the operation and waits for `settle()` before it looks at the toasts, the `focused` ids
 * and the callbacks. Tests that look only at the request read it right after the call, because it
 * is already in `http.sent` by then.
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
import { ADD_VEHICLE_IMEI_FIELD_ID, type NewVehicleRecord } from './newVehicle';

const ENDPOINT = 'https://api.example.test';
const TOKEN = 'tok-secret-123';

let http: FakeHttp;
let logger: MemoryLogger;
let toaster: MemoryToaster;
let focused: string[];
let service: DataService;

beforeEach(() => {
  http = new FakeHttp();
  logger = new MemoryLogger();
  toaster = new MemoryToaster();
  focused = [];
  const storage = new MemoryStorage();
  // Stored before the service is built and started, so that it begins with a session; the bearer
  // token the request test expects comes from here.
  storage.items.set('session', JSON.stringify({ token: TOKEN, user: { cliente: 42 } }));
  service = new DataService({
    http,
    storage,
    logger,
    reloader: { reload: vi.fn() },
    toaster,
    focus: { focusById: (id) => focused.push(id) },
  });
  service.initiate(ENDPOINT);
});

/**
 * Leaves out `brand`, `color` and `year`, which the first test expects to be sent as empty texts.
 * The IMEI is text, so its leading zero survives the trip through JSON.
 */
const RECORD: NewVehicleRecord = {
  imei: '012345678901234',
  trackerModel: 'st340',
  operator: 'Vivo',
  phone: '1198765432',
  password: '314159',
  kind: 'CARRO',
  model: 'Gol',
  licensePlate: 'abc1d23',
  driver: 'Ana',
};

const ADDED =
  'O veículo foi cadastrado com sucesso! Aguarde alguns minutos que estamos configurando seu rastreador.';

function sentBody(): unknown {
  const [sent] = http.to('/vehicles');
  return JSON.parse(sent!.body!);
}

describe('the request', () => {
  test('POSTs a copy to /vehicles with the bearer token, brand, color and year empty where absent', () => {
    // A copy, so that the last expectation can tell whether the operation wrote into its caller's
    // object: filling `brand` in place would make `record` differ from RECORD.
    const record = { ...RECORD };
    service.addVehicle(record, vi.fn());
    const [sent] = http.sent;
    expect(sent).toMatchObject({ method: 'POST', url: `${ENDPOINT}/vehicles` });
    expect(sent!.headers!.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(sentBody()).toEqual({ ...RECORD, brand: '', color: '', year: '' });
    expect(record).toEqual(RECORD);
  });

  test('brand, color and year already set go as they are, null included', () => {
    // The null color separates absent from empty: a fill-in by `??` or by truthiness would send ''
    // here and fail the test.
    service.addVehicle({ ...RECORD, brand: 'VW', color: null, year: '2020' }, vi.fn());
    expect(sentBody()).toMatchObject({ brand: 'VW', color: null, year: '2020' });
  });

  test('the log carries neither the tracker password nor the token', async () => {
    http.on('POST', '/vehicles', json(200, { inserted: true }));
    service.addVehicle(RECORD, vi.fn());
    await settle();
    const log = logger.lines.join('\n');
    // Proves that something was logged, so that the two checks below cannot pass on an empty log.
    expect(log).toContain('addVehicle');
    expect(log).not.toContain('314159');
    expect(log).not.toContain(TOKEN);
  });
});

describe('the outcome', () => {
  test('an insert shows the success toast, then calls onSuccess; the focus stays where it is', async () => {
    http.on('POST', '/vehicles', json(200, { inserted: true }));
    // Counts the toasts at the moment of the callback; looking after `settle()` could not tell
    // which of the two came first.
    const onSuccess = vi.fn(() => expect(toaster.shown).toHaveLength(1));
    service.addVehicle(RECORD, onSuccess);
    await settle();
    expect(toaster.shown).toEqual([{ type: 'success', title: ADDED }]);
    expect(onSuccess).toHaveBeenCalledWith({ inserted: true });
    expect(focused).toEqual([]);
  });

  const duplicate = "Duplicate entry '012345678901234' for key 'imei'";
  // The wording for a duplicate depends on case: `Duplicate` together with `imei` gives the
  // friendly IMEI text, while `IMEI` or `duplicate` lets the service's own message through. A
  // schema refusal is translated by its field: `body/driver` becomes the dialog's label,
  // `body/year` has none there and falls back to the general text.
  test.each<[string, HttpOutcome, string]>([
    ['a refusal', json(200, { inserted: false }), 'O veículo não pôde ser inserido.'],
    ['an answer without the flag', json(200, {}), 'O veículo não pôde ser inserido.'],
    [
      'a duplicate IMEI',
      json(500, { error: { code: 1062, message: duplicate } }),
      'O IMEI já está cadastrado no sistema.',
    ],
    [
      'a duplicate that names "IMEI" in capitals',
      json(500, { error: { code: 1062, message: "Duplicate entry 'x' for key 'IMEI'" } }),
      "Duplicate entry 'x' for key 'IMEI'",
    ],
    [
      '"duplicate" in lower case',
      json(500, { error: { code: 1062, message: 'duplicate imei' } }),
      'duplicate imei',
    ],
    [
      'a message without "Duplicate"',
      json(400, { error: { code: 400, message: 'O IMEI deve ter de 6 a 15 dígitos.' } }),
      'O IMEI deve ter de 6 a 15 dígitos.',
    ],
    [
      'a schema refusal of a field the dialog holds',
      json(400, { error: { code: 400, message: 'Dados inválidos: body/driver must match pattern "\\S"' } }),
      'O serviço não aceitou o campo “Nome do Motorista”. Verifique-o e tente novamente.',
    ],
    [
      'a schema refusal of what the dialog does not hold',
      json(400, { error: { code: 400, message: 'Dados inválidos: body/year must be string' } }),
      'Problemas ao adicionar o veículo.',
    ],
    ['an error without a message', json(500, { error: { code: 500 } }), 'Problemas ao adicionar o veículo.'],
    [
      'a body without an error',
      json(500, { message: 'Duplicate imei' }),
      'Problemas ao adicionar o veículo.',
    ],
    [
      'an answer that is not JSON',
      { kind: 'response', status: 502, text: '<html>' },
      'Problemas ao adicionar o veículo.',
    ],
    ['no answer', noResponse, 'Problemas ao adicionar o veículo.'],
  ])('%s shows its error toast and puts the focus on the IMEI field', async (_name, answer, message) => {
    http.on('POST', '/vehicles', answer);
    const onSuccess = vi.fn();
    const onFailure = vi.fn(() => expect(toaster.shown).toHaveLength(1));
    service.addVehicle(RECORD, onSuccess, onFailure);
    await settle();
    expect(toaster.shown).toEqual([{ type: 'error', title: 'Erro', body: message }]);
    // The focus goes to the IMEI field in every row, also when the refusal names another field or
    // no answer came.
    expect(focused).toEqual([ADD_VEHICLE_IMEI_FIELD_ID]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledOnce();
  });
});
