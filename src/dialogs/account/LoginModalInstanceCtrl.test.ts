/*
 * Drives the log-in dialog's controller through its login, reset and sign-up faces, with a real
 * DataService over fakes, so that a typed value can be followed to the request sent and to the
 * toast, focus or modal call that answers it. beforeEach builds everything anew, and the helpers
 * work on the ctrl, http and cep it sets. An outcome that depends on an answer is read after
 * settle(); the focus that follows a successful reset or sign-up also needs the manual timers
 * moved on.
 */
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
import type { PostalCodeOutcome } from '../../service/PostalCodeClient';
import type { Form } from '../common/formRules';
import { signupForm } from './signupForm';
import type { SignupFieldName } from './signupRecord';
import { LoginModalInstanceCtrl, RESET_EMAIL_FIELD_ID, USERNAME_FIELD_ID } from './LoginModalInstanceCtrl';

/** A CEP look-up that answers when the test says so, and keeps what it was asked. */
class PendingLookup {
  /**
   * In call order; an empty list shows that searchCep stopped before asking.
   */
  readonly asked: string[] = [];
  /**
   * The resolve of the latest look-up, null before the first. Another look-up overwrites it, and
   * the earlier promise could then no longer be answered.
   */
  private answer: ((outcome: PostalCodeOutcome) => void) | null = null;
  lookup(zip: string): Promise<PostalCodeOutcome> {
    this.asked.push(zip);
    return new Promise((resolve) => (this.answer = resolve));
  }
  /**
   * Resolves the waiting promise, then settles so that the controller has dealt with the outcome
   * before the test reads it. Without an earlier look-up the optional call does nothing and raises
   * no error.
   */
  async answerWith(outcome: PostalCodeOutcome): Promise<void> {
    this.answer?.(outcome);
    await settle();
  }
}

let http: FakeHttp;
let toaster: MemoryToaster;
let timers: ManualTimers;
/**
 * The ids handed to focusById, in order. They are recorded and no element is looked up, so the
 * tests compare them with the exported id constants.
 */
let focused: string[];
let modal: {
  close: ReturnType<typeof vi.fn<(result: 'success') => void>>;
  dismiss: ReturnType<typeof vi.fn<() => void>>;
};
let ctrl: LoginModalInstanceCtrl;
let cep: PendingLookup;

