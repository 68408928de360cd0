/*
 * Takes the vehicle report from the period fields to the table, the address cells and the route on
 * the map, and times it with 10,000 records. Two clocks run through it: fields and rows show the
 * phone's time zone, while requests and records use the service's, and `fieldInstant` and
 * `serviceMinute` convert between them. What the app sent is read back from the stand's request
 * log. Where a test needs exact data, it answers the request itself with `page.route`, set up
 * before the report is generated.
 */
import type { Locator, Page } from '@playwright/test';
import { countRequests, expect, settled, test, vehicleDialog, type Stand } from './harness';
import { formatServiceTime, parseServiceTime } from '../server/serviceTime';
import { manyRecords, manyRoutePoints, openReportTab, watchLongTasks } from './reportFixtures';
import { PHONE_ZONES, shownMinute, shownSecond } from './zoneClock';

const PLATE = 'FJK4E21';
const SCREENS = 'test-results/screens';
const FAILED_ADDRESS = 'Não pôde carregar o endereço. Tente novamente mais tarde.';
const NO_ROUTE = 'Não foram encontrados registros para traçar no mapa.';

const openReport = (page: Page, stand: Stand) => openReportTab(page, stand, PLATE);

const field = (dialog: Locator, label: 'Data/Hora Inicial:' | 'Data/Hora Final:') =>
  dialog.getByRole('textbox', { name: label });
const picker = (dialog: Locator) => dialog.getByRole('dialog', { name: 'Escolha da data e da hora' });

/** The day `offset` days from today in the page's own time zone, as the calendar names it. */
async function dayName(page: Page, offset: number): Promise<{ name: string; monthsAhead: number }> {
  // Runs in the page because `timezoneId` changes the browser's clock, not that of the test
  // process. The `Date` constructor carries over month ends: on 1 January an offset of -1 gives 31
  // December of the year before, and `monthsAhead` is -1 × 12 + 11 - 0 = -1.
  return page.evaluate((days) => {
    const today = new Date();
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
    const month = new Intl.DateTimeFormat('pt-BR', { month: 'long' }).format(day);
    return {
      name: `${day.getDate()} de ${month} de ${day.getFullYear()}`,
      monthsAhead: (day.getFullYear() - today.getFullYear()) * 12 + day.getMonth() - today.getMonth(),
    };
  }, offset);
}

/** Picks a day `offset` days from today on a field's picker, as a customer does. */
async function pickDay(page: Page, dialog: Locator, label: Parameters<typeof field>[1], offset: number) {
  // `monthsAhead` counts from today, so this works only on a field that still holds a day of the
  // current month; from another month the clicks would end in the wrong place.
  const { name, monthsAhead } = await dayName(page, offset);
  await field(dialog, label).click();
  const menu = picker(dialog);
  // It opens on the time.
  await expect(menu.getByRole('button', { name: 'Aumentar horas' })).toBeVisible();
  await menu.getByRole('button', { name: 'Informar Data' }).click();
  // No click when the day is in the current month; otherwise one per month, in the direction of
  // the sign.
  for (let i = 0; i < Math.abs(monthsAhead); i++)
    await menu.getByRole('button', { name: monthsAhead > 0 ? 'Próximo mês' : 'Mês anterior' }).click();
  // `exact` matters here: without it "1 de março de 2026" would also match the cell of "11 de
  // março de 2026".
  await menu.getByRole('gridcell', { name, exact: true }).click();
  // Choosing a date closes the picker.
  await expect(menu).toBeHidden();
}

async function periods(stand: Stand, id: number, path: 'history' | 'history/geojson') {
  // The path is compared whole, so asking for `history` leaves out the requests to
  // `history/geojson`. The bodies are cast to this shape without being checked.
  return (await stand.requests())
    .filter((r) => r.method === 'POST' && r.path === `/api/vehicles/${id}/${path}`)
    .map((r) => r.body as { start: string; end: string; driving: unknown });
}

const results = (dialog: Locator) => dialog.getByRole('list', { name: 'Resumo do relatório' });
const table = (dialog: Locator) => dialog.getByRole('table');
/**
 * Holds only the rows currently drawn, without those hidden from assistive technology. The size of
 * the report is read from the table's `aria-rowcount` instead.
 */
const bodyRows = (dialog: Locator) => table(dialog).locator('tbody tr:not([aria-hidden])');

/** The instant a period field's text names on the clock of `zone`. */
function fieldInstant(zone: string, shown: string): number {
  // Splits at slashes and at the space, then puts the year first: "27/12/2026 14:05" becomes
  // "2026-12-27 14:05", read on the clock of `zone`.
  const [d, m, y, hm] = shown.split(/[/ ]/);
  return parseServiceTime(`${y}-${m}-${d} ${hm}`, zone)!;
}

