/*
 * Pins down the header labels a vehicle status turns into: their texts, order, styles and pulse.
 * Each case overrides a few members of a fresh initial status, so a member it leaves out keeps its
 * initial value, and some expected positions rest on that.
 */
import { describe, expect, test } from 'vitest';
import { initialVehicleStatus, type VehicleStatus } from '../../service/vehicleRecords';
import { statusLabels } from './statusLabels';

const status = (members: Partial<VehicleStatus>): VehicleStatus => ({
  ...initialVehicleStatus(),
  ...members,
});

describe('statusLabels', () => {
  test('every label of a full status, in order, with its style and pulse', () => {
    expect(
      statusLabels(
        status({
          signal: 'R',
          powered: true,
          driving: true,
          locked: true,
          voltBat: 12.6,
          voltBackupBat: '4.1',
          numberSatellites: 9,
          hodometer: 15432.5,
          horimeter: 880,
        }),
      ),
    ).toEqual([
      { text: 'Rastreando', style: 'success', pulsing: true },
      { text: 'Ignição Ligada', style: 'info', pulsing: false },
      { text: 'Em movimento', style: 'info', pulsing: true },
      { text: 'Bloqueado', style: 'danger', pulsing: true },
      { text: 'Bat. Veículo: 12.6v', style: 'neutral', pulsing: false },
      { text: 'Bat. Backup: 4.1v', style: 'neutral', pulsing: false },
      { text: 'Satélites: 9', style: 'neutral', pulsing: false },
      { text: 'Hodômetro: 15432.5 km', style: 'neutral', pulsing: false },
      { text: 'Horímetro: 880 Hrs', style: 'neutral', pulsing: false },
    ]);
  });

  test.each([
    ['S', { text: 'Sem comunicação GPS', style: 'warning', pulsing: false }],
    ['D', { text: 'Sem comunicação GPRS', style: 'danger', pulsing: false }],
  ])('signal %s shows %j', (signal, label) => {
    // A known signal puts its label ahead of the three states, hence index 0.
    expect(statusLabels(status({ signal }))[0]).toEqual(label);
  });

  test('an unknown signal, and readings of zero, show no label; the three states always show', () => {
    // No signal label is made for a key missing from the map, so the states come first. Zero, the
    // text '0', an empty text and null are all dropped as readings.
    const texts = statusLabels(
      status({ signal: 'X', voltBat: 0, voltBackupBat: '', numberSatellites: '0', hodometer: null }),
    ).map((l) => l.text);
    expect(texts).toEqual(['Ignição Desligada', 'Parado', 'Desbloqueado']);
  });

  test('service text stays text (the view renders it as text, never HTML)', () => {
    // Index 3 is the battery because the initial signal yields no label: the three states take 0
    // to 2.
    expect(statusLabels(status({ voltBat: '<b>12</b>' }))[3]!.text).toBe('Bat. Veículo: <b>12</b>v');
  });
});
