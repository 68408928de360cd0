import type { Locator, Page } from '@playwright/test';
import {
  expect,
  featureByPlate,
  markerOf,
  markers,
  openLoggedIn,
  openPopup,
  test,
  vehicleDialog,
} from './harness';

/**
 * Parsed as markup this would create an image element, which the popup test looks for; shown as
 * text it creates none.
 */
const XSS = '<img src=x onerror=alert(1)>';

/**
 * Reads all markers in one call inside the page, so the positions belong to the same moment.
 */
async function markerBoxes(page: Page) {
  return markers(page).evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      // `getAttribute` gives the source as written, a relative path; the `src` property would give
      // the full address and not match the expected text.
      return { x: r.x, y: r.y, title: el.getAttribute('title') ?? '', src: el.getAttribute('src') ?? '' };
    }),
  );
}

test.describe('live map', () => {
  test('shows one marker per vehicle with its picture and title, and fits the map to them', async ({
    page,
    stand,
  }) => {
    const features = await stand.features();
    await openLoggedIn(page, stand);
    await expect(markers(page)).toHaveCount(features.length);
    const boxes = await markerBoxes(page);
    for (const f of features) {
      const p = f.properties as Record<string, string>;
      // Only the plate is put in upper case: plate `abc1d23`, driver `Ana`, model `Gol` give
      // `ABC1D23 (Ana) - Gol`.
      const title = `${p.licensePlate!.toUpperCase()} (${p.driver}) - ${p.model}`;
      const box = boxes.find((b) => b.title === title);
      // Passing the title as the message names the vehicle whose marker is absent.
      expect(box, title).toBeDefined();
      // The picture is picked by three properties of the vehicle, so a wrong one of them shows as
      // a wrong file name.
      expect(box!.src).toBe(`assets/img/marker/marker_${p.kind}_${p.signal}_${p.locked}.png`);
    }
    // Fitted: the vehicles spread over the screen instead of a dot at the country-wide view.
    const xs = boxes.map((b) => b.x);
    const ys = boxes.map((b) => b.y);
    // Takes the larger of the two extents, since vehicles along one road may spread in a single
    // direction: 340 across and 20 down gives 340, which passes.
    const spread = Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys));
    expect(spread).toBeGreaterThan(300);
    // Every picture arrives and decodes at its drawn size (none is a broken image).
    await expect
      .poll(() =>
        markers(page).evaluateAll((els) => els.every((el) => (el as HTMLImageElement).naturalWidth === 32)),
      )
      .toBe(true);
  });

  test('markers move at the next refresh', async ({ page, stand }) => {
    // Installed before the page loads, so the timers the app starts run on this clock and obey
    // `fastForward`.
    await page.clock.install();
    await openLoggedIn(page, stand);
    await expect(markers(page).first()).toBeVisible();
    const before = await markerBoxes(page);
    await stand.tick(30);
    await page.clock.fastForward(10_000);
    await expect
      .poll(async () => {
        const after = await markerBoxes(page);
        return after.filter((a) => {
          const b = before.find((x) => x.title === a.title);
          // Half a pixel of tolerance keeps rounding from counting as movement. A marker without a
          // counterpart in the first reading is left out.
          return b && (Math.abs(b.x - a.x) > 0.5 || Math.abs(b.y - a.y) > 0.5);
        }).length;
      })
      .toBeGreaterThan(0);
  });

  test('a popup shows every line in order, the spinner and then the address, and sits in the middle', async ({
    page,
    stand,
  }) => {
    const [feature] = await stand.features();
    const p = feature!.properties as Record<string, string | number>;
    // Holds back this vehicle's address so that the spinner can be seen. It must be set before the
    // popup opens.
    await stand.fault({ path: `/api/vehicles/${feature!.id}/address`, delayMs: 1200, times: 1 });
    await openLoggedIn(page, stand);
    const title = `${String(p.licensePlate).toUpperCase()} (${p.driver}) - ${p.model}`;
    await openPopup(page.locator(`.leaflet-marker-icon[title="${title}"]`));
    const popup = page.locator('.leaflet-popup-content .vehicle-popup');
    await expect(popup.getByRole('status')).toBeVisible();
    const address = popup.locator('.vehicle-popup__address');
    await expect(address).not.toBeEmpty();
    await expect(address.getByRole('status')).toBeHidden({ timeout: 5000 });
    // The expected form is street, number, district, city and state, as in `Rua Azul, 12 - Centro,
    // Santos - SP`.
    await expect(address).toHaveText(/\S+, \d+ - .+, .+ - [A-Z]{2}/);

    const lines = await popup.evaluate((el) =>
      [...el.children].map((c) => (c as HTMLElement).innerText.trim()),
    );
    expect(lines[0]).toMatch(/^Atualizado em \d{2}\/\d{2}\/\d{4} - \d{2}:\d{2}:\d{2}$/);
    expect(lines[2]).toBe(`Velocidade: ${p.speed} Km/h`);
    // Four or five digits before the dash, so numbers of both lengths fit.
    expect(lines[3]).toMatch(new RegExp(`^Nº Chip: \\(\\d{2}\\) \\d{4,5}-\\d{4} \\(${p.operator}\\)$`));
    expect(lines[4]).toBe(title);
    // Two links share this line, hence `toContain` for each of them.
    expect(lines[5]).toContain('Visão Street View');
    expect(lines[5]).toContain('Ir até este local');
    expect(lines[6]).toBe('Compartilhar localização');
    expect(lines[7]).toBe('Seguir');
    expect(lines[8]).toBe('Clique para mais informações');
    await expect(popup.locator('strong').first()).toHaveText(lines[0]!);

    // The link shows the formatted number but must dial the one the service sent.
    await expect(popup.getByRole('link', { name: /^\(\d{2}\)/ })).toHaveAttribute('href', `tel:${p.phone}`);
    // In a browser the map links show the public web addresses of the same views.
    await expect(popup.getByRole('link', { name: 'Visão Street View' })).toHaveAttribute(
      'href',
      `https://www.google.com/maps/@?api=1&map_action=pano&viewpoint=${encodeURIComponent(String(p.url))}`,
    );
    await expect(popup.getByRole('link', { name: 'Ir até este local' })).toHaveAttribute(
      'href',
      `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(String(p.url))}`,
    );

    const box = (await page.locator('.leaflet-popup').boundingBox())!;
    const map = (await page.locator('.tracker-map').boundingBox())!;
    // The view is set half the popup's height above the vehicle, so the popup (tip and anchor aside)
    // sits in the middle, not the marker below it.
    expect(Math.abs(box.x + box.width / 2 - (map.x + map.width / 2))).toBeLessThan(40);
    expect(Math.abs(box.y + box.height / 2 - (map.y + map.height / 2))).toBeLessThan(100);
    const vehicle = (await page.locator(`.leaflet-marker-icon[title="${title}"]`).boundingBox())!;
    expect(vehicle.y).toBeGreaterThan(map.y + map.height / 2);
  });

  test('markers show while the popup code is on its way; a popup opened meanwhile fills in once it is here', async ({
    page,
    stand,
  }) => {
    // The empty function gives `release` a value from the start. A promise runs its executor at
    // once, so the next line has already replaced it when the route is set.
    let release = (): void => {};
    const held = new Promise<void>((done) => (release = done));
    // The pattern leaves the part between the dash and `.js` open, because a build can change it.
    // A request for this script waits until the test calls `release`.
    await page.route(/\/assets\/liveKit-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const features = await stand.features();
    await openLoggedIn(page, stand);
    await expect(markers(page)).toHaveCount(features.length);
    const marker = markers(page).first();
    const title = (await marker.getAttribute('title'))!;
    await openPopup(marker);
    const content = page.locator('.leaflet-popup-content');
    // Until the script arrives the popup holds the title and nothing else.
    await expect(content).toHaveText(title);

    release();
    const popup = content.locator('.vehicle-popup');
    await expect(popup.getByText('Clique para mais informações')).toBeVisible();
    await expect(popup.locator('.vehicle-popup__address')).toHaveText(/\S+, \d+ - .+, .+ - [A-Z]{2}/);
  });

  test('service text shows as text in the title and the popup', async ({ page, stand }) => {
    const [feature] = await stand.features();
    // Changed before the login, so the first answer already carries the markup.
    await stand.patchVehicle(feature!.id, { licensePlate: XSS, driver: '<b>Zé</b>' });
    let alerted = false;
    page.on('dialog', (dialog) => {
      alerted = true;
      // Once a listener is attached, Playwright no longer closes dialogs by itself, and an open
      // one would block the page.
      void dialog.dismiss();
    });
    await openLoggedIn(page, stand);
    const title = `${XSS.toUpperCase()} (<b>Zé</b>) - ${String(feature!.properties.model)}`;
    // Finds the marker by its whole title. A double quote would end the attribute selector early,
    // so it is escaped.
    const target = page
      .locator('.leaflet-marker-icon')
      .and(page.locator(`[title="${title.replace(/"/g, '\\"')}"]`));
    await expect(target).toHaveCount(1);
    await openPopup(target);
    await expect(page.locator('.vehicle-popup__title')).toHaveText(title);
    // The text check alone cannot see an element without text, so images are counted too.
    expect(await page.locator('.vehicle-popup img').count()).toBe(0);
    expect(alerted).toBe(false);
  });
});

