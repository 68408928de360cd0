import L from 'leaflet';
import layersIcon from 'bootstrap-icons/icons/layers.svg?raw';
import type { AppConfig } from '../app/config';
import { BASE_LAYERS, ROUTE_MAP_LAYER, tileSource, type BaseLayerEntry } from './tileSources';
import type { BaseLayerSwitch } from './themedBaseLayer';

/** A base layer as the switcher offers it. */
export interface BaseLayerChoice {
  label: string;
  layer: L.Layer;
}

/** The layer of `entry`, or an empty one when its provider lacks a host or a key. */
function layerOf(entry: BaseLayerEntry, config: AppConfig): L.Layer {
  const source = tileSource(entry, config.tiles);
  return source ? L.tileLayer(source.url, source.options) : L.layerGroup();
}

/** The live map's eleven base layers in the switcher's order; the first, "Mapa 1", shows at start. */
export function baseLayers(config: AppConfig): BaseLayerChoice[] {
  return BASE_LAYERS.map((entry) => ({ label: entry.label, layer: layerOf(entry, config) }));
}

/** The route map's only layer: the street tiles of "Mapa 1", down to zoom 20. */
export function routeMapLayer(config: AppConfig): L.Layer {
  return layerOf(ROUTE_MAP_LAYER, config);
}

const SWITCHER_NAME = 'Tipo de mapa';

/** Leaflet's own record of each layer it offers. */
interface OfferedLayer {
  layer: L.Layer;
  name: string;
  overlay: boolean;
}

/**
 * Leaflet's layer switcher with a real, Portuguese-named button in place of its English-titled
 * link; the button unfolds the list and hands the focus to the layer shown; tapping a layer,
 * Enter, Escape or a tap on the map folds it.
 */
class LayerSwitcher extends L.Control.Layers implements BaseLayerSwitch {
  private readonly pickListeners: Array<() => void> = [];

  show(label: string): void {
    const map = (this as unknown as { _map?: L.Map })._map;
    const offered = this.baseLayers();
    const wanted = offered.find((entry) => entry.name === label)?.layer;
    if (!map || !wanted) return;
    for (const { layer } of offered) if (layer !== wanted) map.removeLayer(layer);
    map.addLayer(wanted);
  }

  hasTiles(label: string): boolean {
    return this.baseLayers().find((entry) => entry.name === label)?.layer instanceof L.TileLayer;
  }

  onPick(listener: () => void): void {
    this.pickListeners.push(listener);
  }

  private baseLayers(): OfferedLayer[] {
    return (this as unknown as { _layers: OfferedLayer[] })._layers.filter((entry) => !entry.overlay);
  }

  override onAdd(map: L.Map): HTMLElement {
    const container = super.onAdd!(map);
    container.classList.add('layer-switcher');
    // Opened by its button alone, as on a phone: unfolding on hover would pull the button away
    // from under the pointer that is about to press it.
    const leaflet = this as unknown as { _expandSafely: () => void };
    L.DomEvent.off(container, { mouseenter: leaflet._expandSafely, mouseleave: this.collapse }, this);
    const button = L.DomUtil.create('button', 'leaflet-control-layers-toggle');
    button.type = 'button';
    button.title = SWITCHER_NAME;
    button.setAttribute('aria-label', SWITCHER_NAME);
    // Drawn from the bundle, as the other map buttons are: Leaflet's picture of it is a file that
    // WebKit may draw blank when a first load of the page was cut off while fetching it.
    button.innerHTML = layersIcon; // the icon set's own markup, bundled at build time
    container.querySelector('a.leaflet-control-layers-toggle')?.replaceWith(button);
    container.querySelector('.leaflet-control-layers-list')?.setAttribute('aria-label', SWITCHER_NAME);
    L.DomEvent.on(button, 'click', (event) => {
      L.DomEvent.preventDefault(event);
      this.expand();
      container.querySelector<HTMLInputElement>('input:checked')?.focus();
    });
    // On a phone the open list would hide the map it has just changed: a tap on a layer folds
    // it. Arrow keys also "click" the radios, with no pointer (detail 0): the list stays for them.
    L.DomEvent.on(container, 'click', (event) => {
      // Each way of choosing a layer, keys included, clicks its radio.
      if (event.target instanceof HTMLInputElement) this.pickListeners.forEach((listener) => listener());
      const tap = (event as MouseEvent).detail > 0;
      if (tap && (event.target as HTMLElement).closest('label')) this.collapse();
    });
    L.DomEvent.on(container, 'keydown', (event) => {
      const { key } = event as KeyboardEvent;
      const inList = (event.target as HTMLElement).closest('.leaflet-control-layers-list');
      if (key !== 'Escape' && !(key === 'Enter' && inList)) return;
      L.DomEvent.preventDefault(event);
      this.collapse();
      button.focus();
    });
    return container;
  }
}

/** The base-layer switcher: folded into a button at the top right, one base layer at a time. */
export function layerSwitcher(choices: BaseLayerChoice[]): L.Control.Layers & BaseLayerSwitch {
  return new LayerSwitcher(Object.fromEntries(choices.map((c) => [c.label, c.layer])), undefined, {
    position: 'topright',
    collapsed: true,
  });
}
