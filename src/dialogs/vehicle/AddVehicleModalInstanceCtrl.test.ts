import { beforeEach, describe, expect, test, vi } from 'vitest';
import { DataService } from '../../service/DataService';
import { FakeHttp, ManualTimers, MemoryLogger, MemoryStorage, MemoryToaster } from '../../testing/fakes';
import { AddVehicleModalInstanceCtrl, type AddVehicleMember } from './AddVehicleModalInstanceCtrl';

const DEFAULT_PASSWORD = '246810';

let addVehicle: ReturnType<typeof vi.fn<DataService['addVehicle']>>;
let modal: {
  close: ReturnType<typeof vi.fn<(result: 'success') => void>>;
  dismiss: ReturnType<typeof vi.fn<(reason?: unknown) => void>>;
};
let ctrl: AddVehicleModalInstanceCtrl;
let timers: ManualTimers;
let focused: string[];

beforeEach(() => {
  const dataService = new DataService({
    http: new FakeHttp(),
    storage: new MemoryStorage(),
    logger: new MemoryLogger(),
    reloader: { reload: vi.fn() },
    toaster: new MemoryToaster(),
  });
  // The mock does nothing when called, so a save by itself never closes the dialog. It takes the
  // record as its first argument and the success callback as its second.
  addVehicle = vi.fn<DataService['addVehicle']>();
  dataService.addVehicle = addVehicle;
  modal = { close: vi.fn<(result: 'success') => void>(), dismiss: vi.fn<(reason?: unknown) => void>() };
  timers = new ManualTimers();
  // Emptied for each test; the focus stub below pushes ids here instead of touching a page.
  focused = [];
  ctrl = new AddVehicleModalInstanceCtrl(
    {
      dataService,
      timers,
      focus: { focusById: (id) => focused.push(id) },
      defaultTrackerPassword: DEFAULT_PASSWORD,
    },
    modal,
  );
});

/**
 * Goes through each field's input, as typing does, so the phone gets its mask. Members not named
 * keep the text they have.
 */
function type(values: Partial<Record<AddVehicleMember, string>>): void {
  for (const [member, text] of Object.entries(values))
    ctrl.form.field(member as AddVehicleMember).input(text);
}

/** A form that passes, the phone typed as digits (the input's mask shapes it). */
function fillValid(overrides: Partial<Record<AddVehicleMember, string>> = {}): void {
  // The overrides are spread last and win over the valid values. The password is not listed, so it
  // keeps the default set by the constructor unless a test overrides it.
  type({
    imei: '123456789012345',
    trackerModel: 'tk103',
    operator: 'Claro',
    phone: '11987654321',
    kind: 'MOTO',
    model: 'CG 160',
    licensePlate: 'abc1d23',
    driver: 'Maria',
    ...overrides,
  });
}

function message(member: AddVehicleMember): string | null {
  return ctrl.form.field(member).message;
}

describe('the password row', () => {
  test.each([
    ['', false],
    ['tk102', true],
    ['tk103', true],
    ['tk311c', true],
    ['tk306', true],
    ['gt06', true],
    ['st215', false],
    ['st310u', false],
    ['st350', false],
  ])('model "%s" shows it: %s', (model, shown) => {
    // showsPassword is worked out from the model's text at each read, so typing the model is
    // enough. With no model chosen the row is hidden.
    type({ trackerModel: model });
    expect(ctrl.showsPassword).toBe(shown);
  });

  test('holds the default password from the start', () => {
    expect(ctrl.form.field('password').text).toBe(DEFAULT_PASSWORD);
  });

  test('an ST model hides it and the record still carries the default password', () => {
    fillValid({ trackerModel: 'st340' });
    ctrl.save();
    expect(addVehicle).toHaveBeenCalledTimes(1);
    // Hiding the row takes the password out of the checks, not out of the record: save validates a
    // form without it, while the data sent is read from the full form.
    expect(addVehicle.mock.calls[0]![0]).toEqual({
      imei: '123456789012345',
      trackerModel: 'st340',
      operator: 'Claro',
      phone: '11987654321',
      password: DEFAULT_PASSWORD,
      kind: 'MOTO',
      model: 'CG 160',
      licensePlate: 'abc1d23',
      driver: 'Maria',
    });
  });

  test.each([
    ['emptied', ''],
    ['too short', '12'],
  ])('%s and then hidden by an ST model, it stops nothing and is left out', (_name, password) => {
    // A password of 0 or 2 characters breaks the six-character rule, so its value is null and the
    // record omits the member. The ST model keeps that broken rule from blocking the save.
    fillValid({ password, trackerModel: 'st240' });
    ctrl.save();
    expect(addVehicle).toHaveBeenCalledTimes(1);
    expect(addVehicle.mock.calls[0]![0]).not.toHaveProperty('password');
  });

  test.each([
    ['', 'A senha é obrigatória.'],
    ['12345', 'A senha é muito curta.'],
    ['1234567', 'A senha é muito comprida.'],
  ])('shown, "%s" shows "%s" and sends nothing', (password, expected) => {
    // The default model here is tk103, which shows the row, so the password is checked: 5
    // characters are too few, 7 too many, and exactly 6 pass.
    fillValid({ password });
    ctrl.save();
    expect(message('password')).toBe(expected);
    expect(addVehicle).not.toHaveBeenCalled();
  });
});

