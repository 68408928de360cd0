/*
 * Drives one long browser test in which a vehicle's report is generated for two days and then
 * narrowed to a single trip. It opens a logged-in session, sets the period's start in the picker,
 * and checks the report's views one after another. From the trips view it reads the second trip's
 * times, traces that trip on the map and compares the replay with those times. The steps depend on
 * each other: the request log is emptied before the report is generated, so the count taken after
 * the tracing covers both actions.
 */
import { describe, expect, it } from 'vitest';
import { expectVehiclesShown } from './support/app';
import { useWebKit } from './support/suite';
import {
  dayName,
  featureByPlate,
  openTab,
  openVehicleDialog,
  periodPicker,
  routeMap,
  screenshotAtRest,
  tapWhenStill,
  vehicleDialog,
} from './support/vehicleDialog';

const PLATE = 'BRA2E19';
const player = { role: 'group', name: 'Reprodução do trajeto', within: routeMap };
/**
 * The tap goes to the view's label, found through its `for` attribute: "trips" gives
 * `label[for="report-view-trips"]`.
 */
const viewOption = (value: string) => ({ css: `label[for="report-view-${value}"]`, within: vehicleDialog });

describe('the trips of a report in WebKit', () => {
  const suite = useWebKit();

  it("a truck's day: the views switch, the chart shows, and a trip traces alone", async () => {
    const { page, stand, viewport } = suite;
    const size = viewport.width < 576 ? 'phone' : 'wide';
    const feature = await featureByPlate(stand, PLATE);
    await page.openLoggedIn(await stand.session());
    await expectVehiclesShown(page, (await stand.features()).length);
    await openVehicleDialog(page, feature);
    await openTab(page, 'Relatório');

    // From two days back: the seeded day of 10,000 positions.
    const start = await dayName(page, -2);
    await tapWhenStill(page, { role: 'textbox', name: 'Data/Hora Inicial:', within: vehicleDialog });
    await tapWhenStill(page, { role: 'button', name: 'Informar Data', within: periodPicker });
    // `monthsAhead` is negative when the day lies in an earlier month. On the 1st of a month, two
    // days back gives -1 and so one tap; within the same month the loop does not run.
    for (let i = 0; i < -start.monthsAhead; i++)
      await tapWhenStill(page, { role: 'button', name: 'Mês anterior', within: periodPicker });
    await tapWhenStill(page, { role: 'gridcell', name: start.name, within: periodPicker });
    await page.gone(periodPicker);
    // Emptied here so that the log holds the report's own request and whatever follows it; the
    // count after the tracing relies on this.
    await stand.clearRequests();
    await page.tap({ role: 'button', name: 'Gerar relatório', within: vehicleDialog });
    await page.find({ css: 'ul[aria-label="Resumo do relatório"]', within: vehicleDialog }, 40_000);
    await page.find({ css: '[aria-label="Gráfico de velocidade"] canvas', within: vehicleDialog }, 20_000);

    // Each view in turn; the positions' table only under "Posições".
    for (const [value, list] of [
      ['trips', 'Viagens'],
      ['stops', 'Paradas'],
      ['summary', 'Resumo por dia'],
    ] as const) {
      await tapWhenStill(page, viewOption(value));
      await page.find({ css: `ol[aria-label="${list}"] li`, within: vehicleDialog }, 30_000);
      await page.gone({ css: 'table.vehicle-report__table', within: vehicleDialog });
    }
    await screenshotAtRest(page, `report-trips-summary-${size}`);
    // The report's chart shades the stops of the period.
    const bands = await page.evaluate(
      () =>
        JSON.parse(
          document.querySelector<HTMLElement>('[aria-label="Gráfico de velocidade"]')?.dataset.stops ?? '[]',
        ).length as number,
    );
    expect(bands).toBeGreaterThan(0);

    await tapWhenStill(page, viewOption('trips'));
    // A full selector, dialog included, because it is used both by `document.querySelector` inside
    // the page and as a target for the tap.
    const card = '[role=dialog] ol[aria-label="Viagens"] li:nth-child(2)';
    const when = await page.evaluate(
      (css: string) => document.querySelector(`${css} strong`)?.textContent ?? '',
      card as never,
    );
    // The card's text is cut at the en dash, and the hour and minute are taken from the end of
    // each half, so text before them does not matter. "08:05–09:20" gives 485 and 560, minutes
    // since midnight.
    const [from, to] = when.split('–').map((t) => {
      const [h, m] = /(\d{2}):(\d{2})\s*$/.exec(t)!.slice(1).map(Number);
      return h! * 60 + m!;
    });
    await tapWhenStill(page, { css: `${card} .report-views__trace` });

    // History mode on that trip alone, from the report's route: no request of its own.
    await page.gone(vehicleDialog, 20_000);
    await page.find(player, 20_000);
    const chart = { css: '[aria-label="Gráfico de velocidade do trajeto"] canvas', within: routeMap };
    await page.find(chart, 20_000);
    const routes = (await stand.requests()).filter(
      (r) => r.method === 'POST' && r.path === `/api/vehicles/${feature.id}/history/geojson`,
    );
    expect(routes).toHaveLength(1);
    const slider = () =>
      page.evaluate(() => {
        const s = document.querySelector<HTMLInputElement>('.route-replay__slider')!;
        return { value: Number(s.value), max: Number(s.max) };
      });
    const { max } = await slider();
    // The slider's range is divided by 60 to compare it with the card's minutes. For 08:05–09:20
    // the card says 75 minutes, so a `max` of 4500 matches exactly; two minutes either way are
    // allowed, as the card shows no seconds.
    expect(Math.abs(max / 60 - (to! - from!))).toBeLessThanOrEqual(2);
    await screenshotAtRest(page, `trip-traced-${size}`);

    // A tap in the chart's middle takes the replay half-way, and its line there.
    await tapWhenStill(
      page,
      { css: '[aria-label="Gráfico de velocidade do trajeto"] .u-over' },
      { scroll: false },
    );
    // The replay must come within 5% of its middle: with a `max` of 4500, between 2025 and 2475.
    await page.until(
      async () => Math.abs((await slider()).value / max - 0.5) < 0.05,
      'the replay never moved',
    );
    const line = await page.evaluate(() => {
      const over = document.querySelector('[aria-label="Gráfico de velocidade do trajeto"] .u-over')!;
      const now = document.querySelector<HTMLElement>('.speed-plot__now')!;
      const box = over.getBoundingClientRect();
      const at = now.getBoundingClientRect();
      // The line's centre as a share of the plot's width: a plot starting at 20 and 300 wide, with
      // the line at 170, gives 0.5. A hidden line gives -1, which is 1.5 away from the middle and
      // fails the check.
      return now.hidden ? -1 : (at.left + at.width / 2 - box.left) / box.width;
    });
    expect(Math.abs(line - 0.5)).toBeLessThan(0.05);
  });
});
