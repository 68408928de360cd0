/*
 * Tests the age words and the vehicle list's controller on a clock and timers moved by hand, so
 * that ages come out the same whenever the tests run. Records go in through `setVehicles`, the
 * filter, order or status chip is changed, and `rows`, `counts` and `passing` are read back.
 * Several tests call `setVehicles` again, as a refresh would, since filter, order and chip must
 * outlive it. Where the list is open, a test moves the clock first and then the timers by one age
 * tick.
 */
import { describe, expect, test } from 'vitest';
import type { VehicleFeature, VehicleProperties } from '../service/records';
import { ManualTimers } from '../testing/fakes';
import { ServiceTime } from '../service/serviceTime';
import { ageWords, isStale } from './reportAge';
import { AGE_TICK_MS, VehicleListController } from './VehicleListController';

const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const DAY = 24 * H;

/** 12:00 on 2026-12-23 on the service's clock (Brasília, UTC-3). */
const NOON = Date.UTC(2026, 11, 23, 15, 0, 0);

/**
 * Counts up only when `vehicle` is called without an id. Ids given by hand do not advance it, so a
 * list mixing both kinds could hold one id twice.
 */
let nextId = 1;
/**
 * By default an unlocked, tracked vehicle standing still that reported at `NOON`. `props` is
 * spread last, so a test names only the fields its case turns on.
 */
function vehicle(props: Partial<VehicleProperties>, id = nextId++): VehicleFeature {
  return {
    id,
    lon: -46.6,
    lat: -23.5,
    properties: {
      kind: 'carro',
      signal: 'rastreando',
      locked: 'liberado',
      licensePlate: 'aaa1a11',
      driver: 'Motorista',
      model: 'Modelo',
      lastUpdate: '2026-12-23 12:00:00',
      speed: '0',
      phone: '11999998888',
      operator: 'Vivo',
      url: '-23.5,-46.6',
      ...props,
    },
  };
}

/**
 * The clock is an object read through a closure, so a test can change `clock.now` after the
 * controller is built. It is not tied to the timers: advancing one leaves the other where it was.
 */
function listAt(now: number, serviceTime = new ServiceTime('America/Sao_Paulo')) {
  const timers = new ManualTimers();
  const clock = { now };
  const ctrl = new VehicleListController({ timers, now: () => clock.now, serviceTime });
  return { ctrl, timers, clock };
}

