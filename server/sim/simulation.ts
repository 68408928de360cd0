import type { Statement } from '../db/sqlite';
import type { Clock } from '../clock';
import type { Db } from '../db/openDatabase';
import type { SignalCode, VehicleKind } from '../db/vehicleStore';
import { CommandStore } from '../db/commandStore';
import { PositionWriter } from '../db/positionStore';
import { VehicleDetailStore } from '../db/vehicleDetailStore';
import { mixSeed, Prng } from '../seed/prng';
import { comesBack, reconnect, stepVehicle, withSettings, type SimState } from './motion';
import { PendingCommands } from './trackerCommands';

/** What one tick did, for tests and for the log. */
export interface TickReport {
  /** Vehicles that needed work this step (driving, or at the end of a stop or a report interval). */
  vehicles: number;
  moved: number;
  stored: number;
  alerts: number;
  /** Trackers whose link came back this step. */
  reconnected: number;
  /** Trackers that took the commands that waited for them. */
  delivered: number;
  elapsedMs: number;
}

type SimTuple = [
  id: number,
  kind: VehicleKind,
  signal: SignalCode,
  locked: number,
  driving: number,
  powered: number,
  lat: number | null,
  lon: number | null,
  speed: number,
  lastUpdate: number | null,
  routeKey: string | null,
  routeOffset: number,
  cruiseSpeed: number,
  phaseEnds: number,
  reportDue: number,
  reportInterval: number,
  movementAlert: number,
  speedLimit: number | null,
  hodometer: number,
  horimeter: number,
  voltBat: number,
  satellites: number,
];

// Row objects are slow to read in bulk; raw tuples turned into one fixed
// object shape keep a 2,000-vehicle tick within a few milliseconds.
function toState(row: SimTuple): SimState {
  return {
    id: row[0],
    kind: row[1],
    signal: row[2],
    locked: row[3],
    driving: row[4],
    powered: row[5],
    lat: row[6],
    lon: row[7],
    speed: row[8],
    lastUpdate: row[9],
    routeKey: row[10],
    routeOffset: row[11],
    cruiseSpeed: row[12],
    phaseEnds: row[13],
    reportDue: row[14],
    reportInterval: row[15],
    movementAlert: row[16],
    speedLimit: row[17],
    hodometer: row[18],
    horimeter: row[19],
    voltBat: row[20],
    satellites: row[21],
  };
}

const HOUR_MS = 3_600_000;
/** How long a vehicle's history keeps its positions. */
export const POSITION_RETENTION_MS = 8 * 24 * HOUR_MS;
/**
 * A customer with more vehicles than this is a load fleet. Keeping every step of 2,000 trackers
 * would write a thousand positions a step into pages all over the vehicle index, tripling the
 * step, and fill gigabytes within the retention; so a load fleet's history keeps positions at
 * the trackers' report interval only, and only for the last hours, which still covers a report
 * of the last hour.
 */
export const LARGE_FLEET_VEHICLES = 100;
export const LARGE_FLEET_RETENTION_MS = 3 * HOUR_MS;
/** The large fleets' positions are dropped once a minute of 5-second steps. */
const PRUNE_FLEETS_EVERY_TICKS = 12;

/**
 * Owns the simulated trackers: each tick advances the simulated clock by `stepSeconds` and
 * every vehicle with something to do by the same amount, in one transaction, keeping the
 * positions and alerts they produce. Parked vehicles cost nothing until their stop ends or
 * their tracker's next report is due; a tracker without GPRS costs nothing until its link comes
 * back, when it takes the commands that waited for it. It owns its timer too, from `start`
 * until `stop`.
 */
