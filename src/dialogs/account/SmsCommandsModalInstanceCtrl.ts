import type { ModalInstance } from '../../platform/modal';

/** The privacy-policy dialog: a fixed text, nothing to keep. */
export class SmsCommandsModalInstanceCtrl {
  constructor(private readonly modal: ModalInstance) {}

  close(): void {
    this.modal.dismiss('close');
  }
}
