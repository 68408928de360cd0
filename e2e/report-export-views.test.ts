/*
 * Runs the report tab in a browser and checks that the files exported from each view agree with
 * that view's cards. The page itself is the reference: a test switches the view, downloads the
 * file, reads the cards and compares the two. The first suite runs at two viewport sizes and
 * carries results forward, so the CSV lines of the trips, stops and days later measure the
 * workbook's sheets. The second suite makes the route request fail and checks that the trips give
 * a message and no file, while the positions still give a workbook.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { expect, settled, test, type Stand } from './harness';
import { openReportTab, pickStartDaysBack } from './reportFixtures';
import { parseCsv, readWorkbook, sheetNames, type SheetValue } from './spreadsheetFiles';

const SCREENS = 'test-results/screens';
const PLATE = 'BRA2E19';
const ROUTE_FAILED = 'Não foi possível carregar o trajeto do período';

const totals = (dialog: Locator) => dialog.getByRole('list', { name: 'Resumo do relatório' });
const views = (dialog: Locator) => dialog.getByRole('radiogroup', { name: 'Visualização do relatório' });
const exportGroup = (dialog: Locator) => dialog.getByRole('group', { name: 'Exportar relatório' });
const cards = (dialog: Locator, list: string) =>
  dialog.getByRole('list', { name: list }).getByRole('listitem');

/** Opens the report of `BRA2E19` from two days back to now: its seeded day of 10,000 positions. */
async function truckDay(page: Page, stand: Stand): Promise<Locator> {
  const { dialog } = await openReportTab(page, stand, PLATE);
  await pickStartDaysBack(page, dialog, 2);
  await dialog.getByRole('button', { name: 'Gerar relatório' }).click();
  await expect(totals(dialog)).toBeVisible({ timeout: 30_000 });
  return dialog;
}

async function show(dialog: Locator, view: string): Promise<void> {
  // The click lands on the option's text and the check reads its radio. Waiting for the checked
  // state keeps a following download from being started under the previous view.
  await views(dialog).getByText(view, { exact: true }).click();
  await expect(views(dialog).getByRole('radio', { name: view })).toBeChecked();
}

async function download(page: Page, dialog: Locator, button: 'Exportar CSV' | 'Exportar Excel') {
  // The wait for the download starts before the click, so a file that arrives at once is not
  // missed.
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    exportGroup(dialog).getByRole('button', { name: button }).click(),
  ]);
  // path() resolves once the download has finished, so the bytes read are the whole file.
  return { name: file.suggestedFilename(), bytes: await readFile(await file.path()) };
}

/**
 * The file starts with a byte order mark, which decodes to one character. Left in place it would
 * stick to the first header, and 'Início' would not match.
 */
const csvOf = (bytes: Buffer) => parseCsv(bytes.toString('utf8').slice(1));

/** The texts of a card's parts, in the page's order, by selector. */
function partsOf(card: Locator, selector: string): Promise<string[]> {
  // evaluateAll takes what matches at that moment without waiting, so the card has to be on the
  // page already. No match gives an empty list, and the callers' destructured names are then
  // undefined.
  return card.locator(selector).evaluateAll((nodes) => nodes.map((n) => (n.textContent ?? '').trim()));
}

/** What the file says for an address the card shows: its text, or nothing for a prompt. */
const fileAddress = (shown: string) =>
  shown === 'Visualizar endereço' || shown === 'Endereço indisponível' ? '' : shown;
/** A file's date-time ("22/12/2026 - 08:00:13") as a card shows it: "08:00", or "22/12 08:00". */
const cardClock = (field: string, withDay: boolean) =>
  withDay ? `${field.slice(0, 5)} ${field.slice(13, 18)}` : field.slice(13, 18);
/** "12,35 km", "40 km/h" as the file's number. */
const figure = (shown: string) => /\d[\d.,]*/.exec(shown)![0];

