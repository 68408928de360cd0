import type { Partner } from '../../app/config';
import type { Focus } from '../../platform/focus';
import type { ModalInstance } from '../../platform/modal';
import type { Timers } from '../../platform/timers';
import type { Toast, Toaster } from '../../platform/toaster';
import type { DataService, SignupRecord } from '../../service/DataService';
import { errorOf, flag, isObject, sessionFirstName } from '../../service/records';
import { refusalText } from '../../service/schemaRefusal';
import { Form, FormField } from '../common/formRules';
import type { MaskedField } from '../common/MaskedField';
import { PASSWORD_LIMITS } from './passwordLimits';
import { SIGNUP_LABELS, signupRecord, STATES, type SignupFieldName } from './signupRecord';

export type LoginKind = 'login' | 'signup' | 'reset';

export const USERNAME_FIELD_ID = 'login-username';
export const RESET_EMAIL_FIELD_ID = 'reset-email';

const SIGNUP_REFUSED = 'Verifique suas informações e tente novamente, ou contate o seu revendedor.';
const SIGNUP_FAILED = 'Problemas no cadastro. Contate o seu revendedor.';

/** The state of a postal-code answer as the choice offers it; '' (none chosen) for any other. */
function knownState(uf: string): string {
  const state = uf.trim().toUpperCase();
  return (STATES as readonly string[]).includes(state) ? state : '';
}

export interface LoginDeps {
  dataService: DataService;
  toaster: Toaster;
  focus: Focus;
  timers: Timers;
  partner: Partner | null;
}

function loginForm(): Form<'username' | 'password'> {
  return new Form({
    username: new FormField({
      required: true,
      trim: true,
      minLength: 3,
      maxLength: 255,
      messages: {
        tooShort: 'O nome de usuário ou e-mail é muito curto.',
        tooLong: 'O nome de usuário ou e-mail é muito comprido.',
        missing: 'O nome de usuário ou e-mail é obrigatório.',
      },
    }),
    password: new FormField({
      required: true,
      ...PASSWORD_LIMITS,
      messages: {
        tooShort: 'A senha é muito curta.',
        tooLong: 'A senha é muito comprida.',
        missing: 'A senha é obrigatória.',
      },
    }),
  });
}

function resetForm(): Form<'email'> {
  return new Form({
    email: new FormField({
      required: true,
      trim: true,
      minLength: 6,
      maxLength: 255,
      email: true,
      messages: {
        tooShort: 'O e-mail é muito curto.',
        tooLong: 'O e-mail é muito comprido.',
        missing: 'O e-mail é obrigatório.',
        notEmail: 'O e-mail precisa ser válido.',
      },
    }),
  });
}

/**
 * The login dialog: its three faces (login, reset, sign-up), the values of all of them for as
 * long as the dialog lives, and the busy state of its requests. It closes only on a login.
 */
export class LoginModalInstanceCtrl {
  kind: LoginKind = 'login';
  processing = false;
  searchingCep = false;
  /**
   * The fields of each face. The sign-up's are built by its face when first shown, as their code
   * (masks, tax-id checks) loads with it, and kept from then on like the others.
   */
  readonly forms: {
    login: Form<'username' | 'password'>;
    reset: Form<'email'>;
    signup: Form<SignupFieldName> | null;
  } = { login: loginForm(), reset: resetForm(), signup: null };

  constructor(
    private readonly deps: LoginDeps,
    private readonly modal: ModalInstance<'success'>,
  ) {}

  /** The values of every face, as the requests send them. */
  get data(): {
    login: { username: string | null; password: string | null };
    reset: { email: string | null };
    signup: SignupRecord;
  } {
    return {
      login: this.forms.login.values(),
      reset: this.forms.reset.values(),
      signup: signupRecord(this.forms.signup?.values() ?? null, this.deps.partner),
    };
  }

  /** The sign-up face's fields: the ones kept, or `build`'s the first time the face shows. */
  signupFields(build: () => Form<SignupFieldName>): Form<SignupFieldName> {
    this.forms.signup ??= build();
    return this.forms.signup;
  }

  showLoginKind(): void {
    this.switchTo('login');
  }

  showSignupKind(): void {
    this.switchTo('signup');
  }

  showResetKind(): void {
    this.switchTo('reset');
  }

  login(): void {
    if (this.processing || !this.forms.login.submit()) return;
    this.processing = true;
    this.deps.dataService.login(
      this.data.login,
      () => {
        this.processing = false;
        this.deps.toaster.show({
          type: 'success',
          title: `Olá! ${sessionFirstName(this.deps.dataService.getSession())}`,
          body: 'Clique sobre o veículo no mapa para mais opções.',
          timeMs: 5000,
        });
        this.modal.close('success');
      },
      (failure, status) => {
        this.processing = false;
        this.deps.toaster.show({ type: 'error', title: loginFailureMessage(failure, status) });
        this.deps.focus.focusById(USERNAME_FIELD_ID);
      },
    );
  }

