import type { Statement } from './sqlite';
import type { Db } from './openDatabase';

/** What became of a remote command: carried out, waiting for the tracker, or refused. */
export type CommandStatus = 'executed' | 'pending' | 'failed';

/** A remote command as the app sends it. */
export interface CommandRecord {
  action: string;
  time: string | null;
  speedLimit: string | null;
  setOdometer: string | null;
  setHmeter: string | null;
}

/** A stored command. */
export interface CommandRow {
  id: number;
  vehicle_id: number;
  action: string;
  time: string | null;
  speed_limit: string | null;
  set_odometer: string | null;
  set_hmeter: string | null;
  status: CommandStatus;
  created_at: number;
  executed_at: number | null;
}

/** Owns the commands table: every remote command a vehicle was sent, with what became of it. */
export class CommandStore {
  private readonly insertRow: Statement<unknown[]>;
  private readonly rowsOf: Statement<[number], CommandRow>;
  private readonly pendingRows: Statement<[number], CommandRow>;
  private readonly pendingVehicles: Statement<[], number>;
  private readonly settleRow: Statement<[string, number | null, number]>;

  constructor(db: Db) {
    this.insertRow = db.prepare(
      `INSERT INTO commands (vehicle_id, action, time, speed_limit, set_odometer, set_hmeter, status, created_at,
         executed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.rowsOf = db.prepare<[number], CommandRow>('SELECT * FROM commands WHERE vehicle_id = ? ORDER BY id');
    this.pendingRows = db.prepare<[number], CommandRow>(
      "SELECT * FROM commands WHERE vehicle_id = ? AND status = 'pending' ORDER BY id",
    );
    this.pendingVehicles = db
      .prepare<[], number>("SELECT DISTINCT vehicle_id FROM commands WHERE status = 'pending'")
      .pluck();
    this.settleRow = db.prepare<[string, number | null, number]>(
      "UPDATE commands SET status = ?, executed_at = ? WHERE id = ? AND status = 'pending'",
    );
  }

  /** Keeps the command; one carried out now is stamped as executed at `at`. */
  record(vehicleId: number, command: CommandRecord, status: CommandStatus, at: number): void {
    this.insertRow.run(
      vehicleId,
      command.action,
      command.time,
      command.speedLimit,
      command.setOdometer,
      command.setHmeter,
      status,
      at,
      status === 'executed' ? at : null,
    );
  }

  /** The vehicle's commands still waiting for its tracker, oldest first. */
  pendingOf(vehicleId: number): CommandRow[] {
    return this.pendingRows.all(vehicleId);
  }

  /** Ids of the vehicles that have commands waiting for their tracker. */
  vehiclesWithPending(): number[] {
    return this.pendingVehicles.all();
  }

  /** Ends the wait of a pending command: carried out (or refused by the tracker) at `at`. */
  settle(commandId: number, status: 'executed' | 'failed', at: number): void {
    this.settleRow.run(status, status === 'executed' ? at : null, commandId);
  }

  /** The vehicle's commands, oldest first. */
  listOf(vehicleId: number): CommandRow[] {
    return this.rowsOf.all(vehicleId);
  }
}
