/*
 * Drives the clip player through unlocking, playing, cutting off and failing, with a scripted
 * audio context and hand-moved timers, so no sound or real time is involved. `player` wires these
 * together and returns them for inspection. Promises and timers advance separately: `settle` lets
 * loading, decoding and resuming finish, and `timers.advance` then brings a chime's cut-off. The
 * last group checks the gesture listener by itself, with a stubbed `unlock`.
 */
import { describe, expect, test, vi } from 'vitest';
import { ManualTimers, MemoryLogger, settle } from '../../testing/fakes';
import { unlockAudioOnGestures } from './unlockAudioOnGestures';
import { WebAudioClipPlayer } from './WebAudioClipPlayer';

const CLIP = 'assets/sounds/quite-impressed.aac';

/**
 * Records starts and stops in order, so a test can tell a clip cut off from one left running. It
 * never calls `onended` itself.
 */
class FakeSource {
  buffer: unknown = null;
  events: string[] = [];
  onended: (() => void) | null = null;
  connect(): void {}
  disconnect(): void {}
  start(): void {
    this.events.push('start');
  }
  stop(): void {
    this.events.push('stop');
  }
}

/**
 * An audio context as WebKit keeps one: suspended until resumed, and with `held` a resume that
 * never answers (outside a gesture).
 */
