/*
 * Checks in a real browser that a followed vehicle stays in the middle half of the map, and that
 * following ends when it should. Each refresh takes two moves in a fixed order: `stand.tick`
 * drives the vehicles on the server, then the page's clock is pushed on so that the app fetches
 * the new places. The clock has to be installed before the app is opened. Tests judge the outcome
 * from the marker's box and the map pane's transform, read once both are at rest because either
 * may be animated.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  featureByPlate,
  markerOf,
  markers,
  openLoggedIn,
  openPopup,
  test,
  type Stand,
} from './harness';

const PHONE = { viewport: { width: 375, height: 812 }, hasTouch: true } as const;
/** A demo vehicle that drives all day. */
const PLATE = 'FJK4E21';
/** Simulated steps between two refreshes: far enough to leave the middle of the phone's map. */
const STEPS = 30;

/** The zoom a popup opens at, and following keeps. */
const ZOOM = 15;

/** Where the layer's answer puts a vehicle (GeoJSON: longitude first). */
function placeOf(feature: object): { lat: number; lon: number } {
  const [lon, lat] = (feature as { geometry: { coordinates: [number, number] } }).geometry.coordinates;
  return { lat, lon };
}

/** How far apart two places lie on the screen at `zoom`, in pixels along each axis (Web Mercator). */
function screenDistance(a: { lat: number; lon: number }, b: { lat: number; lon: number }, zoom: number) {
  // The world is a square of 256 px at zoom 0 and doubles with each zoom. At zoom 15 it is
  // 8,388,608 px wide, so 0.01° of longitude comes to about 233 px. The y formula runs to infinity
  // at the poles, so it suits ordinary latitudes.
  const pixel = ({ lat, lon }: { lat: number; lon: number }) => {
    const sin = Math.sin((lat * Math.PI) / 180);
    const scale = 256 * 2 ** zoom;
    return {
      x: ((lon + 180) / 360) * scale,
      y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
    };
  };
  const from = pixel(a);
  const to = pixel(b);
  // The direction is dropped and the axes stay apart, because callers compare x with the map's
  // width and y with its height.
  return { x: Math.abs(to.x - from.x), y: Math.abs(to.y - from.y) };
}

/**
 * The chip's element stays in the page when nothing is followed and merely loses its content, so
 * the tests check for its end with `toBeEmpty` and not with a count of zero.
 */
const chip = (page: Page) => page.locator('.follow-chip');
/** The chip "Seguindo ABC1D23 ✕" shows: the plate, and the ✕ that stops. */
async function expectFollowing(page: Page): Promise<void> {
  await expect(chip(page).locator('.follow-chip__text')).toHaveText(`Seguindo ${PLATE}`);
  await expect(chip(page).getByRole('button', { name: `Parar de seguir ${PLATE}` })).toHaveText('✕');
}
const mapRegion = (page: Page) => page.getByRole('region', { name: 'Mapa dos veículos' });

async function vehicleMarker(page: Page, stand: Stand): Promise<Locator> {
  // The locator searches again at each use, so it finds the marker after a refresh as long as its
  // title is unchanged.
  return markerOf(page, await featureByPlate(stand, PLATE));
}

/** The point of the marker's picture that stands on its vehicle (12, 30), in the page. */
async function tipOf(marker: Locator): Promise<{ x: number; y: number }> {
  // A marker that is not visible has no box, and reading the tip then throws; call this while the
  // marker is shown. A box at (100, 200) gives the tip (112, 230).
  const box = (await marker.boundingBox())!;
  return { x: box.x + 12, y: box.y + 30 };
}

/** Where the map's panes stand: it changes only when the map pans. */
const paneOffset = (page: Page) =>
  page.locator('.tracker-map .leaflet-map-pane').evaluate((el) => (el as HTMLElement).style.transform);

/** Waits until `marker` and the map stand still over a few frames, and gives the marker's tip. */
async function restingTip(page: Page, marker: Locator): Promise<{ x: number; y: number }> {
  let last = '';
  let still = 0;
  await expect
    .poll(
      async () => {
        // Waiting for a frame inside the page keeps two readings from falling into the same one,
        // where they would agree even during a glide.
        await page.evaluate(() => new Promise(requestAnimationFrame));
        // The pane is read along with the tip because a pan can cancel out the marker's own
        // movement on the screen: the tip would look still while both are moving.
        const now = JSON.stringify([await tipOf(marker), await paneOffset(page)]);
        // A single difference starts the count again. The first reading is compared with the empty
        // string and cannot match, so a result of 3 takes four equal readings in a row.
        still = now === last ? still + 1 : 0;
        last = now;
        return still;
      },
      { intervals: [50] },
    )
    .toBeGreaterThanOrEqual(3);
  return tipOf(marker);
}

