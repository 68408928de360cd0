import type { KeyValueStorage } from '../storage';

/**
 * The app's storage on the phone: the session (it holds the bearer token) in the platform's
 * secure store, everything else in Preferences. Read once at start, so that reads stay
 * synchronous behind the port.
 */
export async function openPhoneStorage(): Promise<KeyValueStorage> {
  throw new Error('phone storage not built yet');
}
