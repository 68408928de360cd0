import type { Locator, Page } from '@playwright/test';
import {
  countRequests,
  expect,
  featureByPlate,
  openLoggedIn,
  openVehicleDialog,
  settled,
  standsStill,
  test,
  type Stand,
} from './harness';
import { expectControlsLaidOut } from './controlLayout';

const SCREENS = 'test-results/screens';

/** The vehicle's status as the stand-in answers it now. */
async function standStatus(stand: Stand, id: number): Promise<Record<string, unknown>> {
  // Uses a session of its own, from the test process, so it works before the page has logged in.
  // It asks the same path that the dialog polls, so a test that counts status requests clears the
  // log after calling it.
  const session = await stand.session();
  const response = await fetch(`${stand.url}/api/vehicles/${id}/status`, {
    headers: { Authorization: `Bearer ${String(session.token)}` },
  });
  return (await response.json()) as Record<string, unknown>;
}

function labels(dialog: Locator): Locator {
  // Found by the list's accessible name, so the items come in the order shown, which the tests
  // comparing the whole list depend on.
  return dialog.getByRole('list', { name: 'Situação do veículo' }).getByRole('listitem');
}

function tab(dialog: Locator, name: string): Locator {
  return dialog.getByRole('tab', { name });
}

/** Waits until `count` status requests of vehicle `id` have reached the stand-in. */
async function expectStatusRequests(stand: Stand, id: number, count: number): Promise<void> {
  await expect.poll(() => countRequests(stand, 'GET', `/api/vehicles/${id}/status`)).toBe(count);
}

/**
 * Clocks, faults and patches must be in place before this is called, since it loads the page and
 * opens the dialog. The dialog can be open before its record has arrived, so callers wait for a
 * value of the record where they depend on it. The feature is returned for its id, which the
 * request paths need.
 */
async function openDetail(page: Page, stand: Stand, plate: string) {
  const feature = await featureByPlate(stand, plate);
  await openLoggedIn(page, stand);
  const dialog = await openVehicleDialog(page, feature);
  return { feature, dialog };
}