test.describe('the log', () => {
  test('refreshes that go well write no line; a lost connection and its return write one each', async ({
    page,
    stand,
    consoleLines,
  }) => {
    await page.clock.install();
    await openLoggedIn(page, stand);
    await expect(markers(page).first()).toBeVisible();
    const layerAnswers = async () =>
      (await stand.requests()).filter((r) => r.path === '/api/layers/-1').length;
    await stand.clearRequests();
    // Empties the array in place, because the fixture goes on adding to this same one.
    consoleLines.length = 0;
    // Long enough for the alerts' poll to run twice beside them.
    for (let refresh = 1; refresh <= 7; refresh++) {
      await stand.tick();
      await page.clock.fastForward(10_000);
      // Waits for one refresh before the clock moves again. After step 3 the count must be exactly
      // 3, so a doubled request fails as well as a lacking one.
      await expect.poll(layerAnswers).toBe(refresh);
    }
    await expect.poll(async () => (await markerBoxes(page)).length).toBeGreaterThan(0);
    expect(consoleLines).toEqual([]);

    // The browser sends a request again once when its kept connection drops: every one is dropped.
    await stand.fault({ path: '/api/layers/-1', drop: true });
    const connectionLines = () => consoleLines.filter((l) => l.includes('[TrackerMap] connection'));
    await page.clock.fastForward(10_000);
    // Matches the whole list: one line for the loss, at error level.
    await expect.poll(connectionLines).toEqual([expect.stringMatching(/^error: .*"phase":"lost"/)]);
    await page.clock.fastForward(10_000);
    // The second failure adds a line of its own, which shows that the refresh ran while the
    // connection was already lost.
    await expect.poll(() => consoleLines.filter((l) => l.includes('loadTrackerMapPoints')).length).toBe(2);
    // The fault has to go before the clock moves, so the next refresh succeeds and brings the
    // connection back.
    await stand.clearFaults();
    await page.clock.fastForward(10_000);
    await expect
      .poll(connectionLines)
      .toEqual([
        expect.stringMatching(/^error: .*"phase":"lost"/),
        expect.stringMatching(/^info: .*"phase":"back"/),
      ]);
    // Each failure has its line; the state changed twice.
    expect(consoleLines.filter((l) => l.includes('loadTrackerMapPoints'))).toEqual([
      expect.stringMatching(/^error: .*"phase":"failed"/),
      expect.stringMatching(/^error: .*"phase":"failed"/),
    ]);
  });
});

