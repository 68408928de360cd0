/*
 * Drives the history endpoints over HTTP through an in-process app: who is let in, which seconds a
 * period covers, how distance is summed, and how a street address is resolved and kept. One app
 * and database serve the whole run, so a reset and two new logins come before each test. Tests
 * with exact expectations first swap a vehicle's stored positions for a small fixture through
 * `keepOnly`, then compare the JSON with the ids it returned. The last group reads the seeded days
 * instead, so it must not clear them first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { formatServiceTime, parseServiceTime } from '../serviceTime';
import { buildTestApp, type TestApp } from '../testSupport';

let t: TestApp;
let demo: string;
let fleet: string;

beforeAll(async () => {
  t = await buildTestApp({ testMode: true, seed: { fleetVehicles: 3 } });
});
beforeEach(async () => {
  // The reset has to finish before the logins start, so that both tokens belong to the state the
  // test runs on.
  await t.app.inject({ method: 'POST', url: '/__control/reset' });
  [demo, fleet] = await Promise.all([t.login('demo'), t.login('frota')]);
});
afterAll(() => t.close());

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const get = (url: string, token = demo) => t.app.inject({ method: 'GET', url, headers: bearer(token) });
/**
 * The payload is `unknown` and cast, so that malformed bodies can be sent as easily as valid ones.
 */
const post = (url: string, payload: unknown, token = demo) =>
  t.app.inject({ method: 'POST', url, headers: bearer(token), payload: payload as object });

function idOf(plate: string): number {
  return (t.db.prepare('SELECT id FROM vehicles WHERE license_plate = ?').get(plate) as { id: number }).id;
}

/** A time on the service's clock, from its wall-clock text. */
function at(text: string): number {
  const time = parseServiceTime(text);
  // A mistyped fixture time stops the test here instead of being stored as a null time.
  if (time === null) throw new Error(`no such time: ${text}`);
  return time;
}

interface FixturePosition {
  at: string;
  lat: number;
  lon: number;
  speed: number;
  address?: string | null;
}

/** Replaces the vehicle's stored positions, seeded days too, with these; answers their ids in order. */
function keepOnly(vehicleId: number, positions: FixturePosition[]): number[] {
  t.db.prepare('DELETE FROM positions WHERE vehicle_id = ?').run(vehicleId);
  // The routes call `pastDays.ensure` before they read. With the pending rows left in place,
  // seeded days could be drawn then and mix with the fixture.
  t.db.prepare('DELETE FROM pending_past_days WHERE vehicle_id = ?').run(vehicleId);
  const insert = t.db.prepare(
    'INSERT INTO positions (vehicle_id, at, lat, lon, speed, powered, address) VALUES (?, ?, ?, ?, ?, 1, ?)',
  );
  // Rows go in one after another, so the ids follow the order of the array, not the order of the
  // times. A test that stores positions out of order relies on this.
  return positions.map((p) =>
    Number(insert.run(vehicleId, at(p.at), p.lat, p.lon, p.speed, p.address ?? null).lastInsertRowid),
  );
}

const period = (start: string, end: string) => ({ start, end, driving: true });

// Due north along one meridian: 0.01° of latitude is 1.112 km on the mean Earth radius.
const NORTHWARD: FixturePosition[] = [
  { at: '2026-12-20 10:00:00', lat: -23.52, lon: -46.63, speed: 0 },
  {
    at: '2026-12-20 10:01:10',
    lat: -23.51,
    lon: -46.63,
    speed: 45.9,
    address: 'Rua Augusta, 120 - Consolação',
  },
  { at: '2026-12-20 10:02:20', lat: -23.5, lon: -46.63, speed: 20 },
];