  reset(): void {
    if (this.processing || !this.forms.reset.submit()) return;
    this.processing = true;
    this.deps.dataService.resetPassword(
      this.data.reset,
      (body) => {
        this.processing = false;
        if (flag(body, 'reseted')) {
          this.deps.toaster.show({ type: 'success', title: 'Um e-mail foi enviado com uma nova senha.' });
          this.showLoginKind();
          this.deps.timers.setTimeout(() => this.deps.focus.focusById(USERNAME_FIELD_ID), 300);
        } else {
          this.deps.toaster.show({
            type: 'error',
            title: 'Verifique suas informações e tente novamente, ou contate o seu revendedor.',
          });
        }
      },
      () => {
        this.processing = false;
        this.deps.toaster.show({ type: 'error', title: 'Não foi possível recuperar sua senha.' });
        this.deps.focus.focusById(RESET_EMAIL_FIELD_ID);
      },
    );
  }

  /**
   * Fills street, district, city and state from the CEP, over what was typed there. Only a CEP
   * of exactly 8 digits is looked up; the dialog is busy for as long as the look-up runs.
   */
  searchCep(): void {
    const form = this.forms.signup;
    if (this.processing || !form) return;
    const digits = (form.field('zip') as MaskedField).digits;
    if (digits.length !== 8) {
      this.deps.toaster.show({ type: 'warning', title: 'O CEP precisa ter 8 dígitos.' });
      return;
    }
    this.processing = true;
    this.searchingCep = true;
    this.deps.dataService.searchCep(
      digits,
      (answer) => {
        this.processing = false;
        this.searchingCep = false;
        // Through `input`, so that each field is marked edited and its message follows the new text.
        form.field('address').input(answer.logradouro);
        form.field('district').input(answer.bairro);
        form.field('city').input(answer.localidade);
        // A state the list does not offer would show as a blank choice, and be refused when sent.
        form.field('state').input(knownState(answer.uf));
      },
      () => {
        this.processing = false;
        this.searchingCep = false;
        this.deps.toaster.show({ type: 'error', title: 'Problemas', body: 'O CEP não foi encontrado.' });
      },
    );
  }

  /** Sends the sign-up once every field passes; an account created returns to the login face. */
  signup(): void {
    if (this.processing || !this.forms.signup?.submit()) return;
    this.processing = true;
    this.deps.dataService.signup(
      this.data.signup,
      (body) => {
        this.processing = false;
        if (flag(body, 'inserted')) {
          this.deps.toaster.show({
            type: 'success',
            title: 'Cadastro efetuado com sucesso! Foi enviado para seu e-mail os seus dados de acesso.',
          });
          this.showLoginKind();
          this.deps.timers.setTimeout(() => this.deps.focus.focusById(USERNAME_FIELD_ID), 300);
        } else {
          this.deps.toaster.show({ type: 'error', title: SIGNUP_REFUSED });
        }
      },
      (failure) => {
        this.processing = false;
        this.deps.toaster.show(signupFailureToast(failure));
      },
    );
  }

  private switchTo(kind: LoginKind): void {
    if (kind === this.kind) return;
    this.forms[kind]?.reopen();
    this.kind = kind;
  }
}

/**
 * The toast of a failed sign-up: a taken e-mail or user name in words of our own, a field the
 * service's schema check refused named by its label, any other message of the service as it
 * came, and a generic one when the service gave none (or refused what no field holds).
 */
export function signupFailureToast(failure: unknown): Toast {
  const message = errorOf(failure)?.message;
  if (message === undefined) return { type: 'error', title: SIGNUP_FAILED };
  const duplicate = message.includes('Duplicate');
  if (duplicate && message.includes('email'))
    return {
      type: 'error',
      title: 'Erro',
      body: 'Este e-mail já está cadastrado no sistema, Por favor tente outro!',
    };
  if (duplicate && message.includes('apelido'))
    return {
      type: 'error',
      title: 'Erro',
      body: 'Este Nome de Usuário já está cadastrado no sistema, Por favor tente outro!',
    };
  const shown = refusalText(message, SIGNUP_LABELS, SIGNUP_FAILED);
  if (shown === SIGNUP_FAILED) return { type: 'error', title: SIGNUP_FAILED };
  return { type: 'error', title: 'Erro', body: shown };
}

/** The service's refusal of the credentials. */
export const LOGIN_REFUSED = 'Usuário e/ou senha incorreto(s).';
/** The service answered, but could not serve the login (a failure of its own, or an unusable answer). */
export const LOGIN_SERVICE_UNAVAILABLE =
  'Não foi possível falar com o serviço. Tente novamente em instantes.';
/** The service limits failed logins: waiting is the only way on. */
export const LOGIN_TOO_MANY = 'Muitas tentativas de acesso. Tente novamente em alguns minutos.';

const TOO_MANY_REQUESTS = 429;

/**
 * The message for a failed login, from the failure body and the answer's status (null when no
 * answer came): no connection, too many attempts, a service that could not serve (a 5xx, or an
 * answer that is not a failure body), a blocked account, or the refused credentials.
 */
export function loginFailureMessage(failure: unknown, status: number | null): string {
  if (status === null && (failure === null || failure === undefined))
    return 'Verifique sua conexão com a internet, e tente novamente';
  if (status === TOO_MANY_REQUESTS) return LOGIN_TOO_MANY;
  // A 2xx here held no session; telling the customer the password is wrong would send them to
  // reset a password that is fine.
  if (status !== null && (status >= 500 || status < 300 || !isObject(failure)))
    return LOGIN_SERVICE_UNAVAILABLE;
  if (errorOf(failure)?.code === 3010) return 'Seu acesso está bloqueado. Contate o seu revendedor.';
  return LOGIN_REFUSED;
}
