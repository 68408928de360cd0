import type { Locator, Page } from '@playwright/test';
import { expect, featureByPlate, openLoggedIn, openVehicleDialog, type Stand } from './harness';

/** Opens the live map logged in and the report tab of the vehicle with plate `plate`. */
export async function openReportTab(
  page: Page,
  stand: Stand,
  plate: string,
): Promise<{ id: number; dialog: Locator }> {
  const feature = await featureByPlate(stand, plate);
  await openLoggedIn(page, stand);
  const dialog = await openVehicleDialog(page, feature);
  await dialog.getByRole('tab', { name: 'Relatório' }).click();
  return { id: feature.id, dialog };
}

/** A day's report of `count` records, 8 s apart from 22/12/2026 00:00, a third without address. */
export function manyRecords(
  count: number,
): Array<{ id: number; date: string; address: string | null; speed: number }> {
  const day = new Date(2026, 11, 22, 0, 0, 0).getTime();
  const p = (n: number) => String(n).padStart(2, '0');
  return Array.from({ length: count }, (_, i) => {
    const at = new Date(day + i * 8_000);
    return {
      id: 500_000 + i,
      date: `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())} ${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}`,
      address: i % 3 === 0 ? null : `Rua ${String.fromCharCode(65 + (i % 26))} ${i}, Centro, São Paulo - SP`,
      speed: i % 7 === 0 ? 0 : (i * 37) % 120,
    };
  });
}

/**
 * The route of `manyRecords(count)`'s day: one Point feature per record, at its date, the vehicle
 * going north at the record's speed over its 8 s, and parked for 40 min after each 2 h of that.
 */
export function manyRoutePoints(count: number): { type: 'FeatureCollection'; features: unknown[] } {
  let lat = -23.9;
  const features = manyRecords(count).map((record, i) => {
    const speed = Math.floor(i / 300) % 4 === 3 ? 0 : record.speed;
    lat += ((speed / 3.6) * 8) / 111_195;
    return {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [-46.63, lat] },
      properties: { id: record.id, date: record.date, speed },
    };
  });
  return { type: 'FeatureCollection', features };
}

/** Starts keeping the page's long tasks in `window.longTasks`. */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
}

/** Moves the period's start `days` back on its picker (keeping its time), as a customer does. */
export async function pickStartDaysBack(page: Page, dialog: Locator, days: number): Promise<void> {
  const { name, monthsBack } = await page.evaluate((back) => {
    const today = new Date();
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
    const month = new Intl.DateTimeFormat('pt-BR', { month: 'long' }).format(day);
    return {
      name: `${day.getDate()} de ${month} de ${day.getFullYear()}`,
      monthsBack: (today.getFullYear() - day.getFullYear()) * 12 + today.getMonth() - day.getMonth(),
    };
  }, days);
  await dialog.getByRole('textbox', { name: 'Data/Hora Inicial:' }).click();
  const picker = dialog.getByRole('dialog', { name: 'Escolha da data e da hora' });
  await picker.getByRole('button', { name: 'Informar Data' }).click();
  for (let i = 0; i < monthsBack; i++) await picker.getByRole('button', { name: 'Mês anterior' }).click();
  await picker.getByRole('gridcell', { name, exact: true }).click();
  await expect(picker).toBeHidden();
}
