/*
 * Drives the sign-up face of the login dialog in a real browser and checks three things: what the
 * page shows, what the stand receives and how the form is laid out. A test opens the face through
 * openSignup, works its controls through fields or fillAll, and reads the recorded traffic back
 * with cepRequests or signupRequests. The stand keeps its request record across steps, so a test
 * that inspects traffic clears it before the action it measures. Faults are set on the stand
 * before the look-up that has to meet them.
 */
import type { Locator, Page } from '@playwright/test';
import { axeViolations } from './axe';
import { expect, loginDialog, loginThroughDialog, markers, settled, test, type Stand } from './harness';
import { CUSTOMER } from './signupCustomer';

/**
 * Screenshots are written here for people to look at; no test compares them with earlier images,
 * so a change of look alone fails nothing.
 */
const SCREENS = 'test-results/screens';

/**
 * Leaves the sign-up face open and returns the dialog that holds it. The press can be swapped so
 * that touch tests tap instead of click; a tap needs a context with hasTouch.
 */
async function openSignup(
  page: Page,
  stand: Stand,
  press: (button: Locator) => Promise<void> = (b) => b.click(),
) {
  await page.goto(stand.url);
  const dialog = loginDialog(page);
  // Waits for the login face to place its focus before going on; otherwise the focus could still
  // move while a test is already working in the sign-up face.
  await expect(dialog.getByLabel('Nome de usuário ou e-mail')).toBeFocused();
  await press(dialog.getByRole('button', { name: 'Cadastre-se' }));
  await expect(dialog.getByRole('heading', { name: 'Cadastro de Usuário' })).toBeVisible();
  return dialog;
}

/** The face's controls by their labels. */
function fields(dialog: Locator) {
  // Without exact, a name matches as a substring in any letter case: "E-mail" would also fit "Nome
  // de usuário ou e-mail", and an action on two matches fails.
  const box = (name: string) => dialog.getByRole('textbox', { name, exact: true });
  // Locators are looked up anew at each use, so this object can be made once and kept while the
  // form redraws. Its keys must cover those of CUSTOMER, because fillAll indexes it by them.
  return {
    name: box('Nome completo / Razão social'),
    email: box('E-mail'),
    federalCode: box('CPF/CNPJ'),
    zip: box('CEP'),
    address: box('Endereço'),
    number: box('Nº'),
    district: box('Bairro'),
    city: box('Cidade'),
    state: dialog.getByRole('combobox', { name: 'Estado' }),
    phone1: box('Telefone para contato'),
    username: box('Nome de usuário (sem acento)'),
    password: box('Senha'),
  };
}

/**
 * Types the whole customer, with the given changes laid over it, replacing whatever the fields
 * held. A changed key keeps its place in CUSTOMER, so the filling order is the same for every
 * call.
 */
async function fillAll(dialog: Locator, changes: Partial<typeof CUSTOMER> = {}): Promise<void> {
  const values = { ...CUSTOMER, ...changes };
  const f = fields(dialog);
  // Object.keys is typed as plain strings; the cast restores the key type that lets both values
  // and f be indexed by the same key.
  for (const key of Object.keys(values) as (keyof typeof CUSTOMER)[]) {
    // A select element refuses fill, so the state goes through selectOption.
    if (key === 'state') await f.state.selectOption(values.state);
    else await f[key].fill(values[key]);
  }
}

/**
 * Gives the look-up paths in recorded order. Comparing the whole list checks the digits sent and
 * the number of look-ups at once.
 */
async function cepRequests(stand: Stand): Promise<string[]> {
  return (await stand.requests()).filter((r) => r.path.startsWith('/api/cep/')).map((r) => r.path);
}

/**
 * Returns whole request records rather than paths, so that a test can read the headers and body as
 * well as count them.
 */
async function signupRequests(stand: Stand) {
  return (await stand.requests()).filter((r) => r.method === 'POST' && r.path === '/api/users/');
}

