/** The app's private key-value storage for text values. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  /** Throws when the device refuses to keep the value (quota, private mode). */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
