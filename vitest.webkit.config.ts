import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/** Each worker runs a driver, a browser and a stand-in: half the cores, at most four. */
const workers = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

/** The WebKit suite: the daily path in the iPhone's engine, at a desktop's size and a phone's. */
export default defineConfig({
  test: {
    environment: 'node',
    globalSetup: ['webkit/support/globalSetup.ts'],
    testTimeout: 90_000,
    hookTimeout: 60_000,
    pool: 'forks',
    maxWorkers: workers,
    projects: [
      {
        extends: true,
        test: {
          name: 'webkit 1280x800',
          include: ['webkit/**/*.test.ts'],
          provide: { viewport: { width: 1280, height: 800 } },
        },
      },
      {
        extends: true,
        test: {
          name: 'webkit 390x844',
          include: ['webkit/**/*.test.ts'],
          provide: { viewport: { width: 390, height: 844 } },
        },
      },
    ],
  },
});
