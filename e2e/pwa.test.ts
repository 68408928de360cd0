import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request } from '@playwright/test';
import { expect, loginDialog, loginThroughDialog, markers, openLoggedIn, test } from './harness';
import { PHONE_ZONES, shownClock } from './zoneClock';

/** Waits until the page's service worker has installed the app shell and taken over. */
async function shellInstalled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== 'activated')
      await new Promise<void>((done) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
      );
  });
}

/** Every URL the app keeps in the browser's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
}

test.describe('installable app', () => {
  test('Chromium finds the app installable, and the manifest names it and loads its icons', async ({
    playwright,
    launchOptions,
    stand,
  }) => {
    // Chromium installs nothing from a private window, which every test context is: this one
    // runs in a profile of its own, refusing other hosts as the harness does.
    const profile = await mkdtemp(join(tmpdir(), 'pwa-profile-'));
    const context = await playwright.chromium.launchPersistentContext(profile, launchOptions);
    try {
      await context.route(
        (url) => !url.href.startsWith(stand.url),
        (route) => route.abort(),
      );
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(stand.url);
      await expect(loginDialog(page)).toBeVisible();
      await shellInstalled(page);
      const cdp = await page.context().newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);

      const { url, data } = await cdp.send('Page.getAppManifest');
      const manifest = JSON.parse(data!) as {
        name: string;
        short_name: string;
        start_url: string;
        scope: string;
        display: string;
        theme_color: string;
        icons: Array<{ src: string; sizes: string; purpose?: string }>;
      };
      expect(manifest).toMatchObject({
        name: 'Norvia Rastreamento',
        short_name: 'Norvia',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        theme_color: '#0d5c91',
      });
      expect(manifest.icons.map((icon) => [icon.sizes, icon.purpose])).toEqual([
        ['192x192', 'any'],
        ['512x512', 'any'],
        ['512x512', 'maskable'],
      ]);
      const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
      for (const src of [...manifest.icons.map((icon) => icon.src), appleIcon!]) {
        const response = await page.request.get(new URL(src, url).href);
        expect(response.headers()['content-type'], src).toBe('image/png');
      }
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  test('after a first visit the app opens with the network cut, and a login attempt says to check the connection', async ({
    page,
    stand,
  }) => {
    await page.goto(stand.url);
    await expect(loginDialog(page)).toBeVisible();
    await shellInstalled(page);

    await page.context().setOffline(true);
    await page.reload();
    await loginThroughDialog(page);
    await expect(page.getByText('Verifique sua conexão com a internet, e tente novamente')).toBeVisible();
    await expect(loginDialog(page)).toBeVisible();
    // The shell stands in for pages of its own only: the service's paths fail as themselves.
    for (const path of ['/api/users/me', '/tiles/osm/3/2/4.png', '/__control/requests'])
      await expect(page.goto(`${stand.url}${path}`), path).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  });

  test('after a visit with a session, a phone opens with the network cut on the vehicles last seen, and goes live when it returns', async ({
    page,
    stand,
  }) => {
    await page.setViewportSize({ width: 375, height: 812 });
    await page.clock.install();
    await openLoggedIn(page, stand);
    const vehicles = (await stand.features()).length;
    await expect(markers(page)).toHaveCount(vehicles);
    await shellInstalled(page);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lastPositions'))).not.toBeNull();

    await page.context().setOffline(true);
    await page.reload();
    const banner = page.getByRole('status').filter({ hasText: 'Sem conexão desde' });
    await expect(banner).toBeVisible();
    await expect(markers(page)).toHaveCount(vehicles);
    await expect(loginDialog(page)).toHaveCount(0);

    await page.context().setOffline(false);
    await page.clock.fastForward(5_000);
    await expect(banner).toHaveCount(0);
    await expect(markers(page)).toHaveCount(vehicles);
    await expect(loginDialog(page)).toHaveCount(0);
    // The tiles that failed while offline are asked for again, not left blank until the map moves.
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
  });

  test('the service, its tiles and the postal codes never enter the caches; the configuration is read afresh', async ({
    page,
    stand,
  }) => {
    await openLoggedIn(page, stand);
    await expect(markers(page).first()).toBeVisible();
    await shellInstalled(page);
    // Under the worker now: the map's tiles, the layer and a postal code go through it.
    await page.reload();
    await expect(markers(page).first()).toBeVisible();
    await page.evaluate(() => window.fetch('api/cep/01310200').catch(() => undefined));
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();

    const urls = await cachedUrls(page);
    expect(urls).toContain('/index.html');
    expect(urls).toContain('/config.json');
    expect(urls.filter((path) => /\/(api|tiles|__control)\//.test(path))).toEqual([]);

    // A reseller changes its configuration: the next start reads the new one, not the kept copy.
    await page.context().route('**/config.json', async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        json: { ...(await response.json()), defaultTrackerPassword: '654321' },
      });
    });
    const read = () =>
      page.evaluate(
        async () =>
          ((await (await window.fetch('config.json')).json()) as Record<string, unknown>)
            .defaultTrackerPassword,
      );
    expect(await read()).toBe('654321');
    await page.context().setOffline(true);
    expect(await read()).toBe('654321');
  });
});

