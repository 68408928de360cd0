/*
 * Checks the speed chart of the report tab in a browser, in the light and the dark scheme, at
 * phone and desktop widths. The history request is answered with REPORT, so the readouts and the
 * summary can be compared with known positions. chartShown opens the tab, asks for the report and
 * hands back the dialog, which the other helpers take to find the plot, its canvas and its
 * readout. It also proves that the chart's script loads only once the report is asked for, so it
 * must be the first to open the tab in a test.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Stand } from './harness';
import { openReportTab } from './reportFixtures';
import { inkContrast, lowContrastTexts, pageTheme } from './themeChecks';

const PLATE = 'FJK4E21';
const SCREENS = 'test-results/screens';

/** Eight positions on the service's clock, the top speed in the middle, the last at 08:07. */
const REPORT = {
  distance: 4.2,
  history: [
    { id: 910001, date: '2026-12-22 08:00:00', address: 'Rua A, 1', speed: 0 },
    { id: 910002, date: '2026-12-22 08:01:00', address: 'Rua A, 2', speed: '22.5' },
    { id: 910003, date: '2026-12-22 08:02:00', address: null, speed: 40 },
    { id: 910004, date: 'ontem', address: 'Rua A, 4', speed: 150 },
    { id: 910005, date: '2026-12-22 08:03:00', address: 'Rua A, 5', speed: 61.6 },
    { id: 910006, date: '2026-12-22 08:05:00', address: 'Rua A, 6', speed: 35 },
    { id: 910007, date: '2026-12-22 08:06:00', address: null, speed: '18' },
    { id: 910008, date: '2026-12-22 08:07:00', address: 'Rua A, 8', speed: 12 },
  ],
};

/** Every script the page asks for, from now on. */
function scriptRequests(page: Page): string[] {
  // The listener goes on adding to this array after the function has returned, so a caller holds a
  // live list and can look at it again later.
  const urls: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') urls.push(request.url());
  });
  return urls;
}
const chartCode = (urls: string[]) => urls.filter((url) => /\/SpeedChart-[^/]*\.js/.test(url));

const chart = (dialog: Locator) => dialog.getByRole('img', { name: 'Gráfico de velocidade' });
const readout = (dialog: Locator) => dialog.locator('.speed-chart__readout');

/** The report tab of the fixture's report, asked for, its chart drawn; no chart code before. */
async function chartShown(page: Page, stand: Stand): Promise<Locator> {
  // Listening has to start before the tab opens; a chart script loaded while it opens would
  // otherwise go unseen and the empty check below would prove nothing.
  const scripts = scriptRequests(page);
  // Set before the button is pressed, so the first history request already gets the fixture.
  await page.route('**/api/vehicles/*/history', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(REPORT) }),
  );
  const { dialog } = await openReportTab(page, stand, PLATE);
  await expect(dialog.getByRole('button', { name: 'Gerar relatório' })).toBeVisible();
  expect(chartCode(scripts)).toEqual([]);
  await dialog.getByRole('button', { name: 'Gerar relatório' }).click();
  await expect(chart(dialog).locator('canvas')).toBeVisible();
  // Read after the canvas is visible, when the chart's script must have arrived; a second match
  // would mean it was asked for twice.
  expect(chartCode(scripts)).toHaveLength(1);
  return dialog;
}

/** The chart fits the dialog: its canvas within the plot's box and no sideways scroll. */
async function expectFits(dialog: Locator, width: number): Promise<void> {
  // boundingBox gives null for an element that is not visible; chartShown has already waited for
  // the canvas, which is why the assertion holds.
  const plot = (await chart(dialog).boundingBox())!;
  const canvas = (await chart(dialog).locator('canvas').boundingBox())!;
  // A plot 300 px wide needs a canvas of more than 270 px, so a chart left at a smaller size fails
  // too. The next check allows 1 px on the right for fractional layout.
  expect(canvas.width).toBeGreaterThan(plot.width * 0.9);
  expect(canvas.x + canvas.width).toBeLessThanOrEqual(plot.x + plot.width + 1);
  expect(plot.x + plot.width).toBeLessThanOrEqual(width);
  const body = dialog.locator('.modal-body');
  // scrollWidth exceeds clientWidth as soon as some content sticks out sideways.
  const widths = await body.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
  expect(widths.scroll).toBeLessThanOrEqual(widths.client);
}

// Pins the browser's time zone, so the expected times do not depend on the machine that runs the
// tests.
test.use({ timezoneId: 'America/Sao_Paulo' });

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the speed chart, ${colorScheme}`, () => {
    test.use({ colorScheme });

    test.describe('on a phone', () => {
      test.use({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true });

      test('fits the width and tells the time and speed under a dragged finger', async ({ page, stand }) => {
        const dialog = await chartShown(page, stand);
        expect(await pageTheme(page)).toBe(colorScheme);
        await expectFits(dialog, 375);
        // The 150 km/h position carries the date "ontem", which is no time; the maximum expected
        // is therefore 61,6, from the 08:03 position.
        await expect(dialog.locator('.speed-chart')).toContainText(
          'Velocidade máxima 61,6 km/h, média 31 km/h.',
        );

        // A finger put down on the left and dragged to the right end of the plot.
        const over = chart(dialog).locator('.u-over');
        // Scrolling comes before measuring: the box is relative to the viewport, and the raw
        // touches below are sent to those same coordinates.
        await over.scrollIntoViewIfNeeded();
        const box = (await over.boundingBox())!;
        const y = box.y + box.height / 2;
        const cdp = await page.context().newCDPSession(page);
        // Leaving x out sends an empty list of touch points, which the protocol requires for
        // touchEnd.
        const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
          cdp.send('Input.dispatchTouchEvent', {
            type,
            touchPoints: x === undefined ? [] : [{ x, y }],
          });
        await touch('touchStart', box.x + 2);
        await expect(readout(dialog)).toHaveText('08:00 · 0 km/h');
        for (const share of [0.25, 0.5, 0.75]) await touch('touchMove', box.x + box.width * share);
        await touch('touchMove', box.x + box.width - 1);
        await touch('touchEnd');
        // Read after the finger has lifted, so the last position must stay on display.
        await expect(readout(dialog)).toHaveText('08:07 · 12 km/h');

        expect(await lowContrastTexts(dialog.locator('.speed-chart'))).toEqual([]);
        expect(await inkContrast(chart(dialog).locator('canvas'))).toBeGreaterThanOrEqual(3);
        await page.screenshot({ path: `${SCREENS}/speed-chart-375-${colorScheme}.png` });
      });
    });

    test('at 1280 the mouse over the chart tells the time and speed, and the chart follows the width', async ({
      page,
      stand,
    }) => {
      await page.setViewportSize({ width: 1280, height: 800 });
      const dialog = await chartShown(page, stand);
      await expectFits(dialog, 1280);

      const over = chart(dialog).locator('.u-over');
      const box = (await over.boundingBox())!;
      // The top speed, 08:03, lies three sevenths of the way along the period.
      await page.mouse.move(box.x + (box.width * 3) / 7, box.y + box.height / 2);
      await expect(readout(dialog)).toHaveText('08:03 · 61,6 km/h');
      expect(await inkContrast(chart(dialog).locator('canvas'))).toBeGreaterThanOrEqual(3);
      await page.screenshot({ path: `${SCREENS}/speed-chart-1280-${colorScheme}.png` });

      // The chart is already drawn here; it has to adapt to the new width without being opened
      // again.
      await page.setViewportSize({ width: 900, height: 800 });
      await expectFits(dialog, 900);
    });
  });
}
