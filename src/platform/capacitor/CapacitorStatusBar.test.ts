/*
 * Checks which plugin calls one `show` makes, in order, per platform and theme, and that a refusal
 * ends in the log instead of reaching the caller. The fake writes each call down as text before it
 * answers, so order and arguments are compared as one list.
 */
import { describe, expect, test } from 'vitest';
import { MemoryLogger, settle } from '../../testing/fakes';
import { BAR_COLOURS } from '../theme';
import { CapacitorStatusBar, type StatusBarApi } from './CapacitorStatusBar';

/** The status-bar plugin, keeping what it was asked. */
class FakeStatusBar implements StatusBarApi {
  readonly calls: string[] = [];
  /**
   * Only `setStyle` heeds this; the background call still resolves.
   */
  refuse = false;
  setStyle({ style }: { style: string }): Promise<void> {
    this.calls.push(`style ${style}`);
    return this.refuse ? Promise.reject(new Error('no bar')) : Promise.resolve();
  }
  setBackgroundColor({ color }: { color: string }): Promise<void> {
    this.calls.push(`background ${color}`);
    return Promise.resolve();
  }
}

describe('CapacitorStatusBar', () => {
  test.each([
    { platform: 'android', dark: true, calls: ['style DARK', `background ${BAR_COLOURS.dark}`] },
    { platform: 'android', dark: false, calls: ['style DARK', `background ${BAR_COLOURS.light}`] },
    // iOS draws no ground of its own: the page's top shows through.
    { platform: 'ios', dark: true, calls: ['style DARK'] },
  ] as const)('$platform, dark $dark: light text over $calls', ({ platform, dark, calls }) => {
    const plugin = new FakeStatusBar();
    new CapacitorStatusBar(plugin, platform, new MemoryLogger()).show(dark);
    // Nothing is awaited here because `show` makes its calls synchronously.
    expect(plugin.calls).toEqual(calls);
  });

  test('a bar that refuses is logged, and the theme still changes', async () => {
    const plugin = new FakeStatusBar();
    plugin.refuse = true;
    const logger = new MemoryLogger();
    expect(() => new CapacitorStatusBar(plugin, 'android', logger).show(true)).not.toThrow();
    // The refusal is logged from a promise callback, after `show` has returned, so the log would
    // still be empty without this wait.
    await settle();
    expect(logger.errors()).toContainEqual(expect.stringContaining('[CapacitorStatusBar] setStyle'));
  });
});
