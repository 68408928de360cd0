/*
 * Browser tests that check how a map draws a crowded fleet as numbered badges and splits them into
 * single markers. The helpers read element boxes in the page and reduce them to screen points, so
 * the tests judge by pixel distance and by what lies on top. The stand supplies the vehicle
 * features, and its answer can be replaced before the page opens. A tap sets off a zoom that takes
 * time, so the tests poll the highest live tile zoom before they measure or tap again.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  expectVehiclesShown,
  liveTileZooms,
  markers,
  openLoggedIn,
  test,
  vehicleGroups,
  type Stand,
} from './harness';

async function expectZoom(page: Page, zoom: number): Promise<void> {
  // An empty list of zooms gives -Infinity, which equals no zoom, so polling goes on until tiles
  // are there.
  await expect.poll(async () => Math.max(...(await liveTileZooms(page)))).toBe(zoom);
}

/** The point each icon or badge on the screen stands for: a marker's tip, a badge's middle. */
async function shownPoints(page: Page): Promise<Array<{ x: number; y: number }>> {
  return page.locator('.leaflet-marker-icon, .vehicle-group').evaluateAll((els) =>
    els
      .map((el) => {
        const r = el.getBoundingClientRect();
        const badge = el.classList.contains('vehicle-group');
        // The tip lies 12 px right of and 30 px below the picture's corner: a marker box at (100,
        // 200) gives (112, 230), while a 40 px badge there gives (120, 220).
        return { x: badge ? r.x + r.width / 2 : r.x + 12, y: badge ? r.y + r.height / 2 : r.y + 30 };
      })
      .filter((p) => p.x > 0 && p.y > 0 && p.x < innerWidth && p.y < innerHeight),
  );
}

/** Pairs of icons or badges standing closer than `px`: piled on each other. */
function piles(points: Array<{ x: number; y: number }>, px: number): number {
  // With j starting after i each pair counts once, so three points on one spot make 3. Points
  // exactly `px` apart are not a pile.
  let count = 0;
  for (let i = 0; i < points.length; i++)
    for (let j = i + 1; j < points.length; j++)
      if (Math.hypot(points[i]!.x - points[j]!.x, points[i]!.y - points[j]!.y) < px) count++;
  return count;
}

async function tapMiddle(page: Page, target: Locator): Promise<void> {
  // Tapping by coordinates skips the locator's own checks: the touch goes to whatever lies on top
  // at that point, so the target must be in view and uncovered.
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** A badge whose middle is on the screen and not covered by anything else. */
async function tappableGroup(page: Page): Promise<Locator> {
  // The margins keep the middle away from the screen's edges: at 375 × 812 it must lie between 20
  // and 305 across and between 120 and 692 down.
  const index = await vehicleGroups(page).evaluateAll((els) =>
    els.findIndex((el) => {
      const r = el.getBoundingClientRect();
      const x = r.x + r.width / 2;
      const y = r.y + r.height / 2;
      return (
        x > 20 &&
        y > 120 &&
        x < innerWidth - 70 &&
        y < innerHeight - 120 &&
        el.contains(document.elementFromPoint(x, y))
      );
    }),
  );
  // Without this check a -1 from findIndex would reach nth(), where it means the last badge.
  expect(index).toBeGreaterThanOrEqual(0);
  // The locator looks up its index anew at each use, so it points at this badge only until the set
  // of badges changes.
  return vehicleGroups(page).nth(index);
}

/**
 * This text must match the marker's title attribute and the popup's heading to the letter,
 * upper-case plate included.
 */
const titleOf = (f: { properties: Record<string, unknown> }): string => {
  const p = f.properties as Record<string, string>;
  return `${p.licensePlate!.toUpperCase()} (${p.driver}) - ${p.model}`;
};

test.describe('grouped markers on a phone', () => {
  test.use({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true });

  test('a fleet of 2,000 fits as numbered groups, none piled, and a tap on a group splits it', async ({
    page,
    stand,
  }) => {
    const features = await stand.features('frota');
    await openLoggedIn(page, stand, 'frota');
    await expectVehiclesShown(page, features.length);
    expect(await vehicleGroups(page).count()).toBeGreaterThan(5);
    // No two icons or badges stand on each other; before, the fleet showed as about eleven piles.
    expect(piles(await shownPoints(page), 16)).toBe(0);
    await expect(vehicleGroups(page).first()).toHaveAttribute('aria-label', /^\d+ veículos$/);

    const before = Math.max(...(await liveTileZooms(page)));
    const group = await tappableGroup(page);
    const label = (await group.getAttribute('aria-label'))!;
    // The box is read before the tap, because afterwards the same index may find another badge or
    // none.
    const at = (await group.boundingBox())!;
    await tapMiddle(page, group);
    await expect.poll(async () => Math.max(...(await liveTileZooms(page)))).toBeGreaterThan(before);
    // Where the group stood, its vehicles now stand in smaller groups or alone.
    const there = await page.locator('.leaflet-marker-icon, .vehicle-group').evaluateAll(
      (els, box) =>
        els.filter((el) => {
          const r = el.getBoundingClientRect();
          // Compares the middle across but the top edge down, each within 4 px of the old badge.
          return Math.abs(r.x + r.width / 2 - (box.x + box.width / 2)) < 4 && Math.abs(r.y - box.y) < 4;
        }).length,
      at,
    );
    expect(there).toBe(0);
    await expect(vehicleGroups(page).filter({ has: page.locator(`[aria-label="${label}"]`) })).toHaveCount(0);
    expect(piles(await shownPoints(page), 16)).toBe(0);
    await page.screenshot({ path: 'test-results/screens/groups-phone.png' });
  });

  test('a vehicle picked in the search shows on its own marker, also after a refresh', async ({
    page,
    stand,
  }) => {
    const features = await stand.features('frota');
    // The clock is installed before the page opens, so the page's timers run on it and can be
    // moved on later.
    await page.clock.install();
    await openLoggedIn(page, stand, 'frota');
    await expectVehiclesShown(page, features.length);
    const title = titleOf(features[1234]!);
    // No vehicle stands alone at first, so a marker seen later comes from the search.
    expect(await markers(page).count()).toBe(0);

    await page.getByRole('button', { name: 'Procurar veículo' }).tap();
    await page.getByRole('combobox', { name: 'Procurar veículo' }).fill(title.slice(0, 7));
    await page.getByRole('option', { name: title }).tap();
    const popup = page.locator('.leaflet-popup .vehicle-popup__title');
    await expect(popup).toHaveText(title);
    await expectZoom(page, 15);
    await expect(page.locator(`.leaflet-marker-icon[title="${title}"]`)).toBeVisible();

    // The tick comes before the clock jump, so a refresh set off by the jump meets the stand's
    // later state.
    await stand.tick(2);
    await page.clock.fastForward(10_000);
    await expect(popup).toHaveText(title);
    await expect(page.locator(`.leaflet-marker-icon[title="${title}"]`)).toBeVisible();
    const tip = (await page.locator(`.leaflet-marker-icon[title="${title}"]`).boundingBox())!;
    // The point tested lies 12 px above the tip, inside the picture. Where no element is found,
    // the optional chain gives undefined, which is not null and so counts as covered.
    const covering = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('.vehicle-group') !== null,
      { x: tip.x + 12, y: tip.y + 18 },
    );
    expect(covering).toBe(false);
  });
});

