import type { ModalInstance } from '../../platform/modal';
import type { Toaster } from '../../platform/toaster';
import type { DataService, PasswordChangeRecord } from '../../service/DataService';
import { fitsBasicCredentials } from '../../service/wire';
import { Form, FormField, type FieldMessages } from '../common/formRules';
import { PASSWORD_LIMITS } from './passwordLimits';

type PasswordField = keyof PasswordChangeRecord;

function passwordField(
  messages: FieldMessages,
  limits: { minLength?: number; valid?: (text: string) => boolean } = {},
): FormField {
  return new FormField({ required: true, maxLength: PASSWORD_LIMITS.maxLength, ...limits, messages });
}

/** The password-change dialog: its three fields for as long as it is open. */
export class ProfileModalInstanceCtrl {
  readonly form = new Form<PasswordField>({
    // The current password is the service's to judge, whatever its length.
    oldPassword: passwordField({
      tooLong: 'A senha atual é muito longa.',
      missing: 'A senha atual é obrigatória.',
    }),
    // A shorter one could never be typed in the login dialog again, nor one the login cannot carry.
    newPassword: passwordField(
      {
        tooShort: 'A nova senha é muito curta.',
        tooLong: 'A nova senha é muito longa.',
        missing: 'A nova senha é obrigatória.',
        invalid: 'A nova senha não aceita € nem emojis.',
      },
      { minLength: PASSWORD_LIMITS.minLength, valid: fitsBasicCredentials },
    ),
    // It must equal the new password, which carries the minimum: a second too-short message would
    // only repeat the first.
    newPasswordConfirmation: passwordField({
      tooLong: 'A confirmação da senha nova é muito longa.',
      missing: 'A confirmação da senha nova é obrigatória.',
    }),
  });

  constructor(
    private readonly deps: { dataService: DataService; toaster: Toaster },
    private readonly modal: ModalInstance,
  ) {}

  get data(): PasswordChangeRecord {
    return this.form.values();
  }

  /** Sends the change; an accepted one logs out (and reloads), anything else shows its toast. */
  save(): void {
    if (!this.form.submit()) return;
    const data = this.data;
    if (data.newPassword !== data.newPasswordConfirmation) {
      this.deps.toaster.show({
        type: 'error',
        title: 'Erro',
        body: 'A senha nova não confere com a confirmação da senha.',
      });
      return;
    }
    this.deps.dataService.saveProfile(data);
  }

  close(): void {
    this.modal.dismiss('close');
  }
}
