/*
 * Pins which commands each tracker model is offered and what the parameter lists contain. The
 * offered and absent actions are written out by hand instead of being derived from `COMMANDS`, so
 * a change of family or order in the catalogue has to be repeated here. Membership and order are
 * tested apart.
 */
import { describe, expect, test } from 'vitest';
import { commandsFor, POSITION_INTERVALS, SPEED_LIMITS } from './commandCatalogue';

const ALARM = [',L', ',M'];
const ST_ONLY = ['hodometer', 'horimeter', 'clear', 'ativa_jammer', 'desativa_jammer'];
const COMMON = [',G', ',E', 'speed', ',H,300', ',C,30s', ',J', ',K'];

describe('commandsFor', () => {
  // `tk305` and `undefined` belong to neither family set, so both fall back to the common
  // commands.
  test.each([
    ['st340', ST_ONLY, ALARM],
    ['st215', ST_ONLY, ALARM],
    ['tk103', ALARM, ST_ONLY],
    ['tk306', ALARM, ST_ONLY],
    ['tk305', [], [...ALARM, ...ST_ONLY]],
    [undefined, [], [...ALARM, ...ST_ONLY]],
  ])('%s is offered %j and not %j', (model, offered, absent) => {
    const actions = commandsFor(model).map((c) => c.action);
    for (const action of [...COMMON, ...offered]) expect(actions).toContain(action);
    for (const action of absent) expect(actions).not.toContain(action);
  });

  test('keeps the order of the list', () => {
    // `st340` gets twelve of the fourteen entries: the two alarm commands drop out and the rest
    // close up.
    expect(commandsFor('st340').map((c) => c.label)).toEqual([
      'Ativar Alerta de Movimento',
      'Desativar Alerta de Movimento',
      'Ativar Alerta de Velocidade',
      'Desativar Alerta de Velocidade',
      'Atualizar Hodômetro',
      'Atualizar Horímetro',
      'Atualizar Posição',
      'Apagar Memória Interna',
      'Ativar Anti-Jammer',
      'Desativar Anti-Jammer',
      'Bloquear Veículo',
      'Desbloquear Veículo',
    ]);
  });
});

describe('parameter choices', () => {
  test('eighteen speeds from 30 to 200 km/h, three digits in the value', () => {
    expect(SPEED_LIMITS).toHaveLength(18);
    expect(SPEED_LIMITS[0]).toEqual({ value: ',H,030', label: '30 - Km/h' });
    // Index 6 is 30 + 6 * 10 = 90, padded to `090`; the label stays unpadded.
    expect(SPEED_LIMITS[6]).toEqual({ value: ',H,090', label: '90 - Km/h' });
    expect(SPEED_LIMITS[17]).toEqual({ value: ',H,200', label: '200 - Km/h' });
  });

  test('the intervals name minutes from one minute on', () => {
    expect(POSITION_INTERVALS.map((i) => i.label)).toEqual([
      '10 - segundos',
      '30 - segundos',
      '45 - segundos',
      '01 - minuto',
      '02 - minutos',
      '05 - minutos',
      '10 - minutos',
    ]);
  });
});
