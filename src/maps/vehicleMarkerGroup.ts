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
  /** Binds the marker's popup; called the first time the popup is wanted, then dropped. */
  private popupMaker: (() => void) | null = null;

  /**
   * Leaves the popup unmade until a tap, Enter or `openPopup` asks for it: a fleet's markers are
   * shown by the thousand, and their popups are opened a few at a time.
   */
  bindPopupLater(make: () => void): this {
    this.popupMaker = make;
    this.on('click', this.firstTap).on('keypress', this.firstKey);
    return this;
  }

  override openPopup(latlng?: L.LatLngExpression): this {
    this.makePopup();
    return super.openPopup(latlng);
  }

  private makePopup(): void {
    const make = this.popupMaker;
    if (!make) return;
    this.popupMaker = null;
    this.off('click', this.firstTap).off('keypress', this.firstKey);
    make();
  }

  // The popup's own handlers arrive during this event, too late to hear it: it is opened here.
  private firstTap(event: L.LeafletMouseEvent): void {
    L.DomEvent.stop(event as unknown as Event);
    this.openPopup();
  }

  private firstKey(event: L.LeafletKeyboardEvent): void {
    if (event.originalEvent.key === 'Enter') this.openPopup();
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
  _setPos(pos: L.Point): void {
    const self = internals(this);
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
 * The vehicle markers' group: an ordinary feature group (its events, bounds and layers are what
 * the rest of the map knows) that places every marker in one pass when the map zooms or resets
 * its view, and pans a marker into view when the keyboard focuses it, with one listener of each
 * kind for the whole fleet.
 */
export class VehicleMarkerGroup extends L.FeatureGroup {
  private readonly byIcon = new WeakMap<Element, FleetMarker>();
  private focusPane: HTMLElement | null = null;

  override addLayer(layer: L.Layer): this {
    super.addLayer(layer);
    const icon = layer instanceof FleetMarker ? layer.getElement() : undefined;
    if (icon) this.byIcon.set(icon, layer as FleetMarker);
    return this;
  }

  override onAdd(map: L.Map): this {
    super.onAdd(map);
    this.focusPane = map.getPane('markerPane') ?? null;
    this.focusPane?.addEventListener('focusin', this.panToFocused);
    return this;
  }

  override onRemove(map: L.Map): this {
    this.focusPane?.removeEventListener('focusin', this.panToFocused);
    this.focusPane = null;
    return super.onRemove(map);
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      zoom: this.placeAll,
      viewreset: this.placeAll,
      zoomanim: this.animateAll as L.LeafletEventHandlerFn,
    };
  }

  private readonly panToFocused = (event: FocusEvent): void => {
    const marker = event.target instanceof Element ? this.byIcon.get(event.target) : undefined;
    if (marker && this.hasLayer(marker)) internals(marker)._panOnFocus();
  };

  private placeAll(): void {
    this.eachLayer((layer) => {
      if (layer instanceof L.Marker) internals(layer).update();
    });
  }

  private animateAll(event: L.ZoomAnimEvent): void {
    this.eachLayer((layer) => {
      const marker = internals(layer as L.Marker);
      if (layer instanceof L.Marker && marker._zoomAnimated && marker._map) marker._animateZoom(event);
    });
  }
}
