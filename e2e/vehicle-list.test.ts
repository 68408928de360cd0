/*
 * Drives the vehicle list panel in a real page and checks it at phone and desktop widths, in
 * several time zones and with an accessibility scan. The tests ask the stand for its vehicles,
 * work out the expected titles, order and counts from them, and compare these with what the page
 * shows. Data a test needs from the start is patched into the stand before openFleet loads the
 * page; a later patch reaches the page through its refresh. The locator helpers look elements up
 * afresh at each use, while platesInView and box take a single reading, so state has to be awaited
 * before them.
 */
import type { Locator, Page } from '@playwright/test';
import { formatServiceTime, parseServiceTime } from '../server/serviceTime';
import { axeViolations } from './axe';
import { expectControlsLaidOut } from './controlLayout';
import { expect, expectVehiclesShown, liveTileZooms, openLoggedIn, test, type Stand } from './harness';
import { PHONE_ZONES, shownSecond } from './zoneClock';

/**
 * One element of the array that the stand's features() resolves to, so the type follows the
 * harness without being declared again here.
 */
type Feature = Awaited<ReturnType<Stand['features']>>[number];

/**
 * Playwright's tap() throws in a context without touch, so hasTouch is as necessary here as the
 * size.
 */
const PHONE = { viewport: { width: 375, height: 812 }, hasTouch: true } as const;

/** What the list's filter compares, as the vehicle search does: lower case, no accents, letters and digits. */
const key = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]/gu, '');
/**
 * Builds the title the popup is expected to show, and the text the filter is expected to search.
 * With plate abc1d23, driver Ana and model Gol it gives "ABC1D23 (Ana) - Gol".
 */
const titleOf = (f: Feature) => {
  const p = f.properties as Record<string, string>;
  return `${p.licensePlate!.toUpperCase()} (${p.driver}) - ${p.model}`;
};
/**
 * Numeric collation puts ABC2 before ABC10, where a plain string sort would do the reverse; base
 * sensitivity ignores case and accents.
 */
const byPlate = new Intl.Collator('pt-BR', { numeric: true, sensitivity: 'base' });

/** The plates of `features` whose title holds `text`, in the list's order by plate. */
function platesMatching(features: Feature[], text: string): string[] {
  // Since key drops spaces and punctuation, a match may span words: driver "Diego Lima" becomes
  // "diegolima" and is found by "gol". An empty text is contained in every title, so it returns
  // all plates. The sort works on the new array from map and leaves the caller's features in their
  // order.
  return features
    .filter((f) => key(titleOf(f)).includes(key(text)))
    .map((f) => String(f.properties.licensePlate).toUpperCase())
    .sort((a, b) => byPlate.compare(a, b));
}

/**
 * The exact name matters because getByRole otherwise accepts any region whose name merely contains
 * the word.
 */
const panel = (page: Page) => page.getByRole('region', { name: 'Veículos', exact: true });
const rows = (page: Page) => panel(page).getByRole('listitem');
const plates = (page: Page) => rows(page).locator('.vehicle-list__plate').allTextContents();
/**
 * The side menu has a button of the same name, and a locator that matches two elements makes an
 * action throw, hence first().
 */
const mapButton = (page: Page) => page.getByRole('button', { name: 'Lista de Veículos' }).first();
const scroller = (page: Page) => panel(page).locator('.vehicle-list__scroller');

/** The list's rows in view, top to bottom (the page holds a few more, out of sight). */
async function platesInView(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can't use variables from this file. A row cut by the
  // scroller's edge is left out; half a pixel of slack allows for fractional layout. Sorting by
  // position keeps the result independent of the order of the elements in the page.
  return scroller(page).evaluate((el) => {
    const view = el.getBoundingClientRect();
    return [...el.querySelectorAll<HTMLElement>('li')]
      .map((li) => ({
        box: li.getBoundingClientRect(),
        plate: li.querySelector('strong')?.textContent ?? '',
      }))
      .filter(({ box }) => box.top >= view.top - 0.5 && box.bottom <= view.bottom + 0.5)
      .sort((a, b) => a.box.top - b.box.top)
      .map(({ plate }) => plate);
  });
}

/** The live map is at `zoom` once tiles of that zoom have loaded. */
async function expectZoom(page: Page, zoom: number): Promise<void> {
  // Tiles arrive some time after the map moves, so the zooms are polled; other zooms may be
  // present as well.
  await expect.poll(() => liveTileZooms(page)).toContain(zoom);
}

