import { expect, featureByPlate, openLoggedIn, openVehicleDialog, test } from './harness';

test('explore', async ({ page, stand }) => {
  await page.setViewportSize({ width: 375, height: 812 });
  const feature = await featureByPlate(stand, 'FJK4E21');
  await openLoggedIn(page, stand);
  const dialog = await openVehicleDialog(page, feature);
  await dialog.getByRole('tab', { name: 'Relatório' }).click();
  await page.screenshot({ path: '/tmp/hr/1.png' });
  await dialog.getByRole('textbox', { name: 'Data/Hora Inicial:' }).focus();
  await dialog.getByRole('button', { name: 'Informar Data' }).click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/hr/2.png' });
  const grid = dialog.getByRole('dialog', { name: 'Escolha da data e da hora' });
  console.log((await grid.ariaSnapshot()).slice(0, 2500));
});
