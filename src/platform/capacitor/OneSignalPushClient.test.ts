/*
 * Tests the push client against a fake plugin that records calls and lets a test emit events by
 * name. The client is built with a loader returning that fake, and nothing reaches the plugin
 * until init has run; getIds and onNotificationOpened may be called earlier and wait for it. Tests
 * therefore settle pending promises after init before emitting, or the listeners would not be
 * there yet.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { NotificationClickEvent, PushSubscriptionChangedState } from 'onesignal-cordova-plugin';
import { settle } from '../../testing/fakes';
import { OneSignalPushClient, type OneSignalApi } from './OneSignalPushClient';

/**
 * A parameter of type never lets listeners for different events share one list; the price is the
 * cast in emit.
 */
type Listener = (event: never) => void;

/** The plugin as published: listeners by event name, ids that the native side may not have yet. */
class FakeOneSignal implements OneSignalApi {
  /**
   * Initialisation, permission requests and listener registrations go into one list, so their
   * order can be checked too.
   */
  readonly calls: string[] = [];
  readonly listeners = new Map<string, Listener[]>();
  /**
   * Null stands for a device the service has not registered yet; a test sets it before getIds
   * asks.
   */
  subscriptionId: string | null = null;
  readonly Notifications = {
    requestPermission: async (fallbackToSettings?: boolean): Promise<boolean> => {
      this.calls.push(`requestPermission ${String(fallbackToSettings)}`);
      return true;
    },
    addEventListener: (event: string, listener: Listener): void => this.listen(event, listener),
  };
  readonly User = {
    getOnesignalId: async (): Promise<string | null> => 'os-user-1',
    pushSubscription: {
      getIdAsync: async (): Promise<string | null> => this.subscriptionId,
      getTokenAsync: async (): Promise<string | null> => 'apns-token',
      addEventListener: (_event: 'change', listener: Listener): void => this.listen('change', listener),
      removeEventListener: (_event: 'change', listener: Listener): void => {
        const list = this.listeners.get('change') ?? [];
        list.splice(list.indexOf(listener), 1);
      },
    },
  };

  initialize(appId: string): void {
    this.calls.push(`initialize ${appId}`);
  }

  emit(event: string, payload: unknown): void {
    // Iterates over a copy, because a listener may remove itself while it runs: the client does so
    // on the first id, and the splice would make the loop skip the next listener.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload as never);
  }

  private listen(event: string, listener: Listener): void {
    this.calls.push(`listen ${event}`);
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
}

/**
 * An undefined id is a change that brings no subscription id, which the client has to ignore.
 */
function subscriptionChange(id: string | undefined): PushSubscriptionChangedState {
  return { previous: { optedIn: false }, current: { id, optedIn: true } };
}

let plugin: FakeOneSignal;
let client: OneSignalPushClient;

beforeEach(() => {
  plugin = new FakeOneSignal();
  client = new OneSignalPushClient(async () => plugin);
});

describe('start', () => {
  test('initialises with the app id, then asks the customer for permission to notify', async () => {
    client.init({ appId: 'app-uuid', foregroundDisplay: 'none' });
    await settle();
    // Initialisation has to come first: the client adds its foreground listener and asks for
    // permission only afterwards.
    expect(plugin.calls[0]).toBe('initialize app-uuid');
    expect(plugin.calls).toContain('requestPermission false');
  });

  test.each([
    ['none', 1],
    ['notification', 0],
  ] as const)(
    'a notification arriving in front with display "%s" is held back %i times',
    async (display, held) => {
      client.init({ appId: 'app-uuid', foregroundDisplay: display });
      await settle();
      const event = { preventDefault: vi.fn() };
      // With "notification" the client registers no foreground listener, so this event reaches
      // nobody and the count stays 0.
      plugin.emit('foregroundWillDisplay', event);
      expect(event.preventDefault).toHaveBeenCalledTimes(held);
    },
  );

  test('a second start leaves the running plugin as it is', async () => {
    client.init({ appId: 'app-uuid', foregroundDisplay: 'none' });
    client.init({ appId: 'app-uuid', foregroundDisplay: 'none' });
    await settle();
    // The second init returns at its flag, which is set before the plugin has loaded, so two calls
    // in a row still start it once.
    expect(plugin.calls.filter((c) => c.startsWith('initialize'))).toHaveLength(1);
  });
});

describe('ids', () => {
  test('userId is the push subscription id, with the OneSignal id and the token beside it', async () => {
    plugin.subscriptionId = 'sub-1';
    client.init({ appId: 'app-uuid', foregroundDisplay: 'none' });
    await expect(client.getIds()).resolves.toEqual({
      userId: 'sub-1',
      onesignalId: 'os-user-1',
      pushToken: 'apns-token',
    });
  });

  test('asked before start and before the service has answered, waits for the subscription id', async () => {
    const ids = vi.fn();
    // Not awaited, as the promise stays pending until the later event brings an id.
    void client.getIds().then(ids);
    client.init({ appId: 'app-uuid', foregroundDisplay: 'none' });
    await settle();
    // By now getIdAsync has answered null and this change has no id either; both are passed over
    // and the client keeps listening.
    plugin.emit('change', subscriptionChange(undefined));
    await settle();
    expect(ids).not.toHaveBeenCalled();
    plugin.emit('change', subscriptionChange('sub-late'));
    await settle();
    expect(ids).toHaveBeenCalledWith(expect.objectContaining({ userId: 'sub-late' }));
    // The change listener is removed once an id is taken, so repeated getIds calls do not pile up
    // listeners.
    expect(plugin.listeners.get('change')).toHaveLength(0);
  });

  test('a plugin that cannot load rejects the ids, and taps are simply not reported', async () => {
    const failing = new OneSignalPushClient(() => Promise.reject(new Error('no cordova')));
    // Shares the promise that fails below; its own rejection handler keeps the failed load from
    // surfacing as an unhandled rejection.
    failing.onNotificationOpened(vi.fn());
    failing.init({ appId: 'app-uuid', foregroundDisplay: 'none' });
    await expect(failing.getIds()).rejects.toThrow('no cordova');
  });
});

test('a tapped notification calls back, once per tap', async () => {
  const opened = vi.fn();
  // Registered before init on purpose: the click listener is added once the plugin has started.
  client.onNotificationOpened(opened);
  client.init({ appId: 'app-uuid', foregroundDisplay: 'none' });
  await settle();
  // An empty shape is enough, since the client calls back without passing the event on.
  const tap = { result: {}, notification: {} } as NotificationClickEvent;
  plugin.emit('click', tap);
  plugin.emit('click', tap);
  expect(opened).toHaveBeenCalledTimes(2);
});
