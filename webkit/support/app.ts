import type { Scope, WebKitPage } from './WebKitPage';

/** The login dialog, which the gate opens when no session is stored. */
export const loginDialog: Scope = { role: 'dialog', name: 'Acesso ao Norvia Rastreamento' };

/** Opens the app and logs in through the login dialog, as a customer does. */
export async function loginThroughDialog(
  page: WebKitPage,
  username = 'demo',
  password = 'demo123',
): Promise<void> {
  await page.goto('/');
  const name = await page.find({ role: 'textbox', name: 'Nome de usuário ou e-mail', within: loginDialog });
  // The gate moves the focus to the user name 300 ms after the dialog opens: typing before that
  // would land in the wrong field.
  await page.until(
    () => page.evaluate((field: Element) => document.activeElement === field, name as never),
    'the user name never took the focus',
  );
  await page.fill(name, username);
  await page.fill({ role: 'textbox', name: 'Senha', within: loginDialog }, password);
  await page.tap({ role: 'button', name: 'Acessar', within: loginDialog });
}

/** How many vehicles the map shows, each on its own marker or counted in a group's badge. */
export function vehiclesShown(page: WebKitPage): Promise<number> {
  return page.evaluate(() => {
    const alone = document.querySelectorAll('.leaflet-marker-icon').length;
    const grouped = Array.from(document.querySelectorAll('.vehicle-group')).reduce(
      (sum, el) => sum + Number((el.getAttribute('aria-label') ?? '').replace(/\D/g, '')),
      0,
    );
    return alone + grouped;
  });
}

/** Waits until the map shows all `count` vehicles, alone or in groups. */
export async function expectVehiclesShown(page: WebKitPage, count: number, timeout = 20_000): Promise<void> {
  let last = 0;
  await page.until(
    async () => (last = await vehiclesShown(page)) === count,
    `the map shows ${last} vehicles, not ${count}`,
    timeout,
  );
}
