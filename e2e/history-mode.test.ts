/*
 * Checks the passage from a vehicle's report to its route on the map and back: memory with a very
 * long report, the scroll position on return, a route of a single position, and an answer that
 * comes too late. The first test uses the test server's own records, while the others intercept
 * the history requests to control content or timing, and each interception is set up before the
 * click that sends the request. The dialog is hidden and not closed while the route shows, so its
 * report has to be there unchanged afterwards.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, featureByPlate, markerOf, openLoggedIn, settled, test, vehicleDialog } from './harness';
import { manyRecords, openReportTab, pickStartDaysBack } from './reportFixtures';

const SCREENS = 'test-results/screens';
const PHONE = { viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true };

const results = (dialog: Locator) => dialog.getByRole('list', { name: 'Resumo do relatório' });
const table = (dialog: Locator) => dialog.getByRole('table');
const routeMap = (page: Page) => page.getByRole('region', { name: 'Mapa do trajeto' });
/**
 * Searched for inside the route map, so finding the player also means that the route map is
 * showing.
 */
const player = (page: Page) => routeMap(page).getByRole('group', { name: 'Reprodução do trajeto' });

/** The page's JavaScript heap in MB, after a full collection. */
async function heapMb(cdp: CDPSession): Promise<number> {
  // Without a collection first, garbage still waiting to be freed would count as memory in use and
  // make the differences meaningless.
  await cdp.send('HeapProfiler.collectGarbage');
  // The metrics are available once `Performance.enable` has been sent on the same session, which
  // the caller must do beforehand.
  const { metrics } = await cdp.send('Performance.getMetrics');
  // The value comes in bytes and is turned into decimal megabytes: 52,400,000 becomes 52.4.
  return metrics.find((m) => m.name === 'JSHeapUsedSize')!.value / 1e6;
}

/** Leaves history mode: from the side menu on a phone, from the top bar on a wide screen. */
async function closeRouteMap(page: Page, phone: boolean): Promise<void> {
  if (!phone) {
    await page
      .getByRole('navigation', { name: 'Menu principal' })
      .getByRole('button', { name: 'Fechar Traçar no Mapa' })
      .click();
    return;
  }
  // `tap` needs a context with touch, so this branch suits tests that use `PHONE`. The exact names
  // matter: a loose "Menu" would also match "Menu principal".
  await page.getByRole('button', { name: 'Menu', exact: true }).tap();
  await page
    .getByRole('navigation', { name: 'Menu', exact: true })
    .getByRole('button', { name: 'Fechar o Traçar no Mapa' })
    .tap();
}

/** A route answer through `points` ([lat, lon]), a minute apart. */
function routeOf(points: Array<[number, number]>) {
  // The position's index becomes the minute, so the eighth point is dated 08:07:00. Past 60 points
  // the minutes would no longer form a valid time.
  const p = (n: number) => String(n).padStart(2, '0');
  return {
    type: 'FeatureCollection',
    features: points.map(([lat, lon], i) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [lon, lat] },
      properties: { date: `2026-12-22 08:${p(i)}:00`, speed: 30 },
    })),
  };
}

async function answerRoute(page: Page, points: Array<[number, number]>): Promise<void> {
  // The pattern matches the route request alone; the report's own request ends in `/history` and
  // passes by. Register this before the click that asks for the route.
  await page.route('**/api/vehicles/*/history/geojson', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(routeOf(points)) }),
  );
}

