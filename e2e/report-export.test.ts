/*
 * Checks the CSV and the workbook exported from the report's positions against the table and
 * totals the tab shows. Several tests answer the report's request themselves, so that awkward
 * addresses or a large number of records are in play; one group lets the demo vehicle's own report
 * through. shownReport reads the page, the downloaded bytes are parsed back, and small converters
 * bring both sides to the same text before they are compared. Routes have to be set before the
 * click that triggers their request. The rest covers the export's surroundings: busy state,
 * failure, layout, accessibility and long tasks in the page.
 */
import { readFile } from 'node:fs/promises';
import type { Download, Locator, Page } from '@playwright/test';
import { axeViolations } from './axe';
import { expect, settled, test, type Stand } from './harness';
import { manyRecords, openReportTab, pickStartDaysBack, watchLongTasks } from './reportFixtures';
import { parseCsv, readWorkbook, serialAsText, type SheetValue } from './spreadsheetFiles';

const PLATE = 'FJK4E21';
const EXPORT_FAILED = 'Não foi possível exportar o relatório. Tente novamente.';

/** A report with what spreadsheets trip on: separators, quotes, line breaks, formulas, decimals. */
const HOSTILE_REPORT = {
  distance: 3.25,
  history: [
    {
      id: 900001,
      date: '2026-12-22 08:00:00',
      address: 'Av. Paulista, 1000; Bela Vista, São Paulo - SP',
      speed: 20,
    },
    { id: 900002, date: '2026-12-22 08:00:30', address: null, speed: '45.5' },
    {
      id: 900003,
      date: '2026-12-22 08:01:00',
      address: '=HYPERLINK("http://exemplo.invalid";"clique")',
      speed: 0,
    },
    { id: 900004, date: '2026-12-22 08:01:30', address: 'Rua "Sete", 7\nCentro', speed: 61 },
    { id: 900005, date: '2026-12-22 08:02:00', address: '+55 (11) 5555-0000', speed: 12.25 },
    { id: 900006, date: '2026-12-22 08:02:30', address: '@SOMA(1;2)', speed: '8' },
    { id: 900007, date: '2026-12-22 08:03:00', address: '-1+1', speed: 33 },
    { id: 900008, date: '2026-12-22 23:59:59', address: 'Rua Ê, 8', speed: 0 },
  ],
};

const results = (dialog: Locator) => dialog.getByRole('list', { name: 'Resumo do relatório' });
const table = (dialog: Locator) => dialog.getByRole('table');
/**
 * Rows marked aria-hidden are left out, so counting and reading deal with records alone.
 */
const bodyRows = (dialog: Locator) => table(dialog).locator('tbody tr:not([aria-hidden])');
const exportGroup = (dialog: Locator) => dialog.getByRole('group', { name: 'Exportar relatório' });

const openReport = async (page: Page, stand: Stand) => (await openReportTab(page, stand, PLATE)).dialog;

/** Answers the report with `report` instead of the stand-in's positions. */
async function answerReport(page: Page, report: { history: unknown[]; distance: number | string }) {
  // The pattern ends at history, so deeper paths such as history/geojson are not answered here. It
  // has to be in place before 'Gerar relatório' is clicked.
  await page.route('**/api/vehicles/*/history', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(report) }),
  );
}

/** The file name the app should give: the header's plate and the period's local days. */
async function expectedName(dialog: Locator, extension: string): Promise<string> {
  const plate = ((await dialog.getByRole('heading', { name: /^Placa:/ }).textContent()) ?? '')
    .replace('Placa:', '')
    .replace(/[^0-9A-Za-z]/g, '')
    .toUpperCase();
  const day = async (label: string) => {
    // The field starts with the day as the user reads it, so '22/12/2026' is cut off, split and
    // turned round into 2026-12-22.
    const [d, m, y] = (await dialog.getByRole('textbox', { name: label }).inputValue())
      .slice(0, 10)
      .split('/');
    return `${y}-${m}-${d}`;
  };
  return `relatorio-${plate}-${await day('Data/Hora Inicial:')}_a_${await day('Data/Hora Final:')}.${extension}`;
}