/** The minute of `at` as the service takes it, on its own clock. */
const serviceMinute = (at: number) => formatServiceTime(at).slice(0, 16);

// The fields show the phone's clock; what goes out is the same minute on the service's.
for (const timezoneId of PHONE_ZONES) {
  // One group per zone, because the emulated time zone is set for a group as a whole.
  test.describe(`period in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('untouched pickers show the minute the dialog opened, and send it on the service clock as start and end', async ({
      page,
      stand,
    }) => {
      const { id, dialog } = await openReport(page, stand);
      const shown = await field(dialog, 'Data/Hora Inicial:').inputValue();
      expect(shown).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
      await expect(field(dialog, 'Data/Hora Final:')).toHaveValue(shown);
      // The dialog opened a moment ago, on the phone's own clock.
      const opened = fieldInstant(timezoneId, shown);
      // The field drops the seconds, so `opened` can lie almost a minute back before any loading
      // time is added; two minutes leave room for both.
      expect(Math.abs(opened - Date.now())).toBeLessThanOrEqual(120_000);
      // Writing the instant back in the same zone must give the field's text again, which shows
      // that the conversion used for the request check loses nothing.
      expect(shown).toBe(shownMinute(timezoneId, opened));
      await dialog.getByRole('button', { name: 'Gerar relatório' }).click();
      await expect(dialog.getByRole('button', { name: 'Gerar relatório' })).toBeVisible();
      const [sent] = await periods(stand, id, 'history');
      // The whole body is compared, so an extra property would fail too. Start and end are the
      // same minute, as neither field was touched.
      expect(sent).toEqual({ start: serviceMinute(opened), end: serviceMinute(opened), driving: true });
    });

    test("a picked day goes out as that day on the service clock; the rows show the phone's", async ({
      page,
      stand,
    }) => {
      // The trackers move now, as the dialog opens.
      await stand.tick(3);
      const { id, dialog } = await openReport(page, stand);
      // Also the end of the period: both fields open on the same minute, and only the start is
      // moved below.
      const before = await field(dialog, 'Data/Hora Inicial:').inputValue();
      await pickDay(page, dialog, 'Data/Hora Inicial:', -1);
      const after = await field(dialog, 'Data/Hora Inicial:').inputValue();
      // In "27/12/2026 14:05" the time starts at index 11 and the date fills the first ten
      // characters: the time must stay and the date must change.
      expect(after.slice(11)).toBe(before.slice(11));
      expect(after.slice(0, 10)).not.toBe(before.slice(0, 10));
      // Waiting begins before the click so that the answer cannot be missed, and `endsWith` keeps
      // the request for the route from being taken for this one.
      const answer = page.waitForResponse((r) => r.url().endsWith(`/api/vehicles/${id}/history`));
      await dialog.getByRole('button', { name: 'Gerar relatório' }).click();
      const { history } = (await (await answer).json()) as { history: Array<{ date: string }> };
      await expect(results(dialog)).toBeVisible();
      const [sent] = await periods(stand, id, 'history');
      expect(sent!.start).toBe(serviceMinute(fieldInstant(timezoneId, after)));
      expect(sent!.end).toBe(serviceMinute(fieldInstant(timezoneId, before)));
      // Up to the minute the dialog opened: the vehicle's latest move is there whatever the phone's zone.
      const last = parseServiceTime(history.at(-1)!.date)!;
      // The last record is taken as the latest. Were the phone's own clock sent unconverted, a
      // phone an hour behind the service would ask for a period ending an hour too early, and the
      // recent moves would be absent.
      expect(last).toBeGreaterThanOrEqual(fieldInstant(timezoneId, before) - 120_000);
      // Only part of the report is drawn, so the rows in the page are compared with the same
      // number of records from the start of the answer.
      const firstRows = await bodyRows(dialog).locator('td:first-child').allTextContents();
      expect(firstRows.length).toBeGreaterThan(0);
      expect(firstRows).toEqual(
        history.slice(0, firstRows.length).map((r) => shownSecond(timezoneId, parseServiceTime(r.date)!)),
      );
    });
  });
}

test.describe('a report in the forms a service may write its dates in, on a phone in Manaus', () => {
  test.use({ timezoneId: 'America/Manaus' });

  test('dates with an offset, in UTC or without a zone all show on the phone clock; a report none of whose dates reads says so', async ({
    page,
    stand,
  }) => {
    // One instant a minute apart in each form. 08:00 at -03:00 is 11:00 UTC, hence 07:00 in
    // Manaus; 11:01 UTC is 07:01, its half second dropped. The date without a zone is read on the
    // service's clock, so 08:02 shows as 07:02, and 07:03 at -04:00 stays as it is.
    const history = [
      { id: 1, date: '2026-12-20T08:00:00-03:00', address: 'Rua A, 1', speed: 10 },
      { id: 2, date: '2026-12-20T11:01:00.500Z', address: 'Rua B, 2', speed: 20 },
      { id: 3, date: '2026-12-20 08:02:00', address: 'Rua C, 3', speed: 30 },
      { id: 4, date: '2026-12-20T07:03:00-04:00', address: 'Rua D, 4', speed: 40 },
    ];
    // Reassigned further down: the handler reads it at each request, so the second report gets
    // other data without another route being set.
    let answer: unknown = { history, distance: 2.5 };
    await page.route('**/api/vehicles/*/history', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) }),
    );
    const { dialog } = await openReport(page, stand);
    await dialog.getByRole('button', { name: 'Gerar relatório' }).click();
    await expect(results(dialog)).toBeVisible();
    await expect(bodyRows(dialog).locator('td:first-child')).toHaveText([
      '20/12/2026 - 07:00:00',
      '20/12/2026 - 07:01:00',
      '20/12/2026 - 07:02:00',
      '20/12/2026 - 07:03:00',
    ]);
    // The top speed comes from the fourth record, so its time must be converted in the totals as
    // it is in the rows.
    await expect(results(dialog)).toContainText('Velocidade Máxima: 40 km/h em 20/12/2026 - 07:03:00');

    // Every record now has its date in a form the app does not read, which makes the count in the
    // message the full four.
    answer = { history: history.map((r) => ({ ...r, date: '20/12/2026 08:00' })), distance: 2.5 };
    await dialog.getByRole('button', { name: 'Gerar relatório' }).click();
    await expect(page.getByText('Não foi possível ler os registros do relatório.')).toBeVisible();
    await expect(page.getByText('Os 4 registros recebidos vieram num formato desconhecido.')).toBeVisible();
    // The totals of the first report must go; left in place, they would look like the answer to
    // the second request.
    await expect(results(dialog)).toHaveCount(0);
  });
});

test.describe('report of a day', () => {
  test('totals, rows, sorting with its toast, and the address cell asked once', async ({ page, stand }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const { id, dialog } = await openReport(page, stand);
    await pickDay(page, dialog, 'Data/Hora Inicial:', -1);
    await dialog.getByRole('button', { name: 'Gerar relatório' }).click();
    await expect(results(dialog)).toBeVisible();

    // The totals as the rows give them: integer part over the rows in motion, and the top speed.
    // The same period as the app asked for, straight from the service.
    const [sent] = await periods(stand, id, 'history');
    // Fetched from inside the page, where the session token is kept, with the very body the app
    // sent, so the expected figures come from the same records.
    const report = await page.evaluate(
      async ({ vehicle, filter }) => {
        const session = JSON.parse(localStorage.getItem('session') ?? '{}') as { token: string };
        const response = await fetch(`/api/vehicles/${vehicle}/history`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${session.token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify(filter),
        });
        return (await response.json()) as { history: Array<{ speed: number }> };
      },
      { vehicle: id, filter: sent },
    );
    const speeds = report.history.map((r) => Math.trunc(Number(r.speed)));
    const moving = speeds.filter((s) => s > 0);
    expect(moving.length).toBeGreaterThan(0);
    // Rows standing still do not count, and the fraction is dropped: speeds 0, 40 and 51 give (40
    // + 51) / 2 = 45.5, shown as 45.
    const average = Math.trunc(moving.reduce((a, b) => a + b, 0) / moving.length);
    await expect(results(dialog)).toContainText(`Velocidade Média: ${average} km/h`);
    // The strict comparison keeps the first of several equal top speeds. The value is used below
    // as the service wrote it, not truncated as for the average.
    const top = report.history.reduce((a, r) => (Number(r.speed) > Number(a.speed) ? r : a));
    await expect(results(dialog)).toContainText(`Velocidade Máxima: ${top.speed} km/h em`);
    await expect(results(dialog)).toContainText(/Distância Percorrida: [\d.]+ km/);
    // One more than the records, for the header row. The attribute counts the whole report, though
    // only some rows are in the page.
    await expect(table(dialog)).toHaveAttribute('aria-rowcount', String(speeds.length + 1));

    // Sorting: speed first goes descending, then date ascending; each tap says so.
    const speedCells = () => bodyRows(dialog).locator('td:nth-child(3)').allTextContents();
    await dialog.getByRole('button', { name: 'Velocidade' }).click();
    await expect(page.getByText('A listagem foi filtrada por: Velocidade')).toBeVisible();
    await expect(dialog.getByRole('columnheader', { name: /Velocidade/ })).toHaveAttribute(
      'aria-sort',
      'descending',
    );
    // The arrow and the order are checked as a pair: ▲ goes with descending, ▼ with ascending.
    await expect(dialog.getByRole('columnheader', { name: /Velocidade/ })).toContainText('▲');
    const shown = (await speedCells()).map((t) => Number(t.replace(' km/h', '')));
    // The top speed was found over all records, so having it first shows that the sort covers the
    // whole report and not just the drawn rows.
    expect(shown[0]).toBe(Number(top.speed));
    // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
    // itself.
    expect(shown).toEqual([...shown].sort((a, b) => b - a));
    await dialog.getByRole('button', { name: 'Data / Hora' }).click();
    await expect(page.getByText('A listagem foi filtrada por: Data')).toBeVisible();
    await expect(dialog.getByRole('columnheader', { name: /Data/ })).toHaveAttribute(
      'aria-sort',
      'ascending',
    );
    await expect(dialog.getByRole('columnheader', { name: /Data/ })).toContainText('▼');
    const dates = await bodyRows(dialog).locator('td:nth-child(1)').allTextContents();
    expect(dates[0]).toMatch(/^\d{2}\/\d{2}\/\d{4} - \d{2}:\d{2}:\d{2}$/);
    // Puts the year first, "20/12/2026 - 07:00:00" becoming "2026-12-20T07:00:00", so that sorting
    // as text is sorting by time. Day-first text would put the 1st of one month before the 31st of
    // the month before.
    const asTime = (t: string) => t.replace(/(\d+)\/(\d+)\/(\d+) - (.*)/, '$3-$2-$1T$4');
    expect(dates.map(asTime)).toEqual([...dates.map(asTime)].sort());

    // The address: link, spinner, address; a second tap sends nothing.
    const unresolved = bodyRows(dialog).filter({
      has: page.getByRole('button', { name: 'Visualizar endereço' }),
    });
    // Only the rows in sight are drawn: the dialog scrolls down until `rows` has one drawn.
    const scrollUntilDrawn = (rows: Locator) =>
      expect
        .poll(async () => {
          // Each round of the poll either finds a drawn row or scrolls half a screen of the
          // nearest ancestor that overflows. It only moves down, so a row above the current
          // position would not be reached.
          if ((await rows.count()) > 0) return true;
          await table(dialog).evaluate((el) => {
            let box = el.parentElement;
            while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
            box?.scrollBy(0, box.clientHeight / 2);
          });
          return false;
        })
        .toBe(true);
    // The seed leaves a share of the addresses for the app to ask, not necessarily among the first.
    await scrollUntilDrawn(unresolved);
    // The row is held by its index, because `unresolved` stops matching it as soon as its address
    // replaces the button.
    const rowIndex = await unresolved.first().getAttribute('aria-rowindex');
    const row = table(dialog).locator(`tr[aria-rowindex="${rowIndex}"]`);
    const firstAddress = row.locator('td:nth-child(2)');
    await expect(firstAddress.getByRole('button', { name: 'Visualizar endereço' })).toBeVisible();
    // Slows one address request by 800 ms, so the spinner stays long enough to be seen coming and
    // going.
    await stand.fault({ path: '/api/vehicles/*/address/*', delayMs: 800, times: 1 });
    await firstAddress.getByRole('button', { name: 'Visualizar endereço' }).click();
    await expect(firstAddress.getByRole('status')).toBeVisible();
    await expect(firstAddress.getByRole('status')).toBeHidden();
    const address = (await firstAddress.textContent())?.trim() ?? '';
    expect(address).not.toBe('');
    expect(address).not.toBe('Visualizar endereço');
    await expect(firstAddress.getByRole('button')).toHaveCount(0);
    // The button is gone, so the cell itself is clicked; the request count below must still be
    // one.
    await firstAddress.click();
    const asked = (await stand.requests()).filter((r) => r.path.startsWith(`/api/vehicles/${id}/address/`));
    expect(asked).toHaveLength(1);

    // Sorting again keeps the loaded address in its row.
    const date = await row.locator('td:nth-child(1)').textContent();
    // The table is sorted by ascending date, so two clicks reverse it and bring it back. The same
    // `aria-rowindex` then stands for the same record, which the date confirms before the address
    // is compared.
    await dialog.getByRole('button', { name: 'Data / Hora' }).click();
    await dialog.getByRole('button', { name: 'Data / Hora' }).click();
    await scrollUntilDrawn(table(dialog).locator(`tr[aria-rowindex="${rowIndex}"]`));
    await expect(table(dialog).locator(`tr[aria-rowindex="${rowIndex}"] td:nth-child(1)`)).toHaveText(
      date ?? '',
    );
    await expect(table(dialog).locator(`tr[aria-rowindex="${rowIndex}"] td:nth-child(2)`)).toHaveText(
      address,
    );
    await page.screenshot({ path: `${SCREENS}/report-1280.png` });
  });

  test('a failed address leaves the retry text, and the cell takes no more taps', async ({ page, stand }) => {
    const { id, dialog } = await openReport(page, stand);
    await pickDay(page, dialog, 'Data/Hora Inicial:', -1);
    await dialog.getByRole('button', { name: 'Gerar relatório' }).click();
    await expect(results(dialog)).toBeVisible();
    await stand.fault({ path: '/api/vehicles/*/address/*', status: 500 });
    const cell = bodyRows(dialog).first().locator('td:nth-child(2)');
    await cell.getByRole('button').click();
    await expect(cell).toHaveText(FAILED_ADDRESS);
    await expect(page.getByText('Problemas ao obter o endereço.')).toBeVisible();
    await cell.click();
    // A request that should not happen cannot be waited for, so one set off by the click gets a
    // moment to show up in the log before the count.
    await page.waitForTimeout(300);
    const asked = (await stand.requests()).filter((r) => r.path.startsWith(`/api/vehicles/${id}/address/`));
    expect(asked).toHaveLength(1);
  });
});

test.describe('tracing the period on the map', () => {
  test('dialog hidden, route drawn, menus reduced; closing brings the report back with the poll still on', async ({
    page,
    stand,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: 1280, height: 800 });
    const { id, dialog } = await openReport(page, stand);
    await pickDay(page, dialog, 'Data/Hora Inicial:', -1);
    // A trace draws the report's own route once that is here; slowed, it is not yet, and the
    // trace asks for the route itself (as slow), its request under way for a while.
    await stand.fault({ path: `/api/vehicles/${id}/history/geojson`, delayMs: 1500, times: 2 });
    await dialog.getByRole('button', { name: 'Gerar relatório' }).click();
    await expect(results(dialog)).toBeVisible();
    // Kept to show that closing the map brings back this same report.
    const rowCount = await table(dialog).getAttribute('aria-rowcount');

    await dialog.getByRole('button', { name: 'Traçar no mapa' }).click();
    await expect(dialog.locator('.modal-footer').getByRole('status')).toHaveText('Aguarde...');
    await expect(dialog.getByRole('button', { name: 'Gerar relatório' })).toBeHidden();
    // The results stay, with a spinner under the totals.
    await expect(results(dialog)).toBeVisible();
    await expect(dialog.locator('.vehicle-report__busy .spinner-border')).toBeVisible();

    await expect(vehicleDialog(page)).toBeHidden();
    // The backdrop has to go with the dialog, or it would stay over the map.
    await expect(page.locator('.modal-backdrop:visible')).toHaveCount(0);
    const routeMap = page.getByRole('region', { name: 'Mapa do trajeto' });
    await expect(routeMap).toBeVisible();
    // The route is told from other paths by its dash pattern; a change of that style has to be
    // made here as well.
    const route = routeMap.locator('path[stroke-dasharray="8,4"]');
    await expect(route).toHaveCount(1);
    const firstRoute = await route.getAttribute('d');
    const bar = page.getByRole('navigation', { name: 'Menu principal' });
    // An array of one text also means exactly one button: the rest of the main menu is gone while
    // the route is shown.
    await expect(bar.getByRole('button')).toHaveText(['Fechar Traçar no Mapa']);
    // Counted before and after the pause, which has to be longer than the interval between two
    // status polls for the count to grow.
    const polls = await countRequests(stand, 'GET', `/api/vehicles/${id}/status`);
    await page.waitForTimeout(15_500);
    expect(await countRequests(stand, 'GET', `/api/vehicles/${id}/status`)).toBeGreaterThan(polls);
    await page.screenshot({ path: `${SCREENS}/report-route-1280.png` });

    await bar.getByRole('button', { name: 'Fechar Traçar no Mapa' }).click();
    await expect(vehicleDialog(page)).toBeVisible();
    await expect(dialog.getByRole('tab', { name: 'Relatório' })).toHaveAttribute('aria-selected', 'true');
    await expect(table(dialog)).toHaveAttribute('aria-rowcount', rowCount ?? '');
    await expect(dialog.getByRole('button', { name: 'Traçar no mapa' })).toBeVisible();
    await expect(routeMap).toBeHidden();

    // A second trace of a longer period replaces the first route: one line, another path. The
    // start picker opens again on the date view it was left on.
    const twoDaysAgo = await dayName(page, -2);
    // The picker shows the month of the start it holds (yesterday's).
    const monthsBack = (await dayName(page, -1)).monthsAhead - twoDaysAgo.monthsAhead;
    // `pickDay` does not fit here: it expects the time view and counts months from today, while
    // this picker opens on its date view in yesterday's month.
    await field(dialog, 'Data/Hora Inicial:').click();
    // On 2 March, yesterday is in the current month (0) and two days ago in February (-1), so 0 -
    // (-1) = 1 click. On 1 March both are in February, and none is needed.
    for (let i = 0; i < monthsBack; i++)
      await picker(dialog).getByRole('button', { name: 'Mês anterior' }).click();
    await picker(dialog).getByRole('gridcell', { name: twoDaysAgo.name, exact: true }).click();
    await expect(picker(dialog)).toBeHidden();
    await dialog.getByRole('button', { name: 'Traçar no mapa' }).click();
    await expect(routeMap).toBeVisible();
    await expect(route).toHaveCount(1);
    // Together with the count above, this shows that the first line was replaced and not merely
    // kept.
    await expect(route).not.toHaveAttribute('d', firstRoute ?? '');
  });

  test('an empty period warns and stays off the map', async ({ page, stand }) => {
    const { id, dialog } = await openReport(page, stand);
    // Tomorrow holds no position yet.
    await pickDay(page, dialog, 'Data/Hora Final:', 1);
    // Moved after the end, since the start's picker offers no day later than the end.
    await pickDay(page, dialog, 'Data/Hora Inicial:', 1);
    await dialog.getByRole('button', { name: 'Traçar no mapa' }).click();
    await expect(page.getByText(NO_ROUTE)).toBeVisible();
    await expect(vehicleDialog(page)).toBeVisible();
    await expect(page.getByRole('region', { name: 'Mapa do trajeto' })).toBeHidden();
    // The route was asked for once: the warning comes from an empty answer, and the app does not
    // ask again.
    expect(await periods(stand, id, 'history/geojson')).toHaveLength(1);
  });
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true });

  test('pickers and table fit the screen, taps sort and load an address', async ({ page, stand }) => {
    const { id, dialog } = await openReport(page, stand);
    const start = field(dialog, 'Data/Hora Inicial:');
    await start.tap();
    const menu = picker(dialog);
    await expect(menu).toBeVisible();
    await settled(page);
    // Measured after `settled`; the picker must lie between the screen's left edge and its 375
    // pixels of width.
    const box = (await menu.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(375);
    await page.screenshot({ path: `${SCREENS}/report-picker-375.png` });
    await menu.getByRole('button', { name: 'Aplicar' }).tap();
    await expect(menu).toBeHidden();

    await pickDay(page, dialog, 'Data/Hora Inicial:', -1);
    await dialog.getByRole('button', { name: 'Gerar relatório' }).tap();
    await expect(results(dialog)).toBeVisible();
    const body = dialog.locator('.modal-body');
    // A body whose content is wider than its own box would scroll sideways, even when the dialog
    // itself fits the screen.
    const widths = await body.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
    expect(widths.scroll).toBeLessThanOrEqual(widths.client);
    const tableBox = (await table(dialog).boundingBox())!;
    expect(tableBox.x + tableBox.width).toBeLessThanOrEqual(375);

    await dialog.getByRole('button', { name: 'Velocidade' }).tap();
    await expect(page.getByText('A listagem foi filtrada por: Velocidade')).toBeVisible();
    const cell = bodyRows(dialog).first().locator('td:nth-child(2)');
    await cell.getByRole('button').tap();
    // The button's absence marks the end of the loading; only then is the second tap a fair trial
    // of a loaded cell.
    await expect(cell.getByRole('button')).toHaveCount(0);
    await expect(cell).not.toHaveText('');
    await cell.tap();
    expect(
      (await stand.requests()).filter((r) => r.path.startsWith(`/api/vehicles/${id}/address/`)),
    ).toHaveLength(1);
    await page.screenshot({ path: `${SCREENS}/report-375.png` });
  });
});

test.describe('a report of 10,000 records', { tag: '@timing' }, () => {
  /**
   * The longest a task may take here. Though this test runs after the rest of the suite, alone, CI's
   * machine is no bench: it holds a looser line than the 100 ms that `npm run bench -- --check`
   * holds, and catches a step that runs in one piece again, not the last few milliseconds.
   */
  const LIMIT_MS = 150;
  test('renders, re-sorts, reads its trips and traces with no task over 150 ms at a 4× CPU slowdown', async ({
    page,
    stand,
  }) => {
    test.setTimeout(180_000);
    await page.setViewportSize({ width: 1280, height: 800 });
    const count = 10_000;
    const history = manyRecords(count);
    await page.route('**/api/vehicles/*/history', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ history, distance: 812.4 }) }),
    );
    // The trips are read in a worker; one that failed would leave the work to the page unseen.
    const errors: string[] = [];
    // Listens from before the report opens, so that an error raised while the worker starts is
    // kept as well; the lines are looked through at the end of the test.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    // Turned into text once, outside the handler, as each new attempt at a step may ask for the
    // route again.
    const routeBody = JSON.stringify(manyRoutePoints(count));
    await page.route('**/api/vehicles/*/history/geojson', (route) =>
      route.fulfill({ contentType: 'application/json', body: routeBody }),
    );
    const { dialog } = await openReport(page, stand);
    // `takeTasks` reads the list from `window.longTasks`, so the watch has to be in place before
    // the first measured step.
    await watchLongTasks(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Returns the long tasks recorded so far and empties the list, so each step sees only its own.
    // It is also called just to throw away tasks caused by preparation.
    const takeTasks = () =>
      page.evaluate(() => {
        const w = window as unknown as { longTasks: number[] };
        const tasks = w.longTasks;
        w.longTasks = [];
        return tasks;
      });

    const figures: Record<string, number[]> = {};
    // A shared machine's other work can stretch any one task: a step that goes over is done again,
    // up to three times, and its best run counts. Work of the app's own over the limit goes over
    // every time.
    const measure = async (name: string, step: () => Promise<void>) => {
      // With longest tasks of 180 and then 130 ms, the second run is kept and the loop ends. With
      // 180, 170 and 190 ms, the 170 is kept and fails at the end of the test. Nothing is thrown
      // here for a slow step, so the later steps are still measured.
      for (let attempt = 0; attempt < 3; attempt++) {
        await step();
        const tasks = await takeTasks();
        // The 0 given to `Math.max` stands for a run without long tasks; with an empty list alone
        // it would return -Infinity.
        if (!figures[name] || Math.max(0, ...tasks) < Math.max(0, ...figures[name]!)) figures[name] = tasks;
        if (Math.max(0, ...tasks) <= LIMIT_MS) return;
      }
    };
    const views = dialog.getByRole('radiogroup', { name: 'Visualização do relatório' });
    const showView = async (name: string) => {
      await views.getByText(name, { exact: true }).click();
      await expect(views.getByRole('radio', { name })).toBeChecked();
    };
    await measure('render', async () => {
      await dialog.getByRole('button', { name: 'Gerar relatório' }).click();
      await expect(table(dialog)).toHaveAttribute('aria-rowcount', String(count + 1), { timeout: 30_000 });
      await expect(
        dialog.getByRole('img', { name: 'Gráfico de velocidade' }).locator('canvas').first(),
      ).toBeAttached();
      // The trips are read beside the table: they are ready once their view lists them.
      await showView('Viagens');
      await expect(dialog.getByRole('list', { name: 'Viagens' })).toBeVisible({ timeout: 30_000 });
      await showView('Posições');
      // Work may go on after the last visible change, and this pause lets it be counted in this
      // step and not in the next.
      await page.waitForTimeout(1_000);
    });
    await measure('trips', async () => {
      for (const [name, list] of [
        ['Viagens', 'Viagens'],
        ['Paradas', 'Paradas'],
        ['Resumo', 'Resumo por dia'],
      ] as const) {
        await showView(name);
        await expect(dialog.getByRole('list', { name: list })).toBeVisible();
        await page.waitForTimeout(300);
      }
      await showView('Posições');
      await page.waitForTimeout(500);
    });
    // Only the sort by speed has a known first row; its value has to match the fastest record that
    // `manyRecords` makes.
    for (const [name, column, first] of [
      ['sort by speed', 'Velocidade', '119 km/h'],
      ['sort by address', 'Endereço', null],
      ['sort by date', 'Data / Hora', null],
    ] as const) {
      // Kept outside the measured step so that it runs on through repeated attempts: the first and
      // third click put the fastest on top, the second turns the order round.
      let clicks = 0;
      await measure(name, async () => {
        await dialog.getByRole('button', { name: column, exact: true }).click();
        // Every second click sorts the other way: the fastest speed leads on the first.
        if (first && clicks++ % 2 === 0)
          await expect(bodyRows(dialog).first().locator('td:nth-child(3)')).toHaveText(first);
        await page.waitForTimeout(1_000);
      });
    }
    // Only the rows in sight are in the page; the last one is reached by scrolling the dialog.
    expect(await bodyRows(dialog).count()).toBeLessThan(100);
    await measure('scroll', async () => {
      await dialog.locator('.modal-body').evaluate((el) => el.scrollTo(0, 0));
      await page.waitForTimeout(300);
      // The jump to the top is only preparation, needed when the step is repeated, so its tasks
      // are dropped before the real scroll.
      await takeTasks();
      // Jumps the full height at once, so the rows at the end must be drawn from nothing. The last
      // record has index 10,001, as the header takes index 1.
      await dialog.locator('.modal-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(table(dialog).locator(`tr[aria-rowindex="${count + 1}"]`)).toBeVisible();
      await page.waitForTimeout(500);
    });
    const player = page.getByRole('group', { name: 'Reprodução do trajeto' });
    await measure('trace', async () => {
      // Another attempt starts from the report again; leaving history mode is not measured.
      if (await player.isVisible()) {
        await page
          .getByRole('navigation', { name: 'Menu principal' })
          .getByRole('button', { name: 'Fechar Traçar no Mapa' })
          .click();
        await expect(dialog).toBeVisible();
        await page.waitForTimeout(500);
        // Closing the map and showing the report again may cause long tasks of their own, which
        // must not count towards the trace.
        await takeTasks();
      }
      await dialog.getByRole('button', { name: 'Traçar no mapa' }).click();
      await expect(player).toBeVisible({ timeout: 30_000 });
      await page.waitForTimeout(1_000);
    });
    // Back to full speed, as nothing after this is timed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const summary = Object.entries(figures)
      .map(
        ([name, tasks]) =>
          `${name}: ${tasks.length} long tasks, longest ${Math.round(Math.max(0, ...tasks))} ms`,
      )
      .join('; ');
    // Printed before the limit is checked, so the figures of each step are there even when the
    // test fails.
    console.log(`10,000 records at 4× slowdown — ${summary}; every task: ${JSON.stringify(figures)}`);
    test.info().annotations.push({ type: 'long tasks', description: summary });
    for (const tasks of Object.values(figures)) expect(Math.max(0, ...tasks)).toBeLessThanOrEqual(LIMIT_MS);
    expect(errors.filter((line) => line.includes('ReportTrips'))).toEqual([]);
  });
});

test('addresses and speeds from the service are shown as text, never as markup', async ({ page, stand }) => {
  // Read as HTML, this would create an image that cannot load, and its `onerror` would mark the
  // body. Read as text, it is only characters in the cell.
  const markup = '<img src=x onerror="document.body.dataset.hacked=1"><b>Rua</b>';
  // The markup comes in through the address, the speed and the distance. The second record has no
  // address, so that the same text can also arrive by the separate address request.
  await page.route('**/api/vehicles/*/history', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        history: [
          { id: 1, date: '2026-12-22 10:00:00', address: markup, speed: '<i>50</i>' },
          { id: 2, date: '2026-12-22 10:01:00', address: null, speed: 20 },
        ],
        distance: '<b>3</b>',
      }),
    }),
  );
  await page.route('**/api/vehicles/*/address/2', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ gprmc: 2, address: markup }) }),
  );
  const { dialog } = await openReport(page, stand);
  await dialog.getByRole('button', { name: 'Gerar relatório' }).click();
  await expect(results(dialog)).toBeVisible();
  await dialog.getByRole('button', { name: 'Visualizar endereço' }).click();
  // The filter compares visible text, so the tags themselves must be readable in both rows: the
  // one whose address came with the report and the one loaded on a click.
  await expect(bodyRows(dialog).filter({ hasText: markup })).toHaveCount(2);
  await expect(table(dialog).locator('img, b, i')).toHaveCount(0);
  await expect(results(dialog)).toContainText('<b>3</b>');
  await expect(results(dialog).locator('img, b, i')).toHaveCount(0);
  // The mark is set only by the `onerror` script, so its absence shows that the script did not
  // run.
  expect(await page.evaluate(() => document.body.dataset.hacked)).toBeUndefined();
});
