import L from 'leaflet';
import type { HistoryMapDeps } from './HistoryMap';
import { routeMapLayer } from './baseLayers';
import { zoomControl } from './zoomControl';

const COMPONENT = 'HistoryMap';
const MAX_ZOOM = 20;

/** How the route is drawn: a dashed blue line, its joins rounded. */
const ROUTE_STYLE: L.PolylineOptions = {
  color: 'blue',
  weight: 3,
  opacity: 0.6,
  dashArray: '8,4',
  lineJoin: 'round',
  // The line takes no taps of its own, so that a tap on it is a tap on the map (it closes the menu).
  interactive: false,
};

/**
 * The route map's Leaflet side: owns its map view and the one route line drawn on it, for the
 * life of the app. Built hidden; `load` draws a route and asks the main screen for history mode.
 * The line stays on the map after history mode ends, until the next `load` replaces it.
 * `HistoryMap` builds it once Leaflet has loaded.
 */
export class RouteMap {
  private map: L.Map | null = null;
  private route: L.Polyline | null = null;
  /** A route drawn while the map had no size: it is fitted once the map is in sight. */
  private fitPending = false;
  /** The street tiles, added the first time the map is in sight. */
  private tiles: L.Layer | null = null;
  private endpoint = '';
  private routeShown: () => void = () => {};
  private readonly tapHandlers: Array<() => void> = [];

  constructor(private readonly deps: HistoryMapDeps) {}

  /** Builds the route map in `element` (hidden until history mode): street tiles, zoom buttons. */
  initiate(endpoint: string, element: HTMLElement): void {
    this.endpoint = endpoint;
    const map = L.map(element, {
      center: [-13.496473, -55.722656],
      zoom: 5,
      maxZoom: MAX_ZOOM,
      zoomControl: false,
      attributionControl: false,
    });
    this.map = map;
    // Hidden at no size, Leaflet would still fetch a tile for the middle of the country, behind
    // the login dialog: the tiles come once the map shows, for the route it shows.
    this.tiles = routeMapLayer(this.deps.config);
    L.control.attribution({ prefix: false, position: 'bottomright' }).addTo(map);
    zoomControl('bottomright').addTo(map);
    map.on('click', () => this.tapHandlers.forEach((handler) => handler()));
    // The map is built hidden, at no size: Leaflet learns its size, and the route its fit, only
    // once the element shows.
    if (typeof ResizeObserver !== 'undefined') new ResizeObserver(() => this.inSight()).observe(element);
    this.deps.logger.info(COMPONENT, 'initiate', { endpoint: this.endpoint });
  }

  /** The route map view; fails fast when asked for before `initiate`. */
  get(): L.Map {
    if (!this.map) throw new Error('RouteMap used before initiate');
    return this.map;
  }

  /** Draws a route through `positions` in place of the last one, fits the map to it, and says so. */
  draw(positions: Array<[number, number]>): void {
    const map = this.get();
    this.route?.remove();
    this.route = L.polyline(positions, ROUTE_STYLE).addTo(map);
    this.fitPending = true;
    this.inSight();
    this.routeShown();
  }

  /** Whom `load` tells that a route is shown (the main screen, which enters history mode). */
  onRouteShown(handler: () => void): void {
    this.routeShown = handler;
  }

  /** Called on every tap of the route map itself (not of its controls). */
  onTap(handler: () => void): void {
    this.tapHandlers.push(handler);
  }

  /** Once the map has a size: tells Leaflet, fits a route drawn meanwhile, shows the tiles. */
  private inSight(): void {
    const map = this.map;
    if (!map) return;
    const element = map.getContainer();
    if (element.clientWidth === 0 || element.clientHeight === 0) return;
    map.invalidateSize({ animate: false, pan: false });
    if (this.fitPending && this.route) {
      map.fitBounds(this.route.getBounds(), { padding: [24, 24], animate: false });
      this.fitPending = false;
    }
    if (this.tiles && !map.hasLayer(this.tiles)) this.tiles.addTo(map);
  }
}