beforeEach(() => {
  http = new FakeHttp();
  toaster = new MemoryToaster();
  timers = new ManualTimers();
  focused = [];
  modal = { close: vi.fn(), dismiss: vi.fn() };
  // Only what surrounds the service is fake, so http.sent holds the requests its own code makes.
  // `cep` is assigned inside the argument so that the tests answer the very look-up the service
  // was given.
  const dataService = new DataService({
    http,
    storage: new MemoryStorage(),
    logger: new MemoryLogger(),
    reloader: { reload: vi.fn() },
    toaster,
    postalCodes: (cep = new PendingLookup()),
  });
  dataService.initiate('https://api.example.test');
  // The partner's id 9 is what the sign-up record later carries as `admin`.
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

/** The sign-up fields, as the face builds them when it first shows. */
function signupFields(): Form<SignupFieldName> {
  // fillSignup calls this once for each field, which works only because the values typed earlier
  // are still in the form that the next call returns.
  return ctrl.signupFields(signupForm);
}

/** "Cadastre-se": the face shows, and builds its fields the first time. */
function showSignupFace(): void {
  ctrl.showSignupKind();
  signupFields();
}

function fillLogin(username: string, password: string): void {
  ctrl.forms.login.field('username').input(username);
  ctrl.forms.login.field('password').input(password);
}

describe('login face', () => {
  test('an empty form sends nothing and shows both missing messages', () => {
    // The refusal is synchronous: the messages can be read as soon as login() returns, with no
    // settle().
    ctrl.login();
    expect(http.sent).toHaveLength(0);
    expect(ctrl.forms.login.field('username').message).toBe('O nome de usuário ou e-mail é obrigatório.');
    expect(ctrl.forms.login.field('password').message).toBe('A senha é obrigatória.');
  });

  test('a two-character user name is too short and sends nothing', () => {
    // Just under the limit: 'ab' is refused here, while 'abc' counts as valid in the
    // face-switching test below, so three characters are enough.
    fillLogin('ab', 'secret');
    ctrl.login();
    expect(http.sent).toHaveLength(0);
    expect(ctrl.forms.login.field('username').message).toBe('O nome de usuário ou e-mail é muito curto.');
  });

  test('a user name with the space a phone keyboard adds goes without it; the password as typed', async () => {
    http.on(
      'POST',
      '/users/authenticate',
      json(200, { data: { token: 't', user: { firstName: 'Carlos', cliente: 1 } } }),
    );
    fillLogin(' demo ', 'demo123 ');
    ctrl.login();
    await settle();
    // Basic credentials are the base64 of name, colon and password. ' demo ' with 'demo123 ' must
    // decode to 'demo:demo123 ': the blanks around the name go, but a blank in a password may
    // belong to it and is kept.
    const header = http.to('/users/authenticate')[0]!.headers!.Authorization!;
    expect(atob(header.replace('Basic ', ''))).toBe('demo:demo123 ');
  });

  test('success greets by first name and closes with "success"', async () => {
    http.on(
      'POST',
      '/users/authenticate',
      json(200, { data: { token: 't', user: { firstName: 'Carlos', cliente: 1 } } }),
    );
    fillLogin('demo', 'demo123');
    ctrl.login();
    // Read before any await: the dialog must be busy by the time login() returns, and idle again
    // once the answer is handled.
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

  // A 400 or 401 blames the credentials, whereas a 500, a 503 and a 200 that is broken JSON or
  // brings no token blame the service, so that an outage does not tell customers their password is
  // wrong. The 403 with code 3010, the 429 and a missing response each have a text of their own.
  test.each([
    [
      'blocked',
      json(403, { error: { code: 3010, message: 'x' } }),
      'Seu acesso está bloqueado. Contate o seu revendedor.',
    ],
    ['wrong password', json(401, { error: { code: 1, message: 'x' } }), 'Usuário e/ou senha incorreto(s).'],
    ['body without error', json(400, { oops: true }), 'Usuário e/ou senha incorreto(s).'],
    ['no response', noResponse, 'Verifique sua conexão com a internet, e tente novamente'],
    [
      'too many attempts',
      json(429, { error: { code: 429, message: 'x' } }),
      'Muitas tentativas de acesso. Tente novamente em alguns minutos.',
    ],
    [
      'a failure of the service with an error body',
      json(500, { error: { code: 1, message: 'x' } }),
      'Não foi possível falar com o serviço. Tente novamente em instantes.',
    ],
    [
      'a failure of the service without JSON',
      { kind: 'response' as const, status: 503, text: '<html>' },
      'Não foi possível falar com o serviço. Tente novamente em instantes.',
    ],
    [
      'a success that is not JSON',
      { kind: 'response' as const, status: 200, text: '{"data": <' },
      'Não foi possível falar com o serviço. Tente novamente em instantes.',
    ],
    [
      'a success without a session',
      json(200, { data: { user: {} } }),
      'Não foi possível falar com o serviço. Tente novamente em instantes.',
    ],
  ])('%s: toast, idle again, focus on the user name, dialog stays', async (_n, answer, message) => {
    http.on('POST', '/users/authenticate', answer);
    fillLogin('demo', 'demo123');
    ctrl.login();
    await settle();
    // Comparing the whole list also proves that a failure shows one toast and no second one.
    expect(toaster.shown).toEqual([{ type: 'error', title: message }]);
    expect(ctrl.processing).toBe(false);
    // No timer is moved here: the face stays the same, so the focus comes with the failure and not
    // 300 ms later as it does after a reset.
    expect(focused).toEqual([USERNAME_FIELD_ID]);
    expect(modal.close).not.toHaveBeenCalled();
    expect(ctrl.forms.login.field('username').text).toBe('demo');
  });
});

describe('switching faces', () => {
  // Leaving a face and coming back keeps a value that passes its rules and empties one that does
  // not. The emptied field must also show no message, although an empty user name is refused on
  // submission: the face opens as if nobody had touched it.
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
    // No input of the sign-up face writes phone2, so the null it is seeded with is also what gets
    // sent.
    expect(ctrl.data.signup.phone2).toBeNull();
  });
});

describe('reset face', () => {
  // Runs after the outer beforeEach, on a fresh controller. The valid address lets the tests below
  // differ only in the service's answer; the first one types a bad address over it.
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
    // Still empty after the answer is handled, which shows that the focus waits for the timer and
    // does not come with the change of face.
    expect(focused).toEqual([]);
    timers.advance(300);
    expect(focused).toEqual([USERNAME_FIELD_ID]);
  });

  // Status 200 alone is no success. A flag that is false or absent keeps the customer on the face,
  // with a text that asks to check the data.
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

  // The same missing response that gives a connection hint on the login face gives the reset
  // face's own text here. The face stays, so the focus goes to its e-mail field.
  test('a failure shows its message and focuses the e-mail', async () => {
    http.on('POST', '/users/resetpassword', noResponse);
    ctrl.reset();
    await settle();
    expect(toaster.shown[0]).toEqual({ type: 'error', title: 'Não foi possível recuperar sua senha.' });
    expect(focused).toEqual([RESET_EMAIL_FIELD_ID]);
    expect(ctrl.processing).toBe(false);
  });
});

