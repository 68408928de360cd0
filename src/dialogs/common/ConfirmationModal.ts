import type { Component } from 'vue';
import { ModalDismissed, type ModalService, type ModalSettings } from '../../platform/modal';
import ConfirmationDialog from './ConfirmationDialog.vue';

/** The four texts of a confirmation dialog. */
export interface ConfirmationTexts {
  closeButtonText: string;
  actionButtonText: string;
  headerText: string;
  bodyText: string;
}

/** The texts under the name callers know them by. */
export type ModalOptions = ConfirmationTexts;

/** How the confirmation dialog may be left, and optionally a dialog of the caller's own. */
export interface ConfirmationSettings extends ModalSettings {
  /**
   * Dialog shown instead of the built-in one. It receives the props `modal`, `texts` and `titleId`
   * (the id its title should carry), closes with `true` to confirm and dismisses to cancel.
   */
  component?: Component;
}

const defaultTexts: Readonly<ConfirmationTexts> = {
  closeButtonText: 'Close',
  actionButtonText: 'OK',
  headerText: 'Proceed?',
  bodyText: 'Perform this action?',
};

const defaultSettings: Readonly<ModalSettings> = { backdrop: true, keyboard: true };

/** Copies only the members the caller actually gave, so that a missing one keeps its default. */
function given<T extends object>(partial: Partial<T> | null | undefined): Partial<T> {
  const out: Partial<T> = {};
  for (const [key, value] of Object.entries(partial ?? {})) {
    if (value !== undefined) (out as Record<string, unknown>)[key] = value;
  }
  return out;
}

/**
 * Asks the customer a yes/no question before a destructive or saving action. A long-lived service,
 * built once at start-up over the app's dialog stack; each question lives until it is answered.
 */
export class ConfirmationModal {
  private nextTitle = 1;

  constructor(private readonly modals: ModalService) {}

  /**
   * The form every caller uses: like `show`, but a tap on the backdrop never answers.
   * Resolves `true` when confirmed, `false` when cancelled in any way.
   */
  showModal(
    settings: ConfirmationSettings | null | undefined,
    texts?: Partial<ConfirmationTexts>,
  ): Promise<boolean> {
    return this.show({ ...given(settings), backdrop: 'static' }, texts);
  }

  /**
   * Opens the question with the defaults overridden by the caller's settings and texts.
   * Resolves `true` when the primary button confirms; `false` for the plain button or any dismissal.
   */
  async show(
    settings: ConfirmationSettings | null | undefined,
    texts?: Partial<ConfirmationTexts>,
  ): Promise<boolean> {
    const { component, ...modalSettings } = { ...defaultSettings, ...given(settings) };
    const mergedTexts: ConfirmationTexts = { ...defaultTexts, ...given(texts) };
    const titleId = `confirmation-title-${this.nextTitle++}`;
    const named = modalSettings.ariaLabel !== undefined || modalSettings.ariaLabelledBy !== undefined;
    const handle = this.modals.open<boolean>({
      ...modalSettings,
      ...(named ? {} : { ariaLabelledBy: titleId }),
      component: component ?? ConfirmationDialog,
      props: { texts: mergedTexts, titleId },
    });
    try {
      return (await handle.result) === true;
    } catch (error) {
      if (error instanceof ModalDismissed) return false;
      throw error;
    }
  }
}
