/*
 * Scans the login screen, the main screen and each listed dialog with axe at a phone and a wide
 * size, then checks that the privacy text can be scrolled from the keyboard. Every scan first
 * waits for its screen to be visible, because a scan judges only what is on the page at that
 * moment. Dialogs are opened through whichever menu the width offers.
 */
import type { Page } from '@playwright/test';
import { axeViolations } from './axe';
import { expect, loginDialog, markers, openLoggedIn, test } from './harness';

const sizes = [
  { name: 'phone', width: 375, height: 812 },
  { name: 'wide', width: 1280, height: 800 },
];

/** Opens a dialog through the menu of the screen's width, as a customer would. */
async function openFromMenu(page: Page, narrow: boolean, side: string, top: string): Promise<void> {
  if (narrow) {
    // The exact name matters: by default a name matches as a substring, and "Menu" would also
    // match "Menu principal".
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page
      .getByRole('navigation', { name: 'Menu', exact: true })
      .getByRole('button', { name: side })
      .click();
  } else {
    await page
      .getByRole('navigation', { name: 'Menu principal' })
      .getByRole('button', { name: top, exact: true })
      .click();
  }
}

for (const size of sizes) {
  test.describe(`${size.name} screen`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });
    // Decides which menu the tests use: 375 is below 768 and takes the side menu, 1280 takes the
    // top bar.
    const narrow = size.width < 768;

    test('the login screen has no axe violation', async ({ page, stand }) => {
      await page.goto(stand.url);
      await expect(loginDialog(page).getByLabel('Nome de usuário ou e-mail')).toBeFocused();
      expect(await axeViolations(page)).toEqual([]);
    });

    test('the main screen has no axe violation and is headed by the app name', async ({ page, stand }) => {
      await openLoggedIn(page, stand);
      await expect(markers(page).first()).toBeVisible();
      await expect(page.getByRole('heading', { level: 1, name: 'Norvia Rastreamento' })).toBeAttached();
      expect(await axeViolations(page)).toEqual([]);
    });

    // A null top entry marks a dialog the wide screen cannot open. That gives four dialog tests on
    // the phone and three on the wide screen.
    for (const dialog of [
      { title: 'POLÍTICA DE PRIVACIDADE', side: 'Política de Privacidade', top: null },
      { title: 'Alteração de senha', side: 'Alterar Senha', top: 'Senha' },
      { title: 'Suporte', side: 'Fale Conosco', top: 'Suporte' },
      { title: 'Adicionar Veículo', side: 'Adicionar Veículo', top: 'Adicionar Veículo' },
    ]) {
      // The privacy policy is only in the side menu.
      if (!narrow && dialog.top === null) continue;
      test(`the open "${dialog.title}" dialog has no axe violation`, async ({ page, stand }) => {
        await openLoggedIn(page, stand);
        await expect(markers(page).first()).toBeVisible();
        // The empty fallback is never looked up: a null entry gets this far only on the phone,
        // where the top name is not read.
        await openFromMenu(page, narrow, dialog.side, dialog.top ?? '');
        await expect(page.getByRole('dialog', { name: dialog.title })).toBeVisible();
        expect(await axeViolations(page)).toEqual([]);
      });
    }
  });
}

test.describe('privacy policy', () => {
  test.use({ viewport: { width: 375, height: 812 } });

  test('its scrolling text is reached and scrolled from the keyboard', async ({ page, stand }) => {
    await openLoggedIn(page, stand);
    await expect(markers(page).first()).toBeVisible();
    await openFromMenu(page, true, 'Política de Privacidade', '');
    const dialog = page.getByRole('dialog', { name: 'POLÍTICA DE PRIVACIDADE' });
    const text = dialog.getByRole('region', { name: 'POLÍTICA DE PRIVACIDADE' });
    await expect(text).toBeVisible();
    // From the × the next stop is the text itself.
    await dialog.getByRole('button', { name: 'Fechar' }).first().focus();
    await page.keyboard.press('Tab');
    await expect(text).toBeFocused();
    await page.keyboard.press('PageDown');
    // Polled because the scroll may still be under way when the key press returns.
    await expect.poll(() => text.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  });
});
