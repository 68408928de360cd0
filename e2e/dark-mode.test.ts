/*
 * Checks the dark and light themes on the app's screens, by measured background luminance, text
 * contrast and the map tiles requested. Small locator functions and opening helpers bring a page
 * to a given state, and a table of screens turns into one phone test per screen and colour scheme.
 * Further tests follow where the theme comes from: the system setting until the customer uses the
 * switch, then that choice, through reloads and logout. Tests that judge tiles attach their
 * request listener before the page opens and read the growing list of URLs later. Narrow screens
 * are driven by taps and the side menu, wide ones by clicks and the top bar.
 */
import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  expect,
  featureByPlate,
  loginDialog,
  loginThroughDialog,
  markerOf,
  markers,
  openLoggedIn,
  openPopup,
  openVehicleDialog,
  settled,
  standsStill,
  test,
  type Stand,
} from './harness';
import {
  backgroundLuminance,
  contrastFailuresAtEveryMoment,
  inkContrast,
  pageTheme,
  tileRequests,
} from './themeChecks';

const PHONE = { width: 375, height: 812 };
/**
 * The switches in the side menu and in the top bar share this name, so each is looked up inside
 * its own menu.
 */
const SWITCH = 'Tema escuro';
/** Darker than this is a dark surface: Bootstrap's dark grey is about 0.02, the app's light ones above 0.7. */
const DARK = 0.05;
const SCREENS = 'test-results/screens';

// Each test starts its own page: they spread over the workers.
test.describe.configure({ mode: 'parallel' });

/**
 * The path is relative to the working directory, so the tests have to be started from the folder
 * that holds `public`.
 */
const thunderforestKey = (
  JSON.parse(readFileSync('public/config.json', 'utf8')) as { tiles: { thunderforest: { key: string } } }
).tiles.thunderforest.key;
/**
 * `String.raw` keeps the backslashes, so that `\d` reaches the pattern intact. The closing `$`
 * demands that the URL end with this very key: a dark tile asked for without it does not match.
 */
const DARK_TILE = new RegExp(
  String.raw`/tiles/thunderforest/transport-dark/\d+/\d+/\d+\.png\?apikey=${thunderforestKey}$`,
);
/**
 * Together with the dark pattern these tell which base layer is showing, judged by the requests
 * alone. No host is given, so they fit wherever the stand is served.
 */
const STREET_TILE = /\/tiles\/google\/vt\/lyrs=m&x=\d+&y=\d+&z=\d+$/;
const OSM_TILE = /\/tiles\/osm\/\d+\/\d+\/\d+\.png$/;

/**
 * Playwright matches names by substring unless told otherwise, so without `exact` the name "Menu"
 * would also find "Menu principal".
 */
const sideMenu = (page: Page) => page.getByRole('navigation', { name: 'Menu', exact: true });
const topBar = (page: Page) => page.getByRole('navigation', { name: 'Menu principal' });
const menuButton = (page: Page) => page.getByRole('button', { name: 'Menu', exact: true });
const sideSwitch = (page: Page) => sideMenu(page).getByRole('switch', { name: SWITCH });
const topSwitch = (page: Page) => topBar(page).getByRole('switch', { name: SWITCH });
const vehicleList = (page: Page) => page.getByRole('region', { name: 'Veículos', exact: true });
const routeMap = (page: Page) => page.getByRole('region', { name: 'Mapa do trajeto' });

/**
 * `tap` throws in a browser context without touch, so this helper and those built on it belong to
 * tests that set `hasTouch`.
 */
async function openSideMenu(page: Page): Promise<void> {
  await menuButton(page).tap();
  await expect(sideSwitch(page)).toBeVisible();
}

/** The map ready, the side menu open, and its alert list shown by a tap. */
async function openSideMenuAlerts(page: Page, stand: Stand): Promise<void> {
  await mapReady(page, stand);
  await openSideMenu(page);
  await sideMenu(page)
    .getByRole('button', { name: /Alertas/ })
    .tap();
}

