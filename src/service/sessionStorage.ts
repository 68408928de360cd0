import type { DeviceIds } from '../platform/push';
import type { KeyValueStorage } from '../platform/storage';
import { isObject, toSession, type Session } from './records';

export const SESSION_KEY = 'session';
export const DEVICE_KEY = 'device';

/** Reads and writes the two records the app keeps on the device: the session and the push ids. */
export class SessionStorage {
  constructor(private readonly storage: KeyValueStorage) {}

  /** The stored session, or null when absent, not JSON, or without a token. */
  readSession(): Session | null {
    return toSession(this.readJson(SESSION_KEY));
  }

  /** Throws when the device refuses to keep it. */
  writeSession(session: Session): void {
    this.storage.setItem(SESSION_KEY, JSON.stringify(session));
  }

  removeSession(): void {
    this.storage.removeItem(SESSION_KEY);
  }

  /** The stored push ids; null when none were stored yet or the record has no text `userId`. */
  readDeviceIds(): DeviceIds | null {
    const value = this.readJson(DEVICE_KEY);
    return isObject(value) && typeof value.userId === 'string' ? (value as DeviceIds) : null;
  }

  writeDeviceIds(ids: DeviceIds): void {
    this.storage.setItem(DEVICE_KEY, JSON.stringify(ids));
  }

  private readJson(key: string): unknown {
    let text: string | null;
    try {
      text = this.storage.getItem(key);
    } catch {
      return null;
    }
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }
}