describe('time since the last report', () => {
  // The rows sit on both sides of each change of unit, and the age is cut down, never rounded up:
  // 3 min 40 s reads 3 min, and one second short of two days still reads one day.
  test.each([
    [0, 'agora'],
    [59 * S, 'agora'],
    [60 * S, 'há 1 min'],
    [3 * MIN + 40 * S, 'há 3 min'],
    [59 * MIN + 59 * S, 'há 59 min'],
    [60 * MIN, 'há 1 h'],
    [2 * H + 59 * MIN, 'há 2 h'],
    [23 * H + 59 * MIN, 'há 23 h'],
    [24 * H, 'há 1 dia'],
    [2 * DAY - S, 'há 1 dia'],
    [5 * DAY + 3 * H, 'há 5 dias'],
    // A report a little ahead of the phone's clock is news, not the future.
    [-90 * S, 'agora'],
  ])('%i ms ago reads "%s"', (age, words) => {
    expect(ageWords(age)).toBe(words);
  });

  // The limit itself is not stale: exactly 60 minutes passes, one second more does not.
  test.each([
    [59 * MIN, false],
    [60 * MIN, false],
    [60 * MIN + S, true],
    [3 * DAY, true],
  ])('%i ms old is stale: %s', (age, stale) => {
    expect(isStale(age)).toBe(stale);
  });

  // A time without an offset is read on the service's zone, while one that carries an offset or
  // `Z` keeps its own. Each readable row comes to 14:57 UTC, three minutes before `NOON` at 15:00
  // UTC: 10:57 in Manaus (UTC-4), 23:57 in Tokyo (UTC+9). 31 February must not roll over into
  // March.
  test.each([
    ['2026-12-23 11:57:00', 'America/Sao_Paulo', 'há 3 min'],
    ['2026-12-23T11:57', 'America/Sao_Paulo', 'há 3 min'],
    ['2026-12-23T10:57:00-04:00', 'America/Sao_Paulo', 'há 3 min'],
    ['2026-12-23T14:57:00Z', 'America/Sao_Paulo', 'há 3 min'],
    ['2026-12-23 10:57:00', 'America/Manaus', 'há 3 min'],
    ['2026-12-23 23:57:00', 'Asia/Tokyo', 'há 3 min'],
    ['2026-02-31 10:00:00', 'America/Sao_Paulo', 'sem horário'],
  ])('"%s" on a service clock of %s reads "%s" at noon in Brasília', (lastUpdate, zone, words) => {
    const { ctrl } = listAt(NOON, new ServiceTime(zone));
    ctrl.setVehicles([vehicle({ lastUpdate })]);
    expect(ctrl.ageText(ctrl.rows[0]!)).toBe(words);
  });

  test('the words age while the list is open, and its timer goes when it closes', () => {
    // The extra 30 s put the ages inside a minute instead of on its edge: 30 s at first, then 2
    // min 30 s, then 1 h 2 min 30 s, which is past the hour and so stale.
    const { ctrl, timers, clock } = listAt(NOON + 30 * S);
    ctrl.setVehicles([vehicle({ lastUpdate: '2026-12-23 12:00:00' })]);
    ctrl.start();
    // This same row is asked again after each tick with no new `setVehicles`, so its words cannot
    // be fixed when the row is built.
    const [row] = ctrl.rows;
    expect(ctrl.ageText(row!)).toBe('agora');
    // The clock moves before the tick, so that whatever the tick works out already sees the new
    // time.
    clock.now += 2 * MIN;
    timers.advance(AGE_TICK_MS);
    expect(ctrl.ageText(row!)).toBe('há 2 min');
    expect(ctrl.stale(row!)).toBe(false);
    clock.now += H;
    timers.advance(AGE_TICK_MS);
    expect(ctrl.ageText(row!)).toBe('há 1 h');
    expect(ctrl.stale(row!)).toBe(true);
    ctrl.stop();
    // A timer left running after `stop` would still be counted here.
    expect(timers.active).toBe(0);
  });

  test('a report time that cannot be read shows as such and is not marked stale', () => {
    const { ctrl } = listAt(NOON);
    ctrl.setVehicles([vehicle({ lastUpdate: '' })]);
    expect(ctrl.ageText(ctrl.rows[0]!)).toBe('sem horário');
    expect(ctrl.stale(ctrl.rows[0]!)).toBe(false);
  });
});

