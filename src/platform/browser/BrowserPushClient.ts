import type { DeviceIds, PushClient, PushInitOptions } from '../push';
import type { KeyValueStorage } from '../storage';

const BROWSER_PUSH_ID_KEY = 'browser-push-user-id';

/**
 * Stand-in for the phone's push client: a browser gets no notifications, but it still has ids
 * to register, so that login and logout speak to the service as a phone does. The user id is
 * generated once per browser and kept.
 */
export class BrowserPushClient implements PushClient {
  private appId = '';

  constructor(private readonly storage: KeyValueStorage) {}

  init(options: PushInitOptions): void {
    this.appId = options.appId;
  }

  onNotificationOpened(_callback: () => void): void {
    // A browser receives no notifications to tap.
  }

  async getIds(): Promise<DeviceIds> {
    let userId = this.storage.getItem(BROWSER_PUSH_ID_KEY);
    if (!userId) {
      userId = crypto.randomUUID();
      try {
        this.storage.setItem(BROWSER_PUSH_ID_KEY, userId);
      } catch {
        // Without storage the id lasts for this run only.
      }
    }
    return { userId, pushToken: null, appId: this.appId };
  }
}
