/*
 * Checks the views that a generated report offers beside its table of positions: trips, stops and
 * a summary per day. `truckDay` generates the report of a seeded vehicle, and the test then moves
 * through the views with the radio group, comparing the summary with the distance in the totals
 * and with the number of trips listed. The last group makes the route request fail and checks that
 * the table still works while the other views explain themselves.
 */
import type { Locator, Page } from '@playwright/test';
import { axeViolations } from './axe';
import { expect, test } from './harness';
import { openReportTab, pickStartDaysBack } from './reportFixtures';

const SCREENS = 'test-results/screens';
const PHONE = { viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true };

/**
 * The tests also wait on this list as the sign that the report has arrived.
 */
const totals = (dialog: Locator) => dialog.getByRole('list', { name: 'Resumo do relatório' });
const views = (dialog: Locator) => dialog.getByRole('radiogroup', { name: 'Visualização do relatório' });
const panel = (dialog: Locator, name: string) => dialog.getByRole('region', { name });

/** A Brazilian number ("1.234,56") or the service's ("1234.56") as a number. */
function numberOf(text: string): number {
  // A comma marks the Brazilian form: "1.234,56" loses its dot, its comma becomes a point, and the
  // result is 1234.56. Text without a comma goes to `Number` as it is, so a unit left in it gives
  // NaN.
  const value = text.trim();
  return Number(value.includes(',') ? value.replace(/\./g, '').replace(',', '.') : value);
}

/** Opens the report of `BRA2E19` from two days back to now: its seeded day of 10,000 positions. */
async function truckDay(page: Page, stand: Parameters<typeof openReportTab>[1]): Promise<Locator> {
  const { dialog } = await openReportTab(page, stand, 'BRA2E19');
  await pickStartDaysBack(page, dialog, 2);
  await dialog.getByRole('button', { name: 'Gerar relatório' }).click();
  await expect(totals(dialog)).toBeVisible({ timeout: 30_000 });
  return dialog;
}

/** A screenshot with the view switch at the top of the dialog's body, the view below it. */
async function shot(page: Page, dialog: Locator, file: string): Promise<void> {
  await views(dialog).evaluate((e) => e.scrollIntoView({ block: 'start' }));
  await page.screenshot({ path: `${SCREENS}/${file}.png` });
}

/** Nothing in the page is wider than the screen. */
async function expectNoSidewaysScroll(page: Page): Promise<void> {
  // Looks at the page itself and at each dialog body, with a pixel of slack for rounded widths.
  // Class names are returned instead of a count, so a failure tells which element is too wide.
  const wide = await page.evaluate(() =>
    [document.scrollingElement!, ...document.querySelectorAll('.modal-body')]
      .filter((e) => e.scrollWidth > e.clientWidth + 1)
      .map((e) => e.className),
  );
  expect(wide).toEqual([]);
}

