/*
 * Drives the bridge through fake plugins and a logger kept in memory, all made anew for each test
 * because the bridge remembers having hidden the splash screen. Callbacks and plugin rejections
 * arrive asynchronously, so the tests let pending work settle before they look at the results.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeAppPlugin, FakeSplashScreen } from '../../testing/capacitorFakes';
import { MemoryLogger, settle } from '../../testing/fakes';
import { CapacitorDeviceBridge } from './CapacitorDeviceBridge';

let app: FakeAppPlugin;
let splash: FakeSplashScreen;
let logger: MemoryLogger;
let bridge: CapacitorDeviceBridge;

beforeEach(() => {
  app = new FakeAppPlugin();
  splash = new FakeSplashScreen();
  logger = new MemoryLogger();
  bridge = new CapacitorDeviceBridge(app, splash, logger);
});

describe('device ready', () => {
  test('is reported as soon as it is asked for, and takes the splash screen down once', async () => {
    const ready = vi.fn();
    bridge.onDeviceReady(ready);
    bridge.onDeviceReady(ready);
    // Ready callbacks are queued as microtasks, so neither has run when onDeviceReady returns.
    await settle();
    expect(ready).toHaveBeenCalledTimes(2);
    expect(splash.hides).toBe(1);
  });

  test('a splash screen that will not go is logged, and the device is still ready', async () => {
    // Replaced before the first ask, since that is the one time the bridge calls hide.
    splash.hide = () => Promise.reject(new Error('no splash'));
    const ready = vi.fn();
    bridge.onDeviceReady(ready);
    await settle();
    expect(ready).toHaveBeenCalledOnce();
    expect(logger.errors()).toContainEqual(expect.stringContaining('[CapacitorDeviceBridge] onDeviceReady'));
  });
});

describe('back button', () => {
  test('every press reaches the handler, whether or not the web view could step back', async () => {
    const pressed = vi.fn();
    bridge.onBackButton(pressed);
    // The listener is registered through a promise, which is given time to finish before a press.
    await settle();
    app.pressBack(true);
    app.pressBack(false);
    expect(pressed).toHaveBeenCalledTimes(2);
  });

  test('a handler that exits the app exits it through the shell', async () => {
    bridge.onBackButton(() => bridge.exitApp());
    await settle();
    app.pressBack();
    expect(app.exits).toBe(1);
  });

  test('a shell that refuses to exit is logged, not thrown', async () => {
    // The rejection needs its handler before pending microtasks run out, so exitApp follows at
    // once with no await between.
    app.exitResult = Promise.reject(new Error('cannot exit'));
    bridge.exitApp();
    await settle();
    expect(logger.errors()).toContainEqual(expect.stringContaining('[CapacitorDeviceBridge] exitApp'));
  });
});