describe('who reaches a vehicle’s history', () => {
  // Tokens are wrapped in functions because this table is built before `beforeEach` has logged
  // anyone in; a plain `fleet` here would still be undefined.
  test.each([
    ['another customer', () => fleet, 404],
    ['no session', () => '', 401],
  ])('%s gets %i from every history endpoint', async (_name, token, status) => {
    const id = idOf('FJK4E21');
    // The first fixture position has no address, so a request that got through to the address
    // endpoint would have one resolved and written.
    const [gprmc] = keepOnly(id, NORTHWARD);
    const filter = period('2026-12-20 10:00', '2026-12-20 10:05');
    const responses = await Promise.all([
      post(`/api/vehicles/${id}/history`, filter, token()),
      post(`/api/vehicles/${id}/history/geojson`, filter, token()),
      get(`/api/vehicles/${id}/address/${gprmc}`, token()),
    ]);
    for (const response of responses) {
      expect(response.statusCode).toBe(status);
      expect(response.json()).toEqual({ error: { code: status, message: expect.any(String) } });
    }
    // The address GET can write to the database. A null here shows that the refused request left
    // the row as it was.
    const stored = t.db.prepare('SELECT address FROM positions WHERE id = ?').get(gprmc) as { address: null };
    expect(stored.address).toBeNull();
  });

  // The three ids fail at different points: 999999999 has a valid form but no row, 'abc' fails the
  // digit pattern before any lookup, and the last is a real position that belongs to another
  // vehicle.
  test.each([
    ['that does not exist', () => 999_999_999],
    ['that is no number', () => 'abc'],
    ['of another vehicle of the same customer', () => keepOnly(idOf('GHT7H13'), NORTHWARD)[0]!],
  ])('a position %s answers 404', async (_name, gprmc) => {
    const id = idOf('FJK4E21');
    keepOnly(id, NORTHWARD);
    // `gprmc()` runs here, after this vehicle's positions are in place, so the third case stores
    // the other vehicle's rows just before asking for one of them.
    const response = await get(`/api/vehicles/${id}/address/${gprmc()}`);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: { code: 404, message: expect.any(String) } });
  });
});

describe('POST /vehicles/{id}/history', () => {
  test('answers the period’s positions in order with the distance along them', async () => {
    const id = idOf('FJK4E21');
    const ids = keepOnly(id, NORTHWARD);
    const response = await post(
      `/api/vehicles/${id}/history`,
      period('2026-12-20 10:00', '2026-12-20 10:02'),
    );
    expect(response.statusCode).toBe(200);
    // The end minute 10:02 runs to 10:02:59, which takes in the position at 10:02:20. Two legs of
    // 1.112 km make 2.224 km, rounded to 2.22.
    expect(response.json()).toEqual({
      history: [
        { id: ids[0], date: '2026-12-20 10:00:00', address: null, speed: 0 },
        { id: ids[1], date: '2026-12-20 10:01:10', address: 'Rua Augusta, 120 - Consolação', speed: 45.9 },
        { id: ids[2], date: '2026-12-20 10:02:20', address: null, speed: 20 },
      ],
      distance: 2.22,
    });
  });

  test('the distance follows the positions, not the straight line from first to last', async () => {
    const id = idOf('FJK4E21');
    // Out by 0.01° and back again: first and last point coincide, so a straight line would give 0,
    // while the two legs add up to 2.22 km.
    keepOnly(id, [
      { at: '2026-12-20 10:00:00', lat: -23.5, lon: -46.63, speed: 30 },
      { at: '2026-12-20 10:01:00', lat: -23.51, lon: -46.63, speed: 30 },
      { at: '2026-12-20 10:02:00', lat: -23.5, lon: -46.63, speed: 30 },
    ]);
    const body = (
      await post(`/api/vehicles/${id}/history`, period('2026-12-20 10:00', '2026-12-20 10:02'))
    ).json();
    expect(body.distance).toBe(2.22);
  });

  // The route reads from the start minute up to, but not including, the minute after the end. For
  // 10:00 to 10:00 that keeps 10:00:59 and leaves out 10:01:00. For 10:01 to 10:00 both bounds
  // become 10:01:00, so the range is empty and the answer is an empty report, not an error.
  test.each([
    ['the same minute for both', '2026-12-23 10:00', '2026-12-23 10:00', ['10:00:00', '10:00:59']],
    ['a minute to the next', '2026-12-23 09:59', '2026-12-23 10:00', ['09:59:59', '10:00:00', '10:00:59']],
    ['an end before the start', '2026-12-23 10:01', '2026-12-23 10:00', []],
  ])('whole minutes are inclusive: %s', async (_name, start, end, expected) => {
    const id = idOf('FJK4E21');
    keepOnly(
      id,
      ['09:59:59', '10:00:00', '10:00:59', '10:01:00'].map((time, i) => ({
        at: `2026-12-23 ${time}`,
        lat: -23.5 - i * 0.001,
        lon: -46.63,
        speed: 10,
      })),
    );
    const body = (await post(`/api/vehicles/${id}/history`, period(start, end))).json();
    // The first 11 characters are the date and the space after it; what is left is the time of
    // day.
    expect(body.history.map((record: { date: string }) => record.date.slice(11))).toEqual(expected);
    // With no positions there is no leg to add, so the distance has to be the number 0, not null
    // or NaN.
    if (expected.length === 0) expect(body.distance).toBe(0);
  });

  // Two checks share the work: the body schema looks at presence, type and pattern, and
  // `parseServiceTime` answering null is also turned into a 400. The row with 'true' as text needs
  // type coercion to be off, since Fastify's default validator would turn it into a boolean and
  // accept it.
  test.each([
    ['no start', { end: '2026-12-23 10:00', driving: true }],
    ['no end', { start: '2026-12-23 10:00', driving: true }],
    ['an ISO date-time', period('2026-12-23T10:00', '2026-12-23 10:00')],
    ['seconds in the minute', period('2026-12-23 10:00', '2026-12-23 10:00:00')],
    ['a day that does not exist', period('2026-02-31 10:00', '2026-03-01 10:00')],
    ['an hour that does not exist', period('2026-12-23 24:00', '2026-12-23 24:30')],
    ['a number as start', { start: 202612231000, end: '2026-12-23 10:00', driving: true }],
    ['driving as text', { ...period('2026-12-23 10:00', '2026-12-23 10:00'), driving: 'true' }],
  ])('refuses %s with 400 and the error body, on both period paths', async (_name, body) => {
    const id = idOf('FJK4E21');
    for (const path of ['history', 'history/geojson']) {
      const response = await post(`/api/vehicles/${id}/${path}`, body);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: { code: 400, message: expect.any(String) } });
    }
  });

  test('what the simulation drives is in the report of the last minutes, as the live map showed it', async () => {
    const id = idOf('FJK4E21');
    // Stored positions are cleared first, so that what the report returns can come from the ticks
    // below and nothing else.
    keepOnly(id, []);
    const seen: { lat: number; lon: number }[] = [];
    for (let step = 0; step < 6; step++) {
      // The clock moves before the tick, which gives the six steps times 5 seconds apart, 30
      // seconds in all.
      t.clock.advance(5_000);
      await t.app.inject({ method: 'POST', url: '/__control/tick' });
      const feature = (await get('/api/layers/-1')).json().features.find((f: { id: number }) => f.id === id);
      // GeoJSON puts longitude first.
      const [lon, lat] = feature.geometry.coordinates;
      seen.push({ lat, lon });
    }
    const minute = formatServiceTime(t.clock.now()).slice(0, 16);
    // The period starts a minute early because the 30 seconds may cross a minute boundary. A run
    // that ends at 10:00:10 began at 09:59:40, and 09:59 to 10:00 covers both.
    const earlier = formatServiceTime(t.clock.now() - 60_000).slice(0, 16);
    const route = (await post(`/api/vehicles/${id}/history/geojson`, period(earlier, minute))).json();
    const traced = route.features.map((f: { geometry: { coordinates: [number, number] } }) => ({
      lat: f.geometry.coordinates[1],
      lon: f.geometry.coordinates[0],
    }));
    // Exact equality covers number, order and coordinates: one stored position per step, with the
    // same unrounded values the map layer gave.
    expect(traced).toEqual(seen);
  });
});

