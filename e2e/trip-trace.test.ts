import type { Locator, Page } from '@playwright/test';
import { axeViolations } from './axe';
import { expect, test, vehicleDialog, type Stand } from './harness';
import { openReportTab, pickStartDaysBack } from './reportFixtures';

const SCREENS = 'test-results/screens';
const PHONE = { viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true };
const WIDE = { viewport: { width: 1280, height: 800 } };

const totals = (dialog: Locator) => dialog.getByRole('list', { name: 'Resumo do relatório' });
const views = (dialog: Locator) => dialog.getByRole('radiogroup', { name: 'Visualização do relatório' });
const tripCards = (dialog: Locator) =>
  dialog
    .getByRole('region', { name: 'Viagens' })
    .getByRole('list', { name: 'Viagens' })
    .getByRole('listitem');
const routeMap = (page: Page) => page.getByRole('region', { name: 'Mapa do trajeto' });
const player = (page: Page) => routeMap(page).getByRole('group', { name: 'Reprodução do trajeto' });
const slider = (page: Page) => player(page).getByRole('slider', { name: 'Momento do trajeto' });
const replayChart = (page: Page) =>
  player(page).getByRole('img', { name: 'Gráfico de velocidade do trajeto' });
const readout = (page: Page) => player(page).locator('.route-replay__readout');
const reportChart = (dialog: Locator) => dialog.getByRole('img', { name: 'Gráfico de velocidade' });

/** Counts the route requests the page sends from now on. */
function routeRequests(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (r.url().endsWith('/history/geojson')) seen.count++;
  });
  return seen;
}

/** `BRA2E19`'s report from two days back to now: its seeded day of 10,000 positions, trips read. */
async function truckDay(page: Page, stand: Stand): Promise<Locator> {
  const { dialog } = await openReportTab(page, stand, 'BRA2E19');
  await pickStartDaysBack(page, dialog, 2);
  await dialog.getByRole('button', { name: 'Gerar relatório' }).click();
  await expect(totals(dialog)).toBeVisible({ timeout: 30_000 });
  await views(dialog).getByText('Viagens', { exact: true }).click();
  await expect(tripCards(dialog).first()).toBeVisible({ timeout: 30_000 });
  return dialog;
}

/** Minutes of the day of "HH:mm" (or "DD/MM HH:mm"). */
const minutesOf = (text: string) => {
  const [h, m] = /(\d{2}):(\d{2})$/.exec(text.trim())!.slice(1).map(Number);
  return h! * 60 + m!;
};

/** The replay's moment as the slider holds it: seconds from the start, and the whole range. */
async function sliderState(page: Page): Promise<{ value: number; max: number }> {
  return slider(page).evaluate((s: HTMLInputElement) => ({ value: Number(s.value), max: Number(s.max) }));
}

/** Where the chart's moment line stands, as a share of the plot's width. */
async function cursorShare(page: Page): Promise<number> {
  return replayChart(page).evaluate((chart) => {
    const over = chart.querySelector<HTMLElement>('.u-over')!;
    const line = chart.querySelector<HTMLElement>('.speed-plot__now')!;
    if (line.hidden) return -1;
    const box = over.getBoundingClientRect();
    const at = line.getBoundingClientRect();
    return (at.left + at.width / 2 - box.left) / box.width;
  });
}

/**
 * The alpha of the chart's canvas at the middle of each band it says it shaded, a few pixels under
 * the plot's top (above the line, in the scale's headroom), and half-way between two bands.
 */
