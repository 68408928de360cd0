/**
 * The records of one vehicle as the detail dialog exchanges them with the service: its editable
 * data, its live status and the remote command sent to its tracker, with the runtime checks that
 * turn a decoded body into a typed record (or null when the app cannot use it).
 */
import { isObject, toVehicleId } from './records';

/** A member as the service sent it; the app hands it back unchanged until the customer edits it. */
export type ServiceValue = string | number | boolean | null;

/** The members of {@link VehicleData}, in the order the dialog copies them. */
export const VEHICLE_DATA_MEMBERS = [
  'phone',
  'operator',
  'recharge',
  'driver',
  'model',
  'kind',
  'hodometer',
  'horimeter',
  'enviaEmail',
  'sendAlert',
  'licensePlate',
  'voltBat',
  'voltBackupBat',
  'numberSatellites',
  'trackerModel',
] as const;

export type VehicleDataMember = (typeof VEHICLE_DATA_MEMBERS)[number];

/**
 * The editable record of a vehicle (the `main` of its record). A member the service did not send,
 * or one the customer edited into a value that breaks its limits, is absent.
 */
export type VehicleData = Partial<Record<VehicleDataMember, ServiceValue>>;

/** A vehicle record: its id and its data. */
export interface VehicleRecord {
  id: number;
  main: VehicleData;
}

/** The live state of a vehicle; members as the service sent them, `false` until the first answer. */
export interface VehicleStatus {
  signal: ServiceValue;
  powered: ServiceValue;
  driving: ServiceValue;
  locked: ServiceValue;
  voltBat: ServiceValue;
  voltBackupBat: ServiceValue;
  numberSatellites: ServiceValue;
  hodometer: ServiceValue;
  horimeter: ServiceValue;
}

const STATUS_MEMBERS = [
  'signal',
  'powered',
  'driving',
  'locked',
  'voltBat',
  'voltBackupBat',
  'numberSatellites',
  'hodometer',
  'horimeter',
] as const satisfies readonly (keyof VehicleStatus)[];

/** A remote command: the action chosen and its parameters; a member without a value is null. */
export interface RemoteCommand {
  action: string | null;
  time: string | null;
  speedLimit: string | null;
  setOdometer: string | null;
  setHmeter: string | null;
}

function isServiceValue(value: unknown): value is ServiceValue {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

/** The fifteen data members of `main`, each as it came; members that are not plain values are left out. */
export function toVehicleData(main: unknown): VehicleData {
  const data: VehicleData = {};
  if (!isObject(main)) return data;
  for (const member of VEHICLE_DATA_MEMBERS) {
    const value = main[member];
    if (isServiceValue(value)) data[member] = value;
  }
  return data;
}

/** A vehicle record needs an id and a `main` object; anything else is unusable. */
export function toVehicleRecord(body: unknown): VehicleRecord | null {
  if (!isObject(body) || !isObject(body.main)) return null;
  const id = toVehicleId(body.id);
  if (id === null) return null;
  return { id, main: toVehicleData(body.main) };
}

/** The status before the first answer: every member false. */
export function initialVehicleStatus(): VehicleStatus {
  return {
    signal: false,
    powered: false,
    driving: false,
    locked: false,
    voltBat: false,
    voltBackupBat: false,
    numberSatellites: false,
    hodometer: false,
    horimeter: false,
  };
}

/** A status answer must be an object; a member it lacks (or cannot carry) reads as false. */
export function toVehicleStatus(body: unknown): VehicleStatus | null {
  if (!isObject(body)) return null;
  const status = initialVehicleStatus();
  for (const member of STATUS_MEMBERS) {
    const value = body[member];
    if (isServiceValue(value)) status[member] = value;
  }
  return status;
}

/** A reading holds a value unless it is false, null, empty or zero (also zero written as text). */
export function holdsValue(value: ServiceValue | undefined): boolean {
  if (value === undefined || value === null || value === false || value === '') return false;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value.trim() === '' ? false : Number(value) !== 0;
  return true;
}

/** A command with nothing chosen: every member null. */
export function emptyRemoteCommand(): RemoteCommand {
  return { action: null, time: null, speedLimit: null, setOdometer: null, setHmeter: null };
}
