import type L from 'leaflet';
import type { AppConfig } from '../app/config';
import type { Logger } from '../platform/logger';
import type { ColorTheme } from '../platform/theme';
import type { LinkOpener } from '../platform/links';
import type { Sharer } from '../platform/share';
import type { Timers } from '../platform/timers';
import type { FrameClock } from '../platform/frames';
import type { DataService } from '../service/DataService';
import { ConnectionWatch } from './ConnectionWatch';
import type { LiveMap } from './LiveMap';
import type { VehicleFeature } from '../service/records';
import { loadMapKit } from './loadMapKit';
import { nextTask } from '../platform/nextTask';
import { ThemedBaseLayer, type BaseLayerSwitch } from './themedBaseLayer';
import { VehicleFollow } from './VehicleFollow';

const COMPONENT = 'TrackerMap';
/**
 * How long tiles wanted for the first answer's view wait for it: a slow answer should not leave
 * the map bare, even if the tiles of the start view are then fetched for nothing.
 */
const FIRST_VIEW_WAIT_MS = 1500;

export interface TrackerMapDeps {
  dataService: DataService;
  timers: Timers;
  /** The page's animation frames, in which moved markers glide. */
  frames: FrameClock;
  logger: Logger;
  links: LinkOpener;
  /** Where a popup's position is shared. */
  sharer: Sharer;
  config: AppConfig;
  /** The page's theme, which the base layer follows; the light one's layer when absent. */
  theme?: ColorTheme;
  /** The clock that dates a lost connection; the device's own by default. */
  now?: () => Date;
}

/**
 * The live map, for the life of the app: its markers, popups and 10-second refresh. The drawing
 * side (`LiveMap`) comes with Leaflet, which loads while the login dialog shows; until then this
 * keeps what it is asked (handlers, the tiles' release, the start of the refresh) and hands it
 * over as the map is built.
 */
export class TrackerMap {
  /** Whether the refreshes reach the service, for the views that show it. */
  readonly connection = new ConnectionWatch();
  /** Which vehicle the map keeps in view, for the chip that shows it and ends it. */
  readonly following = new VehicleFollow();
  private live: LiveMap | null = null;
  private moreInformation: (vehicleId: number) => void = () => {};
  private readonly tapHandlers: Array<() => void> = [];
  private readonly vehicleHandlers: Array<(vehicles: readonly VehicleFeature[]) => void> = [];
  private listHandler: (() => void) | null = null;
  private tilesWanted = false;
  /** The tiles wait for the view the first answer sets (or for `FIRST_VIEW_WAIT_MS`). */
  private tilesAwaitView = false;
  private updateWanted = false;
  private only: ReadonlySet<number> | null = null;
  /** Features to show before the first answer, until the map is built to show them. */
  private keptWanted: VehicleFeature[] | null = null;
  private switcher: BaseLayerSwitch | null = null;
  private readonly baseLayer: ThemedBaseLayer | null;

  constructor(private readonly deps: TrackerMapDeps) {
    this.baseLayer = deps.theme ? new ThemedBaseLayer(deps.theme) : null;
    let lost = false;
    this.connection.subscribe((since) => {
      // A change of state is worth a line; the refreshes that keep it are not.
      if (since && !lost)
        deps.logger.error(COMPONENT, 'connection', { phase: 'lost', since: since.toISOString() });
      if (lost && since === null) {
        deps.logger.info(COMPONENT, 'connection', { phase: 'back' });
        this.live?.redrawTiles();
      }
      lost = since !== null;
    });
  }

  /**
   * Builds the map view in `element` as soon as Leaflet is there: base layer, marker group, popup
   * handling, controls. With `tilesHeld` the base layer waits for `showTiles`; with `codeAfter`,
   * Leaflet is not even asked for until that settles.
   */
  initiate(
    endpoint: string,
    element: HTMLElement,
    {
      tilesHeld = false,
      codeAfter = Promise.resolve(),
    }: { tilesHeld?: boolean; codeAfter?: Promise<void> } = {},
  ): void {
    this.tilesWanted ||= !tilesHeld;
    void codeAfter.then(loadMapKit).then(
      async (kit) => {
        // Apart from the code's own start: together they would hold the page for too long.
        await nextTask();
        const live = new kit.LiveMap({ ...this.deps, connection: this.connection, follow: this.following });
        live.onMoreInformation((id) => this.moreInformation(id));
        live.onTap(() => this.tapHandlers.forEach((handler) => handler()));
        live.onVehicles((vehicles) => this.vehicleHandlers.forEach((handler) => handler(vehicles)));
        // The base layer is put on from here: the theme's, and when the first view asks for it.
        live.initiate(endpoint, element);
        this.switcher = live.layerSwitch();
        live.get().addControl(kit.vehicleListButton(() => this.listHandler?.()));
        this.live = live;
        if (this.only) live.showOnly(this.only);
        if (this.keptWanted) live.showFeatures(this.keptWanted);
        this.keptWanted = null;
        if (this.updateWanted) live.startUpdate();
        if (this.tilesWanted) this.putBaseLayerInTime(live);
      },
      () => this.deps.logger.error(COMPONENT, 'initiate', 'the map code could not be loaded'),
    );
  }

