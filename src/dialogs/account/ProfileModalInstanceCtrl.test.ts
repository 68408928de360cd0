/*
 * Checks how saving a password change treats new passwords that are too short, not encodable,
 * exactly long enough or unlike their confirmation. The saving tests type through fill, call save,
 * then read field messages, toasts or the call to saveProfile. One test compares length rules with
 * the login dialog's instead. Fixtures are rebuilt before each test, so no toast or call carries
 * over.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { DataService } from '../../service/DataService';
import { FakeHttp, ManualTimers, MemoryLogger, MemoryStorage, MemoryToaster } from '../../testing/fakes';
import { LoginModalInstanceCtrl } from './LoginModalInstanceCtrl';
import { ProfileModalInstanceCtrl } from './ProfileModalInstanceCtrl';

let toaster: MemoryToaster;
let dataService: DataService;
let saveProfile: ReturnType<typeof vi.fn<DataService['saveProfile']>>;
let ctrl: ProfileModalInstanceCtrl;

beforeEach(() => {
  toaster = new MemoryToaster();
  dataService = new DataService({
    http: new FakeHttp(),
    storage: new MemoryStorage(),
    logger: new MemoryLogger(),
    reloader: { reload: vi.fn() },
    toaster,
  });
  saveProfile = vi.fn<DataService['saveProfile']>();
  // The stub replaces the method on the same instance the controller receives, and save looks it
  // up when called, so the change stops here.
  dataService.saveProfile = saveProfile;
  ctrl = new ProfileModalInstanceCtrl({ dataService, toaster }, { close: vi.fn(), dismiss: vi.fn() });
});

function fill(old: string, next: string, again: string): void {
  ctrl.form.field('oldPassword').input(old);
  ctrl.form.field('newPassword').input(next);
  ctrl.form.field('newPasswordConfirmation').input(again);
}

test.each([
  ['one character', 'a'],
  ['two characters', 'ab'],
])('a new password of %s shows its too-short message and sends nothing', (_name, next) => {
  // The two new entries match, so the mismatch toast cannot be what stops the save.
  fill('demo123', next, next);
  ctrl.save();
  expect(ctrl.form.field('newPassword').message).toBe('A nova senha é muito curta.');
  expect(saveProfile).not.toHaveBeenCalled();
  expect(toaster.shown).toEqual([]);
});

test('a new password the login could not carry (outside ISO-8859-1) says so and sends nothing', () => {
  // Seven characters lie within the limits of 3 to 30, leaving only the encoding check to refuse
  // it.
  fill('demo123', 'senha€1', 'senha€1');
  ctrl.save();
  expect(ctrl.form.field('newPassword').message).toBe('A nova senha não aceita € nem emojis.');
  expect(saveProfile).not.toHaveBeenCalled();
});

test('a new password the login dialog accepts is sent, whatever the length of the current one', () => {
  // The current password has 2 characters and no minimum; the new one has exactly its minimum of
  // 3.
  fill('ab', 'abc', 'abc');
  ctrl.save();
  expect(saveProfile).toHaveBeenCalledWith({
    oldPassword: 'ab',
    newPassword: 'abc',
    newPasswordConfirmation: 'abc',
  });
});

test('the new password takes the login dialog’s limits', () => {
  const login = new LoginModalInstanceCtrl(
    {
      dataService,
      toaster,
      timers: new ManualTimers(),
      focus: { focusById: vi.fn() },
      partner: null,
    },
    { close: vi.fn(), dismiss: vi.fn() },
  );
  const { minLength, maxLength } = login.forms.login.field('password').rules;
  expect(ctrl.form.field('newPassword').rules).toMatchObject({ minLength, maxLength });
});

test('a short confirmation of a valid new password is the mismatch, not a second too-short message', () => {
  fill('demo123', 'abc', 'ab');
  ctrl.save();
  // Without a minimum, the 2-character confirmation passes submit and reaches the comparison with
  // 'abc'.
  expect(ctrl.form.field('newPasswordConfirmation').message).toBeNull();
  expect(toaster.shown).toEqual([
    { type: 'error', title: 'Erro', body: 'A senha nova não confere com a confirmação da senha.' },
  ]);
  expect(saveProfile).not.toHaveBeenCalled();
});
