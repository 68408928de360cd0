import type { Locator, Page } from '@playwright/test';
import { axeViolations, type AxeFinding } from './axe';

/**
 * The relative luminance (0 black … 1 white) of what lies behind `target`: the first ancestor, the
 * element itself included, with an opaque background colour.
 */
export async function backgroundLuminance(target: Locator): Promise<number> {
  return target.evaluate((element) => {
    for (let at: Element | null = element; at; at = at.parentElement) {
      const match = getComputedStyle(at).backgroundColor.match(/[\d.]+/g);
      if (!match || (match.length === 4 && Number(match[3]) < 1)) continue;
      const [r, g, b] = match.slice(0, 3).map((part) => {
        const c = Number(part) / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    }
    return 1; // nothing painted: the canvas is white
  });
}

/** axe-core's contrast findings for the page as it is now. */
export async function contrastFailures(page: Page): Promise<AxeFinding[]> {
  return (await axeViolations(page)).filter((finding) => finding.rule === 'color-contrast');
}

/** The theme the page shows. */
export function pageTheme(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.documentElement.dataset.theme);
}

/** The URL of every tile the page asks for from now on. */
export function tileRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'image' && request.url().includes('/tiles/')) urls.push(request.url());
  });
  return urls;
}
