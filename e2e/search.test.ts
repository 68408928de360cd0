/*
 * Checks the vehicle search by working out from the stand's own data what it should list, then
 * comparing that with the options on screen. `openSearch` fetches the vehicles, logs in as the
 * same user and opens the field; the tests turn those vehicles into titles, sort them and match
 * against them. The title format, the sort order, the matching rule and the limit of 50 are thus
 * written out here a second time and must change together with the app. The last part measures the
 * open search among the other map controls at two screen sizes.
 */
import type { Page } from '@playwright/test';
import { expect, expectVehiclesShown, markers, openLoggedIn, test, type Stand } from './harness';

/**
 * Derived from what `features()` returns, so it follows the harness when that type changes.
 */
type Feature = Awaited<ReturnType<Stand['features']>>[number];

/**
 * A plate "abc1d23", driver "Ana" and model "Van" give "ABC1D23 (Ana) - Van". Tests compare whole
 * option texts with this, so each space and bracket counts.
 */
const titleOf = (f: Feature) => {
  const p = f.properties as Record<string, string>;
  return `${p.licensePlate!.toUpperCase()} (${p.driver}) - ${p.model}`;
};

/** Titles in the order the search lists them. */
const sortedTitles = (titles: string[]) =>
  [...titles].sort((a, b) => a.localeCompare(b, 'pt-BR', { numeric: true, sensitivity: 'base' }));

/** What the search compares: lower case, no accents, letters and digits only. */
const key = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]/gu, '');

/**
 * The button that opens the search has the same name; the role tells the two apart.
 */
const searchBox = (page: Page) => page.getByRole('combobox', { name: 'Procurar veículo' });
/**
 * Given an array, `toHaveText` checks the number, the order and the text of these options in one
 * go.
 */
const results = (page: Page) => page.getByRole('listbox', { name: 'Procurar veículo' }).getByRole('option');

/**
 * Changes to a vehicle must be made before this call: it reads the vehicles once, and the returned
 * list is what expectations are built from.
 */
async function openSearch(page: Page, stand: Stand, username = 'demo'): Promise<Feature[]> {
  const features = await stand.features(username);
  await openLoggedIn(page, stand, username);
  // A fleet's vehicles whose icons would lie over each other show in groups.
  await expectVehiclesShown(page, features.length);
  // Opened only after the map shows the whole fleet, so a search cannot run over half-loaded
  // vehicles.
  await page.getByRole('button', { name: 'Procurar veículo' }).click();
  await expect(searchBox(page)).toBeFocused();
  return features;
}

/** The popup is open on `title`, the map at zoom 15 and the popup in the middle of the map. */
async function expectCentredPopup(page: Page, title: string): Promise<void> {
  const popup = page.locator('.leaflet-popup .vehicle-popup');
  await expect(popup.locator('.vehicle-popup__title')).toHaveText(title);
  // `evaluateAll` does not wait for elements, hence the polling until at least one tile has
  // loaded.
  await expect
    .poll(() => page.locator('.leaflet-tile-pane img.leaflet-tile-loaded').evaluateAll((imgs) => imgs.length))
    .toBeGreaterThan(0);
  // The zoom is read from the tile address, which must end in it: "...z=15" yields "15". Tiles of
  // the former zoom may linger for a moment, so it is enough that one of them shows 15.
  await expect
    .poll(() =>
      page
        .locator('.leaflet-tile-pane img.leaflet-tile-loaded')
        .evaluateAll((imgs) => imgs.map((img) => /z=(\d+)$/.exec(img.getAttribute('src') ?? '')?.[1])),
    )
    .toContain('15');
  const box = (await page.locator('.leaflet-popup').boundingBox())!;
  const map = (await page.locator('.tracker-map').boundingBox())!;
  // Compares centres. A map from 0 to 1280 has its centre at 640; a popup at x 500 and 300 wide
  // has it at 650, which is 10 off and passes. The vertical limit is wider, at 100.
  expect(Math.abs(box.x + box.width / 2 - (map.x + map.width / 2))).toBeLessThan(40);
  expect(Math.abs(box.y + box.height / 2 - (map.y + map.height / 2))).toBeLessThan(100);
}

