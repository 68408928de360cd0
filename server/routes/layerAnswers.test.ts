/*
 * Drives the map layer endpoint over HTTP and checks how its answers are cached: how often they
 * are built, for whom, in which encoding, and when a write makes them stale. Builds are counted by
 * spying on `VehicleStore.prototype.mapRowsOf`, which the route calls once for each build, while
 * `decoded` undoes the compression so that contents can be compared. One app serves the whole run;
 * a reset and two fresh logins before each test give it seeded data and valid tokens. The last
 * group checks `chooseEncoding` without the app.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { VehicleStore } from '../db/vehicleStore';
import { buildTestApp, type TestApp } from '../testSupport';
import { chooseEncoding } from './layerAnswers';
import type { VehicleFeature } from './vehicleFeature';

let t: TestApp;
let demo: string;
let fleet: string;

beforeAll(async () => {
  t = await buildTestApp({ testMode: true, seed: { fleetVehicles: 300 } });
});
beforeEach(async () => {
  // The reset has to finish before the logins, so that both tokens belong to the state the test
  // will run on.
  await t.app.inject({ method: 'POST', url: '/__control/reset' });
  [demo, fleet] = await Promise.all([t.login('demo'), t.login('frota')]);
});
afterAll(() => t.close());

const layer = (token: string, acceptEncoding?: string) =>
  t.app.inject({
    method: 'GET',
    url: '/api/layers/-1',
    headers: {
      authorization: `Bearer ${token}`,
      ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
    },
  });

/** The features of an answer, whatever its encoding. */
function decoded(response: Awaited<ReturnType<typeof layer>>): VehicleFeature[] {
  // The raw bytes are needed here: reading a compressed body as text would corrupt it.
  const raw = response.rawPayload;
  const encoding = response.headers['content-encoding'];
  const json = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
  return (JSON.parse(json.toString('utf8')) as { features: VehicleFeature[] }).features;
}

const featureOf = async (token: string, id: number) => decoded(await layer(token)).find((f) => f.id === id);
const idOf = (plate: string) =>
  (t.db.prepare('SELECT id FROM vehicles WHERE license_plate = ?').get(plate) as { id: number }).id;
/**
 * The default token is read at each call, so it is the one from the latest login.
 */
