import L from 'leaflet';
import type { TimerHandle } from '../platform/timers';
import { isObject, readFeatureCollection, toVehicleFeature, type VehicleFeature } from '../service/records';
import { MarkerIcons, markerIconUrl } from './markerIcons';
import { planRefresh, type RefreshPlan } from './refreshPlan';
import { NEW_SLICE, runSliced } from './slicedRun';
import { vehicleTitle } from './vehicleTitle';
import { baseLayers, layerSwitcher } from './baseLayers';
import { vehicleSearch } from './vehicleSearch';
import { zoomControl } from './zoomControl';
import type { ConnectionWatch } from './ConnectionWatch';
import type { BaseLayerSwitch } from './themedBaseLayer';
import type { TrackerMapDeps } from './TrackerMap';
import { FleetMarker, VehicleMarkerGroup } from './vehicleMarkerGroup';
import { nextTask } from '../platform/nextTask';
import type { Extent, GroupedView, VehicleGrouping, VehicleGroupView } from './vehicleGroups';
import type { LiveKit } from './liveKit';
import { followPan } from './followPan';
import { GLIDE_MS, MarkerGlide } from './markerGlide';
import type { FollowedVehicle, VehicleFollow } from './VehicleFollow';

const COMPONENT = 'TrackerMap';
const REFRESH_MS = 10000;
const POPUP_ZOOM = 15;
/** Script time given to new markers entering the map before the page may draw and answer again. */
const ENTRY_SLICE_MS = 35;
/** Script time a slice of a fleet's answer takes before the page may draw and answer again. */
const APPLY_SLICE_MS = 30;
/** A fleet's answer has thousands of small steps: the clock is read once in this many. */
const STEPS_PER_CHECK = 64;
/**
 * A fleet of this many vehicles shows those whose icons would lie over each other as one group;
 * a smaller one shows every vehicle on its own marker, as it always has: its few piles are read
 * at a glance, and its vehicles never vanish into a badge as they drive past each other.
 */
const GROUPS_FROM = 50;
/**
 * Past this many vehicles, only markers within `VIEW_PAD` (a share of the screen's size on each
 * side) of the screen are on the page; a smaller fleet keeps every marker there, so that the
 * keyboard reaches each of them.
 */
const ALL_ON_PAGE_UP_TO = 500;
const VIEW_PAD = 1;
const WORLD: Extent = [-180, -90, 180, 90];
const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';
/** Room a group's badge keeps around the vehicles it splits into when tapped. */
const SPLIT_PADDING = L.point(48, 48);

/** One vehicle on the map: its marker, and the latest data it shows. */
interface VehicleMarker {
  marker: FleetMarker;
  /** Made the first time the popup is wanted: thousands of markers are shown, a few opened. */
  popup: L.Popup | null;
  /**
   * The vehicle id of the record the marker was first built from. That record is not kept: its
   * title stays on the marker, and the rest of it is `current`'s business.
   */
  id: number;
  /** The latest record answered for it; the popup is built from this when it opens. */
  current: VehicleFeature;
  /** Popup content built for the current opening; dropped on close and when new data arrives. */
  content: HTMLElement | null;
  /** Left the map at a refresh: if it was still waiting to enter, it never does. */
  gone: boolean;
}

/** A group that no zoom splits, shown spread around its place until the view changes. */
interface FannedGroup {
  lat: number;
  lon: number;
  members: VehicleMarker[];
}

export interface LiveMapDeps extends TrackerMapDeps {
  /** Where the refreshes report whether they reach the service. */
  connection: ConnectionWatch;
  /** Which vehicle the map keeps in view. */
  follow: VehicleFollow;
}

/**
 * The live map's Leaflet side: owns the map view, the marker group (one marker per vehicle), the
 * badges of a fleet's vehicles whose icons would lie over each other, and the 10-second refresh
 * that brings the markers in line with the service, for the life of the app. Popup content is
 * built only when a popup opens, from the latest data of its vehicle.
 * `TrackerMap` builds it once Leaflet has loaded.
 */