test.describe('sign-up face: postal-code look-up', () => {
  test('a full CEP sends its 8 digits and fills street, district, city and state over what was typed', async ({
    page,
    stand,
  }) => {
    const dialog = await openSignup(page, stand);
    const f = fields(dialog);
    // These four values differ from the ones the look-up brings, so the checks below prove
    // overwriting and not just the filling of empty fields.
    await f.address.fill('Rua digitada');
    await f.district.fill('Outro');
    await f.city.fill('Campinas');
    await f.state.selectOption('RJ');
    // Typed key by key, so the mask has to shape the value as it grows. The field then shows
    // 01001-000, while the request must carry the bare 01001000.
    await f.zip.pressSequentially('01001000');
    await expect(f.zip).toHaveValue('01001-000');
    await stand.clearRequests();
    await dialog.getByRole('button', { name: 'Preencher endereço' }).click();
    await expect(f.address).toHaveValue('Praça da Sé');
    await expect(f.district).toHaveValue('Sé');
    await expect(f.city).toHaveValue('São Paulo');
    await expect(f.state).toHaveValue('SP');
    // This reading is not retried. It can be taken at once because the filled fields show that the
    // look-up has already been answered.
    expect(await cepRequests(stand)).toEqual(['/api/cep/01001000/json/']);
  });

  test('a partial CEP warns and sends nothing; an unknown one is not found', async ({ page, stand }) => {
    const dialog = await openSignup(page, stand);
    const f = fields(dialog);
    const lookup = dialog.getByRole('button', { name: 'Preencher endereço' });
    await f.zip.fill('0100');
    await stand.clearRequests();
    await lookup.click();
    await expect(page.getByText('O CEP precisa ter 8 dígitos.')).toBeVisible();
    // The warning is awaited first, so the press has been handled by the time the empty record is
    // read.
    expect(await cepRequests(stand)).toEqual([]);

    await f.zip.fill('99999999');
    await lookup.click();
    await expect(page.getByText('O CEP não foi encontrado.')).toBeVisible();
    await expect(page.getByText('Problemas', { exact: true })).toBeVisible();
    // The record was not cleared after the partial CEP, so a single entry also confirms that the
    // first press sent nothing.
    expect(await cepRequests(stand)).toEqual(['/api/cep/99999999/json/']);
  });

  test('a state the list does not offer is left unchosen, with its message', async ({ page, stand }) => {
    // Replaces the look-up's answer with a successful one whose uf, ZZ, has no option in the list;
    // the other values are ordinary, so the rest of the address still fills.
    await stand.fault({
      path: '/api/cep/01001000/json/',
      status: 200,
      body: { cep: '01001-000', logradouro: 'Praça da Sé', bairro: 'Sé', localidade: 'São Paulo', uf: 'ZZ' },
    });
    const dialog = await openSignup(page, stand);
    const f = fields(dialog);
    // A state is chosen beforehand, so the empty value expected later means that the old choice
    // was dropped, not that none was ever made.
    await f.state.selectOption('RJ');
    await f.zip.fill('01001000');
    await dialog.getByRole('button', { name: 'Preencher endereço' }).click();
    // The city marks the moment the answer has been applied; the state is judged after that.
    await expect(f.city).toHaveValue('São Paulo');
    await expect(f.state).toHaveValue('');
    await expect(dialog.getByText('O estado é obrigatório.')).toBeVisible();
    await expect(f.state).toHaveAttribute('aria-invalid', 'true');
  });

  test('during a slow look-up: "Procurando..." in the link\'s place and the busy footer', async ({
    page,
    stand,
  }) => {
    // Delays the answer without replacing it. The 1500 ms must outlast the checks of the busy
    // state below, yet end within the wait for the city.
    await stand.fault({ path: '/api/cep/01001000/json/', delayMs: 1500 });
    const dialog = await openSignup(page, stand);
    await fields(dialog).zip.fill('01001000');
    await dialog.getByRole('button', { name: 'Preencher endereço' }).click();
    await expect(dialog.getByText('Procurando...')).toBeVisible();
    await expect(dialog.getByText('Efetuando o cadastro')).toBeVisible();
    // toBeHidden also passes for a button that has left the page, so this holds whether the
    // buttons are hidden or removed.
    for (const name of ['Preencher endereço', 'Cancelar', 'Cadastrar'])
      await expect(dialog.getByRole('button', { name })).toBeHidden();
    // Waits out the delay; from here the busy signs must go and the buttons come back.
    await expect(fields(dialog).city).toHaveValue('São Paulo');
    await expect(dialog.getByText('Procurando...')).toBeHidden();
    await expect(dialog.getByRole('button', { name: 'Cadastrar' })).toBeVisible();
  });
});