/** Moves the simulation on and runs the next refresh, then waits for the marker to move and rest. */
async function nextRefresh(page: Page, stand: Stand, marker: Locator): Promise<{ x: number; y: number }> {
  // Both values must be read before the simulation moves, as they are what the wait below compares
  // with.
  const before = await tipOf(marker);
  const offset = await paneOffset(page);
  // The vehicles have to move before the clock does, or the refresh would fetch the old places and
  // the wait below would see no change.
  await stand.tick(STEPS);
  await page.clock.fastForward(10_000);
  await expect
    .poll(async () => {
      const now = await tipOf(marker);
      // Either sign is enough. A map that goes along with its vehicle can leave the tip nearly
      // where it was, and then just the pane's offset tells; without a pan, the tip itself moves.
      // A shift of 3 px by 4 px counts as 5 and passes the 2 px threshold.
      return Math.hypot(now.x - before.x, now.y - before.y) > 2 || (await paneOffset(page)) !== offset;
    })
    .toBe(true);
  return restingTip(page, marker);
}

async function expectInMiddleHalf(page: Page, tip: { x: number; y: number }): Promise<void> {
  // The middle half runs from a quarter to three quarters of each axis, with 1 px of slack for
  // rounding. A map 375 px wide that starts at x = 0 accepts tips from 92.75 to 282.25.
  const map = (await mapRegion(page).boundingBox())!;
  expect(tip.x).toBeGreaterThanOrEqual(map.x + map.width / 4 - 1);
  expect(tip.x).toBeLessThanOrEqual(map.x + (map.width * 3) / 4 + 1);
  expect(tip.y).toBeGreaterThanOrEqual(map.y + map.height / 4 - 1);
  expect(tip.y).toBeLessThanOrEqual(map.y + (map.height * 3) / 4 + 1);
}

async function followFromPopup(page: Page, stand: Stand): Promise<Locator> {
  // Timers the app starts while loading must already belong to the controlled clock, or
  // `fastForward` could not trigger its refreshes.
  await page.clock.install();
  await openLoggedIn(page, stand);
  const marker = await vehicleMarker(page, stand);
  await expect(marker).toBeVisible();
  await openPopup(marker);
  const follow = page.locator('.leaflet-popup').getByRole('button', { name: 'Seguir' });
  await expect(follow).toBeVisible();
  await page.screenshot({ path: `test-results/screens/follow-popup-${page.viewportSize()!.width}.png` });
  await follow.click();
  // Following closes the popup, and the tests that build on this helper start from a map without
  // one.
  await expect(page.locator('.leaflet-popup')).toHaveCount(0);
  await expectFollowing(page);
  return marker;
}

/** Records every place the marker's picture is put at, from now on. */
async function recordPlaces(marker: Locator): Promise<void> {
  // The observer is tied to this one element, and its array lives on the page's `window`, where a
  // later `evaluate` can reach it. Calling this again puts a new array there, so counting starts
  // afresh; the earlier observer goes on filling its own old array, which is no longer read.
  await marker.evaluate((el) => {
    const places: string[] = [];
    (window as unknown as { places: string[] }).places = places;
    new MutationObserver(() => places.push((el as HTMLElement).style.transform)).observe(el, {
      attributeFilter: ['style'],
    });
  });
}

/**
 * Counts distinct transforms, so writing the same place twice adds nothing. It needs an earlier
 * `recordPlaces` in the same page.
 */
const placesSeen = (page: Page) =>
  page.evaluate(() => new Set((window as unknown as { places: string[] }).places).size);

