/*
 * Exercises the app's navigation: a top bar on wide screens, and on phones a side menu behind a
 * button, both with a drop-down of alerts. Most tests log in, press an entry, then check that its
 * dialog opened and, on phones, that the menu closed, which is read from the button's
 * aria-expanded state. Alerts are raised before login so that the lists are full from the start.
 * Several tests also save screenshots, which are not compared with anything.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, loginDialog, markers, openLoggedIn, settled, test, type Stand } from './harness';

function addVehicleDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Adicionar Veículo' });
}

/**
 * Locators search only when used, so these helpers may be called before the element exists, and
 * they find it again after a redraw.
 */
function topBar(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Menu principal' });
}

/**
 * Names match by substring unless exact is set, so without it "Menu" would also find the bar
 * called "Menu principal".
 */
function sideMenu(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Menu', exact: true });
}

function menuButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Menu', exact: true });
}

/** Logs in with `extra` alerts beside the demo's two, all in the first poll. */
async function openWithAlerts(page: Page, stand: Stand, extra: number): Promise<void> {
  // All the extra alerts go to the first vehicle and are told apart by their numbered text.
  const [feature] = await stand.features();
  // Sent one after another, so the numbers follow the order in which the alerts are raised: an
  // extra of 12 gives alerts 1 to 12.
  for (let i = 0; i < extra; i++) await stand.raiseAlert(feature!.id, `Alerta de teste número ${i + 1}.`);
  await openLoggedIn(page, stand);
  await expect(markers(page).first()).toBeVisible();
}

/** The drop-down, "Limpar alertas" included, stays within 20 em of its own font and scrolls to the end. */
async function expectDropDownWithin20em(list: Locator): Promise<void> {
  // Measured in one call so the three values fit together. The limit follows the list's own font:
  // at 16 px it is 320 px.
  const { height, limit, scrolls } = await list.evaluate((el) => ({
    height: el.getBoundingClientRect().height,
    limit: 20 * parseFloat(getComputedStyle(el).fontSize),
    scrolls: el.scrollHeight > el.clientHeight,
  }));
  expect(height).toBeLessThanOrEqual(limit + 0.5);
  // The content must really overflow, otherwise the height limit would prove nothing. Callers
  // therefore have to raise enough alerts beforehand.
  expect(scrolls).toBe(true);
  const clear = list.getByRole('button', { name: 'Limpar alertas' });
  // Before scrolling, the button may lie below the list's visible part, and the comparison of the
  // two boxes would fail.
  await clear.scrollIntoViewIfNeeded();
  const [listBox, clearBox] = [await list.boundingBox(), await clear.boundingBox()];
  // A list starting at 60 and 320 high ends at 380, so the button must end by 380.5. A button cut
  // off at the bottom would end further down.
  expect(clearBox!.y + clearBox!.height).toBeLessThanOrEqual(listBox!.y + listBox!.height + 0.5);
}

