import type { Statement } from 'better-sqlite3';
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
