import L from 'leaflet';

type IconElement = HTMLElement & { _leaflet_pos?: L.Point };

/**
 * Leaflet's marker internals that a fleet marker and its group take over. They are stable across
 * Leaflet 1.x; the live map's browser tests notice if they move.
 */
interface MarkerInternals {
  _map: L.Map | null;
  _icon: IconElement | null;
  _zoomAnimated: boolean;
  _zIndex: number;
  _eventParents?: Record<number, L.Evented>;
  _animateZoom(event: L.ZoomAnimEvent): void;
  _resetZIndex(): void;
  _bringToFront(): void;
  _panOnFocus(): void;
  /** Places the icon at the marker's position for the map's current view. */
  update(): void;
  addInteractiveTarget(element: HTMLElement): void;
  removeInteractiveTarget(element: HTMLElement): void;
}

const internals = (marker: L.Marker): MarkerInternals => marker as unknown as MarkerInternals;

/**
 * A marker made cheap enough to show by the thousand, and placed by the group that holds it. A
 * plain Leaflet marker registers its own zoom and view-reset listeners on the map (and the map
 * checks every new listener against all the others, so adding them costs the square of the
 * fleet), gives its icon a focus listener and a drag handler, and places it with a 3D transform
 * (a compositing layer per icon, which makes every frame slow). Behaviour is Leaflet's own:
 * title, alt text, keyboard focus and Enter, hover rise, taps, popups. Only a
 * `VehicleMarkerGroup` may hold these markers.
 */
export class FleetMarker extends L.Marker {
  /** The group holding the marker, which decides whether it is on the map. */
  holder: VehicleMarkerGroup | null = null;
  /** Where the icon stands off its vehicle's place while its group is fanned out. */
  private fan: L.Point | null = null;
  /** Binds the marker's popup; called the first time the popup is wanted, then dropped. */
  private popupMaker: ((marker: FleetMarker) => void) | null = null;

  /**
   * Leaves the popup unmade until a tap, Enter or `openPopup` asks for it: a fleet's markers are
   * shown by the thousand, and their popups are opened a few at a time.
   */
  bindPopupLater(make: (marker: FleetMarker) => void): this {
    this.popupMaker = make;
    return this;
  }

  /** Whether the popup is still unmade: the group then opens it at the marker's first tap or Enter. */
  get popupUnmade(): boolean {
    return this.popupMaker !== null;
  }

  override openPopup(latlng?: L.LatLngExpression): this {
    // A vehicle opened from the search or the list may stand in a group or far off the screen;
    // its open popup then keeps it on its own.
    this.holder?.show(this);
    this.makePopup();
    return super.openPopup(latlng);
  }

  /** Moves the icon `offset` pixels off the vehicle's place, or back onto it with null. */
  setFan(offset: L.Point | null): void {
    if (offset === this.fan || (offset && this.fan && offset.equals(this.fan))) return;
    this.fan = offset;
    if (internals(this)._map) internals(this).update();
  }

  private makePopup(): void {
    const make = this.popupMaker;
    if (!make) return;
    this.popupMaker = null;
    make(this);
  }

  /**
   * Takes its group as the one parent its events go to, in an object the group's markers share:
   * an object of its own, keyed by the group's number, would cost each marker a few hundred bytes.
   * Another parent gets the marker a copy of its own.
   */
  shareEventParents(parents: Record<number, L.Evented>): void {
    internals(this)._eventParents = parents;
  }

  override addEventParent(parent: L.Evented): this {
    const self = internals(this);
    if (self._eventParents && self._eventParents === this.holder?.sharedParents)
      self._eventParents = { ...self._eventParents };
    return super.addEventParent(parent);
  }

  override removeEventParent(parent: L.Evented): this {
    const self = internals(this);
    if (self._eventParents && self._eventParents === this.holder?.sharedParents) {
      if (parent === this.holder) self._eventParents = undefined;
      return this;
    }
    return super.removeEventParent(parent);
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {};
  }

  override onAdd(map: L.Map): this {
    const self = internals(this);
    self._zoomAnimated = self._zoomAnimated && map.options.markerZoomAnimation !== false;
    this._initIcon();
    self.update();
    return this;
  }

  override onRemove(): this {
    this._removeIcon();
    return this;
  }

  /** Makes the icon (or reworks it for a new picture) and puts it in the marker pane. */
  _initIcon(): void {
    const self = internals(this);
    const options = this.options;
    const old = self._icon;
    const icon = options.icon!.createIcon(old ?? undefined) as IconElement;
    if (icon !== old) {
      if (old) this._removeIcon();
      icon.title = options.title ?? '';
      if (icon.tagName === 'IMG') (icon as HTMLImageElement).alt = options.alt ?? '';
      icon.tabIndex = 0;
      icon.setAttribute('role', 'button');
      self._icon = icon;
      this.getPane()!.appendChild(icon);
      self.addInteractiveTarget(icon);
      if (options.riseOnHover) this.on('mouseover', self._bringToFront).on('mouseout', self._resetZIndex);
    }
    // A reworked picture loses its classes, as in Leaflet.
    icon.classList.add(
      self._zoomAnimated ? 'leaflet-zoom-animated' : 'leaflet-zoom-hide',
      'leaflet-interactive',
    );
  }

