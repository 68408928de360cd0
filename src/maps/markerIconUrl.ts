import type { VehicleFeature } from '../service/records';

/** Path of the picture of a vehicle, from its kind, signal and lock words. */
export function markerIconUrl(feature: VehicleFeature): string {
  const p = feature.properties;
  return `assets/img/marker/marker_${p.kind}_${p.signal}_${p.locked}.png`;
}
