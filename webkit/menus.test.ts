/*
 * Tests the theme switch and the logout, both reached through the app's menu: the side menu below
 * 768 px, the top bar from there up. `openMenu` hides that difference and returns the selector to
 * which later lookups are scoped. Both tests reload the page towards their end, to show that the
 * change outlives it.
 */
import { describe, expect, it } from 'vitest';
import { expectVehiclesShown, loginDialog, loginThroughDialog } from './support/app';
import type { WebKitPage } from './support/WebKitPage';
import { useWebKit, type WebKitSuite } from './support/suite';

const TOP_BAR = 'nav[aria-label="Menu principal"]';
const SIDE_MENU = 'nav[aria-label="Menu"]';

/** Whether the phone's side menu stands in for the top bar at this run's size. */
const narrow = (suite: WebKitSuite) => suite.viewport.width < 768;

/** The menu with the app's entries, the side menu opened first on a phone; its selector. */
async function openMenu(suite: WebKitSuite): Promise<string> {
  if (!narrow(suite)) return TOP_BAR;
  await suite.page.tap({ role: 'button', name: 'Menu' });
  // The switch is awaited so that the caller gets the selector only once the menu's entries can be
  // found.
  await suite.page.find({ role: 'switch', name: 'Tema escuro', within: SIDE_MENU });
  return SIDE_MENU;
}

async function mapReady(suite: WebKitSuite): Promise<void> {
  await loginThroughDialog(suite.page);
  await expectVehiclesShown(suite.page, (await suite.stand.features()).length);
}

/** The theme the page shows, and the relative luminance (0 black … 1 white) of its top surface. */
function theme(page: WebKitPage, surface: string): Promise<{ theme?: string; luminance: number }> {
  // The function runs inside the page, where the test's variables do not exist, so the selector is
  // handed over as an argument.
  return page.evaluate((selector: string) => {
    // If neither the element nor an ancestor has an opaque background, this 1 is returned and
    // counts as light.
    let luminance = 1;
    for (let at = document.querySelector(selector); at; at = at.parentElement) {
      const match = getComputedStyle(at).backgroundColor.match(/[\d.]+/g);
      // A see-through background, such as `rgba(0, 0, 0, 0)`, gives four numbers with the last
      // below 1. It is passed over, since the colour behind it comes from further up.
      if (!match || (match.length === 4 && Number(match[3]) < 1)) continue;
      const [r, g, b] = match.slice(0, 3).map((part) => {
        // Each sRGB channel is made linear before the weighting below. A channel of 33 gives 33 /
        // 255 ≈ 0.129, which takes the power branch and ends near 0.015.
        const c = Number(part) / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      luminance = 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      break;
    }
    return { theme: document.documentElement.dataset.theme, luminance };
  }, surface);
}

describe('menus in WebKit', () => {
  const suite = useWebKit();

  it('"Tema escuro" turns the app dark in place, and the choice survives a reload', async () => {
    const { page, viewport } = suite;
    await mapReady(suite);
    const menu = await openMenu(suite);
    const toggle = { role: 'switch', name: 'Tema escuro', within: menu } as const;
    const surface = `${menu} [role="switch"]`;
    // Off and light are checked first; otherwise a page that was dark from the start could pass
    // without the tap having any effect.
    expect(await (await page.find(toggle)).getAttribute('aria-checked')).toBe('false');
    expect((await theme(page, surface)).theme).toBe('light');
    await page.tap(toggle);
    await page.until(
      async () => (await (await page.find(toggle)).getAttribute('aria-checked')) === 'true',
      'the switch did not turn on',
    );
    const dark = await theme(page, surface);
    expect(dark.theme).toBe('dark');
    // Bootstrap's dark grey is about 0.02; the light surfaces are above 0.7.
    expect(dark.luminance).toBeLessThan(0.05);
    await page.screenshot(`dark ${viewport.width}x${viewport.height}`);

    await page.browser.refresh();
    await expectVehiclesShown(page, (await suite.stand.features()).length);
    expect((await theme(page, 'body')).theme).toBe('dark');
    // The reload starts the page anew, so the menu is opened again and the switch is looked up in
    // it afresh.
    const again = await openMenu(suite);
    expect(await (await page.find({ ...toggle, within: again })).getAttribute('aria-checked')).toBe('true');
    expect((await theme(page, `${again} [role="switch"]`)).luminance).toBeLessThan(0.05);
  });

  it('logging out ends the session at the service and opens the login dialog, also after a reload', async () => {
    const { page, stand } = suite;
    await mapReady(suite);
    const stored = await page.evaluate(() => localStorage.getItem('session'));
    // With no session stored, `{}` leaves the token undefined and the expectation below fails on
    // it.
    const { token } = JSON.parse(stored ?? '{}') as { token?: string };
    expect(token).toBeTruthy();
    // The token is read before the logout, which removes it from storage. Asking the service
    // directly with it, 200 before and 401 after, shows that the session ended there and not just
    // in the page.
    const me = () => fetch(`${stand.url}/api/users/me`, { headers: { Authorization: `Bearer ${token}` } });
    expect((await me()).status).toBe(200);

    const menu = await openMenu(suite);
    // The phone's side menu words it "Desconectar".
    await page.tap({ role: 'button', name: narrow(suite) ? 'Desconectar' : 'Sair', within: menu });
    await page.find({ role: 'textbox', name: 'Nome de usuário ou e-mail', within: loginDialog });
    expect(await page.evaluate(() => localStorage.getItem('session'))).toBeNull();
    expect((await me()).status).toBe(401);

    await page.browser.refresh();
    await page.find({ role: 'button', name: 'Acessar', within: loginDialog });
    expect(await page.shows({ css: '.leaflet-marker-icon' })).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('session'))).toBeNull();
  });
});