test.describe('history mode on a phone', () => {
  test.use(PHONE);

  test("a truck's day of 10,000 positions, sorted by speed, exported and traced: the heap stays bounded", async ({
    page,
    stand,
  }) => {
    test.setTimeout(120_000);
    const { dialog } = await openReportTab(page, stand, 'BRA2E19');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // The baseline is taken with the report tab already open but no report made, so the later
    // differences leave out the cost of the app and the dialog.
    const before = await heapMb(cdp);

    // From two days back to now: the whole day before the seed, the truck's 10,000 positions.
    await pickStartDaysBack(page, dialog, 2);
    await dialog.getByRole('button', { name: 'Gerar relatório' }).tap();
    await expect(results(dialog)).toBeVisible({ timeout: 30_000 });
    // `aria-rowcount` covers the whole report, header included, however few rows are in the page:
    // 10,001 means 10,000 records.
    const rows = Number(await table(dialog).getAttribute('aria-rowcount')) - 1;
    expect(rows).toBeGreaterThanOrEqual(10_000);
    await dialog.getByRole('button', { name: 'Velocidade' }).tap();
    await expect(table(dialog).locator('th[aria-sort="descending"]')).toHaveText(/Velocidade/);
    // The wait for the download starts together with the tap; begun afterwards, it could miss the
    // event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      dialog.getByRole('button', { name: 'Exportar Excel' }).tap(),
    ]);
    expect(download.suggestedFilename()).toMatch(/\.xlsx$/);
    // The button being enabled again marks the end of the export, so its work does not run on into
    // the next steps.
    await expect(dialog.getByRole('button', { name: 'Exportar Excel' })).toBeEnabled();

    await dialog.getByRole('button', { name: 'Traçar no mapa' }).tap();
    await expect(player(page)).toBeVisible({ timeout: 15_000 });
    await expect(vehicleDialog(page)).toBeHidden();
    await expect(routeMap(page).locator('path[stroke-dasharray="8,4"]')).toHaveCount(1);
    // Only the rows in sight stay in the page while the dialog is hidden.
    expect(await table(dialog).locator('tbody tr').count()).toBeLessThan(100);
    const traced = await heapMb(cdp);
    // The report's records and the route's layers are all that is added.
    expect(traced - before).toBeLessThan(80);
    await page.screenshot({ path: `${SCREENS}/history-mode-truck-375.png` });

    await closeRouteMap(page, true);
    await expect(vehicleDialog(page)).toBeVisible();
    // The same row count as before shows that the report outlasted the time on the map.
    await expect(table(dialog)).toHaveAttribute('aria-rowcount', String(rows + 1));
    await dialog.locator('.modal-footer').getByRole('button', { name: 'Fechar' }).tap();
    await expect(vehicleDialog(page)).toHaveCount(0);
    // The dialog's closing transition has to finish first, or what it still holds would be counted
    // in the last measurement.
    await settled(page);
    // With the dialog gone, only the traced line stays (on the hidden route map, until the next).
    const closed = await heapMb(cdp);
    // The figures are logged and attached before the last check, so they are on record even when
    // it fails.
    const figures = `heap ${before.toFixed(1)} MB before, ${traced.toFixed(1)} MB traced, ${closed.toFixed(1)} MB once closed; ${rows} rows`;
    console.log(figures);
    test.info().annotations.push({ type: 'heap', description: figures });
    // Compared with the baseline and not with the traced state: from 40 MB at the start, the heap
    // must end below 60 MB.
    expect(closed - before).toBeLessThan(20);
  });
});

for (const [viewport, phone] of [
  [PHONE.viewport, true],
  [{ width: 1280, height: 800 }, false],
] as const) {
  test.describe(`leaving history mode at ${viewport.width} × ${viewport.height}`, () => {
    // The phone case needs the whole `PHONE` set, because `closeRouteMap` taps there; the wide
    // case changes just the size.
    test.use(phone ? PHONE : { viewport });

    test('a scrolled report comes back where it was left, the rows in sight the same', async ({
      page,
      stand,
    }) => {
      test.setTimeout(90_000);
      const count = 10_000;
      // The glob ends at `/history`, so the route request is left to `answerRoute` below.
      await page.route('**/api/vehicles/*/history', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ history: manyRecords(count), distance: 812.4 }),
        }),
      );
      await answerRoute(page, [
        [-23.55, -46.63],
        [-23.56, -46.64],
        [-23.57, -46.65],
      ]);
      const { dialog } = await openReportTab(page, stand, 'FJK4E21');
      await dialog.getByRole('button', { name: 'Gerar relatório' }).click();
      await expect(table(dialog)).toHaveAttribute('aria-rowcount', String(count + 1), { timeout: 30_000 });
      const body = dialog.locator('.modal-body');
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
      // The table keeps a window of rows in the page. Once its first row is no longer index 0, the
      // window has caught up with the scroll and can be measured.
      await expect(table(dialog).locator('tbody tr[data-index]').first()).not.toHaveAttribute(
        'data-index',
        '0',
      );
      await settled(page);
      const firstInSight = () =>
        body.evaluate((el) => {
          // Rows may be rendered above the visible area, so the first one whose bottom lies below
          // the body's top edge is taken. With that edge at 100, a row from 70 to 98 is skipped
          // and the next, from 98 to 126, is chosen.
          const top = el.getBoundingClientRect().top;
          const row = [...el.querySelectorAll('tbody tr[data-index]')].find(
            (tr) => tr.getBoundingClientRect().bottom > top,
          );
          return { index: row?.getAttribute('data-index'), scroll: Math.round(el.scrollTop) };
        });
      const left = await firstInSight();
      // Makes sure the report really was scrolled far down; at the top, coming back to the same
      // place would prove nothing.
      expect(left.scroll).toBeGreaterThan(10_000);

      await dialog.getByRole('button', { name: 'Traçar no mapa' }).click();
      await expect(routeMap(page)).toBeVisible();
      await expect(vehicleDialog(page)).toBeHidden();
      await closeRouteMap(page, phone);
      await expect(vehicleDialog(page)).toBeVisible();
      // Polled because the scroll position may be restored a moment after the dialog becomes
      // visible. Both the row's index and the rounded offset must match.
      await expect.poll(firstInSight).toEqual(left);
      await page.screenshot({ path: `${SCREENS}/history-mode-scroll-kept-${viewport.width}.png` });
    });
  });
}

