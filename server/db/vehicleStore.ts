import type { Statement } from './sqlite';
import type { Db } from './openDatabase';

/** Vehicle kinds as stored (upper case); the map features carry them in lower case. */
export const VEHICLE_KINDS = [
  'CARRO',
  'MOTO',
  'CAMINHAO',
  'JET',
  'BIKE',
  'ONIBUS',
  'PICKUP',
  'TRATOR',
  'VAN',
] as const;
export type VehicleKind = (typeof VEHICLE_KINDS)[number];

/** Tracker link state: R reports with a GPS fix, S reports without one, D does not report at all. */
export type SignalCode = 'R' | 'S' | 'D';

/** A vehicle as stored, including the simulation's bookkeeping. */
export interface VehicleRow {
  id: number;
  customer_id: number;
  imei: string;
  tracker_model: string;
  tracker_password: string | null;
  operator: string;
  phone: string;
  recharge: string | null;
  driver: string;
  model: string;
  kind: VehicleKind;
  license_plate: string;
  brand: string;
  color: string;
  year: string;
  hodometer: number;
  horimeter: number;
  envia_email: string;
  send_alert: string;
  volt_bat: number;
  volt_backup_bat: number;
  number_satellites: number;
  signal: SignalCode;
  powered: number;
  driving: number;
  locked: number;
  lat: number | null;
  lon: number | null;
  speed: number;
  last_update: number | null;
  route_key: string | null;
  route_offset: number;
  cruise_speed: number;
  phase_ends_s: number;
  report_due_s: number;
  report_interval_s: number;
  movement_alert: number;
  speed_limit: number | null;
  alarm: number;
  anti_jammer: number;
  created_at: number;
}

/** A vehicle row to insert; the id is assigned by the database. */
export type NewVehicle = Omit<VehicleRow, 'id'>;

/** The columns the live map needs, read for all of a customer's vehicles at once. */
export type MapRow = Pick<
  VehicleRow,
  | 'id'
  | 'kind'
  | 'signal'
  | 'locked'
  | 'license_plate'
  | 'driver'
  | 'model'
  | 'last_update'
  | 'speed'
  | 'phone'
  | 'operator'
> & { lat: number; lon: number };

type MapTuple = [
  id: number,
  kind: VehicleKind,
  signal: SignalCode,
  locked: number,
  license_plate: string,
  driver: string,
  model: string,
  last_update: number | null,
  speed: number,
  phone: string,
  operator: string,
  lat: number,
  lon: number,
];

/** What a test may change on a vehicle directly (plates with markup, signal states, positions…). */
export interface VehicleEdit {
  license_plate?: string;
  driver?: string;
  model?: string;
  kind?: VehicleKind;
  signal?: SignalCode;
  locked?: number;
  driving?: number;
  powered?: number;
  speed?: number;
  lat?: number;
  lon?: number;
  phone?: string;
  operator?: string;
  tracker_model?: string;
  last_update?: number;
  /** For a tracker without GPRS, when its link comes back on the simulated clock. */
  phase_ends_s?: number;
}

const EDITABLE_COLUMNS: readonly (keyof VehicleEdit)[] = [
  'license_plate',
  'driver',
  'model',
  'kind',
  'signal',
  'locked',
  'driving',
  'powered',
  'speed',
  'lat',
  'lon',
  'phone',
  'operator',
  'tracker_model',
  'last_update',
  'phase_ends_s',
];

const INSERT_COLUMNS = [
  'customer_id',
  'imei',
  'tracker_model',
  'tracker_password',
  'operator',
  'phone',
  'recharge',
  'driver',
  'model',
  'kind',
  'license_plate',
  'brand',
  'color',
  'year',
  'hodometer',
  'horimeter',
  'envia_email',
  'send_alert',
  'volt_bat',
  'volt_backup_bat',
  'number_satellites',
  'signal',
  'powered',
  'driving',
  'locked',
  'lat',
  'lon',
  'speed',
  'last_update',
  'route_key',
  'route_offset',
  'cruise_speed',
  'phase_ends_s',
  'report_due_s',
  'report_interval_s',
  'movement_alert',
  'speed_limit',
  'alarm',
  'anti_jammer',
  'created_at',
] as const satisfies readonly (keyof NewVehicle)[];

/**
 * Owns the vehicles table for the request side: every read is scoped to the customer that owns
 * the vehicle, so a request can never see another customer's vehicle.
 */
