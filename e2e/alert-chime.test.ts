import type { Page } from '@playwright/test';
import config from '../playwright.config';
import { expect, loginDialog, loginThroughDialog, markers, openLoggedIn, test } from './harness';

const baseLaunch = config.use?.launchOptions ?? {};
// As WebKit does, and Chromium does for a page the customer has not touched: no sound before a
// gesture. Headless Chromium would otherwise start any context.
test.use({
  launchOptions: {
    ...baseLaunch,
    args: [...(baseLaunch.args ?? []), '--autoplay-policy=user-gesture-required'],
  },
});

interface Heard {
  contexts: AudioContext[];
  /** The event each context was made in (WebKit lets sound start only from a customer's own). */
  madeDuring: Array<{ type: string; trusted: boolean } | null>;
  /** Durations of the buffers started on them, in seconds. */
  started: number[];
}

/** Records every audio context the page makes and every buffer it starts, as the page loads. */
async function listenToAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const heard: Heard = { contexts: [], madeDuring: [], started: [] };
    (window as unknown as { heard: Heard }).heard = heard;
    const Original = window.AudioContext;
    window.AudioContext = class extends Original {
      constructor(options?: AudioContextOptions) {
        super(options);
        heard.contexts.push(this);
        const event = window.event;
        heard.madeDuring.push(event ? { type: event.type, trusted: event.isTrusted } : null);
      }
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
      heard.started.push(this.buffer?.duration ?? 0);
      start.apply(this, args);
    };
  });
}

/** The state and clock of each context the page made. */
function contexts(page: Page): Promise<Array<{ state: string; time: number }>> {
  return page.evaluate(() =>
    (window as unknown as { heard: Heard }).heard.contexts.map((c) => ({
      state: c.state,
      time: c.currentTime,
    })),
  );
}

const ENTRIES = [
  {
    name: 'the "Acessar" tap',
    enter: async (page: Page, stand: Parameters<typeof openLoggedIn>[1]) => {
      await page.goto(stand.url);
      await expect(loginDialog(page)).toBeVisible();
      expect(await contexts(page)).toEqual([]);
      await loginThroughDialog(page);
    },
  },
  {
    name: "a stored session's first tap on the map",
    enter: async (page: Page, stand: Parameters<typeof openLoggedIn>[1]) => {
      await openLoggedIn(page, stand);
      await expect(markers(page).first()).toBeVisible();
      expect(await contexts(page)).toEqual([]);
      await page.locator('.tracker-map').click({ position: { x: 200, y: 300 } });
    },
  },
];

test.describe('the alert chime', () => {
  for (const entry of ENTRIES) {
    test(`after ${entry.name}, an alert plays on a running audio context whose clock moves`, async ({
      page,
      stand,
    }) => {
      await listenToAudio(page);
      await page.clock.install();
      await entry.enter(page, stand);
      await expect(markers(page).first()).toBeVisible();
      const [feature] = await stand.features();
      await stand.raiseAlert(feature!.id, 'Veículo em movimento.', 'danger');
      await page.clock.fastForward(30_000);
      await expect(
        page.getByText(`Alerta! Placa: ${String(feature!.properties.licensePlate)}`),
      ).toBeVisible();

      // One context for the session, running, its clock moving on.
      const [first, ...others] = await contexts(page);
      expect(others).toEqual([]);
      expect(first!.state).toBe('running');
      const [madeDuring] = await page.evaluate(
        () => (window as unknown as { heard: Heard }).heard.madeDuring,
      );
      expect(madeDuring).toEqual({
        type: expect.stringMatching(/^(pointer(down|up)|touchend|click|keydown)$/),
        trusted: true,
      });
      await expect.poll(async () => (await contexts(page))[0]!.time).toBeGreaterThan(first!.time);
      // The clip itself, not only the unlocking silence, started on it.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { heard: Heard }).heard.started))
        .toContainEqual(expect.any(Number));
      const started = await page.evaluate(() => (window as unknown as { heard: Heard }).heard.started);
      expect(Math.max(...started)).toBeGreaterThan(0.1);
    });
  }
});