  /**
   * Puts the base layer held at `initiate` on the map; later calls do nothing. With
   * `afterFirstView`, once the first answer has set the view: the tiles of the start view would
   * be shown for a moment, and on a slow connection they hold back the answer and the tiles after it.
   */
  showTiles({ afterFirstView = false } = {}): void {
    if (this.tilesWanted) return;
    this.tilesWanted = true;
    this.tilesAwaitView = afterFirstView;
    if (this.live) this.putBaseLayerInTime(this.live);
  }

  private putBaseLayerInTime(live: LiveMap): void {
    if (!this.tilesAwaitView) {
      this.putBaseLayer();
      return;
    }
    const { timers } = this.deps;
    let put = false;
    const putOnce = (): void => {
      if (put) return;
      put = true;
      timers.clearTimeout(waiting);
      this.putBaseLayer();
    };
    const waiting = timers.setTimeout(putOnce, FIRST_VIEW_WAIT_MS);
    live.onFirstView(putOnce);
  }

  private putBaseLayer(): void {
    if (this.baseLayer && this.switcher) this.baseLayer.attach(this.switcher);
    else this.live?.showTiles();
  }

  /** The map view; fails fast when asked for before it is built. */
  get(): L.Map {
    if (!this.live) throw new Error('TrackerMap used before its map was built');
    return this.live.get();
  }

  /** The marker group; null until the map is built. */
  getMarkers(): L.FeatureGroup | null {
    return this.live?.getMarkers() ?? null;
  }

  /** What the popup's main button does with its vehicle id. */
  onMoreInformation(handler: (vehicleId: number) => void): void {
    this.moreInformation = handler;
  }

  /** Called on every tap of the map itself or of a vehicle marker (not of a control or a popup). */
  onTap(handler: () => void): void {
    this.tapHandlers.push(handler);
  }

  /** Called after every answer the markers follow, with the latest record of each shown vehicle, in order. */
  onVehicles(handler: (vehicles: readonly VehicleFeature[]) => void): void {
    this.vehicleHandlers.push(handler);
  }

  /** What the map's vehicle-list button does. */
  onVehicleList(handler: () => void): void {
    this.listHandler = handler;
  }

  /** Does what picking vehicle `id` in the search does: opens its popup, centred at zoom 15. */
  openVehicle(id: number): void {
    this.live?.openVehicle(id);
  }

  /** Shows only the vehicles of `ids` on the map, with their groups; null shows every vehicle. */
  showOnly(ids: ReadonlySet<number> | null): void {
    this.only = ids;
    this.live?.showOnly(ids);
  }

  /** Keeps vehicle `id` in view at every refresh, until `following` stops or the map is dragged. */
  followVehicle(id: number): void {
    this.live?.followVehicle(id);
  }

  /** Starts the repeating refresh and refreshes at once, or as soon as the map is built. */
  startUpdate(): void {
    this.updateWanted = true;
    this.live?.startUpdate();
  }

  /**
   * Shows the vehicles as the device last saw them, at `savedAt`, while the service cannot be
   * reached: the markers stand as they were then, and the connection counts as lost since then.
   * The refresh, once started, takes them over.
   */
  showLastPositions(features: VehicleFeature[], savedAt: Date): void {
    this.connection.failed(savedAt);
    this.showKept(features);
  }

  /** Takes off what `showLastPositions` showed: the service answered, and refused the session. */
  dropLastPositions(): void {
    this.connection.answered((this.deps.now ?? (() => new Date()))());
    this.showKept([]);
  }

  private showKept(features: VehicleFeature[]): void {
    if (this.live) this.live.showFeatures(features);
    else this.keptWanted = features;
  }

  /** Closes the popup of every marker of vehicle `id`. */
  closePopup(id: number): void {
    this.live?.closePopup(id);
  }

  /** Closes all popups and fits the map to every vehicle. */
  showAllVehicles(): void {
    this.live?.showAllVehicles();
  }

  /** Fills the address slot of vehicle `id`'s popup, if its content exists. */
  fillAddress(id: number, address: string): void {
    this.live?.fillAddress(id, address);
  }
}
