import type { VehicleFeature } from '../service/records';

/** The marker's title, also what the vehicle search matches: "PLATE (driver) - model". */
export function vehicleTitle(feature: VehicleFeature): string {
  const p = feature.properties;
  return `${p.licensePlate.toUpperCase()} (${p.driver}) - ${p.model}`;
}
