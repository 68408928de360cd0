/*
 * Runs the dialog that registers a vehicle in a browser, on a wide screen and at phone size,
 * against a stand that serves the page, logs the requests it gets and can be told to delay or drop
 * them. A typical test opens a logged-in page, opens the dialog from the top bar or the side menu,
 * fills it, presses "Cadastrar", then checks both what the customer sees and what the stand
 * logged. Checks that nothing was sent come after a visible sign that the press was handled, so
 * the log is not read too early. Tests change single fields of one shared valid entry, which keeps
 * the cause of a refusal clear.
 */
import type { Locator, Page } from '@playwright/test';
import { axeViolations } from './axe';
import { expectControlsLaidOut } from './controlLayout';
import { expect, markers, openLoggedIn, settled, test, type SeenRequest, type Stand } from './harness';

/**
 * Pictures are saved here for a person to look at; no assertion compares them, so a changed
 * picture fails nothing.
 */
const SCREENS = 'test-results/screens';
const ADDED =
  'O veículo foi cadastrado com sucesso! Aguarde alguns minutos que estamos configurando seu rastreador.';
/** The default tracker password of the served config.json. */
const DEFAULT_PASSWORD = '123456';

/**
 * A locator is looked up afresh at each use, so the one returned here also serves to check that
 * the dialog has left the page.
 */
function addDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Adicionar Veículo' });
}

/** Opens the dialog from the top bar and waits for the focus to reach the IMEI field. */
async function openFromTopBar(page: Page): Promise<Locator> {
  // The side menu has a button of the same name, hence the search inside this one navigation.
  await page
    .getByRole('navigation', { name: 'Menu principal' })
    .getByRole('button', { name: 'Adicionar Veículo' })
    .click();
  const dialog = addDialog(page);
  // Tests type and move the focus right after this returns; a focus still on its way to the IMEI
  // would land in the middle of their steps.
  await expect(dialog.getByLabel('Número IMEI do Rastreador')).toBeFocused();
  return dialog;
}

/** On a phone: opens the dialog from the side menu with taps. */
async function openFromSideMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Menu', exact: true }).tap();
  // Playwright matches names by part and ignores case, so without `exact` the name "Menu" would
  // also match the navigation "Menu principal".
  await page
    .getByRole('navigation', { name: 'Menu', exact: true })
    .getByRole('button', { name: 'Adicionar Veículo' })
    .tap();
  // Unlike the top bar's helper this does not wait for the focus, so each caller waits for the
  // IMEI field to have it before filling.
  return addDialog(page);
}

/**
 * Values as the customer sees or types them, not as they are sent: `model`, `operator` and `kind`
 * are option labels, and the label "Moto" leaves as "MOTO".
 */
interface Entry {
  imei: string;
  model: string;
  operator: string;
  phone: string;
  kind: string;
  /**
   * Goes out as `model` in the request; the tracker's model goes as `trackerModel`.
   */
  name: string;
  plate: string;
  driver: string;
}

/**
 * Passes every check of the form as it stands, so a test that overrides one field knows which one
 * was refused. The plate is in small letters on purpose: it tells what is only shown in capitals
 * from what is sent.
 */
const VEHICLE: Entry = {
  imei: '867530900000011',
  model: 'TK103',
  operator: 'Claro',
  phone: '11987654321',
  kind: 'Moto',
  name: 'CG 160',
  plate: 'abc1d23',
  driver: 'Ana Souza',
};

/** Fills every field as a customer would, choices by their labels. */
async function fill(dialog: Locator, entry: Partial<Entry> = {}): Promise<void> {
  // The later spread wins: `{ imei: '12345' }` replaces the IMEI and leaves the other seven values
  // as they are. The password is not part of an entry, so the field keeps its default.
  const e = { ...VEHICLE, ...entry };
  await dialog.getByLabel('Número IMEI do Rastreador').fill(e.imei);
  await dialog.getByLabel('Modelo do Rastreador').selectOption({ label: e.model });
  await dialog.getByLabel('Operadora do Chip').selectOption({ label: e.operator });
  // Takes bare digits; the field's mask adds the brackets, the space and the dash.
  await dialog.getByLabel('Número do Chip').fill(e.phone);
  await dialog.getByLabel('Tipo').selectOption({ label: e.kind });
  await dialog.getByLabel('Nome do Veículo').fill(e.name);
  await dialog.getByLabel('Placa do Veículo').fill(e.plate);
  await dialog.getByLabel('Nome do Motorista').fill(e.driver);
}

