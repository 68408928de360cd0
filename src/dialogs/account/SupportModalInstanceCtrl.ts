import type { Partner } from '../../app/config';
import type { LinkOpener } from '../../platform/links';
import type { ModalInstance } from '../../platform/modal';

/** The support dialog: the reseller's own rich text, whose links open through the link opener. */
export class SupportModalInstanceCtrl {
  constructor(
    readonly partner: Partner | null,
    private readonly modal: ModalInstance,
    private readonly links: LinkOpener,
  ) {}

  /** The reseller's support text; a notice when the app carries no reseller record. */
  get support(): string {
    return this.partner?.support || '<p>Entre em contato com o seu revendedor.</p>';
  }

  /**
   * Opens a link of the support text (`text`: what it shows) as the popup's links open, never
   * carrying the app's page away.
   */
  openLink(address: string, text: string): void {
    this.links.open({ kind: 'address', address, text });
  }

  close(): void {
    this.modal.dismiss('close');
  }
}