/** The rows and totals as the tab shows them, read from the page. */
async function shownReport(dialog: Locator) {
  // Folding line breaks and runs of spaces into one space lets the patterns below match whatever
  // way the totals wrap. A label that changes makes exec return null, and the test stops there.
  const summary = (await results(dialog).innerText()).replace(/\s+/g, ' ');
  const distance = /Distância Percorrida: ([\d.]+) km/.exec(summary)![1]!;
  const average = /Velocidade Média: (\d+) km\/h/.exec(summary)![1]!;
  const [, topSpeed, topDate] = /Velocidade Máxima: ([\d.]+) km\/h em (\S+ - \S+)/.exec(summary)!;
  // Runs inside the page, so it can use neither the test's constants nor its helpers. A row comes
  // back as date, address and speed without its unit, for example '45.5' for '45.5 km/h'.
  const rows = await bodyRows(dialog).evaluateAll((trs) =>
    trs.map((tr) => {
      const cells = [...tr.querySelectorAll('td')];
      const address = cells[1]!;
      // The prompt to load an address is no address.
      const shown = (address.textContent ?? '').trim();
      const text = shown === 'Visualizar endereço' ? '' : shown;
      return [cells[0]!.textContent!.trim(), text, cells[2]!.textContent!.trim().replace(/ km\/h$/, '')];
    }),
  );
  // aria-rowcount includes the header, so 10001 means 10,000 records. It tells the size of the
  // whole report, while rows holds what is in the page at the time.
  const count = Number(await table(dialog).getAttribute('aria-rowcount')) - 1;
  return { distance, average, topSpeed: topSpeed!, topDate: topDate!, rows, count };
}

async function downloadOf(page: Page, button: Locator): Promise<{ download: Download; bytes: Buffer }> {
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  // path() waits for the download to finish, so the file is read whole.
  const path = await download.path();
  return { download, bytes: await readFile(path) };
}