/** What a customer types into the sign-up face, as the inputs show it. */
const TYPED: Record<SignupFieldName, string> = {
  name: 'Joana Prates Vilela',
  phone1: '(11) 95555-4444',
  email: 'joana.pv@example.test',
  federalCode: '390.533.447-05',
  zip: '01001-000',
  address: 'Praça da Sé',
  number: '88',
  district: 'Sé',
  city: 'São Paulo',
  state: 'SP',
  username: 'joanapv',
  password: 'segredo-77',
};

/**
 * Types a complete, valid form with `changes` laid over it, so a test names only the fields it is
 * about. Each value goes through input(), as typing does, which checks it and fills
 * ctrl.data.signup along the way. The cast is needed because Object.keys returns plain strings.
 */
function fillSignup(changes: Partial<Record<SignupFieldName, string>> = {}): void {
  showSignupFace();
  const typed = { ...TYPED, ...changes };
  for (const name of Object.keys(typed) as SignupFieldName[]) signupFields().field(name).input(typed[name]);
}

/**
 * Null does not prove a value valid: a field left untouched since the face was shown reads null
 * too, as the emptied name does in a test below.
 */
function signupMessage(name: SignupFieldName): string | null {
  return signupFields().field(name).message;
}

describe('sign-up face: fields', () => {
  test('submitting it empty sends nothing and marks every field with its missing message', () => {
    showSignupFace();
    ctrl.signup();
    expect(http.sent).toHaveLength(0);
    // Built from the keys of TYPED, whose type demands every field name, so a field added to the
    // type needs a value there and a message here.
    expect(
      Object.fromEntries(Object.keys(TYPED).map((n) => [n, signupMessage(n as SignupFieldName)])),
    ).toEqual({
      name: 'O nome é obrigatório.',
      phone1: 'O telefone é obrigatório.',
      email: 'O e-mail é obrigatório.',
      federalCode: 'O CPF/CNPJ é obrigatório.',
      zip: 'O cep é obrigatório.',
      address: 'O endereço é obrigatório.',
      number: 'Nº obrigatório.',
      district: 'O bairro é obrigatório.',
      city: 'A cidade é obrigatória.',
      state: 'O estado é obrigatório.',
      username: 'O nome de usuário é obrigatório.',
      password: 'A senha é obrigatória.',
    });
  });

  // Most limits are probed one step outside. A phone of 9 digits is short and one of 10 passes; a
  // name of 51 characters is long. A CPF must also have matching check digits, so changing the
  // final 05 to 06 is enough to refuse it. The colon is barred from user names only, because the
  // first colon in Basic credentials ends the name. '😀' takes two units of a JavaScript string, so
  // 50 of them have length 100 and pass only if whole characters are counted.
  test.each<[SignupFieldName, string, string | null]>([
    ['name', 'J', 'O nome é muito curto.'],
    ['name', 'J'.repeat(51), 'O nome é muito comprido.'],
    ['phone1', '119555544', 'O telefone é muito curto.'],
    ['phone1', '1155554444', null],
    ['email', 'a@b.c', 'O e-mail é muito curto.'],
    ['email', `${'j'.repeat(40)}@example.test`, 'O e-mail é muito comprido.'],
    ['email', 'joana.example.test', 'O e-mail precisa ser válido.'],
    ['federalCode', '3905', 'O CPF/CNPJ é muito curto.'],
    ['federalCode', '390.533.447-06', 'O CPF/CNPJ não é válido.'],
    ['federalCode', '11222333000181', null],
    ['zip', '0100100', 'O cep é muito curto.'],
    ['address', 'R', 'O endereço é muito curto.'],
    ['address', 'R'.repeat(151), 'O endereço é muito comprido.'],
    ['number', '1'.repeat(16), 'Nº muito comprido.'],
    ['district', 'S', 'O bairro é muito curto.'],
    ['district', 'S'.repeat(61), 'O bairro é muito comprido.'],
    ['city', 'S', 'A cidade é muito curta.'],
    ['city', 'S'.repeat(81), 'A cidade é muito comprida.'],
    ['username', 'jo', 'O nome de usuário é muito curto.'],
    ['username', 'j'.repeat(31), 'O nome de usuário é muito comprido.'],
    ['username', 'joão', null],
    ['password', 'ab', 'A senha é muito curta.'],
    ['password', 'a'.repeat(31), 'A senha é muito comprida.'],
    // What Basic credentials cannot carry would make an account that can never log in.
    ['username', 'user€1', 'O nome de usuário não aceita “:”, € nem emojis.'],
    ['username', 'joana😀', 'O nome de usuário não aceita “:”, € nem emojis.'],
    ['username', 'jo:ana', 'O nome de usuário não aceita “:”, € nem emojis.'],
    ['password', 'senha€1', 'A senha não aceita € nem emojis.'],
    ['password', 'se:nha', null],
    ['password', 'ñandú', null],
    // Blanks alone name nothing.
    ['name', '   ', 'O nome é obrigatório.'],
    ['username', '    ', 'O nome de usuário é obrigatório.'],
    ['city', ' S ', 'A cidade é muito curta.'],
    // Characters as the service counts them: an emoji is one.
    ['name', '😀'.repeat(50), null],
    ['name', '😀'.repeat(51), 'O nome é muito comprido.'],
  ])('%s typed as %j shows %j, and a field that breaks a limit is sent as nothing', (name, text, message) => {
    // The other fields are filled with valid values, so a refusal to send can come only from the
    // field under test.
    fillSignup({ [name]: text });
    expect(signupMessage(name)).toBe(message);
    // A refused value stands in the record as null, not as the text typed. Rows that expect no
    // message end above this check.
    if (message) {
      expect(ctrl.data.signup[name]).toBeNull();
      ctrl.signup();
      expect(http.sent).toHaveLength(0);
    }
  });

  test('the record holds every member: digits of the masked fields, the reseller, no extra phones', () => {
    fillSignup();
    // The masks stay on the screen: '390.533.447-05' is recorded as '39053344705' and '(11)
    // 95555-4444' as '11955554444'. The extra phones are listed because toEqual tells a null from
    // a member that is absent.
    expect(ctrl.data.signup).toEqual({
      admin: 9,
      name: 'Joana Prates Vilela',
      email: 'joana.pv@example.test',
      federalCode: '39053344705',
      zip: '01001000',
      address: 'Praça da Sé',
      number: '88',
      district: 'Sé',
      city: 'São Paulo',
      state: 'SP',
      phone1: '11955554444',
      phone2: null,
      phone3: null,
      username: 'joanapv',
      password: 'segredo-77',
    });
  });

  test('free-text fields go without the blanks around them; the password as typed', () => {
    fillSignup({ name: ' Joana Prates ', username: 'joanapv ', city: 'São Paulo ', password: ' segredo ' });
    // toMatchObject compares the listed members alone. The trimming is checked on the record,
    // which is what gets sent, and not on the text in the inputs.
    expect(ctrl.data.signup).toMatchObject({
      name: 'Joana Prates',
      username: 'joanapv',
      city: 'São Paulo',
      password: ' segredo ',
    });
  });

  test('the face shown again keeps the values that pass, clears the rest, and marks nothing', () => {
    // 'J' is under the name's minimum, so the trip to the login face and back empties it, by the
    // same rule that empties a two-character user name.
    fillSignup({ name: 'J' });
    ctrl.showLoginKind();
    showSignupFace();
    expect(signupFields().field('name').text).toBe('');
    expect(signupFields().field('email').text).toBe(TYPED.email);
    expect(signupMessage('name')).toBeNull();
  });
});

