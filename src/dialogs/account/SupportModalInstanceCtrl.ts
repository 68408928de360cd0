import type { Partner } from '../../app/config';
import type { ModalInstance } from '../../platform/modal';

/** The support dialog: the reseller's own rich text. */
export class SupportModalInstanceCtrl {
  constructor(
    readonly partner: Partner | null,
    private readonly modal: ModalInstance,
  ) {}

  /** The reseller's support text; a notice when the app carries no reseller record. */
  get support(): string {
    return this.partner?.support || '<p>Entre em contato com o seu revendedor.</p>';
  }

  close(): void {
    this.modal.dismiss('close');
  }
}
