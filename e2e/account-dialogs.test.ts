/*
 * Drives the password change and the small dialogs from the top bar of a logged-in page. The
 * password tests share a helper that fills the three fields and presses "Salvar", then compare
 * what the page shows with the requests the stand recorded. Faults set on the stand make the
 * logout that follows an accepted change fail, to show that the session ends all the same.
 */
import type { Page } from '@playwright/test';
import { expect, loginDialog, loginThroughDialog, markers, openLoggedIn, test } from './harness';

function topBar(page: Page) {
  return page.getByRole('navigation', { name: 'Menu principal' });
}

async function openPasswordDialog(page: Page) {
  await topBar(page).getByRole('button', { name: 'Senha' }).click();
  const dialog = page.getByRole('dialog', { name: 'Alteração de senha' });
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * Also submits, so a caller can check the outcome straight away. "Nova senha" needs the exact
 * match because "Repita a nova senha" contains the same words when case is ignored.
 */
async function fill(dialog: ReturnType<Page['getByRole']>, old: string, next: string, again: string) {
  await dialog.getByRole('textbox', { name: 'Senha atual' }).fill(old);
  await dialog.getByRole('textbox', { name: 'Nova senha', exact: true }).fill(next);
  await dialog.getByRole('textbox', { name: 'Repita a nova senha' }).fill(again);
  await dialog.getByRole('button', { name: 'Salvar' }).click();
}

test.describe('password change', () => {
  // Waiting for a marker means each test starts with the main screen loaded, not in the middle of
  // the login.
  test.beforeEach(async ({ page, stand }) => {
    await openLoggedIn(page, stand);
    await expect(markers(page).first()).toBeVisible();
  });

  test('mismatched new passwords show the mismatch and send nothing', async ({ page, stand }) => {
    const dialog = await openPasswordDialog(page);
    await fill(dialog, 'demo123', 'nova1234', 'nova9999');
    await expect(page.getByText('A senha nova não confere com a confirmação da senha.')).toBeVisible();
    // Read only after the message is visible; an empty list taken earlier could just mean the
    // press had not been handled yet. The log holds other requests too, hence the filter on method
    // and path.
    expect((await stand.requests()).filter((r) => r.method === 'POST' && r.path === '/api/users/me')).toEqual(
      [],
    );
  });

  test('empty and too long fields show their messages and send nothing', async ({ page, stand }) => {
    const dialog = await openPasswordDialog(page);
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    await expect(dialog.getByText('A senha atual é obrigatória.')).toBeVisible();
    // At 31 characters the text is too long, and its message has to appear without a second press
    // of "Salvar".
    await dialog.getByRole('textbox', { name: 'Nova senha', exact: true }).fill('x'.repeat(31));
    await expect(dialog.getByText('A nova senha é muito longa.')).toBeVisible();
    expect((await stand.requests()).filter((r) => r.path === '/api/users/me' && r.method === 'POST')).toEqual(
      [],
    );
  });

  test('a new password shorter than the login accepts shows its message and sends nothing', async ({
    page,
    stand,
  }) => {
    const dialog = await openPasswordDialog(page);
    // Both new fields hold the same two letters, so the length is the only thing wrong with them
    // and the mismatch message cannot be the cause.
    await fill(dialog, 'demo123', 'ab', 'ab');
    await expect(dialog.getByText('A nova senha é muito curta.')).toBeVisible();
    await expect(dialog.getByRole('textbox', { name: 'Nova senha', exact: true })).toHaveAttribute(
      'aria-invalid',
      'true',
    );
    expect((await stand.requests()).filter((r) => r.path === '/api/users/me' && r.method === 'POST')).toEqual(
      [],
    );
  });

  test('a wrong current password shows "Senha atual incorreta!" and the dialog stays', async ({ page }) => {
    const dialog = await openPasswordDialog(page);
    await fill(dialog, 'errada', 'nova1234', 'nova1234');
    await expect(page.getByText('Senha atual incorreta!')).toBeVisible();
    await expect(dialog).toBeVisible();
  });

  // The same accepted change is run against three endings of the logout: a normal answer, a 500
  // and a dropped connection. The page has to end up in the same state each time.
  for (const { name, logoutFault } of [
    { name: 'logs out', logoutFault: null },
    {
      name: 'whose logout fails still ends the session',
      logoutFault: { path: '/api/users/logout', status: 500, body: { error: { code: 500, message: 'x' } } },
    },
    {
      name: 'whose logout gets no answer still ends the session',
      logoutFault: { path: '/api/users/logout', drop: true as const },
    },
  ]) {
    test(`an accepted change ${name}: the login dialog says so and takes the new password`, async ({
      page,
      stand,
    }) => {
      // Set before the form is sent, because the logout follows the accepted change with no
      // further action from the test.
      if (logoutFault) await stand.fault(logoutFault);
      const dialog = await openPasswordDialog(page);
      await fill(dialog, 'demo123', 'nova1234', 'nova1234');
      await expect(loginDialog(page)).toBeVisible();
      await expect(page.getByRole('status').filter({ hasText: 'Senha alterada com sucesso!' })).toContainText(
        'Entre novamente com a nova senha.',
      );
      // The stored session has to be gone even when the logout request failed, or a reload could
      // pick it up again.
      expect(await page.evaluate(() => localStorage.getItem('session'))).toBeNull();
      const me = (await stand.requests()).find((r) => r.method === 'POST' && r.path === '/api/users/me')!;
      expect(me.body).toEqual({
        oldPassword: 'demo123',
        newPassword: 'nova1234',
        newPasswordConfirmation: 'nova1234',
      });
      // The change has to be sent with the session's token, so it must go out before the session
      // is dropped.
      expect(me.headers.authorization).toMatch(/^Bearer /);
      // (the browser itself may send a request again whose connection dropped)
      expect((await stand.requests()).some((r) => r.path === '/api/users/logout')).toBe(true);

      // The logout fault is lifted before the new login, so the rest of the test runs against a
      // stand that answers normally.
      await stand.clearFaults();
      await loginThroughDialog(page, 'demo', 'nova1234');
      await expect(loginDialog(page)).toBeHidden();
      await expect(markers(page).first()).toBeVisible();
    });
  }
});

test.describe('small dialogs', () => {
  // The menu entry and the dialog title differ for the password, so each case carries both.
  for (const { entry, title } of [
    { entry: 'Senha', title: 'Alteração de senha' },
    { entry: 'Suporte', title: 'Suporte' },
  ]) {
    test(`"${title}" closes by "Fechar", by its × and by a tap on the backdrop`, async ({ page, stand }) => {
      await openLoggedIn(page, stand);
      const dialog = page.getByRole('dialog', { name: title });
      await topBar(page).getByRole('button', { name: entry, exact: true }).click();
      // Two buttons are named "Fechar": the last is the one with that text and the first is the ×.
      // The dialog is opened anew for each way of closing it.
      await dialog.getByRole('button', { name: 'Fechar' }).last().click();
      await expect(dialog).toBeHidden();
      await topBar(page).getByRole('button', { name: entry, exact: true }).click();
      await dialog.getByRole('button', { name: 'Fechar' }).first().click();
      await expect(dialog).toBeHidden();
      await topBar(page).getByRole('button', { name: entry, exact: true }).click();
      // A point near the left edge, outside the dialog's box, so the click lands on the backdrop.
      await page.mouse.click(10, 790);
      await expect(dialog).toBeHidden();
    });
  }

  test("the support dialog shows the reseller's rich text with its links", async ({ page, stand }) => {
    await openLoggedIn(page, stand);
    await topBar(page).getByRole('button', { name: 'Suporte' }).click();
    const dialog = page.getByRole('dialog', { name: 'Suporte' });
    await expect(dialog.getByRole('heading', { name: 'Central de Atendimento Norvia' })).toBeVisible();
    await expect(dialog.getByRole('link', { name: 'suporte@norvia.com.br' })).toHaveAttribute(
      'href',
      'mailto:suporte@norvia.com.br',
    );
    await page.screenshot({ path: 'test-results/screens/support-wide.png' });
  });
});
