import type L from 'leaflet';
import type { AppConfig } from '../app/config';
import type { FrameClock } from '../platform/frames';
import type { Logger } from '../platform/logger';
import type { RouteAnswer } from '../service/historyRecords';
import type { VehicleFeature } from '../service/records';
import type { ServiceTime } from '../service/serviceTime';
import { loadMapKit } from './loadMapKit';
import { nextTask } from '../platform/nextTask';
import type { RouteMap } from './RouteMap';
import { routePositions } from './routePositions';

const COMPONENT = 'HistoryMap';

export { routePositions };

export interface HistoryMapDeps {
  config: AppConfig;
  logger: Logger;
  /** The frames a route's replay plays on. */
  frames: FrameClock;
  /** The live map's latest vehicles, whose marker picture the replay moves; none when not given. */
  vehicles?: () => readonly VehicleFeature[];
  /** The service's clock, on which a replay reads the positions' dates. */
  serviceTime: ServiceTime;
}

/**
 * The route map, for the life of the app: the route of a history report, drawn on a map of its
 * own that covers the live map in history mode. The drawing side (`RouteMap`) comes with Leaflet;
 * a route asked for before it is built is drawn once it is.
 */
export class HistoryMap {
  private route: RouteMap | null = null;
  private routeShown: () => void = () => {};
  private readonly tapHandlers: Array<() => void> = [];
  /** Settles once the map is built (or could not be); a route asked for earlier waits on it. */
  private ready: Promise<void> = Promise.resolve();

  constructor(private readonly deps: HistoryMapDeps) {}

  /**
   * Builds the route map in `element` (hidden until history mode) as soon as Leaflet is there;
   * with `codeAfter`, Leaflet is not asked for until that settles.
   */
  initiate(endpoint: string, element: HTMLElement, { codeAfter = Promise.resolve() } = {}): void {
    this.ready = codeAfter.then(loadMapKit).then(
      async (kit) => {
        // Apart from the code's own start and from the live map's build, each a task of its own.
        await nextTask();
        const route = new kit.RouteMap(this.deps);
        route.onRouteShown(() => this.routeShown());
        route.onTap(() => this.tapHandlers.forEach((handler) => handler()));
        route.initiate(endpoint, element);
        this.route = route;
      },
      () => this.deps.logger.error(COMPONENT, 'initiate', 'the map code could not be loaded'),
    );
  }

  /** The route map view; fails fast when asked for before it is built. */
  get(): L.Map {
    if (!this.route) throw new Error('HistoryMap used before its map was built');
    return this.route.get();
  }

  /**
   * Draws the route of `answer` in place of the last one, fits the map to it and enters history
   * mode, with the route's replay of vehicle `vehicleId`. An answer without a usable point draws
   * nothing and stays out of history mode.
   */
  load(answer: RouteAnswer, vehicleId?: number | null): void {
    const positions = routePositions(answer);
    this.deps.logger.info(COMPONENT, 'load', {
      features: answer.features.length,
      positions: positions.length,
    });
    if (positions.length === 0) return;
    // Read in the task the answer came in; drawn, and history mode entered, in one of their own:
    // a day of ten thousand positions is too much for one.
    void this.ready.then(nextTask).then(() => this.route?.draw(positions, answer, vehicleId));
  }

  /** History mode has ended: the route's replay leaves the map (the traced line stays, hidden). */
  close(): void {
    this.route?.closeReplay();
  }

  /** Whom `load` tells that a route is shown (the main screen, which enters history mode). */
  onRouteShown(handler: () => void): void {
    this.routeShown = handler;
  }

  /** Called on every tap of the route map itself (not of its controls). */
  onTap(handler: () => void): void {
    this.tapHandlers.push(handler);
  }
}
