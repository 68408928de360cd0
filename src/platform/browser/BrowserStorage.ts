import type { KeyValueStorage } from '../storage';

/** The browser's localStorage; a storage the browser withholds behaves as one that refuses writes. */
export class BrowserStorage implements KeyValueStorage {
  getItem(key: string): string | null {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  setItem(key: string, value: string): void {
    localStorage.setItem(key, value);
  }

  removeItem(key: string): void {
    localStorage.removeItem(key);
  }
}