/**
 * Reads the vehicles before loading the page, so a patch made before this call is in both the
 * returned array and the first view. It resolves once the map shows as many vehicles as were read.
 */
async function openFleet(page: Page, stand: Stand, username = 'frota'): Promise<Feature[]> {
  const features = await stand.features(username);
  await openLoggedIn(page, stand, username);
  // A fleet's vehicles whose icons would lie over each other show in groups.
  await expectVehiclesShown(page, features.length);
  return features;
}

/**
 * Turns Playwright's null for an element that isn't visible into an error, so callers can
 * calculate with the result. It measures one moment: wrap it in a poll while a height may still be
 * changing.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

test.describe('vehicle list on a phone', () => {
  test.use(PHONE);

  test('the map button opens the sheet; "gol" lists the matching vehicles by plate; a tap opens the popup at zoom 15', async ({
    page,
    stand,
  }) => {
    const features = await openFleet(page, stand);
    await mapButton(page).tap();
    await expect(panel(page)).toBeVisible();
    await expect(panel(page).getByText(`${features.length.toLocaleString('pt-BR')} veículos`)).toBeVisible();
    // Half the map's height, across the whole width, at the bottom.
    const map = await box(page.locator('.tracker-map'));
    const sheet = await box(panel(page));
    expect(sheet.width).toBeCloseTo(map.width, 0);
    expect(sheet.y + sheet.height).toBeCloseTo(map.y + map.height, 0);
    // Precision -1 accepts a difference under 5 px, while the 0 used above accepts less than half
    // a pixel.
    expect(sheet.height).toBeCloseTo(map.height / 2, -1);

    await panel(page).getByRole('searchbox', { name: 'Filtrar veículos' }).fill('gol');
    const expected = platesMatching(features, 'gol');
    // Guards the test data: with more than ten matches the list is longer than the half sheet, and
    // expected[1] below is sure to exist.
    expect(expected.length).toBeGreaterThan(10);
    await expect(
      panel(page).getByText(`${expected.length} de ${features.length.toLocaleString('pt-BR')}`),
    ).toBeVisible();
    // This reading doesn't retry, so it must come after the count above has shown that the filter
    // was applied.
    const inView = await platesInView(page);
    // Below the status chips, the half sheet has room for three whole rows.
    expect(inView.length).toBeGreaterThanOrEqual(3);
    // How many rows fit depends on the layout, so the rows in view are compared with as many from
    // the start of the expected list.
    expect(inView).toEqual(expected.slice(0, inView.length));
    await page.screenshot({ path: 'test-results/screens/vehicle-list-phone.png' });

    // The second match is in sight without scrolling, as at least three whole rows were just
    // found.
    const target = expected[1]!;
    const feature = features.find((f) => String(f.properties.licensePlate).toUpperCase() === target)!;
    await rows(page).filter({ hasText: target }).getByRole('button').first().tap();
    const popup = page.locator('.leaflet-popup .vehicle-popup');
    await expect(popup.locator('.vehicle-popup__title')).toHaveText(titleOf(feature));
    await expectZoom(page, 15);
    // The sheet has dropped to its head, clear of the popup, and keeps the filter.
    await expect(panel(page).getByRole('searchbox', { name: 'Filtrar veículos' })).toBeHidden();
    const head = await box(panel(page));
    const popupBox = await box(page.locator('.leaflet-popup'));
    expect(head.height).toBeLessThan(90);
    // The popup's bottom edge must lie above the top of the lowered sheet, or the sheet would
    // cover it.
    expect(popupBox.y + popupBox.height).toBeLessThan(head.y);
    // The zoom buttons rise above it.
    const zoomOut = await box(page.getByRole('button', { name: 'Afastar' }));
    expect(zoomOut.y + zoomOut.height).toBeLessThanOrEqual(head.y);
    await page.screenshot({ path: 'test-results/screens/vehicle-list-phone-picked.png' });
    await panel(page).getByRole('button', { name: 'Ajustar altura da lista' }).tap();
    await expect(panel(page).getByRole('searchbox', { name: 'Filtrar veículos' })).toHaveValue('gol');
  });

  test('a refresh keeps the scroll and the filter; only the rows in sight are in the page', async ({
    page,
    stand,
  }) => {
    // The page's timers have to be replaced before it loads; otherwise the fastForward below would
    // not trigger its refresh.
    await page.clock.install();
    const features = await openFleet(page, stand);
    await mapButton(page).tap();
    await expect(rows(page).first()).toBeVisible();
    // Far fewer rows than vehicles are in the page, so a row's absence from it doesn't mean that
    // the list lacks the vehicle.
    expect(await rows(page).count()).toBeLessThan(40);
    await panel(page).getByRole('searchbox', { name: 'Filtrar veículos' }).fill('a');
    const matching = platesMatching(features, 'a');
    // The scroll below goes 300 rows down and reads matching[302], so the data must hold well over
    // that many matches.
    expect(matching.length).toBeGreaterThan(500);
    // At 64 px a row, 64 * 300 = 19200 px brings index 300 to the top, which makes index 302 the
    // third row in view.
    await scroller(page).evaluate((el) => el.scrollTo({ top: 64 * 300 }));
    await expect.poll(() => platesInView(page)).toContain(matching[302]);
    const before = await platesInView(page);
    const scrolled = await scroller(page).evaluate((el) => el.scrollTop);
    // Takes the second row in view, so that the change made to it can be seen without scrolling.
    const shown = features.find((f) => String(f.properties.licensePlate).toUpperCase() === before[1])!;
    await stand.tick(3);
    await stand.patchVehicle(shown.id, { speed: 123 });
    await page.clock.fastForward(10_000);
    // The new speed proves that the refresh has reached the list. Without this wait, the
    // comparisons below could pass on the old rows.
    await expect(rows(page).filter({ hasText: before[1]! })).toContainText('123 Km/h');
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(scrolled);
    expect(await platesInView(page)).toEqual(before);
    await expect(panel(page).getByRole('searchbox', { name: 'Filtrar veículos' })).toHaveValue('a');
    expect(await rows(page).count()).toBeLessThan(40);
  });

  test('the handle: a tap pulls the sheet almost full, a drag sets it back to half, a swipe down closes it', async ({
    page,
    stand,
  }) => {
    await openFleet(page, stand, 'demo');
    await mapButton(page).tap();
    const handle = panel(page).getByRole('button', { name: 'Ajustar altura da lista' });
    const map = await box(page.locator('.tracker-map'));
    await handle.tap();
    await expect(handle).toHaveAttribute('aria-expanded', 'true');
    // Fully raised, the sheet leaves 72 px of the map uncovered. The height is polled because it
    // may still be changing after the attribute has.
    await expect.poll(async () => (await box(panel(page))).height).toBeCloseTo(map.height - 72, 0);
    await page.screenshot({ path: 'test-results/screens/vehicle-list-phone-full.png' });
    // Moves in eight steps, so that the page receives a run of move events as from a real drag,
    // not one jump. A positive dy goes down and shrinks the sheet.
    const drag = async (dy: number) => {
      const h = await box(handle);
      const x = h.x + h.width / 2;
      const y = h.y + h.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let step = 1; step <= 8; step++) await page.mouse.move(x, y + (dy * step) / 8);
      await page.mouse.up();
    };
    // On a map 700 px high the sheet goes from 628 px to about 628 - 280 = 348 px, next to the
    // half height of 350 px.
    await drag(map.height * 0.4);
    await expect(handle).toHaveAttribute('aria-expanded', 'false');
    await expect.poll(async () => (await box(panel(page))).height).toBeCloseTo(map.height / 2, 0);
    await page.screenshot({ path: 'test-results/screens/vehicle-list-phone-half.png' });
    // A finger's swipe down, far enough, closes it.
    const h = await box(handle);
    // Playwright's touchscreen offers taps but no swipe, so raw touch events go through the
    // DevTools protocol, which works in Chromium alone. A touchEnd must carry no touch points, so
    // the y passed with it is ignored.
    const cdp = await page.context().newCDPSession(page);
    const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: h.x + h.width / 2, y }],
      });
    await finger('touchStart', h.y + h.height / 2);
    // Positions are counted from where the handle was at the start, since the sheet moves under
    // the finger during the swipe.
    for (let step = 1; step <= 8; step++)
      await finger('touchMove', h.y + h.height / 2 + (map.height * 0.35 * step) / 8);
    // The finger rests before it lifts: no fling is left to swallow the next tap.
    await page.waitForTimeout(300);
    // Repeating the last position after the pause gives the gesture a final move with no speed.
    await finger('touchMove', h.y + h.height / 2 + map.height * 0.35);
    await finger('touchEnd', 0);
    await expect(panel(page)).toBeHidden();
    // The map's button opens it again, at half height.
    await mapButton(page).tap();
    await expect.poll(async () => (await box(panel(page))).height).toBeCloseTo(map.height / 2, 0);
  });

  test('the side menu opens the list, which shows service text as text; its × closes it', async ({
    page,
    stand,
  }) => {
    const [first] = await stand.features();
    const XSS = '<img src=x onerror=alert(1)>';
    // Patched before the page loads, so the markup is in the first list drawn. The vehicle must
    // belong to the fleet of the user opened next.
    await stand.patchVehicle(first!.id, { driver: XSS, model: '<b>Gol</b>' });
    await openFleet(page, stand, 'demo');
    await page.getByRole('button', { name: 'Menu', exact: true }).tap();
    await page
      .getByRole('navigation', { name: 'Menu', exact: true })
      .getByRole('button', { name: 'Lista de Veículos' })
      .tap();
    await expect(panel(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Menu', exact: true })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
    // Markup taken as HTML would vanish from the row's text and this would find no row; the next
    // check looks for the elements such markup would create.
    await expect(rows(page).filter({ hasText: `${XSS} - <b>Gol</b>` })).toHaveCount(1);
    await expect(panel(page).locator('.vehicle-list__main img, .vehicle-list__main b')).toHaveCount(0);
    await panel(page).getByRole('button', { name: 'Fechar lista de veículos' }).tap();
    await expect(panel(page)).toBeHidden();
  });
});

test.describe('vehicle list on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the top bar opens a side panel below it; sorting by speed; Escape closes it', async ({
    page,
    stand,
  }) => {
    const features = await openFleet(page, stand, 'demo');
    await page
      .getByRole('navigation', { name: 'Menu principal' })
      .getByRole('button', { name: 'Veículos' })
      .click();
    await expect(panel(page)).toBeVisible();
    const filter = panel(page).getByRole('searchbox', { name: 'Filtrar veículos' });
    await expect(filter).toBeFocused();
    const bar = await box(page.locator('.top-bar'));
    const side = await box(panel(page));
    expect(side.x).toBe(0);
    expect(side.y).toBeCloseTo(bar.y + bar.height, 0);
    expect(side.width).toBe(360);
    expect(side.y + side.height).toBeCloseTo(800, 0);
    // This fleet is small enough for all its rows to be in the page at once, which the next line
    // relies on when it reads the whole order from the page.
    await expect(rows(page)).toHaveCount(features.length);
    expect(await plates(page)).toEqual(platesMatching(features, ''));

    await panel(page).getByLabel('Ordenar por').selectOption({ label: 'Velocidade' });
    // parseFloat takes the leading number and drops the unit, so "87 Km/h" becomes 87.
    const speeds = (await rows(page).locator('.vehicle-list__speed').allTextContents()).map((t) =>
      parseFloat(t),
    );
    // The copy is essential: sort works in place, so sorting speeds itself would compare the array
    // with itself and pass in any order.
    expect(speeds).toEqual([...speeds].sort((a, b) => b - a));
    await page.screenshot({ path: 'test-results/screens/vehicle-list-wide.png' });
    await filter.press('Escape');
    await expect(panel(page)).toBeHidden();
  });
});

// Each size brings its own way to open the list, because the phone uses the map's button and the
// wide screen the top bar. These contexts have no touch, hence click() even at phone size.
for (const size of [
  { name: 'phone', width: 375, height: 812, open: (page: Page) => mapButton(page).click() },
  {
    name: 'wide',
    width: 1280,
    height: 800,
    open: (page: Page) =>
      page
        .getByRole('navigation', { name: 'Menu principal' })
        .getByRole('button', { name: 'Veículos' })
        .click(),
  },
]) {
  test.describe(`vehicle list on a ${size.name} screen, as assistive technology meets it`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('the open list has no axe violation and its controls are laid out', async ({ page, stand }) => {
      // A report three hours old makes sure that a stale mark is on show, so the scan covers its
      // styling too.
      await stand.patchVehicle((await stand.features())[0]!.id, {
        lastUpdate: formatServiceTime(Date.now() - 3 * 3_600_000),
      });
      await openFleet(page, stand, 'demo');
      await size.open(page);
      await expect(panel(page).locator('.vehicle-list__age--stale').first()).toBeVisible();
      // Comparing with an empty array, not a length, prints the violations themselves when the
      // test fails.
      expect(await axeViolations(page)).toEqual([]);
      await expectControlsLaidOut(panel(page).locator('.vehicle-list__head'));
      await expectControlsLaidOut(panel(page).locator('.vehicle-list__tools'));
    });
  });
}

test.describe('the top bar at the narrowest wide screen', () => {
  test.use({ viewport: { width: 768, height: 1024 } });

  test('holds the vehicle list entry beside the others, each caption whole', async ({ page, stand }) => {
    await openFleet(page, stand, 'demo');
    await expectControlsLaidOut(page.getByRole('navigation', { name: 'Menu principal' }));
    await page.screenshot({ path: 'test-results/screens/vehicle-list-top-bar-768.png' });
  });
});

// The zone's name in the title keeps the repeated tests apart, as Playwright rejects duplicate
// titles in a file.
for (const timezoneId of PHONE_ZONES) {
  test.describe(`vehicle list in ${timezoneId}`, () => {
    // The zone applies to the browser and not to the test process, so expected times must be
    // worked out with timezoneId given explicitly.
    test.use({ ...PHONE, timezoneId });

    test("a row's popup tells the time of the last report on the phone's clock", async ({ page, stand }) => {
      const [feature] = await stand.features();
      const lastUpdate = formatServiceTime(Date.now() - 5 * 60_000);
      await stand.patchVehicle(feature!.id, { lastUpdate });
      await openFleet(page, stand, 'demo');
      await mapButton(page).tap();
      const plate = String(feature!.properties.licensePlate).toUpperCase();
      await expect(rows(page).filter({ hasText: plate }).locator('.vehicle-list__age')).toHaveText(
        'há 5 min',
      );
      await rows(page).filter({ hasText: plate }).getByRole('button').first().tap();
      // The expected time is parsed back from the string sent to the stand, so any precision lost
      // in formatting is missing on both sides.
      await expect(page.locator('.leaflet-popup .vehicle-popup__updated')).toHaveText(
        `Atualizado em ${shownSecond(timezoneId, parseServiceTime(lastUpdate)!)}`,
      );
      // The path is fixed, so saving in each zone would overwrite the picture; one zone is enough.
      if (timezoneId === 'America/Manaus')
        await page.screenshot({ path: 'test-results/screens/popup-manaus-phone.png' });
    });

    test('the time since each report is counted on the service clock, ages, and marks the stale', async ({
      page,
      stand,
    }) => {
      const [fresh, old] = await stand.features();
      // The extra 10 seconds keep the age off a minute boundary: 3 min 10 s reads as 3, and there
      // are 50 seconds to load the page before it would read 4.
      await stand.patchVehicle(fresh!.id, {
        lastUpdate: formatServiceTime(Date.now() - 3 * 60_000 - 10_000),
      });
      // At 2 h 1 min the age reads "2 h" and is well past the one hour after which a vehicle
      // counts as without signal.
      await stand.patchVehicle(old!.id, {
        lastUpdate: formatServiceTime(Date.now() - 2 * 3_600_000 - 60_000),
      });
      // Installed without a time, the page's clock starts at the current one, so the ages set
      // above from Date.now() hold in the page too.
      await page.clock.install();
      await openFleet(page, stand, 'demo');
      await mapButton(page).tap();
      const row = (f: Feature) =>
        rows(page).filter({ hasText: String(f.properties.licensePlate).toUpperCase() });
      await expect(row(fresh!).locator('.vehicle-list__age')).toHaveText('há 3 min');
      // Playwright normalises white space for an expected string but not for a pattern, so the
      // pattern has to allow for leading space itself.
      await expect(row(old!).locator('.vehicle-list__age')).toHaveText(
        /^\s*há 2 h, sem sinal há mais de 1 h$/,
      );
      await expect(row(old!).locator('.vehicle-list__age--stale svg')).toBeVisible();
      await expect(row(fresh!).locator('.vehicle-list__age--stale')).toHaveCount(0);
      // No new report is sent: the 3 min 10 s grow to 5 min 10 s purely by the page's clock, so
      // the text must change to 5.
      await page.clock.fastForward(2 * 60_000);
      await expect(row(fresh!).locator('.vehicle-list__age')).toHaveText('há 5 min');
    });
  });
}
