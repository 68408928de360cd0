/*
 * Browser tests that check single markers on the map: their place through zooming, their number
 * under refreshes, and their answer to keyboard focus and hover. Most steps compare screen boxes
 * or styles read before and after an action, matched by title or by position in the marker list.
 * Because the map moves for a while after a zoom or a pan, positions are read through a helper
 * that waits until two readings in a row agree.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  expectVehiclesShown,
  markers,
  openLoggedIn,
  test,
  vehicleGroups,
  vehiclesShown,
} from './harness';

/** The point of each marker's picture that stands on its vehicle (12, 30), by title. */
async function tips(page: Page): Promise<Map<string, { x: number; y: number }>> {
  const list = await markers(page).evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { title: el.getAttribute('title') ?? '', x: r.x + 12, y: r.y + 30 };
    }),
  );
  // Markers that share a title would collapse into one entry, the last one winning.
  return new Map(list.map((m) => [m.title, { x: m.x, y: m.y }]));
}

async function settledTips(page: Page): Promise<Map<string, { x: number; y: number }>> {
  // No reading serialises to an empty string, so at least two are taken. An empty map read twice
  // also counts as settled, which is why callers wait for the markers first.
  let last = '';
  let current = await tips(page);
  await expect
    .poll(async () => {
      current = await tips(page);
      // The map is spread into an array because JSON.stringify turns a Map itself into {}.
      const now = JSON.stringify([...current]);
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
  return current;
}

test.describe('fleet markers', () => {
  test('markers keep to their vehicles through a zoom in and back out', async ({ page, stand }) => {
    await openLoggedIn(page, stand);
    await expect(markers(page)).toHaveCount((await stand.features()).length);
    const before = await settledTips(page);
    const box = (await page.getByRole('region', { name: 'Mapa dos veículos' }).boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    await page.getByRole('button', { name: 'Aproximar' }).click();
    const zoomed = await settledTips(page);
    for (const [title, at] of before) {
      // With the centre at x = 640, a marker at 700 must land at 760, give or take 2 px for
      // rounding. A marker lost in the zoom has no entry here, and the test fails.
      const now = zoomed.get(title)!;
      // One zoom step about the centre doubles every distance from it.
      expect(Math.abs(now.x - (centre.x + 2 * (at.x - centre.x))), title).toBeLessThanOrEqual(2);
      expect(Math.abs(now.y - (centre.y + 2 * (at.y - centre.y))), title).toBeLessThanOrEqual(2);
    }

    await page.getByRole('button', { name: 'Afastar' }).click();
    const back = await settledTips(page);
    for (const [title, at] of before) {
      expect(Math.abs(back.get(title)!.x - at.x), title).toBeLessThanOrEqual(1);
      expect(Math.abs(back.get(title)!.y - at.y), title).toBeLessThanOrEqual(1);
    }
  });

  test('a fleet of 2,000 shows whole and once, alone or in groups, also when a refresh comes while it enters', async ({
    page,
    stand,
  }) => {
    const features = await stand.features('frota');
    await page.clock.install();
    // A CDP session exists only in Chromium-based browsers.
    const cdp = await page.context().newCDPSession(page);
    // A slow phone: the first answer may still be entering when the next refresh comes.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await openLoggedIn(page, stand, 'frota');
    // Polling every 20 ms catches the moment the first vehicles appear, so that the refresh can
    // come while the rest are still entering.
    await expect.poll(() => vehiclesShown(page), { intervals: [20] }).toBeGreaterThan(0);
    await stand.tick(3);
    await page.clock.fastForward(10_000);
    await expectVehiclesShown(page, features.length, 30_000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const titles = await markers(page).evaluateAll((els) => els.map((el) => el.getAttribute('title') ?? ''));
    // A title drawn twice would make the set smaller than the list. An empty list passes too, as
    // the whole fleet may be in groups.
    expect(new Set(titles).size).toBe(titles.length);

    // Zoomed in, the vehicles around the screen stand alone, each once.
    for (let i = 0; i < 8 && (await markers(page).count()) === 0; i++) {
      // Looks for a badge whose whole box, not just its middle, keeps clear of the screen's edges.
      const onScreen = await vehicleGroups(page).evaluateAll((els) =>
        els.findIndex((el) => {
          const r = el.getBoundingClientRect();
          return r.x > 60 && r.y > 120 && r.right < innerWidth - 80 && r.bottom < innerHeight - 120;
        }),
      );
      await vehicleGroups(page).nth(onScreen).click();
      await page.waitForTimeout(500);
    }
    await expect.poll(() => markers(page).count()).toBeGreaterThan(0);
    await stand.tick(1);
    await page.clock.fastForward(10_000);
    await expect.poll(() => markers(page).count()).toBeGreaterThan(0);
    // The features were fetched before the ticks, but only plate, driver and model are compared,
    // so vehicles that have moved still match.
    const expected = new Set(
      features.map((f) => {
        const p = f.properties as Record<string, string>;
        return `${p.licensePlate!.toUpperCase()} (${p.driver}) - ${p.model}`;
      }),
    );
    const zoomed = await markers(page).evaluateAll((els) => els.map((el) => el.getAttribute('title') ?? ''));
    expect(new Set(zoomed).size).toBe(zoomed.length);
    // Checks one direction only: each marker belongs to the fleet, but vehicles without a marker
    // at this zoom are no failure.
    for (const title of zoomed) expect(expected.has(title), title).toBe(true);
  });

  test('the keyboard reaches a marker off the screen and brings it into view', async ({ page, stand }) => {
    await openLoggedIn(page, stand);
    await expect(markers(page)).toHaveCount((await stand.features()).length);
    // Zoomed in far enough that most markers lie outside the screen.
    for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Aproximar' }).click();
    await settledTips(page);
    const viewport = page.viewportSize()!;
    // Counts a marker as outside only when its box lies wholly past one edge; one cut by the edge
    // does not qualify.
    const outside = await markers(page).evaluateAll(
      (els, size) =>
        els.findIndex((el) => {
          const r = el.getBoundingClientRect();
          return r.right < 0 || r.bottom < 0 || r.left > size.width || r.top > size.height;
        }),
      viewport,
    );
    expect(outside).toBeGreaterThanOrEqual(0);
    const marker = markers(page).nth(outside);
    await marker.focus();
    // Focus makes the map pan, so the box is read only once the markers have come to rest.
    await settledTips(page);
    const r = (await marker.boundingBox())!;
    // Leaflet pans by whole pixels: a picture may end a pixel past the edge.
    expect(r.x).toBeGreaterThanOrEqual(-1);
    expect(r.y).toBeGreaterThanOrEqual(-1);
    expect(r.x + r.width).toBeLessThanOrEqual(viewport.width + 1);
    expect(r.y + r.height).toBeLessThanOrEqual(viewport.height + 1);
  });

  test('a hovered marker rises above its neighbours, and falls back when left', async ({ page, stand }) => {
    await openLoggedIn(page, stand);
    await expect(markers(page)).toHaveCount((await stand.features()).length);
    // Reads the inline z-index in document order, so one index means the same marker in both
    // readings and in `free`.
    const layers = () =>
      markers(page).evaluateAll((els) => els.map((el) => Number((el as HTMLElement).style.zIndex)));
    const before = await layers();
    // A marker that nothing covers at its middle, so that the pointer lands on it.
    const free = await markers(page).evaluateAll((els) =>
      els.findIndex((el) => {
        const r = el.getBoundingClientRect();
        return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === el;
      }),
    );
    await markers(page).nth(free).hover();
    const risen = await layers();
    // Leaflet lifts a hovered marker by its riseOffset, 250 by default: a marker at 400 goes to
    // 650.
    expect(risen[free]).toBe(before[free]! + 250);
    expect(risen.filter((_, i) => i !== free)).toEqual(before.filter((_, i) => i !== free));
    // Moves the pointer to the page's corner, off the marker, so that it drops back to its old
    // layer.
    await page.mouse.move(1, 1);
    expect(await layers()).toEqual(before);
  });
});
