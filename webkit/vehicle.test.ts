/*
 * Follows a block command through its confirmation in WebKit, once cancelled and once confirmed.
 * The page supplies what the customer sees, and the stand's request log and vehicle data show what
 * was really sent and what it changed. The log is not cleared between the two rounds, so the final
 * check covers both.
 */
import { describe, expect, it } from 'vitest';
import { loginThroughDialog } from './support/app';
import { useWebKit } from './support/suite';
import {
  featureByPlate,
  openTab,
  openVehicleDialog,
  screenshotAtRest,
  vehicleDialog,
} from './support/vehicleDialog';

const PLATE = 'FJK4E21';
const question = { role: 'dialog', name: 'Bloquear Veículo' };

describe('the vehicle dialog in WebKit', () => {
  const suite = useWebKit();

  it('a block asks first; "Cancelar" sends nothing, "Bloquear" sends it and tells it was sent', async () => {
    const { page, stand, viewport } = suite;
    const feature = await featureByPlate(stand, PLATE);
    // Reads the log afresh on each call and keeps only the bodies of commands posted for this
    // vehicle, so other requests do not disturb the comparison.
    const commands = async () =>
      (await stand.requests())
        .filter((r) => r.method === 'POST' && r.path === `/api/vehicles/${feature.id}/remotecommand`)
        .map((r) => r.body);

    await loginThroughDialog(page);
    await openVehicleDialog(page, feature);
    // The command list follows the tracker model, which comes with the record.
    await page.find({ role: 'button', name: 'Salvar', within: vehicleDialog });
    await openTab(page, 'Comandos');
    const list = await page.find({ role: 'combobox', name: 'Comando', within: vehicleDialog });
    await list.selectByVisibleText('Bloquear Veículo');
    const send = { role: 'button', name: 'Enviar Comando', within: vehicleDialog };

    await page.tap(send);
    await page.find({
      text: 'Deseja bloquear o veículo de placa FJK4E21? O bloqueio corta o motor do veículo.',
      within: question,
    });
    await screenshotAtRest(page, `vehicle-block-question-${viewport.width}`);
    await page.tap({ role: 'button', name: 'Cancelar', within: question });
    await page.gone(question);
    // Checked after the question has closed, so a command sent by the closing itself would have
    // had its chance to show up.
    expect(await commands()).toEqual([]);

    await page.tap(send);
    await page.tap({ role: 'button', name: 'Bloquear', within: question });
    await page.gone(question);
    await page.find({ text: 'Comando enviado com sucesso!' });
    // Comparing the whole array proves that one command went out in total: a second one, or one
    // from the cancelled round, would make it longer.
    expect(await commands()).toEqual([
      { action: ',J', time: null, speedLimit: null, setOdometer: null, setHmeter: null },
    ]);
    expect(await list.getValue()).toBe(',J');
    await page.find(send);
    // The features are fetched again because the one held in feature was read before the command.
    const after = (await stand.features()).find((f) => f.id === feature.id);
    expect(after?.properties.locked).toBe('bloqueado');
    await screenshotAtRest(page, `vehicle-block-sent-${viewport.width}`);
  });
});