test.describe('vehicle search', () => {
  test('part of a driver name lists the vehicle; picking it opens its popup centred at zoom 15', async ({
    page,
    stand,
  }) => {
    const features = await openSearch(page, stand);
    await expect(searchBox(page)).toHaveAttribute('placeholder', 'Procurar veículo...');
    const target = features[3]!;
    const driver = String(target.properties.driver);
    // Part of the surname, from inside the word: matching is not only at the start of the title.
    const surname = driver.split(' ').at(-1)!;
    // "Nunes" would give "une".
    const part = surname.slice(1, 4);
    await searchBox(page).fill(part);
    // Three letters can occur in other titles too, in a driver or a model, so the expected list is
    // drawn from all vehicles and not just the target.
    const expected = sortedTitles(
      features.map(titleOf).filter((t) => t.toLowerCase().includes(part.toLowerCase())),
    );
    await expect(results(page)).toHaveText(expected);
    await results(page)
      .filter({ hasText: titleOf(target) })
      .click();
    await expect(searchBox(page)).toBeHidden();
    await expectCentredPopup(page, titleOf(target));
  });

  test('a plate typed in lower case finds the vehicle; the keyboard picks it', async ({ page, stand }) => {
    const features = await openSearch(page, stand);
    const target = features[1]!;
    // Types key by key, so the list is filtered again at each letter, where `fill` would set the
    // whole text at once.
    await searchBox(page).pressSequentially(String(target.properties.licensePlate).toLowerCase());
    await expect(results(page)).toHaveText([titleOf(target)]);
    await searchBox(page).press('ArrowDown');
    // Confirms that the arrow key has marked the option before Enter is pressed to pick it.
    await expect(results(page).first()).toHaveAttribute('aria-selected', 'true');
    await searchBox(page).press('Enter');
    await expectCentredPopup(page, titleOf(target));
  });

  test('an unknown text shows "Veículo não encontrado"; Cancelar empties and folds the search', async ({
    page,
    stand,
  }) => {
    await openSearch(page, stand);
    await searchBox(page).fill('xyz-nenhum');
    await expect(page.getByRole('status').filter({ hasText: 'Veículo não encontrado' })).toBeVisible();
    await expect(results(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(searchBox(page)).toBeHidden();
    await expect(page.getByText('Veículo não encontrado')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Procurar veículo' })).toBeFocused();
    await page.getByRole('button', { name: 'Procurar veículo' }).click();
    // Opening the search again shows that Cancelar emptied the field and did not merely hide it.
    await expect(searchBox(page)).toHaveValue('');
    await searchBox(page).press('Escape');
    await expect(searchBox(page)).toBeHidden();
  });

  test('titles with markup are listed as text', async ({ page, stand }) => {
    const [feature] = await stand.features();
    // Patched before `openSearch`, so that both the page and the returned features carry the new
    // driver.
    await stand.patchVehicle(feature!.id, { driver: '<b>Zé</b><img src=x onerror=alert(1)>' });
    const features = await openSearch(page, stand);
    // By the rule in `key` this becomes "bze", and the driver's name starts with the same letters
    // once its brackets and accent are dropped, so the typed markup still matches.
    await searchBox(page).fill('<b>zé');
    const patched = features.find((f) => f.id === feature!.id)!;
    await expect(results(page)).toHaveText([titleOf(patched)]);
    // Had the title been parsed as HTML, its tags would now exist as elements inside the search.
    expect(await page.locator('.vehicle-search b, .vehicle-search img').count()).toBe(0);
  });
});

test.describe('vehicle search as customers type', () => {
  // Each text comes down to letters and digits before it is compared: "fjk-4e21" becomes
  // "fjk4e21", and "tra4b56 (antonio" becomes "tra4b56antonio", which runs from the plate into the
  // driver's name.
  for (const [name, text, plate] of [
    ['a name without its accent', 'joao', 'FJK4E21'],
    ['a plate as the alert list writes it', 'fjk-4e21', 'FJK4E21'],
    ['a plate and a name across the punctuation', 'tra4b56 (antonio', 'TRA4B56'],
  ] as const) {
    test(`${name} ("${text}") finds the vehicle`, async ({ page, stand }) => {
      const features = await openSearch(page, stand);
      await searchBox(page).fill(text);
      const target = features.find((f) => f.properties.licensePlate === plate)!;
      await expect(results(page)).toHaveText([titleOf(target)]);
    });
  }

  test('a vehicle that leaves the map at a refresh leaves the results too', async ({ page, stand }) => {
    // The clock is replaced before the page loads, so the timers the app starts are the ones the
    // test can move forward.
    await page.clock.install();
    const features = await openSearch(page, stand);
    await searchBox(page).fill('joao');
    const joao = features.find((f) => f.properties.licensePlate === 'FJK4E21')!;
    await expect(results(page)).toHaveText([titleOf(joao)]);
    const rest = features.filter((f) => f.id !== joao.id);
    // From here on the vehicle request gets this fixed answer, the same fleet without one vehicle.
    await stand.fault({
      path: '/api/layers/-1',
      status: 200,
      body: { type: 'FeatureCollection', features: rest },
    });
    // Makes the refresh fall due without a real wait of ten seconds.
    await page.clock.fastForward(10_000);
    // The smaller marker count proves that the refresh has arrived before the next text is typed.
    await expect(markers(page)).toHaveCount(rest.length);
    // "joa" would still match the vehicle that left, so an empty list is due to its absence and
    // not to the text.
    await searchBox(page).fill('joa');
    await expect(page.getByText('Veículo não encontrado')).toBeVisible();
    await expect(results(page)).toHaveCount(0);
  });

  test('in a fleet of 2,000 a short text lists the first 50 by title and says how many more match', async ({
    page,
    stand,
  }) => {
    const features = await openSearch(page, stand, 'frota');
    expect(features.length).toBe(2000);
    await searchBox(page).fill('a');
    // Uses `key`, so an accented "á" counts as an "a" here as it does in the search.
    const matching = sortedTitles(features.map(titleOf).filter((t) => key(t).includes('a')));
    expect(matching.length).toBeGreaterThan(1000);
    await expect(results(page)).toHaveText(matching.slice(0, 50));
    // Brazilian format puts a dot between thousands: 1500 matches leave 1450 beyond the first 50,
    // shown as "1.450".
    const more = (matching.length - 50).toLocaleString('pt-BR');
    await expect(page.getByText(`e mais ${more} veículos`, { exact: true })).toBeVisible();
    // A text that narrows the list below the limit drops the line.
    const one = matching[0]!;
    // The first seven characters of a title are its plate, which leaves too few matches for the
    // line about further vehicles.
    await searchBox(page).fill(one.slice(0, 7).toLowerCase());
    await expect(results(page).first()).toHaveText(one);
    await expect(page.getByText(/^e mais/)).toBeHidden();
  });
});

const sizes = [
  { name: 'phone', width: 375, height: 812 },
  { name: 'wide', width: 1280, height: 800 },
];

/**
 * Layout faults among the controls the selectors name: one outside the viewport, one that another
 * element covers at its centre, two that overlap, or text cut off inside one.
 */
async function layoutFaults(page: Page, selectors: string[]): Promise<string[]> {
  // The selectors are handed over as an argument because the callback runs in the browser and
  // cannot see this function's variables.
  return page.evaluate((selectors) => {
    const faults: string[] = [];
    // `offsetParent` is null for an element that is not rendered but also for a fixed one, hence
    // the second condition. A selector that matches nothing adds no fault, so a test must check
    // separately that a control is there.
    const shown = selectors.flatMap((selector) =>
      [...document.querySelectorAll<HTMLElement>(selector)]
        .filter((el) => el.offsetParent !== null || getComputedStyle(el).position === 'fixed')
        .map((el) => ({ selector, el, box: el.getBoundingClientRect() })),
    );
    for (const { selector, el, box } of shown) {
      if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight)
        faults.push(`${selector} outside the viewport: ${JSON.stringify(box)}`);
      // A point outside the viewport gives null, reported as covered by "nothing". A hit on a
      // child counts as the control itself; a hit on a parent does not.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || !(el === hit || el.contains(hit)))
        faults.push(`${selector} covered by ${hit?.outerHTML.slice(0, 80) ?? 'nothing'}`);
      // Descendants are checked as well, since the clipping may happen in an inner element while
      // the control itself looks fine.
      for (const text of [el, ...el.querySelectorAll<HTMLElement>('*')]) {
        // Visually hidden labels (1 px boxes) are for screen readers and are meant to clip.
        const clips = getComputedStyle(text).overflowX !== 'visible' && text.clientWidth > 1;
        if (clips && text.scrollWidth > text.clientWidth + 1)
          faults.push(`${selector}: text cut across in ${text.outerHTML.slice(0, 80)}`);
      }
    }
    // Starting `j` after `i` compares each pair once.
    for (let i = 0; i < shown.length; i++) {
      for (let j = i + 1; j < shown.length; j++) {
        const a = shown[i]!;
        const b = shown[j]!;
        // Parts of one control lie inside each other by nature. `contains` is also true for the
        // element itself, which covers an element that two selectors match.
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        // The shared length is the smaller right edge minus the larger left edge: 10..110 and
        // 100..200 share 110 - 100 = 10. Boxes that are apart give a negative number, and up to
        // half a pixel is put down to rounding.
        const overlapX = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const overlapY = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (overlapX > 0.5 && overlapY > 0.5) faults.push(`${a.selector} overlaps ${b.selector}`);
      }
    }
    return faults;
  }, selectors);
}

/**
 * Some of these appear only in one state of the search or at one screen size. One list serves them
 * all because `layoutFaults` passes over what is not shown.
 */
const MAP_CONTROLS = [
  '.layer-switcher',
  '.vehicle-search__box',
  '.vehicle-search__input',
  '.vehicle-search__cancel',
  '.vehicle-search__results',
  '.vehicle-search__more',
  '.vehicle-search__empty',
  '.map-zoom__button',
  '.menu-button',
  '.top-bar',
];

for (const size of sizes) {
  test.describe(`vehicle search on a ${size.name} screen`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('the open search, its results and its messages lie inside the screen, clear of the other controls', async ({
      page,
      stand,
    }) => {
      await openSearch(page, stand, 'frota');
      // In this fleet one letter matches far more than 50 vehicles, so the full list and the line
      // below it are both on screen.
      await searchBox(page).fill('a');
      await expect(results(page)).toHaveCount(50);
      await expect(page.getByText(/^e mais [\d.]+ veículos$/)).toBeVisible();
      // The list scrolls: its first options are in sight, each with its whole title.
      expect(await layoutFaults(page, [...MAP_CONTROLS])).toEqual([]);
      for (const option of await results(page).all()) {
        // Checks the height, where `layoutFaults` looks only at the width: a title that wraps must
        // not lose its last line.
        const fits = await option.evaluate((el) => el.scrollHeight <= el.clientHeight + 1);
        expect(fits).toBe(true);
      }
      // Only the first three, because options further down may be scrolled out of the list and
      // would be reported as covered.
      expect(await layoutFaults(page, ['.vehicle-search__result:nth-child(-n+3)'])).toEqual([]);
      await page.screenshot({ path: `test-results/screens/search-${size.name}.png` });

      await searchBox(page).fill('xyz-nenhum');
      await expect(page.getByText('Veículo não encontrado')).toBeVisible();
      // Measured again because the message has now taken the place of the results.
      expect(await layoutFaults(page, MAP_CONTROLS)).toEqual([]);
      await page.screenshot({ path: `test-results/screens/search-none-${size.name}.png` });
    });
  });
}