describe('checks before sending', () => {
  test('an empty form marks every required field as missing and sends nothing', () => {
    // The password is not in the list below: with no model chosen it is not checked, and it holds
    // its default anyway.
    ctrl.save();
    expect(addVehicle).not.toHaveBeenCalled();
    expect({
      imei: message('imei'),
      trackerModel: message('trackerModel'),
      operator: message('operator'),
      phone: message('phone'),
      kind: message('kind'),
      model: message('model'),
      licensePlate: message('licensePlate'),
      driver: message('driver'),
    }).toEqual({
      imei: 'O número do IMEI é obrigatório.',
      trackerModel: 'O modelo do rastreador é obrigatório.',
      operator: 'A operadora é obrigatória.',
      phone: 'O número é obrigatório.',
      kind: 'O tipo é obrigatório.',
      model: 'O modelo é obrigatório.',
      licensePlate: 'A placa é obrigatória.',
      driver: 'O motorista é obrigatório.',
    });
  });

  // Each text misses its limit: 9 phone digits show 13 characters where 14 are needed, and "Gol
  // Quadrado" has 12 where 10 are allowed. Calling input directly goes past the typing limits of
  // the text inputs. The phone has no too-long case, since its mask drops a twelfth digit.
  test.each<[AddVehicleMember, string, string]>([
    ['imei', '12345', 'O número do IMEI é muito curto.'],
    ['imei', '1234567890123456', 'O número do IMEI é muito comprido.'],
    ['phone', '119876543', 'O número é muito curto.'],
    ['model', 'G', 'O modelo é muito curto.'],
    ['model', 'Gol Quadrado', 'O modelo é muito comprido.'],
    ['licensePlate', 'AB', 'A placa é muito curta.'],
    ['licensePlate', 'ABC-1234-XY', 'A placa é muito comprida.'],
    ['driver', 'Jo', 'O motorista é muito curto.'],
    ['driver', 'Maria Aparecida', 'O motorista é muito comprido.'],
  ])('%s "%s" shows "%s" and sends nothing', (member, text, expected) => {
    fillValid({ [member]: text });
    ctrl.save();
    expect(message(member)).toBe(expected);
    expect(addVehicle).not.toHaveBeenCalled();
  });

  test.each<[AddVehicleMember, string, string]>([
    ['model', '   ', 'O modelo é obrigatório.'],
    ['licensePlate', ' AB ', 'A placa é muito curta.'],
    ['driver', '   ', 'O motorista é obrigatório.'],
  ])('%s of blanks %j shows %j and sends nothing', (member, text, expected) => {
    fillValid({ [member]: text });
    ctrl.save();
    expect(message(member)).toBe(expected);
    expect(addVehicle).not.toHaveBeenCalled();
  });

  test('names go without the blanks around them; the tracker password as typed', () => {
    fillValid({ model: 'CG 160 ', licensePlate: ' abc1d23', driver: 'Maria ' });
    ctrl.save();
    expect(addVehicle.mock.calls[0]![0]).toMatchObject({
      model: 'CG 160',
      licensePlate: 'abc1d23',
      driver: 'Maria',
    });
  });

  // These are the two lengths the limits accept: ten digits show 14 characters and eleven show 15.
  test.each([
    ['ten digits', '1133334444', '(11) 3333-4444'],
    ['eleven digits', '11987654321', '(11) 98765-4321'],
  ])('a phone of %s passes, shown as %s and sent as digits', (_name, digits, shown) => {
    fillValid({ phone: digits });
    expect(ctrl.form.field('phone').text).toBe(shown);
    ctrl.save();
    expect(addVehicle.mock.calls[0]![0].phone).toBe(digits);
  });

  test('the numeric fields take whatever is typed: only the lengths are checked', () => {
    // Both texts are six characters long, the minimum for the IMEI and the exact length for the
    // password, so the letters do not matter.
    fillValid({ imei: '12345a', password: 'abcdef' });
    ctrl.save();
    expect(addVehicle.mock.calls[0]![0]).toMatchObject({ imei: '12345a', password: 'abcdef' });
  });
});

describe('the focus', () => {
  test('moves to the IMEI field 300 ms after the dialog starts', () => {
    // The timer is set by open, not by the constructor, so tests that never call open have no
    // focus step waiting.
    ctrl.open();
    timers.advance(299);
    expect(focused).toEqual([]);
    timers.advance(1);
    expect(focused).toEqual(['add-vehicle-imei']);
  });

  test('a dialog ended before then leaves no step behind', () => {
    ctrl.open();
    ctrl.dispose();
    timers.advance(1000);
    expect(focused).toEqual([]);
    // The count shows that the timer was cancelled, not that it fired and did nothing.
    expect(timers.active).toBe(0);
  });
});

describe('ways out', () => {
  test('a press while the registration is under way sends nothing; only the success closes, with "success"', () => {
    fillValid();
    ctrl.save();
    ctrl.save();
    expect(addVehicle).toHaveBeenCalledTimes(1);
    expect(modal.close).not.toHaveBeenCalled();
    const onSuccess = addVehicle.mock.calls[0]![1];
    onSuccess({ inserted: true });
    expect(modal.close).toHaveBeenCalledWith('success');
    expect(modal.dismiss).not.toHaveBeenCalled();
    // The closing dialog still takes a tap while it fades out: that one sends nothing either.
    ctrl.save();
    expect(addVehicle).toHaveBeenCalledTimes(1);
  });

  test('after a refusal or a failure, the next press sends again', () => {
    fillValid();
    ctrl.save();
    addVehicle.mock.calls[0]![2]!();
    ctrl.save();
    expect(addVehicle).toHaveBeenCalledTimes(2);
    expect(modal.close).not.toHaveBeenCalled();
  });

  test('"Fechar" dismisses', () => {
    ctrl.close();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(modal.close).not.toHaveBeenCalled();
  });
});
