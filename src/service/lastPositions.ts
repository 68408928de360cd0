import type { KeyValueStorage } from '../platform/storage';
import { isObject, toVehicleFeature, type VehicleFeature, type VehicleProperties } from './records';

export const LAST_POSITIONS_KEY = 'lastPositions';

/**
 * The most text kept: a fleet of 2,000 vehicles takes about 0.33 M characters in this form, and
 * the browser's storage holds about 5 M for every key of the app together.
 */
export const LAST_POSITIONS_MAX_CHARS = 1_500_000;

/**
 * The most vehicles kept. Past it nothing is even written out: at 2,000 the record takes 6 to 17 ms
 * at a 4× slower CPU, and a fleet ten times that size would hold the page for well over 100 ms.
 */
export const LAST_POSITIONS_MAX_VEHICLES = 5000;

/** The display members of a feature, in the order of a stored row after id, longitude and latitude. */
const MEMBERS = [
  'kind',
  'signal',
  'locked',
  'licensePlate',
  'driver',
  'model',
  'lastUpdate',
  'speed',
  'phone',
  'operator',
  'url',
] as const satisfies ReadonlyArray<keyof VehicleProperties>;

const FORMAT = 1;

/** What the device saw last of one customer's vehicles, and when (on the phone's clock). */
export interface LastPositions {
  savedAt: Date;
  features: VehicleFeature[];
}

/**
 * The last vehicle layer this device was given, kept for the customer it belongs to, so that a
 * start without a connection can show where the vehicles were. One answer only, as rows of the
 * members the map, its popups and the vehicle list read, under one key. It is personal data:
 * nothing of it is ever logged.
 */
export class LastPositionsStore {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly maxChars = LAST_POSITIONS_MAX_CHARS,
    private readonly maxVehicles = LAST_POSITIONS_MAX_VEHICLES,
  ) {}

  /**
   * Replaces what was kept with `features` of `customer`. Returns false, keeping nothing, when
   * the fleet or its text would pass the caps or the device refuses it: an older answer would then pass for the last.
   */
  write(customer: number | string, features: readonly VehicleFeature[], savedAt: Date): boolean {
    if (features.length > this.maxVehicles) {
      this.remove();
      return false;
    }
    const rows = features.map((f) => [f.id, f.lon, f.lat, ...MEMBERS.map((m) => f.properties[m])]);
    const text = JSON.stringify({
      format: FORMAT,
      customer: String(customer),
      savedAt: savedAt.getTime(),
      rows,
    });
    if (text.length > this.maxChars) {
      this.remove();
      return false;
    }
    try {
      this.storage.setItem(LAST_POSITIONS_KEY, text);
      return true;
    } catch {
      this.remove();
      return false;
    }
  }

  /** What was kept for `customer`; null when nothing was, it was another customer's, or it cannot be read. */
  read(customer: number | string): LastPositions | null {
    let value: unknown;
    try {
      const text = this.storage.getItem(LAST_POSITIONS_KEY);
      if (text === null) return null;
      value = JSON.parse(text) as unknown;
    } catch {
      return null;
    }
    if (!isObject(value) || value.format !== FORMAT || value.customer !== String(customer)) return null;
    const { savedAt, rows } = value;
    if (typeof savedAt !== 'number' || !Number.isFinite(savedAt) || !Array.isArray(rows)) return null;
    const features: VehicleFeature[] = [];
    for (const row of rows) {
      const feature = Array.isArray(row) ? fromRow(row) : null;
      // A damaged row means a damaged record: showing part of a fleet would mislead.
      if (!feature) return null;
      features.push(feature);
    }
    return { savedAt: new Date(savedAt), features };
  }

  remove(): void {
    try {
      this.storage.removeItem(LAST_POSITIONS_KEY);
    } catch {
      // A storage that cannot be reached holds nothing this run can show.
    }
  }
}

function fromRow(row: unknown[]): VehicleFeature | null {
  if (row.length !== MEMBERS.length + 3) return null;
  const [id, lon, lat, ...members] = row;
  if (!members.every((m) => typeof m === 'string')) return null;
  const properties = Object.fromEntries(MEMBERS.map((m, i) => [m, members[i]]));
  return toVehicleFeature({ id, geometry: { coordinates: [lon, lat] }, properties });
}