async function fromSideMenu(page: Page, caption: string): Promise<void> {
  await openSideMenu(page);
  await sideMenu(page).getByRole('button', { name: caption }).tap();
}

/**
 * A visible marker shows that vehicles have reached the map, which the later steps that open a
 * popup or a vehicle's dialog depend on.
 */
async function mapReady(page: Page, stand: Stand): Promise<void> {
  await openLoggedIn(page, stand);
  await expect(markers(page).first()).toBeVisible();
}

/** The day before today in the page's own time zone, as the calendar names it, and whether it is last month. */
async function yesterday(page: Page): Promise<{ name: string; lastMonth: boolean }> {
  return page.evaluate(() => {
    const today = new Date();
    // Date carries a day of 0 back into the month before. On 1 January 2025 this is new Date(2025,
    // 0, 0), which is 31 December 2024: the name becomes "31 de dezembro de 2024", and months 11
    // and 0 differ, so `lastMonth` is true.
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    const month = new Intl.DateTimeFormat('pt-BR', { month: 'long' }).format(day);
    return {
      name: `${day.getDate()} de ${month} de ${day.getFullYear()}`,
      lastMonth: day.getMonth() !== today.getMonth(),
    };
  });
}

/** `target` pressed as on a phone (a tap) or with a mouse. */
const press = (target: Locator, tap: boolean) => (tap ? target.tap() : target.click());

/**
 * Returns the whole dialog rather than the tab's panel, so that callers can reach the period
 * fields, the pickers and the buttons from it. `tap` is false for callers whose page has no touch.
 */
async function reportTab(page: Page, stand: Stand, tap = true): Promise<Locator> {
  const feature = await featureByPlate(stand, 'FJK4E21');
  await mapReady(page, stand);
  const dialog = await openVehicleDialog(page, feature);
  await press(dialog.getByRole('tab', { name: 'Relatório' }), tap);
  return dialog;
}

/** The report tab with its period starting yesterday, which holds the seeded positions. */
async function reportSinceYesterday(page: Page, stand: Stand, tap = true): Promise<Locator> {
  const dialog = await reportTab(page, stand, tap);
  const { name, lastMonth } = await yesterday(page);
  await press(dialog.getByRole('textbox', { name: 'Data/Hora Inicial:' }), tap);
  const menu = dialog.getByRole('dialog', { name: 'Escolha da data e da hora' });
  await press(menu.getByRole('button', { name: 'Informar Data' }), tap);
  // Yesterday lies in another month only on the first day of a month, so this step is taken on
  // that day alone.
  if (lastMonth) await press(menu.getByRole('button', { name: 'Mês anterior' }), tap);
  // Without `exact`, "1 de março de 2025" would also match the cells of the 11th, 21st and 31st,
  // and Playwright refuses to press a locator that finds several elements.
  await press(menu.getByRole('gridcell', { name, exact: true }), tap);
  // Picking the day shuts the picker. Waiting for that keeps it from lying over the button the
  // caller presses next.
  await expect(menu).toBeHidden();
  return dialog;
}

/**
 * Each screen as a customer reaches it on a phone, and an element on its main surface. Together
 * they are every screen the app has: the dialogs, the menus, the map's controls, popups and toasts.
 */
