/*
 * Exercises the simulated trackers by changing rows in the database, ticking, and reading back
 * what the tick wrote. The step and retention tests share one app, reset before each test and
 * stepped through its control endpoint, with wall time moved by hand on a fake clock. The timer
 * test builds an app of its own that ticks in real time. The long run and the speed measurement
 * drive a Simulation directly on a separate in-memory database, so only their own loops advance
 * it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { openDatabase } from '../db/openDatabase';
import { seedDatabase, seedSettings } from '../seed/seed';
import { buildTestApp, FakeClock, type TestApp } from '../testSupport';
import {
  LARGE_FLEET_RETENTION_MS,
  LARGE_FLEET_VEHICLES,
  POSITION_RETENTION_MS,
  Simulation,
} from './simulation';

interface Row {
  id: number;
  signal: string;
  driving: number;
  locked: number;
  lat: number;
  lon: number;
  last_update: number;
}

let t: TestApp;
const demoRows = () =>
  t.db
    .prepare(
      'SELECT id, signal, driving, locked, lat, lon, last_update FROM vehicles WHERE customer_id = 1001 ORDER BY id',
    )
    .all() as Row[];
const tick = (steps = 1) => t.app.inject({ method: 'POST', url: '/__control/tick', payload: { steps } });

beforeAll(async () => {
  t = await buildTestApp({ testMode: true, seed: { fleetVehicles: 0 } });
});
beforeEach(() => t.app.inject({ method: 'POST', url: '/__control/reset' }));
afterAll(() => t.close());

describe('a simulation step', () => {
  test('moves the driving vehicles and leaves parked and "desligado" ones where they are', async () => {
    const before = demoRows();
    t.clock.advance(5_000);
    await tick();
    const after = new Map(demoRows().map((row) => [row.id, row]));

    const driving = before.filter((row) => row.driving && row.signal === 'R');
    const still = before.filter((row) => !row.driving || row.signal !== 'R');
    expect(driving.length).toBeGreaterThan(0);
    expect(still.some((row) => row.signal === 'D')).toBe(true);
    for (const row of driving) {
      expect([after.get(row.id)!.lat, after.get(row.id)!.lon]).not.toEqual([row.lat, row.lon]);
      expect(after.get(row.id)!.last_update).toBe(t.clock.now());
    }
    // Only the position is compared: a parked tracker whose report falls due gets a new
    // last_update, and one driving without a GPS fix keeps reporting from where the fix was lost.
    // A 'D' row is skipped by the step, so below it must match whole.
    for (const row of still)
      expect([after.get(row.id)!.lat, after.get(row.id)!.lon]).toEqual([row.lat, row.lon]);
    for (const row of before.filter((r) => r.signal === 'D')) expect(after.get(row.id)).toEqual(row);
  });

  test('keeps every position a driving vehicle is given for the history, at every step', async () => {
    const count = () => (t.db.prepare('SELECT COUNT(*) AS n FROM positions').get() as { n: number }).n;
    const before = count();
    const driving = demoRows().filter((row) => row.driving && row.signal === 'R').length;
    await tick(1); // one step, shorter than any report interval
    expect(count() - before).toBeGreaterThanOrEqual(driving);
  });

  test('a blocked vehicle does not start driving when its stop ends', async () => {
    const blocked = demoRows().find((row) => row.locked && row.signal === 'R')!;
    // An end of 0 lies behind the simulated clock, so the next step takes the phase-change branch.
    // The write also raises total_changes(), which makes the simulation read its vehicles again
    // and see this row.
    t.db.prepare('UPDATE vehicles SET phase_ends_s = 0 WHERE id = ?').run(blocked.id);
    await tick();
    expect(demoRows().find((row) => row.id === blocked.id)!.driving).toBe(0);
  });

  // Each statement sets up the crossing its alert needs. Movement wants a parked vehicle whose
  // stop is over, so that this step starts it. Speed wants a previous speed of at most 90% of the
  // limit: 0 is under 0.9, and a moving vehicle does at least 3 km/h, over the limit of 1.
  test.each([
    [
      'movement',
      'UPDATE vehicles SET movement_alert = 1, driving = 0, phase_ends_s = 0 WHERE id = ?',
      'warning',
    ],
    ['speed', 'UPDATE vehicles SET speed_limit = 1, speed = 0 WHERE id = ?', 'danger'],
  ])('raises a %s alert when that alert is on', async (kind, sql, status) => {
    const vehicle = demoRows().find((row) => row.driving && row.signal === 'R' && !row.locked)!;
    t.db.prepare(sql).run(vehicle.id);
    await tick();
    const alerts = t.db
      .prepare('SELECT kind, status, message FROM alerts WHERE vehicle_id = ?')
      .all(vehicle.id);
    expect(alerts).toContainEqual({ kind, status, message: expect.any(String) });
  });

  test('a change made by a request between ticks is seen by the next tick', async () => {
    const vehicle = demoRows().find((row) => row.driving && row.signal === 'R')!;
    // This tick leaves the simulation holding the vehicles in memory; without a re-read, the next
    // one would move the vehicle on from that copy and overwrite the row.
    await tick();
    t.db.prepare("UPDATE vehicles SET signal = 'D' WHERE id = ?").run(vehicle.id);
    const frozen = demoRows().find((row) => row.id === vehicle.id)!;
    await tick();
    expect(demoRows().find((row) => row.id === vehicle.id)).toEqual(frozen);
  });
});

describe('the history’s retention', () => {
  const HOUR = 3_600_000;
  const countOf = (vehicleId: number, from: number, until: number) =>
    t.db
      .prepare('SELECT COUNT(*) FROM positions WHERE vehicle_id = ? AND at >= ? AND at < ?')
      .pluck()
      .get(vehicleId, from, until) as number;
  function place(vehicleId: number, ages: number[]): void {
    const insert = t.db.prepare(
      'INSERT INTO positions (vehicle_id, at, lat, lon, speed, powered) VALUES (?, ?, -23.5, -46.6, 0, 0)',
    );
    for (const age of ages) insert.run(vehicleId, t.clock.now() - age);
  }

  test('a step drops positions older than the retention, and keeps the rest', async () => {
    const id = demoRows()[0]!.id;
    const now = t.clock.now();
    // One position is 10 s past the limit, the other 60 s inside it. The clock then advances 5 s,
    // which leaves the second 55 s to spare.
    place(id, [POSITION_RETENTION_MS + 10_000, POSITION_RETENTION_MS - 60_000]);
    t.clock.advance(5_000);
    await tick();
    expect(countOf(id, 0, now - POSITION_RETENTION_MS)).toBe(0);
    expect(countOf(id, now - POSITION_RETENTION_MS, now - POSITION_RETENTION_MS + HOUR)).toBe(1);
  });

  test('a load fleet keeps its last hours, at the report interval, and the demo its days', async () => {
    // A load fleet has more than LARGE_FLEET_VEHICLES vehicles, so one above that is the smallest
    // that counts.
    await t.app.inject({
      method: 'POST',
      url: '/__control/users/frota/vehicles',
      payload: { count: LARGE_FLEET_VEHICLES + 1 },
    });
    const fleetIds = t.db
      .prepare('SELECT id FROM vehicles WHERE customer_id = 1003')
      .pluck()
      .all() as number[];
    const demoId = demoRows()[0]!.id;
    const now = t.clock.now();
    place(fleetIds[0]!, [LARGE_FLEET_RETENTION_MS + HOUR, LARGE_FLEET_RETENTION_MS - HOUR]);
    place(demoId, [LARGE_FLEET_RETENTION_MS + HOUR]);
    // Fleet positions are pruned on every twelfth tick, counted over the simulation's whole life,
    // so twelve steps in a row include one prune wherever the count stood.
    for (let step = 0; step < 12; step++) {
      t.clock.advance(5_000);
      await tick();
    }
    const storedByFleet = t.db
      .prepare(`SELECT COUNT(*) FROM positions WHERE at > ? AND vehicle_id IN (${fleetIds.join(',')})`)
      .pluck()
      .get(now) as number;
    expect(countOf(fleetIds[0]!, 0, now - LARGE_FLEET_RETENTION_MS)).toBe(0);
    // `now` was taken before the loop, so the positions its steps stored fall outside this range.
    expect(countOf(fleetIds[0]!, now - LARGE_FLEET_RETENTION_MS, now)).toBe(1);
    expect(countOf(demoId, 0, now - LARGE_FLEET_RETENTION_MS)).toBeGreaterThan(0);
    // 12 steps of 5 s are two report intervals of 30 s: at most two positions (and a stop) each.
    expect(storedByFleet).toBeLessThanOrEqual(fleetIds.length * 3);
    expect(storedByFleet).toBeGreaterThan(0);
  });
});

describe('the timer', () => {
  test('ticks while the server runs and stops when it closes', async () => {
    const timed = await buildTestApp({ seed: { fleetVehicles: 0 }, simulate: { intervalMs: 10 } });
    await timed.app.ready();
    const simSeconds = () =>
      (timed.db.prepare('SELECT seconds FROM sim_clock').pluck().get() as number | undefined) ?? 0;
    await expect.poll(simSeconds, { timeout: 2_000 }).toBeGreaterThan(0);
    await timed.app.close();
    const stopped = simSeconds();
    // Six intervals of 10 ms: a timer still running would have moved the clock on by now.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(simSeconds()).toBe(stopped);
    timed.db.close();
  });
});

describe('the demo customer over a few hours', () => {
  test('raises alerts at a believable rate, a few an hour per vehicle and more for the one that speeds', () => {
    const db = openDatabase(':memory:');
    const clock = new FakeClock();
    seedDatabase(db, seedSettings({ fleetVehicles: 0 }), clock.now());
    const start = clock.now();
    const simulation = new Simulation(db, clock);
    const hours = 4;
    for (let i = 0; i < hours * 720; i++) {
      clock.advance(5_000);
      simulation.tick();
    }
    const rows = db
      .prepare(
        `SELECT v.license_plate AS plate, a.kind, CAST((a.at - @start) / 3600000 AS INTEGER) AS hour,
           COUNT(*) AS n
         FROM alerts a JOIN vehicles v ON v.id = a.vehicle_id
         WHERE a.at > @start GROUP BY v.id, a.kind, hour`,
      )
      .all({ start }) as { plate: string; kind: string; hour: number; n: number }[];
    const firstTenMinutes = db
      .prepare('SELECT COUNT(*) FROM alerts WHERE at > ? AND at <= ?')
      .pluck()
      .get(start, start + 600_000);
    const signals = db
      .prepare('SELECT license_plate, signal FROM vehicles WHERE customer_id = 1001')
      .all() as { license_plate: string; signal: string }[];
    db.close();

    // Each row counts one vehicle's alerts of one kind in one hour, so this is the worst single
    // vehicle-hour. The 0 gives Math.max a value when a kind has no rows.
    const busiest = (kind: string) => Math.max(0, ...rows.filter((r) => r.kind === kind).map((r) => r.n));
    const total = (plate: string) => rows.filter((r) => r.plate === plate).reduce((sum, r) => sum + r.n, 0);
    // A drive lasts 600 to 2,400 s and a stop 300 to 1,800 s, so a middling cycle takes 1,500 +
    // 1,050 = 2,550 s, about 1.4 starts an hour.
    expect(busiest('movement')).toBeLessThanOrEqual(3);
    // The alert rearms only once the speed falls to 90% of the limit: with a limit of 80, a
    // vehicle wavering between 75 and 85 raises no second alert until it has reported 72 or less.
    expect(busiest('speed')).toBeLessThanOrEqual(10);
    expect(firstTenMinutes).toBeLessThanOrEqual(3);
    // The demo still shows both kinds: the car with the movement alert and the truck that speeds.
    expect(total('FJK4E21')).toBeGreaterThanOrEqual(hours);
    expect(total('JKL3G45')).toBeGreaterThan(total('FJK4E21'));
    // One tracker without GPRS came back; the other stays off, so every signal state remains.
    const signalOf = new Map(signals.map((row) => [row.license_plate, row.signal]));
    expect(signalOf.get('NGO8231')).not.toBe('D');
    // A 'D' tracker returns once the simulated clock reaches its phase end, so this one's end must
    // lie beyond the run.
    expect(signalOf.get('PEK1290')).toBe('D');
    expect(new Set(signalOf.values())).toEqual(new Set(['R', 'S', 'D']));
  });
});

test('the 2,000-vehicle fleet ticks within a few milliseconds', () => {
  const db = openDatabase(':memory:');
  const clock = new FakeClock();
  seedDatabase(db, seedSettings({ fleetVehicles: 2000 }), clock.now());
  const simulation = new Simulation(db, clock);
  const times: number[] = [];
  for (let i = 0; i < 15; i++) {
    clock.advance(5_000);
    times.push(simulation.tick().elapsedMs);
  }
  db.close();
  // The middle of 15 sorted times, which sets aside outliers such as the first tick, when no
  // states are kept yet and every row is read. elapsedMs is taken inside the transaction, so the
  // commit is not part of it.
  const median = [...times].sort((a, b) => a - b)[7]!;
  // About 7 ms on the development machine; the margin absorbs a loaded test machine.
  expect(median).toBeLessThan(40);
});
