/** The push-service ids of this device. The app relies only on `userId`. */
export interface DeviceIds {
  userId: string;
  [member: string]: unknown;
}

export interface PushInitOptions {
  appId: string;
  /** What a notification arriving while the app is in front shows. */
  foregroundDisplay: 'none' | 'notification';
}

/** Port for the push-notification client. */
export interface PushClient {
  init(options: PushInitOptions): void;
  getIds(): Promise<DeviceIds>;
  /** Calls back each time the customer taps one of the app's notifications. */
  onNotificationOpened(callback: () => void): void;
}