class FakeContext {
  state: AudioContextState = 'suspended';
  held = false;
  readonly sampleRate = 44100;
  readonly destination = {};
  readonly sources: FakeSource[] = [];
  readonly close = vi.fn();
  /**
   * The duration 1.2 marks a decoded clip; `createBuffer` gives 0, and `chimes` tells the two
   * apart by it.
   */
  readonly decodeAudioData = vi.fn(async (_bytes: ArrayBuffer) => ({ duration: 1.2 }));
  resume(): Promise<void> {
    // The promise never settles and the state stays suspended, so a chime waiting on it can end
    // only by its timer.
    if (this.held) return new Promise(() => undefined);
    this.state = 'running';
    return Promise.resolve();
  }
  createBuffer(): unknown {
    return { duration: 0 };
  }
  createBufferSource(): FakeSource {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
  /** The sources that carried the clip, not the unlocking silence. */
  chimes(): FakeSource[] {
    return this.sources.filter((s) => (s.buffer as { duration: number } | null)?.duration === 1.2);
  }
}

function player(
  options: { context?: FakeContext | null; load?: (url: string) => Promise<ArrayBuffer> } = {},
) {
  // Null has a meaning of its own here, a page without Web Audio, so the default context replaces
  // undefined alone.
  const context = options.context === undefined ? new FakeContext() : options.context;
  const timers = new ManualTimers();
  const logger = new MemoryLogger();
  const createContext = vi.fn(() => context as unknown as AudioContext | null);
  const load = vi.fn(options.load ?? (async () => new ArrayBuffer(8)));
  const clipPlayer = new WebAudioClipPlayer({ logger, timers, createContext, load });
  return { clipPlayer, context: context!, timers, logger, createContext, load };
}

describe('the alert sound in a browser', () => {
  test('the first gesture opens the one context of the session; each chime plays the clip decoded once on it', async () => {
    const { clipPlayer, context, timers, logger, createContext, load } = player();
    expect(createContext).not.toHaveBeenCalled();
    await expect(clipPlayer.unlock()).resolves.toBe(true);
    expect(context.state).toBe('running');
    // The context already runs, so this second call returns true without another silent source or
    // resume.
    await expect(clipPlayer.unlock()).resolves.toBe(true);

    for (let i = 0; i < 2; i++) {
      clipPlayer.play(CLIP, 2000);
      // The clip must have started before the time moves: at 2000 ms a chime with no source yet is
      // given up, and there would be no stop to record.
      await settle();
      timers.advance(2000);
    }
    expect(createContext).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
    expect(context.decodeAudioData).toHaveBeenCalledTimes(1);
    // Cut off after the time given by stopping the clip; the shared context stays open.
    expect(context.chimes().map((s) => s.events)).toEqual([
      ['start', 'stop'],
      ['start', 'stop'],
    ]);
    expect(context.close).not.toHaveBeenCalled();
    expect(logger.lines).toEqual([]);
  });

  test('a chime due before any gesture makes the context and resumes it', async () => {
    const { clipPlayer, context } = player();
    // With no `unlock` before it, `play` itself has to create the suspended context and resume it.
    clipPlayer.play(CLIP, 2000);
    await settle();
    expect(context.state).toBe('running');
    expect(context.chimes()).toHaveLength(1);
  });

  test('a clip that arrives after its time is not started', async () => {
    let arrive: (bytes: ArrayBuffer) => void = () => undefined;
    const { clipPlayer, context, timers } = player({
      load: () => new Promise((resolve) => (arrive = resolve)),
    });
    await clipPlayer.unlock();
    clipPlayer.play(CLIP, 2000);
    // The chime's time ends while its bytes are still on the way. `play` asked for them
    // synchronously, so `arrive` already holds the real resolver.
    timers.advance(2000);
    arrive(new ArrayBuffer(8));
    await settle();
    expect(context.chimes()).toEqual([]);
  });

  // Each `setUp` is a function, so every case gets its own player; the one-line limit on logging
  // is kept per player and would otherwise carry over.
  const failures = [
    {
      name: 'a context the engine keeps held',
      // Loading does not wait for the context: the first chime fetches and decodes the clip, and
      // the next two reuse it, hence one load for three chimes.
      setUp: () => {
        const context = new FakeContext();
        context.held = true;
        return player({ context });
      },
      logged: /not started in 2000 ms, audio context suspended/,
      loads: 1,
    },
    {
      name: 'a clip that cannot be fetched',
      setUp: () => player({ load: () => Promise.reject(new Error('HTTP 404')) }),
      logged: /HTTP 404/,
      // Asked for again by each chime.
      loads: 3,
    },
    {
      name: 'a page without Web Audio',
      // `play` returns before it asks for the clip, so nothing is loaded.
      setUp: () => player({ context: null }),
      logged: /no audio context/,
      loads: 0,
    },
  ];

  test.each(failures)(
    '$name: the chimes play nothing and one line is logged',
    async ({ setUp, logged, loads }) => {
      const { clipPlayer, timers, logger, load } = setUp();
      for (let i = 0; i < 3; i++) {
        expect(() => clipPlayer.play(CLIP, 2000)).not.toThrow();
        // Lets a failed load drop its entry before the next chime; otherwise that chime would meet
        // the same rejected promise and not fetch again.
        await settle();
        timers.advance(2000);
        await settle();
      }
      // Three chimes fail, but the player logs the first failure and keeps silent about the rest.
      expect(logger.errors()).toHaveLength(1);
      expect(logger.errors()[0]).toMatch(logged);
      expect(load).toHaveBeenCalledTimes(loads);
    },
  );
});

describe('unlocking the sound from the customer’s gestures', () => {
  test('every gesture tries until the output runs, and then the page is no longer listened to', async () => {
    const page = new EventTarget();
    const answers = [false, true];
    // Should a third gesture still get through, it is answered true and shows up in the call
    // count.
    const unlock = vi.fn(async () => answers.shift() ?? true);
    unlockAudioOnGestures(page, { unlock });
    for (const type of ['pointerdown', 'keydown', 'touchend', 'click']) {
      page.dispatchEvent(new Event(type));
      // The listeners come off once the answer to `unlock` arrives, so each one must land before
      // the next gesture: pointerdown gets false, keydown true, and touchend and click find nobody
      // listening.
      await settle();
    }
    // Held at the first gesture, running from the second.
    expect(unlock).toHaveBeenCalledTimes(2);
  });
});
