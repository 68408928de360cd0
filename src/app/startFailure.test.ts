/*
 * Runs showStartFailure with a fake in place of the Capacitor splash screen, for a page without a
 * shell, a shell on the web and both phone shells. The error screen and the log push into one
 * array, so a single comparison checks what happened and in which order.
 */
import { describe, expect, test, vi } from 'vitest';
import type { Shell } from './platformAdapters';
import { showStartFailure } from './startFailure';

/**
 * vi.mock is moved above the imports, so the fake its factory hands out is made in vi.hoisted,
 * which runs before them too.
 */
const { splash } = await vi.hoisted(async () => {
  const { FakeSplashScreen } = await import('../testing/capacitorFakes');
  return { splash: new FakeSplashScreen() };
});
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: splash }));

function shell(platform: string): Shell {
  return { getPlatform: () => platform, isNativePlatform: () => platform !== 'web' };
}

describe('a start that failed', () => {
  test.each<[string, Shell | undefined, number]>([
    ['a page outside the shell', undefined, 0],
    ['the shell reporting the web', shell('web'), 0],
    ['the Android shell', shell('android'), 1],
    ['the iOS shell', shell('ios'), 1],
  ])('%s shows the error screen and takes down %i splash screen', async (_where, given, hides) => {
    splash.hides = 0;
    const shown: string[] = [];
    await showStartFailure(
      () => shown.push('error screen'),
      (message) => shown.push(message),
      given,
    );
    expect(shown).toEqual(['error screen']);
    expect(splash.hides).toBe(hides);
  });

  test('a splash screen that will not go is logged, the error screen shown all the same', async () => {
    const hide = splash.hide;
    splash.hide = () => Promise.reject(new Error('no splash'));
    const shown: string[] = [];
    await showStartFailure(
      () => shown.push('error screen'),
      (message) => shown.push(message),
      shell('android'),
    );
    // Put back before the expectations, so a failing one cannot leave the rejecting hide on the
    // shared fake.
    splash.hide = hide;
    expect(shown).toEqual(['error screen', 'no splash']);
  });
});
