import type { Partner } from '../../app/config';
import type { Focus } from '../../platform/focus';
import type { ModalInstance } from '../../platform/modal';
import type { Timers } from '../../platform/timers';
import type { Toaster } from '../../platform/toaster';
import type { DataService } from '../../service/DataService';
import { errorOf, flag, sessionFirstName } from '../../service/records';
import { Form, FormField } from '../common/formRules';
import { PASSWORD_LIMITS } from './passwordLimits';
import { emptySignupRecord, type SignupRecord } from './signupRecord';

export type LoginKind = 'login' | 'signup' | 'reset';

export const USERNAME_FIELD_ID = 'login-username';
export const RESET_EMAIL_FIELD_ID = 'reset-email';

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
  readonly forms = { login: loginForm(), reset: resetForm() };
  readonly signup: SignupRecord;

  constructor(
    private readonly deps: LoginDeps,
    private readonly modal: ModalInstance<'success'>,
  ) {
    this.signup = emptySignupRecord(deps.partner);
  }

  /** The values of every face, as the requests send them. */
  get data(): {
    login: { username: string | null; password: string | null };
    reset: { email: string | null };
    signup: SignupRecord;
  } {
    return { login: this.forms.login.values(), reset: this.forms.reset.values(), signup: this.signup };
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
      (failure) => {
        this.processing = false;
        this.deps.toaster.show({ type: 'error', title: loginFailureMessage(failure) });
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

  private switchTo(kind: LoginKind): void {
    if (kind === this.kind) return;
    if (kind === 'login') this.forms.login.reopen();
    if (kind === 'reset') this.forms.reset.reopen();
    this.kind = kind;
  }
}

/** The message for a refused or failed login: blocked account, wrong credentials, or no answer. */
export function loginFailureMessage(failure: unknown): string {
  if (failure === null || failure === undefined)
    return 'Verifique sua conexão com a internet, e tente novamente';
  if (errorOf(failure)?.code === 3010) return 'Seu acesso está bloqueado. Contate o seu revendedor.';
  return 'Usuário e/ou senha incorreto(s).';
}
