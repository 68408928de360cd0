/*
 * Drives the app from `dist` in a real browser against a test server seeded with `HOSTILE_TEXTS`,
 * and checks that service text reaches the screen as plain characters without running, becoming
 * markup or breaking the layout. The worker-wide `server` fixture starts that server, and the
 * per-test `guard` fixture attaches a `Guard` to the page before navigation. The tests fetch their
 * expected strings from the service itself, open a screen, compare it through `literal`, `value`
 * and `fits`, then call `clean`. `Guard` collects dialogs and requests over the whole test, so a
 * later `clean` also reports what happened on earlier screens. Its tally becomes the test's
 * annotation.
 */
import type { Locator, Page } from '@playwright/test';
import { startTestServer } from '../server/testing';
import { HOSTILE_SUPPORT, HOSTILE_TEXTS } from './hostileCorpus';
import {
  expect,
  loginThroughDialog,
  markers,
  openLoggedIn,
  openPopup,
  settled,
  test as base,
  vehicleDialog,
  type Stand,
} from './harness';

/**
 * The browser login and the direct service calls share this account, so the expected texts and the
 * page describe the same vehicles.
 */
const USER = 'hostil';
const SCREENS = 'test-results/screens';

/** A vehicle of the planted customer as the service answers it. */
interface Planted {
  id: number;
  plate: string;
  driver: string;
  model: string;
  operator: string;
  phone: string;
  /**
   * Not a member of the service's answer: `planted` builds it the way the map titles its markers,
   * and `markerTitled` looks markers up by it.
   */
  title: string;
}

/**
 * What a payload would leave behind if it ran or became markup: dialogs it opened, requests to
 * any host but the stand-in's, and elements, attributes and scripts it would have put in the page.
 * Also counts, per screen, the service texts found shown as the very characters they hold.
 */
class Guard {
  /**
   * Filled by the listeners in the constructor and not reset between screens: one entry makes the
   * next `clean` fail, whichever screen caused it.
   */
  readonly dialogs: string[] = [];
  readonly foreign: string[] = [];
  /**
   * Keyed by screen name. A Map keeps insertion order, so `summary` lists the screens in the order
   * they were first counted.
   */
  readonly shown = new Map<string, number>();

  /**
   * Both listeners catch just what happens after construction, so the guard has to exist before
   * the page first navigates.
   */
  constructor(
    private readonly page: Page,
    private readonly origin: string,
  ) {
    page.on('dialog', (dialog) => {
      this.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
      // Once a dialog listener is registered, Playwright leaves the dialog to it, and an open one
      // would block the page. The rejection is swallowed because the page may close first; the
      // message is already recorded by then.
      void dialog.dismiss().catch(() => undefined);
    });
    page.on('request', (request) => {
      const url = request.url();
      if (!url.startsWith(`${origin}/`) && !/^(data|blob):/.test(url)) this.foreign.push(url);
    });
  }

  /** Asserts that `locator`'s text is `text`, character for character, and counts it for `screen`. */
  async literal(screen: string, locator: Locator, text: string): Promise<void> {
    // Polls because the text may arrive after its element does. `textContent` ignores styling, so
    // upper-casing or collapsed spaces in CSS do not alter the comparison. Had `<b>x</b>` been
    // parsed as markup, this would read `x` and differ from the expected seven or more characters.
    // The locator must match a single element, or Playwright rejects the call.
    await expect.poll(() => locator.evaluate((el) => el.textContent), { message: screen }).toBe(text);
    this.count(screen);
  }

  /** Asserts that the input `locator` holds `text`, character for character. */
  async value(screen: string, locator: Locator, text: string): Promise<void> {
    // What an input holds lives in its value property and not in its text content, hence a
    // separate check from `literal`.
    await expect.poll(() => locator.inputValue(), { message: screen }).toBe(text);
    this.count(screen);
  }

  /** Asserts that no element of `locator` has text spilling out sideways or cut off at its edge. */
  async fits(screen: string, locator: Locator): Promise<void> {
    // Both widths are rounded to whole pixels, so one pixel of difference is tolerated: 301 in a
    // box of 300 passes, 302 is reported. `evaluateAll` does not wait and yields an empty list
    // when nothing matches, so callers first assert that the elements are there.
    const spilling = await locator.evaluateAll((els) =>
      els
        .filter((el) => el.scrollWidth > el.clientWidth + 1)
        .map((el) => `${el.className}: ${el.scrollWidth} > ${el.clientWidth}`),
    );
    expect(spilling, `text wider than its box on ${screen}`).toEqual([]);
  }

