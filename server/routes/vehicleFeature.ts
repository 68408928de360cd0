import type { MapRow, SignalCode } from '../db/vehicleStore';
import { formatServiceTime } from '../serviceTime';

const SIGNAL_WORDS: Record<SignalCode, string> = { R: 'rastreando', S: 'semsinal', D: 'desligado' };

/** One vehicle as the live map receives it: a GeoJSON point with its display properties. */
export interface VehicleFeature {
  type: 'Feature';
  id: number;
  geometry: { type: 'Point'; coordinates: [number, number] };
  properties: {
    kind: string;
    signal: string;
    locked: 'bloqueado' | 'liberado';
    licensePlate: string;
    driver: string;
    model: string;
    lastUpdate: string | null;
    speed: number;
    phone: string;
    operator: string;
    url: string;
  };
}

/** The map feature of a vehicle; lock and signal become the words the map's icons are named by. */
export function toVehicleFeature(row: MapRow): VehicleFeature {
  return {
    type: 'Feature',
    id: row.id,
    geometry: { type: 'Point', coordinates: [row.lon, row.lat] },
    properties: {
      kind: row.kind.toLowerCase(),
      signal: SIGNAL_WORDS[row.signal],
      locked: row.locked ? 'bloqueado' : 'liberado',
      licensePlate: row.license_plate,
      driver: row.driver,
      model: row.model,
      lastUpdate: row.last_update === null ? null : formatServiceTime(row.last_update),
      speed: Math.round(row.speed),
      phone: row.phone,
      operator: row.operator,
      url: `${row.lat},${row.lon}`,
    },
  };
}