/** A pt-BR CSV number back as the tab's text: the decimal comma as the tab's point. */
const fromCsvNumber = (field: string) => field.replace(',', '.');
/** What a spreadsheet shows a text cell as, once the CSV's formula guard is taken off. */
const unguarded = (field: string) => (/^'[=+\-@\t\r]/.test(field) ? field.slice(1) : field);

test.describe('exporting a report', () => {
  test('the CSV holds the totals and the rows of the tab, in its order, safe for a spreadsheet', async ({
    page,
    stand,
  }) => {
    await answerReport(page, HOSTILE_REPORT);
    await page.route('**/api/vehicles/*/address/900002', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ gprmc: 900002, address: 'Rua Carregada, 2' }),
      }),
    );
    const dialog = await openReport(page, stand);
    await expect(exportGroup(dialog)).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Gerar relatório' }).click();
    await expect(results(dialog)).toBeVisible();
    await expect(bodyRows(dialog)).toHaveCount(HOSTILE_REPORT.history.length);
    // The tab's order changes (speed, descending) and one address is loaded: the file follows both.
    await dialog.getByRole('button', { name: 'Velocidade' }).click();
    // Sorting has moved the rows, so the record is found by its speed: 45.5 occurs once in the
    // report.
    await bodyRows(dialog)
      .filter({ hasText: '45.5 km/h' })
      .getByRole('button', { name: 'Visualizar endereço' })
      .click();
    await expect(bodyRows(dialog).filter({ hasText: 'Rua Carregada, 2' })).toHaveCount(1);
    const shown = await shownReport(dialog);

    const { download, bytes } = await downloadOf(page, dialog.getByRole('button', { name: 'Exportar CSV' }));
    expect(download.suggestedFilename()).toBe(await expectedName(dialog, 'csv'));
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding; without it
    // accented letters may come out wrong. Its three bytes decode to the one character that
    // slice(1) drops.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.toString('utf8').slice(1);
    expect(text.endsWith('\r\n')).toBe(true);
    // Every line break outside a quoted field is a CRLF.
    expect(text.replace(/"(?:[^"]|"")*"/g, '').replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const lines = parseCsv(text);
    // Three totals, an empty line and the header come first. Numbers carry a decimal comma, so a
    // distance shown as 3.25 is expected as '3,25', and the empty line parses to one empty field.
    expect(lines.slice(0, 5)).toEqual([
      ['Distância Percorrida (km)', shown.distance.replace('.', ',')],
      ['Velocidade Média (km/h)', shown.average],
      ['Velocidade Máxima (km/h)', shown.topSpeed.replace('.', ','), shown.topDate],
      [''],
      ['Data / Hora', 'Endereço', 'Velocidade (km/h)'],
    ]);
    const rows = lines.slice(5);
    // The file's fields are turned back into the tab's form: '45,5' becomes '45.5' and an
    // apostrophe set before a formula sign is taken off. The order counts too, so the sort must
    // have carried over.
    expect(rows.map(([date, address, speed]) => [date, unguarded(address!), fromCsvNumber(speed!)])).toEqual(
      shown.rows,
    );
    // Whatever an address starts with, the spreadsheet gets text, never a formula.
    const addresses = rows.map((row) => row[1]!);
    // Four addresses in the report start with =, +, @ or -, and none may reach the file with that
    // sign in front.
    expect(addresses.filter((a) => /^[=+\-@]/.test(a))).toEqual([]);
    expect(addresses).toContain(`'=HYPERLINK("http://exemplo.invalid";"clique")`);
    expect(addresses).toContain('Rua "Sete", 7\nCentro');
    expect(addresses).toContain('Av. Paulista, 1000; Bela Vista, São Paulo - SP');
  });

  test('the workbook holds the same, with number, date and text cells', async ({ page, stand }) => {
    await answerReport(page, HOSTILE_REPORT);
    const dialog = await openReport(page, stand);
    await dialog.getByRole('button', { name: 'Gerar relatório' }).click();
    await expect(bodyRows(dialog)).toHaveCount(HOSTILE_REPORT.history.length);
    const shown = await shownReport(dialog);

    // The writer's code is fetched only now, and the spinner shows while it comes.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const writerRequests: string[] = [];
    // Holds the writer's script back until release is called, which keeps the busy state on the
    // page long enough to be checked.
    await page.route('**/assets/workbookWorker-*.js', async (route) => {
      writerRequests.push(route.request().url());
      await held;
      await route.continue();
    });
    expect(writerRequests).toEqual([]);
    const button = dialog.getByRole('button', { name: 'Exportar Excel' });
    // Started but not awaited yet: the file cannot come before release, so awaiting it here would
    // block the test.
    const downloading = page.waitForEvent('download');
    await button.click();
    const status = exportGroup(dialog).getByRole('status');
    await expect(status).toHaveText('Gerando o arquivo...');
    await expect(status.locator('.spinner-border')).toBeVisible();
    await expect(button).toBeDisabled();
    await expect(dialog.getByRole('button', { name: 'Exportar CSV' })).toBeDisabled();
    await exportGroup(dialog).screenshot({ path: 'test-results/screens/report-export-busy.png' });
    release();
    const download = await downloading;
    await expect(status).toHaveText('');
    await expect(button).toBeEnabled();
    expect(writerRequests).toHaveLength(1);
    expect(download.suggestedFilename()).toBe(await expectedName(dialog, 'xlsx'));

    const sheet = readWorkbook(new Uint8Array(await readFile(await download.path())));
    const text = (t: string): SheetValue => ({ kind: 'text', text: t });
    const number = (n: string): SheetValue => ({ kind: 'number', value: Number(n), format: undefined });
    // A workbook keeps a date as a serial number and a format. The format is checked first, then
    // the number is turned into the tab's text, so that both sides can be compared as strings.
    const dateCell = (cell: SheetValue | null) => {
      expect(cell).toMatchObject({ kind: 'number', format: 'dd/mm/yyyy - hh:mm:ss' });
      return serialAsText((cell as { value: number }).value);
    };
    expect(sheet[0]).toEqual([text('Distância Percorrida (km)'), number(shown.distance)]);
    expect(sheet[1]).toEqual([text('Velocidade Média (km/h)'), number(shown.average)]);
    expect(sheet[2]!.slice(0, 2)).toEqual([text('Velocidade Máxima (km/h)'), number(shown.topSpeed)]);
    expect(dateCell(sheet[2]![2]!)).toBe(shown.topDate);
    expect(sheet[4]).toEqual([text('Data / Hora'), text('Endereço'), text('Velocidade (km/h)')]);
    const rows = sheet.slice(5);
    expect(rows.flat().filter((cell) => cell?.kind === 'formula')).toEqual([]);
    // Addresses are compared without unguarded here, because a text cell is no formula and carries
    // no apostrophe. A null cell stands for a missing address and reads as ''; a speed stored as
    // 45.5 reads as '45.5'.
    expect(
      rows.map(([date, address, speed]) => [
        dateCell(date!),
        address ? (address as { text: string }).text : '',
        String((speed as { value: number }).value),
      ]),
    ).toEqual(shown.rows);
  });

  test('a writer that cannot be fetched is told in a toast, and the buttons come back', async ({
    page,
    stand,
  }) => {
    await answerReport(page, HOSTILE_REPORT);
    const dialog = await openReport(page, stand);
    await dialog.getByRole('button', { name: 'Gerar relatório' }).click();
    await expect(results(dialog)).toBeVisible();
    await page.route('**/assets/workbookWorker-*.js', (route) => route.abort('internetdisconnected'));
    await dialog.getByRole('button', { name: 'Exportar Excel' }).click();
    await expect(page.getByText(EXPORT_FAILED)).toBeVisible();
    // Both buttons have to be usable again, so that the export can be retried without a new
    // report.
    await expect(dialog.getByRole('button', { name: 'Exportar Excel' })).toBeEnabled();
    await expect(dialog.getByRole('button', { name: 'Exportar CSV' })).toBeEnabled();
  });
});

