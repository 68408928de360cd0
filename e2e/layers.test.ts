/*
 * Drives the map's base-layer switcher in a browser and checks, from the requests the page sends,
 * that a chosen layer fetches tiles by its provider's address. The shipped configuration is read
 * once at load; its keys go into the expected address patterns and into the search for leaked
 * keys. Request listeners and routes are set up before the login, because the first tiles are
 * asked for while the page loads. The tests then pick layers through the switcher and poll until
 * the tile images are drawn. A last group saves screenshots at two screen sizes.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, markers, openLoggedIn, test } from './harness';

/** The shipped configuration, pointing every provider at the stand-in. */
const config = JSON.parse(readFileSync('public/config.json', 'utf8')) as {
  /**
   * Provider name, then setting name, then value. The index signatures name no key, so a renamed
   * provider or setting passes the compiler and shows only when the tests run.
   */
  tiles: Record<string, Record<string, string>>;
};
/**
 * A provider missing from the file makes the next line throw while the module loads, before a test
 * starts.
 */
const { here, thunderforest, maptiler, mapbox } = config.tiles;
/**
 * Looked for as substrings of the page's text and of the console lines in the attribution test.
 */
const KEYS = [here!.appId!, here!.appCode!, thunderforest!.key!, maptiler!.key!, mapbox!.key!];

/**
 * Compared as a whole list, so order, spelling and accents must all match the page.
 */
const LABELS = [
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
];

/**
 * Three captured numbers, kept raw so the backslashes reach the RegExp. It asks for numbers
 * without telling column from row, so it also fits the Esri address, which puts the row first.
 */
const Z_X_Y = String.raw`(\d+)/(\d+)/(\d+)`;
/**
 * Makes configured text match literally inside a pattern: `a.b` becomes `a\.b`, which no longer
 * matches `axb`.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** What each layer's tile requests look like against the stand-in hosts of the shipped configuration. */
const TILE_PATHS: Array<[label: string, path: RegExp]> = [
  ['Mapa 1', /\/tiles\/google\/vt\/lyrs=m&x=\d+&y=\d+&z=\d+$/],
  [
    'Mapa 2',
    new RegExp(
      String.raw`/tiles/here/base/maptile/2\.1/maptile/newest/normal\.day/${Z_X_Y}/256/png8` +
        `\\?app_id=${escape(here!.appId!)}&app_code=${escape(here!.appCode!)}&lg=por$`,
    ),
  ],
  ['Mapa 3', new RegExp(String.raw`/tiles/osm/${Z_X_Y}\.png$`)],
  [
    'Mapa 4',
    new RegExp(String.raw`/tiles/thunderforest/transport-dark/${Z_X_Y}\.png\?apikey=${thunderforest!.key}$`),
  ],
  ['Mapa 5', new RegExp(String.raw`/tiles/maptiler/styles/streets/${Z_X_Y}\.png\?key=${maptiler!.key}$`)],
  ['Mapa 6', new RegExp(String.raw`/tiles/osmfr/osmfr/${Z_X_Y}\.png$`)],
  ['Satélite 1', /\/tiles\/google\/vt\/lyrs=s&x=\d+&y=\d+&z=\d+$/],
  [
    'Satélite 2',
    new RegExp(
      String.raw`/tiles/mapbox/styles/v1/mapbox/satellite-v9/tiles/256/${Z_X_Y}\?access_token=${escape(mapbox!.key!)}$`,
    ),
  ],
  [
    'Satélite 3',
    new RegExp(String.raw`/tiles/esri/ArcGIS/rest/services/World_Imagery/MapServer/tile/${Z_X_Y}$`),
  ],
  ['Hibrido 1', /\/tiles\/google\/vt\/lyrs=s,h&x=\d+&y=\d+&z=\d+$/],
  [
    'Híbrido 2',
    new RegExp(
      String.raw`/tiles/here/aerial/maptile/2\.1/maptile/newest/hybrid\.day/${Z_X_Y}/256/png8` +
        `\\?app_id=${escape(here!.appId!)}&app_code=${escape(here!.appCode!)}&lg=por$`,
    ),
  ],
];

/** Every tile URL the page asks for, in order. */
function tileRequests(page: Page): string[] {
  // The caller gets this same array and the listener keeps filling it, so `urls.length` at one
  // moment marks where the next layer's requests begin. Call this before the page is opened;
  // earlier requests are not reported.
  const urls: string[] = [];
  page.on('request', (request) => {
    // Marker pictures are images too; the path keeps them out.
    if (request.resourceType() === 'image' && request.url().includes('/tiles/')) urls.push(request.url());
  });
  return urls;
}

const switcher = (page: Page) => page.locator('.layer-switcher');
const openSwitcher = (page: Page) => page.getByRole('button', { name: 'Tipo de mapa' }).click();