  /**
   * Callers that compare texts without `literal` or `value` add their number here. Passing 0 still
   * creates the entry, which puts a screen without service texts of its own into the summary.
   */
  count(screen: string, texts = 1): void {
    this.shown.set(screen, (this.shown.get(screen) ?? 0) + texts);
  }

  /** Nothing ran, nothing reached another host, no element of a payload is in the page. */
  async clean(screen: string): Promise<void> {
    // The callback runs inside the page and cannot see this class, so the origin goes in as an
    // argument and the findings come back as plain strings. It takes one snapshot without waiting:
    // call it once the screen has finished changing.
    const traces = await this.page.evaluate((origin) => {
      const found: string[] = [];
      const win = window as unknown as Record<string, unknown>;
      // Whatever is stored on this page global counts as a script having run, even `null` or
      // `false`.
      if (win.__hostil !== undefined) found.push(`script ran: ${String(win.__hostil)}`);
      for (const el of Array.from(document.querySelectorAll('*'))) {
        // Handlers attached from script leave no attribute, so an `on…` attribute means markup was
        // parsed from text. The app's own markup must therefore stay free of them on the screens
        // checked here.
        const handlers = el.getAttributeNames().filter((name) => name.toLowerCase().startsWith('on'));
        if (handlers.length > 0) found.push(`<${el.localName} ${handlers.join(' ')}>`);
      }
      // Apart from the app's own policy tag, a match counts as planted. An app screen that starts
      // using one of these elements, say `details`, would fail here until the list is adapted.
      const sel = [
        '.hostil',
        'img[src="x"]',
        '[href^="javascript:" i]',
        'iframe',
        'frame',
        'object',
        'embed',
        'base',
        // The page's own policy stands first in its head; any other is planted.
        'body meta[http-equiv]',
        'head meta[http-equiv]:not([http-equiv="Content-Security-Policy"])',
        'math',
        'details',
        'noscript',
      ].join(', ');
      for (const el of Array.from(document.querySelectorAll(sel))) found.push(el.outerHTML.slice(0, 120));
      // An address that would load from or lead to the payloads' host; a "tel:" link that holds
      // the text as its number reaches no host.
      for (const el of Array.from(document.querySelectorAll('[src], [href], [action], [srcset], [poster]'))) {
        for (const name of ['src', 'href', 'action', 'srcset', 'poster']) {
          // `getAttribute` gives the address as written, and the URL parser below resolves it
          // against the page. `//evil.example/x` thus yields the host `evil.example`, a relative
          // path yields the app's own host, and `tel:` yields an empty one.
          const value = el.getAttribute(name);
          if (value === null) continue;
          let host = '';
          try {
            host = new URL(value, document.baseURI).hostname;
          } catch {
            // Text that does not parse as an address leads to no host, so it is passed over
            // instead of failing the check.
            continue;
          }
          // Matching the end of the host name also catches subdomains such as `a.evil.example`.
          if (host.endsWith('evil.example')) found.push(`${el.localName} ${name}=${value.slice(0, 80)}`);
        }
      }
      // A planted `base` element would redirect relative addresses without changing them, and it
      // shows up here as a base outside the origin.
      if (document.baseURI !== `${origin}/` && !document.baseURI.startsWith(`${origin}/`))
        found.push(`base address ${document.baseURI}`);
      for (const script of Array.from(document.scripts)) {
        // An inline script has an empty `src` and is reported too, so the app may load its scripts
        // solely as files from its own origin.
        if (!script.src || !script.src.startsWith(`${origin}/`))
          found.push(`script ${script.outerHTML.slice(0, 80)}`);
      }
      for (const style of Array.from(document.querySelectorAll('style'))) {
        // Style elements are judged by their content and not by their presence, so ordinary ones
        // on the page pass.
        const css = style.textContent ?? '';
        if (
          css.includes('evil.example') ||
          css.includes('display:none!important') ||
          css.includes('body{display:none}')
        )
          found.push(`style ${css.slice(0, 80)}`);
      }
      return found;
    }, this.origin);
    // Comparing with an empty list instead of checking a length makes a failure print the traces
    // themselves.
    expect(traces, `payload traces on ${screen}`).toEqual([]);
    expect(this.dialogs, `dialogs on ${screen}`).toEqual([]);
    expect(this.foreign, `requests to other hosts on ${screen}`).toEqual([]);
  }

  /** "screen: texts" lines, and the totals. */
  summary(): string {
    // With two texts on screen `a` and three on `b`, the lines read `a: 2; b: 3` and the total is
    // 5 texts on 2 screens.
    const lines = [...this.shown].map(([screen, n]) => `${screen}: ${n}`);
    const total = [...this.shown.values()].reduce((a, b) => a + b, 0);
    const ran = [...this.dialogs, ...this.foreign];
    return (
      `${lines.join('; ')} — ${total} texts on ${this.shown.size} screens (${HOSTILE_TEXTS.length} payloads)` +
      `; dialogs and requests to other hosts: ${ran.length === 0 ? 'none' : ran.join(', ')}`
    );
  }
}

