import type { HttpClient } from '../platform/http';
import type { Logger } from '../platform/logger';
import { isObject, type JsonObject } from '../service/records';
import { DEFAULT_SERVICE_TIME_ZONE, isTimeZone } from '../service/serviceTime';

/** The reseller on whose behalf the app is published. */
export interface Partner {
  id: number | string | null;
  /** Rich text (HTML) of the support dialog. */
  support: string;
}

/** Host (URL prefix, may hold `{s}`), sub-hosts and key of one tile provider. */
export interface TileProvider {
  host: string;
  subdomains: string;
  key: string;
  [setting: string]: unknown;
}

/** The app configuration, read once at start and never changed. */
export interface AppConfig {
  endpoint: string;
  partner: Partner | null;
  pushAppId: string;
  cepEndpoint: string;
  tiles: Record<string, TileProvider>;
  defaultTrackerPassword: string;
  requestTimeoutMs: number;
  /** The IANA zone of the service's wall clock, on which its date-times without a zone are read. */
  serviceTimeZone: string;
}

export const DEFAULT_CONFIG: AppConfig = {
  endpoint: 'https://api.norvia.com.br',
  partner: null,
  pushAppId: '3c9f5d1e-7a2b-4c8d-9e0f-1a2b3c4d5e6f',
  cepEndpoint: 'https://viacep.com.br/ws',
  // The providers' own hosts; keys have no default, so a provider left without one shows nothing.
  // HERE takes two keys, `appId` and `appCode`, in place of `key`. Empty sub-hosts: the layer's own.
  tiles: {
    google: { host: 'https://mt{s}.google.com', subdomains: '0123', key: '' },
    here: { host: 'https://{s}.{base}.maps.api.here.com', subdomains: '', key: '', appId: '', appCode: '' },
    osm: { host: 'https://{s}.tile.openstreetmap.org', subdomains: '', key: '' },
    thunderforest: { host: 'https://{s}.tile.thunderforest.com', subdomains: '', key: '' },
    maptiler: { host: 'https://api.maptiler.com', subdomains: '', key: '' },
    osmfr: { host: 'https://{s}.tile.openstreetmap.fr', subdomains: '', key: '' },
    mapbox: { host: 'https://api.mapbox.com', subdomains: '', key: '' },
    esri: { host: 'https://server.arcgisonline.com', subdomains: '', key: '' },
  },
  defaultTrackerPassword: '123456',
  requestTimeoutMs: 30000,
  serviceTimeZone: DEFAULT_SERVICE_TIME_ZONE,
};

export class ConfigUnreadable extends Error {}

/**
 * Reads `config.json` beside the page. A member that is missing or of the wrong type takes its
 * default (and is logged); a file that cannot be fetched or parsed raises `ConfigUnreadable`.
 */
export async function loadConfig(http: HttpClient, logger: Logger, url = 'config.json'): Promise<AppConfig> {
  const request = { method: 'GET', url, headers: { Accept: 'application/json' } } as const;
  let outcome = await http.send({ ...request, pageFile: true });
  // What failed may be the page's own early read (offline, a service worker answers that one with
  // a failure, and our request with its copy): once more, as a request of our own.
  if (outcome.kind === 'none' && outcome.reason !== 'timeout') outcome = await http.send(request);
  if (outcome.kind === 'none' || outcome.status < 200 || outcome.status >= 300) {
    throw new ConfigUnreadable(outcome.kind === 'none' ? outcome.reason : `status ${outcome.status}`);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(outcome.text);
  } catch {
    throw new ConfigUnreadable('not JSON');
  }
  if (!isObject(raw)) throw new ConfigUnreadable('not an object');
  return mergeConfig(raw, (member) =>
    logger.error('config', 'load', `member "${member}" unusable; default taken`),
  );
}

export function mergeConfig(raw: JsonObject, onDefaulted: (member: string) => void = () => {}): AppConfig {
  const pick = <T>(member: keyof AppConfig, ok: (v: unknown) => boolean): T => {
    const value = raw[member];
    if (value !== undefined && ok(value)) return value as T;
    if (value !== undefined) onDefaulted(member);
    return DEFAULT_CONFIG[member] as T;
  };
  const isText = (v: unknown) => typeof v === 'string';
  return {
    endpoint: pick<string>('endpoint', isText).replace(/\/+$/, ''),
    partner: toPartner(raw.partner, onDefaulted),
    pushAppId: pick('pushAppId', isText),
    cepEndpoint: pick<string>('cepEndpoint', isText).replace(/\/+$/, ''),
    tiles: toTiles(raw.tiles, onDefaulted),
    defaultTrackerPassword: pick('defaultTrackerPassword', isText),
    requestTimeoutMs: pick('requestTimeoutMs', (v) => typeof v === 'number' && v > 0 && Number.isFinite(v)),
    serviceTimeZone: pick('serviceTimeZone', (v) => typeof v === 'string' && isTimeZone(v)),
  };
}

function toPartner(value: unknown, onDefaulted: (member: string) => void): Partner | null {
  if (value === undefined || value === null) return null;
  if (!isObject(value)) {
    onDefaulted('partner');
    return null;
  }
  const id = typeof value.id === 'number' || typeof value.id === 'string' ? value.id : null;
  const support = typeof value.support === 'string' ? value.support : '';
  return { id, support };
}

function toTiles(value: unknown, onDefaulted: (member: string) => void): Record<string, TileProvider> {
  const tiles: Record<string, TileProvider> = { ...DEFAULT_CONFIG.tiles };
  if (value === undefined) return tiles;
  if (!isObject(value)) {
    onDefaulted('tiles');
    return tiles;
  }
  for (const [name, provider] of Object.entries(value)) {
    if (!isObject(provider)) {
      onDefaulted(`tiles.${name}`);
      continue;
    }
    const base = tiles[name] ?? { host: '', subdomains: '', key: '' };
    tiles[name] = {
      ...base,
      ...provider,
      host: typeof provider.host === 'string' ? provider.host : base.host,
      subdomains: typeof provider.subdomains === 'string' ? provider.subdomains : base.subdomains,
      key: typeof provider.key === 'string' ? provider.key : base.key,
    };
  }
  return tiles;
}
