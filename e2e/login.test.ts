import type { Page } from '@playwright/test';
import {
  expect,
  liveTileZooms,
  loginDialog,
  loginThroughDialog,
  markers,
  openLoggedIn,
  test,
} from './harness';

/** The zoom of the live map's view before any answer has set it. */
const START_ZOOM = 3;

test.describe('login dialog', () => {
  test.beforeEach(async ({ page, stand }) => {
    await page.goto(stand.url);
    // The gate moves the focus to the user name 300 ms after the dialog opens: typing before that
    // would land in the wrong field.
    await expect(loginDialog(page).getByLabel('Nome de usuário ou e-mail')).toBeFocused();
  });

  test('opens at start, takes the focus on the user name, and neither a backdrop tap nor Escape closes it', async ({
    page,
  }) => {
    await expect(loginDialog(page).getByLabel('Nome de usuário ou e-mail')).toBeFocused();
    // A point near the corner, outside the dialog, so the click lands on the backdrop.
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    await expect(loginDialog(page)).toBeVisible();
  });

  test('an empty form shows both messages and sends nothing', async ({ page, stand }) => {
    // Forgets what the page asked for while loading, so the count below starts here.
    await stand.clearRequests();
    await loginDialog(page).getByRole('button', { name: 'Acessar' }).click();
    await expect(page.getByText('O nome de usuário ou e-mail é obrigatório.')).toBeVisible();
    await expect(page.getByText('A senha é obrigatória.')).toBeVisible();
    // Enter in the password field is a second way to submit, and it must send nothing either.
    await loginDialog(page).getByRole('textbox', { name: 'Senha', exact: true }).press('Enter');
    expect((await stand.requests()).filter((r) => r.path.endsWith('/users/authenticate'))).toHaveLength(0);
  });

  test('logging in greets the customer and shows the vehicles', async ({ page, stand }) => {
    // Without arguments the helper logs in with the demo account.
    await loginThroughDialog(page);
    await expect(page.getByText('Olá! Carlos')).toBeVisible();
    await expect(page.getByText('Clique sobre o veículo no mapa para mais opções.')).toBeVisible();
    await expect(loginDialog(page)).toBeHidden();
    await expect(markers(page)).toHaveCount((await stand.features()).length);
  });

  test('a user name with the space a phone keyboard adds logs in; the password is sent as typed', async ({
    page,
    stand,
  }) => {
    await stand.clearRequests();
    await loginThroughDialog(page, 'demo ');
    await expect(page.getByText('Olá! Carlos')).toBeVisible();
    const [sent] = (await stand.requests()).filter((r) => r.path === '/api/users/authenticate');
    // Basic authentication carries `user:password` in base64. Decoding as latin1 turns one byte
    // into one character, so no byte is lost or merged before the comparison.
    const credentials = Buffer.from(sent!.headers.authorization!.replace('Basic ', ''), 'base64');
    // `demo ` was typed and `demo` is sent.
    expect(credentials.toString('latin1')).toBe('demo:demo123');
  });

  for (const { name, username, password, fault, message } of [
    {
      name: 'wrong password',
      username: 'demo',
      password: 'errada',
      fault: null,
      message: 'Usuário e/ou senha incorreto(s).',
    },
    {
      name: 'blocked account',
      username: 'bloqueado',
      password: 'demo123',
      fault: null,
      message: 'Seu acesso está bloqueado. Contate o seu revendedor.',
    },
    {
      name: 'service unreachable',
      username: 'demo',
      password: 'demo123',
      fault: { path: '/api/users/authenticate', drop: true as const },
      message: 'Verifique sua conexão com a internet, e tente novamente',
    },
  ]) {
    test(`${name}: its message, the dialog stays and the focus returns to the user name`, async ({
      page,
      stand,
    }) => {
      // Set after the page has loaded and before the form is sent, so it strikes the login alone.
      if (fault) await stand.fault(fault);
      await loginThroughDialog(page, username, password);
      await expect(page.getByText(message, { exact: true })).toBeVisible();
      await expect(loginDialog(page)).toBeVisible();
      await expect(loginDialog(page).getByLabel('Nome de usuário ou e-mail')).toBeFocused();
      // This button is hidden while a login is under way; seeing it shows that the busy state has
      // ended.
      await expect(loginDialog(page).getByRole('button', { name: 'Acessar' })).toBeVisible();
    });
  }

  test('while the login is under way the buttons give way to "Acessando"', async ({ page, stand }) => {
    // The delay holds the busy state long enough for the three checks below. `times: 1` limits it
    // to a single request.
    await stand.fault({ path: '/api/users/authenticate', delayMs: 1500, times: 1 });
    await loginThroughDialog(page);
    await expect(loginDialog(page).getByText('Acessando')).toBeVisible();
    await expect(loginDialog(page).getByRole('button', { name: 'Acessar' })).toBeHidden();
    await expect(loginDialog(page).getByRole('button', { name: 'Esqueci a senha' })).toBeHidden();
    // The late answer still completes the login.
    await expect(page.getByText('Olá! Carlos')).toBeVisible();
  });

  test('switching to the reset face and back keeps a valid user name and drops a short one', async ({
    page,
  }) => {
    const dialog = loginDialog(page);
    await dialog.getByLabel('Nome de usuário ou e-mail').fill('demo');
    // Two characters are too short for a password, while `demo` is long enough for a user name.
    // Coming back, the first is emptied and the second kept.
    await dialog.getByRole('textbox', { name: 'Senha', exact: true }).fill('ab');
    await dialog.getByRole('button', { name: 'Esqueci a senha' }).click();
    await expect(dialog.getByRole('heading', { name: 'Recuperação da Senha' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog.getByLabel('Nome de usuário ou e-mail')).toHaveValue('demo');
    await expect(dialog.getByRole('textbox', { name: 'Senha', exact: true })).toHaveValue('');
    // Emptying the field must also take its message away.
    await expect(dialog.getByText('A senha é muito curta.')).toBeHidden();
  });

  test('"Cadastre-se" shows the sign-up face, and "Cancelar" brings the login back', async ({ page }) => {
    const dialog = loginDialog(page);
    await dialog.getByRole('button', { name: 'Cadastre-se' }).click();
    await expect(dialog.getByRole('heading', { name: 'Cadastro de Usuário' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog.getByRole('button', { name: 'Acessar' })).toBeVisible();
  });
});

test.describe('password reset', () => {
  test.beforeEach(async ({ page, stand }) => {
    await page.goto(stand.url);
    // Each test of this group starts on the reset face.
    await loginDialog(page).getByRole('button', { name: 'Esqueci a senha' }).click();
  });

  test('a known e-mail gets a new password, and the customer is back at the login face', async ({
    page,
    stand,
  }) => {
    const dialog = loginDialog(page);
    await expect(
      dialog.getByText(
        'Será enviada uma senha temporária para o seu e-mail. A sua senha atual continua valendo até que você entre com a senha temporária.',
      ),
    ).toBeVisible();
    await dialog.getByLabel('Digite abaixo o seu e-mail cadastrado no sistema.').fill('demo@norvia.com.br');
    // Enter must not send this form; the request waits for the "Enviar" button.
    await dialog.getByLabel('Digite abaixo o seu e-mail cadastrado no sistema.').press('Enter');
    expect((await stand.requests()).filter((r) => r.path.endsWith('/resetpassword'))).toHaveLength(0);
    await dialog.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByText('Um e-mail foi enviado com uma nova senha.')).toBeVisible();
    await expect(dialog.getByLabel('Nome de usuário ou e-mail')).toBeFocused();
    // Searching the outbox as one JSON string spares the test from knowing its structure.
    const outbox = JSON.stringify(await stand.outbox());
    expect(outbox).toContain('demo@norvia.com.br');
  });

  test('an unknown e-mail keeps the reset face with the generic message', async ({ page }) => {
    const dialog = loginDialog(page);
    await dialog
      .getByLabel('Digite abaixo o seu e-mail cadastrado no sistema.')
      .fill('ninguem@exemplo.com.br');
    await dialog.getByRole('button', { name: 'Enviar' }).click();
    await expect(
      page.getByText('Verifique suas informações e tente novamente, ou contate o seu revendedor.'),
    ).toBeVisible();
    // A known e-mail leads back to the login face; an unknown one leaves the customer here to
    // correct it.
    await expect(dialog.getByRole('heading', { name: 'Recuperação da Senha' })).toBeVisible();
  });

  test('a failed request shows its message and returns the focus to the e-mail', async ({ page, stand }) => {
    // The body's own message, `x`, is not what the customer should read: the page is expected to
    // show its own text.
    await stand.fault({
      path: '/api/users/resetpassword',
      status: 500,
      body: { error: { code: 500, message: 'x' } },
    });
    const dialog = loginDialog(page);
    const email = dialog.getByLabel('Digite abaixo o seu e-mail cadastrado no sistema.');
    await email.fill('demo@norvia.com.br');
    await dialog.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByText('Não foi possível recuperar sua senha.')).toBeVisible();
    await expect(email).toBeFocused();
    // The address stays in the field, so the customer can send it again without typing.
    await expect(email).toHaveValue('demo@norvia.com.br');
  });

  test('an invalid e-mail shows its message and sends nothing', async ({ page, stand }) => {
    const dialog = loginDialog(page);
    await dialog.getByLabel('Digite abaixo o seu e-mail cadastrado no sistema.').fill('demo-norvia');
    await dialog.getByRole('button', { name: 'Enviar' }).click();
    await expect(dialog.getByText('O e-mail precisa ser válido.')).toBeVisible();
    expect((await stand.requests()).filter((r) => r.path.endsWith('/resetpassword'))).toHaveLength(0);
  });
});

test.describe('on a phone', () => {
  // `tap()` throws in a context without touch support, so `hasTouch` is required here.
  test.use({ viewport: { width: 375, height: 812 }, hasTouch: true });

  test.beforeEach(async ({ page, stand }) => {
    await page.goto(stand.url);
    // The tap test needs the user name focused first, and the layout test needs the dialog open.
    await expect(loginDialog(page).getByLabel('Nome de usuário ou e-mail')).toBeFocused();
  });

  test('the first tap on "Esqueci a senha" from the focused user name reaches it', async ({ page }) => {
    const dialog = loginDialog(page);
    // The tap takes the focus away from an empty field. If a message then pushed the buttons down,
    // the tap could miss its target.
    await dialog.getByRole('button', { name: 'Esqueci a senha' }).tap();
    await expect(dialog.getByRole('heading', { name: 'Recuperação da Senha' })).toBeVisible();
  });

  test('no control moves when the fields show their messages', async ({ page }) => {
    const dialog = loginDialog(page);
    const controls = dialog.locator('input, button');
    // `toJSON` turns a DOMRect into a plain object that can travel from the page to the test. The
    // numbers are relative to the viewport, so a scroll would count as movement too.
    const boxes = () => controls.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()));
    // The dialog slides in as it opens: measure where it comes to rest. Two reads in one frame
    // agree even mid-slide, so the slide's own end is awaited first.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
    );
    // Holds the latest reading and, once the poll below ends, the resting place that the later
    // checks compare with.
    let before = await boxes();
    await expect
      .poll(async () => {
        // Two readings in a row must agree. With tops of 40, 12, 0 and 0 the poll gives false,
        // false, true, and `before` ends at 0.
        const now = await boxes();
        const still = JSON.stringify(now) === JSON.stringify(before);
        before = now;
        return still;
      })
      .toBe(true);
    await dialog.getByRole('button', { name: 'Acessar' }).tap();
    await expect(dialog.getByText('O nome de usuário ou e-mail é obrigatório.')).toBeVisible();
    await expect(dialog.getByText('A senha é obrigatória.')).toBeVisible();
    // Exact equality with no tolerance: room for the messages has to be there before they show.
    expect(await boxes()).toEqual(before);
    // Swaps the "required" message for the "too short" one, so a change of text must not move
    // anything either.
    await dialog.getByLabel('Nome de usuário ou e-mail').fill('ab');
    await expect(dialog.getByText('O nome de usuário ou e-mail é muito curto.')).toBeVisible();
    expect(await boxes()).toEqual(before);
  });
});