test.describe('odd answers', () => {
  test('an answer that is not JSON keeps the markers, logs an error, and the page stays', async ({
    page,
    stand,
    consoleLines,
  }) => {
    await page.clock.install();
    const features = await stand.features();
    await openLoggedIn(page, stand);
    await expect(markers(page)).toHaveCount(features.length);
    // Set after the first good answer, so there are markers to keep.
    await stand.fault({ path: '/api/layers/-1', malformed: true });
    await page.clock.fastForward(10_000);
    // The line in the log shows that the bad answer was handled; the marker count is read after
    // that.
    await expect
      .poll(() => consoleLines.some((l) => l.startsWith('error') && l.includes('loadTrackerMapPoints')))
      .toBe(true);
    await expect(markers(page)).toHaveCount(features.length);
    // Lines starting with `pageerror` stand apart from logged errors, which start with `error`: a
    // logged failure is expected here, an uncaught one is not.
    expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  // An answer without a usable list tells nothing about the vehicles, so they stay. An empty list
  // does tell something, that there are none, and clears the map.
  for (const { name, body, expected } of [
    { name: 'a null body leaves every marker', body: null, expected: 'all' as const },
    {
      name: 'a body with no feature list leaves every marker',
      body: { type: 'FeatureCollection' },
      expected: 'all' as const,
    },
    {
      name: 'an empty feature list removes them all',
      body: { type: 'FeatureCollection', features: [] },
      expected: 0,
    },
  ]) {
    test(name, async ({ page, stand, consoleLines }) => {
      await page.clock.install();
      const features = await stand.features();
      await openLoggedIn(page, stand);
      await expect(markers(page)).toHaveCount(features.length);
      // No `times` here, so the fault lasts through both refreshes below.
      await stand.fault({ path: '/api/layers/-1', status: 200, body });
      await page.clock.fastForward(10_000);
      await page.clock.fastForward(10_000);
      // `all` stands for the number of vehicles at the start; the other value is the count itself,
      // 0.
      await expect(markers(page)).toHaveCount(expected === 'all' ? features.length : expected);
      expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    });
  }

  test('one vehicle shows without fitting; a second one fits the map', async ({ page, stand }) => {
    await page.clock.install();
    const [a, b] = await stand.features();
    const single = { type: 'FeatureCollection', features: [a] };
    // In place before the login, so the first answer already has a single vehicle.
    await stand.fault({ path: '/api/layers/-1', status: 200, body: single });
    await openLoggedIn(page, stand);
    await expect(markers(page)).toHaveCount(1);
    // Reads the zoom from the address of the first tile: one ending in `z=3` is the start view.
    const zoomOf = () => page.locator('.leaflet-tile-container img').first().getAttribute('src');
    await expect.poll(zoomOf).toMatch(/z=3$/);
    // The earlier fault is cleared first, so the two-vehicle answer set next is the one in force.
    await stand.clearFaults();
    await stand.fault({
      path: '/api/layers/-1',
      status: 200,
      body: { type: 'FeatureCollection', features: [a, b] },
    });
    await page.clock.fastForward(10_000);
    await expect(markers(page)).toHaveCount(2);
    // Two points give the map something to fit, and the zoom leaves 3.
    await expect.poll(zoomOf).not.toMatch(/z=3$/);
  });
});

/**
 * The links a popup offers, with the way to find each and the address it must carry. Locators are
 * functions because the popup exists only inside a running test.
 */
const popupLinks = [
  {
    name: 'Visão Street View',
    link: (popup: Locator) => popup.getByRole('link', { name: 'Visão Street View' }),
    address: (url: string) =>
      `https://www.google.com/maps/@?api=1&map_action=pano&viewpoint=${encodeURIComponent(url)}`,
  },
  {
    name: 'Ir até este local',
    link: (popup: Locator) => popup.getByRole('link', { name: 'Ir até este local' }),
    address: (url: string) => `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(url)}`,
  },
  {
    name: 'the chip number',
    // Found by its area code in brackets, since the link's name is the number and differs per
    // vehicle.
    link: (popup: Locator) => popup.getByRole('link', { name: /^\(\d{2}\)/ }),
    // The unused first parameter keeps one signature for the three entries, so the test can call
    // them alike.
    address: (_url: string, phone: string) => `tel:${phone}`,
  },
];

/** Safari on an iPhone, as its user agent names it: a browser whose system dials. */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';

// Screen size and user agent vary separately. The first and last rows have the same size and touch
// but expect different things of the chip number, so the choice must follow the user agent and not
// the width.
for (const size of [
  {
    name: 'phone screen of a computer’s browser',
    width: 375,
    height: 812,
    touch: true,
    userAgent: undefined,
  },
  {
    name: 'wide screen of a computer’s browser',
    width: 1280,
    height: 800,
    touch: false,
    userAgent: undefined,
  },
  { name: 'phone’s browser', width: 375, height: 812, touch: true, userAgent: IPHONE },
]) {
  test.describe(`popup links on a ${size.name}`, () => {
    // The clipboard permissions let the page copy the number and the test read it back.
    test.use({
      viewport: { width: size.width, height: size.height },
      hasTouch: size.touch,
      userAgent: size.userAgent,
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    // Real taps on the phone, clicks on the wide screen.
    const press = (target: Locator) => (size.touch ? target.tap() : target.click());

    for (const { name, link, address } of popupLinks) {
      test(`a tap on ${name} keeps the app where it is, which still opens its dialogs`, async ({
        page,
        stand,
      }) => {
        // What the new tab asked of other hosts (refused, as everything off this machine is).
        const refused: string[] = [];
        await page.context().route(
          (url) => !url.href.startsWith(stand.url),
          (route) => {
            refused.push(route.request().url());
            return route.abort();
          },
        );
        const pages: Page[] = [];
        // The app's own page exists already and is not reported, so the list holds pages opened
        // later.
        page.context().on('page', (other) => pages.push(other));
        // Every link element the opener follows. On the phone the dialler takes a call address;
        // headless Chromium has none, and a page left waiting for one draws at a frame a second:
        // the test stands in for it and takes the address itself.
        await page.addInitScript((dialler) => {
          // Runs inside the page before its scripts, so it sees none of the test's variables;
          // `dialler` comes in as an argument.
          const followed: Array<{ href: string; target: string }> = [];
          (window as unknown as { followed: typeof followed }).followed = followed;
          // Records links the app follows by calling `click()` from script; the user's own tap
          // does not pass through this method. The original is kept so that other links still
          // open.
          const click = HTMLAnchorElement.prototype.click;
          HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
            followed.push({ href: this.href, target: this.target });
            if (!(dialler && this.protocol === 'tel:')) click.call(this);
          };
        }, Boolean(size.userAgent));
        const feature = await featureByPlate(stand, 'FJK4E21');
        const p = feature.properties as Record<string, string>;
        await openLoggedIn(page, stand);
        const appUrl = page.url();
        await openPopup(markerOf(page, feature));
        const popup = page.locator('.leaflet-popup');
        const expected = address(p.url!, p.phone!);
        await expect(link(popup)).toHaveAttribute('href', expected);
        // The toast quotes the number as shown, while the clipboard must hold it as the service
        // sent it.
        const shown = await link(popup).innerText();
        const followed = () => page.evaluate(() => (window as unknown as { followed: unknown[] }).followed);

        await press(link(popup));
        // Three outcomes: a web address opens in a new tab, a number on a phone goes to the
        // dialler, and a number on a computer is copied.
        if (expected.startsWith('https:')) {
          await expect.poll(followed).toEqual([{ href: expected, target: '_blank' }]);
          // A web address loads in a new page (and is refused there, as this machine has no network).
          await expect.poll(() => refused).toContain(expected);
        } else if (size.userAgent) {
          // The phone's dialler takes the number from the page itself, which no window replaces.
          await expect.poll(followed).toEqual([{ href: expected, target: '' }]);
          expect(pages).toEqual([]);
        } else {
          // A computer has no dialler to hope for: the number is copied, and a toast says so.
          await expect(page.getByText(`Número copiado: ${shown}`)).toBeVisible();
          expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(p.phone);
          // The page must have stopped the tap from following the `tel:` link.
          expect(await followed()).toEqual([]);
          expect(pages).toEqual([]);
        }
        // Whatever the link did, the app's own page has not moved; the steps below show that it
        // still responds.
        expect(page.url()).toBe(appUrl);

        await press(popup.getByRole('button', { name: 'Clique para mais informações' }));
        const vehicle = vehicleDialog(page);
        await expect(vehicle).toBeVisible();
        await expect(vehicle.getByRole('heading', { name: 'Placa: FJK4E21' })).toBeVisible();
        // More than one button may carry this name, so the last is taken.
        await press(vehicle.getByRole('button', { name: 'Fechar' }).last());
        await expect(vehicle).toBeHidden();
        // The touch sizes are narrow and reach support through the menu button; the wide one has
        // it in the main menu. Both ways must open the same dialog.
        if (size.touch) {
          await press(page.getByRole('button', { name: 'Menu', exact: true }));
          await press(
            page
              .getByRole('navigation', { name: 'Menu', exact: true })
              .getByRole('button', { name: 'Fale Conosco' }),
          );
        } else {
          await press(
            page.getByRole('navigation', { name: 'Menu principal' }).getByRole('button', { name: 'Suporte' }),
          );
        }
        await expect(page.getByRole('dialog', { name: 'Suporte' })).toBeVisible();
      });
    }
  });
}
