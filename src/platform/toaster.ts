export type ToastType = 'success' | 'info' | 'warning' | 'error';

/** A transient notice. When only one text is given it is the title. */
export interface Toast {
  type: ToastType;
  title: string;
  body?: string;
  /** Display time in milliseconds; the toaster's default when absent. */
  timeMs?: number;
}

/** Port for showing toasts. */
export interface Toaster {
  show(toast: Toast): void;
}