test.describe("the map's tiles behind the login dialog", () => {
  // Opens the page and returns a function that reads a running count, so the caller can ask again
  // later. The listener goes on before `goto`, otherwise the first tiles would be missed.
  async function tilesAskedFor(page: Page, url: string): Promise<() => number> {
    let count = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/tiles/')) count++;
    });
    await page.goto(url);
    // The focused field tells that the dialog has opened, so the count is read in that state.
    await expect(loginDialog(page).getByLabel('Nome de usuário ou e-mail')).toBeFocused();
    return () => count;
  }

  test.describe('on a phone', () => {
    test.use({ viewport: { width: 375, height: 812 } });

    test('none load while the full-screen dialog hides the map; they come with the login', async ({
      page,
      stand,
    }) => {
      const tiles = await tilesAskedFor(page, stand.url);
      // Polling cannot prove that something does not happen, so a fixed pause gives unwanted tiles
      // time to be asked for.
      await page.waitForTimeout(500);
      expect(tiles()).toBe(0);
      await loginThroughDialog(page);
      await expect(markers(page).first()).toBeVisible();
      await expect.poll(tiles).toBeGreaterThan(0);
      await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
    });
  });

  // Sets no viewport of its own and relies on the default one being wide enough to leave map
  // around the dialog.
  test('on a wide screen, where the map shows around the dialog, they load at once', async ({
    page,
    stand,
  }) => {
    const tiles = await tilesAskedFor(page, stand.url);
    await expect.poll(tiles).toBeGreaterThan(0);
  });
});

