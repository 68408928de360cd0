import type {
  NotificationClickEvent,
  NotificationWillDisplayEvent,
  OneSignalPlugin,
  PushSubscriptionChangedState,
} from 'onesignal-cordova-plugin';
import type { DeviceIds, PushClient, PushInitOptions } from '../push';

/** The parts of the push service's plugin this client calls, as its published definitions shape them. */
export interface OneSignalApi {
  initialize(appId: string): void;
  Notifications: {
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
    addEventListener(event: 'click', listener: (event: NotificationClickEvent) => void): void;
    addEventListener(
      event: 'foregroundWillDisplay',
      listener: (event: NotificationWillDisplayEvent) => void,
    ): void;
  };
  User: {
    getOnesignalId(): Promise<string | null>;
    pushSubscription: {
      getIdAsync(): Promise<string | null>;
      getTokenAsync(): Promise<string | null>;
      addEventListener(event: 'change', listener: (event: PushSubscriptionChangedState) => void): void;
      removeEventListener(event: 'change', listener: (event: PushSubscriptionChangedState) => void): void;
    };
  };
}

/**
 * The plugin's module registers its one instance as `window.plugins.OneSignal` when it is evaluated
 * and reaches the native side through `window.cordova`: it is loaded on the phone only, on first use.
 * The shell may have evaluated the plugin's own copy of the module already; the registered instance
 * is taken either way, so that listeners and ids live in one object. The module's default export
 * is the fallback, in either of the forms a bundler gives a CommonJS module.
 */
async function loadPlugin(): Promise<OneSignalApi> {
  const module: { default: OneSignalPlugin | { default: OneSignalPlugin } } =
    await import('onesignal-cordova-plugin');
  const exported = module.default;
  return window.plugins?.OneSignal ?? ('initialize' in exported ? exported : exported.default);
}

/**
 * The push client on the phone, over the push service's own plugin. Owns the plugin once `init`
 * has started it, for the life of the app; calls made before `init` wait for it.
 *
 * The device's `userId` is its push subscription id: in the plugin's user model one OneSignal user
 * (its OneSignal id) may hold subscriptions on several devices, and the subscription is what
 * addresses this device's notifications. The OneSignal id and the push token come along as extra
 * members.
 */
export class OneSignalPushClient implements PushClient {
  private readonly started: Promise<OneSignalApi>;
  private start: (plugin: Promise<OneSignalApi>) => void = () => undefined;
  private initialised = false;

  constructor(private readonly load: () => Promise<OneSignalApi> = loadPlugin) {
    this.started = new Promise((resolve) => {
      this.start = resolve;
    });
  }

  /** A second call (another device-ready) leaves the running plugin as it is. */
  init(options: PushInitOptions): void {
    if (this.initialised) return;
    this.initialised = true;
    this.start(
      this.load().then((plugin) => {
        plugin.initialize(options.appId);
        if (options.foregroundDisplay === 'none') {
          plugin.Notifications.addEventListener('foregroundWillDisplay', (event) => event.preventDefault());
        }
        // Without the customer's permission the device gets a subscription but no notification.
        plugin.Notifications.requestPermission(false).catch(() => undefined);
        return plugin;
      }),
    );
  }

  /** Resolves once the push service has given this device its subscription id, however long that takes. */
  async getIds(): Promise<DeviceIds> {
    const plugin = await this.started;
    const subscription = plugin.User.pushSubscription;
    const userId = await new Promise<string>((resolve) => {
      const take = (id: string | null | undefined): void => {
        if (!id) return;
        subscription.removeEventListener('change', onChange);
        resolve(id);
      };
      const onChange = (event: PushSubscriptionChangedState): void => take(event.current.id);
      // Listening first: an id given between the question and its answer is not missed.
      subscription.addEventListener('change', onChange);
      subscription.getIdAsync().then(take, () => undefined);
    });
    const [pushToken, onesignalId] = await Promise.all([
      subscription.getTokenAsync().catch(() => null),
      plugin.User.getOnesignalId().catch(() => null),
    ]);
    return { userId, pushToken, onesignalId };
  }

  onNotificationOpened(callback: () => void): void {
    this.started.then(
      (plugin) => plugin.Notifications.addEventListener('click', () => callback()),
      // A plugin that did not load has no notifications to tap; getIds reports the failure.
      () => undefined,
    );
  }
}