export class LiveMap {
  private map: L.Map | null = null;
  private readonly group = new VehicleMarkerGroup();
  /** Shown markers in creation order: earlier answers first, one answer in its own order. */
  private shown: VehicleMarker[] = [];
  private readonly byPopup = new WeakMap<L.Popup, VehicleMarker>();
  /** The address slot of the popup content last built for each vehicle id, with its popup. */
  private readonly addressSlots = new Map<number, { slot: HTMLElement; popup: L.Popup }>();
  private readonly icons = new MarkerIcons();
  private readonly byMarker = new WeakMap<FleetMarker, VehicleMarker>();
  /** The code markers need once shown (popups, groups), loaded as the refreshes start. */
  private kit: LiveKit | null = null;
  private kitLoading: Promise<void> | null = null;
  /** That code could not be loaded (yet): markers show ungrouped, popups with the title only. */
  private kitMissing = false;
  private grouping: VehicleGrouping<VehicleMarker> | null = null;
  /** Whether the vehicles to group changed since the grouping last heard of them. */
  private groupingStale = true;
  private readonly badges = L.featureGroup();
  /** The badges on the map, by place and count, kept while a new view holds the same group. */
  private shownBadges = new Map<string, L.Marker>();
  /** The vehicles a status filter lets on the map; null: every vehicle. */
  private only: ReadonlySet<number> | null = null;
  /** The vehicle whose popup is open: always shown on its own. */
  private pinned: VehicleMarker | null = null;
  private fanned: FannedGroup | null = null;
  /** Within `apply`, which lays the markers out once at its end. */
  private applying = false;
  /** New markers the group does not hold yet: a fleet's are handed over in a task of their own. */
  private holding: VehicleMarker[] = [];
  private settling = false;
  private settleAgain = false;
  /** The first answer with more than one vehicle fits the map to them, before they enter. */
  private fitWanted = false;
  /** Markers to show that are not on the map yet, in order; many enter over several tasks. */
  private entering: VehicleMarker[] = [];
  private entryNext = 0;
  private entryRunning = false;
  private updateInterval: TimerHandle | null = null;
  /** Refreshes since the start, named in the first build's log line. */
  private updateCount = 0;
  private buildLogged = false;
  /** Counts the answers applied: a fleet's, applied a slice at a time, gives way to a newer one. */
  private applyGeneration = 0;
  private endpoint = '';
  private moreInformation: (vehicleId: number) => void = () => {};
  private readonly tapHandlers: Array<() => void> = [];
  private readonly vehicleHandlers: Array<(vehicles: readonly VehicleFeature[]) => void> = [];
  /** Waiting for the first refresh to end with the map's view set; null once it has. */
  private firstViewHandlers: Array<() => void> | null = [];
  /** The base layer, until its tiles may load; null once it is on the map. */
  private heldLayer: L.Layer | null = null;
  private switcher: BaseLayerSwitch | null = null;
  private readonly connection: ConnectionWatch;
  private readonly follow: VehicleFollow;
  /** The followed vehicle's marker: always shown on its own, like an opened one. */
  private followed: VehicleMarker | null = null;
  private readonly glide: MarkerGlide;

  constructor(private readonly deps: LiveMapDeps) {
    this.connection = deps.connection;
    this.follow = deps.follow;
    this.glide = new MarkerGlide(deps.frames);
    this.follow.subscribe((vehicle) => this.followChanged(vehicle));
  }

  /**
   * Builds the map view in `element`: marker group, popup handling, controls. The base layer
   * waits for `showTiles`: its owner knows when the map is in sight and at which view.
   */
  initiate(endpoint: string, element: HTMLElement): void {
    this.endpoint = endpoint;
    const map = L.map(element, {
      center: [-13.496473, -55.722656],
      zoom: 3,
      zoomControl: false,
      attributionControl: false,
    });
    this.map = map;
    const layers = baseLayers(this.deps.config);
    this.heldLayer = layers[0]!.layer;
    this.switcher = layerSwitcher(layers).addTo(map);
    this.group.addTo(map);
    this.badges.addTo(map);
    vehicleSearch(this.group).addTo(map);
    const tapped = (): void => this.tapHandlers.forEach((handler) => handler());
    map.on('click', () => {
      this.closeFan();
      tapped();
    });
    // A marker takes its own taps (they open its popup), so the map never hears of them.
    this.group.on('click', tapped);
    this.badges.on('click', tapped);
    map.on('popupopen', (event: L.PopupEvent) => {
      const owner = this.byPopup.get(event.popup);
      if (!owner) return;
      this.pin(owner);
      this.updateAddressByPopup(owner);
    });
    map.on('popupclose', (event: L.PopupEvent) => {
      if (this.pinned && this.byPopup.get(event.popup) === this.pinned) this.pin(null);
    });
    map.on('zoomstart', () => {
      this.closeFan(false);
      // The icons are on their way to the new zoom's places: a glide would pull them back meanwhile.
      this.glide.hold(true);
    });
    map.on('zoomend', () => this.glide.hold(false));
    // Only the customer's hand drags the map: the app's own pans never start a drag.
    map.on('dragstart', () => this.follow.stop());
    map.on('moveend', () => {
      if (!this.applying) this.layout();
    });
    L.control.attribution({ prefix: false, position: 'bottomright' }).addTo(map);
    zoomControl('bottomright').addTo(map);
    this.deps.logger.info(COMPONENT, 'initiate', { endpoint: this.endpoint });
  }

