/*
 * Checks the doubling wait with its one-minute cap, then the replacing and resetting of retries on
 * a hand-driven clock.
 */
import { expect, test } from 'vitest';
import { ManualTimers } from '../testing/fakes';
import { GateRetry, retryDelayMs } from './GateRetry';

test.each([
  [0, 5000],
  [1, 10000],
  [2, 20000],
  [3, 40000],
  [4, 60000],
  [5, 60000],
  [1000, 60000],
])('retry %i waits %i ms', (attempt, ms) => {
  expect(retryDelayMs(attempt)).toBe(ms);
});

test('one retry waits at a time, and after an answer a new loss starts again from 5 s', () => {
  const timers = new ManualTimers();
  const retry = new GateRetry(timers);
  let runs = 0;
  retry.schedule(() => runs++);
  // Replaces the first retry but still counts as attempt 1, so the wait is 10000 ms and `runs`
  // reaches 1, not 2.
  retry.schedule(() => runs++);
  timers.advance(9999);
  expect(runs).toBe(0);
  timers.advance(1);
  expect(runs).toBe(1);
  retry.stop();
  retry.schedule(() => runs++);
  timers.advance(5000);
  expect(runs).toBe(2);
  retry.schedule(() => runs++);
  retry.stop();
  timers.advance(60000);
  expect(runs).toBe(2);
});
