import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, ErrorCode, errorBody } from '../http/apiError';
import { isTileAddress, type TileAddress } from '../tiles/mercator';
import { solidPng } from '../tiles/png';
import { TileRenderer } from '../tiles/tileRenderer';
import type { TileStyleName } from '../tiles/tileStyles';

/** The deepest zoom any stood-in provider serves. */
const MAX_ZOOM = 22;
/** The light land colour of street maps, for paths no provider of ours knows. */
const LAND: readonly [number, number, number] = [0xf2, 0xef, 0xe9];

type Params = Record<string, string>;
type Query = Record<string, string | undefined>;

/** One provider's tile path under its stand-in host, and how to read a tile from it. */
interface ProviderRoute {
  url: string;
  /** The look to draw, or null when the path names no tile this provider serves. */
  style: (params: Params, query: Query) => TileStyleName | null;
  address: (params: Params) => Partial<Record<keyof TileAddress, string>>;
  /** Query members the real provider refuses to serve without. */
  keys?: string[];
}

/** "12.png" → "12"; anything else is no row. */
const pngRow = (file: string | undefined) => /^(\d+)\.png$/.exec(file ?? '')?.[1];
const zxy = (p: Params) => ({ z: p.z, x: p.x, y: p.y });

const GOOGLE_LAYERS: Record<string, TileStyleName> = { m: 'street', s: 'imagery', 's,h': 'hybrid' };
const HERE_SCHEMES: Record<string, TileStyleName> = { 'normal.day': 'street', 'hybrid.day': 'hybrid' };

/**
 * The stand-in hosts of `config.json` for `npm start` are `/tiles/<provider>`: each route below is
 * that prefix and the provider's own tile path, so a request is read just as the provider would.
 */
const PROVIDERS: ProviderRoute[] = [
  {
    // "/vt/lyrs=m&x=1&y=2&z=3": the settings are a path segment, not a query.
    url: '/tiles/google/vt/:settings',
    style: (p) => GOOGLE_LAYERS[new URLSearchParams(p.settings).get('lyrs') ?? ''] ?? null,
    address: (p) => {
      const settings = new URLSearchParams(p.settings);
      const read = (name: string) => settings.get(name) ?? undefined;
      return { z: read('z'), x: read('x'), y: read('y') };
    },
  },
  {
    url: '/tiles/here/:base/maptile/2.1/:type/:mapID/:scheme/:z/:x/:y/:size/:format',
    style: (p) => HERE_SCHEMES[p.scheme ?? ''] ?? null,
    address: zxy,
    keys: ['app_id', 'app_code'],
  },
  {
    url: '/tiles/osm/:z/:x/:file',
    style: () => 'street',
    address: (p) => ({ ...zxy(p), y: pngRow(p.file) }),
  },
  {
    url: '/tiles/osmfr/osmfr/:z/:x/:file',
    style: () => 'street',
    address: (p) => ({ ...zxy(p), y: pngRow(p.file) }),
  },
  {
    url: '/tiles/thunderforest/transport-dark/:z/:x/:file',
    style: () => 'dark',
    address: (p) => ({ ...zxy(p), y: pngRow(p.file) }),
    keys: ['apikey'],
  },
  {
    url: '/tiles/maptiler/styles/streets/:z/:x/:file',
    style: () => 'street',
    address: (p) => ({ ...zxy(p), y: pngRow(p.file) }),
    keys: ['key'],
  },
  {
    url: '/tiles/mapbox/styles/v1/mapbox/satellite-v9/tiles/256/:z/:x/:y',
    style: () => 'imagery',
    address: zxy,
    keys: ['access_token'],
  },
  {
    // Row before column, as the provider has it.
    url: '/tiles/esri/ArcGIS/rest/services/World_Imagery/MapServer/tile/:z/:y/:x',
    style: () => 'imagery',
    address: zxy,
  },
];

function readAddress(raw: Partial<Record<keyof TileAddress, string>>): TileAddress | null {
  const number = (text: string | undefined) =>
    text !== undefined && /^\d{1,8}$/.test(text) ? Number(text) : NaN;
  const address = { z: number(raw.z), x: number(raw.x), y: number(raw.y) };
  return isTileAddress(address, MAX_ZOOM) ? address : null;
}

const sendPng = (reply: FastifyReply, png: Buffer) =>
  reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400').send(png);

/**
 * Offline stand-in for the map tile services: every provider's tile path answers a base map
 * drawn from shipped geographic data (streets-like, dark, or imagery-like as the layer is), drawn
 * on demand and kept in memory. Keys are required where the provider requires them, but any
 * value passes and none is ever logged. Unknown tile paths answer a plain land tile, so that a
 * layer pointed here never shows holes. Nothing here needs a session, as with the real hosts.
 */
export function registerTileRoutes(app: FastifyInstance, renderer = new TileRenderer()): void {
  for (const provider of PROVIDERS) {
    app.get(provider.url, async (request: FastifyRequest, reply) => {
      const params = request.params as Params;
      const query = request.query as Query;
      const missing = (provider.keys ?? []).filter((key) => !query[key]);
      if (missing.length > 0)
        return reply
          .code(403)
          .send(errorBody(ErrorCode.forbidden, `Chave de acesso ausente: ${missing.join(', ')}.`));
      const style = provider.style(params, query);
      const address = readAddress(provider.address(params));
      if (!style || !address) throw ApiError.notFound('Tile inexistente.');
      return sendPng(reply, await renderer.tile(style, address));
    });
  }
  const plain = solidPng(256, 256, LAND);
  app.get('/tiles/*', async (_request, reply) => sendPng(reply, plain));
}
