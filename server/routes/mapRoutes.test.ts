/*
 * Reads the map layer and the address endpoint through injected requests, against one app built
 * for the whole file. Setup logs in two customers first, and their tokens then tell each request
 * whose vehicles it may see. The tests only send GET requests, so they can share the app and its
 * seeded data. Several take vehicle ids from the layer and feed them to the address route.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildTestApp, type TestApp } from '../testSupport';
import type { VehicleFeature } from './vehicleFeature';

let t: TestApp;
let demo: string;
let fleet: string;

beforeAll(async () => {
  t = await buildTestApp();
  [demo, fleet] = await Promise.all([t.login('demo'), t.login('frota')]);
});
afterAll(() => t.close());

const get = (url: string, token: string) =>
  t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });

/**
 * The status is not looked at: a refused request has no features member, so the caller gets
 * undefined.
 */
const features = async (token: string): Promise<VehicleFeature[]> =>
  (await get('/api/layers/-1', token)).json().features;

describe('GET /layers/-1', () => {
  test('answers the demo customer vehicles as GeoJSON point features', async () => {
    const response = await get('/api/layers/-1', demo);
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.type).toBe('FeatureCollection');
    expect(body.features.length).toBeGreaterThanOrEqual(12);
    for (const feature of body.features as VehicleFeature[]) {
      // The whole shape is compared, so an extra member fails too. The url turns the pair round:
      // coordinates [-46.6, -23.5] must come with "-23.5,-46.6".
      expect(feature).toEqual({
        type: 'Feature',
        id: expect.any(Number),
        geometry: { type: 'Point', coordinates: [expect.any(Number), expect.any(Number)] },
        properties: {
          kind: expect.stringMatching(/^(carro|moto|caminhao|jet|bike|onibus|pickup|trator|van)$/),
          signal: expect.stringMatching(/^(rastreando|semsinal|desligado)$/),
          locked: expect.stringMatching(/^(bloqueado|liberado)$/),
          licensePlate: expect.stringMatching(/^[A-Z]{3}\d([A-Z]\d{2}|\d{3})$/),
          driver: expect.any(String),
          model: expect.any(String),
          lastUpdate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
          speed: expect.any(Number),
          phone: expect.stringMatching(/^\d{11}$/),
          operator: expect.any(String),
          url: `${feature.geometry.coordinates[1]},${feature.geometry.coordinates[0]}`,
        },
      });
      // A swapped pair is caught here: [-23.5, -46.6] would give a lat of -46.6, below the bound
      // of -34.
      const [lon, lat] = feature.geometry.coordinates;
      // Inside Brazil: longitude first, as GeoJSON wants.
      expect(lat).toBeGreaterThan(-34);
      expect(lat).toBeLessThan(6);
      expect(lon).toBeGreaterThan(-74);
      expect(lon).toBeLessThan(-34);
    }
  });

  test('the demo fleet shows every kind, signal and lock state', async () => {
    const list = await features(demo);
    // A set drops repeats and order, so the comparisons ask that each listed value occurs at least
    // once and no other does.
    const values = (member: 'kind' | 'signal' | 'locked') => new Set(list.map((f) => f.properties[member]));
    expect(values('kind')).toEqual(
      new Set(['carro', 'moto', 'caminhao', 'jet', 'bike', 'onibus', 'pickup', 'trator', 'van']),
    );
    expect(values('signal')).toEqual(new Set(['rastreando', 'semsinal', 'desligado']));
    expect(values('locked')).toEqual(new Set(['bloqueado', 'liberado']));
  });

  test('each customer sees only their own vehicles', async () => {
    const [mine, theirs] = await Promise.all([features(demo), features(fleet)]);
    // The size comes from the seed used when buildTestApp gets no options.
    expect(theirs).toHaveLength(2000);
    const mineIds = new Set(mine.map((f) => f.id));
    expect(theirs.some((f) => mineIds.has(f.id))).toBe(false);
  });

  test('the 2,000-vehicle answer stays fast', async () => {
    await get('/api/layers/-1', fleet); // warm-up
    const times: number[] = [];
    // The fastest of five runs is judged, so one slow run cannot fail the test; all five would
    // have to take 40 ms or more.
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      await get('/api/layers/-1', fleet);
      times.push(performance.now() - started);
    }
    // The budget is 20 ms; the margin absorbs a loaded test machine.
    expect(Math.min(...times)).toBeLessThan(40);
  });

  test('needs a session', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api/layers/-1' });
    expect(response.statusCode).toBe(401);
    expect(response.json().error.code).toBe(401);
  });
});

describe('GET /vehicles/{id}/address', () => {
  test('answers the street address of the vehicle position', async () => {
    // An id from the layer belongs to a vehicle with a position; without one the route answers a
    // fixed sentence that the pattern below refuses.
    const [first] = await features(demo);
    const response = await get(`/api/vehicles/${first!.id}/address`, demo);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      id: first!.id,
      address: expect.stringMatching(/^.+, \d+ - .+, .+ - [A-Z]{2}$/),
    });
  });

  // The ids are functions because this table is built before beforeAll has set the fleet token.
  test.each([
    ['a vehicle of another customer', async () => String((await features(fleet))[0]!.id)],
    ['an unknown vehicle', async () => '987654'],
    ['a non-numeric id', async () => 'abc'],
    ['a negative id', async () => '-1'],
  ])('answers 404 for %s', async (_, id) => {
    // "abc" and "-1" fail the id pattern, while the other two pass it and find no owned vehicle.
    // The same body for all four keeps a customer from learning that another's id exists.
    const response = await get(`/api/vehicles/${await id()}/address`, demo);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: { code: 404, message: 'Veículo não encontrado.' } });
  });
});
