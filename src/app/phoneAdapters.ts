import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { CapacitorDeviceBridge } from '../platform/capacitor/CapacitorDeviceBridge';
import { CapacitorFileSaver, type FileSharePlugins } from '../platform/capacitor/CapacitorFileSaver';
import { CapacitorLinkOpener } from '../platform/capacitor/CapacitorLinkOpener';
import { CapacitorSharer } from '../platform/capacitor/CapacitorSharer';
import { CapacitorStatusBar } from '../platform/capacitor/CapacitorStatusBar';
import { OneSignalPushClient } from '../platform/capacitor/OneSignalPushClient';
import { BrowserReloader } from '../platform/browser/BrowserLinks';
import { openPhoneStorage, ReloadAfterWrites } from '../platform/capacitor/PhoneStorage';
import type { Logger } from '../platform/logger';
import type { Toaster } from '../platform/toaster';
import type { PlatformAdapters } from './platformAdapters';

/** The phone's adapters over the shell's plugins; loaded only inside the shell. */
export async function phoneAdapters(
  platform: 'android' | 'ios',
  logger: Logger,
  toaster: Toaster,
): Promise<PlatformAdapters> {
  const storage = await openPhoneStorage({ logger });
  return {
    storage,
    device: new CapacitorDeviceBridge(App, SplashScreen, logger),
    push: new OneSignalPushClient(),
    links: new CapacitorLinkOpener(platform),
    // The stores answer later: a reload must not cut off the session's removal at logout.
    reloader: new ReloadAfterWrites(storage, new BrowserReloader()),
    files: new CapacitorFileSaver(fileSharePlugins),
    sharer: new CapacitorSharer(async () => (await import('@capacitor/share')).Share, toaster, logger),
    statusBar: new CapacitorStatusBar(StatusBar, platform, logger),
  };
}

/** The Filesystem and Share plugins, fetched when the customer first exports a file. */
async function fileSharePlugins(): Promise<FileSharePlugins> {
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  return { filesystem: Filesystem, share: Share, cache: Directory.Cache };
}
