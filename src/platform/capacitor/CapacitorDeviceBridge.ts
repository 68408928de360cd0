import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButtonListener } from '@capacitor/app';
import type { BackButtonEvent, DeviceBridge } from '../device';
import type { Logger } from '../logger';

/** What the bridge uses of the App plugin (`AppPlugin` of `@capacitor/app`). */
export interface AppPluginApi {
  addListener(eventName: 'backButton', listenerFunc: BackButtonListener): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

/** What the bridge uses of the splash-screen plugin (`SplashScreenPlugin`). */
export interface SplashScreenApi {
  hide(): Promise<void>;
}

const COMPONENT = 'CapacitorDeviceBridge';

/**
 * The device bridge inside the phone shell, for the life of the app. The shell has loaded its
 * plugins before the page runs, so the device is ready as soon as anyone asks; the first ask
 * also takes the splash screen down, as the page is drawn by then. A back-button listener
 * takes every press over from the shell, whose default would step back in the web view.
 */
export class CapacitorDeviceBridge implements DeviceBridge {
  private splashHidden = false;

  constructor(
    private readonly app: AppPluginApi,
    private readonly splash: SplashScreenApi,
    private readonly logger: Logger,
  ) {}

  onDeviceReady(callback: () => void): void {
    if (!this.splashHidden) {
      this.splashHidden = true;
      this.splash.hide().catch((error: unknown) => this.failed('onDeviceReady', error));
    }
    queueMicrotask(callback);
  }

  onBackButton(callback: (event: BackButtonEvent) => void): void {
    // The press is consumed by being listened to: there is no default left to prevent.
    this.app
      .addListener('backButton', () => callback({ preventDefault: () => undefined }))
      .catch((error: unknown) => this.failed('onBackButton', error));
  }

  exitApp(): void {
    this.app.exitApp().catch((error: unknown) => this.failed('exitApp', error));
  }

  private failed(operation: string, error: unknown): void {
    this.logger.error(COMPONENT, operation, error instanceof Error ? error.message : String(error));
  }
}