async function addRequests(stand: Stand): Promise<SeenRequest[]> {
  // Method and exact path together leave out the login, the map's reads and the alert calls, so an
  // empty result speaks of registrations alone.
  return (await stand.requests()).filter((r) => r.method === 'POST' && r.path === '/api/vehicles');
}

function toast(page: Page, text: string): Locator {
  // Accepts either live-region role, so callers need not know which one a success or a failure
  // uses. The text may be just a part of the toast.
  return page.getByRole('status').or(page.getByRole('alert')).filter({ hasText: text });
}

test.describe('"Adicionar Veículo" on a wide screen', () => {
  test('opens empty in two columns, the models and kinds in their order; an empty press marks every field and sends nothing', async ({
    page,
    stand,
  }) => {
    await openLoggedIn(page, stand);
    const dialog = await openFromTopBar(page);
    await expect(dialog.getByRole('heading', { name: 'Dados do Rastreador' })).toBeVisible();
    await expect(dialog.getByRole('heading', { name: 'Dados do Veículo' })).toBeVisible();
    // Given a list, `toHaveText` checks the count and the order too: the placeholder, seven TK
    // models and five ST models make exactly 13 options.
    await expect(dialog.getByLabel('Modelo do Rastreador').locator('option')).toHaveText([
      'Selecione',
      ...['TK102', 'TK103', 'TK104', 'TK105', 'TK303', 'TK305', 'TK311c'],
      ...['ST215', 'ST240', 'ST310 U', 'ST340', 'ST350'],
    ]);
    await expect(dialog.getByLabel('Tipo').locator('option')).toHaveText([
      'Selecione',
      ...['Carro', 'Moto', 'Caminhão', 'Jet Ski', 'Bicicleta', 'Ônibus', 'Pickup', 'Trator', 'Van'],
    ]);
    await expect(dialog.getByLabel('Operadora do Chip').locator('option')).toHaveCount(13);
    // No model chosen yet: the password row waits for a tracker that takes one.
    await expect(dialog.getByLabel('Senha do Rastreador')).toHaveCount(0);

    const imei = await dialog.getByLabel('Número IMEI do Rastreador').boundingBox();
    const model = await dialog.getByLabel('Modelo do Rastreador').boundingBox();
    // Same row: zero decimals lets the two tops differ by less than half a pixel. The next line
    // puts the model wholly to the right of the IMEI, which makes it a second column.
    expect(model!.y).toBeCloseTo(imei!.y, 0);
    expect(model!.x).toBeGreaterThan(imei!.x + imei!.width);
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/add-vehicle-1280.png` });
    await expectControlsLaidOut(dialog);

    await dialog.getByRole('button', { name: 'Cadastrar' }).click();
    await expect(dialog.getByText('O número do IMEI é obrigatório.')).toBeVisible();
    await expect(dialog.getByText('O motorista é obrigatório.')).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/add-vehicle-messages-1280.png` });
    // Checked a second time because the messages add height and push the rows below them.
    await expectControlsLaidOut(dialog);
    expect(await axeViolations(page)).toEqual([]);
    // Read only after the messages have appeared: before that, an empty log could just mean that
    // the press had not been handled yet.
    expect(await addRequests(stand)).toEqual([]);
  });

  test('a 5-digit IMEI shows its message and sends nothing', async ({ page, stand }) => {
    await openLoggedIn(page, stand);
    const dialog = await openFromTopBar(page);
    // Filled but too short, which has a message of its own, different from the one for an empty
    // IMEI.
    await fill(dialog, { imei: '12345' });
    await dialog.getByRole('button', { name: 'Cadastrar' }).click();
    await expect(dialog.getByText('O número do IMEI é muito curto.')).toBeVisible();
    expect(await addRequests(stand)).toEqual([]);
  });

  test('a ten-digit phone (14 characters) passes; a nine-digit one does not', async ({ page, stand }) => {
    await openLoggedIn(page, stand);
    const dialog = await openFromTopBar(page);
    // Nine digits become "(11) 9876-543", 13 characters, one short of the 14 that "(11) 3333-4444"
    // reaches with ten digits.
    await fill(dialog, { phone: '119876543' });
    const phone = dialog.getByLabel('Número do Chip');
    await expect(phone).toHaveValue('(11) 9876-543');
    await dialog.getByRole('button', { name: 'Cadastrar' }).click();
    await expect(dialog.getByText('O número é muito curto.')).toBeVisible();
    expect(await addRequests(stand)).toEqual([]);

    await phone.fill('1133334444');
    await expect(phone).toHaveValue('(11) 3333-4444');
    // The message goes as soon as the value is right, with no second press needed.
    await expect(dialog.getByText('O número é muito curto.')).toBeHidden();
    await dialog.getByRole('button', { name: 'Cadastrar' }).click();
    await expect(toast(page, ADDED)).toBeVisible();
    // The body carries the digits without the mask. A list of just one number also proves that the
    // short one was not sent by the first press.
    expect((await addRequests(stand)).map((r) => (r.body as { phone: string }).phone)).toEqual([
      '1133334444',
    ]);
  });

  test('a TK model shows the default password; an ST model hides it and the request still carries it, with brand, color and year empty', async ({
    page,
    stand,
  }) => {
    await openLoggedIn(page, stand);
    const dialog = await openFromTopBar(page);
    // Starts with a TK model so that the password row exists first; the switch to ST340 then has
    // to remove the row without losing its value.
    await fill(dialog, { model: 'TK303' });
    await expect(dialog.getByLabel('Senha do Rastreador')).toHaveValue(DEFAULT_PASSWORD);
    await dialog.getByLabel('Modelo do Rastreador').selectOption({ label: 'ST340' });
    await expect(dialog.getByLabel('Senha do Rastreador')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Cadastrar' }).click();
    await expect(toast(page, ADDED)).toBeVisible();
    const [sent] = await addRequests(stand);
    expect(sent!.headers.authorization).toMatch(/^Bearer /);
    // Compares the whole body, so a field added to the request or dropped from it fails here. The
    // label "ST340" goes as "st340", the vehicle's name as `model`, and the three fields the form
    // does not ask for go as empty strings.
    expect(sent!.body).toEqual({
      imei: VEHICLE.imei,
      trackerModel: 'st340',
      operator: 'Claro',
      phone: '11987654321',
      password: DEFAULT_PASSWORD,
      kind: 'MOTO',
      model: 'CG 160',
      licensePlate: 'abc1d23',
      driver: 'Ana Souza',
      brand: '',
      color: '',
      year: '',
    });
  });

  test('the plate shows in capitals and goes as typed', async ({ page, stand }) => {
    await openLoggedIn(page, stand);
    const dialog = await openFromTopBar(page);
    const plate = dialog.getByLabel('Placa do Veículo');
    await plate.fill('abc1d23');
    // The capitals come from the style alone; the field's value, checked next, stays in small
    // letters.
    await expect(plate).toHaveCSS('text-transform', 'uppercase');
    await expect(plate).toHaveValue('abc1d23');
  });

  test('a new vehicle: the success toast, the dialog closes, and the vehicle is on the map at a later refresh; the same IMEI again is a duplicate', async ({
    page,
    stand,
  }) => {
    // Has to come before the page loads, so that the page's refresh timers are set on the
    // controlled clock and the jump below can fire them.
    await page.clock.install();
    await openLoggedIn(page, stand);
    // `count()` answers at once without waiting, so a first marker must be there before the number
    // is taken as the starting point.
    await expect(markers(page).first()).toBeVisible();
    const before = await markers(page).count();
    let dialog = await openFromTopBar(page);
    await fill(dialog);
    await dialog.getByRole('button', { name: 'Cadastrar' }).click();
    await expect(toast(page, ADDED)).toBeVisible();
    await expect(dialog).toHaveCount(0);

    // The tracker reports at the next step of the simulation; the map shows it at its next refresh.
    await stand.tick(1);
    // Moves the page's timers on without a real ten-second wait. The order matters: a refresh
    // before the tick would find no position for the new tracker.
    await page.clock.fastForward(10_000);
    await expect(markers(page)).toHaveCount(before + 1);
    // The marker's title has the plate in capitals although it was typed as "abc1d23".
    await expect(page.locator('.leaflet-marker-icon[title="ABC1D23 (Ana Souza) - CG 160"]')).toHaveCount(1);

    dialog = await openFromTopBar(page);
    // Only the plate differs from the first vehicle, so the refusal can come from nothing but the
    // repeated IMEI. The new plate also shows below that the form kept its values.
    await fill(dialog, { plate: 'XYZ9K88' });
    // Puts the focus away from the IMEI, so that finding it there afterwards proves the refusal
    // moved it.
    await dialog.getByLabel('Nome do Motorista').focus();
    await dialog.getByRole('button', { name: 'Cadastrar' }).click();
    await expect(toast(page, 'O IMEI já está cadastrado no sistema.')).toBeVisible();
    await expect(dialog).toBeVisible();
    await expect(dialog.getByLabel('Número IMEI do Rastreador')).toBeFocused();
    await expect(dialog.getByLabel('Placa do Veículo')).toHaveValue('XYZ9K88');
  });

  test('a failure with no answer: its toast, the dialog stays with its values and the focus on the IMEI; a second press sends again', async ({
    page,
    stand,
  }) => {
    await openLoggedIn(page, stand);
    // Not once only: the browser may retry a POST whose reused connection closed without an answer.
    await stand.fault({ path: '/api/vehicles', method: 'POST', drop: true });
    const dialog = await openFromTopBar(page);
    await fill(dialog);
    await dialog.getByRole('button', { name: 'Cadastrar' }).click();
    await expect(toast(page, 'Problemas ao adicionar o veículo.')).toBeVisible();
    await expect(dialog.getByLabel('Número IMEI do Rastreador')).toBeFocused();
    await expect(dialog.getByLabel('Nome do Motorista')).toHaveValue(VEHICLE.driver);
    // The fault has no limit on its uses, so it must be lifted before the second press can
    // succeed.
    await stand.clearFaults();
    // The form is not filled again: this works only if the failure left the values in place and
    // the button ready for use.
    await dialog.getByRole('button', { name: 'Cadastrar' }).click();
    await expect(toast(page, ADDED)).toBeVisible();
    await expect(dialog).toHaveCount(0);
  });

  // Each way to leave is a name for the test's title and an action on the open dialog. The × and
  // the footer's button are both called "Fechar", so one is taken as the last match and the other
  // from the header. The backdrop click uses fixed coordinates, which must stay outside the
  // dialog's box if the layout changes.
  for (const [name, leave] of [
    ['"Fechar"', (d: Locator) => d.getByRole('button', { name: 'Fechar', exact: true }).last().click()],
    ['the ×', (d: Locator) => d.locator('.modal-header').getByRole('button', { name: 'Fechar' }).click()],
    ['a tap on the backdrop', (d: Locator) => d.page().mouse.click(20, 780)],
  ] as const) {
    test(`${name} dismisses it and what was typed is gone`, async ({ page, stand }) => {
      await openLoggedIn(page, stand);
      let dialog = await openFromTopBar(page);
      await dialog.getByLabel('Nome do Motorista').fill('Pedro');
      await leave(dialog);
      await expect(dialog).toHaveCount(0);
      // Opened again to look inside: the driver typed before must not come back, however the
      // dialog was left.
      dialog = await openFromTopBar(page);
      await expect(dialog.getByLabel('Nome do Motorista')).toHaveValue('');
      expect(await addRequests(stand)).toEqual([]);
    });
  }
});

