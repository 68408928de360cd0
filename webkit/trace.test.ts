/*
 * Drives history mode from end to end in WebKit: it picks a period for one vehicle, traces it,
 * replays it and closes it again. The stand supplies the vehicle, the session and the log of
 * requests, while the page is checked through its DOM. The steps depend on each other: the period
 * must be applied before tracing, the readout and icon position are recorded before playback so
 * that movement can be told from them, and closing must bring back the same vehicle's dialog and
 * its marker.
 */
import { describe, expect, it } from 'vitest';
import { expectVehiclesShown } from './support/app';
import { useWebKit } from './support/suite';
import {
  dayName,
  featureByPlate,
  markerSelector,
  openTab,
  openVehicleDialog,
  periodPicker,
  routeMap,
  screenshotAtRest,
  tapWhenStill,
  vehicleDialog,
} from './support/vehicleDialog';

const PLATE = 'FJK4E21';
/**
 * This target nests scopes: the player is searched for within the route map, and inPlayer in turn
 * searches within the player.
 */
const player = { role: 'group', name: 'Reprodução do trajeto', within: routeMap };
const inPlayer = (role: string, name: string) => ({ role, name, within: player });
/**
 * The readout must be a full date and time followed by a speed with digits and dots only: "42.5
 * km/h" fits, while an empty readout or a decimal comma does not.
 */
const LABEL = /^\d{2}\/\d{2}\/\d{4} - \d{2}:\d{2}:\d{2} · [\d.]+ km\/h$/;