/**
 * The first type argument holds per-test fixtures, the second worker-wide ones. The guard takes
 * its origin from `server.url` while the tests navigate to `stand.url`; the two must share an
 * origin, or the app's own requests would be recorded as foreign.
 */
const test = base.extend<{ guard: Guard }, { server: { url: string } }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Runs once per worker, so tests in the same worker share this server and the planted data.
      // The code after `use` closes it when the worker ends.
      const server = await startTestServer({
        staticDir: 'dist',
        simulate: false,
        seed: { hostile: HOSTILE_TEXTS },
      });
      await use({ url: server.url });
      await server.close();
    },
    { scope: 'worker' },
  ],
  // Playwright builds this before the body of a test that names `guard`, so the listeners precede
  // the first navigation. The part after `use` runs once the body is over, also when it failed, so
  // a partial tally is still reported.
  guard: async ({ page, server }, use, info) => {
    const guard = new Guard(page, server.url);
    await use(guard);
    info.annotations.push({ type: 'texts shown literally', description: guard.summary() });
    console.log(`${info.title}: ${guard.summary()}`);
  },
});

// A service worker would answer the app's files itself, out of reach of the configuration swap.
test.use({ serviceWorkers: 'block' });

/**
 * Calls the service from the test process and not from the page, so these requests bypass page
 * routes and do not reach the guard's request listener. Leaving out `body` makes it a GET.
 */
async function api<T>(stand: Stand, token: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${stand.url}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Accepts status 200 and no other, not even 201 or 204. The type argument is a cast: the shape
  // of the answer is not checked.
  expect(response.status).toBe(200);
  return (await response.json()) as T;
}

/**
 * Derives the expected title along with the raw members. Only the plate is upper-cased: `abc1d23`,
 * `Ana` and `Uno` give `ABC1D23 (Ana) - Uno`. Order follows the service's answer, which tests rely
 * on when they pick by index.
 */
async function planted(stand: Stand): Promise<Planted[]> {
  return (await stand.features(USER)).map((f) => {
    const p = f.properties as Record<string, string>;
    return {
      id: f.id,
      plate: p.licensePlate!,
      driver: p.driver!,
      model: p.model!,
      operator: p.operator!,
      phone: p.phone!,
      title: `${p.licensePlate!.toUpperCase()} (${p.driver!}) - ${p.model!}`,
    };
  });
}

function topBar(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Menu principal' });
}

/** The marker whose title is `title`, found by comparing the attribute itself (titles hold quotes and backslashes). */
async function markerTitled(page: Page, title: string): Promise<Locator> {
  // Reads the titles once without waiting, so the markers must already be on the map; the tests
  // assert their number beforehand.
  const titles = await markers(page).evaluateAll((els) => els.map((el) => el.getAttribute('title')));
  const index = titles.indexOf(title);
  expect(index, `marker titled ${title}`).toBeGreaterThanOrEqual(0);
  // The locator remembers a position, not the title. Use it before the markers can be redrawn in
  // another order. Of two equal titles, the first is returned.
  return markers(page).nth(index);
}

/**
 * Waiting for one marker per vehicle tells the caller that the map is populated, which
 * `markerTitled` depends on.
 */
async function openPlanted(page: Page, stand: Stand): Promise<Planted[]> {
  const vehicles = await planted(stand);
  await openLoggedIn(page, stand, USER);
  await expect(markers(page)).toHaveCount(vehicles.length);
  return vehicles;
}