test.describe('vehicle detail dialog', () => {
  test('opens from the popup on the data tab, with the plate and the stand-in status; polls every 15 s', async ({
    page,
    stand,
  }) => {
    // Comes before the page loads so that the app's timers belong to this clock. Until it is
    // paused below, time still runs on by itself.
    await page.clock.install();
    // The stand-in's simulation stands still in these tests, so this is what the dialog will show.
    const status = await standStatus(stand, (await featureByPlate(stand, 'FJK4E21')).id);
    // Drops the status request just made by `standStatus`; with it in the log, the dialog's first
    // request would be counted as the second.
    await stand.clearRequests();
    const { feature, dialog } = await openDetail(page, stand, 'FJK4E21');
    // The record has arrived and its status request gone out: from here the page's time stands
    // still unless the test moves it.
    await expectStatusRequests(stand, feature.id, 1);
    // The clock can only be paused at a moment still to come, and it runs on while the page's time
    // is being read and sent back. The extra 100 ms keep the target ahead.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await expect(page.locator('.leaflet-popup')).toHaveCount(0);
    await expect(tab(dialog, 'Dados do Veículo')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(dialog, 'Comandos')).toBeVisible();
    await expect(tab(dialog, 'Relatório')).toBeVisible();
    await expect(dialog.getByRole('heading', { name: 'Placa: FJK4E21' })).toBeVisible();

    // An array is compared item by item and in length, so this also fails on a label too many or
    // out of order.
    await expect(labels(dialog)).toHaveText([
      'Rastreando',
      'Ignição Ligada',
      'Em movimento',
      'Desbloqueado',
      `Bat. Veículo: ${String(status.voltBat)}v`,
      `Bat. Backup: ${String(status.voltBackupBat)}v`,
      `Satélites: ${String(status.numberSatellites)}`,
      `Hodômetro: ${String(status.hodometer)} km`,
      `Horímetro: ${String(status.horimeter)} Hrs`,
    ]);
    // These come from the vehicle's record, not from its status. The chip number is shown with its
    // mask, while a save sends bare digits.
    await expect(dialog.getByLabel('Nº Chip')).toHaveValue('(11) 98745-1203');
    await expect(dialog.getByLabel('Operadora')).toHaveValue('Vivo');
    await expect(dialog.getByLabel('Dia da Recarga')).toBeVisible();
    await expect(dialog.getByLabel('Motorista')).toHaveValue('João Silva');
    await expect(dialog.getByRole('textbox', { name: 'Veículo', exact: true })).toHaveValue('Gol');
    await expect(dialog.getByLabel('Tipo')).toHaveValue('CARRO');
    await expect(dialog.getByLabel('Placa:')).toHaveValue('FJK4E21');
    await expect(dialog.getByLabel('Receber Alertas?')).toHaveValue('S');
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/vehicle-detail-1280.png` });

    // The header follows the stand-in: a block there shows at the next tick, and only then.
    await stand.patchVehicle(feature.id, { locked: 'bloqueado', driving: 'não', powered: 'não' });
    // Counted from the first request: 13 s is short of the tick at 15 s, 16 s is past it, and 46 s
    // is past those at 30 s and 45 s, which gives 1, 2 and then 4 requests. The 2 s in hand absorb
    // the time that ran before the pause.
    await page.clock.runFor(13_000);
    await expectStatusRequests(stand, feature.id, 1);
    await page.clock.runFor(3_000);
    await expectStatusRequests(stand, feature.id, 2);
    // A plain string would match as a substring and ignore case, so "Bloqueado" would also find
    // "Desbloqueado". The anchored pattern accepts the whole label only.
    await expect(labels(dialog).filter({ hasText: /^Bloqueado$/ })).toBeVisible();
    await expect(labels(dialog).filter({ hasText: /^Parado$/ })).toBeVisible();
    await expect(labels(dialog).filter({ hasText: /^Ignição Desligada$/ })).toBeVisible();
    await page.clock.runFor(30_000);
    await expectStatusRequests(stand, feature.id, 4);
  });

  test("a pulsing label's dot fades out and back every 2 s while its text stays still, and stands still for reduced motion", async ({
    page,
    stand,
  }) => {
    const { dialog } = await openDetail(page, stand, 'FJK4E21');
    const rastreando = labels(dialog).filter({ hasText: /^Rastreando$/ });
    await expect(rastreando).toBeVisible();
    // One cycle, read at every 50 ms of it: the dot's opacity and the label's own.
    const cycle = await rastreando.evaluate((el) => {
      // The dot is the label's `::before`, and an element's own list leaves out the animations of
      // its pseudo-elements unless `subtree` is set.
      const pulses = el.getAnimations({ subtree: true });
      const [pulse] = pulses;
      // Held still and moved by hand, so that the readings do not depend on how fast the machine
      // runs.
      pulse!.pause();
      const timing = pulse!.effect!.getComputedTiming();
      const seen = {
        pulses: pulses.length,
        duration: timing.duration,
        endless: timing.iterations === Infinity,
      };
      const dot: number[] = [];
      const label: number[] = [];
      // Takes 41 readings, both ends included. As the animation repeats without end, 2000 ms is
      // already the start of the next turn and reads like 0. `getComputedStyle` brings styles up
      // to date, so each reading sees the time just set.
      for (let t = 0; t <= 2000; t += 50) {
        pulse!.currentTime = t;
        dot.push(Number(getComputedStyle(el, '::before').opacity));
        label.push(Number(getComputedStyle(el).opacity));
      }
      pulse!.play();
      return { ...seen, dot, label };
    });
    expect(cycle).toMatchObject({ pulses: 1, duration: 2000, endless: true });
    expect(Math.max(...cycle.dot)).toBe(1);
    // Within 0.005 of zero, so a rounding remainder at the faintest point does not fail the test.
    expect(Math.min(...cycle.dot)).toBeCloseTo(0, 2);
    // A set of the single value 1 means that the label's own opacity was 1 at each reading: the
    // text does not fade with the dot.
    expect(new Set(cycle.label)).toEqual(new Set([1]));
    // A still label has no dot.
    const still = await labels(dialog)
      .filter({ hasText: /^Desbloqueado$/ })
      .evaluate((el) => getComputedStyle(el, '::before').content);
    // A computed `content` of "none" means that the pseudo-element is not generated, which is
    // stronger than a dot that is merely transparent.
    expect(still).toBe('none');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Media emulation acts on the open page, without a reload. The missing animation is not enough
    // by itself, as a dot frozen at its faintest would pass too; the opacity checked next rules
    // that out.
    expect(await rastreando.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
    expect(await rastreando.evaluate((el) => getComputedStyle(el, '::before').opacity)).toBe('1');
  });

  for (const how of ['Fechar', '×', 'backdrop', 'Escape'] as const) {
    test(`dismissed by ${how}, the dialog sends no further status request`, async ({ page, stand }) => {
      await page.clock.install();
      const { feature, dialog } = await openDetail(page, stand, 'HXU7K62');
      // The first request has to be out before the dialog is dismissed. The final count of 1 then
      // means that none followed, whichever way it was closed.
      await expectStatusRequests(stand, feature.id, 1);
      if (how === 'Fechar')
        await dialog.locator('.modal-footer').getByRole('button', { name: 'Fechar' }).click();
      if (how === '×') await dialog.locator('.btn-close').click();
      // A bare click at a point by the left edge of the window, beside the dialog's box, since the
      // backdrop has no role or name to find it by.
      if (how === 'backdrop') await page.mouse.click(8, 400);
      if (how === 'Escape') await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      // Long enough for four ticks of the 15 s poll, had it gone on.
      await page.clock.runFor(60_000);
      // The map refresh keeps running: its requests prove the clock moved on.
      await expect.poll(() => countRequests(stand, 'GET', '/api/layers/-1')).toBeGreaterThan(3);
      expect(await countRequests(stand, 'GET', `/api/vehicles/${feature.id}/status`)).toBe(1);
    });
  }

  test('a record that arrives after the dialog was dismissed starts no poll', async ({ page, stand }) => {
    const feature = await featureByPlate(stand, 'HXU7K62');
    await stand.fault({ path: `/api/vehicles/${feature.id}`, method: 'GET', delayMs: 1500, times: 1 });
    await page.clock.install();
    await openLoggedIn(page, stand);
    const dialog = await openVehicleDialog(page, feature);
    await dialog.locator('.modal-footer').getByRole('button', { name: 'Fechar' }).click();
    await expect(dialog).toHaveCount(0);
    // The wait below has to start after the request has arrived: the answer is held for 1500 ms
    // from then, which leaves 500 ms of the 2000 for it to reach the page.
    await expect
      .poll(async () => (await stand.requests()).some((r) => r.path === `/api/vehicles/${feature.id}`))
      .toBe(true);
    await page.waitForTimeout(2000); // the held record arrives meanwhile
    // Had the late record started a poll, three ticks of 15 s would show here.
    await page.clock.runFor(45_000);
    expect(await countRequests(stand, 'GET', `/api/vehicles/${feature.id}/status`)).toBe(0);
  });

  test('until the record arrives the inputs are empty, "Comandos" and "Receber Alertas?" show and "Salvar" does not; a gt06 record removes both', async ({
    page,
    stand,
  }) => {
    const feature = await featureByPlate(stand, 'RJX3C85');
    // The checks before the record arrives have to fit into these 2.5 s of real time.
    await stand.fault({ path: `/api/vehicles/${feature.id}`, method: 'GET', delayMs: 2500, times: 1 });
    await openLoggedIn(page, stand);
    const dialog = await openVehicleDialog(page, feature);
    // Exactly three labels: before the record there are no readings to show, so the battery,
    // satellite and meter labels are absent and not shown empty.
    await expect(labels(dialog)).toHaveText(['Ignição Desligada', 'Parado', 'Desbloqueado']);
    await expect(dialog.getByLabel('Motorista')).toHaveValue('');
    await expect(tab(dialog, 'Comandos')).toBeVisible();
    await expect(dialog.getByLabel('Receber Alertas?')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Salvar' })).toHaveCount(0);
    await expect(dialog.getByRole('heading', { name: /^Placa:/ })).toHaveCount(0);

    // The driver's name is the sign that the record has arrived, and the checks that things are
    // gone mean something only after it. The longer timeout leaves room for the held answer.
    await expect(dialog.getByLabel('Motorista')).toHaveValue('Rafael Costa', { timeout: 10_000 });
    await expect(tab(dialog, 'Comandos')).toHaveCount(0);
    await expect(dialog.getByLabel('Receber Alertas?')).toHaveCount(0);
    await expect(dialog.getByRole('button', { name: 'Salvar' })).toBeVisible();
    await expect(labels(dialog).first()).toHaveText('Sem comunicação GPS');
    // Vivo M2M hides the recharge day; Vivo shows it.
    await expect(dialog.getByLabel('Operadora')).toHaveValue('Vivo M2M');
    await expect(dialog.getByLabel('Dia da Recarga')).toHaveCount(0);
    await dialog.getByLabel('Operadora').selectOption('Vivo');
    await expect(dialog.getByLabel('Dia da Recarga')).toBeVisible();
    await dialog.getByLabel('Operadora').selectOption('Vivo M2M');
    await expect(dialog.getByLabel('Dia da Recarga')).toHaveCount(0);
  });

  test('a vehicle battery of 0 shows no battery label', async ({ page, stand }) => {
    const { dialog } = await openDetail(page, stand, 'BIK0001');
    // The backup battery's label is awaited first: until the status arrives both battery labels
    // are missing, and the next check would pass too early.
    await expect(labels(dialog).filter({ hasText: /^Bat\. Backup:/ })).toBeVisible();
    await expect(labels(dialog).filter({ hasText: /^Bat\. Veículo:/ })).toHaveCount(0);
  });

  test('the plate shows in capitals as typed; the header keeps the plate as saved', async ({
    page,
    stand,
  }) => {
    const { dialog } = await openDetail(page, stand, 'HXU7K62');
    const plate = dialog.getByLabel('Placa:');
    await plate.fill('abc1b34');
    // The value keeps its small letters and the capitals are a matter of style, so what is saved
    // is what was typed.
    await expect(plate).toHaveValue('abc1b34');
    expect(await plate.evaluate((el) => getComputedStyle(el).textTransform)).toBe('uppercase');
    await expect(dialog.getByRole('heading', { name: 'Placa: HXU7K62' })).toBeVisible();
    await plate.fill('abc1b34xyz123');
    await expect(plate).toHaveValue('abc1b34xyz'); // typing stops at 10
    await dialog.getByLabel('Nº Chip').fill('');
    // Typed key by key, so the mask is applied at each step. The letter is dropped and the eleven
    // digits left, 21987654321, are grouped 2, 5 and 4.
    await dialog.getByLabel('Nº Chip').pressSequentially('21a987654321');
    await expect(dialog.getByLabel('Nº Chip')).toHaveValue('(21) 98765-4321');
  });

  test('the chip number keeps its mask on a paste with the country code and on edits in the middle', async ({
    page,
    stand,
  }) => {
    const { dialog } = await openDetail(page, stand, 'HXU7K62');
    const phone = dialog.getByLabel('Nº Chip');
    const caret = () => phone.evaluate((el: HTMLInputElement) => el.selectionStart);
    await phone.fill('');
    await phone.focus();
    // Inserts the whole text as one edit, as a paste does, without needing the clipboard. The
    // leading 55 is dropped, and the ten digits left are grouped 2, 4 and 4.
    await page.evaluate(() => document.execCommand('insertText', false, '+55 11 3333-4444'));
    await expect(phone).toHaveValue('(11) 3333-4444');
    // A digit typed after the area code moves the dash, and the caret stays after that digit.
    await phone.evaluate((el: HTMLInputElement) => el.setSelectionRange(5, 5));
    // Offset 5 is just past "(11) ", before the first 3. The 9 makes eleven digits, so the group
    // before the dash grows to five, and the caret belongs at 6. A mask that rewrote the value
    // without restoring the caret would leave it at the end.
    await page.keyboard.type('9');
    await expect(phone).toHaveValue('(11) 93333-4444');
    expect(await caret()).toBe(6);
    await page.keyboard.press('Backspace');
    await expect(phone).toHaveValue('(11) 3333-4444');
    expect(await caret()).toBe(5);
  });
});

test.describe('saving the vehicle data', () => {
  test('"Não" sends nothing; "Sim" sends the fifteen members and tells whether anything changed', async ({
    page,
    stand,
  }) => {
    const { feature, dialog } = await openDetail(page, stand, 'HXU7K62');
    // Reads the log anew at each call. The method is part of the filter because the record is
    // fetched from the same path.
    const saves = async () =>
      (await stand.requests()).filter((r) => r.method === 'POST' && r.path === `/api/vehicles/${feature.id}`);
    await dialog.getByLabel('Motorista').fill('Bia Nunes');
    await dialog.getByLabel('Tipo').selectOption({ label: 'Pickup' });

    await dialog.getByRole('button', { name: 'Salvar' }).click();
    const question = page.getByRole('dialog', { name: 'Confirmação' });
    await expect(question).toContainText('Deseja salvar os dados do veículo?');
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/vehicle-save-question.png` });
    await question.getByRole('button', { name: 'Não' }).click();
    await expect(question).toHaveCount(0);
    // Checked after the question has closed, so the answer "Não" has been handled by then.
    expect(await saves()).toHaveLength(0);

    await dialog.getByRole('button', { name: 'Salvar' }).click();
    await question.getByRole('button', { name: 'Sim' }).click();
    await expect(page.getByText('Dados do veículo salvos com sucesso!')).toBeVisible();
    const [save] = await saves();
    // Both lists are sorted, so the order of the members does not matter, but one missing or one
    // extra fails.
    expect(Object.keys(save!.body as object).sort()).toEqual(
      [
        'phone',
        'operator',
        'recharge',
        'driver',
        'model',
        'kind',
        'hodometer',
        'horimeter',
        'enviaEmail',
        'sendAlert',
        'licensePlate',
        'voltBat',
        'voltBackupBat',
        'numberSatellites',
        'trackerModel',
      ].sort(),
    );
    expect(save!.body).toMatchObject({
      driver: 'Bia Nunes',
      model: 'Corolla',
      kind: 'PICKUP',
      phone: '85994512367',
    });
    const after = (await stand.features()).find((f) => f.id === feature.id)!;
    expect(after.properties).toMatchObject({ driver: 'Bia Nunes', model: 'Corolla', kind: 'pickup' });

    // Nothing was edited since the last save, so the same values go out again and the answer is
    // the other message.
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    await question.getByRole('button', { name: 'Sim' }).click();
    await expect(page.getByText('Nenhuma informação foi alterada.')).toBeVisible();
  });

  test('an edit that breaks a limit shows its message in the error style, and "Salvar" asks nothing and sends nothing until every field passes', async ({
    page,
    stand,
  }) => {
    const { feature, dialog } = await openDetail(page, stand, 'HXU7K62');
    const saves = async () =>
      (await stand.requests()).filter((r) => r.method === 'POST' && r.path === `/api/vehicles/${feature.id}`);
    const driver = dialog.getByLabel('Motorista');
    const model = dialog.getByRole('textbox', { name: 'Veículo', exact: true });
    const phone = dialog.getByLabel('Nº Chip');
    // The message has to appear on the edit itself, before "Salvar" is pressed.
    await driver.fill('Jo');
    await expect(dialog.getByText('O nome do motorista é muito curto.')).toBeVisible();
    await expect(driver).toHaveAttribute('aria-invalid', 'true');
    await expect(driver).toHaveClass(/is-invalid/);
    // The other three fields are broken before "Salvar" is pressed, so that one press must leave
    // all four messages showing, not just the first.
    await model.fill('');
    await phone.fill('(85) 9945');
    await dialog.getByLabel('Placa:').fill('ab');

    await dialog.getByRole('button', { name: 'Salvar' }).click();
    for (const message of [
      'O nome do motorista é muito curto.',
      'O nome do veículo é obrigatório.',
      'O número do chip é muito curto.',
      'A placa é muito curta.',
    ])
      await expect(dialog.getByText(message)).toBeVisible();
    // Comes after the messages are seen, when the press has been handled; a question would be up
    // by now.
    await expect(page.getByRole('dialog', { name: 'Confirmação' })).toHaveCount(0);
    expect(await saves()).toHaveLength(0);
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/vehicle-data-messages-1280.png` });
    await expectControlsLaidOut(dialog);

    await driver.fill('João');
    await model.fill('Uno');
    await phone.fill('85994512367');
    await dialog.getByLabel('Placa:').fill('abc1b34');
    // A feedback line can stay in the page with no text in it, so only visible ones with something
    // other than blanks count as messages.
    await expect(dialog.locator('.invalid-feedback:visible').filter({ hasText: /\S/ })).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    await page.getByRole('dialog', { name: 'Confirmação' }).getByRole('button', { name: 'Sim' }).click();
    await expect(page.getByText('Dados do veículo salvos com sucesso!')).toBeVisible();
    // The first save in the log is this one, because the blocked press sent nothing. The plate
    // goes out in small letters, as typed.
    expect((await saves())[0]!.body).toMatchObject({
      driver: 'João',
      model: 'Uno',
      phone: '85994512367',
      licensePlate: 'abc1b34',
    });
  });

  test('a failed save shows its error; dismissing during a save still shows its toast', async ({
    page,
    stand,
  }) => {
    const { feature, dialog } = await openDetail(page, stand, 'HXU7K62');
    const question = page.getByRole('dialog', { name: 'Confirmação' });
    // Set for one request only, so the next save is not answered with this error.
    await stand.fault({ path: `/api/vehicles/${feature.id}`, method: 'POST', status: 500, times: 1 });
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    await question.getByRole('button', { name: 'Sim' }).click();
    await expect(page.getByText('Problemas ao salvar os dados do veículo.')).toBeVisible();

    // The answer is held for 1.5 s, so that the dialog can be closed while the save is under way.
    // The toast must then appear though the dialog that asked for it is gone.
    await stand.fault({ path: `/api/vehicles/${feature.id}`, method: 'POST', delayMs: 1500, times: 1 });
    await dialog.getByLabel('Motorista').fill('Outro Nome');
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    await question.getByRole('button', { name: 'Sim' }).click();
    await dialog.locator('.modal-footer').getByRole('button', { name: 'Fechar' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('Dados do veículo salvos com sucesso!')).toBeVisible();
  });
});

test('service text in the header and the inputs is text, never HTML', async ({ page, stand }) => {
  const XSS = '<img src=x onerror=alert(1)>';
  // Looked up before the patch, which replaces the plate it is found by.
  const feature = await featureByPlate(stand, 'HXU7K62');
  await stand.patchVehicle(feature.id, { licensePlate: XSS, driver: '<b>Zé</b>' });
  let alerted = false;
  // With a listener in place Playwright no longer dismisses dialogs by itself, so an alert left
  // unanswered here would block the page and hang the test. The flag records that one was shown.
  page.on('dialog', (d) => {
    alerted = true;
    void d.dismiss();
  });
  await openLoggedIn(page, stand);
  // `feature` still holds the values from before the patch, so the patched ones are put over its
  // properties.
  const dialog = await openVehicleDialog(page, {
    properties: { ...feature.properties, licensePlate: XSS, driver: '<b>Zé</b>' },
  });
  await expect(dialog.getByRole('heading', { level: 2 })).toHaveText(`Placa: ${XSS.toUpperCase()}`);
  await expect(dialog.getByLabel('Motorista')).toHaveValue('<b>Zé</b>');
  // The dialog has no image or bold element of its own, so one found here could only have come
  // from parsing the service's text.
  expect(await dialog.locator('img, b').count()).toBe(0);
  expect(alerted).toBe(false);
});

test.describe('on a phone', () => {
  // Needed by the `tap` calls below, which Playwright refuses without touch.
  test.use({ viewport: { width: 375, height: 812 }, hasTouch: true });

  test('the dialog fills the screen; the header, tabs, data fields and footer are in view, none covering another, no text cut', async ({
    page,
    stand,
  }) => {
    const { dialog } = await openDetail(page, stand, 'GHT7H13');
    await expect(labels(dialog).first()).toHaveText('Rastreando');
    const box = (await dialog.locator('.modal-content').boundingBox())!;
    // One pixel less than the 375 of the viewport, to allow for rounding.
    expect(box.width).toBeGreaterThanOrEqual(374);
    await expect(dialog.getByRole('button', { name: 'Salvar' })).toBeVisible();

    // A tapped field that breaks its limit shows its message; "Salvar" then asks nothing.
    await dialog.getByLabel('Motorista').tap();
    // Selects the old value so that typing replaces it, with real key presses in the tapped field.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Jo');
    await dialog.getByRole('button', { name: 'Salvar' }).tap();
    await expect(dialog.getByText('O nome do motorista é muito curto.')).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Confirmação' })).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/vehicle-detail-375.png` });
    // The header and footer are checked on their own, since they stay put while the body between
    // them scrolls.
    await expectControlsLaidOut(dialog.locator('.modal-header'));
    await expectControlsLaidOut(dialog.locator('.modal-footer'));
    // The data fields in the scrolling body, each brought into view in turn.
    for (const field of await dialog.locator('.vehicle-data .mb-3').all()) {
      await field.scrollIntoViewIfNeeded();
      await expectControlsLaidOut(field);
    }
  });

  test('the tab strip moves sideways only: a swipe up or down over it scrolls the body, never the strip', async ({
    page,
    stand,
  }) => {
    const { dialog } = await openDetail(page, stand, 'GHT7H13');
    const strip = dialog.getByRole('tablist');
    await expect(strip).toBeVisible();
    const box = (await strip.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to be over the strip first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 200);
    // `wheel` does not wait for the scrolling to happen, while this check retries until the body
    // has moved. Only then does a strip still at 0 prove anything.
    await expect(dialog.locator('.modal-body')).not.toHaveJSProperty('scrollTop', 0);
    expect(await strip.evaluate((el) => el.scrollTop)).toBe(0);
  });
});

