import { resolveAddress } from '../address/resolveAddress';
import type { Statement } from '../db/sqlite';
import type { Db } from '../db/openDatabase';
import { PositionWriter, type NewPosition } from '../db/positionStore';
import { pointAt, routeByKey, type Route } from '../sim/routes';
import { formatServiceTime, parseServiceTime } from '../serviceTime';
import { mixSeed, Prng } from './prng';
import { roundCoordinate } from './vehicleFactory';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** How many whole days before today the demo vehicles have driven. */
export const PAST_DAYS = 6;
/** The demo vehicle whose day before today holds a report of this many positions, for load. */
export const LOAD_DAY_PLATE = 'BRA2E19';
export const LOAD_DAY_POSITIONS = 10_000;
/** Share of past positions whose street address is left for the app to ask for. */
const UNRESOLVED_SHARE = 0.25;

/** What the past days of one vehicle are drawn from. */
interface PastDriving {
  vehicleId: number;
  route: Route;
  /** The vehicle's usual speed, km/h. */
  cruiseKmh: number;
}

/** The start of the service's day `daysBack` days before the one that holds `now`. */
export function serviceDayStart(now: number, daysBack: number): number {
  const today = parseServiceTime(`${formatServiceTime(now).slice(0, 10)} 00:00`);
  if (today === null) throw new Error('the service clock wrote a date it cannot read');
  return today - daysBack * DAY_MS;
}

/** Walks a vehicle along its route, keeping what its tracker reported. */
class Trip {
  private offset: number;

  readonly rows: NewPosition[] = [];

  constructor(
    private readonly vehicle: PastDriving,
    private readonly rng: Prng,
  ) {
    this.offset = rng.next() * vehicle.route.totalMeters;
  }

  /** A speed for the next report: the usual pace give or take, and now and then a red light. */
  speed(): number {
    if (this.rng.chance(0.06)) return 0;
    return Math.round(this.vehicle.cruiseKmh * this.rng.between(0.6, 1.35) * 10) / 10;
  }

  /** Drives `seconds` at `speed` and reports where the vehicle then is at `at`. */
  report(at: number, speed: number, seconds: number, powered: boolean): void {
    this.offset += (speed / 3.6) * seconds;
    const point = pointAt(this.vehicle.route, this.offset);
    const lat = roundCoordinate(point.lat);
    const lon = roundCoordinate(point.lon);
    const address = this.rng.chance(UNRESOLVED_SHARE) ? null : resolveAddress(lat, lon);
    this.rows.push([this.vehicle.vehicleId, at, lat, lon, speed, powered ? 1 : 0, address]);
  }
}

/**
 * A working day: the first trip between 06:00 and 08:00, trips of a quarter of an hour to an
 * hour and a quarter reported once a minute, stops of ten minutes to two and a half hours
 * reported once at speed 0, and the last trip ending in the evening.
 */
function workingDay(trip: Trip, rng: Prng, start: number): void {
  let at = start + rng.int(6 * 60, 8 * 60) * MINUTE_MS;
  const evening = start + rng.int(18 * 60, 21 * 60) * MINUTE_MS;
  while (at < evening) {
    const minutes = rng.int(15, 75);
    for (let minute = 0; minute < minutes && at < evening; minute++) {
      trip.report(at, trip.speed(), 60, true);
      at += MINUTE_MS;
    }
    trip.report(at, 0, 0, false);
    at += rng.int(10, 150) * MINUTE_MS;
  }
}

/**
 * A truck on the road the whole day, its tracker reporting every 8.64 s, parked or not:
 * `LOAD_DAY_POSITIONS` positions between 00:00 and 23:59:52.
 */
