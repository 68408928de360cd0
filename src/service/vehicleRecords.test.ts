/*
 * Checks how decoded bodies become vehicle records and statuses, and when a reading counts as
 * present. The readers are given both usable and unusable bodies: a bad member costs only itself,
 * while a body of the wrong shape gives null.
 */
import { describe, expect, test } from 'vitest';
import { holdsValue, initialVehicleStatus, toVehicleRecord, toVehicleStatus } from './vehicleRecords';

describe('toVehicleRecord', () => {
  test('keeps the fifteen data members as they came and drops the rest', () => {
    const record = toVehicleRecord({
      id: '7',
      main: {
        phone: '11987451203',
        operator: 'Vivo',
        recharge: null,
        driver: 'João',
        model: 'Gol',
        kind: 'CARRO',
        hodometer: 1234.5,
        horimeter: '88',
        enviaEmail: 'S',
        sendAlert: 'N',
        licensePlate: 'abc1d23',
        voltBat: 12.4,
        voltBackupBat: 4.1,
        numberSatellites: 9,
        trackerModel: 'tk103',
        imei: '359',
        brand: { nested: true },
      },
    });
    // The id '7' becomes the number 7, while horimeter stays the text '88': only the id is
    // converted. imei and brand are not among the listed members and disappear.
    expect(record).toEqual({
      id: 7,
      main: {
        phone: '11987451203',
        operator: 'Vivo',
        recharge: null,
        driver: 'João',
        model: 'Gol',
        kind: 'CARRO',
        hodometer: 1234.5,
        horimeter: '88',
        enviaEmail: 'S',
        sendAlert: 'N',
        licensePlate: 'abc1d23',
        voltBat: 12.4,
        voltBackupBat: 4.1,
        numberSatellites: 9,
        trackerModel: 'tk103',
      },
    });
  });

  test('a member that is not a plain value is left out, not turned into text', () => {
    // Only the type of a member is tested, not its format, so 'ok' passes as a phone.
    expect(toVehicleRecord({ id: 1, main: { driver: ['x'], model: { a: 1 }, phone: 'ok' } })?.main).toEqual({
      phone: 'ok',
    });
  });

  test.each([
    ['null', null],
    ['a list', [{ id: 1, main: {} }]],
    ['no main', { id: 1 }],
    ['a main that is text', { id: 1, main: 'x' }],
    ['no id', { main: {} }],
    ['an id that is no number', { id: 'seven', main: {} }],
  ])('%s is no record', (_name, body) => {
    expect(toVehicleRecord(body)).toBeNull();
  });
});

describe('toVehicleStatus', () => {
  test('takes the members given; those missing stay false', () => {
    // Spreading the initial status first fills in the members the body lacks with false; extra is
    // dropped because only known members are copied.
    expect(toVehicleStatus({ signal: 'R', powered: true, voltBat: 12.6, extra: 1 })).toEqual({
      ...initialVehicleStatus(),
      signal: 'R',
      powered: true,
      voltBat: 12.6,
    });
  });

  test.each([null, 'R', [1], 3])('%j is no status', (body) => {
    expect(toVehicleStatus(body)).toBeNull();
  });
});

describe('holdsValue', () => {
  // Text is judged by its number: '0.0' converts to 0 and holds nothing, while 'R' converts to
  // NaN, which differs from 0, and so holds a value.
  test.each([
    [false, false],
    [null, false],
    [undefined, false],
    ['', false],
    [0, false],
    ['0', false],
    ['0.0', false],
    [true, true],
    [12.6, true],
    ['12.6', true],
    ['R', true],
  ])('%j → %s', (value, expected) => {
    expect(holdsValue(value)).toBe(expected);
  });
});