async function shading(chart: Locator): Promise<{ inside: number[]; outside: number[] }> {
  return chart.evaluate((host) => {
    const bands = JSON.parse(host.dataset.stops ?? '[]') as Array<[number, number]>;
    const canvas = host.querySelector('canvas')!;
    const over = host.querySelector<HTMLElement>('.u-over')!;
    const ctx = canvas.getContext('2d')!;
    const ratio = canvas.width / canvas.getBoundingClientRect().width;
    const y = Math.round((over.offsetTop + 6) * ratio);
    const alpha = (x: number) => ctx.getImageData(Math.round(x * ratio), y, 1, 1).data[3]!;
    const inside = bands.filter(([a, b]) => b - a >= 6).map(([a, b]) => alpha((a + b) / 2));
    const outside: number[] = [];
    for (let i = 1; i < bands.length; i++) {
      const gap = bands[i]![0] - bands[i - 1]![1];
      if (gap > 12) outside.push(alpha(bands[i - 1]![1] + gap / 2 + 0.5));
    }
    return { inside, outside };
  });
}

test.describe("a truck's day on a phone", () => {
  test.use(PHONE);

  test('a trip traced alone, the chart following the replay and moving it', async ({ page, stand }) => {
    test.setTimeout(150_000);
    const requests = routeRequests(page);
    const dialog = await truckDay(page, stand);
    expect(requests.count).toBe(1);

    // The report's chart shades the stops: one band per stop listed, drawn where it says.
    await views(dialog).getByText('Paradas', { exact: true }).click();
    const stopCount = await dialog
      .getByRole('region', { name: 'Paradas' })
      .getByRole('list', { name: 'Paradas' })
      .getByRole('listitem')
      .count();
    expect(stopCount).toBeGreaterThan(0);
    await expect
      .poll(async () => JSON.parse((await reportChart(dialog).getAttribute('data-stops')) ?? '[]').length)
      .toBe(stopCount);
    const report = await shading(reportChart(dialog));
    expect(report.inside.length).toBeGreaterThan(0);
    for (const alpha of report.inside) expect(alpha).toBeGreaterThan(25);
    for (const alpha of report.outside) expect(alpha).toBeLessThan(10);

    await views(dialog).getByText('Viagens', { exact: true }).click();
    const card = tripCards(dialog).nth(1);
    const when = (await card.locator('strong').first().innerText()).split('–');
    const [from, to] = [minutesOf(when[0]!), minutesOf(when[1]!)];
    const trace = card.getByRole('button', {
      name: /^Traçar viagem das (\d{2}\/\d{2} )?\d{2}:\d{2} às (\d{2}\/\d{2} )?\d{2}:\d{2}$/,
    });
    await trace.tap();

    // History mode, as the whole period's trace gives it: the dialog hidden, the player shown.
    await expect(vehicleDialog(page)).toBeHidden();
    await expect(player(page)).toBeVisible();
    await expect(replayChart(page).locator('canvas')).toBeVisible();
    expect(requests.count).toBe(1);

    // The replay covers that trip alone: it starts as the trip starts and lasts as long.
    const { max } = await sliderState(page);
    expect(Math.abs(max / 60 - (to - from))).toBeLessThanOrEqual(2);
    const startText = await readout(page).innerText();
    expect(Math.abs(minutesOf(startText.split(' - ')[1]!.slice(0, 5)) - from)).toBeLessThanOrEqual(1);
    // A trip has no stop inside it: nothing is shaded.
    expect(JSON.parse((await replayChart(page).getAttribute('data-stops')) ?? '[]')).toEqual([]);

    // The chart's line stands at the replay's moment, and follows it while it plays.
    await expect.poll(() => cursorShare(page)).toBeCloseTo(0, 1);
    await player(page).getByRole('button', { name: 'Reproduzir' }).tap();
    await expect.poll(async () => (await sliderState(page)).value, { timeout: 10_000 }).toBeGreaterThan(60);
    await player(page).getByRole('button', { name: 'Pausar' }).tap();
    const paused = await sliderState(page);
    expect(Math.abs((await cursorShare(page)) - paused.value / paused.max)).toBeLessThan(0.02);

    // A tap on the chart moves the replay there.
    const over = replayChart(page).locator('.u-over');
    const box = (await over.boundingBox())!;
    await over.tap({ position: { x: box.width * 0.75, y: box.height / 2 } });
    await expect.poll(async () => (await sliderState(page)).value / max).toBeCloseTo(0.75, 1);
    expect(Math.abs((await cursorShare(page)) - 0.75)).toBeLessThan(0.02);
    await expect(readout(page)).not.toHaveText(startText);
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: `${SCREENS}/trip-trace-375.png` });

    // Turned sideways: the chart, the controls and most of the map stay in sight.
    await page.setViewportSize({ width: 812, height: 375 });
    await expect(replayChart(page).locator('canvas')).toBeVisible();
    const panel = (await player(page).boundingBox())!;
    expect(panel.height).toBeLessThan(375 * 0.5);
    expect(panel.y + panel.height).toBeLessThanOrEqual(375);
    for (const name of ['Reproduzir', 'Velocidade da reprodução']) {
      const control = player(page).getByRole(name === 'Reproduzir' ? 'button' : 'combobox', { name });
      const at = (await control.boundingBox())!;
      const top = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('.route-replay__controls') !== null,
        { x: at.x + at.width / 2, y: at.y + at.height / 2 },
      );
      expect(top).toBe(true);
    }
    const chartBox = (await replayChart(page).locator('canvas').boundingBox())!;
    expect(chartBox.height).toBeGreaterThan(40);
    await page.screenshot({ path: `${SCREENS}/trip-trace-812x375.png` });
    await page.setViewportSize(PHONE.viewport);

    // Leaving history mode brings the dialog back on the trips; the whole period's trace then
    // draws the route the report brought, its stops shaded on the chart.
    await page.getByRole('button', { name: 'Menu', exact: true }).tap();
    await page
      .getByRole('navigation', { name: 'Menu', exact: true })
      .getByRole('button', { name: 'Fechar o Traçar no Mapa' })
      .tap();
    await expect(vehicleDialog(page)).toBeVisible();
    await expect(tripCards(dialog).first()).toBeVisible();
    await dialog.getByRole('button', { name: 'Traçar no mapa' }).tap();
    await expect(player(page)).toBeVisible();
    expect(requests.count).toBe(1);
    const whole = await sliderState(page);
    expect(whole.max).toBeGreaterThan(max * 2);
    await expect
      .poll(async () => JSON.parse((await replayChart(page).getAttribute('data-stops')) ?? '[]').length)
      .toBeGreaterThan(0);
    const traced = await shading(replayChart(page));
    for (const alpha of traced.inside) expect(alpha).toBeGreaterThan(25);
  });
});

