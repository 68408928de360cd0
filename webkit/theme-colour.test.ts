/*
 * Checks in WebKit that the page's theme-color meta tag and the painted colour of the app's bar
 * agree, first in the light theme and then in the dark one. The test logs in, waits for the
 * vehicles, compares both colours, turns on the dark switch and compares again. The viewport width
 * decides which element counts as the bar and where the switch is looked for.
 */
import { describe, expect, it } from 'vitest';
import { expectVehiclesShown } from './support/app';
import type { WebKitPage } from './support/WebKitPage';
import { useWebKit } from './support/suite';

/**
 * The page's theme colour, and the colour of the app's own bar: the top bar on a wide screen, the
 * menu button (the bar's colour over the map) on a phone.
 */
function colours(page: WebKitPage, bar: string): Promise<{ meta: string | null; bar: string }> {
  return page.evaluate((selector: string) => {
    let at = document.querySelector(selector);
    // A transparent element shows what lies behind it, so the search climbs to the nearest
    // ancestor that paints a background of its own.
    while (at && getComputedStyle(at).backgroundColor === 'rgba(0, 0, 0, 0)') at = at.parentElement;
    // The computed style gives decimal channels, the meta tag hex: rgb(13, 92, 145) becomes
    // #0d5c91, where padding keeps 13 as "0d" rather than "d".
    const [r, g, b] = (at ? getComputedStyle(at).backgroundColor : '').match(/\d+/g)!.map(Number);
    return {
      meta: document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null,
      bar: `#${[r, g, b].map((c) => c!.toString(16).padStart(2, '0')).join('')}`,
    };
  }, bar);
}

describe('the theme colour in WebKit', () => {
  const suite = useWebKit();

  it("is the bar's brand blue in the light theme and the bar's dark grey in the dark one", async () => {
    const { page, stand, viewport } = suite;
    const wide = viewport.width >= 768;
    const bar = wide ? 'nav[aria-label="Menu principal"]' : '.menu-button';
    await page.openLoggedIn(await stand.session());
    await expectVehiclesShown(page, (await stand.features()).length);
    expect(await colours(page, bar)).toEqual({ meta: '#0d5c91', bar: '#0d5c91' });

    const menu = wide ? 'nav[aria-label="Menu principal"]' : 'nav[aria-label="Menu"]';
    // On a narrow screen the switch is looked for inside the menu, which this tap opens first.
    if (!wide) await page.tap({ role: 'button', name: 'Menu' });
    const toggle = { role: 'switch', name: 'Tema escuro', within: menu } as const;
    await page.tap(toggle);
    // The colours are read once, without retrying, so the switch has to report itself on
    // beforehand.
    await page.until(
      async () => (await (await page.find(toggle)).getAttribute('aria-checked')) === 'true',
      'the switch did not turn on',
    );
    expect(await colours(page, bar)).toEqual({ meta: '#2b3035', bar: '#2b3035' });
    await page.screenshot(`theme-colour-dark ${viewport.width}x${viewport.height}`);
  });
});
