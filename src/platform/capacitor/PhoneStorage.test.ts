/*
 * Runs openPhoneStorage, PhoneStorage and ReloadAfterWrites against in-memory fakes of the two
 * plugins. A typical test seeds or tunes the fakes, opens a storage, works through its synchronous
 * methods, and looks at the fakes' maps once whenWritten has resolved. That wait matters because a
 * write changes memory at once but reaches a plugin later, through a queue. The fakes and the
 * logger are module variables that beforeEach replaces, so a delay or refusal set in one test ends
 * with it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DataService } from '../../service/DataService';
import { FakeHttp, json, MemoryLogger, MemoryToaster, settle } from '../../testing/fakes';
import {
  openPhoneStorage,
  ReloadAfterWrites,
  type PhoneStorage,
  type PhoneStoragePlugins,
} from './PhoneStorage';

/** Each call waits this long before it lands, unless a test sets otherwise. */
type Delay = (call: string) => number;

/** The secure-storage plugin as published: values kept as JSON text under a prefixed key. */
class FakeSecureStorage {
  /**
   * Keyed by prefix plus key, with JSON text as the value: storing the string a under session
   * gives the entry norvia_session holding "a" with its quotes.
   */
  readonly items = new Map<string, string>();
  readonly calls: string[] = [];
  prefix = 'capacitor-storage_';
  /**
   * Makes set fail after its delay; remove is unaffected, and reads have their own switch.
   */
  refuse = false;
  refuseReads = false;
  delay: Delay = () => 0;

  /**
   * openPhoneStorage awaits this before its first read; from then on entries are looked up under
   * norvia_ instead of the prefix set above.
   */
  async setKeyPrefix(prefix: string): Promise<void> {
    this.prefix = prefix;
  }
  async get(key: string, _convertDate?: boolean, sync?: boolean): Promise<string | null> {
    this.calls.push(`get ${key} sync=${String(sync)}`);
    if (this.refuseReads) throw new Error('osError');
    const text = this.items.get(this.prefix + key);
    return text === undefined ? null : (JSON.parse(text) as string);
  }
  async set(
    key: string,
    data: unknown,
    _convertDate?: boolean,
    sync?: boolean,
    access?: number,
  ): Promise<void> {
    this.calls.push(`set ${key} sync=${String(sync)} access=${String(access)}`);
    // The wait comes before the refusal and the map change, so until it ends the item looks
    // unwritten. Even a delay of 0 goes through a timer and lands after the calling code has
    // finished.
    await wait(this.delay(`set ${key}`));
    if (this.refuse) throw new Error('osError');
    this.items.set(this.prefix + key, JSON.stringify(data));
  }
  async remove(key: string, sync?: boolean): Promise<boolean> {
    this.calls.push(`remove ${key} sync=${String(sync)}`);
    await wait(this.delay(`remove ${key}`));
    return this.items.delete(this.prefix + key);
  }
}

