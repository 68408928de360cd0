/*
 * Follows a login session from the browser to the service: what stays in localStorage, which
 * requests go out, and whether the token still works. The stand keeps a log of requests, which
 * lets a test prove that something was not sent as well as that it was. Invented sessions are
 * planted before the page's scripts run, and a visible dialog, marker or notice tells when the
 * outcome can be read.
 */
import {
  expect,
  loginDialog,
  loginThroughDialog,
  markers,
  openLoggedIn,
  openPopup,
  test,
  type Stand,
} from './harness';

/**
 * Fetches the log anew on each call, so it can be polled; requests outside `/api/`, such as the
 * page's own files, are dropped.
 */
const apiRequests = async (stand: Stand) =>
  (await stand.requests()).filter((r) => r.path.startsWith('/api/'));

test.describe('stored session', () => {
  test('a reload keeps the session: no login dialog, the vehicles show', async ({ page, stand }) => {
    await page.goto(stand.url);
    await loginThroughDialog(page);
    await expect(markers(page).first()).toBeVisible();
    await page.reload();
    await expect(markers(page).first()).toBeVisible();
    await expect(loginDialog(page)).toBeHidden();
  });

  test('a stored session the service rejects drops the push token once, then opens the login dialog', async ({
    page,
    stand,
  }) => {
    // An init script runs before the page's own scripts on every load, so the app finds this
    // session at its first look.
    await page.addInitScript(() =>
      localStorage.setItem(
        'session',
        JSON.stringify({ token: 'expirado', user: { cliente: 1, firstName: 'X' } }),
      ),
    );
    await page.goto(stand.url);
    await expect(loginDialog(page)).toBeVisible();
    // The drop goes out beside the dialog's opening, not before it.
    const logouts = async () =>
      (await apiRequests(stand)).filter((r) => r.method === 'POST' && r.path === '/api/users/logout');
    await expect.poll(async () => (await logouts()).length).toBe(1);
    // The poll stops at the first logout; the extra half second gives a repeated one time to
    // appear.
    await page.waitForTimeout(500);
    expect(await logouts()).toHaveLength(1);
  });

  test('a stored session with a null token sends nothing and opens the login dialog', async ({
    page,
    stand,
  }) => {
    // The entry exists but holds no token, which is a different case from having no entry.
    await page.addInitScript(() =>
      localStorage.setItem('session', JSON.stringify({ token: null, user: {} })),
    );
    await page.goto(stand.url);
    await expect(loginDialog(page)).toBeVisible();
    // Not even a logout may go out here, as there is no token to drop.
    expect(await apiRequests(stand)).toEqual([]);
  });

  test('with the service unreachable at start the session stays, and no login dialog opens', async ({
    page,
    stand,
  }) => {
    // The fault has to be in place before the page opens, because the session is checked at start.
    await stand.fault({ path: '/api/users/me', drop: true });
    const session = await openLoggedIn(page, stand);
    await expect(page.getByRole('status').filter({ hasText: 'Sem conexão desde' })).toBeVisible();
    await expect(loginDialog(page)).toHaveCount(0);
    const stored = await page.evaluate(() => localStorage.getItem('session'));
    // The `'null'` fallback turns a deleted session into a plain mismatch instead of a parse
    // error.
    expect(JSON.parse(stored ?? 'null')).toEqual(session);
    expect((await apiRequests(stand)).some((r) => r.path === '/api/users/logout')).toBe(false);
  });
});

test('"Sair" ends the session at the service, not only on the phone', async ({ page, stand }) => {
  const session = await openLoggedIn(page, stand);
  await expect(markers(page).first()).toBeVisible();
  // Asks from the test process with the token kept from login, so whatever the browser forgets has
  // no influence on the answer.
  const me = () =>
    fetch(`${stand.url}/api/users/me`, { headers: { Authorization: `Bearer ${String(session.token)}` } });
  // Shows that the token works beforehand; without this, the 401 at the end would prove nothing.
  expect((await me()).status).toBe(200);
  await page
    .getByRole('navigation', { name: 'Menu principal' })
    .getByRole('button', { name: 'Sair' })
    .click();
  await expect(loginDialog(page)).toBeVisible();
  expect((await me()).status).toBe(401);
});

test('every request of a login journey follows the wire conventions', async ({ page, stand }) => {
  await page.goto(stand.url);
  await loginThroughDialog(page);
  await expect(markers(page).first()).toBeVisible();
  await openPopup(markers(page).first());
  await expect(page.locator('.vehicle-popup__address')).not.toContainText('Carregando');
  const seen = await apiRequests(stand);
  // Gives the first match in the log, so later repeats of a path are not looked at.
  const find = (path: string) => seen.find((r) => r.path === path);

  const auth = find('/api/users/authenticate')!;
  expect(auth.method).toBe('POST');
  expect(auth.headers.authorization).toBe(
    `Basic ${Buffer.from('demo:demo123', 'latin1').toString('base64')}`,
  );
  expect(auth.body).toBeNull();

  // Should the session be missing, the token is undefined and the header comparison below fails.
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('session'))) ?? '{}') as {
    token: string;
  };
  const save = find('/api/users/savetoken')!;
  expect(save.headers.authorization).toBe(`Bearer ${stored.token}`);
  // Anchored at the start only, which leaves room for a charset after the type.
  expect(save.headers['content-type']).toMatch(/^application\/json/);
  expect(save.body).toEqual({ id: expect.anything(), token: expect.any(String) });

  for (const r of seen.filter(
    (r) => r.path === '/api/layers/-1' || /\/api\/vehicles\/\d+\/address/.test(r.path),
  )) {
    expect(r.method).toBe('GET');
    expect(r.headers.authorization).toMatch(/^Bearer .+/);
  }
  // The loop above passes on an empty list, so this makes sure that an address request was among
  // those checked.
  expect(seen.some((r) => /\/api\/vehicles\/\d+\/address/.test(r.path))).toBe(true);
});
