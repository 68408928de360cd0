import type { ModalInstance } from '../../platform/modal';
import type { Toaster } from '../../platform/toaster';
import type { DataService, PasswordChangeRecord } from '../../service/DataService';
import { Form, FormField } from '../common/formRules';

type PasswordField = keyof PasswordChangeRecord;

function passwordField(tooLong: string, missing: string): FormField {
  return new FormField({ required: true, maxLength: 30, messages: { tooLong, missing } });
}

/** The password-change dialog: its three fields for as long as it is open. */
export class ProfileModalInstanceCtrl {
  readonly form = new Form<PasswordField>({
    oldPassword: passwordField('A senha atual é muito longa.', 'A senha atual é obrigatória.'),
    newPassword: passwordField('A nova senha é muito longa.', 'A nova senha é obrigatória.'),
    newPasswordConfirmation: passwordField(
      'A confirmação da senha nova é muito longa.',
      'A confirmação da senha nova é obrigatória.',
    ),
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
