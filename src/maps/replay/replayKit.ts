/** What the route map loads once a route is traced: the replay, its player and its legend. */
export { RouteReplay } from './RouteReplay';