test.describe('grouped markers that no zoom splits', () => {
  test.use({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true });

  /** The fleet's answer with five vehicles parked on one spot, far from all the others. */
  async function parkedTogether(page: Page, stand: Stand): Promise<string[]> {
    type Located = { properties: Record<string, unknown>; geometry: { type: string; coordinates: number[] } };
    const features = (await stand.features('frota')) as unknown as Located[];
    // Coordinates run longitude first, as in GeoJSON. The five moved vehicles are copies, and the
    // fleet keeps its size, so the count expected below still holds.
    const answer = features.map((f, at) =>
      at < 5 ? { ...f, geometry: { ...f.geometry, coordinates: [-34.5, -4] } } : f,
    );
    // Has to be set before the page opens, so that its first load already gets the changed fleet.
    await stand.fault({
      path: '/api/layers/-1',
      status: 200,
      body: { type: 'FeatureCollection', features: answer },
    });
    await openLoggedIn(page, stand, 'frota');
    await expectVehiclesShown(page, features.length);
    return answer.slice(0, 5).map(titleOf);
  }

  // Matches by label alone, so another group of five would match too; the tests expect a count of
  // 1 to rule that out.
  const parkedGroup = (page: Page): Locator => page.locator('.vehicle-group[aria-label="5 veículos"]');

  test('fan out at the deepest zoom, each tappable', async ({ page, stand }) => {
    const parked = await parkedTogether(page, stand);
    await expect(parkedGroup(page)).toHaveCount(1);

    // The first tap zooms in as far as the map goes; they still stand on one spot.
    await tapMiddle(page, parkedGroup(page));
    // The second tap must wait for the zoom: it is meant for the badge at the deepest level, not
    // for one still moving.
    await expect.poll(async () => Math.max(...(await liveTileZooms(page)))).toBeGreaterThan(15);
    await expect(vehicleGroups(page)).toHaveCount(1);
    await tapMiddle(page, parkedGroup(page));
    await expect(vehicleGroups(page)).toHaveCount(0);
    await expect(markers(page)).toHaveCount(5);
    const points = await shownPoints(page);
    // shownPoints drops what lies off the screen, so a length of five also proves that the whole
    // fan is in view.
    expect(points).toHaveLength(5);
    expect(piles(points, 30)).toBe(0);
    await page.screenshot({ path: 'test-results/screens/groups-fanned.png' });

    // Opening the right popup shows that a fanned marker still answers for its own vehicle.
    await tapMiddle(page, page.locator(`.leaflet-marker-icon[title="${parked[3]}"]`));
    await expect(page.locator('.leaflet-popup .vehicle-popup__title')).toHaveText(parked[3]!);
  });

  test('a tap on the map gathers a fanned group again', async ({ page, stand }) => {
    await parkedTogether(page, stand);
    await tapMiddle(page, parkedGroup(page));
    await expect.poll(async () => Math.max(...(await liveTileZooms(page)))).toBeGreaterThan(15);
    await tapMiddle(page, parkedGroup(page));
    await expect(markers(page)).toHaveCount(5);
    // This point near the lower left corner has to be bare map; a marker there would take the tap
    // itself.
    await page.touchscreen.tap(60, 700);
    await expect(parkedGroup(page)).toHaveCount(1);
    await expect(markers(page)).toHaveCount(0);
  });
});

for (const viewport of [
  { width: 375, height: 812 },
  { width: 1280, height: 800 },
]) {
  test(`the demo fleet shows no group at ${viewport.width} × ${viewport.height}`, async ({ page, stand }) => {
    await page.setViewportSize(viewport);
    await openLoggedIn(page, stand);
    // Waiting for the full number of markers comes first, since a map still empty would also show
    // no groups.
    await expect(markers(page)).toHaveCount((await stand.features()).length);
    await expect(vehicleGroups(page)).toHaveCount(0);
  });
}