const post = (url: string, payload: object, token = demo) =>
  t.app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${token}` }, payload });
const tick = () => t.app.inject({ method: 'POST', url: '/__control/tick', payload: { steps: 1 } });

describe('the layer answer is built once and shared', () => {
  test('concurrent requests in every encoding share one build, until the next step', async () => {
    // The spy sits on the prototype, so it also catches calls from the store the app created
    // earlier, and it still runs the real query.
    const builds = vi.spyOn(VehicleStore.prototype, 'mapRowsOf');
    try {
      // Taken in turn, these headers give br, gzip, identity and gzip; 20 requests make five such
      // rounds.
      const encodings = ['br', 'gzip, deflate', undefined, 'br;q=0, gzip'];
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) => layer(fleet, encodings[i % encodings.length])),
      );
      // `answer` reads the version, builds and stores without awaiting in between, so the first
      // request leaves its result in place before another can look for it.
      expect(builds).toHaveBeenCalledTimes(1);
      expect(answers.map((a) => a.headers['content-encoding'])).toEqual(
        Array.from({ length: 5 }, () => ['br', 'gzip', undefined, 'gzip']).flat(),
      );
      const identity = JSON.stringify(decoded(answers[2]!));
      for (const answer of answers) {
        expect(answer.statusCode).toBe(200);
        expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(answer.headers.vary).toMatch(/accept-encoding/i);
        expect(JSON.stringify(decoded(answer))).toBe(identity);
      }
      // The step writes to the fleet's vehicles, which raises its version; the count below is
      // cumulative, so 2 means one more build.
      await tick();
      const next = await layer(fleet, 'br');
      expect(builds).toHaveBeenCalledTimes(2);
      expect(JSON.stringify(decoded(next))).not.toBe(identity);
    } finally {
      builds.mockRestore();
    }
  });

  test('interleaved customers each get only their own vehicles', async () => {
    const ownerOf = new Map(
      (
        t.db
          .prepare('SELECT v.id, u.username FROM vehicles v JOIN users u ON u.id = v.customer_id')
          .all() as {
          id: number;
          username: string;
        }[]
      ).map((row) => [row.id, row.username]),
    );
    // The cycles of two customers and three encodings combine into six pairs, each sent four times
    // in 24 requests.
    const requests = Array.from({ length: 24 }, (_, i) => {
      const username = i % 2 === 0 ? 'demo' : 'frota';
      const encoding = ['br', 'gzip', undefined][i % 3];
      return layer(username === 'demo' ? demo : fleet, encoding).then((answer) => ({ username, answer }));
    });
    for (const { username, answer } of await Promise.all(requests)) {
      const features = decoded(answer);
      expect(features.length).toBeGreaterThan(0);
      // An id missing from the table would put undefined in the set and fail the comparison too.
      expect(new Set(features.map((f) => ownerOf.get(f.id)))).toEqual(new Set([username]));
    }
  });
});

describe('an answer is rebuilt only for the customer whose vehicles were written', () => {
  const customerId = (username: string) =>
    (t.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;
  // Returns the ids of the customers whose answers `write` made stale. Both answers are requested
  // first so that they are kept, and the spy starts after that, leaving those builds out. `write`
  // is not awaited, so it must do its work synchronously.
  const builtFor = async (write: () => void) => {
    await Promise.all([layer(demo), layer(fleet)]);
    const builds = vi.spyOn(VehicleStore.prototype, 'mapRowsOf');
    try {
      write();
      await Promise.all([layer(demo), layer(fleet)]);
      return builds.mock.calls.map(([id]) => id).sort();
    } finally {
      builds.mockRestore();
    }
  };
  const speedUp = (username: string) =>
    t.db.prepare('UPDATE vehicles SET speed = speed + 1 WHERE customer_id = ?').run(customerId(username));

  // Each row ends with the customers expected to be rebuilt. `route_key` is not among the watched
  // columns, so that write moves no counter; a rollback takes the counters back with it. A vehicle
  // changing hands fires two triggers, one for the new owner and one for the old, hence both
  // names.
  test.each([
    ['a write to one customer’s vehicles', () => speedUp('demo'), ['demo']],
    [
      'a write to a column the map does not show',
      () => t.db.exec('UPDATE vehicles SET route_key = route_key'),
      [],
    ],
    [
      'a write rolled back',
      () =>
        expect(
          t.db.transaction(() => {
            speedUp('frota');
            throw new Error('desfeito');
          }),
        ).toThrow('desfeito'),
      [],
    ],
    [
      'a vehicle handed from one customer to another',
      () =>
        t.db
          .prepare('UPDATE vehicles SET customer_id = ? WHERE license_plate = ?')
          .run(customerId('frota'), 'FJK4E21'),
      ['demo', 'frota'],
    ],
  ])('%s', async (_name, write, rebuilt) => {
    // The table is set up before `beforeAll` opens the database, so it holds usernames, turned
    // into ids here. Both sides use the same default sort.
    expect(await builtFor(write)).toEqual(rebuilt.map(customerId).sort());
  });
});

describe('a write shows in the very next answer', () => {
  test.each([
    [
      'a block command',
      'FJK4E21',
      (id: number) =>
        post(`/api/vehicles/${id}/remotecommand`, {
          action: ',J',
          time: null,
          speedLimit: null,
          setOdometer: null,
          setHmeter: null,
        }),
      { locked: 'bloqueado' },
    ],
    [
      'an edit of the vehicle data',
      'HXU7K62',
      async (id: number) => {
        // The current record is sent back with just the driver replaced, so the other fields pass
        // through as they were.
        const main = (
          await t.app.inject({
            method: 'GET',
            url: `/api/vehicles/${id}`,
            headers: { authorization: `Bearer ${demo}` },
          })
        ).json().main;
        return post(`/api/vehicles/${id}`, { ...main, driver: 'Bia Nunes' });
      },
      { driver: 'Bia Nunes' },
    ],
    [
      'a change made through the test control',
      'TRA4B56',
      (id: number) =>
        t.app.inject({ method: 'PATCH', url: `/__control/vehicles/${id}`, payload: { signal: 'S' } }),
      { signal: 'semsinal' },
    ],
  ])('%s', async (_name, plate, write, expected) => {
    const id = idOf(plate);
    const before = await featureOf(demo, id);
    // Without this check, a vehicle that already had the expected value would let the test pass
    // with no change.
    expect(before?.properties).not.toMatchObject(expected);
    await layer(demo, 'br'); // every encoding is kept before the write
    await layer(demo, 'gzip');
    expect((await write(id)).statusCode).toBe(200);
    for (const encoding of ['br', 'gzip', undefined]) {
      const after = decoded(await layer(demo, encoding)).find((f) => f.id === id);
      expect(after?.properties).toMatchObject(expected);
    }
  });

  test('a new vehicle appears at the step that gives it a position, and a reset drops it', async () => {
    const count = async () => decoded(await layer(demo, 'br')).length;
    const start = await count();
    const added = await post('/api/vehicles', {
      imei: '860000000000017',
      trackerModel: 'tk103',
      operator: 'Vivo',
      phone: '11987650000',
      password: '123456',
      kind: 'CARRO',
      model: 'Gol',
      licensePlate: 'abc1d23',
      driver: 'Ana Souza',
    });
    expect(added.json()).toEqual({ inserted: true });
    // The insert makes the kept answer stale, yet the rebuilt one has the same length, as the
    // vehicle has no position to show.
    expect(await count()).toBe(start);
    await tick();
    expect(await count()).toBe(start + 1);
    await t.app.inject({ method: 'POST', url: '/__control/reset' });
    // `count` reads the shared variable when called, so it picks up this new token.
    demo = await t.login('demo');
    expect(await count()).toBe(start);
  });
});

describe('chooseEncoding', () => {
  // An encoding's own weight wins over the wildcard's: in `*;q=0, gzip`, br falls back to 0 and
  // gzip keeps 1. The order in the header does not matter, so br is chosen even when listed after
  // gzip.
  test.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['deflate', 'identity'],
    ['identity', 'identity'],
  ])('%j → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});
