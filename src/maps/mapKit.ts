/** What the two maps load on demand: Leaflet and everything that draws with it. */
export { LiveMap } from './LiveMap';
export { RouteMap } from './RouteMap';
export { vehicleListButton } from './vehicleListButton';
