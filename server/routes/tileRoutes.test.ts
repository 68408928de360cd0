/*
 * Checks the tile routes through injected requests and the renderer behind them directly. The
 * route tests ask for tiles by each provider's own path, decode the PNG that comes back and
 * compare single pixels with the colours of the expected style. This catches a wrong look or a
 * swapped column and row, which a status code would not show. The renderer tests use fresh
 * instances, so tiles drawn for the routes cannot affect the count of drawings.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { buildTestApp, type TestApp } from '../testSupport';
import { pixelsOf } from '../tiles/testPixels';
import { TileRenderer } from '../tiles/tileRenderer';
import { TILE_STYLES } from '../tiles/tileStyles';

let t: TestApp;

beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

/**
 * Sends no Authorization header, so each tile answered here also shows that the routes need no
 * session.
 */
const get = (url: string) => t.app.inject({ method: 'GET', url });

// Zoom 5, column 11, row 17: the middle of Brazil, land at pixel (60, 60). Column 14: the Atlantic.
const HERE_KEYS = '?app_id=NorviaLocalAppId2026&app_code=local-stand-in-code-01&lg=por';
/**
 * Each path names the same tile in its provider's own notation, so one land pixel serves for all
 * rows. The third member is the style whose land colour that pixel must have.
 */
const LAND_TILES: Array<[provider: string, url: string, look: keyof typeof TILE_STYLES]> = [
  ['Google street', '/tiles/google/vt/lyrs=m&x=11&y=17&z=5', 'street'],
  ['Google satellite', '/tiles/google/vt/lyrs=s&x=11&y=17&z=5', 'imagery'],
  ['Google hybrid', '/tiles/google/vt/lyrs=s,h&x=11&y=17&z=5', 'hybrid'],
  [
    'HERE normal',
    `/tiles/here/base/maptile/2.1/maptile/newest/normal.day/5/11/17/256/png8${HERE_KEYS}`,
    'street',
  ],
  [
    'HERE hybrid',
    `/tiles/here/aerial/maptile/2.1/maptile/newest/hybrid.day/5/11/17/256/png8${HERE_KEYS}`,
    'hybrid',
  ],
  ['OpenStreetMap', '/tiles/osm/5/11/17.png', 'street'],
  ['OpenStreetMap France', '/tiles/osmfr/osmfr/5/11/17.png', 'street'],
  ['Thunderforest', '/tiles/thunderforest/transport-dark/5/11/17.png?apikey=k', 'dark'],
  ['MapTiler', '/tiles/maptiler/styles/streets/5/11/17.png?key=k', 'street'],
  ['Mapbox', '/tiles/mapbox/styles/v1/mapbox/satellite-v9/tiles/256/5/11/17?access_token=k', 'imagery'],
  [
    'Esri (row before column)',
    '/tiles/esri/ArcGIS/rest/services/World_Imagery/MapServer/tile/5/17/11',
    'imagery',
  ],
];

describe('offline tiles', () => {
  test.each(LAND_TILES)('%s answers a drawn tile in the look of its layer', async (_name, url, look) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['cache-control']).toContain('max-age=86400');
    // The pixel lookup gives a colour as hex text, compared with the style table itself, so a
    // changed palette needs no change here.
    expect(pixelsOf(response.rawPayload)(60, 60)).toBe(TILE_STYLES[look].land);
  });

  test('the sea is drawn as sea, and Esri reads its row before its column', async () => {
    const sea = await get('/tiles/google/vt/lyrs=m&x=14&y=17&z=5');
    expect(pixelsOf(sea.rawPayload)(128, 128)).toBe(TILE_STYLES.street.sea);
    // The path ends in row 17 and column 14. Read the other way round it would name column 17, row
    // 14, a different tile from the sea tile above.
    const esri = await get('/tiles/esri/ArcGIS/rest/services/World_Imagery/MapServer/tile/5/17/14');
    expect(pixelsOf(esri.rawPayload)(128, 128)).toBe(TILE_STYLES.imagery.sea);
  });

  // The HERE row sends app_id, so the message must name app_code alone. The MapTiler row sends its
  // key empty, which counts as absent.
  test.each([
    [
      'HERE',
      '/tiles/here/base/maptile/2.1/maptile/newest/normal.day/5/11/17/256/png8?app_id=a&lg=por',
      'app_code',
    ],
    ['Thunderforest', '/tiles/thunderforest/transport-dark/5/11/17.png', 'apikey'],
    ['MapTiler', '/tiles/maptiler/styles/streets/5/11/17.png?key=', 'key'],
    ['Mapbox', '/tiles/mapbox/styles/v1/mapbox/satellite-v9/tiles/256/5/11/17', 'access_token'],
  ])('%s refuses a request without its key', async (_name, url, key) => {
    const response = await get(url);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: { code: 403, message: `Chave de acesso ausente: ${key}.` } });
  });

  // Zoom 3 has 2^3 = 8 columns, numbered 0 to 7, so column 8 is the first one outside. Zoom 23 is
  // one past the deepest zoom of 22. The row x.png yields no number, and lyrs=t has no entry among
  // the Google layers.
  test.each([
    ['a column past the edge of its zoom', '/tiles/osm/3/8/1.png'],
    ['a zoom deeper than any provider', '/tiles/osm/23/0/0.png'],
    ['a row that is no number', '/tiles/osm/3/1/x.png'],
    ['a Google layer it does not draw', '/tiles/google/vt/lyrs=t&x=1&y=1&z=3'],
  ])('%s answers 404 with the error body', async (_name, url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    expect(response.json().error.code).toBe(404);
  });

  test('a tile path of no known provider answers a plain land tile', async () => {
    const response = await get('/tiles/another/provider/1/2/3.jpg');
    expect(response.statusCode).toBe(200);
    // This is the fixed land colour of the catch-all route, which sends one solid tile whatever
    // numbers the path holds.
    expect(pixelsOf(response.rawPayload)(10, 10)).toBe('#f2efe9');
  });
});

describe('the renderer', () => {
  test('draws a tile once: asked twice at the same time, and again later, it answers the same bytes', async () => {
    const renderer = new TileRenderer();
    // The spy still calls the real method, so tiles are drawn as usual while the calls are
    // counted.
    const draw = vi.spyOn(renderer, 'svg');
    const address = { z: 6, x: 22, y: 35 };
    // The second call comes before the first has finished, so a cache filled only with finished
    // tiles would draw twice.
    const [a, b] = await Promise.all([renderer.tile('street', address), renderer.tile('street', address)]);
    const c = await renderer.tile('street', address);
    expect(draw).toHaveBeenCalledTimes(1);
    // toBe compares identity: the callers get the very same buffer, not an equal copy, so none of
    // them may modify it.
    expect(b).toBe(a);
    expect(c).toBe(a);
  });

  test('names the places of a tile, and the layer without names leaves them out', () => {
    // The SVG is inspected before it becomes a PNG, since names and borders are easy to find as
    // text but not as pixels.
    const renderer = new TileRenderer();
    // Zoom 6 around São Paulo.
    const street = renderer.svg('street', { z: 6, x: 23, y: 36 });
    expect(street.hasText).toBe(true);
    expect(street.svg).toContain('>São Paulo</text>');
    expect(street.svg).toContain('stroke-dasharray'); // state borders
    // The same tile is used as above, so the missing text comes from the style and not from a
    // place without names.
    expect(renderer.svg('imagery', { z: 6, x: 23, y: 36 }).svg).not.toContain('<text');
  });
});
