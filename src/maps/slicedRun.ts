/** What a step yields to end its slice there: the step after it is a big one, and gets a slice of its own. */
export const NEW_SLICE = Symbol('new slice');

/** How a long piece of work is cut into slices of the UI thread. */
export interface SliceOptions {
  /** Script time a slice may take before the page gets the thread back. */
  sliceMs: number;
  now: () => number;
  /** Resolves in a new task: between slices the page draws and answers taps. */
  pause: () => Promise<void>;
  /** Asked before every slice after the first: once true, the run ends where it stands. */
  superseded: () => boolean;
  /** When the first slice ends; by default `sliceMs` from the call. */
  firstSliceEnd?: number;
  /** Steps run between two looks at the clock (1 by default): reading it costs more than a small step. */
  stepsPerCheck?: number;
}

/**
 * Runs `steps` (each a small piece of work; the iterator does it as it advances) in slices of
 * about `sliceMs`, the first at once, each later one in a task of its own. Returns false when it
 * was superseded before the last step, true once every step has run. A step is never cut: a slice
 * ends after the step that passes its time (or the first step after it at which the clock is read).
 */
export async function runSliced(steps: Iterable<unknown>, options: SliceOptions): Promise<boolean> {
  const { sliceMs, now, pause, superseded } = options;
  const stepsPerCheck = Math.max(1, options.stepsPerCheck ?? 1);
  const iterator = steps[Symbol.iterator]();
  let sliceEnd = options.firstSliceEnd ?? now() + sliceMs;
  for (let step = 1; ; step++) {
    const next = iterator.next();
    if (next.done) return true;
    if (next.value !== NEW_SLICE && (step % stepsPerCheck !== 0 || now() < sliceEnd)) continue;
    await pause();
    if (superseded()) {
      iterator.return?.();
      return false;
    }
    sliceEnd = now() + sliceMs;
  }
}
