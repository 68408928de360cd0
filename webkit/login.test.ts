/*
 * Takes the login dialog down both paths: the default credentials lead to the greeting and the
 * vehicles, a wrong password to the service's message with the dialog still open.
 */
import { describe, expect, it } from 'vitest';
import { expectVehiclesShown, loginDialog, loginThroughDialog } from './support/app';
import { useWebKit } from './support/suite';

describe('login in WebKit', () => {
  const suite = useWebKit();

  it('greets the customer and shows every vehicle on the map', async () => {
    const { page, stand } = suite;
    await loginThroughDialog(page);
    await page.find({ text: 'Olá! Carlos' });
    await page.gone({ role: 'dialog', name: 'Acesso ao Norvia Rastreamento' });
    await expectVehiclesShown(page, (await stand.features()).length);
    await page.screenshot('login');
  });

  it('a wrong password keeps the dialog open with the service message', async () => {
    const { page } = suite;
    await loginThroughDialog(page, 'demo', 'errada');
    await page.find({ role: 'alert', name: /Usuário e\/ou senha incorreto\(s\)\./ });
    // The message alone would not prove that the dialog stayed, so the button is looked up inside
    // it.
    expect(await page.shows({ role: 'button', name: 'Acessar', within: loginDialog })).toBe(true);
  });
});