test.describe('the phone field’s mask', () => {
  test('typing, a digit in the middle, a paste and a deletion in the middle keep the shape and the caret', async ({
    page,
    stand,
    context,
  }) => {
    // The paste steps write to the real clipboard from inside the page, which the browser refuses
    // without this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openLoggedIn(page, stand);
    const dialog = await openFromTopBar(page);
    const phone = dialog.getByLabel('Número do Chip');
    // Reads both ends of the selection: two equal numbers mean a plain caret, with no text
    // selected.
    const caret = () => phone.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]);
    const placeCaret = (at: number) =>
      phone.evaluate((el: HTMLInputElement, to) => el.setSelectionRange(to, to), at);

    await phone.click();
    const seen: string[] = [];
    // One key at a time, because the shape must be right after every digit and not just at the
    // end. The value is read once, without retries.
    for (const digit of '11987654321') {
      await page.keyboard.type(digit);
      seen.push(await phone.inputValue());
    }
    // The bracket closes only when a third digit arrives. The dash comes with the seventh digit
    // and moves at the eleventh, from "(11) 9876-5432" to "(11) 98765-4321".
    expect(seen).toEqual([
      '(1',
      '(11',
      '(11) 9',
      '(11) 98',
      '(11) 987',
      '(11) 9876',
      '(11) 9876-5',
      '(11) 9876-54',
      '(11) 9876-543',
      '(11) 9876-5432',
      '(11) 98765-4321',
    ]);

    // Backspace mid-text: "7" goes, the ten digits left take the shorter shape, the caret stays.
    await placeCaret('(11) 987'.length);
    await page.keyboard.press('Backspace');
    await expect(phone).toHaveValue('(11) 9865-4321');
    // The caret stood at 8, right after the "7"; with that digit gone it belongs after "(11) 98",
    // which is 7 characters. A caret thrown to the end would read 14.
    expect(await caret()).toEqual([7, 7]);

    // A digit typed in the middle: the dash moves, the caret sits right after the new digit.
    await phone.fill('1133334444');
    await expect(phone).toHaveValue('(11) 3333-4444');
    await placeCaret('(11) 3'.length);
    await page.keyboard.type('9');
    await expect(phone).toHaveValue('(11) 39333-4444');
    // From position 6, after "(11) 3", the new "9" takes one place, so the caret ends at 7 even
    // though the dash has moved further on.
    expect(await caret()).toEqual([7, 7]);

    // A number copied with its mask and one copied as bare digits must end up the same.
    for (const pasted of ['(11) 98765-4321', '11987654321']) {
      await phone.fill('');
      await page.evaluate((text) => navigator.clipboard.writeText(text), pasted);
      await phone.focus();
      // Presses Command on a Mac and Control elsewhere.
      await page.keyboard.press('ControlOrMeta+V');
      await expect(phone).toHaveValue('(11) 98765-4321');
    }
  });
});

