import type { Statement } from 'better-sqlite3';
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

  constructor(db: Db) {
    this.insertRow = db.prepare(
      `INSERT INTO commands (vehicle_id, action, time, speed_limit, set_odometer, set_hmeter, status, created_at,
         executed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.rowsOf = db.prepare<[number], CommandRow>('SELECT * FROM commands WHERE vehicle_id = ? ORDER BY id');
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

  /** The vehicle's commands, oldest first. */
  listOf(vehicleId: number): CommandRow[] {
    return this.rowsOf.all(vehicleId);
  }
}