describe('POST /vehicles/{id}/history/geojson', () => {
  test('answers the period’s positions as Point features in route order', async () => {
    const id = idOf('FJK4E21');
    // Stored out of order: the route follows the times.
    const ids = keepOnly(id, [NORTHWARD[2]!, NORTHWARD[0]!, NORTHWARD[1]!]);
    const response = await post(
      `/api/vehicles/${id}/history/geojson`,
      period('2026-12-20 10:00', '2026-12-20 10:02'),
    );
    expect(response.statusCode).toBe(200);
    // `ids` follows the storing order, so `ids[0]` is the 10:02:20 position and comes last. The
    // properties hold date and speed but no address, unlike the report.
    expect(response.json()).toEqual({
      type: 'FeatureCollection',
      features: [
        [ids[1], -23.52, '2026-12-20 10:00:00', 0],
        [ids[2], -23.51, '2026-12-20 10:01:10', 45.9],
        [ids[0], -23.5, '2026-12-20 10:02:20', 20],
      ].map(([fid, lat, date, speed]) => ({
        type: 'Feature',
        id: fid,
        geometry: { type: 'Point', coordinates: [-46.63, lat] },
        properties: { date, speed },
      })),
    });
  });

  test('an empty period is an empty collection', async () => {
    const id = idOf('FJK4E21');
    // The vehicle does have positions, all on the day before the period asked for, so the empty
    // result comes from the period.
    keepOnly(id, NORTHWARD);
    const body = (
      await post(`/api/vehicles/${id}/history/geojson`, period('2026-12-21 10:00', '2026-12-21 11:00'))
    ).json();
    expect(body).toEqual({ type: 'FeatureCollection', features: [] });
  });
});