describe('filter and order', () => {
  // "gol" is found in a plate (1), in a model (2 and 3) and, under an accent, in a driver's name
  // (5); only vehicle 4 lacks it. The tests of this block share these records, so a test that
  // needs other values makes copies.
  const fleet = [
    vehicle({ licensePlate: 'gol0b22', driver: 'Ana', model: 'Uno', speed: '40' }, 1),
    vehicle({ licensePlate: 'FJK4E21', driver: 'João Silva', model: 'Gol', speed: '52' }, 2),
    vehicle({ licensePlate: 'bra2e19', driver: 'Marcos Lima', model: 'Gol G5', speed: '52' }, 3),
    vehicle({ licensePlate: 'ABC9A00', driver: 'Zé', model: 'Atego', speed: 'x' }, 4),
    vehicle({ licensePlate: 'ABC10A0', driver: 'Gólgota', model: 'Fiorino', speed: '0' }, 5),
  ];
  const plates = (ctrl: VehicleListController) => ctrl.rows.map((r) => r.plate);

  // Case, accents and punctuation do not count, and a match may run from the driver into the
  // model: "lima) - gol" finds Marcos Lima's Gol G5. The order by plate compares digits as
  // numbers, so ABC9A00 comes before ABC10A0, which a plain string sort would reverse.
  test.each([
    ['a model in lower case, sorted by plate', 'gol', ['ABC10A0', 'BRA2E19', 'FJK4E21', 'GOL0B22']],
    ['a name without its accent', 'joao', ['FJK4E21']],
    ['an accent the title lacks', 'Gól', ['ABC10A0', 'BRA2E19', 'FJK4E21', 'GOL0B22']],
    ['a plate as the alert list writes it', 'fjk-4e21', ['FJK4E21']],
    ['driver and model across the punctuation', 'lima) - gol', ['BRA2E19']],
    ['text found nowhere', 'xyz', []],
    ['blank text shows every vehicle', '  ', ['ABC9A00', 'ABC10A0', 'BRA2E19', 'FJK4E21', 'GOL0B22']],
  ])('%s', (_name, text, expected) => {
    const { ctrl } = listAt(NOON);
    ctrl.setVehicles(fleet);
    ctrl.setFilter(text);
    expect(plates(ctrl)).toEqual(expected);
    // `total` stays at the whole fleet, however few rows the filter leaves.
    expect(ctrl.total).toBe(fleet.length);
  });

  test('rows show the plate in upper case, driver, model, the marker picture and the speed', () => {
    const { ctrl } = listAt(NOON);
    ctrl.setVehicles([vehicle({ licensePlate: 'fjk4e21', kind: 'moto', signal: 'semsinal', speed: '52' })]);
    expect(ctrl.rows[0]).toMatchObject({
      plate: 'FJK4E21',
      driver: 'Motorista',
      model: 'Modelo',
      iconUrl: 'assets/img/marker/marker_moto_semsinal_liberado.png',
      speedText: '52 Km/h',
    });
  });

  test.each([
    // Fastest first; equal speeds by plate; a speed that is no number last.
    ['speed', ['BRA2E19', 'FJK4E21', 'GOL0B22', 'ABC10A0', 'ABC9A00']],
    // Latest report first; equal times by plate; an unreadable time last.
    ['age', ['FJK4E21', 'ABC10A0', 'GOL0B22', 'BRA2E19', 'ABC9A00']],
    ['plate', ['ABC9A00', 'ABC10A0', 'BRA2E19', 'FJK4E21', 'GOL0B22']],
  ] as const)('sorted by %s', (sort, expected) => {
    const { ctrl } = listAt(NOON);
    // Paired with `fleet` by position: vehicles 1 and 5 share 11:50, so their plates decide and
    // ABC10A0 goes before GOL0B22.
    const times = [
      '2026-12-23 11:50:00',
      '2026-12-23 11:59:00',
      '2026-12-23 09:00:00',
      '',
      '2026-12-23 11:50:00',
    ];
    ctrl.setVehicles(fleet.map((f, i) => ({ ...f, properties: { ...f.properties, lastUpdate: times[i]! } })));
    ctrl.setSort(sort);
    expect(plates(ctrl)).toEqual(expected);
  });

  test('a refresh keeps the filter and the order, and follows the new records', () => {
    const { ctrl } = listAt(NOON);
    ctrl.setVehicles(fleet);
    ctrl.setFilter('gol');
    ctrl.setSort('speed');
    expect(plates(ctrl)).toEqual(['BRA2E19', 'FJK4E21', 'GOL0B22', 'ABC10A0']);
    const faster = vehicle({ licensePlate: 'GOL0B22', driver: 'Ana', model: 'Uno', speed: '90' }, 1);
    const newcomer = vehicle({ licensePlate: 'GOL1C33', model: 'Kombi', speed: '10' }, 6);
    // Vehicle 1 comes back faster, 5 is gone and 6 is new; 4 is still there but does not match
    // "gol". By speed that gives 90, 52, 52 and 10, the two equal ones by plate.
    ctrl.setVehicles([faster, ...fleet.slice(1, 4), newcomer]);
    expect(ctrl.filter).toBe('gol');
    expect(ctrl.sort).toBe('speed');
    expect(plates(ctrl)).toEqual(['GOL0B22', 'BRA2E19', 'FJK4E21', 'GOL1C33']);
    expect(ctrl.rows[0]!.speedText).toBe('90 Km/h');
  });
});

