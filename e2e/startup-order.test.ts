import type { Page } from '@playwright/test';
import { expect, loginDialog, loginThroughDialog, markers, openLoggedIn, test, type Stand } from './harness';

/** The app's own API requests (the harness logs in through the API to store a session). */
const apiPaths = async (stand: Stand) =>
  (await stand.requests())
    .filter((r) => r.path.startsWith('/api/') && r.path !== '/api/users/authenticate')
    .map((r) => r.path);

/** The scripts the page has asked for, by their names without the build's hash. */
function scriptsAsked(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const found = /\/assets\/([A-Za-z-]+?)(?:-src)?-[\w-]{8}\.js$/.exec(new URL(request.url()).pathname);
    if (found) names.push(found[1]!);
  });
  return names;
}

test.describe('a stored session at start', () => {
  test('its first alerts and vehicles go out beside its check, and show only once the check has passed', async ({
    page,
    stand,
  }) => {
    const vehicles = (await stand.features()).length;
    const earlier = (await apiPaths(stand)).length;
    const appPaths = async () => (await apiPaths(stand)).slice(earlier);
    await stand.fault({ path: '/api/users/me', delayMs: 2500, times: 1 });
    await openLoggedIn(page, stand);
    await expect.poll(appPaths).toEqual(['/api/users/me', '/api/vehicles/alerts', '/api/layers/-1']);
    // The answers are in; the check is not: nothing of them shows yet, and no dialog either.
    await expect(page.getByRole('region', { name: 'Mapa dos veículos' })).toBeVisible();
    await expect(markers(page)).toHaveCount(0);
    await expect(loginDialog(page)).toHaveCount(0);
    await expect(markers(page)).toHaveCount(vehicles);
    await expect(loginDialog(page)).toHaveCount(0);
    // The first refresh took the answer that came beside the check.
    expect((await appPaths()).filter((path) => path === '/api/layers/-1')).toHaveLength(1);
  });

  test('a session the check refuses opens the login dialog, and the vehicles answered beside it never show', async ({
    page,
    stand,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await stand.fault({ path: '/api/users/me', status: 401, body: { error: { code: 1 } }, times: 1 });
    await openLoggedIn(page, stand);
    await expect(loginDialog(page)).toBeVisible();
    await expect.poll(async () => (await apiPaths(stand)).includes('/api/layers/-1')).toBe(true);
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await expect(markers(page)).toHaveCount(0);
  });
});

test('on a phone without a session the maps’ code waits for the customer to start logging in', async ({
  page,
  stand,
}) => {
  await page.setViewportSize({ width: 375, height: 812 });
  const scripts = scriptsAsked(page);
  await page.goto(stand.url);
  await expect(loginDialog(page).getByLabel('Nome de usuário ou e-mail')).toBeFocused();
  await page.waitForLoadState('networkidle');
  expect(scripts).not.toContain('leaflet');
  expect(scripts).not.toContain('mapKit');
  await loginThroughDialog(page);
  await expect(markers(page).first()).toBeVisible();
  expect(scripts).toContain('leaflet');
});
