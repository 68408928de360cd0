import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/find-chromium';

/**
 * Null when no browser is found; it is passed on as undefined, which leaves Playwright to look for
 * its own build.
 */
const executablePath = findChromium();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    viewport: { width: 1280, height: 800 },
    launchOptions: {
      executablePath: executablePath ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'suite', grepInvert: /@timing/ },
    // Tests that hold a step to a longest task run once the rest is done, with no other worker
    // taking the machine's cores from them.
    { name: 'timing', grep: /@timing/, dependencies: ['suite'] },
  ],
});
