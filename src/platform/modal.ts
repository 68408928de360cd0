import type { Component } from 'vue';

/**
 * How a dialog may be left other than by its own buttons:
 * `backdrop` true shows a backdrop whose tap dismisses, 'static' shows one whose tap does nothing,
 * false shows none; `keyboard` lets Escape dismiss.
 */
export interface ModalSettings {
  backdrop?: boolean | 'static';
  keyboard?: boolean;
  /** Accessible name of the dialog when it shows no title of its own. */
  ariaLabel?: string;
  /** Id of the element holding the dialog's title (aria-labelledby). */
  ariaLabelledBy?: string;
  /** Extra class on the dialog box, e.g. 'modal-lg'. */
  dialogClass?: string;
  /**
   * Below 576 px the dialog fills the screen. Only for dialogs that need the room; the others stay
   * centred cards over a backdrop that a tap can reach.
   */
  fullScreenOnPhone?: boolean;
}

/** The screen width from which `fullScreenOnPhone` dialogs stop filling the screen. */
export const FULL_SCREEN_BELOW_PX = 576;

/** Given to the dialog's component (prop `modal`): how it ends itself. */
export interface ModalInstance<R = unknown> {
  /** Ends the dialog with a result: the opener's `result` resolves. */
  close(result: R): void;
  /** Ends the dialog without a result: the opener's `result` rejects with `reason`. */
  dismiss(reason?: unknown): void;
}

/** What the opener holds: the pending result, and the same two ways to end it. */
export interface ModalHandle<R = unknown> extends ModalInstance<R> {
  /** Resolves on close, rejects with a `ModalDismissed` on dismiss. */
  result: Promise<R>;
}

/** Rejection reason of a dismissed dialog. */
export class ModalDismissed extends Error {
  constructor(readonly reason: unknown) {
    super('modal dismissed');
  }
}

export interface ModalOpenOptions extends ModalSettings {
  component: Component;
  /** Props handed to the component beside `modal`. */
  props?: Record<string, unknown>;
}

/**
 * Port for the dialog stack. Dialogs stack in opening order; the top one gets the keyboard.
 * `hideAll` hides every open dialog and backdrop without closing them; `showAll` shows them again.
 */
export interface ModalService {
  open<R = unknown>(options: ModalOpenOptions): ModalHandle<R>;
  hideAll(): void;
  showAll(): void;
  /** Whether a dialog opened now with these settings would fill the whole screen. */
  fillsScreen(settings: Pick<ModalSettings, 'fullScreenOnPhone'>): boolean;
}