test.describe('following a vehicle', () => {
  test.use(PHONE);

  test('"Seguir" in the popup keeps the moving vehicle in the middle half across three refreshes', async ({
    page,
    stand,
  }) => {
    const marker = await followFromPopup(page, stand);
    await expectInMiddleHalf(page, await restingTip(page, marker));
    const map = (await mapRegion(page).boundingBox())!;
    let place = placeOf(await featureByPlate(stand, PLATE));
    // Guards against an empty success: a vehicle that hardly moved would stay in the middle half
    // even if the map stood still.
    let leftTheMiddle = false;
    for (let refresh = 0; refresh < 3; refresh++) {
      await expectInMiddleHalf(page, await nextRefresh(page, stand, marker));
      const next = placeOf(await featureByPlate(stand, PLATE));
      // Measured from the server's coordinates and not from the screen, where the map's own pans
      // would hide the distance. On a map 375 px wide, a drive of more than 187.5 px along x is
      // enough.
      const drove = screenDistance(place, next, ZOOM);
      // Farther than half the map from anywhere in its middle half: without the map going after it,
      // the vehicle would have left that half.
      leftTheMiddle ||= drove.x > map.width / 2 || drove.y > map.height / 2;
      place = next;
    }
    expect(leftTheMiddle).toBe(true);
    await expectFollowing(page);
    await page.screenshot({ path: 'test-results/screens/follow-phone.png' });
  });

  test("the chip's ✕ stops following: the map stays where it is", async ({ page, stand }) => {
    const marker = await followFromPopup(page, stand);
    // The pan that following starts with must be over before the chip is closed, or it could blur
    // the offset compared below.
    await restingTip(page, marker);
    await chip(page)
      .getByRole('button', { name: `Parar de seguir ${PLATE}` })
      .click();
    await expect(chip(page)).toBeEmpty();
    const offset = await paneOffset(page);
    // `nextRefresh` still returns here because the marker's own movement satisfies its wait; the
    // pane's unchanged offset then shows that the map did not go after it.
    for (let refresh = 0; refresh < 2; refresh++) await nextRefresh(page, stand, marker);
    expect(await paneOffset(page)).toBe(offset);
  });

  test('a drag of the map stops following; the app’s own pans do not', async ({ page, stand }) => {
    const marker = await followFromPopup(page, stand);
    // Two refreshes come first so that the app has had occasion to pan by itself, and the chip
    // must outlast them.
    await nextRefresh(page, stand, marker);
    await nextRefresh(page, stand, marker);
    await expectFollowing(page);

    const map = (await mapRegion(page).boundingBox())!;
    await page.mouse.move(map.x + map.width / 2, map.y + map.height * 0.3);
    await page.mouse.down();
    // The intermediate steps make this a drag and not a single leap of the pointer: 60 px to the
    // left and 40 px down.
    await page.mouse.move(map.x + map.width / 2 - 60, map.y + map.height * 0.3 + 40, { steps: 6 });
    await page.mouse.up();
    await expect(chip(page)).toBeEmpty();
    // Leaflet may let a dragged map coast on after the release, so the offset is taken once it has
    // come to rest.
    await restingTip(page, marker);
    const offset = await paneOffset(page);
    await nextRefresh(page, stand, marker);
    expect(await paneOffset(page)).toBe(offset);
  });

  test('"Seguir" in a list row follows the vehicle, with the sheet out of the way', async ({
    page,
    stand,
  }) => {
    await page.clock.install();
    await openLoggedIn(page, stand);
    const marker = await vehicleMarker(page, stand);
    await expect(marker).toBeVisible();
    await page.getByRole('button', { name: 'Lista de Veículos' }).first().click();
    const list = page.getByRole('region', { name: 'Veículos', exact: true });
    await expect(list.getByRole('button', { name: `Seguir ${PLATE}` })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/follow-phone-list.png' });
    await list.getByRole('button', { name: `Seguir ${PLATE}` }).click();
    await expectFollowing(page);
    // The row's button going out of sight shows that the sheet has cleared the map before
    // positions are measured.
    await expect(list.getByRole('button', { name: `Seguir ${PLATE}` })).toBeHidden();
    await expectInMiddleHalf(page, await restingTip(page, marker));
    await expectInMiddleHalf(page, await nextRefresh(page, stand, marker));
  });

  test('a followed vehicle that leaves the fleet stops the following quietly', async ({ page, stand }) => {
    const marker = await followFromPopup(page, stand);
    await restingTip(page, marker);
    const others = (await stand.features()).filter((f) => f.properties.licensePlate !== PLATE);
    // From here on the layer answers successfully but without the followed vehicle, as if it had
    // been taken out of the fleet.
    await stand.fault({
      path: '/api/layers/-1',
      status: 200,
      body: { type: 'FeatureCollection', features: others },
    });
    // `nextRefresh` would not do here: it measures the followed marker, which this refresh
    // removes.
    await page.clock.fastForward(10_000);
    // Waiting for the smaller number of markers proves that the new answer was applied. The check
    // for no alert would otherwise pass at once, before anything had happened.
    await expect(markers(page)).toHaveCount(others.length);
    await expect(chip(page)).toBeEmpty();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a moved marker glides over many frames; under reduced motion it jumps, and the map with it', async ({
    page,
    stand,
  }) => {
    const marker = await followFromPopup(page, stand);
    await restingTip(page, marker);
    // Recording starts after the marker has come to rest, so the movement from opening and
    // centring is not counted as part of the glide.
    await recordPlaces(marker);
    await nextRefresh(page, stand, marker);
    expect(await placesSeen(page)).toBeGreaterThan(10);

    await page.emulateMedia({ reducedMotion: 'reduce' });
    await recordPlaces(marker);
    const before = await tipOf(marker);
    const pans: string[] = [];
    // The observer runs in the page but `pans` lives in the test, so each change of the pane is
    // handed over through this exposed function and the loop below can read the array directly.
    await page.exposeFunction('panSeen', (offset: string) => pans.push(offset));
    await page.locator('.tracker-map .leaflet-map-pane').evaluate((el) => {
      new MutationObserver(() =>
        (window as unknown as { panSeen(o: string): void }).panSeen((el as HTMLElement).style.transform),
      ).observe(el, { attributeFilter: ['style'] });
    });
    let after = before;
    let refreshes = 0;
    // Until the vehicle drives off the middle: the map then jumps after it in one go.
    while (refreshes < 4 && pans.length === 0) {
      after = await nextRefresh(page, stand, marker);
      refreshes++;
    }
    // One place per refresh: the marker jumped each time.
    const places = await placesSeen(page);
    // The upper bound is what rules out gliding: with two refreshes, at most two places may have
    // been seen.
    expect(places).toBeGreaterThanOrEqual(1);
    expect(places).toBeLessThanOrEqual(refreshes);
    // An animated pan would report a series of offsets, a jump reports one. This also fails if
    // four refreshes were too few to bring the vehicle out of the middle.
    expect(pans.length).toBe(1);
    await expectInMiddleHalf(page, after);
  });
});

