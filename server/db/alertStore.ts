import type { Statement } from './sqlite';
import type { Db } from './openDatabase';

/** One pending alert as the customer sees it. */
export interface AlertRow {
  id: number;
  vehicle_id: number;
  at: number;
  message: string;
  status: string;
  license_plate: string;
}

/** The customer's pending alerts: listing them, and deleting one vehicle's or all of them. */
export class AlertStore {
  private readonly ofCustomer: Statement<[number], AlertRow>;
  private readonly ofVehicle: Statement<[number], AlertRow>;
  private readonly deleteOne: Statement<[number]>;
  private readonly deleteAllOf: Statement<[number]>;
  private readonly insertOne: Statement<[number, number, string, string, string]>;

  constructor(private readonly db: Db) {
    const columns = 'a.id, a.vehicle_id, a.at, a.message, a.status, v.license_plate';
    this.ofCustomer = db.prepare(
      `SELECT ${columns} FROM alerts a JOIN vehicles v ON v.id = a.vehicle_id
       WHERE v.customer_id = ? ORDER BY a.at DESC, a.id DESC LIMIT 500`,
    );
    this.ofVehicle = db.prepare(
      `SELECT ${columns} FROM alerts a JOIN vehicles v ON v.id = a.vehicle_id WHERE a.vehicle_id = ?`,
    );
    this.deleteOne = db.prepare('DELETE FROM alerts WHERE id = ?');
    this.deleteAllOf = db.prepare(
      'DELETE FROM alerts WHERE vehicle_id IN (SELECT id FROM vehicles WHERE customer_id = ?)',
    );
    this.insertOne = db.prepare(
      'INSERT INTO alerts (vehicle_id, at, kind, message, status) VALUES (?, ?, ?, ?, ?)',
    );
  }

  /** Newest first; a customer with a flood of alerts gets the latest 500. */
  listOf(customerId: number): AlertRow[] {
    return this.ofCustomer.all(customerId);
  }

  /** Deletes the vehicle's alerts that `matches` picks; the number deleted. */
  deleteWhere(vehicleId: number, matches: (row: AlertRow) => boolean): number {
    return this.db.transaction(() => {
      let deleted = 0;
      for (const row of this.ofVehicle.all(vehicleId)) {
        if (matches(row)) deleted += this.deleteOne.run(row.id).changes;
      }
      return deleted;
    })();
  }

  deleteAllOfCustomer(customerId: number): number {
    return this.deleteAllOf.run(customerId).changes;
  }

  insert(vehicleId: number, at: number, kind: string, message: string, status: string): void {
    this.insertOne.run(vehicleId, at, kind, message, status);
  }
}
