/*
 * Makes a report for one truck starting yesterday, switches it to the trips and exports it as CSV
 * and as a workbook. The dates read from the dialog give the file names to expect, and the cards
 * on the page give the number of rows, so both are read before the exports.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseCsv, readWorkbook, sheetNames } from '../e2e/spreadsheetFiles';
import { downloadedFile } from './support/downloads';
import { useWebKit } from './support/suite';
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

/** The demo truck, whose seeded day is yesterday's. */
const PLATE = 'BRA2E19';
/**
 * Gives a description of the button, not an element, scoped to the export group so that a button
 * of the same name elsewhere in the dialog is not taken.
 */
const exportButton = (name: string) => ({
  role: 'button',
  name,
  within: '[role=dialog] [aria-label="Exportar relatório"]',
});
const tripCards = '[role=dialog] ol[aria-label="Viagens"] > li';

/** "31/12/2026 00:25", as the day in a file's name: "2026-12-31". */
const fileDay = (field: string) => `${field.slice(6, 10)}-${field.slice(3, 5)}-${field.slice(0, 2)}`;

describe('exporting a view of the report in WebKit', () => {
  const suite = useWebKit();

  it('with "Viagens" shown, the CSV holds the trips and the workbook opens on them', async () => {
    const { page, stand, viewport } = suite;
    const feature = await featureByPlate(stand, PLATE);
    await page.openLoggedIn(await stand.session());
    await openVehicleDialog(page, feature);
    await openTab(page, 'Relatório');

    await tapWhenStill(page, { role: 'textbox', name: 'Data/Hora Inicial:', within: vehicleDialog });
    await tapWhenStill(page, { role: 'button', name: 'Informar Data', within: periodPicker });
    const yesterday = await dayName(page, -1);
    // When yesterday lies in the previous month, `monthsAhead` is -1 and the button is tapped
    // once. At 0 the loop does not run and the month shown is kept.
    for (let i = 0; i < -yesterday.monthsAhead; i++)
      await tapWhenStill(page, { role: 'button', name: 'Mês anterior', within: periodPicker });
    await tapWhenStill(page, { role: 'gridcell', name: yesterday.name, within: periodPicker });
    await page.gone(periodPicker);
    // Both fields are read back once the picker has closed, because the file names carry the days
    // that the dialog really holds.
    const start = await valueOf(page, { role: 'textbox', name: 'Data/Hora Inicial:', within: vehicleDialog });
    const end = await valueOf(page, { role: 'textbox', name: 'Data/Hora Final:', within: vehicleDialog });

    await page.tap({ role: 'button', name: 'Gerar relatório', within: vehicleDialog });
    await page.find({ css: '[aria-label="Resumo do relatório"]', within: vehicleDialog }, 30_000);
    await page.tap({ text: 'Viagens', within: '[role=radiogroup][aria-label="Visualização do relatório"]' });
    await page.find({ css: tripCards }, 30_000);
    // A card without a `strong` gives an empty text but still counts, so the length stays the
    // number of cards.
    const cards = await page.evaluate(
      (selector: string) =>
        Array.from(document.querySelectorAll(selector)).map((li) =>
          (li.querySelector('strong')?.textContent ?? '').trim(),
        ),
      tripCards as never,
    );
    expect(cards.length).toBeGreaterThan(1);
    expect(await page.text({ css: '#report-export-view' })).toBe('Visualização exportada: Viagens');
    await page.evaluate(() => document.querySelector('[aria-label="Exportar relatório"]')!.scrollIntoView());
    await screenshotAtRest(page, `report-export-trips-${viewport.width}`);

    // A period from "31/12/2026 00:00" to "01/01/2027 00:25" gives
    // "relatorio-BRA2E19-2026-12-31_a_2027-01-01-viagens"; each export adds its own extension.
    const name = `relatorio-${PLATE}-${fileDay(start)}_a_${fileDay(end)}-viagens`;
    await page.tap(exportButton('Exportar CSV'));
    // The file's first character is cut off before parsing, so that it does not become part of the
    // first heading, which is compared exactly below.
    const lines = parseCsv(
      readFileSync(await downloadedFile(page, suite.home, `${name}.csv`), 'utf8').slice(1),
    );
    expect(lines[0]!.slice(0, 4)).toEqual(['Início', 'Fim', 'Duração', 'Distância (km)']);
    expect(lines.slice(1)).toHaveLength(cards.length);
    // The first trip's start on the phone's clock, as its card shows it ("31/12 00:00 – …").
    const [first] = lines.slice(1);
    // In a cell written like "31/12/2026 - 00:00:00", characters 13 to 17 are the "00:00" looked
    // for in the card.
    expect(cards[0]).toContain(first![0]!.slice(13, 18));

    await page.tap(exportButton('Exportar Excel'));
    const book = new Uint8Array(readFileSync(await downloadedFile(page, suite.home, `${name}.xlsx`)));
    expect(sheetNames(book)).toEqual(['Viagens', 'Posições', 'Paradas', 'Resumo']);
    // The first sheet must have as many rows as the CSV has lines, headings included in both.
    expect(readWorkbook(book, 1)).toHaveLength(lines.length);
    expect(await page.closeOtherWindows()).toBe(0);
  });
});
