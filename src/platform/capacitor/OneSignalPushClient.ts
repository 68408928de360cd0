import type { DeviceIds, PushClient, PushInitOptions } from '../push';

/** The push client on the phone, over the push service's own plugin. */
export class OneSignalPushClient implements PushClient {
  init(_options: PushInitOptions): void {
    throw new Error('push client not built yet');
  }

  getIds(): Promise<DeviceIds> {
    return Promise.reject(new Error('push client not built yet'));
  }

  onNotificationOpened(_callback: () => void): void {
    throw new Error('push client not built yet');
  }
}
