import { decodePng, pixelAt } from '../../scripts/png-decode';
import type { Scope, WebKitPage } from './WebKitPage';

/** A vehicle as the map layer answers it. */
export interface Feature {
  id: number;
  properties: Record<string, unknown>;
}

/** The title the map gives a vehicle's marker and its popup. */
export function titleOf(feature: Feature): string {
  const p = feature.properties;
  return `${String(p.licensePlate).toUpperCase()} (${String(p.driver)}) - ${String(p.model)}`;
}

/** The marker of a vehicle, by its title. */
export function markerOf(feature: Feature): { css: string } {
  return { css: `.leaflet-marker-icon[title="${titleOf(feature).replace(/"/g, '\\"')}"]` };
}

/** The open popup's content. */
export const popup: Scope = '.leaflet-popup-content .vehicle-popup';

/** The search field, once the search is unfolded. */
export const searchBox = { role: 'combobox', name: 'Procurar veículo' } as const;

/** The highest zoom among the live map's loaded tiles. */
export function tileZoom(page: WebKitPage): Promise<number> {
  return page.evaluate(() =>
    Math.max(
      0,
      ...Array.from(document.querySelectorAll('.tracker-map .leaflet-tile-pane img.leaflet-tile-loaded')).map(
        (img) => Number(/z=(\d+)$/.exec(img.getAttribute('src') ?? '')?.[1] ?? 0),
      ),
    ),
  );
}

/**
 * Opens a marker's popup with a tap where the marker is not covered by another (markers of one city
 * may lie over each other), else from the keyboard as such a customer would.
 */
export async function openPopup(page: WebKitPage, feature: Feature): Promise<void> {
  const marker = await page.find(markerOf(feature));
  const free = await page.evaluate((el: Element) => {
    const box = el.getBoundingClientRect();
    return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === el;
  }, marker as never);
  if (free) await page.tap(marker);
  else {
    await page.evaluate((el: HTMLElement) => el.focus(), marker as never);
    await page.browser.keys('Enter');
  }
}

/**
 * How many pixels of the screen inside `box` (page pixels) stand out from the colour at its first
 * point: ink drawn there (text, an icon) rather than the plain ground of a field.
 */
export async function inkPixels(
  page: WebKitPage,
  box: { left: number; top: number; right: number; bottom: number },
): Promise<number> {
  const image = decodePng(Buffer.from(await page.browser.takeScreenshot(), 'base64'));
  const scale = image.width / (await page.evaluate(() => window.innerWidth));
  const at = (x: number, y: number) => pixelAt(image, Math.round(x * scale), Math.round(y * scale));
  const ground = at(box.left, box.top);
  let ink = 0;
  for (let y = box.top; y < box.bottom; y++)
    for (let x = box.left; x < box.right; x++) {
      const [r, g, b] = at(x, y);
      if (Math.abs(r - ground[0]) + Math.abs(g - ground[1]) + Math.abs(b - ground[2]) > 90) ink++;
    }
  return ink;
}

/**
 * A group's badge whose middle is well inside the map and not covered by anything else, as a
 * customer would pick one to tap; null when none is.
 */
export async function tappableGroup(page: WebKitPage): Promise<WebdriverIO.Element | null> {
  const reference = await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll('.vehicle-group'))) {
      const r = el.getBoundingClientRect();
      const x = r.x + r.width / 2;
      const y = r.y + r.height / 2;
      const inside = x > 40 && y > 140 && x < innerWidth - 80 && y < innerHeight - 140;
      if (inside && el.contains(document.elementFromPoint(x, y))) return el;
    }
    return null;
  });
  return reference ? ((await page.browser.$(reference as never)) as unknown as WebdriverIO.Element) : null;
}