describe('sign-up face: sending', () => {
  const DUPLICATE_EMAIL = 'Este e-mail já está cadastrado no sistema, Por favor tente outro!';
  const DUPLICATE_USERNAME = 'Este Nome de Usuário já está cadastrado no sistema, Por favor tente outro!';
  // A toast with a title and no body. Messages that come from the service are shown the other way,
  // as the body under the title 'Erro'.
  const GENERIC = { type: 'error', title: 'Problemas no cadastro. Contate o seu revendedor.' };

  test('inserted: busy while sent, the success toast, the login face unchanged, focus 300 ms later', async () => {
    // Typed beforehand to show that a successful sign-up does not write the new account's user
    // name over what the login form holds.
    fillLogin('anterior', 'x');
    http.on('POST', '/users/', json(200, { inserted: true }));
    fillSignup();
    ctrl.signup();
    expect(ctrl.processing).toBe(true);
    await settle();
    expect(ctrl.processing).toBe(false);
    expect(toaster.shown).toEqual([
      {
        type: 'success',
        title: 'Cadastro efetuado com sucesso! Foi enviado para seu e-mail os seus dados de acesso.',
      },
    ]);
    expect(ctrl.kind).toBe('login');
    expect(ctrl.forms.login.field('username').text).toBe('anterior');
    expect(focused).toEqual([]);
    timers.advance(300);
    expect(focused).toEqual([USERNAME_FIELD_ID]);
    // An account is created without a session, so the request must carry no credentials, even
    // though the login form has a name and a password in it.
    expect(http.to('/users/')[0]!.headers!.Authorization).toBeUndefined();
  });

  test.each([
    ['inserted false', json(200, { inserted: false })],
    ['inserted absent', json(200, {})],
  ])('%s stays on the face with the check-your-data message', async (_n, answer) => {
    http.on('POST', '/users/', answer);
    fillSignup();
    ctrl.signup();
    await settle();
    expect(ctrl.kind).toBe('signup');
    expect(toaster.shown).toEqual([
      { type: 'error', title: 'Verifique suas informações e tente novamente, ou contate o seu revendedor.' },
    ]);
  });

  // The status is the same in all rows; the wording decides, with case respected. 'Duplicate'
  // together with 'email' gives the e-mail text, and together with 'apelido' the user name text.
  // The e-mail has to be tried first for the row with both. Without that exact pair the service's
  // message is shown unchanged.
  test.each([
    ['a duplicate e-mail', "Duplicate entry 'joana.pv@example.test' for key 'email'", DUPLICATE_EMAIL],
    ['a duplicate user name', "Duplicate entry 'joanapv' for key 'apelido'", DUPLICATE_USERNAME],
    ['both names: the e-mail wins', "Duplicate entry for key 'apelido' and 'email'", DUPLICATE_EMAIL],
    ['other case is not a duplicate', "duplicate entry for key 'EMAIL'", "duplicate entry for key 'EMAIL'"],
    ['"email" without "Duplicate"', 'email server down', 'email server down'],
    ['any other message, as it comes', 'Cadastro recusado.', 'Cadastro recusado.'],
  ])('%s', async (_n, message, shown) => {
    http.on('POST', '/users/', json(409, { error: { code: 409, message } }));
    fillSignup();
    ctrl.signup();
    await settle();
    expect(toaster.shown).toEqual([{ type: 'error', title: 'Erro', body: shown }]);
    expect(ctrl.kind).toBe('signup');
    expect(ctrl.processing).toBe(false);
    expect(signupFields().field('name').text).toBe(TYPED.name);
  });

  // The service names the field by its key, either in a path such as body/name or in quotes such
  // as 'username'. The customer is shown the label of that input instead, since the key appears
  // nowhere on the face.
  test.each([
    ['Dados inválidos: body/name must match pattern "\\S"', 'Nome completo / Razão social'],
    ["Dados inválidos: body must have required property 'username'", 'Nome de usuário'],
    ['body/state must be equal to one of the allowed values', 'Estado'],
  ])('a schema refusal %j names the field %j instead', async (message, label) => {
    http.on('POST', '/users/', json(400, { error: { code: 400, message } }));
    fillSignup();
    ctrl.signup();
    await settle();
    expect(toaster.shown).toEqual([
      {
        type: 'error',
        title: 'Erro',
        body: `O serviço não aceitou o campo “${label}”. Verifique-o e tente novamente.`,
      },
    ]);
  });

  // The last row reads like a schema refusal, but `admin` comes from the partner and has no input,
  // so there is no label to point to and the generic toast is used. The other rows bring no
  // message that could be shown.
  test.each([
    ['no answer', noResponse],
    ['a body without error', json(500, { oops: true })],
    ['an error without message', json(500, { error: { code: 500 } })],
    [
      'a schema refusal of what no field holds',
      json(400, { error: { code: 400, message: 'Dados inválidos: body/admin must be integer' } }),
    ],
  ])('%s shows the generic failure', async (_n, answer) => {
    http.on('POST', '/users/', answer);
    fillSignup();
    ctrl.signup();
    await settle();
    expect(toaster.shown).toEqual([GENERIC]);
    expect(ctrl.processing).toBe(false);
  });
});

