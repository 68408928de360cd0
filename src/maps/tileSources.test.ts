/*
 * Pins the base layer table and the function that joins it with the provider configuration into a
 * URL template and widget options. Most tests go through `tileSource` with a configuration where
 * every needed key is set, then vary one provider to see which layers turn null. The URL tests
 * also fill the template, so a part name with no matching option is caught.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_CONFIG, type TileProvider } from '../app/config';
import { BASE_LAYERS, ROUTE_MAP_LAYER, tileSource, type BaseLayerEntry } from './tileSources';

/**
 * Sets the keys of the four providers whose layers declare `keys`; the other providers work from
 * their host alone. The spreads copy, so `DEFAULT_CONFIG` stays as shipped for the test that
 * checks it.
 */
const keyed: Record<string, TileProvider> = {
  ...DEFAULT_CONFIG.tiles,
  here: { ...DEFAULT_CONFIG.tiles.here!, appId: 'AppId0123456789abcde', appCode: 'code-0123456789abcdefg' },
  thunderforest: { ...DEFAULT_CONFIG.tiles.thunderforest!, key: '0123456789abcdef0123456789abcdef' },
  maptiler: { ...DEFAULT_CONFIG.tiles.maptiler!, key: 'MapTilerKey012345678' },
  mapbox: { ...DEFAULT_CONFIG.tiles.mapbox!, key: 'pk.part.sig' },
};

const layer = (label: string): BaseLayerEntry => BASE_LAYERS.find((l) => l.label === label)!;

/** The URL of tile (z 5, x 11, y 17) on sub-host "a", as the map widget would fill the template. */
function tileUrl(label: string, tiles = keyed): string | null {
  // A null source means the layer stays empty, and is passed on rather than filled.
  const source = tileSource(layer(label), tiles);
  if (!source) return null;
  // The tile values come after the options, so they win over an option of the same name. Settings
  // and keys are already in the options, which is how `{mapID}` or `{apikey}` gets its text.
  const values: Record<string, unknown> = { ...source.options, s: 'a', z: 5, x: 11, y: 17 };
  // A part without a value becomes the text "undefined", which makes the comparison fail visibly.
  return source.url.replace(/\{(\w+)\}/g, (_m, name: string) => String(values[name]));
}