for (const [name, size, colorScheme] of [
  ['on a phone, dark', PHONE, 'dark'],
  ['on a wide screen', { viewport: { width: 1280, height: 800 } }, 'light'],
] as const) {
  test.describe(`the trips, stops and summary of a truck's day ${name}`, () => {
    test.use({ ...size, colorScheme });

    test("each view reads, and the total distance is the report's", async ({ page, stand }) => {
      // The waits for the report and for its trips may take 30 seconds each, so the whole test is
      // given more room.
      test.setTimeout(120_000);
      const dialog = await truckDay(page, stand);
      const phone = size.viewport.width < 500;
      const suffix = phone ? '375' : '1280';
      const reported = numberOf(
        await totals(dialog)
          .getByRole('listitem')
          .filter({ hasText: 'Distância Percorrida' })
          .locator('strong')
          .innerText(),
      );
      // Must hold before the summary is checked, because the difference there is divided by this
      // distance.
      expect(reported).toBeGreaterThan(0);

      // "Posições" is the default, with the table as before.
      await expect(views(dialog).getByRole('radio', { name: 'Posições' })).toBeChecked();
      await expect(dialog.getByRole('table')).toBeVisible();

      await views(dialog).getByText('Viagens', { exact: true }).click();
      const trips = panel(dialog, 'Viagens').getByRole('list', { name: 'Viagens' }).getByRole('listitem');
      // The trips come from the route, which is requested apart from the table's records, so they
      // get a long wait of their own.
      await expect(trips.first()).toBeVisible({ timeout: 30_000 });
      await expect(dialog.getByRole('table')).toBeHidden();
      expect(await trips.count()).toBeGreaterThan(1);
      await expect(trips.first()).toContainText('km/h');
      // An end whose record came without its address asks for it on a tap, as the table does.
      const ask = panel(dialog, 'Viagens').getByRole('button', { name: 'Visualizar endereço' }).first();
      // Listening starts before the tap; a quick answer could otherwise pass before anyone waits
      // for it.
      const asked = page.waitForResponse((r) => r.url().includes('/address/'));
      await ask.click();
      expect((await asked).ok()).toBe(true);
      await expectNoSidewaysScroll(page);
      expect(await axeViolations(page)).toEqual([]);
      await shot(page, dialog, `report-trips-${suffix}`);

      await views(dialog).getByText('Paradas', { exact: true }).click();
      const stops = panel(dialog, 'Paradas').getByRole('list', { name: 'Paradas' }).getByRole('listitem');
      // `count` reads once without retrying, so the stops have to be there as soon as their view
      // is shown.
      expect(await stops.count()).toBeGreaterThan(0);
      await expectNoSidewaysScroll(page);
      expect(await axeViolations(page)).toEqual([]);
      await shot(page, dialog, `report-stops-${suffix}`);

      await views(dialog).getByText('Resumo', { exact: true }).click();
      const days = panel(dialog, 'Resumo')
        .getByRole('list', { name: 'Resumo por dia' })
        .getByRole('listitem');
      // The period's total is an item of the same list as the days, so it is picked out by its
      // text.
      const total = days.filter({ hasText: 'Total do período' });
      await expect(total).toHaveCount(1);
      const distance = await total.locator('dd').first().innerText();
      // The summary may differ from the reported distance by less than one percent: against 400
      // km, 403 passes (0.0075) and 404 does not (0.01). The unit is cut off first, since
      // `numberOf` would give NaN with it.
      expect(Math.abs(numberOf(distance.replace(' km', '')) - reported) / reported).toBeLessThan(0.01);
      // "viage" is the part shared by "viagem" and "viagens", so the count is found for one trip
      // and for several.
      const tripCount = Number(/(\d+) viage/.exec(await total.innerText())![1]);
      expect(tripCount).toBe(
        await (async () => {
          // `trips` is a locator, evaluated anew at each use, so its view must be showing for the
          // count. The summary is brought back afterwards because the checks and the screenshot
          // below are of that view.
          await views(dialog).getByText('Viagens', { exact: true }).click();
          const n = await trips.count();
          await views(dialog).getByText('Resumo', { exact: true }).click();
          return n;
        })(),
      );
      await expectNoSidewaysScroll(page);
      expect(await axeViolations(page)).toEqual([]);
      await shot(page, dialog, `report-summary-${suffix}`);

      // Back on the positions, the table is there again.
      await views(dialog).getByText('Posições', { exact: true }).click();
      await expect(dialog.getByRole('table')).toBeVisible();
    });
  });
}

test.describe('a route that fails', () => {
  test.use(PHONE);

  test('leaves "Posições" working and says why in the other views', async ({ page, stand }) => {
    // Set before the report is generated, and for the route only: the records still arrive and the
    // table can fill.
    await stand.fault({ path: '/api/vehicles/*/history/geojson', method: 'POST', status: 500 });
    const { dialog } = await openReportTab(page, stand, 'BRA2E19');
    await pickStartDaysBack(page, dialog, 1);
    await dialog.getByRole('button', { name: 'Gerar relatório' }).click();
    await expect(totals(dialog)).toBeVisible({ timeout: 30_000 });
    // Row 0 is the header, so this waits for the first record.
    await expect(dialog.getByRole('table').getByRole('row').nth(1)).toBeVisible();
    for (const view of ['Viagens', 'Paradas', 'Resumo']) {
      await views(dialog).getByText(view, { exact: true }).click();
      await expect(panel(dialog, view).getByRole('alert')).toContainText(
        'Não foi possível carregar o trajeto do período',
      );
    }
    await shot(page, dialog, 'report-trips-failed-375');
    await views(dialog).getByText('Posições', { exact: true }).click();
    await expect(dialog.getByRole('table')).toBeVisible();
  });
});
