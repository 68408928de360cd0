/**
 * What only a fleet's live map needs, loaded once the customer is in: grouping the vehicles whose
 * icons would lie over each other, their badges, and fanning out a group that no zoom splits.
 */
export { VehicleGrouping } from './vehicleGroups';
export { groupMarker } from './groupMarker';
export { fanSlots } from './fanSlots';
export type FleetKit = typeof import('./fleetKit');
