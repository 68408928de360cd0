/*
 * Tests the command tab of the vehicle dialog: which commands a tracker model is offered, how
 * their parameters are checked, and what is finally posted to the service. openCommands brings a
 * test to the tab, the commandList and sendButton locators drive it, and sentCommands reads back
 * the request bodies the stand recorded. Blocking and unblocking pass through a confirmation
 * question first. Delays, refusals and dropped connections are set up with stand.fault before the
 * command is sent, so the sending, failed and unsent states can be seen.
 */
import type { Locator, Page } from '@playwright/test';
import {
  countRequests,
  expect,
  featureByPlate,
  markerOf,
  openLoggedIn,
  openVehicleDialog,
  settled,
  test,
  type Stand,
} from './harness';
import { expectControlsLaidOut } from './controlLayout';

/**
 * The pictures saved here are for people to look at; no test compares them with anything.
 */
const SCREENS = 'test-results/screens';
const PENDING = 'Este comando está pendente, aguarde a atualização do rastreador para ser executado!';
const ALARM = ['Ativar Função Alarme', 'Desativar Função Alarme'];
/**
 * These labels and those in ALARM are checked both ways: present for the models that have them and
 * absent for the others.
 */
const ST_ONLY = [
  'Atualizar Hodômetro',
  'Atualizar Horímetro',
  'Apagar Memória Interna',
  'Ativar Anti-Jammer',
  'Desativar Anti-Jammer',
];

/**
 * Hands back the feature along with the dialog, because its id is needed to set faults and to find
 * the commands sent for that vehicle.
 */
async function openCommands(page: Page, stand: Stand, plate: string) {
  const feature = await featureByPlate(stand, plate);
  await openLoggedIn(page, stand);
  const dialog = await openVehicleDialog(page, feature);
  // The list follows the tracker model, which comes with the record.
  await expect(dialog.getByRole('button', { name: 'Salvar' })).toBeVisible();
  await dialog.getByRole('tab', { name: 'Comandos' }).click();
  return { feature, dialog };
}

const commandList = (dialog: Locator) => dialog.getByRole('combobox', { name: 'Comando', exact: true });
const sendButton = (dialog: Locator) => dialog.getByRole('button', { name: 'Enviar Comando' });
const NOT_SENT = 'O comando não foi enviado. Verifique a sua conexão e tente novamente.';

/** The question asked before a block or an unblock. */
const lockQuestion = (page: Page, name: 'Bloquear Veículo' | 'Desbloquear Veículo') =>
  page.getByRole('dialog', { name });

/**
 * Covers the whole recorded history of one vehicle, in order. A toEqual on the result therefore
 * also proves that no further command went out.
 */
async function sentCommands(stand: Stand, id: number): Promise<unknown[]> {
  return (await stand.requests())
    .filter((r) => r.method === 'POST' && r.path === `/api/vehicles/${id}/remotecommand`)
    .map((r) => r.body);
}