test.describe('sign-up face: sending', () => {
  test('a complete sign-up creates the account, returns to the login face, and the customer logs in', async ({
    page,
    stand,
  }) => {
    const dialog = await openSignup(page, stand);
    await fillAll(dialog);
    await stand.clearRequests();
    await dialog.getByRole('button', { name: 'Cadastrar' }).click();
    await expect(
      page.getByText('Cadastro efetuado com sucesso! Foi enviado para seu e-mail os seus dados de acesso.'),
    ).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Acessar' })).toBeVisible();
    const [sent] = await signupRequests(stand);
    // Signing up happens without a session, so the request must carry no credentials. Header names
    // are in lower case in the record.
    expect(sent!.headers.authorization).toBeUndefined();
    // The whole body is compared: the masked fields must arrive as bare digits, such as
    // 11955554444 for the phone, and admin, phone2 and phone3 must be there although fillAll types
    // none of them.
    expect(sent!.body).toEqual({ ...CUSTOMER, admin: 1, phone2: null, phone3: null });
    // Checks for the address among all the mails, so other messages in the outbox do not matter.
    const mails = (await stand.outbox()) as Array<{ to: string }>;
    expect(mails.map((m) => m.to)).toContain(CUSTOMER.email);

    // Logging in with the same user name and password proves that the account works, beyond the
    // success message.
    await loginThroughDialog(page, CUSTOMER.username, CUSTOMER.password);
    await expect(page.getByText('Olá! Joana')).toBeVisible();
    await expect(loginDialog(page)).toBeHidden();
    await expect(markers(page)).toHaveCount(0);
  });

  // Makes one test per case; the taken value goes into the title, which keeps the titles distinct.
  // Both cases rely on an account the stand already holds.
  for (const { taken, change, message } of [
    {
      taken: 'e-mail',
      change: { email: 'DEMO@norvia.com.br' },
      message: 'Este e-mail já está cadastrado no sistema, Por favor tente outro!',
    },
    {
      taken: 'user name',
      change: { username: 'Demo' },
      message: 'Este Nome de Usuário já está cadastrado no sistema, Por favor tente outro!',
    },
  ]) {
    test(`a taken ${taken} shows its message and the face stays with its values`, async ({ page, stand }) => {
      const dialog = await openSignup(page, stand);
      await fillAll(dialog, change);
      await dialog.getByRole('button', { name: 'Cadastrar' }).click();
      await expect(page.getByText(message)).toBeVisible();
      await expect(dialog.getByRole('heading', { name: 'Cadastro de Usuário' })).toBeVisible();
      // The name was not part of the refusal, so finding it unchanged shows that the form was not
      // emptied.
      await expect(fields(dialog).name).toHaveValue(CUSTOMER.name);
    });
  }

  test('a user name or password the login could not carry explains itself in the form and sends nothing', async ({
    page,
    stand,
  }) => {
    const dialog = await openSignup(page, stand);
    const f = fields(dialog);
    // Both values carry a €, so each field has to show its own message on the same press.
    await fillAll(dialog, { username: 'user€1', password: 'senha€1' });
    await stand.clearRequests();
    await dialog.getByRole('button', { name: 'Cadastrar' }).click();
    await expect(dialog.getByText('O nome de usuário não aceita “:”, € nem emojis.')).toBeVisible();
    await expect(dialog.getByText('A senha não aceita € nem emojis.')).toBeVisible();
    await expect(f.username).toHaveAttribute('aria-invalid', 'true');
    await page.screenshot({ path: `${SCREENS}/signup-credentials-1280.png` });
    // Swaps the € for a colon, so that the colon alone is now what makes the user name
    // unacceptable.
    await f.username.fill('user:1');
    await expect(dialog.getByText('O nome de usuário não aceita “:”, € nem emojis.')).toBeVisible();
    await dialog.getByRole('button', { name: 'Cadastrar' }).click();
    // The record was cleared before the first press, so the empty list covers both presses.
    expect(await signupRequests(stand)).toEqual([]);
    await expect(page.getByText(/Cadastro efetuado com sucesso/)).toHaveCount(0);
  });

  test('blanks alone are empty; the space a keyboard adds is left out; an emoji is one character', async ({
    page,
    stand,
  }) => {
    const dialog = await openSignup(page, stand);
    const f = fields(dialog);
    await fillAll(dialog, { name: '   ' });
    await stand.clearRequests();
    await dialog.getByRole('button', { name: 'Cadastrar' }).click();
    await expect(dialog.getByText('O nome é obrigatório.')).toBeVisible();
    expect(await signupRequests(stand)).toEqual([]);

    // 50 characters as the service counts them, 51 UTF-16 units: typed whole, and accepted.
    const name = `Joana 😀${'a'.repeat(43)}`;
    // "Joana " gives 6 characters, the emoji 1 and the run of a's 43, which makes 50; the b is the
    // 51st and must be cut. A limit counted in UTF-16 units would see 6 + 2 + 43 = 51 and cut the
    // last a as well.
    await f.name.fill(`${name}b`);
    await expect(f.name).toHaveValue(name);
    // The name and the user name both end in a space here; the body checked below must hold them
    // without it.
    await f.name.fill('Joana Prates Vilela ');
    await f.username.fill('joanapv ');
    await dialog.getByRole('button', { name: 'Cadastrar' }).click();
    await expect(
      page.getByText('Cadastro efetuado com sucesso! Foi enviado para seu e-mail os seus dados de acesso.'),
    ).toBeVisible();
    const [sent] = await signupRequests(stand);
    // Looks at these two properties alone and ignores the rest of the body.
    expect(sent!.body).toMatchObject({ name: 'Joana Prates Vilela', username: 'joanapv' });
  });

  test('messages show once a field is edited or left, and on submit for every empty one; Enter sends nothing', async ({
    page,
    stand,
  }) => {
    const dialog = await openSignup(page, stand);
    const f = fields(dialog);
    // Left without typing: its message shows; the next field, not reached yet, shows none.
    await f.name.focus();
    await f.name.blur();
    await expect(dialog.getByText('O nome é obrigatório.')).toBeVisible();
    await expect(dialog.getByText('O e-mail é obrigatório.')).toBeHidden();
    await f.name.fill('J');
    await expect(dialog.getByText('O nome é muito curto.')).toBeVisible();
    // The two e-mail values fail for different reasons: "joana" is too short, while
    // "joana.example.test" is long enough but has no @.
    await f.email.fill('joana');
    await f.email.blur();
    await expect(dialog.getByText('O e-mail é muito curto.')).toBeVisible();
    await f.email.fill('joana.example.test');
    await expect(dialog.getByText('O e-mail precisa ser válido.')).toBeVisible();
    // CUSTOMER's code with its last digit raised from 5 to 6. The second check digit comes from a
    // weighted sum of 259, which leaves 6 when divided by 11, and 11 - 6 = 5, so 06 fails although
    // the length is right.
    await f.federalCode.fill('39053344706');
    await expect(f.federalCode).toHaveValue('390.533.447-06');
    await expect(dialog.getByText('O CPF/CNPJ não é válido.')).toBeVisible();
    await expect(f.federalCode).toHaveAttribute('aria-invalid', 'true');
    // Ten digits take the shorter grouping, four and four, and are long enough; CUSTOMER's own
    // phone has eleven.
    await f.phone1.fill('1155554444');
    await expect(f.phone1).toHaveValue('(11) 5555-4444');
    await expect(dialog.getByText('O telefone é muito curto.')).toBeHidden();

    await stand.clearRequests();
    await f.password.press('Enter');
    await dialog.getByRole('button', { name: 'Cadastrar' }).click();
    for (const message of [
      'O cep é obrigatório.',
      'O endereço é obrigatório.',
      'Nº obrigatório.',
      'O bairro é obrigatório.',
      'A cidade é obrigatória.',
      'O estado é obrigatório.',
      'O nome de usuário é obrigatório.',
      'A senha é obrigatória.',
    ])
      await expect(dialog.getByText(message, { exact: true })).toBeVisible();
    // The name still holds "J", so it keeps the message for a short value instead of the one for
    // an empty field.
    await expect(dialog.getByText('O nome é muito curto.')).toBeVisible();
    expect(await signupRequests(stand)).toEqual([]);
    await page.screenshot({ path: `${SCREENS}/signup-messages-1280.png` });

    // A complete form: Enter in a field still sends nothing.
    await fillAll(dialog);
    // The form is now valid, so validation cannot be what holds the request back; Enter itself
    // must not submit, from the last field or from the first.
    await f.password.press('Enter');
    await f.name.press('Enter');
    expect(await signupRequests(stand)).toEqual([]);
  });

  test('Tab walks the fields in the keyboard order, the phone after the state', async ({ page, stand }) => {
    const dialog = await openSignup(page, stand);
    await fields(dialog).name.focus();
    const order: string[] = [];
    // Thirteen stops: the twelve fields and the look-up button. The focus is read before each Tab,
    // so where the last Tab lands is not checked.
    for (let i = 0; i < 13; i++) {
      order.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          // An element without an id is recorded by its text, which is how the look-up button
          // appears in the list below.
          return el.id || el.textContent!.trim();
        }),
      );
      await page.keyboard.press('Tab');
    }
    expect(order).toEqual([
      'signup-name',
      'signup-email',
      'signup-federal-code',
      'signup-zip',
      'Preencher endereço',
      'signup-address',
      'signup-number',
      'signup-district',
      'signup-city',
      'signup-state',
      'signup-phone1',
      'signup-username',
      'signup-password',
    ]);
  });
});

