/*
 * Compares the status counts above the vehicle list with counts worked out from the stand's own
 * data, then uses one status as a filter. Pressing the chip has to change the chip, the list's
 * heading and the vehicles shown on the map together, and pressing it again has to bring the whole
 * fleet back.
 */
import { describe, expect, it } from 'vitest';
import { expectVehiclesShown, loginThroughDialog } from './support/app';
import { CHIPS, expectedCounts, LIST, shownChips, type Chip } from './support/status';
import { useWebKit } from './support/suite';

describe('the fleet at a glance in WebKit', () => {
  const suite = useWebKit();

  it('the list opens on the status counts; "Sem sinal" filters the list and the map, and a second tap clears it', async () => {
    const { page, stand, viewport } = suite;
    const features = await stand.features('frota');
    await loginThroughDialog(page, 'frota');
    await expectVehiclesShown(page, features.length, 60_000);
    await page.tap({ role: 'button', name: 'Lista de Veículos' });
    await page.find({ role: 'group', name: 'Situação dos veículos', within: LIST });

    const expected = expectedCounts(features);
    let shown = await shownChips(page);
    // The chips may appear before their numbers are final, so they are read again until each one
    // matches. `shown` lives outside the loop because its last reading is used afterwards.
    await page.until(
      async () => {
        shown = await shownChips(page);
        return CHIPS.every((chip) => shown[chip]?.count === expected[chip]);
      },
      `the chips show ${JSON.stringify(shown)}, not ${JSON.stringify(expected)}`,
    );
    // The three statuses have to cover the fleet with no vehicle missing or counted twice: 1,200,
    // 500 and 300 would fit a fleet of 2,000.
    expect(expected['Em movimento'] + expected.Parados + expected['Sem sinal']).toBe(features.length);
    for (const chip of CHIPS) expect(shown[chip].pressed).toBe(false);

    const silent: Chip = 'Sem sinal';
    // Matched at the end of the name, so whatever stands before the label does not matter.
    await page.tap({ role: 'button', name: /Sem sinal$/, within: LIST });
    await page.until(async () => (await shownChips(page))[silent].pressed, 'the chip did not show pressed');
    await page.find({ text: 'filtro ativo', within: LIST });
    // Written the Brazilian way, with a dot between thousands: 1234 becomes "1.234", the form the
    // heading uses.
    const count = expected[silent].toLocaleString('pt-BR');
    await page.find({ text: new RegExp(`^${count} de 2\\.000`), within: '.vehicle-list__head' });
    await expectVehiclesShown(page, expected[silent], 30_000);
    await page.screenshot(`status chips ${viewport.width}x${viewport.height}`);

    // The same chip is a switch: the second tap takes the filter away, and the map must return to
    // the full count.
    await page.tap({ role: 'button', name: /Sem sinal$/, within: LIST });
    await page.gone({ text: 'filtro ativo', within: LIST });
    expect((await shownChips(page))[silent].pressed).toBe(false);
    await expectVehiclesShown(page, features.length, 30_000);
  });
});
