/**
 * Runtime descriptions of the records the client hands its callers, for tests that feed it
 * generated answers: each says what is wrong with a value, or null when it is of its type.
 */
import { isObject } from '../service/records';
import { VEHICLE_DATA_MEMBERS } from '../service/vehicleRecords';

/**
 * Null means the value fits; otherwise a non-empty reason. Checks can therefore be chained with
 * `??` or tested for truth.
 */
export type Check = (value: unknown) => string | null;

/**
 * The plain values a record member may hold. Undefined, NaN, the infinities, lists and objects all
 * fail.
 */
export function isServiceValue(value: unknown): boolean {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

export const text: Check = (v) => (typeof v === 'string' ? null : `not text: ${typeof v}`);

/**
 * Beyond the safe range neighbouring integers share one number, so two ids could become the same:
 * 2 ** 53 is refused. Numeric text such as '12' is refused too, while zero and negatives pass.
 */
export const vehicleId: Check = (v) =>
  typeof v === 'number' && Number.isSafeInteger(v) ? null : `not a vehicle id: ${String(v)}`;

/**
 * The token must be there and not empty; the user may be absent or null.
 */
export const session: Check = (v) => {
  if (!isObject(v)) return 'session is no object';
  if (typeof v.token !== 'string' || v.token === '') return 'session without a token';
  if (v.user !== undefined && v.user !== null && !isObject(v.user)) return 'session user is no object';
  return null;
};

/**
 * No member is required, but one outside the known list fails, so a stray member of a generated
 * answer cannot slip through to callers unnoticed.
 */
export const vehicleData: Check = (v) => {
  if (!isObject(v)) return 'data is no object';
  for (const [key, value] of Object.entries(v)) {
    if (!(VEHICLE_DATA_MEMBERS as readonly string[]).includes(key)) return `unknown data member ${key}`;
    if (!isServiceValue(value)) return `data member ${key} is no plain value`;
  }
  return null;
};

export const vehicleRecord: Check = (v) => {
  if (!isObject(v)) return 'record is no object';
  // The data is looked at only when the id is in order, so the first fault found is the one
  // reported.
  return vehicleId(v.id) ?? vehicleData(v.main);
};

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
];

/**
 * The reverse of `vehicleData`: each listed member must be present, though it may be null, and
 * further members are passed over.
 */
export const vehicleStatus: Check = (v) => {
  if (!isObject(v)) return 'status is no object';
  for (const member of STATUS_MEMBERS)
    if (!(member in v) || !isServiceValue(v[member])) return `status member ${member} is no plain value`;
  return null;
};

const ALERT_STATUSES = ['success', 'info', 'warning', 'danger'];

export const alert: Check = (v) => {
  if (!isObject(v)) return 'alert is no object';
  // Wider than `vehicleId`: any integer will do, so 1e21 passes here and fails there.
  if (typeof v.vehicle !== 'number' || !Number.isInteger(v.vehicle)) return 'alert vehicle is no integer';
  for (const member of ['licensePlate', 'message', 'date'])
    if (typeof v[member] !== 'string') return `alert ${member} is no text`;
  // The member may be null but not missing: undefined is no valid date either.
  if (v.at !== null && !isValidDate(v.at)) return 'alert instant is no date-time';
  if (!ALERT_STATUSES.includes(v.status as string)) return 'alert status is no display style';
  return null;
};

/**
 * An empty list passes; otherwise the first faulty alert gives the reason.
 */
export const alertList: Check = (v) => {
  if (!Array.isArray(v)) return 'alerts are no list';
  for (const item of v) {
    const wrong = alert(item);
    if (wrong) return wrong;
  }
  return null;
};

function isValidDate(v: unknown): boolean {
  // `new Date('x')` is still a Date, only with NaN as its time, so the instance test alone would
  // let it through.
  return v instanceof Date && !Number.isNaN(v.getTime());
}

export const historyRecord: Check = (v) => {
  if (!isObject(v)) return 'position is no object';
  const wrongId = vehicleId(v.id);
  // Prefixed to tell where the id stood: 1.5 gives "position not a vehicle id: 1.5".
  if (wrongId) return `position ${wrongId}`;
  if (!isValidDate(v.date)) return 'position date is no date-time';
  if (v.address !== null && typeof v.address !== 'string') return 'position address is no text';
  const { speed } = v;
  // Any text passes, even an empty one; a number must be finite.
  if (!(typeof speed === 'string' || (typeof speed === 'number' && Number.isFinite(speed))))
    return 'position speed is no number or text';
  return null;
};

export const historyReport: Check = (v) => {
  if (!isObject(v)) return 'report is no object';
  // Both members are optional, yet one that is present must be right: an explicit undefined fails,
  // since `in` finds the key.
  if ('history' in v) {
    if (!Array.isArray(v.history)) return 'history is no list';
    for (const item of v.history) {
      const wrong = historyRecord(item);
      if (wrong) return wrong;
    }
  }
  const { distance } = v;
  if (
    'distance' in v &&
    !(typeof distance === 'string' || (typeof distance === 'number' && Number.isFinite(distance)))
  )
    return 'distance is no number or text';
  return null;
};

export const historyAddress: Check = (v) => {
  if (!isObject(v)) return 'address answer is no object';
  // `gprmc` is held to the same rule as a vehicle id, a safe integer.
  const wrongId = vehicleId(v.gprmc);
  if (wrongId) return `gprmc ${wrongId}`;
  if (v.address !== null && typeof v.address !== 'string') return 'address is no text';
  return null;
};

/**
 * Only the list itself is checked, not what its features hold.
 */
export const routeAnswer: Check = (v) =>
  isObject(v) && Array.isArray(v.features) ? null : 'route answer has no feature list';

/**
 * Empty texts pass; a null or missing member does not.
 */
export const postalCodeAnswer: Check = (v) => {
  if (!isObject(v)) return 'postal-code answer is no object';
  for (const member of ['logradouro', 'bairro', 'localidade', 'uf'])
    if (typeof v[member] !== 'string') return `postal-code ${member} is no text`;
  return null;
};
