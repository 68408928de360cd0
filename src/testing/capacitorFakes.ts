import type { BackButtonListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppPluginApi, SplashScreenApi } from '../platform/capacitor/CapacitorDeviceBridge';

/** The App plugin as the shell runs it: listeners by event, and a count of exits. */
export class FakeAppPlugin implements AppPluginApi {
  readonly backButtonListeners: BackButtonListener[] = [];
  exits = 0;
  /** What `exitApp` answers; a rejection stands for a shell that cannot exit. */
  exitResult: Promise<void> = Promise.resolve();

  async addListener(
    _eventName: 'backButton',
    listenerFunc: BackButtonListener,
  ): Promise<PluginListenerHandle> {
    this.backButtonListeners.push(listenerFunc);
    return {
      remove: async () => {
        this.backButtonListeners.splice(this.backButtonListeners.indexOf(listenerFunc), 1);
      },
    };
  }

  exitApp(): Promise<void> {
    this.exits += 1;
    return this.exitResult;
  }

  /** A press of the hardware back button, as the shell reports it to every listener. */
  pressBack(canGoBack = true): void {
    for (const listener of this.backButtonListeners) listener({ canGoBack });
  }
}

/** The splash-screen plugin: counts how often the splash was taken down. */
export class FakeSplashScreen implements SplashScreenApi {
  hides = 0;

  async hide(): Promise<void> {
    this.hides += 1;
  }
}
