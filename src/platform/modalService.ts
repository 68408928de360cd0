import { markRaw, shallowReactive, type Component } from 'vue';
import {
  FULL_SCREEN_BELOW_PX,
  ModalDismissed,
  type ModalHandle,
  type ModalInstance,
  type ModalOpenOptions,
  type ModalService,
  type ModalSettings,
} from './modal';

/** Settings of an open dialog, with the defaults filled in. */
export interface ResolvedModalSettings {
  backdrop: boolean | 'static';
  keyboard: boolean;
  ariaLabel?: string;
  ariaLabelledBy?: string;
  dialogClass?: string;
  fullScreenOnPhone?: boolean;
}

/** One open dialog as the host renders it. */
export interface ModalEntry {
  readonly id: number;
  readonly component: Component;
  readonly props: Readonly<Record<string, unknown>>;
  readonly settings: Readonly<ResolvedModalSettings>;
  /** How the dialog's component ends itself; handed to it as its `modal` prop. */
  readonly instance: ModalInstance;
  /** True while history mode keeps the dialog (and its backdrop) out of sight. */
  hidden: boolean;
}

/** Reason given to a dialog dismissed by a tap on its backdrop. */
export const BACKDROP_CLICK = 'backdrop click';
/** Reason given to a dialog dismissed by the Escape key. */
export const ESCAPE_KEY_PRESS = 'escape key press';

/**
 * The app's dialog stack. It owns every open dialog from `open` until the dialog is closed or
 * dismissed, in opening order (the last one is on top and gets the keyboard). It lives as long as
 * the app; the host view only renders `entries` and reports backdrop taps and the Escape key.
 */
export class ModalStack implements ModalService {
  /** Open dialogs, bottom first. Reactive so that the host re-renders on every change. */
  readonly entries: ModalEntry[] = shallowReactive<ModalEntry[]>([]);
  private nextId = 1;

  /** `screenWidth`: the width of the screen in CSS pixels, now. */
  constructor(private readonly screenWidth: () => number = () => Number.POSITIVE_INFINITY) {}

  fillsScreen(settings: Pick<ModalSettings, 'fullScreenOnPhone'>): boolean {
    return settings.fullScreenOnPhone === true && this.screenWidth() < FULL_SCREEN_BELOW_PX;
  }

  /** Opens a dialog on top of the others and returns the handle of its pending result. */
  open<R = unknown>(options: ModalOpenOptions): ModalHandle<R> {
    const { component, props, backdrop, keyboard, ...rest } = options;
    const id = this.nextId++;
    let settle: { close(result: R): void; dismiss(reason: unknown): void } | undefined;
    const result = new Promise<R>((resolve, reject) => {
      settle = { close: resolve, dismiss: (reason) => reject(new ModalDismissed(reason)) };
    });
    // The opener may never look at the result (e.g. a dialog whose dismissal means nothing); that
    // must not surface as an unhandled rejection. Awaiting callers still see the rejection.
    result.catch(() => undefined);

    const end = (how: (s: NonNullable<typeof settle>) => void): void => {
      const index = this.entries.findIndex((entry) => entry.id === id);
      if (index < 0 || !settle) return;
      this.entries.splice(index, 1);
      how(settle);
      settle = undefined;
    };
    const instance: ModalInstance<R> = {
      close: (value) => end((s) => s.close(value)),
      dismiss: (reason) => end((s) => s.dismiss(reason)),
    };

    this.entries.push(
      shallowReactive<ModalEntry>({
        id,
        component: markRaw(component),
        props: { ...props },
        settings: { backdrop: backdrop ?? true, keyboard: keyboard ?? true, ...rest },
        instance,
        hidden: false,
      }),
    );
    return { result, close: instance.close, dismiss: instance.dismiss };
  }

  /** The dialog on top of the stack, if any. */
  get top(): ModalEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** True while at least one dialog is open and in sight. */
  get anyShown(): boolean {
    return this.entries.some((entry) => !entry.hidden);
  }

  /** Hides every open dialog and backdrop without ending them (history mode). */
  hideAll(): void {
    for (const entry of this.entries) entry.hidden = true;
  }

  /** Shows again every dialog that `hideAll` hid, as it was left. */
  showAll(): void {
    for (const entry of this.entries) entry.hidden = false;
  }

  /** A tap on the backdrop of dialog `id`: dismisses it only when its backdrop is not static. */
  backdropClicked(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry && !entry.hidden && entry.settings.backdrop === true) entry.instance.dismiss(BACKDROP_CLICK);
  }

  /**
   * The Escape key: dismisses the top dialog when it is in sight and allows the keyboard.
   * Returns whether a dialog was dismissed, so the host can stop the key from going further.
   */
  escapePressed(): boolean {
    const top = this.top;
    if (!top || top.hidden || !top.settings.keyboard) return false;
    top.instance.dismiss(ESCAPE_KEY_PRESS);
    return true;
  }
}