describe('GET /vehicles/{id}/address/{gprmc}', () => {
  test('resolves a position without address, keeps it, and the report then carries it', async () => {
    const id = idOf('FJK4E21');
    const [first] = keepOnly(id, [{ at: '2026-12-20 10:00:00', lat: -23.5614, lon: -46.6559, speed: 0 }]);
    const filter = period('2026-12-20 10:00', '2026-12-20 10:00');
    // Reading the report does not resolve addresses: the position still shows null until its
    // address is asked for.
    expect((await post(`/api/vehicles/${id}/history`, filter)).json().history[0].address).toBeNull();

    const response = await get(`/api/vehicles/${id}/address/${first}`);
    expect(response.statusCode).toBe(200);
    const answer = response.json();
    expect(answer).toEqual({
      gprmc: first,
      address: expect.stringMatching(/^Av\. Paulista, \d+ - Bela Vista, São Paulo - SP$/),
    });
    // The same text in the report shows that the resolved address was saved to the row, not just
    // returned.
    expect((await post(`/api/vehicles/${id}/history`, filter)).json().history[0].address).toBe(
      answer.address,
    );
  });

  test('a position that has its address answers it as stored', async () => {
    const id = idOf('FJK4E21');
    // The second fixture position is the one that was stored with an address.
    const [, second] = keepOnly(id, NORTHWARD);
    expect((await get(`/api/vehicles/${id}/address/${second}`)).json()).toEqual({
      gprmc: second,
      address: 'Rua Augusta, 120 - Consolação',
    });
  });
});

describe('the seeded days before today', () => {
  type Row = { id: number; date: string; address: string | null; speed: number };
  // The end minute counts in full, so 23:59 reaches 23:59:59 and the whole day is covered.
  const day = (date: string) => period(`${date} 00:00`, `${date} 23:59`);
  // Reports are read with the demo token, so a plate of another customer would answer an error
  // body without `history`.
  const report = async (plate: string, date: string) =>
    (await post(`/api/vehicles/${idOf(plate)}/history`, day(date))).json() as {
      history: Row[];
      distance: number;
    };

  test('every demo vehicle drove on each of the six days, at believable speeds, some addresses left to ask for', async () => {
    const plates = t.db
      .prepare('SELECT license_plate FROM vehicles WHERE customer_id = 1001')
      .pluck()
      .all() as string[];
    for (const plate of plates) {
      const days = ['2026-12-16', '2026-12-17', '2026-12-18', '2026-12-19', '2026-12-20', '2026-12-21'];
      // BRA2E19 is left out on 2026-12-21 because its 10,000 positions that day would break the
      // limit of 1,000 below; the next test covers that day.
      for (const date of days.filter((d) => plate !== 'BRA2E19' || d !== '2026-12-21')) {
        const { history, distance } = await report(plate, date);
        expect(history.length, `${plate} ${date}`).toBeGreaterThan(60);
        expect(history.length).toBeLessThan(1_000);
        expect(distance).toBeGreaterThan(5);
        const speeds = history.map((r) => r.speed);
        // A speed of 0 has to occur, since stops are part of the stored history.
        expect(speeds).toContain(0);
        expect(Math.max(...speeds)).toBeLessThan(140);
        // At least one address must be missing and at least one present, so that both branches of
        // the address endpoint have seeded data to work on.
        expect(history.some((r) => r.address === null)).toBe(true);
        expect(history.some((r) => typeof r.address === 'string' && r.address.length > 0)).toBe(true);
        expect(history.every((r) => r.date.startsWith(date))).toBe(true);
      }
    }
  });

  test('the truck BRA2E19 has 10,000 positions on the day before today, in time order, answered quickly', async () => {
    const started = performance.now();
    const { history, distance } = await report('BRA2E19', '2026-12-21');
    const elapsed = performance.now() - started;
    expect(history).toHaveLength(10_000);
    // The dates have a fixed width with the largest unit first, so sorting them as text gives time
    // order.
    expect(history.map((r) => r.date)).toEqual([...history.map((r) => r.date)].sort());
    expect(distance).toBeGreaterThan(100);
    // Drawn on this first reading; the second is a plain read.
    const again = performance.now();
    await report('BRA2E19', '2026-12-21');
    expect(performance.now() - again).toBeLessThan(1_000);
    // The first reading gets the wider limit because it includes drawing the day's positions as
    // well as reading them.
    expect(elapsed).toBeLessThan(3_000);
  });

  test('the days are drawn once: ids and addresses stay as they were from one reading to the next', async () => {
    const first = await report('GHT7H13', '2026-12-19');
    const route = (
      await post(`/api/vehicles/${idOf('GHT7H13')}/history/geojson`, day('2026-12-19'))
    ).json() as { features: { id: number }[] };
    // Both endpoints must give the same ids in the same order. Days drawn anew on the second
    // request would have been stored under other ids.
    expect(route.features.map((f) => f.id)).toEqual(first.history.map((r) => r.id));
    expect((await report('GHT7H13', '2026-12-19')).history).toEqual(first.history);
  });
});