test.describe('the data tab on a phone', () => {
  test.use({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true });

  test('a plate edited below its minimum leaves the header, the tabs and the fields where they were', async ({
    page,
    stand,
  }) => {
    const { dialog } = await openDetail(page, stand, 'HXU7K62');
    const plate = dialog.getByLabel('Placa:');
    await expect(plate).toHaveValue('HXU7K62');
    await settled(page);
    // Positions are relative to the viewport, so a scroll shows up as a move just as a shift in
    // the layout does.
    const places = () =>
      Promise.all(
        [
          dialog.getByRole('heading', { name: /^Placa:/ }),
          tab(dialog, 'Dados do Veículo'),
          dialog.getByLabel('Nº Chip'),
          plate,
        ].map(async (l) => (await l.boundingBox())!),
      );
    // Tapped first: the body scrolls it into view, and the dialog's slide has ended once two
    // reads a frame apart agree.
    await plate.tap();
    // Each round keeps the last reading and takes a new one a frame later. When two agree,
    // `before` holds the places at rest, which the final comparison uses.
    let before = await places();
    await expect
      .poll(async () => {
        const previous = before;
        // Without a frame in between, two readings in the middle of the slide could be equal and
        // end the wait too soon.
        await page.evaluate(() => new Promise(requestAnimationFrame));
        before = await places();
        return JSON.stringify(before) === JSON.stringify(previous);
      })
      .toBe(true);
    await plate.fill('ab');
    await expect(dialog.getByText('A placa é muito curta.')).toBeVisible();
    await expect(dialog.getByRole('heading', { name: 'Placa: HXU7K62' })).toBeVisible();
    expect(await places()).toEqual(before);
    await page.screenshot({ path: `${SCREENS}/vehicle-plate-short-375.png` });
  });

  test('an operator the list does not offer shows unchosen with its message; "Salvar" asks nothing until one is chosen', async ({
    page,
    stand,
  }) => {
    const feature = await featureByPlate(stand, 'HXU7K62');
    // Patched before the dialog is opened, so that its record already carries the operator that
    // the list lacks.
    await stand.patchVehicle(feature.id, { operator: 'Nextel' });
    const { dialog } = await openDetail(page, stand, 'HXU7K62');
    const operator = dialog.getByLabel('Operadora');
    // The operator is empty before the record arrives too. A filled driver's name shows that it
    // has arrived, so the empty operator below is the unknown one and not a form still waiting.
    await expect(dialog.getByLabel('Motorista')).not.toHaveValue('');
    await expect(operator).toHaveValue('');
    const message = dialog.getByText('A operadora é obrigatória.');
    await expect(message).toBeVisible();
    await expect(operator).toHaveAttribute('aria-invalid', 'true');
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/vehicle-unknown-operator-375.png` });
    const saves = async () =>
      (await stand.requests()).filter((r) => r.method === 'POST' && r.path === `/api/vehicles/${feature.id}`);

    await dialog.getByRole('button', { name: 'Salvar' }).tap();
    const question = page.getByRole('dialog', { name: 'Confirmação' });
    await expect(question).toHaveCount(0);
    expect(await saves()).toEqual([]);

    // Measured while the message still shows, to compare with once it has gone.
    const driver = (await dialog.getByLabel('Motorista').boundingBox())!;
    await operator.selectOption('Tim M2M');
    await expect(message).toBeHidden();
    await expect(operator).toHaveAttribute('aria-invalid', 'false');
    // The message's line stays: nothing below moves when it goes.
    expect(await dialog.getByLabel('Motorista').boundingBox()).toEqual(driver);
    await dialog.getByRole('button', { name: 'Salvar' }).tap();
    await question.getByRole('button', { name: 'Sim' }).tap();
    await expect(page.getByText('Dados do veículo salvos com sucesso!')).toBeVisible();
    // Comparing the whole list checks both that exactly one save was sent and which operator it
    // carried.
    expect((await saves()).map((r) => (r.body as { operator: string }).operator)).toEqual(['Tim M2M']);
  });
});

test.describe('on a phone on its side', () => {
  test.use({ viewport: { width: 812, height: 375 }, hasTouch: true, isMobile: true });

  test('the plate and status stand beside the tabs, and the tab gets most of the height; nothing covers another', async ({
    page,
    stand,
  }) => {
    const { dialog } = await openDetail(page, stand, 'GHT7H13');
    await expect(labels(dialog).first()).toHaveText('Rastreando');
    await expect(dialog.getByRole('button', { name: 'Salvar' })).toBeVisible();
    await settled(page);
    await standsStill(page, dialog.locator('.modal-header'));
    await page.screenshot({ path: `${SCREENS}/vehicle-detail-812x375.png` });
    // What the tab's content has in sight: from the top of the panel to the foot of the body.
    const room = await dialog.locator('.vehicle-detail__panel').evaluate((panel) => {
      // With the body's foot at 340 and the panel's top at 100, the room is 240 px. The panel's
      // own height would not do, since it can run on below the fold.
      const body = panel.closest('.modal-body')!.getBoundingClientRect();
      return body.bottom - panel.getBoundingClientRect().top;
    });
    // Three fifths of the 375 px screen, that is 225 px.
    expect(room).toBeGreaterThanOrEqual(375 * 0.6);
    await expectControlsLaidOut(dialog.locator('.modal-header'));
    await expectControlsLaidOut(dialog.locator('.modal-footer'));
    await expectControlsLaidOut(dialog.getByRole('tablist'));
    for (const field of await dialog.locator('.vehicle-data .mb-3').all()) {
      await field.scrollIntoViewIfNeeded();
      await expectControlsLaidOut(field);
    }
    // The report's period pickers open in sight too.
    await tab(dialog, 'Relatório').tap();
    // The report's fields must be there before the layout is checked, or the panel would be
    // measured before its new content is in.
    await expect(dialog.getByRole('textbox', { name: 'Data/Hora Inicial:' })).toBeVisible();
    await expectControlsLaidOut(dialog.locator('.vehicle-detail__panel'));
  });
});