for (const viewport of [PHONE.viewport, { width: 1280, height: 800 }]) {
  test.describe(`a route of one position at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test("shows the vehicle's marker there at street zoom", async ({ page, stand }) => {
      const place: [number, number] = [-23.5614, -46.6559];
      await answerRoute(page, [place]);
      const feature = await featureByPlate(stand, 'FJK4E21');
      await openLoggedIn(page, stand);
      // The picture is read from the live map now, while its marker is within reach, to be
      // compared with the one on the route map.
      const picture = await markerOf(page, feature).getAttribute('src');
      const { dialog } = await openReportTab(page, stand, 'FJK4E21');
      await dialog.getByRole('button', { name: 'Traçar no mapa' }).click();
      const spot = routeMap(page).getByRole('img', { name: 'Posição do veículo' });
      await expect(spot).toBeVisible();
      expect(await spot.getAttribute('src')).toBe(picture);
      // The tile stand-in ends each tile's path with its zoom.
      const tiles = routeMap(page).locator('.leaflet-tile-pane img.leaflet-tile-loaded');
      // `evaluateAll` does not wait and would return an empty list if no tile had loaded yet.
      await expect(tiles.first()).toBeVisible();
      const zooms = await tiles.evaluateAll((imgs) =>
        imgs.map((img) => Number(/z=(\d+)$/.exec(img.getAttribute('src') ?? '')?.[1])),
      );
      // Comparing sets demands that the loaded tiles share the one zoom; a tile whose path lacks a
      // zoom yields NaN and fails as well.
      expect(new Set(zooms)).toEqual(new Set([17]));
      // The marker's point (12 px in, 30 px down) is the middle of the map.
      const map = (await routeMap(page).boundingBox())!;
      const box = (await spot.boundingBox())!;
      // On a map 375 px wide starting at x = 0 the middle is 187.5, so the picture's left edge
      // should lie at 175.5, give or take 2 px.
      expect(Math.abs(box.x + 12 - (map.x + map.width / 2))).toBeLessThanOrEqual(2);
      expect(Math.abs(box.y + 30 - (map.y + map.height / 2))).toBeLessThanOrEqual(2);
      await settled(page);
      await page.screenshot({ path: `${SCREENS}/history-mode-one-position-${viewport.width}.png` });
    });
  });
}

test('a route answered after its dialog was closed is ignored', async ({ page, stand, consoleLines }) => {
  let release!: () => void;
  // The executor runs at once, so `release` is set before anything can call it. Until it is
  // called, the intercepted request stays unanswered.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/vehicles/*/history/geojson', async (route) => {
    await held;
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify(routeOf([[-23.55, -46.63]])),
    });
  });
  const { id, dialog } = await openReportTab(page, stand, 'FJK4E21');
  // The wait is set up before the click and awaited after the release, so the answer cannot slip
  // past unnoticed.
  const answered = page.waitForResponse((r) => r.url().endsWith(`/api/vehicles/${id}/history/geojson`));
  await dialog.getByRole('button', { name: 'Traçar no mapa' }).click();
  const footer = dialog.locator('.modal-footer');
  // Shows that the request is under way, so that the dialog is closed while the answer is still
  // pending.
  await expect(footer.getByRole('status')).toHaveText('Aguarde...');
  await footer.getByRole('button', { name: 'Fechar' }).click();
  await expect(vehicleDialog(page)).toHaveCount(0);
  release();
  await answered;
  // The client logs the request's end once its answer is read; the tab has had its say by then.
  await expect
    .poll(() => consoleLines.filter((l) => l.includes('loadVehicleHistoryAsGeoJSON')).length)
    .toBeGreaterThan(1);
  // These checks expect something not to happen, so they carry weight just because the answer has
  // been read by now.
  await expect(routeMap(page)).toBeHidden();
  const bar = page.getByRole('navigation', { name: 'Menu principal' });
  await expect(bar.getByRole('button', { name: 'Fechar Traçar no Mapa' })).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Mapa dos veículos' })).toBeVisible();
  // Comparing with an empty list, and not a count, prints the offending lines if the route map did
  // load something.
  expect(consoleLines.filter((l) => l.includes('[HistoryMap] load'))).toEqual([]);
});