class FakePreferences {
  readonly items = new Map<string, string>();
  delay: Delay = () => 0;

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return { value: this.items.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }): Promise<void> {
    // The label carries the value as well as the key, so a test can slow one write of a key and
    // not the next.
    await wait(this.delay(`set ${key}:${value}`));
    this.items.set(key, value);
  }
  async remove({ key }: { key: string }): Promise<void> {
    await wait(this.delay(`remove ${key}`));
    this.items.delete(key);
  }
  async keys(): Promise<{ keys: string[] }> {
    return { keys: [...this.items.keys()] };
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const SESSION = { token: 'tok-secret-123', user: { cliente: 42, firstName: 'Ana' } };

let secure: FakeSecureStorage;
let preferences: FakePreferences;
let logger: MemoryLogger;
/** What the web view's own storage was given: on the phone, nothing. */
let webStorage: Map<string, string>;

/**
 * Uses whatever fakes are current, so a second call within a test reads back what the first
 * storage wrote, as a restart of the app would.
 */
function open(): Promise<PhoneStorage> {
  // Casting through unknown switches off the check of the fakes against the plugin definitions; a
  // changed signature has to be carried over here by hand.
  const plugins = { secure, preferences } as unknown as PhoneStoragePlugins;
  return openPhoneStorage({ logger, plugins });
}

beforeEach(() => {
  secure = new FakeSecureStorage();
  preferences = new FakePreferences();
  logger = new MemoryLogger();
  webStorage = new Map();
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => webStorage.get(key) ?? null,
    setItem: (key: string, value: string) => webStorage.set(key, value),
    removeItem: (key: string) => webStorage.delete(key),
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('where each key is kept', () => {
  test.each([
    ['session', JSON.stringify(SESSION), 'secure store'],
    ['device', JSON.stringify({ userId: 'sub-1' }), 'Preferences'],
    ['notice', JSON.stringify({ type: 'success', title: 'ok' }), 'Preferences'],
  ])('"%s" goes to the %s, and nowhere else', async (key, value, where) => {
    const storage = await open();
    storage.setItem(key, value);
    await storage.whenWritten();
    const inSecure = secure.items.get(`norvia_${key}`);
    const inPreferences = preferences.items.get(key);
    if (where === 'secure store') {
      // One parse undoes the encoding the secure store adds; what comes out is the very text
      // passed to setItem, still JSON itself.
      expect(JSON.parse(inSecure!)).toBe(value);
      expect(inPreferences).toBeUndefined();
    } else {
      expect(inPreferences).toBe(value);
      expect(inSecure).toBeUndefined();
    }
    expect(webStorage.size).toBe(0);
  });

  test('the session is kept on this device only: never synchronised, never restored elsewhere', async () => {
    const storage = await open();
    storage.setItem('session', JSON.stringify(SESSION));
    // Not awaited after the write: the queue alone keeps the set before the remove in the expected
    // list, and the leading get comes from opening.
    storage.removeItem('session');
    await storage.whenWritten();
    // KeychainAccess.afterFirstUnlockThisDeviceOnly
    expect(secure.calls).toEqual([
      'get session sync=false',
      'set session sync=false access=3',
      'remove session sync=false',
    ]);
  });

  test("a login's session lands in the secure store, with its token nowhere else", async () => {
    const http = new FakeHttp().on('POST', '/users/authenticate', json(200, { data: SESSION }));
    const storage = await open();
    const dataService = new DataService({
      http,
      storage,
      logger,
      reloader: { reload: vi.fn() },
      toaster: new MemoryToaster(),
    });
    dataService.initiate('https://api.example.test');
    const onSuccess = vi.fn();
    dataService.login({ username: 'ana', password: 'pw' }, onSuccess, vi.fn());
    // Needed before whenWritten, which returns the queue as it stands at the call: a session
    // stored later would not be waited for.
    await settle();
    await storage.whenWritten();
    expect(onSuccess).toHaveBeenCalled();
    // Parsed twice: first the secure store's own encoding, then the session text that was stored.
    expect(JSON.parse(JSON.parse(secure.items.get('norvia_session')!) as string)).toEqual(SESSION);
    expect([...preferences.items.values(), ...webStorage.values()].join()).not.toContain(SESSION.token);
  });
});

describe('reading at start', () => {
  test('the session comes from the secure store and every other key from Preferences', async () => {
    secure.items.set('norvia_session', JSON.stringify('{"token":"from-keychain"}'));
    preferences.items.set('device', '{"userId":"sub-1"}');
    preferences.items.set('notice', '{"type":"info","title":"t"}');
    // Left where a secret never belongs: not taken.
    preferences.items.set('session', '{"token":"from-preferences"}');
    const storage = await open();
    expect(storage.getItem('session')).toBe('{"token":"from-keychain"}');
    expect(storage.getItem('device')).toBe('{"userId":"sub-1"}');
    expect(storage.getItem('notice')).toBe('{"type":"info","title":"t"}');
    expect(storage.getItem('absent')).toBeNull();
  });

  test('a secure store that cannot be read leaves no session, logged, and the rest readable', async () => {
    secure.refuseReads = true;
    preferences.items.set('device', '{"userId":"sub-1"}');
    const storage = await open();
    expect(storage.getItem('session')).toBeNull();
    expect(storage.getItem('device')).toBe('{"userId":"sub-1"}');
    // Exactly one error, because session is the only key read from the secure store; the failure
    // is caught per key, so the read of device still completes.
    expect(logger.errors()).toHaveLength(1);
  });
});

describe('writes behind the synchronous port', () => {
  test('a read after a write or removal sees it at once', async () => {
    const storage = await open();
    storage.setItem('device', 'a');
    expect(storage.getItem('device')).toBe('a');
    storage.removeItem('device');
    expect(storage.getItem('device')).toBeNull();
  });

  // The queue lands first (after 30 ms), signed-in, second, then the removal. Were the writes sent
  // side by side, second would land at about 0 ms and first would overwrite it at 30.
  test('a later write of a key never lands before an earlier one, across both plugins', async () => {
    // The first write is the slowest to be answered.
    preferences.delay = (call) => (call === 'set device:first' ? 30 : 0);
    const storage = await open();
    storage.setItem('device', 'first');
    storage.setItem('session', 'signed-in');
    storage.setItem('device', 'second');
    storage.removeItem('session');
    await storage.whenWritten();
    expect(preferences.items.get('device')).toBe('second');
    expect(secure.items.has('norvia_session')).toBe(false);
  });

  test('a second registration of the device overwrites the stored ids', async () => {
    const first = await open();
    first.setItem('device', '{"userId":"sub-1"}');
    first.setItem('device', '{"userId":"sub-2"}');
    await first.whenWritten();
    expect((await open()).getItem('device')).toBe('{"userId":"sub-2"}');
  });

  test('a refused write is logged without its value, holds for this run, and later writes go on', async () => {
    secure.refuse = true;
    const storage = await open();
    // setItem only queues the write; the refusal comes later, inside the queue, where it is caught
    // so that the device write after it still runs.
    expect(() => storage.setItem('session', JSON.stringify(SESSION))).not.toThrow();
    storage.setItem('device', '{"userId":"sub-1"}');
    await storage.whenWritten();
    expect(storage.getItem('session')).toBe(JSON.stringify(SESSION));
    expect(preferences.items.get('device')).toBe('{"userId":"sub-1"}');
    const errors = logger.errors();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('"key":"session"');
    expect(errors[0]).toContain('não podem ser guardadas neste dispositivo');
    expect(errors[0]).not.toContain(SESSION.token);
  });

  test('a reload waits until the removal of the session has landed', async () => {
    secure.items.set('norvia_session', JSON.stringify(JSON.stringify(SESSION)));
    secure.delay = () => 20;
    const storage = await open();
    // The check sits inside the mock so that it looks at the store at the moment of reloading;
    // afterwards the session would be gone whatever the order.
    const reload = vi.fn(() => expect(secure.items.has('norvia_session')).toBe(false));
    storage.removeItem('session');
    new ReloadAfterWrites(storage, { reload }).reload();
    expect(reload).not.toHaveBeenCalled();
    await storage.whenWritten();
    await settle();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
