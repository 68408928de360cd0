/*
 * Follows a report from the choice of its period to the files it is saved as, in a browser whose
 * time zone differs from the service's. The start and end are set by different controls of the
 * picker, then read back from the fields and turned into instants, which give the request body the
 * test expects. The table that comes back is sorted twice. Its last order and its row count are
 * then the measure for the CSV and Excel files, so the exports have to come after the sorting.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { formatServiceTime, parseServiceTime } from '../server/serviceTime';
import { parseCsv, readWorkbook } from '../e2e/spreadsheetFiles';
import { useWebKit } from './support/suite';
import type { WebKitPage } from './support/WebKitPage';
import {
  dayName,
  featureByPlate,
  openTab,
  openVehicleDialog,
  periodPicker,
  screenshotAtRest,
  tapWhenStill,
  valueOf,
  vehicleDialog,
} from './support/vehicleDialog';
import { downloadedFile } from './support/downloads';

/**
 * Picks the vehicle and is also part of the exported files' names.
 */
const PLATE = 'FJK4E21';
/** The phone's zone is an hour behind the service's clock: the minutes sent must be the service's. */
const PHONE_ZONE = 'America/Manaus';
type PeriodLabel = 'Data/Hora Inicial:' | 'Data/Hora Final:';

const field = (label: PeriodLabel) => ({ role: 'textbox', name: label, within: vehicleDialog });
const inPicker = (name: string | RegExp) => ({ role: 'button', name, within: periodPicker });

/** The instant a period field's text ("31/12/2026 00:25") names on the clock of `zone`. */
function fieldInstant(zone: string, shown: string): number {
  // Splitting at slashes and the space gives day, month, year and time: "31/12/2026 00:25" is
  // parsed as "2026-12-31 00:25". The zone matters, as the same text names another instant on
  // another clock.
  const [d, m, y, hm] = shown.split(/[/ ]/);
  return parseServiceTime(`${y}-${m}-${d} ${hm}`, zone)!;
}

/** "31 de dezembro de 2026" as the field shows it, "31/12/2026". */
function fieldDay(name: string): string {
  const months = [
    'janeiro',
    'fevereiro',
    'março',
    'abril',
    'maio',
    'junho',
    'julho',
    'agosto',
    'setembro',
    'outubro',
    'novembro',
    'dezembro',
  ];
  // The empty places skip the two "de". "dezembro" has index 11 and so becomes "12"; an unknown
  // month would have index -1 and become "00", which matches no real date.
  const [d, , m, , y] = name.split(' ');
  return `${d!.padStart(2, '0')}/${String(months.indexOf(m!) + 1).padStart(2, '0')}/${y}`;
}

/** The rows the table shows now, cell by cell. */
function shownRows(page: WebKitPage): Promise<string[][]> {
  // Rows marked `aria-hidden` are left out, so the result holds only rows with content for the
  // reader, which may be fewer than the report has.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[role=dialog] table tbody tr:not([aria-hidden])')).map((tr) =>
      Array.from(tr.querySelectorAll('td')).map((td) => (td.textContent ?? '').trim()),
    ),
  );
}

/** Checks that the open picker lies wholly in the window, where a finger can reach each of its buttons. */
async function expectPickerInView(page: WebKitPage): Promise<void> {
  const picker = await page.find(periodPicker);
  // Polled rather than checked once, so a picker that is still being placed has time to settle.
  // All four edges count; touching the window's edge is allowed.
  await page.until(
    () =>
      page.evaluate((el: Element) => {
        const box = el.getBoundingClientRect();
        return box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
      }, picker as never),
    'the picker does not lie wholly in the window',
  );
}

/** "31/12/2026 - 08:00:00" as a text that sorts as the time does. */
const sortable = (shown: string) => shown.replace(/(\d+)\/(\d+)\/(\d+) - (.*)/, '$3-$2-$1T$4');

