/**
 * What the live map needs only once the customer is in, loaded as the refreshes start: the popup's
 * content, and for a fleet, grouping the vehicles whose icons would lie over each other, their
 * badges, and fanning out a group that no zoom splits.
 */
export { buildVehiclePopup } from './vehiclePopup';
export { VehicleGrouping } from './vehicleGroups';
export { groupMarker } from './groupMarker';
export { fanSlots } from './fanSlots';
export type LiveKit = typeof import('./liveKit');
