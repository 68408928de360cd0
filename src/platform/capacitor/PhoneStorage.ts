import { KeychainAccess, SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { ConsoleLogger } from '../browser/ConsoleLogger';
import type { AppReloader } from '../links';
import type { Logger } from '../logger';
import type { KeyValueStorage } from '../storage';

const COMPONENT = 'PhoneStorage';

/**
 * Keys whose values are secrets: the session holds the bearer token. The vehicles' last positions
 * are personal but no secret: they stay in Preferences, in the app's own sandbox (kept out of
 * Android's backups), as a fleet's record is too large for the keychain's items.
 */
const SECURE_KEYS: ReadonlySet<string> = new Set(['session']);

/**
 * The keychain items of the app carry this prefix; the app is their only reader, so it only has to
 * stay the same from one version to the next.
 */
const SECURE_KEY_PREFIX = 'norvia_';

/**
 * Never synchronised to iCloud Keychain and never restored onto another device: a session belongs
 * to this device, whose push id the service holds for it. Readable after the first unlock, so that
 * an app woken in the background by a notification still finds its session.
 */
const SECURE_SYNC = false;
const SECURE_ACCESS = KeychainAccess.afterFirstUnlockThisDeviceOnly;

export const REFUSED_WRITE =
  'As configurações não podem ser guardadas neste dispositivo; algumas configurações podem ser perdidas.';

/** The two plugins, as their published definitions shape them. */
export interface PhoneStoragePlugins {
  secure: Pick<SecureStoragePlugin, 'setKeyPrefix' | 'get' | 'set' | 'remove'>;
  preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;
}

export interface PhoneStorageOptions {
  logger?: Logger;
  plugins?: PhoneStoragePlugins;
}

/**
 * The app's storage on the phone: the session (it holds the bearer token) in the platform's secure
 * store (Keychain / Keystore), every other key in Preferences. Both are read once at start into
 * memory, so that reads stay synchronous behind the port; a write or removal changes memory at once
 * and reaches the plugins behind it one at a time, in the order made. Lives as long as the app.
 */
export class PhoneStorage implements KeyValueStorage {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly values: Map<string, string>,
    private readonly plugins: PhoneStoragePlugins,
    private readonly logger: Logger,
  ) {}

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  /**
   * Never throws: the device's answer comes later. A refusal is logged and the value is kept in
   * memory, so that it holds for this run.
   */
  setItem(key: string, value: string): void {
    this.values.set(key, value);
    this.enqueue(key, 'setItem', () =>
      SECURE_KEYS.has(key)
        ? this.plugins.secure.set(key, value, false, SECURE_SYNC, SECURE_ACCESS)
        : this.plugins.preferences.set({ key, value }),
    );
  }

  removeItem(key: string): void {
    this.values.delete(key);
    this.enqueue(key, 'removeItem', async () => {
      if (SECURE_KEYS.has(key)) await this.plugins.secure.remove(key, SECURE_SYNC);
      else await this.plugins.preferences.remove({ key });
    });
  }

  /** Resolves once every write and removal made so far has been answered by the device. */
  whenWritten(): Promise<void> {
    return this.queue;
  }

  private enqueue(key: string, operation: string, write: () => Promise<unknown>): void {
    this.queue = this.queue.then(async () => {
      try {
        await write();
      } catch (error) {
        // Only the key: the value may be the session.
        this.logger.error(COMPONENT, operation, { key, reason: reasonOf(error), message: REFUSED_WRITE });
      }
    });
  }
}

/**
 * Reads what the app keeps on the phone into a `PhoneStorage`. A value the device cannot give back
 * (a keychain locked before the first unlock, a damaged item) is logged and read as absent.
 */
export async function openPhoneStorage(options: PhoneStorageOptions = {}): Promise<PhoneStorage> {
  const logger = options.logger ?? new ConsoleLogger();
  const plugins = options.plugins ?? { secure: SecureStorage, preferences: Preferences };
  const values = new Map<string, string>();
  const read = async (key: string, get: () => Promise<unknown>): Promise<void> => {
    try {
      const value = await get();
      if (typeof value === 'string') values.set(key, value);
    } catch (error) {
      logger.error(COMPONENT, 'open', { key, reason: reasonOf(error) });
    }
  };
  await plugins.secure.setKeyPrefix(SECURE_KEY_PREFIX);
  let preferenceKeys: string[] = [];
  try {
    preferenceKeys = (await plugins.preferences.keys()).keys;
  } catch (error) {
    logger.error(COMPONENT, 'open', { reason: reasonOf(error) });
  }
  await Promise.all([
    ...[...SECURE_KEYS].map((key) => read(key, () => plugins.secure.get(key, false, SECURE_SYNC))),
    // A secret found in Preferences is not taken: it belongs in the secure store only.
    ...preferenceKeys
      .filter((key) => !SECURE_KEYS.has(key))
      .map((key) => read(key, async () => (await plugins.preferences.get({ key })).value)),
  ]);
  return new PhoneStorage(values, plugins, logger);
}

/**
 * Reloads the app once the storage has taken what was written before: a reload right after logout's
 * removal of the session (or after a kept notice) must not cut those writes off.
 */
export class ReloadAfterWrites implements AppReloader {
  constructor(
    private readonly storage: Pick<PhoneStorage, 'whenWritten'>,
    private readonly reloader: AppReloader,
  ) {}

  reload(): void {
    void this.storage.whenWritten().then(() => this.reloader.reload());
  }
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