describe('the report in WebKit', () => {
  // Sets the browser's zone, so the period fields show Manaus time while the expected request is
  // worked out on the service's clock.
  const suite = useWebKit({ timeZone: PHONE_ZONE });

  it('both pickers take taps, the period goes out on the service clock, headers sort, CSV and Excel files arrive', async () => {
    const { page, stand, viewport } = suite;
    const feature = await featureByPlate(stand, PLATE);
    await page.openLoggedIn(await stand.session());
    await openVehicleDialog(page, feature);
    await openTab(page, 'Relatório');
    const opened = await valueOf(page, field('Data/Hora Inicial:'));
    expect(opened).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    // Both fields open on the same minute. The expected start and end are later both built from
    // `opened`, which holds only because of this.
    expect(await valueOf(page, field('Data/Hora Final:'))).toBe(opened);

    // The start: midnight of yesterday, through the hour list and the calendar.
    await page.tap(field('Data/Hora Inicial:'));
    await expectPickerInView(page);
    await tapWhenStill(page, inPicker(/Escolher horas$/));
    await tapWhenStill(page, {
      role: 'option',
      name: '00',
      within: { role: 'listbox', name: 'Lista de horas' },
    });
    // The list has to be gone before the button is read, so that the text is the hour taken over
    // from it.
    await page.gone({ role: 'listbox', name: 'Lista de horas' });
    expect(await page.text(inPicker(/Escolher horas$/))).toBe('00');
    await tapWhenStill(page, inPicker('Informar Data'));
    const yesterday = await dayName(page, -1);
    for (let i = 0; i < -yesterday.monthsAhead; i++) await tapWhenStill(page, inPicker('Mês anterior'));
    await screenshotAtRest(page, `report-start-picker-${viewport.width}`);
    await tapWhenStill(page, { role: 'gridcell', name: yesterday.name, within: periodPicker });
    await page.gone(periodPicker);
    const start = await valueOf(page, field('Data/Hora Inicial:'));
    // Only the hour and the day were changed, so the minutes are still those of the opening:
    // `slice(14)` of "31/12/2026 08:25" is "25".
    expect(start).toBe(`${fieldDay(yesterday.name)} 00:${opened.slice(14)}`);

    // The end: a minute earlier than the dialog opened, through the minute arrow and "Aplicar".
    await page.tap(field('Data/Hora Final:'));
    await expectPickerInView(page);
    await tapWhenStill(page, inPicker('Diminuir minutos'));
    // Adding 59 modulo 60 is one minute back without going negative: 25 gives 84 and so "24",
    // while 0 gives "59".
    const minute = String((Number(opened.slice(14)) + 59) % 60).padStart(2, '0');
    await page.until(
      async () => (await page.text(inPicker(/Escolher minutos$/))) === minute,
      `the minute never went down to ${minute}`,
    );
    await tapWhenStill(page, inPicker('Aplicar'));
    await page.gone(periodPicker);
    const end = await valueOf(page, field('Data/Hora Final:'));
    // Day and hour are taken unchanged from the opening text, as its first 14 characters end just
    // after the hour's colon; only the minute differs.
    expect(end).toBe(`${opened.slice(0, 14)}${minute}`);

    await stand.clearRequests();
    await page.tap({ role: 'button', name: 'Gerar relatório', within: vehicleDialog });
    await page.find({ css: '[aria-label="Resumo do relatório"]', within: vehicleDialog }, 20_000);
    const sent = (await stand.requests()).filter(
      (r) => r.method === 'POST' && r.path === `/api/vehicles/${feature.id}/history`,
    );
    // Comparing the whole list also proves that exactly one request went out. Each field's text is
    // read on the phone's clock and written on the service's, cut to 16 characters to end at the
    // minute: 00:25 on the phone is expected as 01:25.
    expect(sent.map((r) => r.body)).toEqual([
      {
        start: formatServiceTime(fieldInstant(PHONE_ZONE, start)).slice(0, 16),
        end: formatServiceTime(fieldInstant(PHONE_ZONE, end)).slice(0, 16),
        driving: true,
      },
    ]);
    const table = await page.find({ css: 'table', within: vehicleDialog });
    // `aria-rowcount` includes the header row, hence one less. This is the number of rows in the
    // whole report, against which both files are measured, not the number the table shows at the
    // moment.
    const count = Number(await table.getAttribute('aria-rowcount')) - 1;
    expect(count).toBeGreaterThan(1);

    // Sorting: speed first goes descending, then date ascending; each tap says so.
    const header = (name: string) => ({ role: 'button', name, within: '[role=dialog] table thead' });
    await page.tap(header('Velocidade'));
    await page.find({ text: 'A listagem foi filtrada por: Velocidade' });
    const sorted = (order: string) => page.text({ css: `th[aria-sort="${order}"]`, within: vehicleDialog });
    expect(await sorted('descending')).toMatch(/^Velocidade/);
    const speeds = (await shownRows(page)).map((row) => Number(row[2]!.replace(' km/h', '')));
    // With a single row, any order would pass the next check.
    expect(speeds.length).toBeGreaterThan(1);
    // Sorted on a copy, because `sort` works in place and would otherwise change the list it is
    // compared with.
    expect(speeds).toEqual([...speeds].sort((a, b) => b - a));
    await page.tap(header('Data / Hora'));
    await page.find({ text: 'A listagem foi filtrada por: Data' });
    expect(await sorted('ascending')).toMatch(/^Data \/ Hora/);
    const rows = await shownRows(page);
    const dates = rows.map((row) => sortable(row[0]!));
    expect(dates).toEqual([...dates].sort());
    // Rows that all carry the same time would pass as ascending too; they equal their own reverse,
    // so this check rules them out.
    expect(dates).not.toEqual([...dates].reverse());
    await screenshotAtRest(page, `report-sorted-${viewport.width}`);

    // The files: named after the plate and the period's days, with every row of the report.
    const days = `${start.slice(6, 10)}-${start.slice(3, 5)}-${start.slice(0, 2)}_a_${end.slice(6, 10)}-${end.slice(3, 5)}-${end.slice(0, 2)}`;
    await page.tap({ role: 'button', name: 'Exportar CSV', within: vehicleDialog });
    const csvPath = await downloadedFile(page, suite.home, `relatorio-${PLATE}-${days}.csv`);
    const bytes = readFileSync(csvPath);
    // The file has to begin with the UTF-8 byte order mark, by which spreadsheet programs
    // recognise the encoding.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The mark's three bytes decode to one character, so `slice(1)` removes all of it; left in, it
    // would stick to the first cell and break the next check.
    const lines = parseCsv(bytes.toString('utf8').slice(1));
    expect(lines[0]![0]).toBe('Distância Percorrida (km)');
    // Four lines come before the column titles, so the data begins at index 5 and everything from
    // there on must add up to `count`.
    expect(lines[4]).toEqual(['Data / Hora', 'Endereço', 'Velocidade (km/h)']);
    expect(lines.slice(5)).toHaveLength(count);
    // In the tab's order: the first rows are the ones the page shows.
    expect(lines.slice(5, 5 + rows.length).map((line) => line[0])).toEqual(rows.map((row) => row[0]));

    await page.tap({ role: 'button', name: 'Exportar Excel', within: vehicleDialog });
    const xlsxPath = await downloadedFile(page, suite.home, `relatorio-${PLATE}-${days}.xlsx`);
    // The workbook is laid out like the CSV: titles at index 4, data from index 5. Here the cells
    // also carry a kind, so the titles are checked to be text.
    const sheet = readWorkbook(new Uint8Array(readFileSync(xlsxPath)));
    expect(sheet[4]).toEqual([
      { kind: 'text', text: 'Data / Hora' },
      { kind: 'text', text: 'Endereço' },
      { kind: 'text', text: 'Velocidade (km/h)' },
    ]);
    expect(sheet.slice(5)).toHaveLength(count);
    // Saved in place: no window of its own was opened for either file.
    expect(await page.closeOtherWindows()).toBe(0);
  });
});