// São Paulo is at UTC-3 and Manaus at UTC-4, so a file date converted with a fixed offset would
// differ from the tab's in at least one of the two runs.
for (const timezoneId of ['America/Sao_Paulo', 'America/Manaus']) {
  test.describe(`a demo vehicle's report of yesterday in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('both files give the dates, numbers and totals the tab shows', async ({ page, stand }) => {
      const dialog = await openReport(page, stand);
      await pickStartDaysBack(page, dialog, 1);
      await dialog.getByRole('button', { name: 'Gerar relatório' }).click();
      await expect(results(dialog)).toBeVisible();
      await expect(bodyRows(dialog).first()).toBeVisible();
      const shown = await shownReport(dialog);
      // For whole numbers this means at least as many records as rows in the page: the page may
      // hold a part of them, but not more.
      expect(shown.count).toBeGreaterThan(shown.rows.length - 1);

      const csv = await downloadOf(page, dialog.getByRole('button', { name: 'Exportar CSV' }));
      expect(csv.download.suggestedFilename()).toBe(await expectedName(dialog, 'csv'));
      const lines = parseCsv(csv.bytes.toString('utf8').slice(1));
      expect(lines[0]).toEqual(['Distância Percorrida (km)', shown.distance.replace('.', ',')]);
      expect(lines[1]).toEqual(['Velocidade Média (km/h)', shown.average]);
      expect(lines[2]).toEqual(['Velocidade Máxima (km/h)', shown.topSpeed.replace('.', ','), shown.topDate]);
      const rows = lines.slice(5);
      expect(rows).toHaveLength(shown.count);
      // The rows in the page are the first ones of the tab's order.
      expect(
        rows.slice(0, shown.rows.length).map(([d, a, s]) => [d, unguarded(a!), fromCsvNumber(s!)]),
      ).toEqual(shown.rows);

      const xlsx = await downloadOf(page, dialog.getByRole('button', { name: 'Exportar Excel' }));
      const sheet = readWorkbook(new Uint8Array(xlsx.bytes));
      const sheetRows = sheet.slice(5);
      expect(sheetRows).toHaveLength(shown.count);
      // The page may hold just a part of the rows, so the workbook's dates are measured by the
      // CSV's, which covers the records beyond it.
      expect(sheetRows.map((row) => serialAsText((row[0] as { value: number }).value))).toEqual(
        rows.map((row) => row[0]),
      );
      expect(serialAsText((sheet[2]![2] as { value: number }).value)).toBe(shown.topDate);
    });
  });
}

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 375, height: 812 },
]) {
  const phone = viewport.width < 576;
  test.describe(`the export buttons at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport, hasTouch: phone, isMobile: phone });

    test('sit under the totals, side by side, in reach, within the screen', async ({ page, stand }) => {
      await answerReport(page, HOSTILE_REPORT);
      const dialog = await openReport(page, stand);
      const generate = dialog.getByRole('button', { name: 'Gerar relatório' });
      if (phone) await generate.tap();
      else await generate.click();
      await expect(results(dialog)).toBeVisible();
      await settled(page);
      const csvButton = dialog.getByRole('button', { name: 'Exportar CSV' });
      // The four boxes are relative to the viewport and are taken with no scrolling in between, so
      // they can be compared with each other.
      const csv = (await csvButton.boundingBox())!;
      const xlsx = (await dialog.getByRole('button', { name: 'Exportar Excel' }).boundingBox())!;
      const totals = (await results(dialog).boundingBox())!;
      const tableBox = (await table(dialog).boundingBox())!;
      for (const box of [csv, xlsx]) {
        expect(box.height).toBeGreaterThanOrEqual(44);
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
        // y grows downwards: totals at 200 with a height of 60 need the buttons at 260 or below,
        // and the next check keeps their lower edge above the table.
        expect(box.y).toBeGreaterThanOrEqual(totals.y + totals.height);
        expect(box.y + box.height).toBeLessThanOrEqual(tableBox.y);
      }
      expect(Math.abs(csv.y - xlsx.y)).toBeLessThan(1);
      expect(xlsx.x).toBeGreaterThanOrEqual(csv.x + csv.width);
      const body = dialog.locator('.modal-body');
      const widths = await body.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
      expect(widths.scroll).toBeLessThanOrEqual(widths.client);
      await page.screenshot({ path: `test-results/screens/report-export-${viewport.width}.png` });
      // The export's own controls (the period fields' findings belong to the pickers).
      await axeViolations(page);
      // Runs in the page, where axe lives, and hands back plain strings, since what evaluate
      // returns has to be serialised. A finding reads as the rule's id and the number of elements
      // it hit.
      const exportFindings = await page.evaluate(async () => {
        // Put on the window by axeViolations just above.
        const axe = (
          window as unknown as {
            axe: { run(context: string): Promise<{ violations: Array<{ id: string; nodes: unknown[] }> }> };
          }
        ).axe;
        const results = await axe.run('.vehicle-report__export');
        return results.violations.map((v) => `${v.id} × ${v.nodes.length}`);
      });
      expect(exportFindings).toEqual([]);

      // A tap downloads; the buttons do not move while the file is made.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        phone ? csvButton.tap() : csvButton.click(),
      ]);
      expect(download.suggestedFilename()).toBe(await expectedName(dialog, 'csv'));
      expect(await csvButton.boundingBox()).toEqual(csv);
    });
  });
}