test.describe('wide screen', () => {
  test('the top bar holds its six entries with the alert badge', async ({ page, stand }) => {
    await openLoggedIn(page, stand);
    const bar = page.getByRole('navigation', { name: 'Menu principal' });
    for (const caption of ['Centralizar', 'Adicionar Veículo', 'Alertas', 'Suporte', 'Senha', 'Sair']) {
      // The caption is matched as part of the name, because an entry may carry more text, as
      // "Alertas" does with its badge.
      await expect(bar.getByRole('button', { name: new RegExp(caption) })).toBeVisible();
    }
    await expect(bar.getByRole('button', { name: /Alertas/ })).toContainText('2');
    await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeHidden();
    await expect(page.getByText('Política de Privacidade')).toBeHidden();
    await expect(page).toHaveTitle('Norvia Rastreamento');
    await expect(markers(page).first()).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/main-wide.png' });
    await bar.getByRole('button', { name: /Alertas/ }).click();
    await page.screenshot({ path: 'test-results/screens/alerts-wide.png' });
  });

  test('"Sair" with the service unreachable stays; with it reachable the app starts again at the login', async ({
    page,
    stand,
  }) => {
    await openLoggedIn(page, stand);
    const bar = page.getByRole('navigation', { name: 'Menu principal' });
    // Cuts the connection for the logout request alone, so the rest of the app keeps working.
    await stand.fault({ path: '/api/users/logout', drop: true });
    await bar.getByRole('button', { name: 'Sair' }).click();
    // Waits until the server has seen the logout request. The checks below expect nothing to
    // change, so without this wait they could pass before anything was sent.
    await expect
      .poll(async () => (await stand.requests()).filter((r) => r.path === '/api/users/logout').length)
      .toBeGreaterThan(0);
    await expect(markers(page).first()).toBeVisible();
    await expect(loginDialog(page)).toBeHidden();
    // Elements for messages may exist while blank; only those with visible characters count, so
    // the failed logout must show no message.
    await expect(page.locator('[role="status"], [role="alert"]').filter({ hasText: /\S/ })).toHaveCount(0);

    await stand.clearFaults();
    await bar.getByRole('button', { name: 'Sair' }).click();
    await expect(loginDialog(page)).toBeVisible();
    // The login dialog alone would not prove the logout: the stored session must be gone too, and
    // getItem gives null for a missing key.
    expect(await page.evaluate(() => localStorage.getItem('session'))).toBeNull();
  });
});

test.describe('wide screen, many alerts and entries not built yet', () => {
  test('the alert drop-down stays within 20 em and scrolls to "Limpar alertas"', async ({ page, stand }) => {
    await openWithAlerts(page, stand, 12);
    await topBar(page)
      .getByRole('button', { name: /Alertas/ })
      .click();
    const list = page.locator('#top-bar-alerts');
    // The 12 extra alerts and the demo's two make 14.
    await expect(list.locator('.alert-list__item')).toHaveCount(14);
    await expectDropDownWithin20em(list);
    await page.screenshot({ path: 'test-results/screens/alerts-many-wide.png' });
    await list.getByRole('button', { name: 'Limpar alertas' }).click();
    await expect(page.getByRole('dialog', { name: 'Confirmação' })).toBeVisible();
  });

  test('"Adicionar Veículo" opens the add-vehicle dialog', async ({ page, stand }) => {
    await openLoggedIn(page, stand);
    await topBar(page).getByRole('button', { name: 'Adicionar Veículo' }).click();
    await expect(addVehicleDialog(page)).toBeVisible();
  });
});

