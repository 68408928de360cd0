/*
 * Sends new vehicle records to the API and checks both the reply and what reached the database.
 * Accepted records are followed from the stored row, through the simulation step that gives them a
 * position, to the feature on the map layer; refused ones must leave the vehicle count as it was.
 * Most cases change a field or two of one valid `RECORD`, so the outcome can be traced to that
 * change. The app is shared, and a reset before each test lets the same IMEI be registered again.
 * The last group calls `cityOf` directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { CITIES } from '../address/places';
import { distanceMeters } from '../geo/distance';
import { cityOf } from '../sim/newTracker';
import { buildTestApp, type TestApp } from '../testSupport';

let t: TestApp;
let demo: string;
let fleet: string;

beforeAll(async () => {
  t = await buildTestApp({ testMode: true, seed: { fleetVehicles: 3 } });
});
beforeEach(async () => {
  await t.app.inject({ method: 'POST', url: '/__control/reset' });
  [demo, fleet] = await Promise.all([t.login('demo'), t.login('frota')]);
});
afterAll(() => t.close());

/**
 * The payload is typed unknown so that malformed bodies can be sent as well. A falsy token leaves
 * the authorization header out, while omitting the argument uses demo's current token.
 */
const add = (payload: unknown, token = demo) =>
  t.app.inject({
    method: 'POST',
    url: '/api/vehicles',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: payload as object,
  });
const tick = (steps = 1) => t.app.inject({ method: 'POST', url: '/__control/tick', payload: { steps } });

interface Feature {
  id: number;
  geometry: { coordinates: [number, number] };
  properties: Record<string, unknown>;
}
/**
 * Finds the vehicle's id in the database, then looks for it in the layer that `token` may see. The
 * result is undefined both when no row has this IMEI and when the layer does not show the vehicle,
 * so a test expecting undefined should know that the row exists.
 */
async function featureOf(imei: string, token = demo): Promise<Feature | undefined> {
  const id = rowOf(imei)?.id;
  const layer = await t.app.inject({
    method: 'GET',
    url: '/api/layers/-1',
    headers: { authorization: `Bearer ${token}` },
  });
  return (layer.json() as { features: Feature[] }).features.find((f) => f.id === id);
}

/**
 * Names just the columns the tests read; the query itself selects them all.
 */
interface Row {
  id: number;
  customer_id: number;
  tracker_password: string | null;
  brand: string;
  lat: number | null;
  license_plate: string;
}
function rowOf(imei: string): Row | undefined {
  return t.db.prepare('SELECT * FROM vehicles WHERE imei = ?').get(imei) as Row | undefined;
}
function customerId(username: string): number {
  return (t.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;
}
/**
 * Counts the vehicles of all customers, so a row inserted under the wrong owner would be noticed
 * too.
 */
const vehicleCount = () => (t.db.prepare('SELECT COUNT(*) AS n FROM vehicles').get() as { n: number }).n;

/** A record as the app sends it for a TK tracker. */
const RECORD = {
  imei: '860000000000017',
  trackerModel: 'tk103',
  operator: 'Vivo',
  phone: '11987650000',
  password: '123456',
  kind: 'CARRO',
  model: 'Gol',
  licensePlate: 'abc1d23',
  driver: 'Ana Souza',
  brand: '',
  color: '',
  year: '',
};

describe('a new vehicle', () => {
  test('is inserted for the caller, without a position until its tracker first reports', async () => {
    const response = await add(RECORD);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ inserted: true });
    const row = rowOf(RECORD.imei)!;
    // The plate is stored in the lower case it was sent in.
    expect(row).toMatchObject({ customer_id: customerId('demo'), lat: null, license_plate: 'abc1d23' });
    expect(await featureOf(RECORD.imei)).toBeUndefined();
  });

  test('reports at the next step near its customer’s city, then moves like the others', async () => {
    await add(RECORD);
    await tick();
    const first = await featureOf(RECORD.imei);
    // The kind goes in as CARRO and comes out of the layer as carro.
    expect(first?.properties).toMatchObject({ licensePlate: 'abc1d23', driver: 'Ana Souza', kind: 'carro' });
    // The layer gives longitude first, whereas `distanceMeters` takes latitude first.
    const [lon, lat] = first!.geometry.coordinates;
    const saoPaulo = CITIES.find((c) => c.key === 'sao-paulo')!;
    expect(distanceMeters(lat, lon, saoPaulo.lat, saoPaulo.lon)).toBeLessThan(30_000);
    await tick(12);
    const later = await featureOf(RECORD.imei);
    expect(later!.geometry.coordinates).not.toEqual(first!.geometry.coordinates);
    // Only its owner sees it.
    expect(await featureOf(RECORD.imei, fleet)).toBeUndefined();
  });

  test.each([
    ['absent', {}],
    ['null', { brand: null, color: null, year: null }],
  ])('brand, colour and year %s are stored empty', async (_name, extras) => {
    // The three fields are taken out of the record first; spreading an empty object over it would
    // have left them in place, and the absent case would test nothing.
    const { brand: _b, color: _c, year: _y, ...rest } = RECORD;
    expect((await add({ ...rest, ...extras })).statusCode).toBe(200);
    expect(rowOf(RECORD.imei)?.brand).toBe('');
  });

  // For an ST tracker a password that is not digits is accepted but stored as null, unlike for a
  // TK tracker, where it is refused. The undefined value disappears when the body is serialised,
  // so that field is really absent.
  test.each([
    ['absent', undefined, null],
    ['the default', '123456', '123456'],
    ['not digits', 'abc', null],
  ])('an ST tracker takes its password %s, kept as %s', async (_name, password, stored) => {
    expect((await add({ ...RECORD, trackerModel: 'st340', password })).statusCode).toBe(200);
    expect(rowOf(RECORD.imei)?.tracker_password).toBe(stored);
  });
});