for (const [name, viewport] of [
  ['on a phone', { width: 375, height: 812 }],
  ['on a wide screen', { width: 1280, height: 800 }],
] as const) {
  test.describe(`exporting the views of a truck's day ${name}`, () => {
    // Touch and mobile emulation go with the narrow size: 375 is below 576 and gets both, 1280
    // gets neither.
    test.use({ viewport, hasTouch: viewport.width < 576, isMobile: viewport.width < 576 });

    test("each view's CSV holds its columns and rows, the workbook all four", async ({ page, stand }) => {
      test.setTimeout(180_000);
      const dialog = await truckDay(page, stand);
      // The line under the buttons that tells which view the files hold (the buttons' description).
      const caption = exportGroup(dialog).locator('#report-export-view');
      await expect(caption).toHaveText('Visualização exportada: Posições');

      // "Viagens": start and end, duration, distance, speeds and the ends' addresses.
      await show(dialog, 'Viagens');
      const trips = cards(dialog, 'Viagens');
      // The counts and texts read further down do not wait by themselves, so the first card must
      // be visible before them.
      await expect(trips.first()).toBeVisible({ timeout: 30_000 });
      await expect(caption).toHaveText('Visualização exportada: Viagens');
      const csvButton = exportGroup(dialog).getByRole('button', { name: 'Exportar CSV' });
      await expect(csvButton).toHaveAccessibleDescription('Visualização exportada: Viagens');
      await exportGroup(dialog).evaluate((e) => e.scrollIntoView({ block: 'start' }));
      await settled(page);
      const box = (await exportGroup(dialog).boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
      await page.screenshot({ path: `${SCREENS}/report-export-trips-${viewport.width}.png` });

      const tripFile = await download(page, dialog, 'Exportar CSV');
      // Plate, first day, last day and view make up the name, as in
      // relatorio-BRA2E19-2026-12-20_a_2026-12-22-viagens.csv.
      expect(tripFile.name).toMatch(
        new RegExp(`^relatorio-${PLATE}-\\d{4}-\\d\\d-\\d\\d_a_\\d{4}-\\d\\d-\\d\\d-viagens\\.csv$`),
      );
      const tripLines = csvOf(tripFile.bytes);
      expect(tripLines[0]).toEqual([
        'Início',
        'Fim',
        'Duração',
        'Distância (km)',
        'Velocidade Média (km/h)',
        'Velocidade Máxima (km/h)',
        'Endereço Inicial',
        'Endereço Final',
      ]);
      expect(tripLines.length - 1).toBe(await trips.count());
      const trip = trips.first();
      const [when, duration] = await partsOf(trip, '.report-views__line:first-child > *');
      const [distance, average, top] = await partsOf(trip, '.report-views__figures > span');
      const [from, to] = await partsOf(trip, 'dd');
      const [start, end, ...rest] = tripLines[1]!;
      // A slash in the first trip's time span means that the card's clocks carry the day. The
      // stop's start is cut to the same form further down.
      const withDay = when!.includes('/');
      expect(`${cardClock(start!, withDay)} – ${cardClock(end!, withDay)}`).toBe(when);
      expect(rest).toEqual([
        duration,
        figure(distance!),
        figure(average!),
        figure(top!),
        fileAddress(from!),
        fileAddress(to!),
      ]);

      // "Paradas": start, duration, address.
      await show(dialog, 'Paradas');
      const stops = cards(dialog, 'Paradas');
      const stopFile = await download(page, dialog, 'Exportar CSV');
      expect(stopFile.name).toMatch(/-paradas\.csv$/);
      const stopLines = csvOf(stopFile.bytes);
      expect(stopLines[0]).toEqual(['Início', 'Duração', 'Endereço']);
      expect(stopLines.length - 1).toBe(await stops.count());
      const [stopStart, stopDuration] = await partsOf(stops.first(), '.report-views__line:first-child > *');
      const [stopAddress] = await partsOf(stops.first(), '.report-views__line:nth-child(2)');
      expect([cardClock(stopLines[1]![0]!, withDay), ...stopLines[1]!.slice(1)]).toEqual([
        stopStart,
        stopDuration,
        fileAddress(stopAddress!),
      ]);

      // "Resumo": a row per day and the total row, as the cards.
      await show(dialog, 'Resumo');
      const days = cards(dialog, 'Resumo por dia');
      const dayFile = await download(page, dialog, 'Exportar CSV');
      expect(dayFile.name).toMatch(/-resumo\.csv$/);
      const dayLines = csvOf(dayFile.bytes);
      expect(dayLines[0]).toEqual([
        'Dia',
        'Distância (km)',
        'Em movimento',
        'Parado',
        'Velocidade Máxima (km/h)',
        'Viagens',
      ]);
      // The list holds the total as its last card, and the file holds it as its last row, so both
      // counts include it.
      expect(dayLines.length - 1).toBe(await days.count());
      // Turns a card into the row the file should hold. The number of trips stands beside the
      // title on the card but last in the file, so it moves to the end; the title is handed back
      // apart because it is not compared as a whole.
      const dayRow = async (card: Locator) => {
        const [title, count] = await partsOf(card, '.report-views__line > *');
        const [dayDistance, moving, stopped, dayTop] = await partsOf(card, 'dd');
        return {
          title: title!,
          row: [figure(dayDistance!), moving, stopped, figure(dayTop!), figure(count!)],
        };
      };
      const firstDay = await dayRow(days.first());
      // The title may carry words ahead of the day, so the file's day is looked for at its end.
      expect(firstDay.title.endsWith(dayLines[1]![0]!)).toBe(true);
      expect(dayLines[1]!.slice(1)).toEqual(firstDay.row);
      const total = await dayRow(days.last());
      expect(dayLines.at(-1)).toEqual(['Total do período', ...total.row]);

      // The workbook: the four views, the one shown first; numbers as numbers.
      const book = await download(page, dialog, 'Exportar Excel');
      expect(book.name).toMatch(/-resumo\.xlsx$/);
      const bytes = new Uint8Array(book.bytes);
      // The view on show moves to the front and the others keep their order. readWorkbook counts
      // sheets from 1, which makes Resumo 1, Posições 2, Viagens 3 and Paradas 4 below.
      expect(sheetNames(bytes)).toEqual(['Resumo', 'Posições', 'Viagens', 'Paradas']);
      const summarySheet = readWorkbook(bytes, 1);
      expect(summarySheet).toHaveLength(dayLines.length);
      expect(summarySheet.at(-1)![0]).toEqual({ kind: 'text', text: 'Total do período' });
      expect(summarySheet.at(-1)![1]).toEqual({
        kind: 'number',
        value: Number(total.row[0]!.replace(',', '.')),
        format: '0.00',
      });
      const tripSheet = readWorkbook(bytes, 3);
      expect(tripSheet[0]).toEqual(tripLines[0]!.map((text): SheetValue => ({ kind: 'text', text })));
      expect(tripSheet).toHaveLength(tripLines.length);
      expect(readWorkbook(bytes, 4)).toHaveLength(stopLines.length);
      const positions = readWorkbook(bytes, 2);
      expect(positions[4]![0]).toEqual({ kind: 'text', text: 'Data / Hora' });

      // Back on the positions, the CSV is the report's as before.
      await show(dialog, 'Posições');
      const positionFile = await download(page, dialog, 'Exportar CSV');
      expect(positionFile.name).toMatch(/\d_a_\d{4}-\d\d-\d\d\.csv$/);
      const positionLines = csvOf(positionFile.bytes);
      expect(positionLines[4]).toEqual(['Data / Hora', 'Endereço', 'Velocidade (km/h)']);
      expect(positionLines.length - 5).toBe(positions.length - 5);
    });
  });
}

test.describe('a route that fails', () => {
  test.use({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true });

  test('a view of the trips says why instead of writing a file; the positions still export', async ({
    page,
    stand,
  }) => {
    // Set before the tab opens, so that no request for the route can get through ahead of the
    // fault.
    await stand.fault({ path: '/api/vehicles/*/history/geojson', method: 'POST', status: 500 });
    const { dialog } = await openReportTab(page, stand, PLATE);
    await pickStartDaysBack(page, dialog, 1);
    await dialog.getByRole('button', { name: 'Gerar relatório' }).click();
    await expect(totals(dialog)).toBeVisible({ timeout: 30_000 });
    await show(dialog, 'Viagens');
    await expect(dialog.getByRole('region', { name: 'Viagens' }).getByRole('alert')).toContainText(
      ROUTE_FAILED,
    );
    const downloads: string[] = [];
    // From here on the name of each started download is kept, which lets the end of the test show
    // that the two refused exports started none.
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await exportGroup(dialog).getByRole('button', { name: 'Exportar CSV' }).click();
    // Checked before the second click, because with two toasts this locator would match two
    // elements and the assertion would fail.
    await expect(page.locator('.toast-area').getByRole('status')).toContainText(ROUTE_FAILED);
    await exportGroup(dialog).getByRole('button', { name: 'Exportar Excel' }).click();
    await expect(page.locator('.toast-area').getByRole('status')).toHaveCount(2);

    await show(dialog, 'Posições');
    const positions = await download(page, dialog, 'Exportar Excel');
    // The workbook of the positions alone, as it was before the views.
    expect(sheetNames(new Uint8Array(positions.bytes))).toEqual(['Relatório']);
    // One name in the list means that the positions' workbook was the sole download; a late file
    // from the trips view would show up here as well.
    expect(downloads).toEqual([positions.name]);
  });
});