test.describe('"Adicionar Veículo" on a phone', () => {
  // `tap()` throws in a context without touch, so `hasTouch` is needed and not only the narrow
  // viewport.
  test.use({ viewport: { width: 375, height: 812 }, hasTouch: true });

  test('fills the screen in one column, the footer in reach, 16 px inputs, nothing cut or overlapping; taps register a vehicle', async ({
    page,
    stand,
  }) => {
    await openLoggedIn(page, stand);
    const dialog = await openFromSideMenu(page);
    await expect(dialog.getByLabel('Número IMEI do Rastreador')).toBeFocused();
    // A TK model brings the password row in, so the layout is checked at its longest, with all
    // nine controls.
    await dialog.getByLabel('Modelo do Rastreador').selectOption({ label: 'TK104' });
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/add-vehicle-375.png` });

    const content = await dialog.locator('.modal-content').boundingBox();
    expect(content).toEqual({ x: 0, y: 0, width: 375, height: 812 });
    const footer = dialog.locator('.modal-footer');
    // Header and footer are checked each on its own, as the body scrolls between them and is
    // measured separately further down.
    await expectControlsLaidOut(footer);
    await expectControlsLaidOut(dialog.locator('.modal-header'));
    for (const name of ['Fechar', 'Cadastrar']) {
      const box = await footer.getByRole('button', { name }).boundingBox();
      expect(box!.height).toBeGreaterThanOrEqual(44);
      // The button's lower edge must lie inside the 812 px screen, so it can be reached without
      // scrolling.
      expect(box!.y + box!.height).toBeLessThanOrEqual(812);
    }

    await dialog.getByRole('button', { name: 'Cadastrar' }).tap();
    await expect(dialog.getByText('O número do IMEI é obrigatório.')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/add-vehicle-messages-375.png` });
    // The body scrolls under a fixed header and footer: every field, message shown, is in one
    // column inside the screen's width, none over another, its text at 16 px.
    const fields = await dialog.locator('.modal-body').evaluate((body) =>
      [
        ...body.querySelectorAll<HTMLElement>('label, input, select, .invalid-feedback:not([aria-hidden])'),
      ].map((el) => {
        // All the boxes are read in one call inside the page, at the same scroll position, so they
        // can be compared with each other.
        const box = el.getBoundingClientRect();
        return {
          id: el.id || el.textContent?.trim() || el.tagName,
          left: box.left,
          right: box.right,
          top: box.top,
          bottom: box.bottom,
          font: el instanceof HTMLLabelElement ? null : getComputedStyle(el).fontSize,
          tag: el.tagName,
        };
      }),
    );
    const controls = fields.filter((f) => f.tag === 'INPUT' || f.tag === 'SELECT');
    // Five for the tracker, password included, and four for the vehicle. A fixed number keeps the
    // loop below from passing on an empty or partial list.
    expect(controls).toHaveLength(9);
    for (const control of controls) {
      expect(control.left).toBe(controls[0]!.left);
      expect(control.right).toBe(controls[0]!.right);
      // Safari on iPhones zooms the page in when a focused field has text smaller than 16 px.
      expect(control.font).toBe('16px');
    }
    expect(controls[0]!.left).toBeGreaterThanOrEqual(0);
    expect(controls[0]!.right).toBeLessThanOrEqual(375);
    // The selector returns elements in document order, so each must start where the one before it
    // ends or lower; half a pixel is allowed for rounding.
    for (let i = 1; i < fields.length; i++)
      expect(fields[i]!.top).toBeGreaterThanOrEqual(fields[i - 1]!.bottom - 0.5);
    // The last field scrolls clear of the footer.
    const driver = dialog.getByLabel('Nome do Motorista');
    await driver.scrollIntoViewIfNeeded();
    // Leaves at least 40 px between the top of the field and the top of the footer.
    expect((await driver.boundingBox())!.y + 40).toBeLessThanOrEqual((await footer.boundingBox())!.y);

    // Taps and keystrokes rather than `fill`: the text goes to whatever has the focus, so this
    // also proves that a tap puts it in the right field.
    await dialog.getByLabel('Número IMEI do Rastreador').tap();
    await page.keyboard.type(VEHICLE.imei);
    await dialog.getByLabel('Operadora do Chip').selectOption({ label: 'Vivo' });
    await dialog.getByLabel('Número do Chip').tap();
    await page.keyboard.type('21987654321');
    await dialog.getByLabel('Tipo').selectOption({ label: 'Carro' });
    for (const [label, text] of [
      ['Nome do Veículo', 'Onix'],
      ['Placa do Veículo', 'RIO2A19'],
      ['Nome do Motorista', 'Bruno'],
    ] as const) {
      await dialog.getByLabel(label).tap();
      await page.keyboard.type(text);
    }
    await dialog.getByRole('button', { name: 'Cadastrar' }).tap();
    await expect(toast(page, ADDED)).toBeVisible();
    await expect(dialog).toHaveCount(0);
    const [sent] = await addRequests(stand);
    // Checks these three fields alone. The password was never touched, so the default has to
    // travel by itself.
    expect(sent!.body).toMatchObject({
      trackerModel: 'tk104',
      phone: '21987654321',
      password: DEFAULT_PASSWORD,
    });
  });

  test('a press of "Cadastrar" far below a field left wrong brings that field into view', async ({
    page,
    stand,
  }) => {
    await openLoggedIn(page, stand);
    const dialog = await openFromSideMenu(page);
    const imei = dialog.getByLabel('Número IMEI do Rastreador');
    // The focus moves to the IMEI once the dialog is in place: a later move would scroll it back.
    await expect(imei).toBeFocused();
    await fill(dialog, { imei: '12345' });
    await stand.clearRequests();
    await dialog.getByLabel('Nome do Motorista').scrollIntoViewIfNeeded();
    // Makes sure that the field has really left the screen; otherwise the check after the press
    // would pass without any scrolling.
    await expect(imei).not.toBeInViewport();
    await dialog.getByRole('button', { name: 'Cadastrar' }).tap();
    await expect(dialog.getByText('O número do IMEI é muito curto.')).toBeInViewport();
    expect(await addRequests(stand)).toEqual([]);
  });
});