describe('the trace in WebKit', () => {
  const suite = useWebKit();

  it('the period traced on its own map replays, its icon moving; closing brings the live map back', async () => {
    const { page, stand, viewport } = suite;
    const phone = viewport.width < 576;
    const feature = await featureByPlate(stand, PLATE);
    await page.openLoggedIn(await stand.session());
    await expectVehiclesShown(page, (await stand.features()).length);
    await openVehicleDialog(page, feature);
    await openTab(page, 'Relatório');

    // The seed keeps the last three hours of each vehicle: the start goes four hours back, or to
    // yesterday when today has not four hours yet.
    await tapWhenStill(page, { role: 'textbox', name: 'Data/Hora Inicial:', within: vehicleDialog });
    // The hour comes from the page's clock, the one the picker's day is reckoned by. At 4 o'clock
    // four steps back reach hour 0 of the same day; at 3 they would cross midnight, so the other
    // branch picks yesterday's cell.
    if ((await page.evaluate(() => new Date().getHours())) >= 4) {
      for (let i = 0; i < 4; i++)
        await tapWhenStill(page, { role: 'button', name: 'Diminuir horas', within: periodPicker });
      await tapWhenStill(page, { role: 'button', name: 'Aplicar', within: periodPicker });
    } else {
      const yesterday = await dayName(page, -1);
      await tapWhenStill(page, { role: 'button', name: 'Informar Data', within: periodPicker });
      // monthsAhead is 0 or negative for yesterday. On the 1st of a month it is -1, giving one tap
      // back; on 1 January it is (-1) * 12 + 11 - 0 = -1 as well. On other days the loop does not
      // run.
      for (let i = 0; i < -yesterday.monthsAhead; i++)
        await tapWhenStill(page, { role: 'button', name: 'Mês anterior', within: periodPicker });
      await tapWhenStill(page, { role: 'gridcell', name: yesterday.name, within: periodPicker });
    }
    await page.gone(periodPicker);
    // Emptying the log here makes the count below cover only what follows the tap on "Traçar no
    // mapa".
    await stand.clearRequests();
    await page.tap({ role: 'button', name: 'Traçar no mapa', within: vehicleDialog });

    // History mode: the dialog steps aside for the route map, its line and its player.
    await page.gone(vehicleDialog, 20_000);
    await page.find(player, 20_000);
    const traced = (await stand.requests()).filter(
      (r) => r.method === 'POST' && r.path === `/api/vehicles/${feature.id}/history/geojson`,
    );
    // Exactly one request: a trace sent twice would fail here even if the map looked right.
    expect(traced).toHaveLength(1);
    expect(await page.evaluate(() => document.querySelectorAll('path[stroke-dasharray="8,4"]').length)).toBe(
      1,
    );
    // The colours of the speeds under the line: the seed's drives go from a walk to a road's pace.
    const colours = await page.evaluate(
      () =>
        new Set(
          Array.from(document.querySelectorAll('path.route-replay__speed')).map((p) =>
            p.getAttribute('stroke'),
          ),
        ).size,
    );
    // The Set drops repeated strokes, so this counts distinct colours, not segments.
    expect(colours).toBeGreaterThanOrEqual(2);
    const readout = () =>
      page.evaluate(() => document.querySelector('.route-replay__readout')?.textContent?.trim() ?? '');
    // Rounding to whole pixels keeps sub-pixel shifts from counting as movement. A missing icon
    // gives an empty string, which is why the start position is checked not to be empty.
    const iconAt = () =>
      page.evaluate(() => {
        const icon = document.querySelector('img[alt="Veículo na reprodução"]');
        const box = icon?.getBoundingClientRect();
        return box ? `${Math.round(box.x)},${Math.round(box.y)}` : '';
      });
    const atStart = { text: await readout(), icon: await iconAt() };
    expect(atStart.text).toMatch(LABEL);
    expect(atStart.icon).not.toBe('');

    // At ×16 a 60-second gap between positions takes 60 / 16 = 3.75 seconds, well within the 10
    // seconds allowed for the readout to change; at ×1 it would not fit.
    await (
      await page.find(inPlayer('combobox', 'Velocidade da reprodução'))
    ).selectByAttribute('value', '16');
    await tapWhenStill(page, inPlayer('button', 'Reproduzir'), { scroll: false });
    await page.find(inPlayer('button', 'Pausar'));
    // A minute between positions is under four seconds at ×16.
    await page.until(async () => (await readout()) !== atStart.text, 'the replay never moved on', 10_000);
    await page.until(async () => (await iconAt()) !== atStart.icon, 'the icon never moved');
    const slider = await page.find({ css: 'input[aria-label="Momento do trajeto"]', within: routeMap });
    expect(Number(await slider.getValue())).toBeGreaterThan(0);
    await screenshotAtRest(page, `trace-replay-${viewport.width}`);
    await tapWhenStill(page, inPlayer('button', 'Pausar'), { scroll: false });
    // The button changes its name with the state, so finding "Reproduzir" again shows that the
    // replay has paused.
    await page.find(inPlayer('button', 'Reproduzir'));
    expect(await readout()).toMatch(LABEL);

    // Closing: from the top bar on a wide screen, from the side menu on a phone.
    if (phone) {
      await page.tap({ role: 'button', name: 'Menu' });
      await page.tap({
        role: 'button',
        name: 'Fechar o Traçar no Mapa',
        within: '#side-menu',
      });
    } else
      await page.tap({
        role: 'button',
        name: 'Fechar Traçar no Mapa',
        within: 'nav[aria-label="Menu principal"]',
      });
    // The plate in the heading shows that the dialog came back for the vehicle that was traced.
    await page.find({ role: 'heading', name: `Placa: ${PLATE}`, within: vehicleDialog });
    await page.gone({ css: routeMap });
    expect(await page.shows(player)).toBe(false);
    expect(await page.evaluate(() => document.querySelector('img[alt="Veículo na reprodução"]'))).toBeNull();
    await page.tap({ role: 'button', name: 'Fechar', within: '[role=dialog] .modal-footer' });
    await page.gone(vehicleDialog);
    await page.find({ css: markerSelector(feature) });
    await screenshotAtRest(page, `trace-closed-${viewport.width}`);
  });
});