export class VehicleStore {
  private readonly mapRows: Statement<[number], MapTuple>;
  private readonly ownedRow: Statement<[number, number], VehicleRow>;
  private readonly byId: Statement<[number], VehicleRow>;
  private readonly insertRow: Statement<[NewVehicle]>;
  private readonly idsOfCustomer: Statement<[number], number>;
  private readonly deleteRow: Statement<[number]>;
  private readonly clearRoute: Statement<[number]>;
  private readonly maxImei: Statement<[string], { imei: string | null }>;
  private readonly editStatements = new Map<string, Statement<[Record<string, unknown>]>>();

  constructor(private readonly db: Db) {
    this.mapRows = db
      .prepare<[number], MapTuple>(
        `SELECT id, kind, signal, locked, license_plate, driver, model, last_update, speed, phone, operator, lat, lon
         FROM vehicles WHERE customer_id = ? AND lat IS NOT NULL AND lon IS NOT NULL ORDER BY id`,
      )
      .raw();
    this.ownedRow = db.prepare<[number, number], VehicleRow>(
      'SELECT * FROM vehicles WHERE id = ? AND customer_id = ?',
    );
    this.byId = db.prepare<[number], VehicleRow>('SELECT * FROM vehicles WHERE id = ?');
    this.insertRow = db.prepare<[NewVehicle]>(
      `INSERT INTO vehicles (${INSERT_COLUMNS.join(', ')}) VALUES (${INSERT_COLUMNS.map((c) => '@' + c).join(', ')})`,
    );
    this.idsOfCustomer = db
      .prepare<[number], number>('SELECT id FROM vehicles WHERE customer_id = ? ORDER BY id')
      .pluck();
    this.deleteRow = db.prepare<[number]>('DELETE FROM vehicles WHERE id = ?');
    this.clearRoute = db.prepare<[number]>('UPDATE vehicles SET route_key = NULL WHERE id = ?');
    this.maxImei = db.prepare<[string], { imei: string | null }>(
      "SELECT MAX(imei) AS imei FROM vehicles WHERE imei LIKE ? || '%'",
    );
  }

  /** The customer's vehicles that have reported a position, in id order. */
  mapRowsOf(customerId: number): MapRow[] {
    // Raw tuples into one fixed shape: row objects are slow to build and read
    // by the thousand, and the fleet customer's map asks for 2,000 every ten seconds.
    return this.mapRows.all(customerId).map((r) => ({
      id: r[0],
      kind: r[1],
      signal: r[2],
      locked: r[3],
      license_plate: r[4],
      driver: r[5],
      model: r[6],
      last_update: r[7],
      speed: r[8],
      phone: r[9],
      operator: r[10],
      lat: r[11],
      lon: r[12],
    }));
  }

  /** The vehicle, only if `customerId` owns it. */
  findOwned(customerId: number, vehicleId: number): VehicleRow | undefined {
    return this.ownedRow.get(vehicleId, customerId);
  }

  /** Any customer's vehicle: for the test control and the simulation only, never for a request. */
  findById(vehicleId: number): VehicleRow | undefined {
    return this.byId.get(vehicleId);
  }

  /** Inserts the vehicle and returns its id. */
  insert(vehicle: NewVehicle): number {
    return Number(this.insertRow.run(vehicle).lastInsertRowid);
  }

  /** Ids of the customer's vehicles, oldest first. */
  idsOf(customerId: number): number[] {
    return this.idsOfCustomer.all(customerId);
  }

  /** Deletes the vehicle with its positions, alerts and commands. */
  delete(vehicleId: number): void {
    this.deleteRow.run(vehicleId);
  }

  /** Stops the simulation from driving the vehicle: it stays where it is until moved by hand. */
  detachFromRoute(vehicleId: number): void {
    this.clearRoute.run(vehicleId);
  }

  /** Highest IMEI that starts with `prefix`, to number generated trackers after it. */
  highestImei(prefix: string): string | null {
    return this.maxImei.get(prefix)?.imei ?? null;
  }

  /** Applies the given columns; returns false for an unknown vehicle. */
  edit(vehicleId: number, changes: VehicleEdit): boolean {
    const columns = EDITABLE_COLUMNS.filter((column) => changes[column] !== undefined);
    if (columns.length === 0) return this.findById(vehicleId) !== undefined;
    const key = columns.join(',');
    let statement = this.editStatements.get(key);
    if (!statement) {
      // Column names come from the fixed list above; values are always bound.
      statement = this.db.prepare<[Record<string, unknown>]>(
        `UPDATE vehicles SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`,
      );
      this.editStatements.set(key, statement);
    }
    const values: Record<string, unknown> = { id: vehicleId };
    for (const column of columns) values[column] = changes[column];
    return statement.run(values).changes > 0;
  }
}
