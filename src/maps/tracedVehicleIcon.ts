import type { VehicleFeature } from '../service/records';
import { markerIconUrl } from './markerIconUrl';

/** The picture shown for a traced vehicle that is not on the live map. */
export const DEFAULT_TRACED_ICON = 'assets/img/marker/marker_carro_rastreando_liberado.png';

/** The live map's picture of the vehicle traced as last reported, or a car's when it is not there. */
export function tracedVehicleIcon(
  vehicleId: number | null,
  vehicles: (() => readonly VehicleFeature[]) | undefined,
): string {
  const feature = vehicleId === null ? undefined : vehicles?.().find((v) => v.id === vehicleId);
  return feature ? markerIconUrl(feature) : DEFAULT_TRACED_ICON;
}
