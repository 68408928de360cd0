import { describe, expect, test, vi } from 'vitest';
import { BrowserDeviceBridge } from '../platform/browser/BrowserDeviceBridge';
import { BrowserPushClient } from '../platform/browser/BrowserPushClient';
import { BrowserSharer } from '../platform/browser/BrowserSharer';
import { BrowserStorage } from '../platform/browser/BrowserStorage';
import { CapacitorDeviceBridge } from '../platform/capacitor/CapacitorDeviceBridge';
import { CapacitorFileSaver } from '../platform/capacitor/CapacitorFileSaver';
import { CapacitorSharer } from '../platform/capacitor/CapacitorSharer';
import { OneSignalPushClient } from '../platform/capacitor/OneSignalPushClient';
import { ReloadAfterWrites } from '../platform/capacitor/PhoneStorage';
import { BrowserReloader } from '../platform/browser/BrowserLinks';
import type { SystemLink } from '../platform/links';
import { MemoryLogger, MemoryToaster, settle } from '../testing/fakes';
import { platformAdapters, type Shell } from './platformAdapters';

const { phoneStorage, app, splash, shareSheet } = await vi.hoisted(async () => {
  const { MemoryStorage } = await import('../testing/fakes');
  const { FakeAppPlugin, FakeSplashScreen } = await import('../testing/capacitorFakes');
  const shared: unknown[] = [];
  return {
    phoneStorage: new MemoryStorage(),
    app: new FakeAppPlugin(),
    splash: new FakeSplashScreen(),
    shareSheet: { shared, share: async (options: unknown) => void shared.push(options) },
  };
});

// The shell's plugins and the phone's storage, as their published types shape them.
vi.mock('@capacitor/app', () => ({ App: app }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: splash }));
vi.mock('@capacitor/share', () => ({ Share: shareSheet }));
vi.mock('../platform/capacitor/PhoneStorage', async (original) => ({
  ...(await original<typeof import('../platform/capacitor/PhoneStorage')>()),
  openPhoneStorage: async () => phoneStorage,
}));
vi.mock('../platform/capacitor/OneSignalPushClient', () => ({ OneSignalPushClient: class {} }));

function shell(platform: string): Shell {
  return { getPlatform: () => platform, isNativePlatform: () => platform !== 'web' };
}

const PLACE: SystemLink = { kind: 'place', location: '-23.5,-46.6' };

describe('adapters by platform', () => {
  test.each<[string, Shell | undefined]>([
    ['a page outside the shell', undefined],
    ['the shell reporting the web', shell('web')],
  ])('%s gets the browser adapters', async (_where, given) => {
    const adapters = await platformAdapters(new MemoryLogger(), new MemoryToaster(), given);
    expect(adapters.storage).toBeInstanceOf(BrowserStorage);
    expect(adapters.device).toBeInstanceOf(BrowserDeviceBridge);
    expect(adapters.push).toBeInstanceOf(BrowserPushClient);
    expect(adapters.reloader).toBeInstanceOf(BrowserReloader);
    expect(adapters.links.addressOf(PLACE)).toMatch(/^https:\/\/www\.google\.com\/maps\//);
    // The Web Share API where the browser has it, else the clipboard: decided at each share.
    expect(adapters.sharer).toBeInstanceOf(BrowserSharer);
  });

  test.each([
    ['android', 'geo:,?z=16&t=k&q=-23.5,-46.6'],
    ['ios', 'https://www.google.com/maps/search/?api=1&query=-23.5%2C-46.6'],
  ])('%s gets the phone adapters, its place links at %s', async (platform, address) => {
    const adapters = await platformAdapters(new MemoryLogger(), new MemoryToaster(), shell(platform));
    expect(adapters.storage).toBe(phoneStorage);
    expect(adapters.device).toBeInstanceOf(CapacitorDeviceBridge);
    expect(adapters.push).toBeInstanceOf(OneSignalPushClient);
    // The phone's stores answer later: the reload after a logout waits for the session's removal.
    expect(adapters.reloader).toBeInstanceOf(ReloadAfterWrites);
    expect(adapters.links.addressOf(PLACE)).toBe(address);
  });

  test("the phone's device bridge speaks to the shell's own plugins", async () => {
    const { device } = await platformAdapters(new MemoryLogger(), new MemoryToaster(), shell('android'));
    device.onDeviceReady(() => device.onBackButton(() => device.exitApp()));
    await settle();
    app.pressBack();
    expect(splash.hides).toBe(1);
    expect(app.exits).toBe(1);
  });

  test.each(['android', 'ios'])('%s hands made files to the share sheet', async (platform) => {
    const { files } = await platformAdapters(new MemoryLogger(), new MemoryToaster(), shell(platform));
    expect(files).toBeInstanceOf(CapacitorFileSaver);
  });

  test.each(['android', 'ios'])("%s shares a position through the system's share sheet", async (platform) => {
    const { sharer } = await platformAdapters(new MemoryLogger(), new MemoryToaster(), shell(platform));
    expect(sharer).toBeInstanceOf(CapacitorSharer);
    shareSheet.shared.length = 0;
    await sharer.share({
      title: 'Localização do veículo FJK4E21',
      text: 'Localização do veículo FJK4E21',
      url: 'https://example.test/',
    });
    expect(shareSheet.shared).toEqual([
      {
        title: 'Localização do veículo FJK4E21',
        text: 'Localização do veículo FJK4E21',
        url: 'https://example.test/',
        dialogTitle: 'Localização do veículo FJK4E21',
      },
    ]);
  });
});
