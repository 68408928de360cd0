/** A back-button press; `preventDefault` suppresses the default navigation. */
export interface BackButtonEvent {
  preventDefault(): void;
}

/** Port for the phone shell: device-ready and back-button events, exiting the app. */
export interface DeviceBridge {
  /** Calls back once the device is ready (at once if it already is). */
  onDeviceReady(callback: () => void): void;
  onBackButton(callback: (event: BackButtonEvent) => void): void;
  exitApp(): void;
}
