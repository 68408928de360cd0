import type { BackButtonListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { WriteFileOptions, WriteFileResult } from '@capacitor/filesystem';
import type { ShareOptions, ShareResult } from '@capacitor/share';
import type { FilesystemApi, ShareApi } from '../platform/capacitor/CapacitorFileSaver';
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

/** The Filesystem plugin: files kept by directory and path, as the Base64 they were given. */
export class FakeFilesystem implements FilesystemApi {
  readonly files = new Map<string, { data: string; encoding?: string; recursive?: boolean }>();
  refuse: Error | null = null;

  async writeFile(options: WriteFileOptions): Promise<WriteFileResult> {
    if (this.refuse) throw this.refuse;
    if (typeof options.data !== 'string') throw new Error('Blob data is only supported on Web');
    const key = `${options.directory ?? 'NONE'}/${options.path}`;
    this.files.set(key, { data: options.data, encoding: options.encoding, recursive: options.recursive });
    return { uri: `file:///cache/${options.path}` };
  }
}

/** The Share plugin: what each share sheet was opened with; `answer` is how it closes. */
export class FakeShare implements ShareApi {
  readonly shared: ShareOptions[] = [];
  answer: () => Promise<ShareResult> = async () => ({ activityType: 'com.example.mail' });

  share(options: ShareOptions): Promise<ShareResult> {
    this.shared.push(options);
    return this.answer();
  }
}