/** The page's boxes of every control and toast in sight, to check what the banner may cover. */
function controlBoxes(page: Page) {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        'button, a[href], input, select, label, .leaflet-control, .toast-area-item',
      ),
    ]
      .filter((el) => el.checkVisibility() && el.getBoundingClientRect().width > 0)
      .map((el) => {
        const { left, top, right, bottom } = el.getBoundingClientRect();
        return { what: el.getAttribute('aria-label') ?? el.className, left, top, right, bottom };
      }),
  );
}

/**
 * How many of the live map's refreshes are on their way, counted from now. A refresh still on its
 * way when a test stops the answers is answered first: answered later, it would date the loss.
 */
function refreshesInFlight(page: Page): () => number {
  let inFlight = 0;
  const isRefresh = (request: Request) => new URL(request.url()).pathname === '/api/layers/-1';
  page.on('request', (request) => void (isRefresh(request) && inFlight++));
  const ended = (request: Request) => void (isRefresh(request) && inFlight--);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return () => inFlight;
}

const SCREENS = [
  { name: 'phone', viewport: { width: 375, height: 812 } },
  { name: 'wide screen', viewport: { width: 1280, height: 800 } },
];

// The banner tells the phone's own time, whatever the service's zone.
for (const timezoneId of PHONE_ZONES)
  test.describe(`connection banner in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test("says since the last answer, on the phone's clock", async ({ page, stand }) => {
      await page.clock.install({ time: new Date('2026-03-05T17:31:00Z') });
      const inFlight = refreshesInFlight(page);
      await openLoggedIn(page, stand);
      await expect(markers(page)).toHaveCount((await stand.features()).length);
      // The refreshes are answered until 17:31:50 UTC; the one at 17:32 gets none.
      const lastAnswer = Date.parse('2026-03-05T17:31:50Z');
      await page.clock.pauseAt(lastAnswer);
      await expect.poll(inFlight).toBe(0);
      await stand.fault({ path: '/api/layers/-1', drop: true });
      await page.clock.fastForward(10_000);
      await expect(page.getByRole('status').filter({ hasText: 'Sem conexão' })).toHaveText(
        `Sem conexão desde ${shownClock(timezoneId, lastAnswer)}. Tentando novamente…`,
      );
    });
  });

for (const screen of SCREENS)
  test.describe(`connection banner on a ${screen.name}`, () => {
    test.use({ viewport: screen.viewport });

    test('says since when the refreshes go unanswered, keeps the vehicles, and goes at the next answer', async ({
      page,
      stand,
    }) => {
      // In the device's zone (São Paulo, as every test runs).
      await page.clock.install({ time: new Date('2026-03-05T14:31:00-03:00') });
      const inFlight = refreshesInFlight(page);
      await openLoggedIn(page, stand);
      const features = await stand.features();
      const vehicles = features.length;
      await expect(markers(page)).toHaveCount(vehicles);
      const banner = page.getByRole('status').filter({ hasText: 'Sem conexão' });
      await expect(banner).toHaveCount(0);

      // Answered until 14:31:50; the refresh of 14:32 gets no answer.
      await page.clock.pauseAt(new Date('2026-03-05T14:31:50-03:00'));
      await expect.poll(inFlight).toBe(0);
      await stand.fault({ path: '/api/layers/-1', drop: true });
      await page.clock.fastForward(10_000);
      await page.clock.resume();
      await expect(banner).toHaveText('Sem conexão desde 14:31. Tentando novamente…');
      await expect(banner).toHaveAttribute('aria-live', 'polite');
      // Later failures keep the time the connection was lost.
      await page.clock.fastForward(60_000);
      await expect(banner).toHaveText('Sem conexão desde 14:31. Tentando novamente…');
      await expect(markers(page)).toHaveCount(vehicles);

      // An alert's toast comes while the connection is lost (the alert poll still answers).
      await stand.raiseAlert(features[0]!.id, 'Bateria do veículo desconectada.', 'danger');
      await page.clock.fastForward(30_000);
      await expect(page.getByText('Bateria do veículo desconectada.').first()).toBeVisible();

      // Clear of every control and toast, with the map's search and layer list folded or unfolded.
      const unfold = [
        async () => {},
        () => page.getByRole('button', { name: 'Procurar veículo' }).click(),
        () => page.getByRole('button', { name: 'Tipo de mapa' }).click(),
      ];
      // The top bar's alert list unfolds over the map; phones list the alerts in the side menu.
      if (screen.name === 'wide screen')
        unfold.push(() =>
          page
            .getByRole('navigation', { name: 'Menu principal' })
            .getByRole('button', { name: /Alertas/ })
            .click(),
        );
      for (const [state, step] of unfold.entries()) {
        await step();
        const box = (await banner.locator('p').boundingBox())!;
        const covered = (await controlBoxes(page)).filter(
          (c) =>
            Math.min(c.right, box.x + box.width) - Math.max(c.left, box.x) > 0 &&
            Math.min(c.bottom, box.y + box.height) - Math.max(c.top, box.y) > 0,
        );
        expect(covered, `state ${state}`).toEqual([]);
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(screen.viewport.width);
        await page.screenshot({ path: `/tmp/pwa-banner-${screen.viewport.width}-${state}.png` });
      }

      await stand.clearFaults();
      await page.clock.fastForward(10_000);
      await expect(banner).toHaveCount(0);
      await expect(markers(page)).toHaveCount(vehicles);
    });
  });