const SCREENS_ON_PHONE: Array<{
  name: string;
  /**
   * Starts from a fresh page and does its own navigation and login, so no entry depends on
   * another. The element returned is the one whose background is measured; the caller waits for it
   * to be visible.
   */
  open: (page: Page, stand: Stand) => Promise<Locator>;
  /** In the brand's dark blue in the light theme too. */
  brandColoured?: true;
}> = [
  {
    name: 'login',
    async open(page, stand) {
      await page.goto(stand.url);
      // The dialog puts the focus here by itself. Waiting for it means the measurements do not
      // begin while the screen is still being set up.
      await expect(loginDialog(page).getByLabel('Nome de usuário ou e-mail')).toBeFocused();
      return loginDialog(page).getByLabel('Nome de usuário ou e-mail');
    },
  },
  {
    name: 'password reset',
    async open(page, stand) {
      await page.goto(stand.url);
      await loginDialog(page).getByRole('button', { name: 'Esqueci a senha' }).tap();
      return loginDialog(page).getByRole('heading', { name: 'Recuperação da Senha' });
    },
  },
  {
    name: 'sign-up',
    async open(page, stand) {
      await page.goto(stand.url);
      await loginDialog(page).getByRole('button', { name: 'Cadastre-se' }).tap();
      return loginDialog(page).getByRole('heading', { name: 'Cadastro de Usuário' });
    },
  },
  {
    name: 'failed login toast',
    async open(page, stand) {
      await page.goto(stand.url);
      await loginThroughDialog(page, 'demo', 'senha-errada');
      return page.locator('.toast-area-item').first();
    },
  },
  {
    name: 'map with its controls',
    async open(page, stand) {
      await mapReady(page, stand);
      return page.getByRole('button', { name: 'Tipo de mapa' });
    },
  },
  {
    name: 'layer list',
    async open(page, stand) {
      await mapReady(page, stand);
      await page.getByRole('button', { name: 'Tipo de mapa' }).tap();
      return page.locator('.layer-switcher').getByText('Mapa 3', { exact: true });
    },
  },
  {
    name: 'vehicle search',
    async open(page, stand) {
      await mapReady(page, stand);
      await page.getByRole('button', { name: 'Procurar veículo' }).tap();
      await page.getByRole('combobox', { name: 'Procurar veículo' }).fill('a');
      return page.getByRole('listbox', { name: 'Procurar veículo' }).getByRole('option').first();
    },
  },
  {
    name: 'vehicle popup',
    async open(page, stand) {
      await mapReady(page, stand);
      await openPopup(markerOf(page, await featureByPlate(stand, 'FJK4E21')));
      return page.locator('.leaflet-popup .vehicle-popup__title');
    },
  },
  {
    name: 'side menu',
    async open(page, stand) {
      await mapReady(page, stand);
      await openSideMenu(page);
      return sideSwitch(page);
    },
    brandColoured: true,
  },
  {
    name: 'alert list',
    async open(page, stand) {
      await openSideMenuAlerts(page, stand);
      return page.locator('#side-menu-alerts');
    },
  },
  {
    name: 'confirmation',
    async open(page, stand) {
      await openSideMenuAlerts(page, stand);
      await page.getByRole('button', { name: 'Limpar alertas' }).tap();
      return page.getByRole('dialog', { name: 'Confirmação' }).getByText('Deseja limpar os alertas?');
    },
  },
  {
    name: 'success toast',
    async open(page, stand) {
      await openSideMenuAlerts(page, stand);
      await page.getByRole('button', { name: 'Limpar alertas' }).tap();
      await page.getByRole('dialog', { name: 'Confirmação' }).getByRole('button', { name: 'Sim' }).tap();
      return page.getByText('A lista de alertas foi limpa com sucesso!');
    },
  },
  ...[
    ['support', 'Fale Conosco', 'Suporte'],
    ['password change', 'Alterar Senha', 'Alteração de senha'],
    ['privacy policy', 'Política de Privacidade', 'POLÍTICA DE PRIVACIDADE'],
    ['add vehicle', 'Adicionar Veículo', 'Adicionar Veículo'],
  ].map(([name, caption, title]) => ({
    name: name!,
    // The menu caption and the dialog title are separate because they can differ: "Fale Conosco"
    // opens the dialog named "Suporte".
    async open(page: Page, stand: Stand) {
      await mapReady(page, stand);
      await fromSideMenu(page, caption!);
      return page.getByRole('dialog', { name: title }).getByRole('heading', { name: title }).first();
    },
  })),
  ...['Dados do Veículo', 'Comandos'].map((tab) => ({
    name: `vehicle detail, ${tab}`,
    // The report tab is not in this list: the date picker and report table entries below open it,
    // as it takes more steps to fill.
    async open(page: Page, stand: Stand) {
      await mapReady(page, stand);
      const dialog = await openVehicleDialog(page, await featureByPlate(stand, 'FJK4E21'));
      await dialog.getByRole('tab', { name: tab }).tap();
      return dialog.getByRole('tabpanel');
    },
  })),
  {
    name: 'date picker',
    async open(page, stand) {
      const dialog = await reportTab(page, stand);
      await dialog.getByRole('textbox', { name: 'Data/Hora Inicial:' }).tap();
      const menu = dialog.getByRole('dialog', { name: 'Escolha da data e da hora' });
      // No day is picked here, unlike in reportSinceYesterday, because a pick would shut the
      // calendar that this entry is meant to show.
      await menu.getByRole('button', { name: 'Informar Data' }).tap();
      return menu.getByRole('grid');
    },
  },
  {
    name: 'report table',
    async open(page, stand) {
      const dialog = await reportSinceYesterday(page, stand);
      await dialog.getByRole('button', { name: 'Gerar relatório' }).tap();
      // Rows appear only if the period holds positions, which is why this entry opens the report
      // through reportSinceYesterday. Waiting for the first row makes the contrast scan cover a
      // filled table.
      await expect(dialog.getByRole('table').locator('tbody tr').first()).toBeVisible();
      return dialog.getByRole('table');
    },
  },
  {
    name: 'vehicle list',
    async open(page, stand) {
      await mapReady(page, stand);
      await page.getByRole('button', { name: 'Lista de Veículos' }).first().tap();
      await expect(vehicleList(page).getByRole('listitem').first()).toBeVisible();
      return vehicleList(page);
    },
  },
  {
    name: 'route map with its legend and replay bar',
    async open(page, stand) {
      const dialog = await reportSinceYesterday(page, stand);
      await dialog.getByRole('button', { name: 'Traçar no mapa' }).tap();
      // Both the replay bar and the legend are awaited, though only the legend is returned, so
      // that the contrast scan over the page finds the two of them.
      await expect(routeMap(page).getByRole('group', { name: 'Reprodução do trajeto' })).toBeVisible();
      await expect(routeMap(page).getByRole('region', { name: 'Legenda do trajeto' })).toBeVisible();
      return routeMap(page).getByRole('region', { name: 'Legenda do trajeto' });
    },
  },
];

