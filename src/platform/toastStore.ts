import { shallowReactive } from 'vue';
import type { TimerHandle, Timers } from './timers';
import type { Toast, ToastType, Toaster } from './toaster';

/** One toast in sight, as the toast area renders it. */
export interface ShownToast {
  readonly id: number;
  readonly type: ToastType;
  readonly title: string;
  readonly body?: string;
  readonly timeMs: number;
}

export interface ToastStoreOptions {
  /** Display time of a toast that names none. */
  defaultTimeMs?: number;
  /** Most toasts in sight at once; the oldest gives way to a new one. */
  maxShown?: number;
}

/**
 * The toasts in sight. It owns each toast from `show` until its display time runs out or the
 * user taps it away, and lives as long as the app. The toast area view only renders `toasts`.
 */
export class ToastStore implements Toaster {
  /** Toasts in sight, newest first. */
  readonly toasts: ShownToast[] = shallowReactive<ShownToast[]>([]);
  private readonly timeouts = new Map<number, TimerHandle>();
  private readonly defaultTimeMs: number;
  private readonly maxShown: number;
  private nextId = 1;

  constructor(
    private readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
    options: ToastStoreOptions = {},
  ) {
    this.defaultTimeMs = options.defaultTimeMs ?? 5000;
    this.maxShown = options.maxShown ?? 5;
  }

  /** Shows a toast for its display time (the default one when it names none). */
  show(toast: Toast): void {
    const id = this.nextId++;
    const timeMs = toast.timeMs ?? this.defaultTimeMs;
    this.toasts.unshift({ id, type: toast.type, title: toast.title, body: toast.body, timeMs });
    this.timeouts.set(
      id,
      this.timers.setTimeout(() => this.dismiss(id), timeMs),
    );
    for (const dropped of this.toasts.splice(this.maxShown)) this.clearTimer(dropped.id);
  }

  /** Removes toast `id` at once (a tap on it); a toast already gone is ignored. */
  dismiss(id: number): void {
    this.clearTimer(id);
    const index = this.toasts.findIndex((t) => t.id === id);
    if (index >= 0) this.toasts.splice(index, 1);
  }

  private clearTimer(id: number): void {
    const handle = this.timeouts.get(id);
    if (handle === undefined) return;
    this.timers.clearTimeout(handle);
    this.timeouts.delete(id);
  }
}
