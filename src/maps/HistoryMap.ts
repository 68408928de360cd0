import type { AppConfig } from '../app/config';
import type { Logger } from '../platform/logger';
import type { RouteAnswer } from '../service/historyRecords';

export interface HistoryMapDeps {
  config: AppConfig;
  logger: Logger;
}

/** The route's positions as [latitude, longitude], from the answer's Point features in order. */
export function routePositions(answer: RouteAnswer): Array<[number, number]> {
  void answer;
  return [];
}

/**
 * The route map: owns its Leaflet map and the one route line drawn on it, for the life of the app.
 * Built hidden at start-up; `load` draws a route and asks the main screen for history mode.
 */
export class HistoryMap {
  private routeShown: () => void = () => {};

  constructor(private readonly deps: HistoryMapDeps) {}

  /** Builds the route map in `element` (hidden until history mode). */
  initiate(endpoint: string, element: HTMLElement): void {
    void endpoint;
    void element;
  }

  /** Draws the route of `answer` in place of the last one, fits the map to it, enters history mode. */
  load(answer: RouteAnswer): void {
    void answer;
    this.routeShown();
  }

  /** Whom `load` tells that a route is shown (the main screen, which enters history mode). */
  onRouteShown(handler: () => void): void {
    this.routeShown = handler;
  }
}