describe('base layers', () => {
  test('the switcher offers eleven layers, "Mapa 1" first, labels as written', () => {
    expect(BASE_LAYERS.map((l) => l.label)).toEqual([
      'Mapa 1',
      'Mapa 2',
      'Mapa 3',
      'Mapa 4',
      'Mapa 5',
      'Mapa 6',
      'Satélite 1',
      'Satélite 2',
      'Satélite 3',
      'Hibrido 1',
      'Híbrido 2',
    ]);
  });

  // Column 11 and row 17 differ so that a swap is noticed: "Satélite 3" must end in 5/17/11, the
  // others put the column first. The two HERE layers share one path pattern and differ in scheme
  // and in the `base` setting, which shows up in the host name.
  test.each([
    ['Mapa 1', 'https://mta.google.com/vt/lyrs=m&x=11&y=17&z=5'],
    [
      'Mapa 2',
      'https://a.base.maps.api.here.com/maptile/2.1/maptile/newest/normal.day/5/11/17/256/png8' +
        '?app_id=AppId0123456789abcde&app_code=code-0123456789abcdefg&lg=por',
    ],
    ['Mapa 3', 'https://a.tile.openstreetmap.org/5/11/17.png'],
    [
      'Mapa 4',
      'https://a.tile.thunderforest.com/transport-dark/5/11/17.png?apikey=0123456789abcdef0123456789abcdef',
    ],
    ['Mapa 5', 'https://api.maptiler.com/styles/streets/5/11/17.png?key=MapTilerKey012345678'],
    ['Mapa 6', 'https://a.tile.openstreetmap.fr/osmfr/5/11/17.png'],
    ['Satélite 1', 'https://mta.google.com/vt/lyrs=s&x=11&y=17&z=5'],
    [
      'Satélite 2',
      'https://api.mapbox.com/styles/v1/mapbox/satellite-v9/tiles/256/5/11/17?access_token=pk.part.sig',
    ],
    [
      'Satélite 3',
      'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/5/17/11',
    ],
    ['Hibrido 1', 'https://mta.google.com/vt/lyrs=s,h&x=11&y=17&z=5'],
    [
      'Híbrido 2',
      'https://a.aerial.maps.api.here.com/maptile/2.1/maptile/newest/hybrid.day/5/11/17/256/png8' +
        '?app_id=AppId0123456789abcde&app_code=code-0123456789abcdefg&lg=por',
    ],
  ])('"%s" asks for %s', (label, url) => {
    expect(tileUrl(label)).toBe(url);
  });

  // Undefined means the option is not set, which leaves the choice to the map widget.
  test.each([
    ['Mapa 1', '0123', 21],
    ['Mapa 2', '1234', undefined],
    ['Mapa 3', undefined, 18],
    ['Mapa 4', undefined, 22],
    ['Mapa 5', undefined, undefined],
    ['Satélite 3', undefined, 18],
    ['Híbrido 2', '1234', undefined],
  ])('"%s" spreads over sub-hosts %s up to zoom %s', (label, subdomains, maxZoom) => {
    const { options } = tileSource(layer(label), keyed)!;
    expect(options.subdomains).toBe(subdomains);
    expect(options.maxZoom).toBe(maxZoom);
  });

  test('MapTiler tiles are fetched in cross-origin mode; the route map stops at zoom 20', () => {
    expect(tileSource(layer('Mapa 5'), keyed)!.options.crossOrigin).toBe(true);
    // The route layer is a copy of "Mapa 1" with its zoom limit of 21 replaced by 20; the
    // sub-hosts carry over.
    expect(tileSource(ROUTE_MAP_LAYER, keyed)!.options).toMatchObject({ subdomains: '0123', maxZoom: 20 });
  });

  test('configured sub-hosts and a host with a trailing slash are honoured', () => {
    // "Mapa 3" names no sub-hosts itself, so "xy" can only come from the configuration. The path
    // begins with a slash, so the host's trailing one has to go or the URL would hold two.
    const tiles = { ...keyed, osm: { host: 'https://tiles.example/', subdomains: 'xy', key: '' } };
    expect(tileSource(layer('Mapa 3'), tiles)).toMatchObject({
      url: 'https://tiles.example/{z}/{x}/{y}.png',
      options: { subdomains: 'xy' },
    });
  });

  test.each([
    ['HERE without its code', { here: { ...keyed.here!, appCode: '' } }, ['Mapa 2', 'Híbrido 2']],
    ['Thunderforest without its key', { thunderforest: { ...keyed.thunderforest!, key: '' } }, ['Mapa 4']],
    [
      'Mapbox with a key that is not text',
      { mapbox: { ...keyed.mapbox!, key: 42 as unknown as string } },
      ['Satélite 2'],
    ],
    ['Esri without a host', { esri: { host: '', subdomains: '', key: '' } }, ['Satélite 3']],
  ])('%s leaves only its layers empty', (_name, change, empty) => {
    // The change replaces one provider's whole entry, and every layer of that provider is
    // affected: HERE without its code empties two layers although its `appId` is still there.
    const tiles = { ...keyed, ...change };
    // Filtering keeps the switcher's order, so the expected labels must be listed in that order.
    const emptied = BASE_LAYERS.filter((l) => tileSource(l, tiles) === null).map((l) => l.label);
    expect(emptied).toEqual(empty);
  });

  test('the shipped defaults carry no key: keyed layers stay empty until configured', () => {
    const emptied = BASE_LAYERS.filter((l) => tileSource(l, DEFAULT_CONFIG.tiles) === null).map(
      (l) => l.label,
    );
    expect(emptied).toEqual(['Mapa 2', 'Mapa 4', 'Mapa 5', 'Satélite 2', 'Híbrido 2']);
  });

  test('a key is escaped for the URL', () => {
    // Unescaped, the "&" would end the key after "a" and start a second query parameter "b".
    const tiles = { ...keyed, maptiler: { ...keyed.maptiler!, key: 'a&b=c' } };
    expect(tileUrl('Mapa 5', tiles)).toBe(
      'https://api.maptiler.com/styles/streets/5/11/17.png?key=a%26b%3Dc',
    );
  });
});