/** Unfolds the switcher and picks a base layer, which folds it again. */
async function chooseLayer(page: Page, label: string): Promise<void> {
  // The list must be folded at this point. The wait at the end guarantees that for the next call.
  await openSwitcher(page);
  // `check()` does not click a radio that is already checked, so pass a layer other than the one
  // shown.
  await switcher(page).getByRole('radio', { name: label, exact: true }).check();
  await expect(switcher(page).getByRole('radio').first()).toBeHidden();
}

/** Every tile image shown has been drawn (the stand-in answered a real picture) and faded in. */
async function shownTilesLoaded(page: Page): Promise<boolean> {
  // Looks once without waiting, so callers poll it. The length test matters because `every` is
  // true for an empty list, and a map without tiles would pass. A picture that failed or is still
  // loading has a natural width of 0, not 256.
  return page
    .locator('.leaflet-tile-pane img.leaflet-tile')
    .evaluateAll(
      (imgs) =>
        imgs.length > 0 &&
        imgs.every(
          (img) => (img as HTMLImageElement).naturalWidth === 256 && getComputedStyle(img).opacity === '1',
        ),
    );
}

test.describe('base layers', () => {
  test('the switcher lists the eleven layers in order, with "Mapa 1" shown at start', async ({
    page,
    stand,
  }) => {
    await openLoggedIn(page, stand);
    await expect(markers(page).first()).toBeVisible();
    await openSwitcher(page);
    const radios = switcher(page).getByRole('radio');
    await expect(radios).toHaveCount(11);
    // The focus goes to the checked radio, here the first one. After "Mapa 2" is chosen, the
    // reopened list focuses that one instead.
    await expect(radios.first()).toBeFocused();
    expect((await switcher(page).locator('label').allInnerTexts()).map((t) => t.trim())).toEqual(LABELS);
    await expect(switcher(page).getByRole('radio', { name: 'Mapa 1', exact: true })).toBeChecked();
    await expect.poll(() => shownTilesLoaded(page)).toBe(true);
    // From the keyboard: arrows move through the layers with the list open, Enter folds it.
    await page.keyboard.press('ArrowDown');
    await expect(switcher(page).getByRole('radio', { name: 'Mapa 2', exact: true })).toBeChecked();
    await page.keyboard.press('Enter');
    await expect(radios.first()).toBeHidden();
    // With the focus back on the button, the next Enter opens the list again.
    await expect(page.getByRole('button', { name: 'Tipo de mapa' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(switcher(page).getByRole('radio', { name: 'Mapa 2', exact: true })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(radios.first()).toBeHidden();
  });

  test('the map buttons draw their icons from the page: no picture is fetched for them', async ({
    page,
    stand,
  }) => {
    const pictures: string[] = [];
    // Registered before the login so the first load is covered; the listener stays on through both
    // reloads.
    page.on('request', (request) => {
      if (request.resourceType() === 'image' && !request.url().includes('/tiles/'))
        pictures.push(request.url());
    });
    await openLoggedIn(page, stand);
    // Two loads in a row, the first cut off, as a customer reloading at once does.
    await page.reload({ waitUntil: 'commit' });
    // The reload above returned once its navigation was committed, with resources still to load,
    // so this one interrupts them.
    await page.reload();
    await expect(markers(page).first()).toBeVisible();
    for (const name of ['Tipo de mapa', 'Procurar veículo', 'Lista de Veículos']) {
      const button = page.getByRole('button', { name, exact: true });
      await expect(button.locator('svg')).toBeVisible();
      // An icon could be drawn as `svg` and still have a picture behind it, so the background is
      // checked as well.
      expect(await button.evaluate((el) => getComputedStyle(el).backgroundImage), name).toBe('none');
    }
    // The app's own pictures (markers, logo) aside, none: Leaflet's layer picture is not asked for.
    expect(pictures.filter((url) => !url.includes('/assets/img/'))).toEqual([]);
  });

  test('each layer asks for its tiles by its own path, one base layer at a time', async ({ page, stand }) => {
    const urls = tileRequests(page);
    await openLoggedIn(page, stand);
    await expect(markers(page).first()).toBeVisible();
    // Lets the street tiles settle, so they do not mix with the requests of the first layer
    // chosen.
    await page.waitForLoadState('networkidle');
    // The first entry is the layer shown at start, so it is checked without being chosen. The cast
    // to a non-empty tuple lets `streetPath` be used without an undefined check.
    const [[, streetPath], ...others] = TILE_PATHS as [[string, RegExp], ...Array<[string, RegExp]>];
    expect(urls.some((u) => streetPath.test(u))).toBe(true);
    const seen: Record<string, string[]> = {};
    for (const [label, path] of others) {
      // Requests from this index on came after the choice of this label.
      const before = urls.length;
      await chooseLayer(page, label);
      await expect.poll(() => urls.slice(before).some((u) => path.test(u)), { message: label }).toBe(true);
      // Taken at the first match, so it may hold part of the layer's tiles. That is enough for the
      // comparison at the end, which asks for a subset.
      seen[label] = urls.slice(before).filter((u) => path.test(u));
      await expect(page.locator('.leaflet-tile-pane .leaflet-layer')).toHaveCount(1);
      await expect.poll(() => shownTilesLoaded(page), { message: label }).toBe(true);
    }
    // Back to the start: the browser may show the street tiles from its cache, asking for nothing.
    await chooseLayer(page, 'Mapa 1');
    await expect(page.locator('.leaflet-tile-pane .leaflet-layer')).toHaveCount(1);
    await expect.poll(() => shownTilesLoaded(page)).toBe(true);
    // Row before column: the Esri tiles are the street tiles of the same view with x and y swapped.
    const street = new Set(
      urls
        .filter((u) => TILE_PATHS[0]![1].test(u))
        .map((u) => {
          // `x=5&y=8&z=4` becomes `4/5/8`, the common form for both providers.
          const [, x, y, z] = /x=(\d+)&y=(\d+)&z=(\d+)/.exec(u)!;
          return `${z}/${x}/${y}`;
        }),
    );
    const esri = seen['Satélite 3']!.map((u) => {
      // The second number is read as the row: `tile/4/8/5` also becomes `4/5/8`. Were the column
      // first, the result would be `4/8/5` and miss the street set.
      const [, z, y, x] = /tile\/(\d+)\/(\d+)\/(\d+)$/.exec(u)!;
      return `${z}/${x}/${y}`;
    });
    // Lists the strays, so a failure prints them. It relies on the view staying put while the
    // layers change.
    expect(esri.filter((tile) => !street.has(tile))).toEqual([]);
  });

  test('no attribution text, and no key is shown or logged', async ({ page, stand, consoleLines }) => {
    await openLoggedIn(page, stand);
    await expect(markers(page).first()).toBeVisible();
    // This layer carries two of the keys in its tile addresses, so they are in use while the page
    // and console are searched.
    await chooseLayer(page, 'Mapa 2');
    await page.waitForLoadState('networkidle');
    await expect(page.locator('.tracker-map .leaflet-control-attribution')).toHaveText('');
    const text = await page.locator('body').innerText();
    for (const key of KEYS) {
      expect(text).not.toContain(key);
      expect(consoleLines.filter((line) => line.includes(key))).toEqual([]);
    }
  });

  test('a provider without its key leaves its layers empty while the others work', async ({
    page,
    stand,
  }) => {
    await page.route('**/config.json', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as typeof config;
      // Blanks one of the provider's two credentials and keeps the other, so a half-filled
      // provider must count as having no key.
      body.tiles.here = { ...body.tiles.here, appCode: '' };
      // Passing `response` keeps the real status and headers; `json` replaces the body.
      await route.fulfill({ response, json: body });
    });
    const urls = tileRequests(page);
    await openLoggedIn(page, stand);
    await expect(markers(page).first()).toBeVisible();
    await chooseLayer(page, 'Mapa 2');
    // Also shows that the tiles of the layer chosen before are gone.
    await expect(page.locator('.leaflet-tile-pane img')).toHaveCount(0);
    await chooseLayer(page, 'Mapa 3');
    await expect.poll(() => shownTilesLoaded(page)).toBe(true);
    // Read after another layer has loaded, which gives a late request time to appear.
    expect(urls.filter((u) => u.includes('/tiles/here/'))).toEqual([]);
  });
});

const sizes = [
  { name: 'phone', width: 375, height: 812 },
  { name: 'wide', width: 1280, height: 800 },
];

// `test.use` applies to a whole group, hence one group per size.
for (const size of sizes) {
  test.describe(`offline base map on a ${size.name} screen`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('the live map shows a readable map of Brazil under the markers', async ({ page, stand }) => {
      await openLoggedIn(page, stand);
      await expect(markers(page).first()).toBeVisible();
      await page.waitForLoadState('networkidle');
      await expect.poll(() => shownTilesLoaded(page)).toBe(true);
      // Saved for people to look at; the test does not compare the picture with another.
      await page.screenshot({ path: `test-results/screens/basemap-${size.name}.png` });
      await openSwitcher(page);
      await page.screenshot({ path: `test-results/screens/layers-open-${size.name}.png` });
      // The list is already open, so `chooseLayer`, which would press the button again, does not
      // fit here.
      await switcher(page).getByRole('radio', { name: 'Hibrido 1', exact: true }).check();
      await expect.poll(() => shownTilesLoaded(page)).toBe(true);
      await page.screenshot({ path: `test-results/screens/basemap-hybrid-${size.name}.png` });
    });
  });
}