test.describe("the map's tiles with a stored session", () => {
  // Collects the zoom levels of requested tiles from addresses ending in `z=` and a number, as the
  // start layer's do: `&z=12` adds 12. Repeats collapse in the set, which goes on growing after it
  // is returned.
  function tileZoomsAskedFor(page: Page): Set<number> {
    const zooms = new Set<number>();
    page.on('request', (request) => {
      const zoom = /\/tiles\/.*z=(\d+)$/.exec(request.url())?.[1];
      // The match is still text here, so zoom `0` is truthy and gets counted.
      if (zoom) zooms.add(Number(zoom));
    });
    return zooms;
  }

  test("wait for the first answer's view: no tile of the start view is fetched", async ({ page, stand }) => {
    const asked = tileZoomsAskedFor(page);
    await openLoggedIn(page, stand);
    await expect(markers(page).first()).toBeVisible();
    await expect(page.locator('.tracker-map .leaflet-tile-loaded').first()).toBeVisible();
    // Zooms of the tiles on the map, to be held against the zooms asked for.
    const shown = new Set(await liveTileZooms(page));
    expect(shown.has(START_ZOOM)).toBe(false);
    // Asked for and shown must be the same list, so a tile fetched for a view that was then left
    // also fails the test.
    expect([...asked]).toEqual([...shown]);
  });

  test('a first refresh that gets no answer: the start view shows its tiles', async ({ page, stand }) => {
    // Aborted in the page: a connection the stand-in drops may be tried again by the browser.
    await page.route('**/api/layers/-1', (route) => route.abort('connectionreset'), { times: 1 });
    await openLoggedIn(page, stand);
    await expect(page.locator('.tracker-map .leaflet-tile-loaded').first()).toBeVisible();
    // With no answer to fit the map to, the view stays at its start zoom and must not remain
    // blank.
    expect(await liveTileZooms(page)).toContain(START_ZOOM);
  });

  test('a first answer slower than the wait: the start view shows its tiles meanwhile', async ({
    page,
    stand,
  }) => {
    // Longer than the 6000 ms allowed for the tiles below, so tiles seen in time cannot have
    // waited for this answer.
    await stand.fault({ path: '/api/layers/-1', times: 1, delayMs: 8000 });
    await openLoggedIn(page, stand);
    await expect(page.locator('.tracker-map .leaflet-tile-loaded').first()).toBeVisible({ timeout: 6000 });
    expect(await liveTileZooms(page)).toContain(START_ZOOM);
    // No marker yet confirms that the delayed answer was still on its way when the tiles showed.
    await expect(markers(page)).toHaveCount(0);
  });
});