test('a vehicle whose plate changes takes its new place in the order by plate at the next refresh', () => {
  const { ctrl } = listAt(NOON);
  const fleet = ['BBB2B22', 'CCC3C33', 'DDD4D44'].map((plate, i) =>
    vehicle({ licensePlate: plate }, 100 + i),
  );
  ctrl.setVehicles(fleet);
  // Vehicle 102 keeps its id and its last place in the answer, so only its new plate can bring it
  // to the front.
  ctrl.setVehicles([fleet[0]!, fleet[1]!, vehicle({ licensePlate: 'AAA1A11' }, 102)]);
  expect(ctrl.rows.map((r) => r.plate)).toEqual(['AAA1A11', 'BBB2B22', 'CCC3C33']);
  // All three stand at speed 0, so this order rests on the plates alone and must use the new one
  // too.
  ctrl.setSort('speed');
  expect(ctrl.rows.map((r) => r.plate)).toEqual(['AAA1A11', 'BBB2B22', 'CCC3C33']);
});

describe('status chips', () => {
  // Builds new records at each call, so a second `setVehicles` brings equal values in different
  // objects, as a refresh does.
  const fleet = () => [
    vehicle({ licensePlate: 'MOV0A01', speed: '48' }, 1),
    vehicle({ licensePlate: 'MOV0A02', speed: '12', locked: 'bloqueado' }, 2),
    vehicle({ licensePlate: 'PAR0A03', speed: '0' }, 3),
    vehicle({ licensePlate: 'SEM0A04', signal: 'desligado', speed: '30', locked: 'bloqueado' }, 4),
    // An hour and a minute without a report at noon.
    vehicle({ licensePlate: 'SEM0A05', lastUpdate: '2026-12-23 10:59:00', speed: '60' }, 5),
  ];
  const plates = (ctrl: VehicleListController) => ctrl.rows.map((r) => r.plate);

  test('count the fleet, and a chip filters the list and names the vehicles for the map', () => {
    const { ctrl } = listAt(NOON);
    ctrl.setVehicles(fleet());
    // Silence goes before speed: 4 is switched off and 5 last reported 61 minutes ago, so neither
    // counts as moving at 30 and 60. Locked is counted apart from the other three, which is why
    // the counts add up to seven for five vehicles.
    expect(ctrl.counts).toEqual({ moving: 2, stopped: 1, silent: 2, locked: 2 });
    expect(ctrl.passing).toBeNull();
    ctrl.toggleStatus('silent');
    expect(plates(ctrl)).toEqual(['SEM0A04', 'SEM0A05']);
    expect([...ctrl.passing!]).toEqual([4, 5]);
    // The text filter narrows the list further; the map keeps every vehicle of the chip.
    ctrl.setFilter('a05');
    expect(plates(ctrl)).toEqual(['SEM0A05']);
    expect([...ctrl.passing!]).toEqual([4, 5]);
    // Another chip replaces the one that is on: both together would leave only SEM0A04. The same
    // chip a second time turns it off.
    ctrl.toggleStatus('locked');
    ctrl.setFilter('');
    expect(plates(ctrl)).toEqual(['MOV0A02', 'SEM0A04']);
    ctrl.toggleStatus('locked');
    expect(ctrl.statusFilter).toBeNull();
    expect(ctrl.passing).toBeNull();
    expect(ctrl.rows).toHaveLength(5);
  });

  test('counts and the filtered rows follow a refresh; the vehicles for the map are replaced only when they differ', () => {
    const { ctrl } = listAt(NOON);
    ctrl.setVehicles(fleet());
    ctrl.setStatusFilter('moving');
    const before = ctrl.passing;
    ctrl.setVehicles(fleet());
    // Compared by identity: the same set object must survive a refresh that changes nothing, so
    // that its user can tell by reference whether the map has anything to redo.
    expect(ctrl.passing).toBe(before);
    const next = fleet();
    next[2] = vehicle({ licensePlate: 'PAR0A03', speed: '20' }, 3);
    ctrl.setVehicles(next);
    expect(ctrl.counts).toEqual({ moving: 3, stopped: 0, silent: 2, locked: 2 });
    expect(plates(ctrl)).toEqual(['MOV0A01', 'MOV0A02', 'PAR0A03']);
    expect([...ctrl.passing!]).toEqual([1, 2, 3]);
  });

  test('a vehicle that goes an hour without a report moves to "Sem sinal" while the list is open', () => {
    const { ctrl, timers, clock } = listAt(NOON);
    ctrl.setVehicles([vehicle({ lastUpdate: '2026-12-23 11:30:00', speed: '30' }, 1)]);
    ctrl.start();
    ctrl.setStatusFilter('moving');
    expect(ctrl.rows).toHaveLength(1);
    // The report was 30 minutes old and is now 61, past the hour. No new records come in, so the
    // tick alone has to move the vehicle between the counts and out of the rows.
    clock.now += 31 * MIN;
    timers.advance(AGE_TICK_MS);
    expect(ctrl.counts).toEqual({ moving: 0, stopped: 0, silent: 1, locked: 0 });
    expect(ctrl.rows).toHaveLength(0);
    // An empty set, not null: null stands for no chip and so for every vehicle, while this lets
    // none through.
    expect(ctrl.passing!.size).toBe(0);
    ctrl.stop();
  });
});