test.describe('on a phone', () => {
  test.use({ viewport: PHONE, hasTouch: true });

  // The tests are generated as the file loads: the table's 22 screens in two schemes make 44 of
  // them.
  for (const colorScheme of ['dark', 'light'] as const) {
    test.describe(`with the system ${colorScheme}`, () => {
      test.use({ colorScheme });

      for (const screen of SCREENS_ON_PHONE) {
        test(`${screen.name}: ${colorScheme}, and no text below its contrast at any moment`, async ({
          page,
          stand,
        }) => {
          const surface = await screen.open(page, stand);
          await expect(surface).toBeVisible();
          await settled(page);
          // Checked ahead of the luminance, so that a failure tells a page in the wrong theme from
          // a surface with the wrong colour in the right one.
          expect(await pageTheme(page)).toBe(colorScheme);
          const luminance = await backgroundLuminance(surface);
          // The two bounds leave a gap on purpose-built ground: a luminance of 0.2 fails in dark
          // (not below 0.05) and in light (not above 0.5), so a surface that missed its theme's
          // colours is caught either way. Brand-coloured screens skip the light bound only.
          if (colorScheme === 'dark') expect(luminance).toBeLessThan(DARK);
          else if (!screen.brandColoured) expect(luminance).toBeGreaterThan(0.5);
          expect(await contrastFailuresAtEveryMoment(page)).toEqual([]);
          // Runs of characters outside A-Z, a-z, 0-9 and underscore become one hyphen, accented
          // letters included: "vehicle detail, Dados do Veículo" is saved as
          // dark-vehicle-detail-Dados-do-Ve-culo-375.png.
          if (colorScheme === 'dark')
            await page.screenshot({ path: `${SCREENS}/dark-${screen.name.replace(/\W+/g, '-')}-375.png` });
        });
      }
    });
  }

  for (const colorScheme of ['dark', 'light'] as const) {
    test(`${colorScheme}: the pulsing labels read at every moment of their pulse`, async ({
      page,
      stand,
    }) => {
      await page.emulateMedia({ colorScheme });
      const feature = await featureByPlate(stand, 'FJK4E21');
      // Set on the stand before the page opens, so that the first load already brings the three
      // states whose labels pulse.
      await stand.patchVehicle(feature.id, { locked: 'bloqueado', driving: 'sim', signal: 'rastreando' });
      await mapReady(page, stand);
      const dialog = await openVehicleDialog(page, feature);
      const pulsing = dialog.locator('.status-label--pulsing');
      // Given an array, toHaveText checks the number and the order of the labels as well as their
      // texts, so a missing or extra pulsing label fails here.
      await expect(pulsing).toHaveText(['Rastreando', 'Em movimento', 'Bloqueado']);
      await settled(page);
      // The three pulses are running, so that the moments below are theirs.
      expect(
        await pulsing.evaluateAll((els) => els.map((el) => el.getAnimations({ subtree: true }).length)),
      ).toEqual([1, 1, 1]);
      expect(await contrastFailuresAtEveryMoment(page)).toEqual([]);
      await page.screenshot({ path: `${SCREENS}/${colorScheme}-status-labels-375.png` });
    });

    test(`${colorScheme}: the dialogs' × and the login logo stand out from their ground`, async ({
      page,
      stand,
    }) => {
      await page.emulateMedia({ colorScheme });
      await page.goto(stand.url);
      const logo = loginDialog(page).getByRole('img', { name: 'Norvia Rastreamento' });
      await expect(logo).toBeVisible();
      // An image element can have a visible box before its picture has arrived, and a contrast
      // measured then would be that of an empty box.
      await expect.poll(() => logo.evaluate((img) => (img as HTMLImageElement).complete)).toBe(true);
      // Measured once the dialog has come to rest: mid-slide the clip misses part of the word.
      await settled(page);
      await standsStill(page, logo);
      // The word, right of the mark: text, so 4.5:1.
      expect(await inkContrast(logo, { from: 0.4, to: 1 })).toBeGreaterThan(4.5);

      await mapReady(page, stand);
      await fromSideMenu(page, 'Fale Conosco');
      const close = page
        .getByRole('dialog', { name: 'Suporte' })
        .getByRole('button', { name: 'Fechar' })
        .first();
      await expect(close).toBeVisible();
      await settled(page);
      // The glyph alone, without the focus ring the dialog's first focus draws around it.
      await close.blur();
      // A control's glyph: 3:1.
      expect(await inkContrast(close)).toBeGreaterThan(3);
    });
  }

  test("the side menu's switch turns the dark theme on and off in place, and the choice survives a reload and a logout", async ({
    page,
    stand,
  }) => {
    await mapReady(page, stand);
    // Playwright emulates a light system by default, so the test begins in light without any
    // choice made.
    expect(await pageTheme(page)).toBe('light');
    await openSideMenu(page);
    await expect(sideSwitch(page)).toHaveAttribute('aria-checked', 'false');
    await sideSwitch(page).tap();
    await expect(sideSwitch(page)).toHaveAttribute('aria-checked', 'true');
    expect(await pageTheme(page)).toBe('dark');
    expect(await backgroundLuminance(sideSwitch(page))).toBeLessThan(DARK);
    // The menu stays open, the switch where it was.
    const box = await sideSwitch(page).boundingBox();
    expect(box!.x + box!.width).toBeLessThanOrEqual(256);

    await page.reload();
    await expect(markers(page).first()).toBeVisible();
    expect(await pageTheme(page)).toBe('dark');
    // The customer's choice wins over the system's from now on.
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await pageTheme(page)).toBe('dark');

    // Logging out ends the session but must leave the theme alone, so the login screen is expected
    // to come up dark as well.
    await fromSideMenu(page, 'Desconectar');
    await expect(loginDialog(page).getByLabel('Nome de usuário ou e-mail')).toBeFocused();
    expect(await pageTheme(page)).toBe('dark');
    expect(await backgroundLuminance(loginDialog(page).getByLabel('Nome de usuário ou e-mail'))).toBeLessThan(
      DARK,
    );
  });

  test('on a dark system the switch shows on and turns the light theme on over it', async ({
    page,
    stand,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await mapReady(page, stand);
    await openSideMenu(page);
    await expect(sideSwitch(page)).toHaveAttribute('aria-checked', 'true');
    await sideSwitch(page).tap();
    await expect(sideSwitch(page)).toHaveAttribute('aria-checked', 'false');
    expect(await pageTheme(page)).toBe('light');
    // The reload tells a stored choice of light from a choice merely dropped: with nothing stored,
    // the page would fall back to the dark system.
    await page.reload();
    await expect(markers(page).first()).toBeVisible();
    expect(await pageTheme(page)).toBe('light');
  });

  // Written as the meta element holds it. For the computed style at the end, the digit pairs at 1,
  // 3 and 5 are read as hexadecimal: #2b3035 gives 2b, 30 and 35, so "rgb(43, 48, 53)".
  for (const [colorScheme, colour] of [
    ['dark', '#2b3035'],
    ['light', '#0d5c91'],
  ] as const)
    test(`on a ${colorScheme} system the theme colour is the bar's ${colour}, behind the login and over the map`, async ({
      page,
      stand,
    }) => {
      await page.emulateMedia({ colorScheme });
      const themeColour = () => page.locator('meta[name="theme-color"]').getAttribute('content');
      await page.goto(stand.url);
      await expect(loginDialog(page).getByLabel('Nome de usuário ou e-mail')).toBeFocused();
      expect(await themeColour()).toBe(colour);
      await loginThroughDialog(page);
      await expect(markers(page).first()).toBeVisible();
      expect(await themeColour()).toBe(colour);
      // Over the map the bar's colour is the menu button's.
      expect(await menuButton(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
        `rgb(${[1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16)).join(', ')})`,
      );
    });

  test('without a choice the page follows the system setting as it changes', async ({ page, stand }) => {
    await mapReady(page, stand);
    await page.emulateMedia({ colorScheme: 'dark' });
    // Polled, because the page learns of the new setting through the browser and may repaint a
    // moment after emulateMedia returns.
    await expect.poll(() => pageTheme(page)).toBe('dark');
    await openSideMenu(page);
    await expect(sideSwitch(page)).toHaveAttribute('aria-checked', 'true');
    // The side menu is still open at this point, so the check after this one sees the switch
    // itself change without being reopened.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => pageTheme(page)).toBe('light');
    await expect(sideSwitch(page)).toHaveAttribute('aria-checked', 'false');
  });

  test('dark behind the full-screen login: no tile before the login, the dark tiles after it', async ({
    page,
    stand,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    // Attached before the navigation, so that a tile asked for during the load is recorded too.
    const urls = tileRequests(page);
    await page.goto(stand.url);
    await expect(loginDialog(page).getByLabel('Nome de usuário ou e-mail')).toBeFocused();
    // Waiting for the network to fall quiet makes the empty list mean that no tile was requested,
    // rather than none yet.
    await page.waitForLoadState('networkidle');
    expect(urls).toEqual([]);
    await loginThroughDialog(page);
    await expect(markers(page).first()).toBeVisible();
    // At least one request has to be seen first, since the filter below would also pass on an
    // empty list. Comparing the filtered list with [] prints the stray URLs when it fails.
    await expect.poll(() => urls.length).toBeGreaterThan(0);
    expect(urls.filter((url) => !DARK_TILE.test(url))).toEqual([]);
  });
});

// This group does not ask for touch, so its tests click, and pass false to reportSinceYesterday.
test.describe('on a wide screen', () => {
  test('dark: the top bar, its switch and its alert list are dark, with no contrast failure', async ({
    page,
    stand,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await mapReady(page, stand);
    await expect(topSwitch(page)).toHaveAttribute('aria-checked', 'true');
    expect(await backgroundLuminance(topBar(page))).toBeLessThan(DARK);
    await topBar(page)
      .getByRole('button', { name: /Alertas/ })
      .click();
    await expect(page.locator('#top-bar-alerts')).toBeVisible();
    await settled(page);
    // The drop-down keeps its own width under its entry.
    expect((await page.locator('#top-bar-alerts').boundingBox())!.width).toBeGreaterThan(300);
    expect(await backgroundLuminance(page.locator('#top-bar-alerts'))).toBeLessThan(DARK);
    expect(await contrastFailuresAtEveryMoment(page)).toEqual([]);
    await page.screenshot({ path: `${SCREENS}/dark-main-1280.png` });
  });

  test("the page's theme colour is the top bar's, in either theme and as the switch changes it", async ({
    page,
    stand,
  }) => {
    const themeColour = () => page.locator('meta[name="theme-color"]').getAttribute('content');
    const barColour = () =>
      topBar(page).evaluate((menu) => {
        // The bar is the menu's first ancestor with a ground of its own.
        let bar: Element = menu;
        // rgba(0, 0, 0, 0) is how the browser reports a transparent background. The climb relies
        // on some ancestor having a colour: beyond the html element there is no parent left to
        // ask.
        while (getComputedStyle(bar).backgroundColor === 'rgba(0, 0, 0, 0)') bar = bar.parentElement!;
        const [r, g, b] = getComputedStyle(bar).backgroundColor.match(/\d+/g)!.map(Number);
        // Padding keeps two digits per channel: rgb(13, 92, 145) gives d, 5c and 91, and only with
        // the added zero does it equal "#0d5c91".
        return `#${[r, g, b].map((c) => c!.toString(16).padStart(2, '0')).join('')}`;
      });
    await mapReady(page, stand);
    expect(await themeColour()).toBe(await barColour());
    expect(await themeColour()).toBe('#0d5c91');
    await topSwitch(page).click();
    await expect(topSwitch(page)).toHaveAttribute('aria-checked', 'true');
    expect(await themeColour()).toBe(await barColour());
    // The equality above would also hold if neither the bar nor the meta element had changed, so
    // the light colour is ruled out separately.
    expect(await themeColour()).not.toBe('#0d5c91');
  });

  for (const screen of [
    {
      name: 'vehicle list',
      async open(page: Page, stand: Stand) {
        await mapReady(page, stand);
        await topBar(page).getByRole('button', { name: 'Veículos' }).click();
        await expect(vehicleList(page).getByRole('listitem').first()).toBeVisible();
        return vehicleList(page);
      },
    },
    {
      name: 'route map',
      async open(page: Page, stand: Stand) {
        // The false makes the helper click instead of tap all the way to the chosen day.
        const dialog = await reportSinceYesterday(page, stand, false);
        await dialog.getByRole('button', { name: 'Traçar no mapa' }).click();
        const bar = routeMap(page).getByRole('group', { name: 'Reprodução do trajeto' });
        await expect(bar).toBeVisible();
        return bar;
      },
    },
  ]) {
    test(`dark: the ${screen.name} is dark, with no text below its contrast`, async ({ page, stand }) => {
      await page.emulateMedia({ colorScheme: 'dark' });
      const surface = await screen.open(page, stand);
      await settled(page);
      expect(await backgroundLuminance(surface)).toBeLessThan(DARK);
      expect(await contrastFailuresAtEveryMoment(page)).toEqual([]);
      await page.screenshot({ path: `${SCREENS}/dark-${screen.name.replace(/\W+/g, '-')}-1280.png` });
    });
  }

  test('at 768 px the top bar holds every entry, the switch included, inside the screen', async ({
    page,
    stand,
  }) => {
    // Resized before the page opens, so the bar is laid out at this width from the start rather
    // than adapted to it.
    await page.setViewportSize({ width: 768, height: 800 });
    await mapReady(page, stand);
    const entries = topBar(page).locator('button');
    // `all()` does not wait: it returns the buttons present at that moment. Without this wait the
    // loop could run over an empty list and pass.
    await expect(entries.first()).toBeVisible();
    for (const entry of await entries.all()) {
      // boundingBox gives null for an element that is not visible, so an entry hidden at this
      // width fails the test at the next line.
      const box = (await entry.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(768);
    }
    await expect(topSwitch(page)).toBeVisible();
  });

  test('the map shows the dark tiles while dark, and the first layer again when light', async ({
    page,
    stand,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    const urls = tileRequests(page);
    await mapReady(page, stand);
    await page.waitForLoadState('networkidle');
    expect(urls.length).toBeGreaterThan(0);
    expect(urls.filter((url) => !DARK_TILE.test(url))).toEqual([]);
    await page.getByRole('button', { name: 'Tipo de mapa' }).click();
    await expect(
      page.locator('.layer-switcher').getByRole('radio', { name: 'Mapa 4', exact: true }),
    ).toBeChecked();
    await page.keyboard.press('Escape');

    // Marks the end of the requests made so far, so that the check after the switch looks only at
    // tiles asked for since.
    const before = urls.length;
    await topSwitch(page).click();
    await expect(topSwitch(page)).toHaveAttribute('aria-checked', 'false');
    await expect.poll(() => urls.slice(before).some((url) => STREET_TILE.test(url))).toBe(true);
    // The light layer has to replace the dark one: a second layer left underneath would still pass
    // the check on requests.
    await expect(page.locator('.leaflet-tile-pane .leaflet-layer')).toHaveCount(1);
  });

  test("without the dark tiles' key the dark theme keeps the first layer", async ({ page, stand }) => {
    // Routed before the page opens, so that the app's first read of its configuration gets the
    // altered copy. The spread keeps the entry's other settings and changes the key alone.
    await page.route('**/config.json', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { tiles: Record<string, Record<string, string>> };
      body.tiles.thunderforest = { ...body.tiles.thunderforest, key: '' };
      await route.fulfill({ response, json: body });
    });
    await page.emulateMedia({ colorScheme: 'dark' });
    const urls = tileRequests(page);
    await mapReady(page, stand);
    // Waiting for a street tile first gives the check after it something to judge; that one then
    // shows that no dark tile was tried on the way.
    await expect.poll(() => urls.some((url) => STREET_TILE.test(url))).toBe(true);
    expect(urls.filter((url) => !STREET_TILE.test(url))).toEqual([]);
  });

  test('a base layer the customer picked stays through changes of the theme', async ({ page, stand }) => {
    const urls = tileRequests(page);
    await mapReady(page, stand);
    await page.getByRole('button', { name: 'Tipo de mapa' }).click();
    await page.locator('.layer-switcher').getByRole('radio', { name: 'Mapa 3', exact: true }).check();
    await expect.poll(() => urls.some((url) => OSM_TILE.test(url))).toBe(true);

    // From here on the customer's layer is in place, so the requests counted below should all be
    // its own, whatever the theme does.
    const before = urls.length;
    await topSwitch(page).click();
    expect(await pageTheme(page)).toBe('dark');
    // The system turns dark while the switch has already made the page dark, so the next press has
    // to bring light against the system's setting.
    await page.emulateMedia({ colorScheme: 'dark' });
    await topSwitch(page).click();
    expect(await pageTheme(page)).toBe('light');
    // Zooming in calls for tiles of a new level. With the layer unchanged the theme switches alone
    // need not cause any request, and there would be nothing to tell the layer by.
    await page.getByRole('button', { name: 'Aproximar' }).click();
    await expect.poll(() => urls.slice(before).some((url) => OSM_TILE.test(url))).toBe(true);
    // Covers the whole stretch since the mark, so even a brief change to another layer during the
    // theme switches would leave its URLs here.
    expect(urls.slice(before).filter((url) => !OSM_TILE.test(url))).toEqual([]);
    await page.getByRole('button', { name: 'Tipo de mapa' }).click();
    await expect(
      page.locator('.layer-switcher').getByRole('radio', { name: 'Mapa 3', exact: true }),
    ).toBeChecked();
  });
});
