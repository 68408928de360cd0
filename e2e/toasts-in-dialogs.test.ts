/*
 * Opens the app at phone and desktop width and checks that a toast on screen covers no control of
 * whatever is open beneath it. The checks run through `expectClear`, which waits for the toast,
 * lets the page settle, takes a screenshot and then wants an empty list from
 * `controlsUnderToasts`. `inSight` adds the view of one field: not scrolled out of the dialog body
 * and not overlaid at its centre. A check needs its toast still showing, so each scenario raises
 * one, or logs in again for a new greeting, shortly before it looks.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  featureByPlate,
  loginDialog,
  loginThroughDialog,
  markers,
  openLoggedIn,
  openVehicleDialog,
  settled,
  test,
} from './harness';
import { controlsUnderToasts } from './controlLayout';

const SCREENS = 'test-results/screens';

/** The toast whose title or body reads `text`. */
function toast(page: Page, text: string | RegExp): Locator {
  // A string is matched as a substring, ignoring case; a pattern is matched as written. Two toasts
  // with the same text would make `toBeVisible` fail, since it wants a single match.
  return page.locator('.toast-area-item').filter({ hasText: text });
}

/** Waits for `text`'s toast, lets the screen come to rest, and checks that it covers no control. */
async function expectClear(page: Page, text: string | RegExp, shot: string): Promise<void> {
  // This must come first: with no toast on the page there would be nothing to cover a control, and
  // the last check would pass without having tested anything.
  await expect(toast(page, text)).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/toast-in-${shot}.png` });
  // Compared with an empty array, not by length, so that a failure prints what was covered.
  expect(await controlsUnderToasts(page)).toEqual([]);
}

/** True when `target` lies wholly in sight, with nothing else over its middle. */
async function inSight(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // Both calls use viewport coordinates: a box at left 20, top 300, 100 wide and 40 high is
    // probed at (70, 320). A point outside the viewport gives null, which counts as out of sight.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const body = el.closest('.modal-body')?.getBoundingClientRect();
    // Half a pixel is allowed for fractional layout: with the body's top at 100, a box starting at
    // 99.6 is inside and one at 99.4 is not. Outside a `.modal-body` only the hit test decides.
    const inside = !body || (box.top >= body.top - 0.5 && box.bottom <= body.bottom + 0.5);
    // A hit on a descendant, such as an icon in a button, counts as the target; a hit on an
    // ancestor or a stranger does not.
    return inside && hit !== null && (el === hit || el.contains(hit));
  });
}

/**
 * Uses `tap`, which Playwright refuses without `hasTouch`, so it works only where the test's
 * settings turn touch on.
 */
async function sideMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).tap();
  await page
    .getByRole('navigation', { name: 'Menu', exact: true })
    .getByRole('button', { name: entry })
    .tap();
}

test.describe('phone: toasts inside what fills the screen', () => {
  test.use({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true });

  test('the login, reset and sign-up faces keep their fields and buttons clear of their toasts', async ({
    page,
    stand,
  }) => {
    await page.goto(stand.url);
    const dialog = loginDialog(page);
    await loginThroughDialog(page, 'demo', 'senha-errada');
    await expectClear(page, /senha/i, 'login');
    // `first()` keeps the tap from failing if more than one toast is up.
    await page.locator('.toast-area-item').first().tap();

    await dialog.getByRole('button', { name: 'Esqueci a senha' }).tap();
    await dialog
      .getByRole('textbox', { name: 'Digite abaixo o seu e-mail cadastrado no sistema.' })
      .fill('ninguem@example.test');
    await dialog.getByRole('button', { name: 'Enviar' }).tap();
    await expectClear(page, 'Verifique suas informações', 'reset');
    await page.locator('.toast-area-item').first().tap();

    await dialog.getByRole('button', { name: 'Cancelar' }).tap();
    await dialog.getByRole('button', { name: 'Cadastre-se' }).tap();
    const zip = dialog.getByRole('textbox', { name: 'CEP', exact: true });
    const lookup = dialog.getByRole('button', { name: 'Preencher endereço' });
    await zip.tap();
    await zip.fill('99999999');
    await lookup.tap();
    await expectClear(page, 'O CEP não foi encontrado.', 'signup');
    expect(await inSight(zip)).toBe(true);
    expect(await inSight(lookup)).toBe(true);
    // Each field of the face can still be brought into sight above the toast.
    const last = dialog.getByRole('textbox', { name: 'Senha', exact: true });
    // Playwright scrolls by what the scroll containers and the viewport clip, not by what lies on
    // top, so the hit test still has to follow.
    await last.scrollIntoViewIfNeeded();
    expect(await inSight(last)).toBe(true);
  });

  test('the greeting keeps clear of "Adicionar Veículo", the privacy policy and the vehicle list', async ({
    page,
    stand,
  }) => {
    // Storage belongs to an origin, so the page must be open before it can be cleared, and the
    // reload makes the app start without what an earlier round left there.
    const logIn = async () => {
      await page.goto(stand.url);
      await page.evaluate(() => localStorage.clear());
      await page.reload();
      await expect(loginDialog(page).getByLabel('Nome de usuário ou e-mail')).toBeFocused();
      await loginThroughDialog(page);
      await expect(toast(page, 'Olá!')).toBeVisible();
      await expect(markers(page).first()).toBeVisible();
    };
    await logIn();
    await sideMenu(page, 'Adicionar Veículo');
    await expect(page.getByRole('dialog', { name: 'Adicionar Veículo' })).toBeVisible();
    await expectClear(page, 'Olá!', 'add-vehicle');

    await logIn();
    await sideMenu(page, 'Política de Privacidade');
    await expect(page.getByRole('dialog', { name: 'POLÍTICA DE PRIVACIDADE' })).toBeVisible();
    await expectClear(page, 'Olá!', 'privacy');

    await logIn();
    await page.getByRole('button', { name: 'Lista de Veículos' }).tap();
    const list = page.getByRole('region', { name: 'Veículos', exact: true });
    // Waits for a row, because a list still empty would have no rows for the toast to cover.
    await expect(list.getByRole('button').filter({ hasText: 'HXU7K62' })).toBeVisible();
    await expectClear(page, 'Olá!', 'vehicle-list-half');
    await list.getByRole('button', { name: 'Ajustar altura da lista' }).tap();
    await expect(list.getByRole('button', { name: 'Ajustar altura da lista' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    await expectClear(page, 'Olá!', 'vehicle-list-full');
    // Down to its head, the sheet leaves the toast above the zoom buttons that rose with it.
    await list.getByRole('button').filter({ hasText: 'HXU7K62' }).tap();
    await expect(page.locator('.leaflet-popup')).toBeVisible();
    await expectClear(page, 'Olá!', 'vehicle-list-peek');
    await page.screenshot({ path: `${SCREENS}/toast-in-vehicle-list-peek-375.png` });
  });

  test('on every tab of the vehicle dialog a toast covers no field, tab or button; the field in use stays in sight', async ({
    page,
    stand,
  }) => {
    // Installed before the page loads, so that the app's timers run on this clock and the jump
    // below reaches them.
    await page.clock.install();
    const feature = await featureByPlate(stand, 'HXU7K62');
    await openLoggedIn(page, stand);
    const dialog = await openVehicleDialog(page, feature);
    await expect(dialog.getByRole('button', { name: 'Salvar' })).toBeVisible();

    // An alert comes in while the driver's name is being typed.
    const driver = dialog.getByLabel('Motorista');
    await driver.tap();
    await stand.raiseAlert(feature.id, 'Veículo em movimento.');
    // Jumps half a minute at once; each timer due in between fires at most once.
    await page.clock.fastForward(30_000);
    await expectClear(page, 'Veículo em movimento.', 'vehicle-data');
    expect(await inSight(driver)).toBe(true);
    await expect(driver).toBeFocused();

    for (const name of ['Comandos', 'Relatório']) {
      await dialog.getByRole('tab', { name }).tap();
      await expectClear(
        page,
        'Veículo em movimento.',
        `vehicle-${name === 'Comandos' ? 'commands' : 'report'}`,
      );
    }
  });
});

test.describe('wide screen: toasts beside the vehicle list', () => {
  test('the greeting sits right of the list panel, clear of its rows and of the map buttons', async ({
    page,
    stand,
  }) => {
    await page.goto(stand.url);
    await expect(loginDialog(page).getByLabel('Nome de usuário ou e-mail')).toBeFocused();
    await loginThroughDialog(page);
    await expect(markers(page).first()).toBeVisible();
    await page.getByRole('button', { name: 'Lista de Veículos' }).click();
    const list = page.getByRole('region', { name: 'Veículos', exact: true });
    await expect(list.getByRole('button').filter({ hasText: 'HXU7K62' })).toBeVisible();
    await expectClear(page, 'Olá!', 'vehicle-list-wide');
    const panel = (await list.boundingBox())!;
    // With a panel at x 0 and 360 wide, the toast's left edge must be at 360 or beyond.
    expect((await toast(page, 'Olá!').boundingBox())!.x).toBeGreaterThanOrEqual(panel.x + panel.width);
  });
});
