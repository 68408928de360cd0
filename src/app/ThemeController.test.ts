/*
 * Drives a `ThemeController` with a system scheme the test flips by hand and a storage fake, then
 * checks the theme it settles on, what it paints and what its listeners hear. Cases built with
 * `themed` share one start: construct, subscribe, restore. So `painted` begins with the
 * constructor's own call, while `seen` holds only changes made after it. A call that leaves the
 * theme as it was adds to neither array.
 */
import { describe, expect, test } from 'vitest';
import { MemoryStorage } from '../testing/fakes';
import { THEME_KEY, ThemeController } from './ThemeController';

/** The system's colour-scheme setting, changed by the test as a person changes it. */
class FakeScheme {
  private readonly listeners: Array<() => void> = [];
  constructor(public matches: boolean) {}
  addEventListener(_type: 'change', listener: () => void): void {
    this.listeners.push(listener);
  }
  change(dark: boolean): void {
    // `matches` must change before the listeners run: the controller takes no value from the event
    // and reads `system.matches` again inside its listener.
    this.matches = dark;
    this.listeners.forEach((listener) => listener());
  }
}

/**
 * Subscribing before `restore` lets `seen` catch a kept choice that overturns the system:
 * `themed(true, 'light')` leaves `painted` at [true, false] and `seen` at [false].
 */
function themed(systemDark: boolean, kept?: string) {
  const system = new FakeScheme(systemDark);
  const painted: boolean[] = [];
  const seen: boolean[] = [];
  const storage = new MemoryStorage();
  if (kept !== undefined) storage.items.set(THEME_KEY, kept);
  const theme = new ThemeController(system, (dark) => painted.push(dark));
  theme.subscribe((dark) => seen.push(dark));
  theme.restore(storage);
  return { system, painted, seen, storage, theme };
}

describe('ThemeController', () => {
  test.each([
    { systemDark: false, kept: undefined, dark: false },
    { systemDark: true, kept: undefined, dark: true },
    { systemDark: false, kept: 'dark', dark: true },
    { systemDark: true, kept: 'light', dark: false },
    { systemDark: true, kept: 'sépia', dark: true },
  ])('system dark $systemDark, kept $kept: dark $dark', ({ systemDark, kept, dark }) => {
    const { theme, painted } = themed(systemDark, kept);
    expect(theme.dark).toBe(dark);
    expect(painted.at(-1)).toBe(dark);
  });

  test('paints the system theme as it is built, before any storage is there', () => {
    const painted: boolean[] = [];
    new ThemeController(new FakeScheme(true), (dark) => painted.push(dark));
    expect(painted).toEqual([true]);
  });

  test('follows the system as it changes while the customer has chosen nothing', () => {
    const { system, theme, seen } = themed(false);
    system.change(true);
    expect(theme.dark).toBe(true);
    system.change(false);
    expect(theme.dark).toBe(false);
    expect(seen).toEqual([true, false]);
  });

  test('a choice is kept, wins over the system from then on, and is read back at the next start', () => {
    const { system, theme, storage } = themed(false);
    theme.choose(true);
    expect(storage.items.get(THEME_KEY)).toBe('dark');
    // This flip agrees with the choice; the next, back to light, is the one that would undo it if
    // the controller still followed the system.
    system.change(true);
    system.change(false);
    expect(theme.dark).toBe(true);

    // The next start has a light system, so a dark result can come only from the storage.
    const next = new ThemeController(new FakeScheme(false), () => {});
    next.restore(storage);
    expect(next.dark).toBe(true);
  });

  test('a kept choice ignores the system changing', () => {
    const { system, theme, seen } = themed(true, 'light');
    system.change(false);
    system.change(true);
    expect(theme.dark).toBe(false);
    // The single entry comes from `restore` inside `themed`, not from the two flips.
    expect(seen).toEqual([false]);
  });

  test('a device that refuses the write still shows the choice for this run', () => {
    const { theme, storage, painted } = themed(false);
    storage.refuseWrites = true;
    expect(() => theme.choose(true)).not.toThrow();
    expect(theme.dark).toBe(true);
    expect(painted.at(-1)).toBe(true);
  });

  test('shows the theme on the system bars at once, and each change after', () => {
    const { system, theme } = themed(false);
    const bars: boolean[] = [];
    theme.showOn({ show: (dark) => bars.push(dark) });
    system.change(true);
    theme.choose(false);
    expect(bars).toEqual([false, true, false]);
  });

  test('tells listeners of changes only, and an unsubscribed one no more', () => {
    const { theme, seen } = themed(false);
    const late: boolean[] = [];
    const stop = theme.subscribe((dark) => late.push(dark));
    // Already light, so this is recorded as a choice but nobody is told; both arrays start with
    // the `true` that follows.
    theme.choose(false);
    theme.choose(true);
    stop();
    theme.choose(false);
    expect(seen).toEqual([true, false]);
    expect(late).toEqual([true]);
  });
});