export class Simulation {
  private readonly readClock: Statement<[], number>;
  private readonly writeClock: Statement<[number]>;
  private readonly selectVehicles: Statement<[], SimTuple>;
  private readonly totalChanges: Statement<[], number>;
  private readonly updateVehicle: Statement<unknown[]>;
  private readonly positions: PositionWriter;
  private readonly insertAlert: Statement<[number, number, string, string, string]>;
  private readonly prunePositions: Statement<[number]>;
  private readonly pruneFleetPositions: Statement<[number, number]>;
  private readonly selectFleetVehicles: Statement<[number], number>;
  private readonly trackerModel: Statement<[number], string>;
  private readonly commands: CommandStore;
  private readonly pendingCommands: PendingCommands;
  private readonly runTick: () => TickReport;
  private timer: NodeJS.Timeout | undefined;
  private ticks = 0;
  /** Every vehicle as of the end of the last tick, or null to read them again. */
  private working: SimState[] | null = null;
  private changesAtLastTick = -1;
  /** Vehicles with commands waiting for their tracker, read with the working vehicles. */
  private waiting = new Set<number>();
  /** Vehicles of load fleets, read with the working vehicles. */
  private fleet = new Set<number>();

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly stepSeconds = 5,
  ) {
    this.readClock = db.prepare<[], number>('SELECT seconds FROM sim_clock WHERE id = 1').pluck();
    this.writeClock = db.prepare<[number]>(
      'INSERT INTO sim_clock (id, seconds) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET seconds = excluded.seconds',
    );
    this.selectVehicles = db
      .prepare<[], SimTuple>(
        `SELECT id, kind, signal, locked, driving, powered, lat, lon, speed, last_update, route_key, route_offset,
           cruise_speed, phase_ends_s, report_due_s, report_interval_s, movement_alert, speed_limit, hodometer,
           horimeter, volt_bat, number_satellites
         FROM vehicles ORDER BY id`,
      )
      .raw();
    this.totalChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
    this.updateVehicle = db.prepare<unknown[]>(`
      UPDATE vehicles SET signal = ?, driving = ?, powered = ?, lat = ?, lon = ?, speed = ?, last_update = ?,
        route_offset = ?, phase_ends_s = ?, report_due_s = ?, hodometer = ?, horimeter = ?, volt_bat = ?,
        number_satellites = ?
      WHERE id = ?`);
    this.positions = new PositionWriter(db);
    this.insertAlert = db.prepare<[number, number, string, string, string]>(
      'INSERT INTO alerts (vehicle_id, at, kind, message, status) VALUES (?, ?, ?, ?, ?)',
    );
    this.prunePositions = db.prepare<[number]>('DELETE FROM positions WHERE at < ?');
    const fleetVehicles = `SELECT id FROM vehicles WHERE customer_id IN (
      SELECT customer_id FROM vehicles GROUP BY customer_id HAVING COUNT(*) > ?)`;
    this.pruneFleetPositions = db.prepare<[number, number]>(
      `DELETE FROM positions WHERE vehicle_id IN (${fleetVehicles}) AND at < ?`,
    );
    this.selectFleetVehicles = db.prepare<[number], number>(fleetVehicles).pluck();
    this.trackerModel = db
      .prepare<[number], string>('SELECT tracker_model FROM vehicles WHERE id = ?')
      .pluck();
    this.commands = new CommandStore(db);
    this.pendingCommands = new PendingCommands(this.commands, new VehicleDetailStore(db));
    this.runTick = db.transaction(() => this.step());
  }

  /** Runs one step now, whether or not the timer runs. */
  tick(): TickReport {
    try {
      return this.runTick();
    } catch (error) {
      this.working = null; // the transaction rolled back; the kept states ran ahead of the database
      throw error;
    }
  }

  /** Starts ticking every `intervalMs`; a second call does nothing. */
  start(intervalMs: number, onError: (error: unknown) => void): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      try {
        this.tick();
      } catch (error) {
        onError(error);
      }
    }, intervalMs);
    this.timer.unref();
  }

  /** Stops the timer, if it runs; safe to call more than once. */
  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private step(): TickReport {
    const started = performance.now();
    const now = this.clock.now();
    this.ticks += 1;
    const report: TickReport = {
      vehicles: 0,
      moved: 0,
      stored: 0,
      alerts: 0,
      reconnected: 0,
      delivered: 0,
      elapsedMs: 0,
    };
    // Reading 2,000 rows costs more than the whole step, so the vehicles are kept between ticks
    // and read again only when anything else has written to the database since the last one
    // (a command left pending is such a write).
    if (this.working === null || this.totalChanges.get() !== this.changesAtLastTick) {
      this.working = this.selectVehicles.all().map(toState);
      this.waiting = new Set(this.commands.vehiclesWithPending());
      this.fleet = new Set(this.selectFleetVehicles.all(LARGE_FLEET_VEHICLES));
    }
    const working = this.working;
    const simNow = (this.readClock.get() ?? 0) + this.stepSeconds;
    this.writeClock.run(simNow);
    for (let i = 0; i < working.length; i++) {
      let vehicle = working[i]!;
      const back = comesBack(vehicle, simNow);
      if (vehicle.signal === 'D' && !back) continue;
      const waiting = this.waiting.has(vehicle.id);
      if (!back && !waiting && !vehicle.driving && simNow < vehicle.phaseEnds && simNow < vehicle.reportDue)
        continue;
      const rng = new Prng(mixSeed(vehicle.id, Math.round(simNow)));
      if (back) {
        vehicle = reconnect(vehicle, simNow, rng);
        report.reconnected += 1;
      }
      if (waiting) {
        // The link is up: what was sent while it was down reaches the tracker before its report.
        const model = this.trackerModel.get(vehicle.id) ?? '';
        vehicle = withSettings(vehicle, this.pendingCommands.deliver(vehicle.id, model, now), simNow);
        this.waiting.delete(vehicle.id);
        report.delivered += 1;
      }
      const { next, stored, alerts } = stepVehicle(vehicle, this.stepSeconds, simNow, now, rng);
      working[i] = next;
      report.vehicles += 1;
      if (next.lat !== vehicle.lat || next.lon !== vehicle.lon) report.moved += 1;
      this.updateVehicle.run(
        next.signal,
        next.driving,
        next.powered,
        next.lat,
        next.lon,
        next.speed,
        next.lastUpdate,
        next.routeOffset,
        next.phaseEnds,
        next.reportDue,
        next.hodometer,
        next.horimeter,
        next.voltBat,
        next.satellites,
        next.id,
      );
      if (stored && (stored.atReport || !this.fleet.has(next.id))) {
        this.positions.add([next.id, now, stored.lat, stored.lon, stored.speed, stored.powered, null]);
        report.stored += 1;
      }
      for (const alert of alerts) this.insertAlert.run(next.id, now, alert.kind, alert.message, alert.status);
      report.alerts += alerts.length;
    }
    this.positions.flush();
    // Both run on the indexes, and each step has only a step's worth of positions to drop.
    this.prunePositions.run(now - POSITION_RETENTION_MS);
    if (this.ticks % PRUNE_FLEETS_EVERY_TICKS === 0)
      this.pruneFleetPositions.run(LARGE_FLEET_VEHICLES, now - LARGE_FLEET_RETENTION_MS);
    this.changesAtLastTick = this.totalChanges.get() ?? -1;
    report.elapsedMs = performance.now() - started;
    return report;
  }
}