test.describe('narrow screen', () => {
  // The touch setting is what allows tap(); Playwright refuses it in a context without touch.
  test.use({ viewport: { width: 375, height: 812 }, hasTouch: true });

  test('the menu button opens the side menu; a tap on the map closes it', async ({ page, stand }) => {
    await openLoggedIn(page, stand);
    await expect(page.getByRole('navigation', { name: 'Menu principal' })).toBeHidden();
    const button = page.getByRole('button', { name: 'Menu', exact: true });
    await button.click();
    const side = page.getByRole('navigation', { name: 'Menu', exact: true });
    for (const caption of [
      'Centralizar Veículos',
      'Adicionar Veículo',
      'Alertas',
      'Fale Conosco',
      'Alterar Senha',
      'Política de Privacidade',
      'Desconectar',
    ]) {
      await expect(side.getByRole('button', { name: new RegExp(caption) })).toBeVisible();
    }
    await expect(button).toHaveAttribute('aria-expanded', 'true');
    // Leaves any opening movement time to end, so that the picture and the click below meet a page
    // at rest.
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/screens/side-menu-phone.png' });
    // A raw click at fixed coordinates, in the strip of map still showing at the right of the 375
    // px screen while the menu is open.
    await page.mouse.click(330, 700);
    await expect(button).toHaveAttribute('aria-expanded', 'false');
    await expect(side).toBeHidden();
  });

  test('a link of the side menu closes it and does its action', async ({ page, stand }) => {
    await openLoggedIn(page, stand);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('button', { name: 'Política de Privacidade' }).click();
    await expect(page.getByRole('dialog', { name: 'POLÍTICA DE PRIVACIDADE' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Menu', exact: true })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/screens/privacy-phone.png' });
  });
});

test.describe('narrow screen, links that close the side menu', () => {
  test.use({ viewport: { width: 375, height: 812 }, hasTouch: true });

  test('a tap on a marker in the pushed map closes the menu and its popup opens in sight', async ({
    page,
    stand,
  }) => {
    await openLoggedIn(page, stand);
    await expect(markers(page).first()).toBeVisible();
    await menuButton(page).tap();
    await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'true');
    // The marker's place is measured next and used for a tap, so the map has to stand still first.
    await settled(page);
    await page.waitForTimeout(300);
    // A marker left in sight beside the open menu.
    const boxes = await markers(page).evaluateAll((els) =>
      els.map((el) => el.getBoundingClientRect().toJSON()),
    );
    // The marker must lie wholly in the strip beside the menu: one 32 px wide may start anywhere
    // from 262 to 343. The vertical range keeps away from the top and bottom edges of the screen.
    const index = boxes.findIndex(
      (b: DOMRect) => b.x >= 262 && b.x + b.width <= 375 && b.y > 60 && b.y < 740,
    );
    // findIndex gives -1 when no marker qualifies; stopping here is clearer than a failed tap.
    expect(index).toBeGreaterThanOrEqual(0);
    // The index comes from the same locator in the same order, so nth picks the marker that was
    // measured.
    await markers(page).nth(index).tap();
    await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'false');
    const popup = page.locator('.leaflet-popup');
    await expect(popup).toBeVisible();
    await page.waitForTimeout(300);
    const box = (await popup.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    // Together with the check before it, this keeps the popup between 0 and 375, so neither side
    // is cut off.
    expect(box.x + box.width).toBeLessThanOrEqual(375);
    await page.screenshot({ path: 'test-results/screens/popup-from-side-menu-phone.png' });
  });

  test('"Limpar alertas" closes the menu and asks over the map; a tap on an alert keeps it open', async ({
    page,
    stand,
  }) => {
    await openWithAlerts(page, stand, 10);
    await menuButton(page).tap();
    await sideMenu(page)
      .getByRole('button', { name: /Alertas/ })
      .tap();
    const list = page.locator('#side-menu-alerts');
    await list.locator('.alert-list__item').first().tap();
    // Ten extra alerts and the demo's two make 12, and the tap removes one. The 11 left still have
    // to overflow the list for the height check below.
    await expect(list.locator('.alert-list__item')).toHaveCount(11);
    await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'true');
    await expectDropDownWithin20em(list);
    // In the narrow menu each plate keeps one line and its date stays inside the item.
    const fits = await list.locator('.alert-list__item').evaluateAll((items) =>
      items.map((item) => {
        const plate = item.querySelector('.alert-list__plate')!;
        const date = item.querySelector('.alert-list__date')!.getBoundingClientRect();
        const box = item.getBoundingClientRect();
        // With a line height of 20 px, a plate on one line measures 20 and passes the limit of 30,
        // while one wrapped to 40 fails. The style must give a line height in numbers: "normal"
        // parses to NaN, and the comparison is then false.
        return {
          oneLine:
            plate.getBoundingClientRect().height < 1.5 * parseFloat(getComputedStyle(plate).lineHeight),
          inside: date.right <= box.right + 0.5 && item.scrollWidth <= item.clientWidth,
        };
      }),
    );
    // every() is true for an empty list, so this relies on the count of 11 checked earlier.
    expect(fits.every((f) => f.oneLine && f.inside)).toBe(true);
    await list.getByRole('button', { name: 'Limpar alertas' }).tap();
    await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'false');
    await expect(sideMenu(page)).toBeHidden();
    await expect(page.getByRole('dialog', { name: 'Confirmação' })).toBeVisible();
  });

  test('"Adicionar Veículo" closes the menu and opens the add-vehicle dialog', async ({ page, stand }) => {
    await openLoggedIn(page, stand);
    await menuButton(page).tap();
    await sideMenu(page).getByRole('button', { name: 'Adicionar Veículo' }).tap();
    await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'false');
    await expect(addVehicleDialog(page)).toBeVisible();
  });
});