test.describe('hostile service text', () => {
  // The tests walk through whole lists of vehicles or payloads in one page, which needs a generous
  // limit.
  test.setTimeout(180_000);

  test('the login greeting and the live map: marker titles, popups with their addresses, the search', async ({
    page,
    stand,
    guard,
  }) => {
    const vehicles = await planted(stand);
    const session = await stand.session(USER);
    const token = String(session.token);
    await page.goto(stand.url);
    await loginThroughDialog(page, USER);
    const greeting = page.locator('.toast-area-item .fw-bold').filter({ hasText: 'Olá!' });
    // Expects the first payload right after the greeting, so the seed has to give this account
    // that text.
    await guard.literal('saudação', greeting, `Olá! ${HOSTILE_TEXTS[0]!}`);
    await expect(markers(page)).toHaveCount(vehicles.length);
    await guard.clean('saudação');

    const titles = await markers(page).evaluateAll((els) =>
      els.map((el) => [el.getAttribute('title'), el.getAttribute('alt')]),
    );
    // Both sides are sorted because marker order is irrelevant here; a missing, extra or doubled
    // title still shows as a difference.
    expect(titles.map(([title]) => title).sort()).toEqual(vehicles.map((v) => v.title).sort());
    expect(titles.every(([title, alt]) => title === alt)).toBe(true);
    // Each title carries three service texts (plate, driver and model), so 10 vehicles count as
    // 30.
    guard.count('títulos dos marcadores', vehicles.length * 3);
    await guard.clean('títulos dos marcadores');

    const centre = topBar(page).getByRole('button', { name: 'Centralizar' });
    const popup = page.locator('.leaflet-popup');
    for (const vehicle of vehicles) {
      await centre.click();
      // The previous popup has to be gone before the next opens; otherwise the checks below could
      // read the last vehicle's texts or match two popups.
      await expect(popup).toHaveCount(0);
      await openPopup(await markerTitled(page, vehicle.title));
      await expect(popup).toHaveCount(1);
      // The expected address comes from the service directly, while the popup loads its own;
      // `literal` polls until the two agree.
      const { address } = await api<{ address: string }>(stand, token, `/vehicles/${vehicle.id}/address`);
      await guard.literal('balão do veículo', popup.locator('.vehicle-popup__address'), address);
      await guard.literal('balão do veículo', popup.locator('.vehicle-popup__title'), vehicle.title);
      await guard.literal('balão do veículo', popup.locator('.vehicle-popup__phone'), vehicle.phone);
      await guard.literal(
        'balão do veículo',
        popup.locator('p').filter({ hasText: 'Nº Chip:' }),
        `Nº Chip: ${vehicle.phone} (${vehicle.operator})`,
      );
      await guard.fits('balão do veículo', popup.locator('.leaflet-popup-content, .vehicle-popup > *'));
      await guard.clean('balão do veículo');
    }
    await page.screenshot({ path: `${SCREENS}/hostile-popup-1280.png` });

    await centre.click();
    const search = page.getByRole('combobox', { name: 'Procurar veículo' });
    await page.getByRole('button', { name: 'Procurar veículo' }).click();
    const results = page.getByRole('listbox', { name: 'Procurar veículo' }).getByRole('option');
    // Fragments expected inside the planted titles, matched without regard to case. The run of 20
    // `W` brings up a wide unbroken word for the `fits` check.
    for (const query of ['onerror', 'evil.example', 'script', 'W'.repeat(20)]) {
      await search.fill(query);
      const wanted = vehicles.filter((v) => v.title.toLowerCase().includes(query.toLowerCase()));
      // Guards against an empty round: if the payloads stopped containing the query, the list
      // comparison below would prove nothing.
      expect(wanted.length).toBeGreaterThan(0);
      await expect(results).not.toHaveCount(0);
      const listed = await results.evaluateAll((els) => els.map((el) => el.textContent ?? ''));
      const known = new Set(vehicles.map((v) => v.title));
      // Two conditions together: each listed text is exactly a known title, and the titles
      // containing the query are all among them. The list may hold further vehicles, so equality
      // is not demanded.
      expect(listed.filter((text) => !known.has(text))).toEqual([]);
      expect(listed).toEqual(expect.arrayContaining(wanted.map((v) => v.title)));
      guard.count('busca de veículos', listed.length);
      await guard.fits('busca de veículos', results);
      await guard.clean('busca de veículos');
    }
    const picked = vehicles.find((v) => v.title.includes('evil.example'))!;
    await search.fill('evil.example');
    // `hasText` matches substrings, so several options may qualify; the first is taken, and the
    // popup title then confirms which vehicle was opened.
    await results.filter({ hasText: picked.title }).first().click();
    await guard.literal('busca de veículos', popup.locator('.vehicle-popup__title'), picked.title);
    await guard.clean('busca de veículos');
  });

  test('the alert list of the top bar and the alert toasts', async ({ page, stand, guard }) => {
    // Installed before the page loads so that the app's timers run on the controlled clock; the
    // `fastForward` calls below depend on it.
    await page.clock.install();
    const vehicles = await openPlanted(page, stand);
    const token = String((await stand.session(USER)).token);
    const pending = await api<{ message: string }[]>(stand, token, '/vehicles/alerts');
    const entry = topBar(page).getByRole('button', { name: /Alertas/ });
    await expect(entry).toContainText(String(pending.length));
    await entry.click();
    const items = page.locator('#top-bar-alerts .alert-list__item');
    await expect(items).toHaveCount(pending.length);
    // Items are compared by index, so the list must keep the order in which the service returns
    // the alerts.
    for (const [index, alert] of pending.entries())
      await guard.literal(
        'lista de alertas',
        items.nth(index).locator('.alert-list__message'),
        alert.message,
      );
    await page.screenshot({ path: `${SCREENS}/hostile-alerts-1280.png` });
    await guard.clean('lista de alertas');
    await entry.click();

    // Each poll that brings a new alert toasts its plate and message; the raised one is the newest.
    const toast = page.locator('.toast-area-item').filter({ hasText: 'Alerta! Placa:' });
    // Texts of up to 500 characters are raised as alerts; longer ones are left out of this loop.
    const raised = HOSTILE_TEXTS.filter((text) => text.length <= 500);
    for (const [index, message] of raised.entries()) {
      // Steps of seven vary the plate from one alert to the next: with 10 vehicles the indexes run
      // 0, 7, 4, 1, 8. Every vehicle gets its turn, given enough messages, unless their number is
      // a multiple of seven.
      const vehicle = vehicles[(index * 7) % vehicles.length]!;
      // Raise first, then move the clock: the poll triggered by the jump has to find the alert
      // already stored.
      await stand.raiseAlert(vehicle.id, message, 'danger');
      await page.clock.fastForward(30_000);
      await expect(toast).toHaveCount(1);
      await guard.literal('aviso de alerta', toast.locator('.fw-bold'), `Alerta! Placa: ${vehicle.plate}`);
      await guard.literal('aviso de alerta', toast.locator('.toast-area-body'), message);
      await guard.fits('aviso de alerta', toast);
      await guard.clean('aviso de alerta');
      // The toast goes after its 7.5 s, before the next poll.
      await page.clock.fastForward(8_000);
      // With the old toast gone, the count of one in the next round can be met only by the new
      // alert.
      await expect(toast).toHaveCount(0);
    }
  });

  test("the vehicle dialog: its header's plate and readings, its data tab", async ({
    page,
    stand,
    guard,
  }) => {
    const vehicles = await openPlanted(page, stand);
    const token = String((await stand.session(USER)).token);
    const centre = topBar(page).getByRole('button', { name: 'Centralizar' });
    const dialog = vehicleDialog(page);
    for (const vehicle of vehicles) {
      // Fetched outside the page to give the expected battery and satellite readings for the
      // header.
      const status = await api<Record<string, string>>(stand, token, `/vehicles/${vehicle.id}/status`);
      await centre.click();
      await expect(page.locator('.leaflet-popup')).toHaveCount(0);
      await openPopup(await markerTitled(page, vehicle.title));
      await expect(page.locator('.leaflet-popup')).toHaveCount(1);
      await page
        .locator('.leaflet-popup')
        .getByRole('button', { name: 'Clique para mais informações' })
        .click();
      await expect(dialog).toBeVisible();
      await guard.literal(
        'cabeçalho do veículo',
        dialog.locator('.vehicle-detail__plate'),
        `Placa: ${vehicle.plate.toUpperCase()}`,
      );
      const labels = dialog.getByRole('list', { name: 'Situação do veículo' }).getByRole('listitem');
      for (const label of [
        `Bat. Veículo: ${status.voltBat!}v`,
        `Bat. Backup: ${status.voltBackupBat!}v`,
        `Satélites: ${status.numberSatellites!}`,
      ]) {
        // `toContain` on a list needs a whole item to be equal, not a part of one. Outer blanks
        // are trimmed, unlike in `literal`. Polling covers readings that arrive after the dialog
        // opens.
        await expect
          .poll(() => labels.evaluateAll((els) => els.map((el) => el.textContent?.trim())))
          .toContain(label);
        guard.count('cabeçalho do veículo');
      }
      await guard.value('dados do veículo', dialog.locator('#vehicle-driver'), vehicle.driver);
      await guard.value('dados do veículo', dialog.locator('#vehicle-model'), vehicle.model);
      // The input holds the plate as stored, while the header above shows it in upper case.
      await guard.value('dados do veículo', dialog.locator('#vehicle-plate'), vehicle.plate);
      await guard.fits(
        'cabeçalho do veículo',
        dialog.locator('.vehicle-detail__header, .vehicle-detail__header li'),
      );
      await guard.clean('janela do veículo');
      if (vehicle === vehicles[0]) await page.screenshot({ path: `${SCREENS}/hostile-vehicle-1280.png` });
      await dialog.locator('.modal-footer').getByRole('button', { name: 'Fechar' }).click();
      // The dialog must be out of the way before the next round clicks the top bar and another
      // marker.
      await expect(dialog).toBeHidden();
    }
  });

  test('the history report with its addresses, and the route map', async ({ page, stand, guard }) => {
    const vehicles = await openPlanted(page, stand);
    // This test relies on the seed giving the fourth vehicle one stored position per payload.
    const vehicle = vehicles[3]!;
    const centre = topBar(page).getByRole('button', { name: 'Centralizar' });
    await centre.click();
    await expect(page.locator('.leaflet-popup')).toHaveCount(0);
    await openPopup(await markerTitled(page, vehicle.title));
    await expect(page.locator('.leaflet-popup')).toHaveCount(1);
    await page
      .locator('.leaflet-popup')
      .getByRole('button', { name: 'Clique para mais informações' })
      .click();
    const dialog = vehicleDialog(page);
    await dialog.getByRole('tab', { name: 'Relatório' }).click();
    // From yesterday to tomorrow, which keeps the whole of today inside the period whatever the
    // time of day.
    await pickDay(page, dialog, 'Data/Hora Inicial:', -1);
    await pickDay(page, dialog, 'Data/Hora Final:', 1);
    await dialog.getByRole('button', { name: 'Gerar relatório' }).click();
    const table = dialog.getByRole('table');
    // The attribute states the full number of rows, header included, even when just part of them
    // is in the page: 12 payloads give 13.
    await expect(table).toHaveAttribute('aria-rowcount', String(HOSTILE_TEXTS.length + 1));

    // Oldest first: stored position k holds text k, stored for the even k and resolved on request
    // for the odd ones.
    for (const [k, text] of HOSTILE_TEXTS.entries()) {
      const cell = table.locator(`tbody tr[data-index="${k}"] .vehicle-report__address`);
      // Scrolls to a row two further on, so that row k is rendered and clear of the edge; near the
      // end the index stops at the last row. With 20 payloads, k = 5 scrolls to row 7 and k = 19
      // to row 19.
      await dialog
        .locator(`tbody tr[data-index="${Math.min(k + 2, HOSTILE_TEXTS.length - 1)}"]`)
        .scrollIntoViewIfNeeded();
      await guard.literal('relatório', cell, k % 2 === 0 ? text : 'Visualizar endereço');
      if (k % 2 === 1) {
        // An odd row first shows a button in place of the address; clicking it resolves the text,
        // which then replaces the label in the same cell.
        await cell.getByRole('button').click();
        await guard.literal('relatório', cell, text);
      }
    }
    await page.screenshot({ path: `${SCREENS}/hostile-report-1280.png` });
    await guard.fits('relatório', dialog.locator('.modal-body, .vehicle-report__address'));
    await guard.clean('relatório');

    await dialog.getByRole('button', { name: 'Traçar no mapa' }).click();
    const routeMap = page.getByRole('region', { name: 'Mapa do trajeto' });
    await expect(routeMap).toBeVisible();
    await expect(routeMap.locator('path[stroke-dasharray="8,4"]')).toHaveCount(1);
    // Given a list, `toHaveText` also checks the number of matches, so the close button must be
    // the bar's sole button while the route is drawn.
    await expect(topBar(page).getByRole('button')).toHaveText(['Fechar Traçar no Mapa']);
    // Lists the screen in the summary with zero texts, since none is compared here.
    guard.count('mapa do trajeto', 0);
    await guard.clean('mapa do trajeto');
    await topBar(page).getByRole('button', { name: 'Fechar Traçar no Mapa' }).click();
    await expect(dialog).toBeVisible();
    await guard.clean('relatório');
  });

  test('map members the stand-in keeps as dates, numbers and words, answered as hostile text', async ({
    page,
    stand,
    guard,
  }) => {
    // The layer as the service answers it, with its date, speed, icon words and place text replaced.
    const session = await stand.session(USER);
    const layer = await api<{ features: { id: number; properties: Record<string, unknown> }[] }>(
      stand,
      String(session.token),
      '/layers/-1',
    );
    // Wraps around, so the offsets below stay valid near the end. With 10 payloads, vehicle 8 gets
    // text 8 as its date, 9 as its speed, 0 as `kind` and 1 as `signal`.
    const text = (i: number) => HOSTILE_TEXTS[i % HOSTILE_TEXTS.length]!;
    const features = layer.features.map((f, i) => ({
      ...f,
      properties: {
        ...f.properties,
        lastUpdate: text(i),
        speed: text(i + 1),
        kind: text(i + 2),
        signal: text(i + 3),
        locked: text(i + 4),
        url: text(i + 5),
      },
    }));
    // Set before the page opens, so that the map loads the altered layer. Plate, driver and model
    // stay as they were, which keeps the markers findable by title.
    await stand.fault({ path: '/api/layers/-1', method: 'GET', body: { ...layer, features } });
    await openLoggedIn(page, stand, USER);
    await expect(markers(page)).toHaveCount(features.length);
    const centre = topBar(page).getByRole('button', { name: 'Centralizar' });
    const popup = page.locator('.leaflet-popup');
    for (const [i, feature] of features.entries()) {
      const p = feature.properties as Record<string, string>;
      await centre.click();
      await expect(popup).toHaveCount(0);
      await openPopup(
        await markerTitled(page, `${p.licensePlate!.toUpperCase()} (${p.driver!}) - ${p.model!}`),
      );
      await expect(popup).toHaveCount(1);
      // A text that is no date is shown as it came.
      if (await page.evaluate((value) => Number.isNaN(Date.parse(value)), text(i)))
        await guard.literal(
          'balão com membros trocados',
          popup.locator('.vehicle-popup__updated'),
          `Atualizado em ${text(i)}`,
        );
      await guard.literal(
        'balão com membros trocados',
        popup.locator('p').filter({ hasText: 'Velocidade:' }),
        `Velocidade: ${text(i + 1)} Km/h`,
      );
      // The place text goes into the map service's address, encoded: it never picks the host.
      for (const name of ['Visão Street View', 'Ir até este local']) {
        const href = await popup.getByRole('link', { name }).getAttribute('href');
        expect(new URL(href!).host).toBe('www.google.com');
        // The encoded text must close the address intact. `a&b#c` becomes `a%26b%23c`, so it can
        // neither add a parameter nor start a fragment.
        expect(href!.endsWith(encodeURIComponent(text(i + 5)))).toBe(true);
      }
      await guard.fits(
        'balão com membros trocados',
        popup.locator('.leaflet-popup-content, .vehicle-popup > *'),
      );
      await guard.clean('balão com membros trocados');
    }
    // The icon words only name a picture of the app's own: a marker's image stays on the stand-in.
    const sources = await markers(page).evaluateAll((els) => els.map((el) => (el as HTMLImageElement).src));
    // Resolved image addresses are compared by origin, so a word taken as a full or
    // protocol-relative address would be listed here.
    expect(sources.filter((src) => new URL(src).origin !== new URL(stand.url).origin)).toEqual([]);
    // Three replaced members per marker: `kind`, `signal` and `locked`.
    guard.count('ícones dos marcadores', sources.length * 3);
    await guard.clean('ícones dos marcadores');
  });

  test("the reseller's support text keeps its formatting and safe links, and runs nothing", async ({
    page,
    stand,
    guard,
  }) => {
    // Registered before the page opens, because the configuration is read during loading. The real
    // answer is fetched and its status and headers kept; just the partner's support text is
    // swapped.
    await page.route('**/config.json', async (route) => {
      const response = await route.fetch();
      const config = (await response.json()) as { partner: Record<string, unknown> };
      await route.fulfill({
        response,
        json: { ...config, partner: { ...config.partner, support: HOSTILE_SUPPORT } },
      });
    });
    await openPlanted(page, stand);
    await topBar(page).getByRole('button', { name: 'Suporte' }).click();
    const dialog = page.getByRole('dialog', { name: 'Suporte' });
    // A heading found by role shows that permitted formatting was rendered as elements and not
    // printed as tags.
    await expect(dialog.getByRole('heading', { name: 'Central hostil' })).toBeVisible();
    await expect(dialog.getByText('Em caso de roubo, ligue 190.')).toBeVisible();
    await expect(dialog.getByRole('link', { name: '(11) 4002-8922' })).toHaveAttribute(
      'href',
      'tel:+551140028922',
    );
    await expect(dialog.getByRole('link', { name: 'E-mail' })).toHaveAttribute(
      'href',
      'mailto:suporte@norvia.com.br',
    );
    // A link to script is no link at all, whatever hides its scheme.
    await expect(dialog.getByText('Link perigoso')).not.toHaveAttribute('href', /./);
    // The pattern needs at least one character, so a missing `href` and an empty one both pass.
    await expect(dialog.getByText('Link disfarçado')).not.toHaveAttribute('href', /./);
    const body = dialog.locator('.support-text');
    // Looks at descendants, so the container's own class does not count. `count` does not wait;
    // the assertions above have already seen the content rendered.
    expect(await body.locator('[style], [class], img, svg, iframe, style, form, input, script').count()).toBe(
      0,
    );
    await page.screenshot({ path: `${SCREENS}/hostile-support-1280.png` });
    await guard.clean('suporte');
  });
});