function loadDay(trip: Trip, rng: Prng, start: number): void {
  const step = DAY_MS / LOAD_DAY_POSITIONS;
  let n = 0;
  while (n < LOAD_DAY_POSITIONS) {
    const driving = rng.int(200, 900);
    for (let i = 0; i < driving && n < LOAD_DAY_POSITIONS; i++, n++)
      trip.report(start + Math.round(n * step), trip.speed(), step / 1000, true);
    const parked = rng.int(40, 200);
    for (let i = 0; i < parked && n < LOAD_DAY_POSITIONS; i++, n++)
      trip.report(start + Math.round(n * step), 0, 0, false);
  }
}

// Tests reset the database many times a day with the same vehicles, and drawing a day (its
// addresses above all) costs more than storing it: each vehicle's day is drawn once per process.
const drawnDays = new Map<string, readonly NewPosition[]>();
const DRAWN_DAYS_KEPT = 500;

function drawDay(vehicle: PastDriving, start: number, load: boolean): readonly NewPosition[] {
  const key = [vehicle.vehicleId, vehicle.route.key, vehicle.cruiseKmh, start, load].join(':');
  let rows = drawnDays.get(key);
  if (!rows) {
    const rng = new Prng(mixSeed(vehicle.vehicleId, Math.floor(start / DAY_MS), 0xd1a7));
    const trip = new Trip(vehicle, rng);
    if (load) loadDay(trip, rng, start);
    else workingDay(trip, rng, start);
    rows = trip.rows;
    if (drawnDays.size >= DRAWN_DAYS_KEPT) drawnDays.clear();
    drawnDays.set(key, rows);
  }
  return rows;
}

interface PendingRow {
  route_key: string;
  cruise_kmh: number;
  load_day: number;
  seeded_at: number;
}

/**
 * The demo vehicles' days before the seed: `PAST_DAYS` working days each, of which the day
 * before the seed's is the load day for `LOAD_DAY_PLATE`. The seed only notes them; they are
 * drawn into the positions, once, when the vehicle's history is first read. The same vehicle
 * and day always give the same positions.
 */
export class PastDays {
  private readonly insertPending: Statement<[number, string, number, number, number]>;
  private readonly pendingOf: Statement<[number], PendingRow>;
  private readonly deletePending: Statement<[number]>;
  private readonly drawNow: (vehicleId: number) => void;

  constructor(private readonly db: Db) {
    this.insertPending = db.prepare(
      `INSERT OR REPLACE INTO pending_past_days (vehicle_id, route_key, cruise_kmh, load_day, seeded_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.pendingOf = db.prepare(
      'SELECT route_key, cruise_kmh, load_day, seeded_at FROM pending_past_days WHERE vehicle_id = ?',
    );
    this.deletePending = db.prepare('DELETE FROM pending_past_days WHERE vehicle_id = ?');
    this.drawNow = db.transaction((vehicleId: number) => this.draw(vehicleId));
  }

  /** Notes the past days of a seeded vehicle, to be drawn on first reading. */
  plan(vehicleId: number, routeKey: string, cruiseKmh: number, licensePlate: string, seededAt: number): void {
    this.insertPending.run(vehicleId, routeKey, cruiseKmh, licensePlate === LOAD_DAY_PLATE ? 1 : 0, seededAt);
  }

  /** Makes sure the vehicle's past days, if it has any still to draw, are in the positions. */
  ensure(vehicleId: number): void {
    if (this.pendingOf.get(vehicleId)) this.drawNow(vehicleId);
  }

  private draw(vehicleId: number): void {
    const pending = this.pendingOf.get(vehicleId);
    if (!pending) return;
    this.deletePending.run(vehicleId);
    const route = routeByKey(pending.route_key);
    if (!route) return;
    const vehicle = { vehicleId, route, cruiseKmh: pending.cruise_kmh };
    const writer = new PositionWriter(this.db);
    for (let daysBack = PAST_DAYS; daysBack >= 1; daysBack--) {
      const load = daysBack === 1 && pending.load_day === 1;
      for (const row of drawDay(vehicle, serviceDayStart(pending.seeded_at, daysBack), load)) writer.add(row);
    }
    writer.flush();
  }
}