describe('a duplicate IMEI', () => {
  // The tokens are wrapped in functions because this table is built before `beforeEach` has logged
  // anyone in.
  test.each([
    ['the same customer', () => demo],
    ['another customer', () => fleet],
  ])('registered again by %s fails as a duplicate key naming imei', async (_name, second) => {
    expect((await add(RECORD)).statusCode).toBe(200);
    const before = vehicleCount();
    // The plate differs this time, and the error must still name imei. The second caller may be
    // another customer, so an IMEI is unique across the whole table.
    const again = await add({ ...RECORD, licensePlate: 'XYZ9876' }, second());
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({
      error: { code: 409, message: `Duplicate entry '${RECORD.imei}' for key 'imei'` },
    });
    expect(vehicleCount()).toBe(before);
  });

  test('a seeded tracker’s IMEI is taken too', async () => {
    // Any seeded row will do, so the query asks for no particular order.
    const seeded = (t.db.prepare('SELECT imei FROM vehicles LIMIT 1').get() as { imei: string }).imei;
    const response = await add({ ...RECORD, imei: seeded });
    expect(response.statusCode).toBe(409);
    expect(response.json().error.message).toContain('Duplicate');
  });
});

describe('a record the service refuses', () => {
  // Several rows sit just past a limit: 16 digits for an IMEI, 14 characters for a driver where 13
  // are accepted. The kind carro is refused although the layer shows it that way, since the API
  // takes the capital form.
  test.each<[string, Record<string, unknown>]>([
    ['a 5-digit IMEI', { imei: '12345' }],
    ['a 16-digit IMEI', { imei: '1234567890123456' }],
    ['an IMEI with letters', { imei: '12345a' }],
    ['an IMEI as a number', { imei: 123456789 }],
    ['an unknown tracker model', { trackerModel: 'xx999' }],
    ['a model in capitals', { trackerModel: 'TK103' }],
    ['an unknown operator', { operator: 'Nextel' }],
    ['a 9-digit phone', { phone: '119876543' }],
    ['a masked phone', { phone: '(11) 98765-4321' }],
    ['no password for a TK tracker', { password: undefined }],
    ['a 5-digit password for a TK tracker', { password: '12345' }],
    ['a password with letters for a TK tracker', { password: 'abcdef' }],
    ['an unknown kind', { kind: 'carro' }],
    ['a 1-character name', { model: 'G' }],
    ['an 11-character plate', { licensePlate: 'ABC-1234-XY' }],
    ['a 14-character driver', { driver: 'Maria Aparecid' }],
    ['no driver', { driver: undefined }],
    ['a brand that is no text', { brand: 12 }],
  ])('%s answers 400 with an error body and inserts nothing', async (_name, change) => {
    const before = vehicleCount();
    const response = await add({ ...RECORD, ...change });
    expect(response.statusCode).toBe(400);
    // Just the shape of the error is fixed here; the exact wording is checked in the next table.
    expect(response.json()).toEqual({ error: { code: 400, message: expect.any(String) } });
    expect(vehicleCount()).toBe(before);
  });

  const CONTROL = 'contém caracteres não permitidos (de controle ou inválidos).';
  // Each message names the field by its Portuguese label. Text made of blanks counts as missing
  // even where its length would fit, and the line break at the end of a model is refused, not
  // trimmed away. Optional fields such as brand, colour and year are checked for control
  // characters too.
  test.each<[string, Record<string, unknown>, string]>([
    ['a driver of three spaces', { driver: '   ' }, 'O campo "Motorista" é obrigatório.'],
    ['a plate of blanks', { licensePlate: '     ' }, 'O campo "Placa" é obrigatório.'],
    ['a model of blanks', { model: '  ' }, 'O campo "Veículo" é obrigatório.'],
    ['a driver with a bell', { driver: 'Ana\u0007' }, `O campo "Motorista" ${CONTROL}`],
    ['a model with a line break', { model: 'Gol\r\n' }, `O campo "Veículo" ${CONTROL}`],
    ['a plate with a lone surrogate', { licensePlate: 'ab\ud800c' }, `O campo "Placa" ${CONTROL}`],
    ['a brand with an escape', { brand: 'VW\u001b]0;x\u0007' }, `O campo "Marca" ${CONTROL}`],
    ['a colour with a C1 control', { color: 'Azul\u0085' }, `O campo "Cor" ${CONTROL}`],
    ['a year with a NUL', { year: '2020\u0000' }, `O campo "Ano" ${CONTROL}`],
  ])('%s answers 400 naming the field and inserts nothing', async (_name, change, message) => {
    const before = vehicleCount();
    const response = await add({ ...RECORD, ...change });
    expect(response.json()).toEqual({ error: { code: 400, message } });
    expect(vehicleCount()).toBe(before);
  });

  test('lengths count characters, an emoji as one', async () => {
    // Each of these emoji takes two UTF-16 units, so 13 of them have a `length` of 26; counting
    // units would refuse this driver.
    expect((await add({ ...RECORD, driver: '🚚'.repeat(13), model: '🚌'.repeat(10) })).json()).toEqual({
      inserted: true,
    });
    // A fresh IMEI keeps this record from clashing with the one just inserted, leaving the 14th
    // character as the reason for the refusal.
    expect((await add({ ...RECORD, imei: '990000000000014', driver: '🚚'.repeat(14) })).statusCode).toBe(400);
  });

  // A list is refused even though the record inside it is valid.
  test.each([
    ['a list', [RECORD]],
    ['no body', undefined],
  ])('%s answers 400', async (_name, payload) => {
    expect((await add(payload)).statusCode).toBe(400);
  });

  test('without a session answers 401 and inserts nothing', async () => {
    const before = vehicleCount();
    const response = await add(RECORD, '');
    expect(response.statusCode).toBe(401);
    expect(vehicleCount()).toBe(before);
  });
});

describe('the city a new tracker drives in', () => {
  // Case and accents make no difference to the match. Maringá is expected to land in curitiba,
  // another city of the same state, and a customer with neither city nor state in sao-paulo.
  test.each([
    ['São Paulo', 'SP', 'sao-paulo'],
    ['rio de janeiro', 'rj', 'rio-de-janeiro'],
    ['Goiania', 'GO', 'goiania'],
    ['Maringá', 'PR', 'curitiba'],
    [null, null, 'sao-paulo'],
  ])('%s / %s drives in %s', (city, state, key) => {
    expect(cityOf({ id: 1, city, state }).key).toBe(key);
  });
});
