import type { Page } from '@playwright/test';
import {
  countRequests,
  expect,
  loginDialog,
  markers,
  openLoggedIn,
  openPopup,
  test,
  type Stand,
} from './harness';

/**
 * A stored session started where the service cannot be reached: the map shows the vehicles as this
 * device last saw them, says since when there is no connection, and goes live once the service
 * answers; a session refused then goes back to the login dialog, forgetting what was kept.
 */

test.use({ viewport: { width: 375, height: 812 }, hasTouch: true });

const KEY = 'lastPositions';
const banner = (page: Page) => page.getByRole('status').filter({ hasText: 'Sem conexão' });
const kept = (page: Page) => page.evaluate((key) => localStorage.getItem(key), KEY);

/** A first visit that saw the demo fleet; returns when its positions were kept, as the banner shows it. */
async function visitOnce(page: Page, stand: Stand): Promise<{ count: number; clock: string }> {
  await page.clock.install();
  await openLoggedIn(page, stand);
  const count = (await stand.features()).length;
  await expect(markers(page)).toHaveCount(count);
  await expect.poll(() => kept(page)).not.toBeNull();
  const clock = await page.evaluate((key) => {
    const { savedAt } = JSON.parse(localStorage.getItem(key)!) as { savedAt: number };
    const at = new Date(savedAt);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(at.getHours())}:${two(at.getMinutes())}`;
  }, KEY);
  return { count, clock };
}

/** Starts the app again with the session check getting no answer at all. */
async function reloadUnreachable(page: Page, stand: Stand): Promise<void> {
  await stand.fault({ path: '/api/users/me', drop: true });
  await stand.clearRequests();
  await page.reload();
}

test('the last positions show with the banner while the service is out of reach, then the map goes live', async ({
  page,
  stand,
}) => {
  const { count, clock } = await visitOnce(page, stand);
  // Ten minutes without an answer on the phone's clock, so that the banner's time is the kept answer's.
  await stand.fault({ path: '/api/layers/-1', drop: true });
  await page.clock.fastForward(10 * 60_000);
  await reloadUnreachable(page, stand);

  await expect(banner(page)).toHaveText(`Sem conexão desde ${clock}. Tentando novamente…`);
  await expect(markers(page)).toHaveCount(count);
  await expect(loginDialog(page)).toHaveCount(0);
  // Each popup carries its own vehicle's report time.
  await openPopup(markers(page).first());
  await expect(
    page.locator('.leaflet-popup').getByText(/^Atualizado em \d{2}\/\d{2}\/\d{4} - /),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/offline-start-phone.png' });

  // Still nothing at the first retry, 5 s on. Gated, the map asks for nothing.
  await stand.clearRequests();
  await page.clock.fastForward(5_000);
  // (The page's clock also runs on by itself: the second retry may have come too.)
  await expect.poll(() => countRequests(stand, 'GET', '/api/users/me')).toBeGreaterThan(0);
  expect(await countRequests(stand, 'GET', '/api/layers/-1')).toBe(0);
  expect(await countRequests(stand, 'POST', '/api/users/logout')).toBe(0);
  await expect(banner(page)).toBeVisible();
  await stand.clearFaults();
  await page.clock.fastForward(10_000);
  await expect(banner(page)).toHaveCount(0);
  await expect.poll(() => countRequests(stand, 'GET', '/api/layers/-1')).toBeGreaterThan(0);
  await expect(markers(page)).toHaveCount(count);
  await expect(loginDialog(page)).toHaveCount(0);
  // Live: the refresh goes on every 10 s.
  const layers = await countRequests(stand, 'GET', '/api/layers/-1');
  await page.clock.fastForward(10_000);
  await expect.poll(() => countRequests(stand, 'GET', '/api/layers/-1')).toBeGreaterThan(layers);
});

test('a session refused once the service answers opens the login dialog, and the kept positions are gone', async ({
  page,
  stand,
}) => {
  const { count } = await visitOnce(page, stand);
  await reloadUnreachable(page, stand);
  await expect(markers(page)).toHaveCount(count);
  await expect(banner(page)).toBeVisible();

  await stand.clearFaults();
  await stand.fault({
    path: '/api/users/me',
    status: 401,
    body: { error: { code: 401, message: 'Sessão expirada' } },
  });
  await page.clock.fastForward(5_000);
  await expect(loginDialog(page)).toBeVisible();
  await expect(markers(page)).toHaveCount(0);
  await expect(banner(page)).toHaveCount(0);
  expect(await kept(page)).toBeNull();
  await expect.poll(() => countRequests(stand, 'POST', '/api/users/logout')).toBe(1);
});

test('"Sair" forgets the kept positions', async ({ page, stand }) => {
  await visitOnce(page, stand);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page
    .getByRole('navigation', { name: 'Menu', exact: true })
    .getByRole('button', { name: 'Desconectar' })
    .click();
  await expect(loginDialog(page)).toBeVisible();
  expect(await kept(page)).toBeNull();
});

test("another customer's kept positions are never shown", async ({ page, stand }) => {
  await visitOnce(page, stand);
  // Another customer's session on the same device, as after a login of theirs that never reached a refresh.
  const other = await stand.session('frota');
  await page.evaluate((session) => localStorage.setItem('session', session), JSON.stringify(other));
  await reloadUnreachable(page, stand);
  await expect(banner(page)).toBeVisible();
  await expect(loginDialog(page)).toHaveCount(0);
  await expect(markers(page)).toHaveCount(0);
});
