/*
 * Drives the app in a browser and checks that its content security policy lets the app's own work
 * through while a script put into the page from outside stays dead. A watcher attached before the
 * first navigation gathers reports into one array, which the tests read after the steps they
 * judge: empty after a normal tour, filled once a script has been slipped in. The policy is tried
 * as the header the server sends and as the page's meta element, the latter with the header
 * stripped on its way to the browser. Comparing the two parsed policies keeps the copies in step.
 */
import type { Page } from '@playwright/test';
import { parsePolicy } from '../server/http/contentSecurityPolicy';
import {
  expect,
  featureByPlate,
  loginDialog,
  loginThroughDialog,
  markers,
  openVehicleDialog,
  test,
} from './harness';

/** Every report of the page's security policy: violation events and the browser's own console lines. */
async function watchPolicy(page: Page): Promise<string[]> {
  // The returned array is live: the callbacks below go on pushing to it after this function has
  // returned, so a caller reads it once the steps it wants judged are done.
  const reports: string[] = [];
  await page.exposeFunction('reportPolicyViolation', (text: string) => reports.push(text));
  // An init script runs in documents loaded after it is added, ahead of their own scripts.
  // watchPolicy therefore has to be awaited before page.goto, or the violations of the load itself
  // would be missed.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportPolicyViolation(text: string): void }).reportPolicyViolation(
        `${event.violatedDirective} ${event.blockedURI}`,
      ),
    );
  });
  // One violation can arrive both as an event and as a console line, so the length of the array is
  // not a count of violations.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) reports.push(message.text());
  });
  return reports;
}

test.describe('the app under its security policy', () => {
  test('login, map and its tiles, vehicle dialog, support and the offline shell run with no violation', async ({
    page,
    stand,
  }) => {
    const reports = await watchPolicy(page);
    const response = await page.goto(stand.url);
    // A missing header becomes an empty string, which fails the first check below. Without that
    // check the second one would pass with no policy at all.
    const policy = response?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain('unsafe-inline');
    await expect(loginDialog(page)).toBeVisible();
    await loginThroughDialog(page);
    await expect(markers(page).first()).toBeVisible();
    // Leaflet sets this class on a tile whose image arrived without an error, so an image source
    // refused by the policy would stop the test here.
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();

    const dialog = await openVehicleDialog(page, await featureByPlate(stand, 'FJK4E21'));
    await dialog.getByRole('button', { name: 'Fechar' }).first().click();
    await expect(dialog).toBeHidden();

    await page
      .getByRole('navigation', { name: 'Menu principal' })
      .getByRole('button', { name: 'Suporte', exact: true })
      .click();
    await expect(page.getByRole('dialog', { name: 'Suporte' })).toBeVisible();

    // The service worker is a script of the app's own too.
    const workerState = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
    // `ready` resolves once there is an active worker, whose state may still be "activating"; the
    // pattern accepts that as well as "activated".
    expect(workerState).toMatch(/activat/);
    await page.screenshot({ path: '/tmp/ops-csp-support.png' });
    expect(reports).toEqual([]);
  });

  test('a script slipped into the page does not run, and the attempt is reported', async ({
    page,
    stand,
  }) => {
    const reports = await watchPolicy(page);
    await page.goto(stand.url);
    await expect(loginDialog(page)).toBeVisible();
    const ran = await page.evaluate(async () => {
      const target = window as unknown as { slipped?: boolean };
      const holder = document.createElement('div');
      // Script elements set through innerHTML do not run, so this path uses an inline handler on
      // an image that fails to load. The element made with createElement would run as soon as it
      // is appended, if nothing stopped it.
      holder.innerHTML = '<img src="x" onerror="window.slipped = true">';
      const script = document.createElement('script');
      script.textContent = 'window.slipped = true';
      document.body.append(holder, script);
      // The image's handler could fire only after its load has failed, hence the pause before the
      // flag is read.
      await new Promise((resolve) => setTimeout(resolve, 300));
      return target.slipped === true;
    });
    expect(ran).toBe(false);
    await expect.poll(() => reports.length).toBeGreaterThanOrEqual(2);
    expect(reports.join('\n')).toMatch(/script-src/);
  });
});

/** What browsers ignore in a meta element: the header alone can say it. */
const HEADER_ONLY = ['frame-ancestors', 'report-uri', 'sandbox'];

/** The page's own copy of the policy, which the phone shell (no headers there) goes by. */
const metaPolicyOf = (page: Page) =>
  page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');

test.describe('the policy in the page itself, for the phone shell', () => {
  test("is the header's, less what only a header says, and comes before all the page loads", async ({
    page,
    stand,
  }) => {
    const response = await page.goto(stand.url);
    const header = parsePolicy(response?.headers()['content-security-policy'] ?? '');
    const meta = parsePolicy((await metaPolicyOf(page)) ?? '');
    // Checked on the header by itself, because the comparison below drops this directive.
    expect(header['frame-ancestors']).toEqual(["'none'"]);
    expect(meta).toEqual(
      Object.fromEntries(Object.entries(header).filter(([name]) => !HEADER_ONLY.includes(name))),
    );
    // A policy in a meta element governs only what comes after it.
    const order = await page.evaluate(() => {
      // A missing policy gives index -1, which cannot be greater than the charset's index, so the
      // order checks catch that case too. The charset goes first because browsers look for it in
      // the first 1024 bytes, which a long policy could use up.
      const all = Array.from(document.head.children);
      const policy = all.findIndex((el) => el.matches('meta[http-equiv="Content-Security-Policy"]'));
      const firstLoad = all.findIndex((el) => el.matches('script, link, style'));
      return { policy, firstLoad, charset: all.findIndex((el) => el.matches('meta[charset]')) };
    });
    expect(order.policy).toBeGreaterThan(order.charset);
    expect(order.policy).toBeLessThan(order.firstLoad);
  });

  test('alone, without the header, the app runs with no violation and a slipped script does not run', async ({
    page,
    stand,
  }) => {
    // The page as the shell has it: from its files, with no headers of a server.
    await page.route(
      (url) =>
        url.origin === new URL(stand.url).origin && (url.pathname === '/' || url.pathname === '/index.html'),
      async (route) => {
        const response = await route.fetch();
        const headers = { ...response.headers() };
        delete headers['content-security-policy'];
        // Passing `response` keeps the server's status and body; `headers` replaces the header set
        // with the copy that lacks the policy.
        await route.fulfill({ response, headers });
      },
    );
    const reports = await watchPolicy(page);
    const response = await page.goto(stand.url);
    // Proves that the route took effect: otherwise the header would still be at work and the meta
    // element would not be tested alone.
    expect(response?.headers()['content-security-policy']).toBeUndefined();
    await loginThroughDialog(page);
    await expect(markers(page).first()).toBeVisible();
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
    const dialog = await openVehicleDialog(page, await featureByPlate(stand, 'FJK4E21'));
    await dialog.getByRole('tab', { name: 'Relatório' }).click();
    await dialog.getByRole('button', { name: 'Fechar' }).first().click();
    await expect(dialog).toBeHidden();
    // Asserted before the script below goes in, so that a report found afterwards comes from that
    // script.
    expect(reports).toEqual([]);

    const ran = await page.evaluate(() => {
      const target = window as unknown as { slipped?: boolean };
      const script = document.createElement('script');
      script.textContent = 'window.slipped = true';
      // An inline script runs as it is put in the page, or never.
      document.body.append(script);
      return target.slipped === true;
    });
    expect(ran).toBe(false);
    await expect.poll(() => reports.join('\n')).toMatch(/script-src/);
  });
});