  _removeIcon(): void {
    const self = internals(this);
    const icon = self._icon;
    if (!icon) return;
    if (this.options.riseOnHover)
      this.off('mouseover', self._bringToFront).off('mouseout', self._resetZIndex);
    icon.remove();
    self.removeInteractiveTarget(icon);
    self._icon = null;
  }

  /**
   * Places the icon with a flat translation where Leaflet uses a 3D one, so that the icons share
   * one compositing layer.
   */
  _setPos(at: L.Point): void {
    const self = internals(this);
    const pos = this.fan ? at.add(this.fan) : at;
    const icon = self._icon;
    if (icon) {
      icon._leaflet_pos = pos;
      icon.style.transform = `translate(${pos.x}px,${pos.y}px)`;
    }
    self._zIndex = pos.y + (this.options.zIndexOffset ?? 0);
    self._resetZIndex();
  }
}

/**
 * The vehicle markers' group: an ordinary feature group as the rest of the map knows it (its
 * events, bounds and layers hold every vehicle), which puts on the map only the markers it is
 * told to show: the others stand in a group badge or lie far off the screen. It places every
 * shown marker in one pass when the map zooms or resets its view, and pans a marker into view when
 * the keyboard focuses it, with one listener of each kind for the whole fleet.
 */
export class VehicleMarkerGroup extends L.FeatureGroup {
  private readonly onMap = new Set<FleetMarker>();
  private focusPane: HTMLElement | null = null;
  /** The event parents every marker held shares: this group alone. */
  readonly sharedParents: Record<number, L.Evented> = { [L.stamp(this)]: this };

  constructor() {
    super();
    // The first tap or Enter on a marker makes its popup and opens it: one listener for the fleet.
    this.on('click', this.firstTap, this).on('keypress', this.firstKey, this);
  }

  /** Holds `layer`; a fleet marker only shows once `show` is called for it. */
  override addLayer(layer: L.Layer): this {
    if (!(layer instanceof FleetMarker)) return super.addLayer(layer);
    if (this.hasLayer(layer)) return this;
    layer.holder = this;
    layer.shareEventParents(this.sharedParents);
    (this as unknown as { _layers: Record<number, L.Layer> })._layers[L.stamp(layer)] = layer;
    return this.fire('layeradd', { layer });
  }

  override removeLayer(layer: L.Layer | number): this {
    if (layer instanceof FleetMarker) {
      this.onMap.delete(layer);
      const result = super.removeLayer(layer);
      layer.holder = null;
      return result;
    }
    return super.removeLayer(layer as L.Layer);
  }

  // The popup's own handlers arrive during this event, too late to hear it: it is opened here.
  private firstTap(event: L.LeafletMouseEvent & { propagatedFrom?: unknown }): void {
    const marker = event.propagatedFrom;
    if (!(marker instanceof FleetMarker) || !marker.popupUnmade) return;
    L.DomEvent.stop(event as unknown as Event);
    marker.openPopup();
  }

  private firstKey(event: L.LeafletKeyboardEvent & { propagatedFrom?: unknown }): void {
    const marker = event.propagatedFrom;
    if (marker instanceof FleetMarker && marker.popupUnmade && event.originalEvent.key === 'Enter')
      marker.openPopup();
  }

  /** Puts a held marker on the map. */
  show(marker: FleetMarker): void {
    const map = internals(this as unknown as L.Marker)._map;
    if (!map || this.onMap.has(marker) || !this.hasLayer(marker)) return;
    this.onMap.add(marker);
    map.addLayer(marker);
  }

  /** Takes a held marker off the map; it stays in the group. */
  hide(marker: FleetMarker): void {
    if (!this.onMap.delete(marker)) return;
    marker.remove();
  }

  isShown(marker: FleetMarker): boolean {
    return this.onMap.has(marker);
  }

  /** The markers on the map now. */
  shownMarkers(): ReadonlySet<FleetMarker> {
    return this.onMap;
  }

  override onAdd(map: L.Map): this {
    for (const marker of this.onMap) map.addLayer(marker);
    this.focusPane = map.getPane('markerPane') ?? null;
    this.focusPane?.addEventListener('focusin', this.panToFocused);
    return this;
  }

  override onRemove(map: L.Map): this {
    this.focusPane?.removeEventListener('focusin', this.panToFocused);
    this.focusPane = null;
    for (const marker of this.onMap) map.removeLayer(marker);
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      zoom: this.placeAll,
      viewreset: this.placeAll,
      zoomanim: this.animateAll as L.LeafletEventHandlerFn,
    };
  }

  private readonly panToFocused = (event: FocusEvent): void => {
    for (const marker of this.onMap) {
      if (marker.getElement() === event.target) return internals(marker)._panOnFocus();
    }
  };

  private placeAll(): void {
    for (const marker of this.onMap) internals(marker).update();
  }

  private animateAll(event: L.ZoomAnimEvent): void {
    for (const marker of this.onMap) {
      const inner = internals(marker);
      if (inner._zoomAnimated && inner._map) inner._animateZoom(event);
    }
  }
}
