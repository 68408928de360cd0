import { parseServiceTime } from '../../server/serviceTime';
import type { WebKitPage } from './WebKitPage';

export type Chip = 'Em movimento' | 'Parados' | 'Sem sinal' | 'Bloqueados';

export const CHIPS: readonly Chip[] = ['Em movimento', 'Parados', 'Sem sinal', 'Bloqueados'];

const HOUR = 3_600_000;

/** The vehicle list, open over the map. */
export const LIST = '.vehicle-list';

/** The chips each vehicle of a layer answer counts under at `now`, as the customer reads them. */
export function chipsOf(properties: Record<string, unknown>, now: number): Chip[] {
  const at = parseServiceTime(String(properties.lastUpdate ?? ''));
  const silent =
    properties.signal === 'semsinal' || properties.signal === 'desligado' || (at !== null && now - at > HOUR);
  const motion: Chip = silent ? 'Sem sinal' : Number(properties.speed) > 0 ? 'Em movimento' : 'Parados';
  return properties.locked === 'bloqueado' ? [motion, 'Bloqueados'] : [motion];
}

export function expectedCounts(
  features: Array<{ properties: Record<string, unknown> }>,
): Record<Chip, number> {
  const counts: Record<Chip, number> = { 'Em movimento': 0, Parados: 0, 'Sem sinal': 0, Bloqueados: 0 };
  const now = Date.now();
  for (const f of features) for (const chip of chipsOf(f.properties, now)) counts[chip]++;
  return counts;
}

/** Each chip's count and whether it shows pressed, as the page has them now. */
export function shownChips(page: WebKitPage): Promise<Record<Chip, { count: number; pressed: boolean }>> {
  return page.evaluate(() => {
    const found: Record<string, { count: number; pressed: boolean }> = {};
    for (const chip of Array.from(document.querySelectorAll('.vehicle-list__chip'))) {
      const caption = chip.querySelector('.vehicle-list__chip-caption')?.textContent?.trim() ?? '';
      const count = Number(
        (chip.querySelector('.vehicle-list__chip-count')?.textContent ?? '').replace(/\D/g, ''),
      );
      found[caption] = { count, pressed: chip.getAttribute('aria-pressed') === 'true' };
    }
    return found as Record<Chip, { count: number; pressed: boolean }>;
  });
}