test.describe('"Adicionar Veículo" tapped on a phone', () => {
  test.use({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true });

  // The second tap lands while the registration is under way, or once it has succeeded and the
  // dialog is fading out: neither sends again.
  for (const second of ['while the first is under way', 'after the first succeeded'] as const) {
    test(`a double tap on "Cadastrar" sends once, the second ${second}: the success toast, and no duplicate after it`, async ({
      page,
      stand,
    }) => {
      await openLoggedIn(page, stand);
      const slow = second === 'while the first is under way';
      // Holds back the answer to the first request alone, for 800 ms, which leaves time for the
      // second tap to land before it.
      if (slow) await stand.fault({ path: '/api/vehicles', method: 'POST', delayMs: 800, times: 1 });
      const dialog = await openFromSideMenu(page);
      await expect(dialog.getByLabel('Número IMEI do Rastreador')).toBeFocused();
      await fill(dialog);
      await stand.clearRequests();
      const register = dialog.getByRole('button', { name: 'Cadastrar' });
      // Measured before the first tap, as the button may be gone by the second.
      const box = (await register.boundingBox())!;
      // Starts listening before the tap, since an answer that came earlier than the listener would
      // be missed.
      const answered = page.waitForResponse(
        (r) => r.request().method() === 'POST' && r.url().endsWith('/api/vehicles'),
      );
      // A raw touch at a point does not wait for the button to be visible or enabled as a
      // locator's `tap()` would, so the second one can hit it while it is busy.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      if (!slow) await answered;
      // Where the button was: the dialog may be leaving, so the tap goes to the spot, not the element.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await expect(toast(page, ADDED)).toBeVisible();
      await expect(dialog).toHaveCount(0);
      // A second request would have reached the stand-in during the first one's delay.
      expect(await addRequests(stand)).toHaveLength(1);
      // The same IMEI sent twice would bring this refusal after the success.
      await expect(toast(page, 'O IMEI já está cadastrado no sistema.')).toHaveCount(0);
    });
  }

  test('a driver of blanks alone is missing, and names go without the space a keyboard adds', async ({
    page,
    stand,
  }) => {
    await openLoggedIn(page, stand);
    const dialog = await openFromSideMenu(page);
    await expect(dialog.getByLabel('Número IMEI do Rastreador')).toBeFocused();
    // Two kinds of blanks in one go: a driver of three spaces must count as empty, while the space
    // after "CG 160" must be no obstacle and simply be dropped.
    await fill(dialog, { driver: '   ', name: 'CG 160 ' });
    await stand.clearRequests();
    await dialog.getByRole('button', { name: 'Cadastrar' }).tap();
    await expect(dialog.getByText('O motorista é obrigatório.')).toBeVisible();
    expect(await addRequests(stand)).toEqual([]);
    await dialog.getByLabel('Nome do Motorista').fill('Ana Souza ');
    await dialog.getByRole('button', { name: 'Cadastrar' }).tap();
    await expect(toast(page, ADDED)).toBeVisible();
    // The first press sent nothing, so the first request in the log is the corrected one.
    const [sent] = await addRequests(stand);
    expect(sent!.body).toMatchObject({ driver: 'Ana Souza', model: 'CG 160' });
  });
});