describe('sign-up face: CEP look-up', () => {
  test('8 digits: busy and searching, then the four fields overwritten and marked', async () => {
    // All four fields start with something other than the answer, so the texts read afterwards can
    // only come from it. Even the empty district replaces 'X'; keeping the old one would mix two
    // addresses.
    fillSignup({ address: 'Rua digitada', district: 'X', city: 'Outra', state: 'RJ' });
    ctrl.searchCep();
    // The look-up is given bare digits: '01001-000' was typed.
    expect(cep.asked).toEqual(['01001000']);
    expect([ctrl.processing, ctrl.searchingCep]).toEqual([true, true]);
    ctrl.signup();
    expect(http.sent).toHaveLength(0);
    await cep.answerWith({
      found: true,
      answer: { logradouro: 'Praça da Sé', bairro: '', localidade: 'São Paulo', uf: 'SP' },
    });
    expect([ctrl.processing, ctrl.searchingCep]).toEqual([false, false]);
    const form = signupFields();
    expect(
      ['address', 'district', 'city', 'state'].map((n) => form.field(n as SignupFieldName).text),
    ).toEqual(['Praça da Sé', '', 'São Paulo', 'SP']);
    // An answer without a district leaves that field to the customer, with its message.
    expect(signupMessage('district')).toBe('O bairro é obrigatório.');
    expect(toaster.shown).toEqual([]);
  });

  // The state has to be one the form offers. 'sp' is matched in capitals, while 'ZZ' and an empty
  // answer clear the field: the 'RJ' typed before is not kept beside a city that came from the
  // look-up.
  test.each([
    ['ZZ', ''],
    ['', ''],
    ['sp', 'SP'],
  ])('a state %j in the answer is chosen as %j; none chosen shows the missing message', async (uf, state) => {
    fillSignup({ state: 'RJ' });
    ctrl.searchCep();
    await cep.answerWith({
      found: true,
      answer: { logradouro: 'Rua A', bairro: 'Centro', localidade: 'Lugar', uf },
    });
    expect(signupFields().field('state').text).toBe(state);
    expect(signupMessage('state')).toBe(state === '' ? 'O estado é obrigatório.' : null);
  });

  test('not found: idle again with the not-found toast, the fields as typed', async () => {
    fillSignup({ address: 'Rua digitada' });
    ctrl.searchCep();
    // The reason is not shown to the customer; the toast has a fixed text. Nothing is overwritten,
    // so an address typed by hand survives a failed look-up.
    await cep.answerWith({ found: false, reason: 'unknown CEP' });
    expect([ctrl.processing, ctrl.searchingCep]).toEqual([false, false]);
    expect(toaster.shown).toEqual([{ type: 'error', title: 'Problemas', body: 'O CEP não foi encontrado.' }]);
    expect(signupFields().field('address').text).toBe('Rua digitada');
  });

  // Seven digits are still too few. The check comes before the busy state is set, so there is
  // nothing to undo, and the toast is a warning where a failed look-up gives an error.
  test.each(['', '0100', '0100100'])('a CEP %j warns and asks nothing', (zip) => {
    fillSignup({ zip });
    ctrl.searchCep();
    expect(cep.asked).toEqual([]);
    expect(ctrl.processing).toBe(false);
    expect(toaster.shown).toEqual([{ type: 'warning', title: 'O CEP precisa ter 8 dígitos.' }]);
  });
});
