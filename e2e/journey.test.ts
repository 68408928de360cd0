/*
 * Walks one customer through wrong and right logins, a reload, the vehicle views, a refused
 * password change, logout and a password reset, then searches the console output of the whole
 * walk. The session, the device entry and the vehicle's address are read on the way and kept,
 * because the checks at the end look for exactly these values in the collected lines. Each step
 * waits for its visible result before the next one starts, so its log lines belong to a finished
 * operation.
 */
import {
  expect,
  featureByPlate,
  loginDialog,
  loginThroughDialog,
  markers,
  openPopup,
  openVehicleDialog,
  test,
} from './harness';

test('no log line of a full journey holds a password, a token, the session or the customer record', async ({
  page,
  stand,
  consoleLines,
}) => {
  const feature = await featureByPlate(stand, 'FJK4E21');
  const bar = page.getByRole('navigation', { name: 'Menu principal' });

  // Login, with a wrong password first.
  await page.goto(stand.url);
  await loginThroughDialog(page, 'demo', 'errada');
  await expect(page.getByText('Usuário e/ou senha incorreto(s).')).toBeVisible();
  await loginThroughDialog(page);
  await expect(markers(page).first()).toBeVisible();
  const session = JSON.parse((await page.evaluate(() => localStorage.getItem('session'))) ?? '{}') as {
    token: string;
    user: Record<string, unknown>;
  };
  const device = JSON.parse((await page.evaluate(() => localStorage.getItem('device'))) ?? '{}') as {
    userId: string;
  };

  // The next start checks the stored session with the service, which answers the customer record.
  await page.reload();
  await expect(markers(page).first()).toBeVisible();
  // Exactly one successful check is expected: the logins before the reload must not have logged
  // one.
  await expect
    .poll(() => consoleLines.filter((l) => l.includes('verifySession') && l.includes('"status":200')).length)
    .toBe(1);

  // Map, popup, vehicle dialog.
  await openPopup(markers(page).first());
  // Without this wait the loading text would be taken as the address, and the last check would
  // search the log for the wrong words.
  await expect(page.locator('.vehicle-popup__address')).not.toContainText('Carregando');
  const vehicleAddress = (await page.locator('.vehicle-popup__address').textContent()) ?? '';
  const vehicle = await openVehicleDialog(page, feature);
  await expect(vehicle.getByRole('heading', { name: 'Placa: FJK4E21' })).toBeVisible();
  await vehicle.getByRole('button', { name: 'Fechar' }).last().click();
  await expect(vehicle).toBeHidden();

  // Password dialog, refused.
  await bar.getByRole('button', { name: 'Senha' }).click();
  const profile = page.getByRole('dialog', { name: 'Alteração de senha' });
  await profile.getByRole('textbox', { name: 'Senha atual' }).fill('errada-atual');
  // Names match as case-insensitive substrings by default, so "Nova senha" would also find "Repita
  // a nova senha".
  await profile.getByRole('textbox', { name: 'Nova senha', exact: true }).fill('nova-secreta');
  await profile.getByRole('textbox', { name: 'Repita a nova senha' }).fill('nova-secreta');
  await profile.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByText('Senha atual incorreta!')).toBeVisible();
  await profile.getByRole('button', { name: 'Fechar' }).last().click();

  // Logout, then a password reset by the customer's e-mail.
  await bar.getByRole('button', { name: 'Sair' }).click();
  await expect(loginDialog(page)).toBeVisible();
  await loginDialog(page).getByRole('button', { name: 'Esqueci a senha' }).click();
  await loginDialog(page)
    .getByLabel('Digite abaixo o seu e-mail cadastrado no sistema.')
    .fill(String(session.user.email));
  await loginDialog(page).getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByText('Um e-mail foi enviado com uma nova senha.')).toBeVisible();

  const log = consoleLines.join('\n');
  // The operations must appear in the log first; on an empty log every "not.toContain" below would
  // pass and prove nothing.
  for (const operation of ['login', 'verifySession', 'saveProfile', 'logout', 'resetPassword'])
    expect(log).toContain(`[DataService] ${operation}`);
  for (const secret of [
    'demo123',
    'errada',
    'nova-secreta',
    session.token,
    device.userId,
    'Basic ',
    'Bearer ',
    JSON.stringify(session),
    JSON.stringify(session.user),
  ]) {
    expect(log).not.toContain(secret);
  }
  // No member of the customer record, as the service sends it, nor its personal values anywhere.
  for (const [member, value] of Object.entries(session.user)) {
    // Member and value are searched as a pair, since a short value such as true or 1 may rightly
    // stand elsewhere in the log.
    expect(log, member).not.toContain(`${JSON.stringify(member)}:${JSON.stringify(value)}`);
  }
  const u = session.user as Record<string, string | null>;
  for (const value of [u.name, u.email, u.federalCode, u.phone1, u.phone2, u.phone3, u.zip]) {
    // Null and empty members are skipped: every string contains the empty string, so the check
    // could not pass.
    if (value) expect(log).not.toContain(value);
  }
  expect(log).not.toContain(`${u.address}, ${u.number}`);
  // Nor the tracker chip's number, nor where the vehicle stands.
  for (const value of [String(feature.properties.phone), vehicleAddress.trim()]) {
    expect(value).not.toBe('');
    expect(log).not.toContain(value);
  }
});