test.describe('following in a fleet of 2,000', () => {
  test.use(PHONE);

  test('the followed vehicle stands on its own, in the middle half; the markers jump, without gliding', async ({
    page,
    stand,
  }) => {
    // A vehicle of the fleet that drives: one whose place changes over a few steps.
    const before = await stand.features('frota');
    await stand.tick(STEPS);
    const after = await stand.features('frota');
    // Pairs the two answers by position in the list, and the id check discards a pair if the order
    // changed. The two axes are added up: 70 px and 40 px make 110, which counts as driving.
    const moving = after.find((f, at) => {
      const [a, b] = [placeOf(before[at]!), placeOf(f)];
      return f.id === before[at]!.id && screenDistance(a, b, ZOOM).x + screenDistance(a, b, ZOOM).y > 100;
    })!;
    // `toHaveText` distinguishes upper and lower case, and the chip is expected to show the plate
    // in capitals.
    const plate = String(moving.properties.licensePlate).toUpperCase();
    await page.clock.install();
    await openLoggedIn(page, stand, 'frota');
    await expect(page.locator('.vehicle-group').first()).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Lista de Veículos' }).first().click();
    const list = page.getByRole('region', { name: 'Veículos', exact: true });
    await list.getByRole('searchbox', { name: 'Filtrar veículos' }).fill(plate);
    await list.getByRole('button', { name: `Seguir ${plate}` }).click();
    await expect(chip(page).locator('.follow-chip__text')).toHaveText(`Seguindo ${plate}`);
    const marker = markerOf(page, moving);
    await expectInMiddleHalf(page, await restingTip(page, marker));
    await recordPlaces(marker);
    await expectInMiddleHalf(page, await nextRefresh(page, stand, marker));
    // A glide would leave many distinct places, so at most one is allowed for the single refresh.
    expect(await placesSeen(page)).toBeLessThanOrEqual(1);
    await expect(chip(page).locator('.follow-chip__text')).toHaveText(`Seguindo ${plate}`);
  });
});

test.describe('following on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the chip shows over the map, and the vehicle stays in view', async ({ page, stand }) => {
    const marker = await followFromPopup(page, stand);
    await expectInMiddleHalf(page, await nextRefresh(page, stand, marker));
    await page.screenshot({ path: 'test-results/screens/follow-wide.png' });
  });
});
