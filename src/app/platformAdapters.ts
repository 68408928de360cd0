import type { CapacitorGlobal } from '@capacitor/core';
import { BrowserDeviceBridge } from '../platform/browser/BrowserDeviceBridge';
import { BrowserLinkOpener, BrowserReloader, runsOnPhone } from '../platform/browser/BrowserLinks';
import { BrowserPushClient } from '../platform/browser/BrowserPushClient';
import { BrowserSharer } from '../platform/browser/BrowserSharer';
import { BrowserStorage } from '../platform/browser/BrowserStorage';
import type { DeviceBridge } from '../platform/device';
import type { FileSaver } from '../platform/fileExport';
import type { AppReloader, LinkOpener } from '../platform/links';
import type { Logger } from '../platform/logger';
import type { PushClient } from '../platform/push';
import type { Sharer } from '../platform/share';
import type { KeyValueStorage } from '../platform/storage';
import type { SystemBars } from '../platform/theme';
import type { Toaster } from '../platform/toaster';

/** The adapters that differ between a browser and the phone shell. */
export interface PlatformAdapters {
  storage: KeyValueStorage;
  device: DeviceBridge;
  push: PushClient;
  links: LinkOpener;
  reloader: AppReloader;
  files: FileSaver;
  /** Hands a text to the system's share sheet, or to the clipboard where there is none. */
  sharer: Sharer;
  /** The phone's status bar; a browser tints its own bars from the page's theme colour. */
  statusBar: SystemBars | null;
}

/** What the choice reads of the shell's `Capacitor` object. */
export type Shell = Pick<CapacitorGlobal, 'isNativePlatform' | 'getPlatform'>;

/**
 * The shell's own `Capacitor` object, which its native side defines before the page runs and
 * which `@capacitor/core` builds on; absent in a browser. Read directly, so that the browser's
 * first bundle carries no Capacitor code.
 */
function shellOfPage(): Shell | undefined {
  return (globalThis as { Capacitor?: Shell }).Capacitor;
}

/** Whether the page runs inside the Android or iOS shell. */
export function insideShell(shell: Shell | undefined = shellOfPage()): boolean {
  return shell?.isNativePlatform() ?? false;
}

/**
 * Picks the adapters for where the app runs: inside the Android or iOS shell, the phone's own,
 * loaded on demand; anywhere else, the browser's. `toaster` tells the customer what became of a
 * link their computer cannot follow, or of a share.
 */
export async function platformAdapters(
  logger: Logger,
  toaster: Toaster,
  shell: Shell | undefined = shellOfPage(),
): Promise<PlatformAdapters> {
  const platform = shell?.isNativePlatform() ? shell.getPlatform() : 'web';
  if (platform === 'android' || platform === 'ios') {
    const { phoneAdapters } = await import('./phoneAdapters');
    return phoneAdapters(platform, logger, toaster);
  }
  const storage = new BrowserStorage();
  return {
    storage,
    device: new BrowserDeviceBridge(),
    push: new BrowserPushClient(storage),
    links: new BrowserLinkOpener({ toaster, onPhone: runsOnPhone(globalThis.navigator) }),
    reloader: new BrowserReloader(),
    // The saver's code waits for the first export: the first screen carries only this.
    files: {
      save: async (file) =>
        new (await import('../platform/browser/BrowserFileSaver')).BrowserFileSaver().save(file),
    },
    sharer: new BrowserSharer({ toaster, logger }),
    statusBar: null,
  };
}