  /** Puts the base layer held since `initiate` on the map; later calls do nothing. */
  showTiles(): void {
    if (!this.map || !this.heldLayer) return;
    this.heldLayer.addTo(this.map);
    this.heldLayer = null;
  }

  /**
   * Asks again for the base layer's tiles once the connection is back: tiles that failed while it
   * was lost would otherwise stay blank until the view moves.
   */
  redrawTiles(): void {
    this.map?.eachLayer((layer) => {
      if (layer instanceof L.TileLayer) layer.redraw();
    });
  }

  /** The base layer switcher, through which the theme shows its layer; fails fast before `initiate`. */
  layerSwitch(): BaseLayerSwitch {
    if (!this.switcher) throw new Error('LiveMap used before initiate');
    return this.switcher;
  }

  /** The map view; fails fast when asked for before `initiate`. */
  get(): L.Map {
    if (!this.map) throw new Error('LiveMap used before initiate');
    return this.map;
  }

  getMarkers(): L.FeatureGroup {
    return this.group;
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

  /**
   * Called once the first refresh has ended, with the view fitted to the vehicles where it is
   * fitted; at once if that has happened. A failed refresh ends it too.
   */
  onFirstView(handler: () => void): void {
    if (this.firstViewHandlers) this.firstViewHandlers.push(handler);
    else handler();
  }

  /** In a task of its own: the tiles it lets in take long to set up, and a fleet's answer too. */
  private reachFirstView(): void {
    const handlers = this.firstViewHandlers;
    if (!handlers || this.fitWanted) return;
    this.firstViewHandlers = null;
    void nextTask().then(() => {
      for (const handler of handlers) handler();
    });
  }

  /** Does what picking vehicle `id` in the search does: opens its popup, which centres it. */
  openVehicle(id: number): void {
    this.shown.find((vm) => vm.id === id)?.marker.openPopup();
  }

  /**
   * Shows only the vehicles of `ids` (null: every vehicle), with their groups. The markers stay
   * built: the others only leave the page, as those off the screen do.
   */
  showOnly(ids: ReadonlySet<number> | null): void {
    if (ids === this.only) return;
    this.only = ids;
    this.closeFan(false);
    this.groupingStale = true;
    if (this.shown.length >= GROUPS_FROM) void this.settle();
    else this.layout();
  }

  /** The shown vehicles that the status filter lets on the map. */
  private visible(): VehicleMarker[] {
    const only = this.only;
    return only ? this.shown.filter((vm) => only.has(vm.id)) : this.shown;
  }

  /**
   * Keeps vehicle `id` in view from now on: its popup closes, the map centres on it (at the popup's
   * zoom at least), and each refresh pans the map when the vehicle leaves the middle of it.
   */
  followVehicle(id: number): void {
    const vm = this.shown.find((shown) => shown.id === id);
    if (!vm) return;
    this.follow.start({ id, plate: plateOf(vm.current) });
    vm.marker.closePopup();
    const map = this.get();
    map.setView(this.glide.target(vm.marker), Math.max(map.getZoom(), POPUP_ZOOM), { animate: false });
  }

  private followChanged(vehicle: FollowedVehicle | null): void {
    const vm = vehicle ? (this.shown.find((shown) => shown.id === vehicle.id) ?? null) : null;
    if (vm === this.followed) return;
    this.followed = vm;
    this.groupingStale = true;
    this.layout();
  }

  /**
   * After a refresh: pans the map to the followed vehicle's new place if it left the middle half
   * of the map, along with its glide when `animate`; ends following a vehicle that left the fleet.
   */
  private keepFollowed(animate: boolean): void {
    const vehicle = this.follow.vehicle;
    if (!vehicle) return;
    const vm = this.shown.find((shown) => shown.id === vehicle.id);
    if (!vm) {
      this.follow.stop();
      return;
    }
    this.follow.start({ id: vehicle.id, plate: plateOf(vm.current) });
    // An open popup, the followed vehicle's or another's, is centred at each refresh: the map stays on it.
    if (this.pinned || !this.map) return;
    const map = this.map;
    const pan = followPan(map.getSize(), map.latLngToContainerPoint(this.glide.target(vm.marker)));
    if (!pan) return;
    if (animate) {
      map.panBy([pan.x, pan.y], { duration: GLIDE_MS / 1000, easeLinearity: 0.5 });
      return;
    }
    // The refresh lays the markers out once it is done; the pan's own end need not.
    const applying = this.applying;
    this.applying = true;
    try {
      map.panBy([pan.x, pan.y], { animate: false });
    } finally {
      this.applying = applying;
    }
  }

  /** Starts the repeating refresh and refreshes at once. Started once; a logout reloads the app. */
  startUpdate(): void {
    if (this.updateInterval !== null) return;
    this.updateCount = 0;
    this.updateInterval = this.deps.timers.setInterval(() => this._update(), REFRESH_MS);
    this._update();
    // Asked for now, it is there by the time the first answer has arrived; in a task of its own, as
    // the login that starts the refreshes has a lot to do.
    void nextTask().then(() => this.loadKit());
  }

  private loadKit(): Promise<void> {
    this.kitLoading ??= import('./liveKit').then(
      (kit) => {
        this.kit = kit;
        this.grouping = new kit.VehicleGrouping<VehicleMarker>((vm) => vm.current);
        this.groupingStale = true;
        this.kitMissing = false;
        // A small fleet's markers show before this code: a popup opened meanwhile shows its title
        // alone, and gets its whole content now.
        const open = this.pinned;
        if (open?.content && open.marker.isPopupOpen()) {
          open.content = null;
          this.popupOf(open).update();
          this.updateAddressByPopup(open);
        }
      },
      () => {
        this.kitLoading = null;
        this.kitMissing = true;
        this.deps.logger.error(COMPONENT, 'loadKit', "the markers' code could not be loaded");
      },
    );
    return this.kitLoading;
  }

  /** Closes the popup of every marker of vehicle `id`. */
  closePopup(id: number): void {
    for (const vm of this.shown) if (vm.id === id) vm.marker.closePopup();
  }

  /** Closes all popups and fits the map to every vehicle. */
  showAllVehicles(): void {
    this._closeAllPopups();
    this.fitToMarkers();
  }

  _closeAllPopups(): void {
    for (const vm of this.shown) vm.marker.closePopup();
  }

  /** One refresh: fetch every vehicle and apply the answer. */
  _update(): void {
    this.updateCount++;
    this.deps.dataService.loadTrackerMapPoints(
      (body) => {
        this.connection.answered(this.now());
        // A fleet's answer takes long to read: applying it is a task of its own.
        void nextTask().then(() => this.apply(body));
      },
      // A refusal is an answer: the connection is there, whatever the service said.
      (status) => {
        if (status === null) this.connection.failed(this.now());
        else this.connection.answered(this.now());
        this.reachFirstView();
      },
    );
  }

  /** The phone's clock, which dates the connection's answers. */
  private now(): Date {
    return (this.deps.now ?? (() => new Date()))();
  }

  /** Fills the address slot of vehicle `id`'s popup, if its content exists. */
  fillAddress(id: number, address: string): void {
    const target = this.addressSlots.get(id);
    if (!target?.slot.isConnected) return;
    target.slot.replaceChildren(document.createTextNode(address));
    // The popup grew: lay it out again so that it stays centred on its tip.
    target.popup.update();
  }

  /** Applies an answer; the first refresh ends once it is applied (or found unusable). */
  private apply(body: unknown): void {
    const started = performance.now();
    const raw = isObject(body) && Array.isArray(body.features) ? (body.features as unknown[]) : null;
    if (raw && (raw.length >= GROUPS_FROM || this.shown.length >= GROUPS_FROM)) {
      void this.applySliced(raw, started);
      return;
    }
    const read = readFeatureCollection(body);
    if (read.kind === 'unusable') {
      this.deps.logger.error(COMPONENT, '_update', { reason: 'answer holds no feature list' });
    } else if (read.kind === 'features') {
      this.logSkipped(read.skipped);
      this.applyFeatures(read.features, started);
    }
    this.reachFirstView();
  }

  private logSkipped(skipped: number): void {
    if (skipped === 0) return;
    this.deps.logger.error(COMPONENT, '_update', { reason: 'features without id or position', skipped });
  }

  /**
   * Shows `features` as an answer would, kept from an earlier run (no refresh asked for them); the
   * refreshes, once started, follow on from them. An empty list takes every marker off.
   */
  showFeatures(features: VehicleFeature[]): void {
    this.applyFeatures(features, performance.now());
    this.reachFirstView();
  }

  /** Applies a small answer at once: a few vehicles take no time, and glide from one answer to the next. */
  private applyFeatures(fresh: VehicleFeature[], started: number): void {
    this.applyGeneration++;
    const snapshot = this.shown;
    const plan = planRefresh(
      snapshot.map((vm) => vm.id),
      fresh.map((f) => f.id),
    );
    const added = plan.added.map((index) => this.createMarker(fresh[index]!));
    this.commit(snapshot, fresh, plan, added, started);
  }

  /**
   * Applies a fleet's answer a slice at a time: reading it, making the new vehicles' markers and
   * giving the markers off the page their new data all happen out of sight; the markers on the page,
   * the vehicles that leave and the list then change together in one task, so that the customer
   * never sees half an answer. A newer answer arriving meanwhile supersedes this one, whose work
   * so far is dropped (or kept, for markers that took its data: the newer answer gives them its own).
   */
  private async applySliced(raw: readonly unknown[], started: number): Promise<void> {
    const generation = ++this.applyGeneration;
    const snapshot = this.shown;
    const fresh: VehicleFeature[] = [];
    const added: VehicleMarker[] = [];
    let skipped = 0;
    let plan: RefreshPlan = { matches: [], removed: [], added: [] };
    const steps = function* (this: LiveMap) {
      for (const item of raw) {
        const feature = toVehicleFeature(item);
        if (feature) fresh.push(feature);
        else skipped++;
        yield;
      }
      yield NEW_SLICE;
      plan = planRefresh(
        snapshot.map((vm) => vm.id),
        fresh.map((f) => f.id),
      );
      yield NEW_SLICE;
      for (const index of plan.added) {
        added.push(this.createMarker(fresh[index]!));
        yield;
      }
      for (const { old, fresh: at } of plan.matches) {
        const vm = snapshot[old]!;
        if (!this.group.isShown(vm.marker)) this.updateMarker(vm, fresh[at]!, false);
        yield;
      }
    }.call(this);
    const done = await runSliced(steps, {
      sliceMs: APPLY_SLICE_MS,
      stepsPerCheck: STEPS_PER_CHECK,
      now: () => performance.now(),
      pause: nextTask,
      superseded: () => generation !== this.applyGeneration,
      firstSliceEnd: started + APPLY_SLICE_MS,
    });
    if (!done) return;
    this.logSkipped(skipped);
    this.commit(snapshot, fresh, plan, added, performance.now());
    this.reachFirstView();
  }

  /** Brings the shown markers from `snapshot` in line with `fresh` by `plan`, `added` being its new markers. */
  private commit(
    snapshot: VehicleMarker[],
    fresh: VehicleFeature[],
    plan: RefreshPlan,
    added: VehicleMarker[],
    started: number,
  ): void {
    const total = snapshot.length;
    // A fleet's grouped view and a customer who asked for less motion see the markers jump.
    const glides = fresh.length < GROUPS_FROM && !window.matchMedia(REDUCED_MOTION).matches;
    if (!glides) this.glide.finishAll();
    this.applying = true;
    try {
      const removed = new Set<number>();
      for (const index of plan.removed) removed.add(index);
      for (const { old, fresh: at } of plan.matches) {
        const vm = snapshot[old]!;
        // A fleet's markers off the page took their data while the answer was read.
        if (vm.current !== fresh[at] || this.group.isShown(vm.marker))
          this.updateMarker(vm, fresh[at]!, glides);
      }
      const kept = snapshot.filter((vm, index) => {
        if (!removed.has(index)) return true;
        vm.gone = true;
        this.glide.drop(vm.marker);
        if (vm === this.followed) this.followed = null;
        this.group.removeLayer(vm.marker);
        return false;
      });
      for (const vm of added) this.holding.push(vm);
      this.shown = kept.concat(added);
      this.groupingStale = true;

      // Fitting an empty pane costs nothing; fitting after thousands of images entered lays them all out.
      const first = this.shown[0];
      this.fitWanted ||= total < 2 && this.shown.length > 1 && !!first && !first.marker.isPopupOpen();
      if (this.fitWanted && this.shown.length < GROUPS_FROM) this.fit();
    } finally {
      this.applying = false;
    }
    this.keepFollowed(glides);
    // A small fleet's markers need none of the code still on its way: they show at once.
    if (this.shown.length < GROUPS_FROM) {
      this.holdNew();
      this.layout(started + ENTRY_SLICE_MS);
    } else {
      void this.settle();
    }
    if (this.vehicleHandlers.length > 0) {
      const vehicles = this.shown.map((vm) => vm.current);
      for (const handler of this.vehicleHandlers) handler(vehicles);
    }
    // The first build is worth a line; the refreshes after it write none unless one fails.
    if (!this.buildLogged && this.shown.length > 0) {
      this.buildLogged = true;
      this.deps.logger.info(COMPONENT, '_update', {
        count: this.updateCount,
        vehicles: this.shown.length,
        ms: Math.round((performance.now() - started) * 100) / 100,
      });
    }
  }

  private createMarker(feature: VehicleFeature): VehicleMarker {
    const title = vehicleTitle(feature);
    const marker = new FleetMarker([feature.lat, feature.lon], {
      icon: this.icons.get(markerIconUrl(feature)),
      title,
      alt: title,
      riseOnHover: true,
    });
    const vm: VehicleMarker = {
      marker,
      popup: null,
      id: feature.id,
      current: feature,
      content: null,
      gone: false,
    };
    marker.bindPopupLater(this.makePopup);
    this.byMarker.set(marker, vm);
    return vm;
  }

  /** Binds a marker's popup when it is first wanted: one function for the fleet, not one per vehicle. */
  private readonly makePopup = (marker: FleetMarker): void => {
    const vm = this.byMarker.get(marker);
    if (vm) this.popupOf(vm);
  };

  /** The popup of `vm`, bound to its marker the first time it is asked for. */
  private popupOf(vm: VehicleMarker): L.Popup {
    if (vm.popup) return vm.popup;
    const popup = L.popup({
      closeButton: false,
      offset: [4, -20],
      autoPan: false,
      className: 'vehicle-popup-box',
    });
    vm.popup = popup;
    // Leaflet asks for the content at every layout, so it is built once per opening and kept.
    popup.setContent(() => (vm.content ??= this.buildContent(vm)));
    vm.marker.bindPopup(popup);
    vm.marker.on('popupclose', () => (vm.content = null));
    this.byPopup.set(popup, vm);
    return popup;
  }

  /** Brings `vm` in line with `feature`; a marker that moved glides there when `glides`. */
  private updateMarker(vm: VehicleMarker, feature: VehicleFeature, glides: boolean): void {
    vm.current = feature;
    // The icons are shared, one per picture: the marker's own tells which picture it shows.
    const icon = this.icons.get(markerIconUrl(feature));
    if (icon !== vm.marker.options.icon) vm.marker.setIcon(icon);
    const to = L.latLng(feature.lat, feature.lon);
    // An open popup is centred on its vehicle's new place at once: its marker goes there with it.
    if (glides && this.group.isShown(vm.marker) && !vm.marker.isPopupOpen()) this.glide.glide(vm.marker, to);
    else this.glide.jump(vm.marker, to);
    if (vm.marker.isPopupOpen()) {
      // Fresh content (and a fresh spinner), then the same handling as a popup that just opened.
      vm.content = null;
      this.popupOf(vm).update();
      this.updateAddressByPopup(vm);
    }
  }

  private buildContent(vm: VehicleMarker): HTMLElement {
    const kit = this.kit;
    if (!kit) {
      const title = document.createElement('p');
      title.className = 'vehicle-popup__title';
      title.textContent = vehicleTitle(vm.current);
      void this.loadKit();
      return title;
    }
    const content = kit.buildVehiclePopup(
      vm.current,
      {
        linkAddress: (link) => this.deps.links.addressOf(link),
        openLink: (link) => this.deps.links.open(link),
        moreInformation: (id) => this.moreInformation(id),
        share: (shared) => void this.deps.sharer.share(shared),
        follow: (id) => this.followVehicle(id),
      },
      this.deps.dataService.serviceTime,
    );
    this.addressSlots.set(vm.current.id, { slot: content.addressSlot, popup: this.popupOf(vm) });
    return content.root;
  }

  /** Asks for the address, then centres the popup (not the marker) on the screen at zoom 15. */
  private updateAddressByPopup(vm: VehicleMarker): void {
    const map = this.get();
    this.deps.dataService.loadVehicleAddress(vm.current.id, (id, address) => this.fillAddress(id, address));
    const popup = this.popupOf(vm);
    const position = popup.getLatLng() ?? vm.marker.getLatLng();
    map.setView(position, POPUP_ZOOM, { animate: false });
    const height = popup.getElement()?.offsetHeight ?? 0;
    const point = map.project(position, POPUP_ZOOM).subtract([0, height / 2]);
    map.setView(map.unproject(point, POPUP_ZOOM), POPUP_ZOOM, { animate: false });
  }

  /**
   * Hands a fleet's new markers to the group and lays the map out, each in a task of its own after
   * the refresh's: together with reading the answer they would hold the page for too long.
   */
  private async settle(): Promise<void> {
    if (this.settling) {
      this.settleAgain = true;
      return;
    }
    this.settling = true;
    try {
      do {
        this.settleAgain = false;
        await nextTask();
        if (this.fitWanted) {
          this.fit();
          await nextTask();
        }
        await this.holdNewSliced();
        if (!this.kit) await this.loadKit();
        await nextTask();
        // Grouping a fleet takes as long as laying it out: the index is made in tasks before.
        const grouping = this.map && this.shown.length >= GROUPS_FROM ? this.currentGrouping() : null;
        if (this.map && grouping) {
          await runSliced(grouping.prepareSteps(Math.round(this.map.getZoom()), NEW_SLICE), {
            sliceMs: APPLY_SLICE_MS,
            stepsPerCheck: STEPS_PER_CHECK,
            now: () => performance.now(),
            pause: nextTask,
            superseded: () => false,
          });
          await nextTask();
        }
        this.layout();
      } while (this.settleAgain);
    } finally {
      this.settling = false;
    }
  }

  /** The first fit, done once; the view's own moves are laid out by whoever lays the markers out. */
  private fit(): void {
    this.fitWanted = false;
    const applying = this.applying;
    this.applying = true;
    try {
      this.fitToMarkers();
    } finally {
      this.applying = applying;
    }
    this.reachFirstView();
  }

  /** Hands a fleet's new markers to the group a slice at a time: each costs the group an event. */
  private async holdNewSliced(): Promise<void> {
    const holding = this.holding;
    this.holding = [];
    const group = this.group;
    const steps = function* () {
      for (const vm of holding) {
        if (!vm.gone) group.addLayer(vm.marker);
        yield;
      }
    };
    await runSliced(steps(), {
      sliceMs: APPLY_SLICE_MS,
      stepsPerCheck: STEPS_PER_CHECK,
      now: () => performance.now(),
      pause: nextTask,
      superseded: () => false,
    });
  }

  private holdNew(): void {
    for (const vm of this.holding) if (!vm.gone) this.group.addLayer(vm.marker);
    this.holding = [];
  }

  /** Keeps `vm` on its own while its popup is open (null: none is), and lays the map out again. */
  private pin(vm: VehicleMarker | null): void {
    if (this.pinned === vm) return;
    this.pinned = vm;
    this.groupingStale = true;
    this.layout();
  }

  /**
   * Brings the map's markers in line with the view: the vehicles that stand alone near the screen
   * are shown, those whose icons would lie over each other stand in a badge, the rest are off the
   * page. New markers enter in order, a slice of script time at a time, so that a fleet's first
   * answer never holds the page for long; the first slice ends at `firstSliceEnd`.
   */
  private layout(firstSliceEnd = performance.now() + ENTRY_SLICE_MS): void {
    const map = this.map;
    if (!map) return;
    const fleet = this.shown.length >= GROUPS_FROM;
    // A fleet's grouping code is on its way, and whoever waits for it lays the map out when it is here.
    if (fleet && !this.kit && !this.kitMissing) return;
    const fanned = this.fanned;
    if (fanned) fanned.members = fanned.members.filter((vm) => !vm.gone);
    const grouping = this.currentGrouping();
    const bounds = map.getBounds().pad(VIEW_PAD);
    const extent: Extent =
      this.shown.length <= ALL_ON_PAGE_UP_TO
        ? WORLD
        : [bounds.getWest(), bounds.getSouth(), bounds.getEast(), bounds.getNorth()];
    let view: GroupedView<VehicleMarker>;
    if (!fleet) view = { singles: this.visible(), groups: [] };
    else if (grouping) view = grouping.view(extent, Math.round(map.getZoom()));
    else
      view = { singles: this.visible().filter((vm) => bounds.contains(vm.marker.getLatLng())), groups: [] };

    const wanted = new Set(view.singles);
    if (this.pinned && !this.pinned.gone) wanted.add(this.pinned);
    if (this.followed && !this.followed.gone) wanted.add(this.followed);
    if (fanned) this.placeFan(fanned, wanted);
    for (const marker of [...this.group.shownMarkers()]) {
      const vm = this.byMarker.get(marker);
      if (!vm || !wanted.has(vm)) this.group.hide(marker);
    }
    this.drawBadges(view.groups);

    this.entering = this.shown.filter((vm) => wanted.has(vm) && !this.group.isShown(vm.marker));
    this.entryNext = 0;
    if (!this.entryRunning && this.entering.length > 0) void this.runEntry(firstSliceEnd);
  }

  /** The grouping, told of the vehicles to group (all but the fanned-out and the pinned) if they changed. */
  private currentGrouping(): VehicleGrouping<VehicleMarker> | null {
    const grouping = this.grouping;
    if (grouping && this.groupingStale) {
      const apart = new Set<VehicleMarker>(this.fanned?.members ?? []);
      if (this.pinned) apart.add(this.pinned);
      if (this.followed) apart.add(this.followed);
      const visible = this.visible();
      grouping.setItems(apart.size === 0 ? visible : visible.filter((vm) => !apart.has(vm)));
      this.groupingStale = false;
    }
    return grouping;
  }

  private async runEntry(firstSliceEnd: number): Promise<void> {
    this.entryRunning = true;
    try {
      let sliceEnd = firstSliceEnd;
      while (this.entryNext < this.entering.length) {
        do {
          const vm = this.entering[this.entryNext++]!;
          if (!vm.gone) this.group.show(vm.marker);
        } while (this.entryNext < this.entering.length && performance.now() < sliceEnd);
        if (this.entryNext < this.entering.length) await nextTask();
        sliceEnd = performance.now() + ENTRY_SLICE_MS;
      }
    } finally {
      this.entering = [];
      this.entryNext = 0;
      this.entryRunning = false;
    }
  }

  /** Shows the view's groups, keeping the badges of groups that have not changed. */
  private drawBadges(groups: VehicleGroupView<VehicleMarker>[]): void {
    const next = new Map<string, L.Marker>();
    for (const group of groups) {
      const key = `${group.lat},${group.lon},${group.count}`;
      let badge = this.shownBadges.get(key);
      if (badge) {
        this.shownBadges.delete(key);
      } else {
        badge = this.kit!.groupMarker([group.lat, group.lon], group.count);
        this.badges.addLayer(badge);
      }
      // The members of a kept badge may have changed places with others of the same count.
      badge.off('click').on('click', () => this.openGroup(group));
      next.set(key, badge);
    }
    for (const badge of this.shownBadges.values()) this.badges.removeLayer(badge);
    this.shownBadges = next;
  }

  /** A tap on a group: zoom in until it splits, or fan it out where no zoom can. */
  private openGroup(group: VehicleGroupView<VehicleMarker>): void {
    const map = this.get();
    const members = group.members();
    const bounds = L.latLngBounds(members.map((vm) => vm.marker.getLatLng()));
    const target = Math.min(map.getBoundsZoom(bounds, false, SPLIT_PADDING), map.getMaxZoom());
    if (target > map.getZoom()) {
      map.setView(bounds.getCenter(), target);
      return;
    }
    this.fanned = { lat: group.lat, lon: group.lon, members };
    this.groupingStale = true;
    this.layout();
  }

  /** Spreads a fanned group's icons around its place, and wants each shown. */
  private placeFan(fanned: FannedGroup, wanted: Set<VehicleMarker>): void {
    const map = this.get();
    const centre = map.latLngToLayerPoint([fanned.lat, fanned.lon]);
    const slots = this.kit!.fanSlots(fanned.members.length);
    fanned.members.forEach((vm, at) => {
      const slot = slots[at]!;
      const own = map.latLngToLayerPoint(vm.marker.getLatLng());
      vm.marker.setFan(L.point(centre.x + slot.x - own.x, centre.y + slot.y - own.y).round());
      wanted.add(vm);
    });
  }

  /** Puts a fanned group's icons back on their places; they group again at the next layout. */
  private closeFan(layOut = true): void {
    const fanned = this.fanned;
    if (!fanned) return;
    this.fanned = null;
    for (const vm of fanned.members) vm.marker.setFan(null);
    this.groupingStale = true;
    if (layOut) this.layout();
  }

  /** Fits the map to every shown vehicle, those still entering the map included. */
  private fitToMarkers(): void {
    if (this.shown.length === 0) return;
    const bounds = L.latLngBounds(this.shown.map((vm) => vm.marker.getLatLng()));
    this.get().fitBounds(bounds, { padding: [24, 24], animate: false });
  }
}

/** The plate as the vehicle's chip and title show it. */
function plateOf(feature: VehicleFeature): string {
  return feature.properties.licensePlate.toUpperCase();
}