test.describe('a report of 10,000 records', () => {
  test('exports as CSV and as a workbook, every row in the file, the workbook written off the page', async ({
    page,
    stand,
  }) => {
    test.setTimeout(120_000);
    const count = 10_000;
    const history = manyRecords(count);
    await answerReport(page, { history, distance: 812.4 });
    const dialog = await openReport(page, stand);
    await dialog.getByRole('button', { name: 'Gerar relatório' }).click();
    // 10,000 records plus the header give 10001. Waiting for it makes sure that the export starts
    // with the full report.
    await expect(table(dialog)).toHaveAttribute('aria-rowcount', String(count + 1), { timeout: 30_000 });
    await watchLongTasks(page);
    const csv = await downloadOf(page, dialog.getByRole('button', { name: 'Exportar CSV' }));
    expect(parseCsv(csv.bytes.toString('utf8').slice(1)).slice(5)).toHaveLength(count);
    // splice(0) returns the entries gathered so far and empties the list, so a reading covers the
    // time since the last one.
    const takeTasks = () =>
      page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks.splice(0));
    // Throws away what the CSV export and the checks before it left, so the next reading belongs
    // to the workbook.
    await takeTasks();
    const xlsx = await downloadOf(page, dialog.getByRole('button', { name: 'Exportar Excel' }));
    // The workbook is written off the page: written in it, it would hold the page for most of a
    // second; what the page itself does (the rows handed over) is a small part of that.
    expect(Math.max(0, ...(await takeTasks()))).toBeLessThan(500);
    const rows = readWorkbook(new Uint8Array(xlsx.bytes)).slice(5);
    expect(rows).toHaveLength(count);
    // Record 9998 is the last but one: 9998 % 26 is 14, and 65 + 14 is 79, the code of O, so the
    // street is 'Rua O 9998'.
    expect(rows.at(-2)![1]).toEqual({
      kind: 'text',
      text: `Rua ${String.fromCharCode(65 + (9_998 % 26))} 9998, Centro, São Paulo - SP`,
    });
    // The last record has no address, and its cell is empty rather than an empty text.
    expect(rows.at(-1)![1]).toBeNull();
  });
});