for (const [size, colorScheme] of [
  [PHONE, 'light'],
  [PHONE, 'dark'],
  [WIDE, 'light'],
  [WIDE, 'dark'],
] as const) {
  const name = `${size.viewport.width}-${colorScheme}`;
  test.describe(`the views and a traced trip at ${name}`, () => {
    test.use({ ...size, colorScheme });

    test('read, and history mode shows the chart', async ({ page, stand }) => {
      test.setTimeout(150_000);
      const dialog = await truckDay(page, stand);
      for (const [view, file] of [
        ['Posições', 'positions'],
        ['Viagens', 'trips'],
        ['Paradas', 'stops'],
        ['Resumo', 'summary'],
      ] as const) {
        await views(dialog).getByText(view, { exact: true }).click();
        await reportChart(dialog).evaluate((e) => e.scrollIntoView({ block: 'start' }));
        // The pointer off the switch: a segment under it would show as hovered.
        await page.mouse.move(0, 0);
        await page.screenshot({ path: `${SCREENS}/report-view-${file}-${name}.png` });
      }
      await views(dialog).getByText('Viagens', { exact: true }).click();
      await tripCards(dialog)
        .nth(1)
        .getByRole('button', { name: /^Traçar viagem/ })
        .click();
      await expect(replayChart(page).locator('canvas')).toBeVisible();
      expect(await axeViolations(page)).toEqual([]);
      await page.screenshot({ path: `${SCREENS}/trip-trace-${name}.png` });
    });
  });
}
