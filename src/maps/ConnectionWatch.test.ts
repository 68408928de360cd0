/*
 * Feeds the watch sequences of answered and failed refreshes and compares what a subscriber hears
 * with the expected list, which starts with null because subscribing reports the current state at
 * once.
 */
import { expect, test } from 'vitest';
import { ConnectionWatch } from './ConnectionWatch';

/**
 * No zone is given, so the time is local, as `toTimeString` reads it back.
 */
const at = (hhmm: string) => new Date(`2026-03-05T${hhmm}:00`);

test.each([
  ['stays connected while answered', [['answered']], [null]],
  [
    'is lost since the first unanswered refresh',
    [
      ['failed', '14:32'],
      ['failed', '14:33'],
    ],
    [null, '14:32'],
  ],
  ['is back at the next answer', [['failed', '14:32'], ['answered']], [null, '14:32', null]],
  [
    'dates a second loss afresh',
    [['failed', '14:32'], ['answered'], ['failed', '15:10']],
    [null, '14:32', null, '15:10'],
  ],
] as const)('%s', (_name, events, heard) => {
  const watch = new ConnectionWatch();
  const states: Array<string | null> = [];
  watch.subscribe((since) => states.push(since ? since.toTimeString().slice(0, 5) : null));
  // Only changes are heard: failures at 14:32 and 14:33 add one entry, 14:32.
  for (const [kind, time] of events as ReadonlyArray<readonly [string, string?]>)
    if (kind === 'failed') watch.failed(at(time!));
    else watch.answered();
  expect(states).toEqual(heard);
});

test('a view that unsubscribes hears nothing more', () => {
  const watch = new ConnectionWatch();
  const states: Array<Date | null> = [];
  const stop = watch.subscribe((since) => states.push(since));
  stop();
  watch.failed(at('09:00'));
  expect(states).toEqual([null]);
  // The state moves on even with nobody listening.
  expect(watch.lostSince).toEqual(at('09:00'));
});
