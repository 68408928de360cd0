/*
 * Runs ToastStore against a clock that is moved by hand. Each test builds a store over its own
 * FakeTimers, shows toasts and reads them back between calls to advance, which runs the due
 * callbacks and so makes the store dismiss what has expired. The number of pending timers is read
 * as well, since a toast that goes early must take its timer with it.
 */
import { describe, expect, test } from 'vitest';
import type { Timers } from './timers';
import { ToastStore } from './toastStore';

/** Timers that run only when the test moves the clock. */
class FakeTimers implements Pick<Timers, 'setTimeout' | 'clearTimeout'> {
  now = 0;
  private next = 1;
  private readonly pending = new Map<number, { at: number; run: () => void }>();

  setTimeout(run: () => void, ms: number): number {
    const handle = this.next++;
    this.pending.set(handle, { at: this.now + ms, run });
    return handle;
  }

  clearTimeout(handle: number): void {
    this.pending.delete(handle);
  }

  advance(ms: number): void {
    this.now += ms;
    // Walks a copy, because a callback changes the map: the store's dismiss calls clearTimeout. A
    // timer set by a callback waits for the next advance.
    for (const [handle, timer] of [...this.pending]) {
      if (timer.at > this.now) continue;
      this.pending.delete(handle);
      timer.run();
    }
  }

  get count(): number {
    return this.pending.size;
  }
}

function titles(store: ToastStore): string[] {
  return store.toasts.map((t) => t.title);
}

describe('ToastStore', () => {
  test.each([
    ['the default time', undefined, 5000],
    ['its own time', 7500, 7500],
  ])('a toast stays for %s and then goes', (_name, timeMs, expected) => {
    const timers = new FakeTimers();
    const store = new ToastStore(timers);
    store.show({ type: 'info', title: 'Alerta!', body: 'Veículo em movimento', timeMs });

    expect(store.toasts).toEqual([
      {
        id: expect.any(Number),
        type: 'info',
        title: 'Alerta!',
        body: 'Veículo em movimento',
        timeMs: expected,
      },
    ]);
    // With the default of 5000 the toast is still there at 4999 and goes at 5000, since a timer
    // due exactly now runs.
    timers.advance(expected - 1);
    expect(store.toasts).toHaveLength(1);
    timers.advance(1);
    expect(store.toasts).toEqual([]);
  });

  test('newest first, and each goes at its own time', () => {
    const timers = new FakeTimers();
    const store = new ToastStore(timers);
    store.show({ type: 'success', title: 'first', timeMs: 1000 });
    timers.advance(500);
    store.show({ type: 'error', title: 'second', timeMs: 1000 });

    expect(titles(store)).toEqual(['second', 'first']);
    timers.advance(500);
    expect(titles(store)).toEqual(['second']);
  });

  test('a tap removes the toast at once and its timer goes with it', () => {
    const timers = new FakeTimers();
    const store = new ToastStore(timers);
    store.show({ type: 'warning', title: 'tapped' });
    store.show({ type: 'info', title: 'kept' });

    // Newest first puts the older toast, 'tapped', at index 1; -1 can match no toast, as ids start
    // at 1.
    store.dismiss(store.toasts[1]?.id ?? -1);
    expect(titles(store)).toEqual(['kept']);
    expect(timers.count).toBe(1);
    store.dismiss(12345);
    expect(titles(store)).toEqual(['kept']);
  });

  test('beyond the most in sight the oldest gives way', () => {
    const timers = new FakeTimers();
    const store = new ToastStore(timers, { maxShown: 2, defaultTimeMs: 100 });
    for (const title of ['a', 'b', 'c']) store.show({ type: 'info', title });

    expect(titles(store)).toEqual(['c', 'b']);
    // The third show drops 'a' and must cancel its timer too; otherwise three would be pending.
    expect(timers.count).toBe(2);
  });
});
