import L from 'leaflet';
import type { RouteAnswer } from '../service/historyRecords';
import type { HistoryMapDeps } from './HistoryMap';
import { nextTask } from '../platform/nextTask';
import { routeMapLayer } from './baseLayers';
import type { RouteReplay } from './replay/RouteReplay';
import { tracedVehicleIcon } from './tracedVehicleIcon';
import { zoomControl } from './zoomControl';

const COMPONENT = 'HistoryMap';
const MAX_ZOOM = 20;
/** The zoom a route of one place is shown at, rather than the deepest: its streets in sight. */
const STREET_ZOOM = 17;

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
 * The line stays on the map after history mode ends, until the next `load` replaces it; the
 * route's replay (loaded with the first route) lives from its `draw` until `closeReplay`.
 * `HistoryMap` builds it once Leaflet has loaded.
 */
export class RouteMap {
  private map: L.Map | null = null;
  private route: L.Polyline | null = null;
  /** The vehicle's marker on a route of one place, which no line can show; gone with the route. */
  private spot: L.Marker | null = null;
  /** A route drawn while the map had no size: it is fitted once the map is in sight. */
  private fitPending = false;
  /** Whether the customer has moved or zoomed the map since the route was drawn. */
  private movedByHand = false;
  /** True while the map moves for a fit of its own, which is no move of the customer's. */
  private fitting = false;
  /** The street tiles, added the first time the map is in sight. */
  private tiles: L.Layer | null = null;
  private endpoint = '';
  private routeShown: () => void = () => {};
  private readonly tapHandlers: Array<() => void> = [];
  private replay: RouteReplay | null = null;
  /** Counts the replays asked for, so that one whose code arrives after it was closed is not built. */
  private replayAsked = 0;
  /** Settles once the last route drawn is on the map; its replay is laid over it after that. */
  private routePlaced: Promise<void> = Promise.resolve();
  private placed: () => void = () => {};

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
    map.on('movestart', () => {
      if (!this.fitting) this.movedByHand = true;
    });
    // The map is built hidden, at no size: Leaflet learns its size, and the route its fit, only
    // once the element shows. A new size (the phone turned) fits the route again, unless the
    // customer has moved the map to look at something.
    // The fit and the drawing of a long route take a task of their own, not a part of the frame
    // in which the map first shows.
    if (typeof ResizeObserver !== 'undefined')
      new ResizeObserver(() => {
        if (!this.movedByHand) this.fitPending = true;
        void nextTask().then(() => this.inSight());
      }).observe(element);
    this.deps.logger.info(COMPONENT, 'initiate', { endpoint: this.endpoint });
  }

  /** The route map view; fails fast when asked for before `initiate`. */
  get(): L.Map {
    if (!this.map) throw new Error('RouteMap used before initiate');
    return this.map;
  }

  /**
   * Draws a route through `positions` in place of the last one, fits the map to it, and says so.
   * With the route's `answer`, its replay follows (the vehicle `vehicleId`'s icon moving on it) as
   * soon as the replay's code is there.
   */
  draw(positions: Array<[number, number]>, answer?: RouteAnswer, vehicleId?: number | null): void {
    const map = this.get();
    this.closeReplay();
    this.route?.remove();
    this.spot?.remove();
    this.spot = null;
    // Put on the map once the map is in sight and fitted to it: drawn on a hidden map, ten
    // thousand positions would be projected there first and again at the fit.
    this.route = L.polyline(positions, ROUTE_STYLE);
    this.routePlaced = new Promise((placed) => (this.placed = placed));
    if (onePlace(positions))
      this.spot = L.marker(positions[0]!, {
        icon: L.icon({
          iconUrl: tracedVehicleIcon(vehicleId ?? null, this.deps.vehicles),
          iconSize: [32, 37],
          iconAnchor: [12, 30],
        }),
        alt: 'Posição do veículo',
        interactive: false,
        keyboard: false,
      }).addTo(map);
    this.fitPending = true;
    this.movedByHand = false;
    this.inSight();
    this.routeShown();
    if (answer) this.openReplay(answer, vehicleId ?? null);
  }

  /** Takes the replay off the map (history mode has ended): its player stops, its layers go. */
  closeReplay(): void {
    this.replayAsked++;
    this.replay?.remove();
    this.replay = null;
  }

  private openReplay(answer: RouteAnswer, vehicleId: number | null): void {
    const asked = ++this.replayAsked;
    // Its own chunk: the replay is no part of what the app needs before the first trace.
    import('./replay/replayKit').then(
      async (kit) => {
        // Over the traced line once it is drawn, in a task apart from it.
        await this.routePlaced;
        await nextTask();
        if (asked !== this.replayAsked || !this.map || !this.route) return;
        const { frames, vehicles, serviceTime: dates } = this.deps;
        const replay = kit.RouteReplay.build(this.map, answer, { vehicleId, vehicles, frames, dates });
        this.replay = replay;
        // The replay's own icon stands for the vehicle from now on.
        if (replay) {
          this.spot?.remove();
          this.spot = null;
        }
        // The traced line stays on top of the colours, which come in pieces after it; the map is
        // fitted again clear of the player, which then covers the foot of the map. The fit draws
        // the whole route again: in a task of its own, apart from the player's last piece.
        void replay?.ready.then(async () => {
          if (this.replay !== replay) return;
          this.route?.bringToFront();
          await nextTask();
          if (this.replay !== replay || this.movedByHand) return;
          this.fitPending = true;
          this.inSight();
        });
      },
      () => this.deps.logger.error(COMPONENT, 'replay', 'the replay code could not be loaded'),
    );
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
      const bounds = this.route.getBounds();
      this.fitting = true;
      try {
        // Fitted to a single point, Leaflet would go to the deepest zoom, where tiles may be missing.
        if (bounds.getNorthEast().equals(bounds.getSouthWest()))
          map.setView(bounds.getCenter(), STREET_ZOOM, { animate: false });
        else
          map.fitBounds(bounds, {
            paddingTopLeft: [24, 24],
            paddingBottomRight: [24, 24 + (this.replay?.coveredHeight() ?? 0)],
            animate: false,
          });
      } finally {
        this.fitting = false;
      }
      this.fitPending = false;
    }
    if (this.route && !map.hasLayer(this.route)) {
      this.route.addTo(map);
      this.placed();
    }
    if (this.tiles && !map.hasLayer(this.tiles)) this.tiles.addTo(map);
  }
}

/** Whether every position of a route is the same place (one position, or a vehicle that stood). */
function onePlace(positions: ReadonlyArray<readonly [number, number]>): boolean {
  const [lat, lon] = positions[0]!;
  return positions.every((p) => p[0] === lat && p[1] === lon);
}
