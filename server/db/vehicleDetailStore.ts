import type { Statement } from './sqlite';
import type { Db } from './openDatabase';
import type { VehicleKind } from './vehicleStore';

/** The columns a customer edits from the vehicle detail dialog. */
export interface VehicleDataColumns {
  phone: string;
  operator: string;
  recharge: string | null;
  driver: string;
  model: string;
  kind: VehicleKind;
  license_plate: string;
  send_alert: string;
  envia_email: string;
}

/** What a remote command changes in the tracker's behaviour, as the simulation reads it. */
export interface TrackerSettings {
  locked?: number;
  movement_alert?: number;
  alarm?: number;
  /** km/h; null: no speed alert. */
  speed_limit?: number | null;
  anti_jammer?: number;
  report_interval_s?: number;
  hodometer?: number;
  horimeter?: number;
}

const SETTING_COLUMNS: readonly (keyof TrackerSettings)[] = [
  'locked',
  'movement_alert',
  'alarm',
  'speed_limit',
  'anti_jammer',
  'report_interval_s',
  'hodometer',
  'horimeter',
];

/**
 * Writes the detail dialog's changes to a vehicle: its data, and the settings remote commands
 * give its tracker. Callers check ownership first (reads go through the VehicleStore). Every
 * write goes through the shared handle, so the simulation sees it at its next step.
 */
export class VehicleDetailStore {
  private readonly updateData: Statement<[VehicleDataColumns & { id: number }]>;
  private readonly settingStatements = new Map<string, Statement<[Record<string, unknown>]>>();

  constructor(private readonly db: Db) {
    this.updateData = db.prepare(
      `UPDATE vehicles SET phone = @phone, operator = @operator, recharge = @recharge, driver = @driver,
         model = @model, kind = @kind, license_plate = @license_plate, send_alert = @send_alert,
         envia_email = @envia_email
       WHERE id = @id`,
    );
  }

  /** Replaces the editable data of the vehicle. */
  saveData(vehicleId: number, data: VehicleDataColumns): void {
    this.updateData.run({ ...data, id: vehicleId });
  }

  /**
   * Applies tracker settings. A new report interval counts from now: the next report comes no
   * later than one new interval away on the simulated clock.
   */
  applySettings(vehicleId: number, settings: TrackerSettings): void {
    const columns = SETTING_COLUMNS.filter((column) => settings[column] !== undefined);
    if (columns.length === 0) return;
    const key = columns.join(',');
    let statement = this.settingStatements.get(key);
    if (!statement) {
      // Column names come from the fixed list above; values are always bound.
      const sets = columns.map((c) => `${c} = @${c}`);
      if (columns.includes('report_interval_s')) {
        sets.push(
          'report_due_s = MIN(report_due_s, COALESCE((SELECT seconds FROM sim_clock WHERE id = 1), 0) + @report_interval_s)',
        );
      }
      statement = this.db.prepare<[Record<string, unknown>]>(
        `UPDATE vehicles SET ${sets.join(', ')} WHERE id = @id`,
      );
      this.settingStatements.set(key, statement);
    }
    const values: Record<string, unknown> = { id: vehicleId };
    for (const column of columns) values[column] = settings[column];
    statement.run(values);
  }
}