test.describe('hostile service text on a phone', () => {
  // `hasTouch` is required for the `tap` calls; Playwright rejects them in a context without
  // touch.
  test.use({ viewport: { width: 375, height: 812 }, hasTouch: true });
  test.setTimeout(120_000);

  test("the alert list of the side menu and a vehicle's popup", async ({ page, stand, guard }) => {
    const vehicles = await openPlanted(page, stand);
    const token = String((await stand.session(USER)).token);
    const pending = await api<{ message: string }[]>(stand, token, '/vehicles/alerts');
    // Names match as substrings by default, so without `exact` a search for `Menu` could also hit
    // `Menu principal`.
    await page.getByRole('button', { name: 'Menu', exact: true }).tap();
    const side = page.getByRole('navigation', { name: 'Menu', exact: true });
    await side.getByRole('button', { name: /Alertas/ }).tap();
    const items = side.locator('.alert-list__item');
    await expect(items).toHaveCount(pending.length);
    for (const [index, alert] of pending.entries())
      await guard.literal(
        'lista de alertas do menu lateral',
        items.nth(index).locator('.alert-list__message'),
        alert.message,
      );
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/hostile-side-alerts-375.png` });
    await guard.clean('lista de alertas do menu lateral');
    const box = await side.boundingBox();
    // The extra half pixel, here and below, absorbs fractional layout positions.
    expect(box!.width).toBeLessThanOrEqual(256.5);
    // The items keep to the menu's width; a plate far longer than any real one widens the grid
    // inside its item, which the list then scrolls sideways.
    for (const item of await items.all()) {
      const itemBox = await item.boundingBox();
      // `boundingBox` gives `null` for an item that is not visible, and such items are skipped.
      // With the menu at x = 0 and 256 wide, an item's right edge may reach 256.5.
      if (itemBox) expect(itemBox.x + itemBox.width).toBeLessThanOrEqual(box!.x + box!.width + 0.5);
    }
    await page.getByRole('button', { name: 'Menu', exact: true }).tap();
    // The side menu has to be closed before a marker on the map can be opened.
    await expect(side).toBeHidden();

    // Prefers a title of more than 400 characters, the hardest to fit on a narrow screen, and
    // falls back to the first vehicle.
    const vehicle = vehicles.find((v) => v.title.length > 400) ?? vehicles[0]!;
    const marker = await markerTitled(page, vehicle.title);
    await openPopup(marker);
    const popup = page.locator('.leaflet-popup');
    await guard.literal('balão do veículo no celular', popup.locator('.vehicle-popup__title'), vehicle.title);
    const popupBox = await popup.boundingBox();
    expect(popupBox!.width).toBeLessThanOrEqual(375);
    await guard.fits(
      'balão do veículo no celular',
      popup.locator('.leaflet-popup-content, .vehicle-popup > *'),
    );
    await page.screenshot({ path: `${SCREENS}/hostile-popup-375.png` });
    await guard.clean('balão do veículo no celular');
  });
});

const field = (dialog: Locator, label: 'Data/Hora Inicial:' | 'Data/Hora Final:') =>
  dialog.getByRole('textbox', { name: label });

/** Picks the day `offset` days from today on a period field's picker, as a customer does. */
async function pickDay(page: Page, dialog: Locator, label: Parameters<typeof field>[1], offset: number) {
  // Computed in the page, so that "today" follows the browser's clock and time zone. The Date
  // constructor carries over month ends: on 1 January 2025 an offset of -1 gives day 0, which is
  // 31 December 2024. The name becomes `31 de dezembro de 2024` and `monthsAhead` is (2024 - 2025)
  // * 12 + 11 - 0 = -1.
  const { name, monthsAhead } = await page.evaluate((days) => {
    const today = new Date();
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
    const month = new Intl.DateTimeFormat('pt-BR', { month: 'long' }).format(day);
    return {
      name: `${day.getDate()} de ${month} de ${day.getFullYear()}`,
      monthsAhead: (day.getFullYear() - today.getFullYear()) * 12 + day.getMonth() - today.getMonth(),
    };
  }, offset);
  await field(dialog, label).click();
  const menu = dialog.getByRole('dialog', { name: 'Escolha da data e da hora' });
  // The picker opens on the time view, so wait for that before switching to the calendar.
  await expect(menu.getByRole('button', { name: 'Aumentar horas' })).toBeVisible();
  await menu.getByRole('button', { name: 'Informar Data' }).click();
  // Counts from the current month, so the calendar must open there; an offset within the month
  // needs no click.
  for (let i = 0; i < Math.abs(monthsAhead); i++)
    await menu.getByRole('button', { name: monthsAhead > 0 ? 'Próximo mês' : 'Mês anterior' }).click();
  // `exact` is needed because `1 de maio de 2025` is also part of `11 de maio de 2025`.
  await menu.getByRole('gridcell', { name, exact: true }).click();
  // Picking a day closes the picker. Both fields' pickers are found by the same name, so the first
  // must be gone before the second opens.
  await expect(menu).toBeHidden();
}
