import type { KeyValueStorage } from '../platform/storage';
import type { Toast, ToastType } from '../platform/toaster';
import { isObject } from './records';

export const NOTICE_KEY = 'notice';

const TYPES: readonly ToastType[] = ['success', 'info', 'warning', 'error'];

/**
 * A toast that has to outlive a reload of the app (a reload wipes the page, and the toast with
 * it): kept under "notice" just before the reload, and taken — read and dropped, so that it
 * shows once — at the next start.
 */
export class CarriedNotice {
  constructor(private readonly storage: KeyValueStorage) {}

  /** False when the device refuses to keep it. */
  keep(toast: Toast): boolean {
    try {
      this.storage.setItem(NOTICE_KEY, JSON.stringify(toast));
      return true;
    } catch {
      return false;
    }
  }

  /** The kept toast, if any; it is dropped either way, and anything but a toast is ignored. */
  take(): Toast | null {
    let text: string | null;
    try {
      text = this.storage.getItem(NOTICE_KEY);
      if (text === null) return null;
      this.storage.removeItem(NOTICE_KEY);
    } catch {
      return null;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isObject(value) || typeof value.title !== 'string') return null;
    if (!TYPES.includes(value.type as ToastType)) return null;
    const toast: Toast = { type: value.type as ToastType, title: value.title };
    if (typeof value.body === 'string') toast.body = value.body;
    if (typeof value.timeMs === 'number' && value.timeMs > 0) toast.timeMs = value.timeMs;
    return toast;
  }
}
