/*
 * Follows a customer without vehicles from sign-up to the first marker on the map, once for each
 * screen size. Test data goes to the stand over HTTP from the test process, while the page is
 * driven only through its interface. The account has to exist before the login, and the vehicle is
 * added only after the notice has been checked, so its disappearance can be tied to that change.
 */
import type { Page } from '@playwright/test';
import { signupRecord } from '../server/testSupport';
import { axeViolations } from './axe';
import { expect, loginDialog, loginThroughDialog, markers, settled, test, type Stand } from './harness';

const SCREENS = 'test-results/screens';
const USERNAME = 'novacliente';
const PASSWORD = 'segredo-77';

/** Signs a new customer up through the stand-in's API, as the sign-up face would. */
async function signUp(stand: Stand): Promise<void> {
  const response = await fetch(`${stand.url}/api/users/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(
      signupRecord({ username: USERNAME, password: PASSWORD, email: 'nova.cliente@example.test' }),
    ),
  });
  // Stops here when the sign-up is refused, instead of later as a puzzling login failure.
  expect(response.status).toBe(200);
}

/** Gives the customer `count` tracked vehicles, as if their trackers had begun to report. */
async function giveVehicles(stand: Stand, count: number): Promise<void> {
  const response = await fetch(`${stand.url}/__control/users/${USERNAME}/vehicles`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ count }),
  });
  expect(response.status).toBe(200);
}

const notice = (page: Page) => page.getByRole('region', { name: 'Nenhum veículo cadastrado ainda' });

for (const size of [
  { name: 'phone', width: 375, height: 812 },
  { name: 'wide', width: 1280, height: 800 },
]) {
  test.describe(`${size.name} screen`, () => {
    // `hasTouch` is needed at both sizes, because `tap()` throws in a context without touch.
    test.use({ viewport: { width: size.width, height: size.height }, hasTouch: true });

    test('a new customer is told there is no vehicle yet, with "Adicionar Veículo" at hand; the first vehicle takes the notice away', async ({
      page,
      stand,
    }) => {
      await signUp(stand);
      // Installed before the page loads, so that the app's timers run on the clock the test moves
      // forward later.
      await page.clock.install();
      await page.goto(stand.url);
      await expect(loginDialog(page).getByLabel('Nome de usuário ou e-mail')).toBeFocused();
      await loginThroughDialog(page, USERNAME, PASSWORD);
      await expect(notice(page)).toBeVisible();
      await expect(notice(page)).toContainText('Cadastre o rastreador do seu veículo');
      await settled(page);
      await page.screenshot({ path: `${SCREENS}/new-customer-${size.name}.png` });
      expect(await axeViolations(page)).toEqual([]);

      await notice(page).getByRole('button', { name: 'Adicionar Veículo' }).tap();
      const dialog = page.getByRole('dialog', { name: 'Adicionar Veículo' });
      await expect(dialog).toBeVisible();
      await expect(dialog.getByRole('textbox', { name: 'Número IMEI do Rastreador' })).toBeFocused();
      // `last()` settles on one button should several share the name; an ambiguous locator would
      // make the tap throw.
      await dialog.getByRole('button', { name: 'Fechar' }).last().tap();
      await expect(dialog).toBeHidden();
      await expect(notice(page)).toBeVisible();

      // The first vehicle comes with a later refresh of the map.
      await giveVehicles(stand, 1);
      // Jumps ten seconds ahead, firing due timers without a real wait.
      await page.clock.fastForward(10_000);
      await expect(markers(page)).toHaveCount(1);
      await expect(notice(page)).toHaveCount(0);
    });
  });
}