test.describe('sign-up face: layout', () => {
  test('from 576 px the short fields sit beside the long ones; the phone is drawn in the first section', async ({
    page,
    stand,
  }) => {
    const dialog = await openSignup(page, stand);
    const f = fields(dialog);
    // The results come back in the order of the list, so the names on the left must stay in step
    // with it. boundingBox gives null for an element that is not drawn, and the measuring would
    // then throw.
    const [address, number, city, state, phone, email, personal, location] = await Promise.all(
      [
        f.address,
        f.number,
        f.city,
        f.state,
        f.phone1,
        f.email,
        dialog.getByRole('heading', { name: 'Dados Pessoais' }),
        dialog.getByRole('heading', { name: 'Endereço' }),
      ].map(async (l) => (await l.boundingBox())!),
    );
    expect(number!.x).toBeGreaterThan(address!.x + address!.width);
    // Tops may differ by less than 2 px and still count as one row, which leaves room for
    // fractional layout.
    expect(Math.abs(number!.y - address!.y)).toBeLessThan(2);
    expect(state!.x).toBeGreaterThan(city!.x + city!.width);
    // On screen the phone lies between the "Dados Pessoais" heading and the e-mail, although Tab
    // reaches it after the state. Drawn order and keyboard order differ on purpose, so moving the
    // field in the markup to match one breaks the other.
    expect(phone!.y).toBeGreaterThan(personal!.y);
    expect(phone!.y).toBeLessThan(email!.y);
    expect(phone!.y).toBeLessThan(location!.y);
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/signup-1280.png` });
  });

  test.describe('on a phone', () => {
    // Applies to the tests of this group alone. The touch setting is what makes tap available to
    // them.
    test.use({ viewport: { width: 375, height: 812 }, hasTouch: true });

    test('the face fills the screen, one column, nothing cut or overlapping, each field its keyboard', async ({
      page,
      stand,
    }) => {
      const dialog = await openSignup(page, stand, (b) => b.tap());
      const content = dialog.locator('.modal-content');
      expect(await content.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 812 });
      const f = fields(dialog);
      // Each row holds a field, its inputmode and its autocomplete value. A null inputmode means
      // that attribute is not checked, not that it must be absent.
      const expected: Array<[Locator, string | null, string]> = [
        [f.name, null, 'name'],
        [f.email, 'email', 'email'],
        [f.federalCode, 'numeric', 'off'],
        [f.zip, 'numeric', 'postal-code'],
        [f.address, null, 'street-address'],
        [f.city, null, 'address-level2'],
        [f.phone1, 'numeric', 'tel'],
        [f.username, null, 'username'],
        [f.password, null, 'new-password'],
      ];
      for (const [field, inputmode, autocomplete] of expected) {
        await expect(field).toHaveAttribute('autocomplete', autocomplete);
        if (inputmode) await expect(field).toHaveAttribute('inputmode', inputmode);
        // Safari on iPhones zooms the page when a field with text smaller than 16px takes the
        // focus.
        expect(await field.evaluate((el) => getComputedStyle(el).fontSize)).toBe('16px');
      }
      await settled(page);
      await page.screenshot({ path: `${SCREENS}/signup-375.png` });
      expect(await axeViolations(page)).toEqual([]);
      await dialog.getByRole('button', { name: 'Cadastrar' }).tap();
      await expect(dialog.getByText('O nome é obrigatório.')).toBeVisible();
      await page.screenshot({ path: `${SCREENS}/signup-messages-375.png` });
      // Checked a second time because the messages and invalid states that appeared after the tap
      // were not there for the first pass.
      expect(await axeViolations(page)).toEqual([]);
      // Measured with the messages showing, when the form holds the most text and is likeliest to
      // overflow or overlap.
      await expectFaceLaidOut(content);
      // The look-up beside the CEP, on its row.
      await f.zip.scrollIntoViewIfNeeded();
      // Boxes are relative to the viewport, so both are taken after the same scroll; a scroll
      // between them would make them incomparable.
      const [zip, lookup] = await Promise.all([
        f.zip.boundingBox(),
        dialog.getByRole('button', { name: 'Preencher endereço' }).boundingBox(),
      ]);
      expect(lookup!.x).toBeGreaterThan(zip!.x + zip!.width);
      // The button counts as being on the CEP's row when their vertical spans overlap, so the two
      // may differ in height or alignment.
      expect(lookup!.y + lookup!.height).toBeGreaterThan(zip!.y);
      expect(lookup!.y).toBeLessThan(zip!.y + zip!.height);
      await page.screenshot({ path: `${SCREENS}/signup-cep-375.png` });

      // Each field a whole row; the footer's buttons on the screen, in thumb's reach.
      const [number, address] = await Promise.all([f.number.boundingBox(), f.address.boundingBox()]);
      // With 0 digits of precision, the left edges must lie less than half a pixel apart.
      expect(number!.x).toBeCloseTo(address!.x, 0);
      expect(number!.y).toBeGreaterThan(address!.y + address!.height);
      for (const name of ['Cancelar', 'Cadastrar']) {
        const box = (await dialog.getByRole('button', { name }).boundingBox())!;
        // 812 is the viewport height set for this group, so the button's bottom edge must be on
        // the screen without scrolling. The 44 px below is the customary minimum height for a
        // touch target.
        expect(box.y + box.height).toBeLessThanOrEqual(812);
        expect(box.height).toBeGreaterThanOrEqual(44);
      }
    });

    test('a press of "Cadastrar" far below a field left wrong brings that field into view', async ({
      page,
      stand,
    }) => {
      const dialog = await openSignup(page, stand, (b) => b.tap());
      // Ends in 4 where the valid code ends in 5, so this is the one field that stops the sending.
      await fillAll(dialog, { federalCode: '39053344704' });
      await stand.clearRequests();
      const f = fields(dialog);
      // Moves down to the last field first; the next check confirms that the code is off the
      // screen, without which its later appearance would prove nothing.
      await f.password.scrollIntoViewIfNeeded();
      await expect(f.federalCode).not.toBeInViewport();
      await dialog.getByRole('button', { name: 'Cadastrar' }).tap();
      await expect(f.federalCode).toBeInViewport();
      await expect(dialog.getByText('O CPF/CNPJ não é válido.')).toBeInViewport();
      // The field is scrolled to without being given the focus.
      await expect(f.federalCode).not.toBeFocused();
      expect(await signupRequests(stand)).toEqual([]);
    });
  });
});

/**
 * The face scrolls, so the page-wide check does not fit it: every label, input, message and button
 * of the body lies within the screen's width, none overlaps another, and no text is cut.
 */
async function expectFaceLaidOut(content: Locator): Promise<void> {
  // The measuring runs inside the page, which can hand back plain data but no elements, so each
  // fault is described in words and the whole list is returned.
  const faults = await content.evaluate((root) => {
    const found: string[] = [];
    // Elements with display none have no client rects; those with visibility hidden still have
    // them, which is why the style is tested too.
    const shown = [
      ...root.querySelectorAll<HTMLElement>(
        '.modal-body :is(label, input, select, button, h3, .invalid-feedback)',
      ),
    ].filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden');
    // Names an element in a fault by its text, cut to 30 characters, or by its id when it has no
    // text, as with an input.
    const name = (el: HTMLElement) =>
      `${el.tagName.toLowerCase()} "${(el.textContent || el.id).trim().slice(0, 30)}"`;
    for (const el of shown) {
      const box = el.getBoundingClientRect();
      // Half a pixel of slack on either side absorbs fractional positions.
      if (box.left < -0.5 || box.right > innerWidth + 0.5) found.push(`${name(el)} outside the width`);
      // Content wider than its box counts as cut. Inputs and selects are left out, since a long
      // value there may run past the visible part by nature.
      if (
        !(el instanceof HTMLInputElement || el instanceof HTMLSelectElement) &&
        el.scrollWidth > el.clientWidth + 1
      )
        found.push(`${name(el)} cut`);
    }
    // Starting j after i compares each pair once and never an element with itself.
    for (let i = 0; i < shown.length; i++)
      for (let j = i + 1; j < shown.length; j++) {
        const a = shown[i]!;
        const b = shown[j]!;
        // An element inside another shares its area by nature, so such pairs are not overlaps.
        if (a.contains(b) || b.contains(a)) continue;
        const p = a.getBoundingClientRect();
        const q = b.getBoundingClientRect();
        // The shared area must exceed 1 px both across and down. Boxes spanning 0 to 100 and 99 to
        // 200 share 1 px and pass; from 98 they share 2 px and are reported if they also meet
        // vertically.
        if (
          Math.min(p.right, q.right) - Math.max(p.left, q.left) > 1 &&
          Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 1
        )
          found.push(`${name(a)} overlaps ${name(b)}`);
      }
    return found;
  });
  // Comparing with an empty list makes a failure print all the faults together, not just the
  // first.
  expect(faults).toEqual([]);
}
