import { expect, loginDialog, markers, openLoggedIn, test } from './harness';

test.describe('wide screen', () => {
  test('the top bar holds its six entries with the alert badge', async ({ page, stand }) => {
    await openLoggedIn(page, stand);
    const bar = page.getByRole('navigation', { name: 'Menu principal' });
    for (const caption of ['Centralizar', 'Adicionar Veículo', 'Alertas', 'Suporte', 'Senha', 'Sair']) {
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
    await stand.fault({ path: '/api/users/logout', drop: true });
    await bar.getByRole('button', { name: 'Sair' }).click();
    await expect
      .poll(async () => (await stand.requests()).filter((r) => r.path === '/api/users/logout').length)
      .toBeGreaterThan(0);
    await expect(markers(page).first()).toBeVisible();
    await expect(loginDialog(page)).toBeHidden();
    await expect(page.locator('[role="status"], [role="alert"]').filter({ hasText: /\S/ })).toHaveCount(0);

    await stand.clearFaults();
    await bar.getByRole('button', { name: 'Sair' }).click();
    await expect(loginDialog(page)).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('session'))).toBeNull();
  });
});

test.describe('narrow screen', () => {
  test.use({ viewport: { width: 375, height: 812 } });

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
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/screens/side-menu-phone.png' });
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
