/*
 * Runs the app under the Content Security Policy it is served with and collects each violation the
 * browser reports. One test walks through the main screens and expects no report; the other
 * inserts inline scripts itself and expects them to be blocked and reported. Both call watchPolicy
 * before the first navigation, because its listeners must exist when the document loads.
 */
import type { Page } from '@playwright/test';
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
  const reports: string[] = [];
  await page.exposeFunction('reportPolicyViolation', (text: string) => reports.push(text));
  // An init script runs in each new document before the page's own scripts, so violations during
  // start-up are heard too.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportPolicyViolation(text: string): void }).reportPolicyViolation(
        `${event.violatedDirective} ${event.blockedURI}`,
      ),
    );
  });
  // A second channel for the same thing: one violation may add both an event line and a console
  // line, so the list's length is not a count of violations.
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
    const policy = response?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain('unsafe-inline');
    await expect(loginDialog(page)).toBeVisible();
    await loginThroughDialog(page);
    await expect(markers(page).first()).toBeVisible();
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
    // `ready` resolves once there is an active worker, which may still be "activating"; the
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
      // A script element set through innerHTML would never run, policy or not, but an event
      // handler would. That is why the script below is built as an element.
      holder.innerHTML = '<img src="x" onerror="window.slipped = true">';
      const script = document.createElement('script');
      script.textContent = 'window.slipped = true';
      document.body.append(holder, script);
      // The image fails to load asynchronously, so its handler needs time to run before the flag
      // is read.
      await new Promise((resolve) => setTimeout(resolve, 300));
      return target.slipped === true;
    });
    expect(ran).toBe(false);
    // Two inline attempts give at least two reports. They reach the test through asynchronous
    // calls, hence the polling.
    await expect.poll(() => reports.length).toBeGreaterThanOrEqual(2);
    expect(reports.join('\n')).toMatch(/script-src/);
  });
});
