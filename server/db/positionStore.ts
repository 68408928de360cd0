import type { Statement } from './sqlite';
import type { Db } from './openDatabase';

/** One stored position of a vehicle's history. */
export interface PositionRow {
  id: number;
  at: number;
  lat: number;
  lon: number;
  speed: number;
  address: string | null;
}

/**
 * The vehicles' stored positions as the history reads them: a period in route order, one
 * position of a vehicle, and the street address once it has been resolved.
 */
export class PositionStore {
  private readonly inPeriod: Statement<[number, number, number], PositionRow>;
  private readonly oneOf: Statement<[number, number], PositionRow>;
  private readonly writeAddress: Statement<[string, number]>;

  constructor(db: Db) {
    const columns = 'id, at, lat, lon, speed, address';
    this.inPeriod = db.prepare(
      `SELECT ${columns} FROM positions WHERE vehicle_id = ? AND at >= ? AND at < ? ORDER BY at, id`,
    );
    this.oneOf = db.prepare(`SELECT ${columns} FROM positions WHERE id = ? AND vehicle_id = ?`);
    this.writeAddress = db.prepare('UPDATE positions SET address = ? WHERE id = ?');
  }

  /** The vehicle's positions from `from` (included) to `until` (excluded), oldest first. */
  period(vehicleId: number, from: number, until: number): PositionRow[] {
    return this.inPeriod.all(vehicleId, from, until);
  }

  /** The position `positionId` if it belongs to the vehicle. */
  find(vehicleId: number, positionId: number): PositionRow | undefined {
    return this.oneOf.get(positionId, vehicleId);
  }

  /** Keeps the resolved street address of a position. */
  saveAddress(positionId: number, address: string): void {
    this.writeAddress.run(address, positionId);
  }
}

/** A position to be stored: vehicle, time, place, speed, ignition and address (null: unresolved). */
export type NewPosition = [
  vehicleId: number,
  at: number,
  lat: number,
  lon: number,
  speed: number,
  powered: number,
  address: string | null,
];

const BATCH_ROWS = 64;
const POSITION_COLUMNS = '(vehicle_id, at, lat, lon, speed, powered, address)';

/**
 * Stores positions many rows to a statement: a simulation step or a seeded day writes
 * thousands, and one statement per row costs more than the rows themselves. Call within a
 * transaction; nothing is written until `flush`.
 */
export class PositionWriter {
  private readonly batch: Statement<unknown[]>;
  private readonly single: Statement<unknown[]>;
  private pending: unknown[] = [];

  constructor(db: Db) {
    const row = '(?, ?, ?, ?, ?, ?, ?)';
    this.batch = db.prepare(
      `INSERT INTO positions ${POSITION_COLUMNS} VALUES ${Array(BATCH_ROWS).fill(row).join(', ')}`,
    );
    this.single = db.prepare(`INSERT INTO positions ${POSITION_COLUMNS} VALUES ${row}`);
  }

  /** Queues one position; full batches are written at once. */
  add(position: NewPosition): void {
    for (const value of position) this.pending.push(value);
    if (this.pending.length === BATCH_ROWS * position.length) {
      this.batch.run(this.pending);
      this.pending = [];
    }
  }

  /** Writes what is still queued. */
  flush(): void {
    const width = 7;
    for (let i = 0; i < this.pending.length; i += width) this.single.run(this.pending.slice(i, i + width));
    this.pending = [];
  }
}
