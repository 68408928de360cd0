import { beforeEach, describe, expect, test, vi } from 'vitest';
import { DataService } from '../../service/DataService';
import {
  FakeHttp,
  json,
  ManualTimers,
  MemoryLogger,
  MemoryStorage,
  MemoryToaster,
  noResponse,
  settle,
} from '../../testing/fakes';
import { LoginModalInstanceCtrl, RESET_EMAIL_FIELD_ID, USERNAME_FIELD_ID } from './LoginModalInstanceCtrl';

let http: FakeHttp;
let toaster: MemoryToaster;
let timers: ManualTimers;
let focused: string[];
let modal: {
  close: ReturnType<typeof vi.fn<(result: 'success') => void>>;
  dismiss: ReturnType<typeof vi.fn<() => void>>;
};
let ctrl: LoginModalInstanceCtrl;

beforeEach(() => {
  http = new FakeHttp();
  toaster = new MemoryToaster();
  timers = new ManualTimers();
  focused = [];
  modal = { close: vi.fn(), dismiss: vi.fn() };
  const dataService = new DataService({
    http,
    storage: new MemoryStorage(),
    logger: new MemoryLogger(),
    reloader: { reload: vi.fn() },
    toaster,
  });
  dataService.initiate('https://api.example.test');
  ctrl = new LoginModalInstanceCtrl(
    {
      dataService,
      toaster,
      timers,
      focus: { focusById: (id) => focused.push(id) },
      partner: { id: 9, support: '' },
    },
    modal,
  );
});

function fillLogin(username: string, password: string): void {
  ctrl.forms.login.field('username').input(username);
  ctrl.forms.login.field('password').input(password);
}

describe('login face', () => {
  test('an empty form sends nothing and shows both missing messages', () => {
    ctrl.login();
    expect(http.sent).toHaveLength(0);
    expect(ctrl.forms.login.field('username').message).toBe('O nome de usuário ou e-mail é obrigatório.');
    expect(ctrl.forms.login.field('password').message).toBe('A senha é obrigatória.');
  });

  test('a two-character user name is too short and sends nothing', () => {
    fillLogin('ab', 'secret');
    ctrl.login();
    expect(http.sent).toHaveLength(0);
    expect(ctrl.forms.login.field('username').message).toBe('O nome de usuário ou e-mail é muito curto.');
  });

  test('success greets by first name and closes with "success"', async () => {
    http.on(
      'POST',
      '/users/authenticate',
      json(200, { data: { token: 't', user: { firstName: 'Carlos', cliente: 1 } } }),
    );
    fillLogin('demo', 'demo123');
    ctrl.login();
    expect(ctrl.processing).toBe(true);
    await settle();
    expect(ctrl.processing).toBe(false);
    expect(toaster.shown).toEqual([
      {
        type: 'success',
        title: 'Olá! Carlos',
        body: 'Clique sobre o veículo no mapa para mais opções.',
        timeMs: 5000,
      },
    ]);
    expect(modal.close).toHaveBeenCalledWith('success');
  });

  test.each([
    [
      'blocked',
      json(403, { error: { code: 3010, message: 'x' } }),
      'Seu acesso está bloqueado. Contate o seu revendedor.',
    ],
    ['wrong password', json(401, { error: { code: 1, message: 'x' } }), 'Usuário e/ou senha incorreto(s).'],
    ['body without error', json(400, { oops: true }), 'Usuário e/ou senha incorreto(s).'],
    ['no response', noResponse, 'Verifique sua conexão com a internet, e tente novamente'],
  ])('%s: toast, idle again, focus on the user name, dialog stays', async (_n, answer, message) => {
    http.on('POST', '/users/authenticate', answer);
    fillLogin('demo', 'demo123');
    ctrl.login();
    await settle();
    expect(toaster.shown).toEqual([{ type: 'error', title: message }]);
    expect(ctrl.processing).toBe(false);
    expect(focused).toEqual([USERNAME_FIELD_ID]);
    expect(modal.close).not.toHaveBeenCalled();
    expect(ctrl.forms.login.field('username').text).toBe('demo');
  });
});

describe('switching faces', () => {
  test.each([
    ['abc', 'abc'],
    ['ab', ''],
  ])('a user name %j comes back from the reset face as %j, not marked edited', (typed, back) => {
    ctrl.forms.login.field('username').input(typed);
    ctrl.showResetKind();
    expect(ctrl.kind).toBe('reset');
    ctrl.showLoginKind();
    expect(ctrl.forms.login.field('username').text).toBe(back);
    expect(ctrl.forms.login.field('username').message).toBeNull();
  });

  test('the sign-up record is seeded with the reseller id and nulls', () => {
    expect(ctrl.data.signup.admin).toBe(9);
    expect(ctrl.data.signup.phone2).toBeNull();
  });
});

describe('reset face', () => {
  beforeEach(() => {
    ctrl.showResetKind();
    ctrl.forms.reset.field('email').input('demo@norvia.com.br');
  });

  test('an invalid e-mail sends nothing', () => {
    ctrl.forms.reset.field('email').input('demo-at-norvia');
    ctrl.reset();
    expect(http.sent).toHaveLength(0);
    expect(ctrl.forms.reset.field('email').message).toBe('O e-mail precisa ser válido.');
  });

  test('reseted: toast, back to login, focus on the user name 300 ms later', async () => {
    http.on('POST', '/users/resetpassword', json(200, { reseted: true }));
    ctrl.reset();
    await settle();
    expect(toaster.shown[0]).toEqual({ type: 'success', title: 'Um e-mail foi enviado com uma nova senha.' });
    expect(ctrl.kind).toBe('login');
    expect(focused).toEqual([]);
    timers.advance(300);
    expect(focused).toEqual([USERNAME_FIELD_ID]);
  });

  test.each([
    ['reseted false', json(200, { reseted: false })],
    ['reseted absent', json(200, {})],
  ])('%s keeps the reset face with the generic error', async (_n, answer) => {
    http.on('POST', '/users/resetpassword', answer);
    ctrl.reset();
    await settle();
    expect(ctrl.kind).toBe('reset');
    expect(toaster.shown[0]!.title).toBe(
      'Verifique suas informações e tente novamente, ou contate o seu revendedor.',
    );
  });

  test('a failure shows its message and focuses the e-mail', async () => {
    http.on('POST', '/users/resetpassword', noResponse);
    ctrl.reset();
    await settle();
    expect(toaster.shown[0]).toEqual({ type: 'error', title: 'Não foi possível recuperar sua senha.' });
    expect(focused).toEqual([RESET_EMAIL_FIELD_ID]);
    expect(ctrl.processing).toBe(false);
  });
});
