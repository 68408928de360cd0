import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { startTestServer } from '../server/testing';
import { markerTitle, Stand } from './stand';

export { Stand, type Fault, type SeenRequest } from './stand';

/** Console lines the page wrote, for tests that read the log. */
export type ConsoleLines = string[];

export const test = base.extend<{ stand: Stand; consoleLines: ConsoleLines }, { server: { url: string } }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startTestServer({ staticDir: 'dist', simulate: false });
      await use({ url: server.url });
      await server.close();
    },
    { scope: 'worker' },
  ],
  stand: async ({ server }, use) => {
    const stand = new Stand(server.url);
    await stand.reset();
    await use(stand);
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
    await use(lines);
  },
  page: async ({ page, server }, use) => {
    // Nothing leaves this machine: every request to another origin is refused, from this page and
    // from any tab it opens.
    await page.context().route(
      (url) =>
        !url.href.startsWith(server.url) &&
        !url.protocol.startsWith('data') &&
        !url.protocol.startsWith('blob'),
      (route) => route.abort(),
    );
    await use(page);
  },
});

export { expect };

/** Opens the app with a stored session of `username`, as after an earlier login. */
export async function openLoggedIn(
  page: Page,
  stand: Stand,
  username = 'demo',
): Promise<Record<string, unknown>> {
  const session = await stand.session(username);
  await page.addInitScript((stored) => {
    if (!sessionStorage.getItem('e2e-session-set')) {
      localStorage.setItem('session', stored);
      sessionStorage.setItem('e2e-session-set', '1');
    }
  }, JSON.stringify(session));
  await page.goto(stand.url);
  return session;
}

export function loginDialog(page: Page) {
  return page.getByRole('dialog', { name: 'Acesso ao Norvia Rastreamento' });
}

/** Logs in through the login dialog. */
export async function loginThroughDialog(page: Page, username = 'demo', password = 'demo123'): Promise<void> {
  const dialog = loginDialog(page);
  const name = dialog.getByLabel('Nome de usuário ou e-mail');
  // The gate moves the focus to the user name 300 ms after opening; typing before that would
  // have the focus jump mid-way and leave the password in the wrong field.
  await expect(name).toBeFocused();
  await name.fill(username);
  await dialog.getByRole('textbox', { name: 'Senha', exact: true }).fill(password);
  await dialog.getByRole('button', { name: 'Acessar' }).click();
}

export function markers(page: Page) {
  return page.locator('.leaflet-marker-icon');
}

/** Opens a marker's popup from the keyboard, as markers of one city may lie over each other. */
export async function openPopup(marker: Locator): Promise<void> {
  await marker.focus();
  await marker.press('Enter');
}

/** A demo vehicle as the map layer answers it, found by its plate. */
export function featureByPlate(
  stand: Stand,
  plate: string,
): Promise<{ id: number; properties: Record<string, unknown> }> {
  return stand.featureByPlate(plate);
}

/** The marker of a vehicle, by the title the map gives it. */
export function markerOf(page: Page, feature: { properties: Record<string, unknown> }): Locator {
  const title = markerTitle(feature);
  return page.locator('.leaflet-marker-icon').and(page.locator(`[title="${title.replace(/"/g, '\\"')}"]`));
}

export function vehicleDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Informações do veículo' });
}

/** Opens the vehicle detail dialog from the vehicle's popup, as a customer does. */
export async function openVehicleDialog(
  page: Page,
  feature: { properties: Record<string, unknown> },
): Promise<Locator> {
  await openPopup(markerOf(page, feature));
  await page.locator('.leaflet-popup').getByRole('button', { name: 'Clique para mais informações' }).click();
  const dialog = vehicleDialog(page);
  await expect(dialog).toBeVisible();
  return dialog;
}

/** How many requests of `method` reached `path` (e.g. '/api/vehicles/3/status'). */
export async function countRequests(stand: Stand, method: string, path: string): Promise<number> {
  return (await stand.requests()).filter((r) => r.method === method && r.path === path).length;
}

/** Waits until no dialog or toast is still fading in or out, so that a screenshot shows the rest state. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0);
}

/**
 * Waits until `locator` stands still: a dialog's slide may not have begun when its transition
 * classes are read, so two boxes read a frame apart must agree before a layout is measured.
 */
export async function standsStill(page: Page, locator: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(async () => {
      await page.evaluate(() => new Promise(requestAnimationFrame));
      const now = JSON.stringify(await locator.boundingBox());
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
}

/** The badges standing for groups of vehicles whose icons would lie over each other. */
export function vehicleGroups(page: Page) {
  return page.locator('.vehicle-group');
}

/** How many vehicles the map shows, each on its own marker or counted in a group's badge. */
export async function vehiclesShown(page: Page): Promise<number> {
  const alone = await markers(page).count();
  const labels = await vehicleGroups(page).evaluateAll((els) =>
    els.map((el) => el.getAttribute('aria-label') ?? ''),
  );
  return alone + labels.reduce((sum, label) => sum + Number(label.replace(/\D/g, '')), 0);
}

/** Waits until the map shows all `count` vehicles, alone or in groups. */
export async function expectVehiclesShown(page: Page, count: number, timeout = 15_000): Promise<void> {
  await expect.poll(() => vehiclesShown(page), { timeout }).toBe(count);
}

/** The zooms of the live map's loaded tiles: the tile stand-in writes the zoom at the end of each path. */
export async function liveTileZooms(page: Page): Promise<number[]> {
  return page
    .locator('.tracker-map .leaflet-tile-pane img.leaflet-tile-loaded')
    .evaluateAll((imgs) => imgs.map((img) => Number(/z=(\d+)$/.exec(img.getAttribute('src') ?? '')?.[1])));
}
