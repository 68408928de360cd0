import type { TileProvider } from '../app/config';

/** The tile providers the base layers come from, as named under `tiles` in `config.json`. */
export type ProviderName =
  'google' | 'here' | 'osm' | 'thunderforest' | 'maptiler' | 'osmfr' | 'mapbox' | 'esri';

/** One base layer of the switcher: where its tiles come from and how they are asked for. */
export interface BaseLayerEntry {
  label: string;
  provider: ProviderName;
  /** Appended to the provider's host; `{name}` parts are filled from `settings` and `keys`. */
  path: string;
  /** Sub-hosts when the provider's configuration names none; absent: the map widget's own. */
  subdomains?: string;
  /** Absent: the map widget's own. */
  maxZoom?: number;
  settings?: Readonly<Record<string, string>>;
  /** Path parts filled with a key: part name → member of the provider's configuration. */
  keys?: Readonly<Record<string, string>>;
  /** Tiles fetched in cross-origin mode. */
  crossOrigin?: boolean;
}

const GOOGLE = { subdomains: '0123', maxZoom: 21 } as const;
const HERE_PATH =
  '/maptile/2.1/{type}/{mapID}/{scheme}/{z}/{x}/{y}/{size}/{format}?app_id={app_id}&app_code={app_code}&lg={language}';
const HERE_SETTINGS = { type: 'maptile', mapID: 'newest', size: '256', format: 'png8', language: 'por' };
const HERE_KEYS = { app_id: 'appId', app_code: 'appCode' };

/** The live map's base layers, in the switcher's order; the first is shown at start. */
export const BASE_LAYERS: readonly BaseLayerEntry[] = [
  { label: 'Mapa 1', provider: 'google', path: '/vt/lyrs=m&x={x}&y={y}&z={z}', ...GOOGLE },
  {
    label: 'Mapa 2',
    provider: 'here',
    path: HERE_PATH.replace('{scheme}', 'normal.day'),
    subdomains: '1234',
    settings: { ...HERE_SETTINGS, base: 'base' },
    keys: HERE_KEYS,
  },
  { label: 'Mapa 3', provider: 'osm', path: '/{z}/{x}/{y}.png', maxZoom: 18 },
  {
    label: 'Mapa 4',
    provider: 'thunderforest',
    path: '/transport-dark/{z}/{x}/{y}.png?apikey={apikey}',
    maxZoom: 22,
    keys: { apikey: 'key' },
  },
  {
    label: 'Mapa 5',
    provider: 'maptiler',
    path: '/styles/streets/{z}/{x}/{y}.png?key={key}',
    keys: { key: 'key' },
    crossOrigin: true,
  },
  { label: 'Mapa 6', provider: 'osmfr', path: '/osmfr/{z}/{x}/{y}.png', maxZoom: 18 },
  { label: 'Satélite 1', provider: 'google', path: '/vt/lyrs=s&x={x}&y={y}&z={z}', ...GOOGLE },
  {
    label: 'Satélite 2',
    provider: 'mapbox',
    path: '/styles/v1/mapbox/satellite-v9/{id}/256/{z}/{x}/{y}?access_token={accessToken}',
    settings: { id: 'tiles' },
    keys: { accessToken: 'key' },
  },
  {
    label: 'Satélite 3',
    provider: 'esri',
    // Row before column, as this provider has it.
    path: '/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
    maxZoom: 18,
  },
  { label: 'Hibrido 1', provider: 'google', path: '/vt/lyrs=s,h&x={x}&y={y}&z={z}', ...GOOGLE },
  {
    label: 'Híbrido 2',
    provider: 'here',
    path: HERE_PATH.replace('{scheme}', 'hybrid.day'),
    subdomains: '1234',
    settings: { ...HERE_SETTINGS, base: 'aerial' },
    keys: HERE_KEYS,
  },
];

/** The route map's one layer: the same street tiles, one zoom level less deep. */
export const ROUTE_MAP_LAYER: BaseLayerEntry = { ...BASE_LAYERS[0]!, maxZoom: 20 };

/** What a tile layer is built from: its URL template and the widget options that fill it. */
export interface TileSource {
  url: string;
  options: { subdomains?: string; maxZoom?: number; crossOrigin?: boolean } & Record<string, unknown>;
}

/**
 * The tile source of `layer` with the hosts and keys of `tiles`, or null when its provider has
 * no host or lacks a key the layer needs: such a layer stays empty while the others work.
 * The options hold the keys, so they must never be logged.
 */
export function tileSource(
  layer: BaseLayerEntry,
  tiles: Readonly<Record<string, TileProvider>>,
): TileSource | null {
  const provider = tiles[layer.provider];
  if (!provider || !provider.host) return null;
  const keys: Record<string, string> = {};
  for (const [part, member] of Object.entries(layer.keys ?? {})) {
    const value = provider[member];
    if (typeof value !== 'string' || value === '') return null;
    keys[part] = encodeURIComponent(value);
  }
  const options: TileSource['options'] = { ...layer.settings, ...keys };
  const subdomains = provider.subdomains || layer.subdomains;
  if (subdomains) options.subdomains = subdomains;
  if (layer.maxZoom !== undefined) options.maxZoom = layer.maxZoom;
  if (layer.crossOrigin) options.crossOrigin = true;
  return { url: provider.host.replace(/\/+$/, '') + layer.path, options };
}