test.describe('command tab', () => {
  // Each row names what must be there and what must not. The tk305 row has nothing of its own, so
  // it proves that neither special group leaks into a model with only the common commands.
  for (const { plate, model, offered, absent } of [
    { plate: 'GHT7H13', model: 'st340', offered: ST_ONLY, absent: ALARM },
    { plate: 'FJK4E21', model: 'tk103', offered: ALARM, absent: ST_ONLY },
    { plate: 'BRA2E19', model: 'tk305', offered: [], absent: [...ALARM, ...ST_ONLY] },
  ]) {
    test(`a ${model} tracker is offered exactly its family's commands`, async ({ page, stand }) => {
      const { dialog } = await openCommands(page, stand, plate);
      // allTextContents reads once and does not wait, so it relies on openCommands having waited
      // for the vehicle's record.
      const options = await commandList(dialog).locator('option').allTextContents();
      expect(options[0]).toBe('Selecione um comando');
      for (const label of [
        'Ativar Alerta de Movimento',
        'Ativar Alerta de Velocidade',
        'Atualizar Posição',
        'Bloquear Veículo',
        'Desbloquear Veículo',
        ...offered,
      ])
        expect(options).toContain(label);
      for (const label of absent) expect(options).not.toContain(label);
    });
  }

  test('a parameter shows only while its command is chosen; no command, no send button', async ({
    page,
    stand,
  }) => {
    const { dialog } = await openCommands(page, stand, 'GHT7H13');
    const speed = dialog.getByRole('combobox', { name: 'Velocidade' });
    const interval = dialog.getByRole('combobox', { name: 'Intervalo' });
    const odometer = dialog.getByRole('textbox', { name: 'Hodômetro (km)' });
    // With no command chosen the button is gone from the page rather than disabled, so the check
    // is a count of 0.
    await expect(sendButton(dialog)).toHaveCount(0);
    await expect(dialog.locator('.modal-footer').getByRole('button', { name: 'Fechar' })).toBeVisible();

    await commandList(dialog).selectOption({ label: 'Ativar Alerta de Velocidade' });
    await expect(speed).toBeVisible();
    // The prompt is an option as well: 19 options are 18 speeds and "Selecione uma velocidade".
    await expect(speed.locator('option')).toHaveCount(19);
    await expect(speed.locator('option').first()).toHaveText('Selecione uma velocidade');
    await commandList(dialog).selectOption({ label: 'Atualizar Posição' });
    await expect(speed).toHaveCount(0);
    await expect(interval.locator('option')).toHaveText([
      'Selecione um intervalo',
      '10 - segundos',
      '30 - segundos',
      '45 - segundos',
      '01 - minuto',
      '02 - minutos',
      '05 - minutos',
      '10 - minutos',
    ]);
    await commandList(dialog).selectOption({ label: 'Atualizar Hodômetro' });
    await expect(interval).toHaveCount(0);
    await expect(odometer).toHaveAttribute('placeholder', '85632');
    // Typed key by key, as a user would, so that the length limit acts on each key: of 12345678
    // the last two digits are refused.
    await odometer.pressSequentially('12345678');
    await expect(odometer).toHaveValue('123456'); // typing stops at 6
    await expect(sendButton(dialog)).toBeVisible();
    await commandList(dialog).selectOption({ label: 'Selecione um comando' });
    await expect(sendButton(dialog)).toHaveCount(0);
    await expect(odometer).toHaveCount(0);
  });

  test('speed 80 then "Bloquear Veículo" asks first, then sends ",J" with ",H,080"; the block shows on the marker at a later refresh', async ({
    page,
    stand,
  }) => {
    // Installed before the page opens, so that the app's refresh timers are created on the clock
    // that is later paused and moved by hand.
    await page.clock.install();
    const { feature, dialog } = await openCommands(page, stand, 'FJK4E21');
    // The stand holds this one answer for 800 ms, which leaves time to see the sending state. The
    // delay runs outside the page, so pausing the page's clock does not stop it.
    await stand.fault({ path: `/api/vehicles/${feature.id}/remotecommand`, delayMs: 800, times: 1 });
    await commandList(dialog).selectOption({ label: 'Ativar Alerta de Velocidade' });
    await dialog.getByRole('combobox', { name: 'Velocidade' }).selectOption({ label: '80 - Km/h' });
    // Choosing another command hides the speed field but keeps its value, which is why the body
    // below carries ",H,080" next to the block. The speed is padded to three digits: 80 becomes
    // 080.
    await commandList(dialog).selectOption({ label: 'Bloquear Veículo' });

    // "Cancelar" sends nothing; the question names the vehicle.
    await sendButton(dialog).click();
    // The locator is looked up afresh each time, so it serves for the second question too.
    const question = lockQuestion(page, 'Bloquear Veículo');
    await expect(question).toContainText(
      'Deseja bloquear o veículo de placa FJK4E21? O bloqueio corta o motor do veículo.',
    );
    await question.getByRole('button', { name: 'Cancelar' }).click();
    await expect(question).toHaveCount(0);
    expect(await sentCommands(stand, feature.id)).toEqual([]);
    await expect(sendButton(dialog)).toBeVisible();

    await sendButton(dialog).click();
    await question.getByRole('button', { name: 'Bloquear' }).click();
    await expect(question).toHaveCount(0);
    // From here the page's time stands still unless the test moves it; the service still holds
    // the command (800 ms), so no refresh so far has seen the block.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await expect(dialog.getByRole('status').filter({ hasText: 'Enviando' })).toBeVisible();
    // With no button while a command is under way, it cannot be sent twice.
    await expect(sendButton(dialog)).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/vehicle-command-sending-1280.png` });
    await expect(page.getByText('Comando enviado com sucesso!')).toBeVisible();
    await expect(sendButton(dialog)).toBeVisible();
    await expect(commandList(dialog)).toHaveValue(',J');
    expect(await sentCommands(stand, feature.id)).toEqual([
      { action: ',J', time: null, speedLimit: ',H,080', setOdometer: null, setHmeter: null },
    ]);

    // The marker keeps its picture until the map's next refresh, the header until the next status.
    const marker = markerOf(page, feature);
    await expect(marker).toHaveAttribute('src', /_liberado\.png$/);
    // runFor fires each timer that falls due on the way, unlike a single jump. The map's refresh
    // comes within these 10 s, and the dialog's status within the 5 s after them.
    await page.clock.runFor(10_000);
    await expect(marker).toHaveAttribute('src', /marker_carro_rastreando_bloqueado\.png$/);
    await page.clock.runFor(5_000);
    // The anchored pattern matters: a plain string ignores case and matches parts, so it would
    // also find "Desbloqueado".
    await expect(dialog.getByRole('listitem').filter({ hasText: /^Bloqueado$/ })).toBeVisible();
  });

  test('"Atualizar Hodômetro" sets the reading of an ST tracker; the header shows it and "Salvar" sends it', async ({
    page,
    stand,
  }) => {
    const { feature, dialog } = await openCommands(page, stand, 'TRA4B56');
    await commandList(dialog).selectOption({ label: 'Atualizar Hodômetro' });
    await dialog.getByRole('textbox', { name: 'Hodômetro (km)' }).fill('85632');
    await sendButton(dialog).click();
    await expect(page.getByText('Comando enviado com sucesso!')).toBeVisible();
    expect(await sentCommands(stand, feature.id)).toEqual([
      { action: 'hodometer', time: null, speedLimit: null, setOdometer: '85632', setHmeter: null },
    ]);
    // The header takes the new reading from the command itself, before anything has been saved.
    await expect(dialog.getByRole('listitem').filter({ hasText: 'Hodômetro: 85632 km' })).toBeVisible();

    // A save right after puts back no older reading.
    await dialog.getByRole('tab', { name: 'Dados do Veículo' }).click();
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    await page.getByRole('dialog', { name: 'Confirmação' }).getByRole('button', { name: 'Sim' }).click();
    // The command already set 85632 at the service, so a save carrying the same number changes
    // nothing. An older reading in the form would have counted as a change.
    await expect(page.getByText('Nenhuma informação foi alterada.')).toBeVisible();
    // The path is compared whole, so the earlier post to /remotecommand is not taken for the save.
    const save = (await stand.requests()).find(
      (r) => r.method === 'POST' && r.path === `/api/vehicles/${feature.id}`,
    );
    // The command sends the reading as the text '85632', the save as the number 85632.
    expect(save?.body).toMatchObject({ hodometer: 85632 });
  });

  test('a parameter is checked before sending: nothing goes out until it passes', async ({ page, stand }) => {
    const { feature, dialog } = await openCommands(page, stand, 'TRA4B56');
    const odometer = dialog.getByRole('textbox', { name: 'Hodômetro (km)' });
    await commandList(dialog).selectOption({ label: 'Atualizar Hodômetro' });
    await sendButton(dialog).click();
    await expect(dialog.getByText('O hodômetro é obrigatório.')).toBeVisible();
    await expect(odometer).toHaveAttribute('aria-invalid', 'true');
    await odometer.fill('12a');
    // The message changes from "required" to "digits only" while the field is being edited, with
    // no second press of the button.
    await expect(dialog.getByText('O hodômetro deve conter apenas números.')).toBeVisible();
    await sendButton(dialog).click();

    await commandList(dialog).selectOption({ label: 'Atualizar Horímetro' });
    // A decimal comma is refused too: only whole hours pass.
    await dialog.getByRole('textbox', { name: 'Horímetro (horas)' }).fill('8,5');
    await sendButton(dialog).click();
    await expect(dialog.getByText('O horímetro deve conter apenas números.')).toBeVisible();

    await commandList(dialog).selectOption({ label: 'Ativar Alerta de Velocidade' });
    await sendButton(dialog).click();
    await expect(dialog.getByText('A velocidade é obrigatória.')).toBeVisible();
    await expect(dialog.getByRole('combobox', { name: 'Velocidade' })).toHaveAttribute(
      'aria-invalid',
      'true',
    );

    await commandList(dialog).selectOption({ label: 'Atualizar Posição' });
    await sendButton(dialog).click();
    await expect(dialog.getByText('O intervalo é obrigatório.')).toBeVisible();
    // One check for the five presses above: two for the odometer and one each for the hour meter,
    // the speed and the interval.
    expect(await sentCommands(stand, feature.id)).toEqual([]);

    await dialog.getByRole('combobox', { name: 'Intervalo' }).selectOption({ label: '10 - segundos' });
    await expect(dialog.getByText('O intervalo é obrigatório.')).toBeHidden();
    // Only the chosen command's parameter can hold it back. The odometer still contains "12a" and
    // the hour meter "8,5", yet the position command goes out, with null for both.
    await sendButton(dialog).click();
    await expect(page.getByText('Comando enviado com sucesso!')).toBeVisible();
    // What broke its limits goes out as no value.
    expect(await sentCommands(stand, feature.id)).toEqual([
      { action: ',C,30s', time: ',C,10s', speedLimit: null, setOdometer: null, setHmeter: null },
    ]);
  });

  test('"Atualizar Posição" sends the chosen interval in time', async ({ page, stand }) => {
    const { feature, dialog } = await openCommands(page, stand, 'HXU7K62');
    await commandList(dialog).selectOption({ label: 'Atualizar Posição' });
    await dialog.getByRole('combobox', { name: 'Intervalo' }).selectOption({ label: '02 - minutos' });
    await sendButton(dialog).click();
    await expect(page.getByText('Comando enviado com sucesso!')).toBeVisible();
    // The action keeps its ",C,30s" whatever interval is chosen; the choice travels in `time`, in
    // seconds, so 2 minutes become ",C,120s".
    expect(await sentCommands(stand, feature.id)).toEqual([
      { action: ',C,30s', time: ',C,120s', speedLimit: null, setOdometer: null, setHmeter: null },
    ]);
  });

  test('a command the service answers as not triggered tells that it failed', async ({ page, stand }) => {
    const { feature, dialog } = await openCommands(page, stand, 'HXU7K62');
    // The refusal is in the body while the status stays 200, so the app has to read `triggered`
    // and cannot go by the status alone.
    await stand.fault({
      path: `/api/vehicles/${feature.id}/remotecommand`,
      status: 200,
      body: { triggered: false },
      times: 1,
    });
    await commandList(dialog).selectOption({ label: 'Ativar Alerta de Movimento' });
    await sendButton(dialog).click();
    await expect(page.getByText('Houve uma falha ao enviar o comando.')).toBeVisible();
    await expect(sendButton(dialog)).toBeVisible();
  });

  test('a command to a tracker without GPRS shows the pending warning', async ({ page, stand }) => {
    const { feature, dialog } = await openCommands(page, stand, 'NGO8231');
    // Confirms the condition this test depends on: the same command to a tracker that communicates
    // ends in the success message instead.
    await expect(dialog.getByRole('listitem').first()).toHaveText('Sem comunicação GPRS');
    await commandList(dialog).selectOption({ label: 'Bloquear Veículo' });
    await sendButton(dialog).click();
    await lockQuestion(page, 'Bloquear Veículo').getByRole('button', { name: 'Bloquear' }).click();
    await expect(page.getByText(PENDING)).toBeVisible();
    await expect(sendButton(dialog)).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/vehicle-command-pending-1280.png` });
    // Pending does not mean held back: the command did reach the service, and exactly once.
    expect(await countRequests(stand, 'POST', `/api/vehicles/${feature.id}/remotecommand`)).toBe(1);
  });

  test('a block that gets no answer is told as not sent, never as pending', async ({ page, stand }) => {
    const { feature, dialog } = await openCommands(page, stand, 'HXU7K62');
    // Every try is dropped: the browser itself may send a POST again on a dropped connection.
    await stand.fault({ path: `/api/vehicles/${feature.id}/remotecommand`, drop: true });
    await commandList(dialog).selectOption({ label: 'Bloquear Veículo' });
    await sendButton(dialog).click();
    await lockQuestion(page, 'Bloquear Veículo').getByRole('button', { name: 'Bloquear' }).click();
    await expect(page.getByText(NOT_SENT)).toBeVisible();
    // Checked after the "not sent" message has appeared, when the outcome is already known;
    // earlier it would pass for want of any toast.
    await expect(page.getByText(PENDING)).toHaveCount(0);
    await expect(sendButton(dialog)).toBeVisible();
    // An unanswered block must leave both sides as they were: the header here and the service's
    // own record below.
    await expect(dialog.getByRole('listitem').filter({ hasText: /^Desbloqueado$/ })).toBeVisible();
    const after = (await stand.features()).find((f) => f.id === feature.id)!;
    expect(after.properties.locked).toBe('liberado');
  });

  test('dismissing the dialog while a command is being sent still shows its toast', async ({
    page,
    stand,
  }) => {
    const { feature, dialog } = await openCommands(page, stand, 'HXU7K62');
    await stand.fault({ path: `/api/vehicles/${feature.id}/remotecommand`, delayMs: 1500, times: 1 });
    await commandList(dialog).selectOption({ label: 'Desbloquear Veículo' });
    await sendButton(dialog).click();
    await lockQuestion(page, 'Desbloquear Veículo').getByRole('button', { name: 'Desbloquear' }).click();
    // Waiting for the sending state makes sure the request is under way when the dialog closes.
    // The 1500 ms delay keeps it unanswered until then.
    await expect(dialog.getByRole('status').filter({ hasText: 'Enviando' })).toBeVisible();
    // Looked up inside the footer because the dialog has more than one button named "Fechar".
    await dialog.locator('.modal-footer').getByRole('button', { name: 'Fechar' }).click();
    await expect(dialog).toHaveCount(0);
    // The dialog has already left the page, so the toast must not depend on it, and closing must
    // not cancel the request.
    await expect(page.getByText('Comando enviado com sucesso!')).toBeVisible();
  });

  test.describe('on a phone', () => {
    // tap() throws in a context without touch support, so hasTouch is required and not just a
    // matter of realism.
    test.use({ viewport: { width: 375, height: 812 }, hasTouch: true });

    test('the command tab with a parameter and its message: every control in view, none covering another, no text cut; taps send', async ({
      page,
      stand,
    }) => {
      const { feature, dialog } = await openCommands(page, stand, 'GHT7H13');
      await commandList(dialog).selectOption({ label: 'Ativar Alerta de Velocidade' });
      // Measured before the error message exists, to be compared with the position once it shows.
      const footerBefore = await dialog.locator('.modal-footer').boundingBox();
      await sendButton(dialog).tap();
      await expect(dialog.getByText('A velocidade é obrigatória.')).toBeVisible();
      // The message has its own line: nothing moved under the finger.
      expect(await dialog.locator('.modal-footer').boundingBox()).toEqual(footerBefore);
      await settled(page);
      await expectControlsLaidOut(dialog);

      await dialog.getByRole('combobox', { name: 'Velocidade' }).selectOption({ label: '80 - Km/h' });
      await settled(page);
      await page.screenshot({ path: `${SCREENS}/vehicle-commands-375.png` });
      await expectControlsLaidOut(dialog);

      await commandList(dialog).selectOption({ label: 'Atualizar Hodômetro' });
      // The keyboard types into whatever has the focus, so this tap has to put it in the field
      // first.
      await dialog.getByRole('textbox', { name: 'Hodômetro (km)' }).tap();
      await page.keyboard.type('85632');
      await settled(page);
      await expectControlsLaidOut(dialog);

      await commandList(dialog).selectOption({ label: 'Desbloquear Veículo' });
      await sendButton(dialog).tap();
      const question = lockQuestion(page, 'Desbloquear Veículo');
      await expect(question).toContainText('Deseja desbloquear o veículo de placa GHT7H13?');
      await settled(page);
      await page.screenshot({ path: `${SCREENS}/vehicle-unblock-question-375.png` });
      await expectControlsLaidOut(question);
      await question.getByRole('button', { name: 'Desbloquear' }).tap();
      await expect(page.getByText('Comando enviado com sucesso!')).toBeVisible();
      // Valid parameters of commands chosen earlier travel along: the unblock carries the speed 80
      // and the reading 85632, while the hour meter, never filled in, is null.
      expect(await sentCommands(stand, feature.id)).toEqual([
        { action: ',K', time: null, speedLimit: ',H,080', setOdometer: '85632', setHmeter: null },
      ]);
    });
  });
});