describe('typing on', () => {
  const fleet = () => [
    vehicle({ licensePlate: 'MOV0A01', speed: '48' }, 1),
    vehicle({ licensePlate: 'MOV0B01', speed: '0' }, 2),
    vehicle({ licensePlate: 'PAR0A03', speed: '0' }, 3),
    vehicle({ licensePlate: 'SEM0A04', signal: 'desligado', speed: '30' }, 4),
  ];
  const plates = (ctrl: VehicleListController) => ctrl.rows.map((r) => r.plate);

  test('each key shows what a fresh filter would, across a refresh, a chip and the order', () => {
    const { ctrl } = listAt(NOON);
    ctrl.setVehicles(fleet());
    // The steps run in order on one controller, each starting from the state the last one left.
    // Deleting a key back to "0" must bring back MOV0B01, which "0a" had dropped, so narrowing the
    // rows already shown is not enough there.
    const steps: Array<[string, () => void, string[]]> = [
      ['a key', () => ctrl.setFilter('0'), ['MOV0A01', 'MOV0B01', 'PAR0A03', 'SEM0A04']],
      ['another', () => ctrl.setFilter('0a'), ['MOV0A01', 'PAR0A03', 'SEM0A04']],
      ['a chip', () => ctrl.setStatusFilter('moving'), ['MOV0A01']],
      ['a key with the chip on', () => ctrl.setFilter('0a0'), ['MOV0A01']],
      ['the chip off', () => ctrl.setStatusFilter(null), ['MOV0A01', 'PAR0A03', 'SEM0A04']],
      [
        'a refresh that moves a vehicle',
        () => ctrl.setVehicles([...fleet().slice(0, 2), vehicle({ licensePlate: 'PAR0A03', speed: '0' }, 3)]),
        ['MOV0A01', 'PAR0A03'],
      ],
      ['another order', () => ctrl.setSort('speed'), ['MOV0A01', 'PAR0A03']],
      ['a key deleted', () => ctrl.setFilter('0'), ['MOV0A01', 'MOV0B01', 'PAR0A03']],
      ['a key typed again', () => ctrl.setFilter('0b'), ['MOV0B01']],
    ];
    for (const [name, act, expected] of steps) {
      act();
      // The step's name goes along as the message, so a failure tells which step of the chain
      // broke.
      expect(plates(ctrl), name).toEqual(expected);
    }
  });
});
