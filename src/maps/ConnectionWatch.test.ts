/*
 * Feeds dated answers and failures to a `ConnectionWatch` and checks what a subscriber hears. Each
 * row lists the events, then the notifications expected, which begin with the state told on
 * subscribing.
 */
import { expect, test } from 'vitest';
import { ConnectionWatch } from './ConnectionWatch';

/**
 * With no offset the text is read as local time, and `toTimeString` writes local time, so the
 * minutes match in any zone.
 */
const at = (hhmm: string) => new Date(`2026-03-05T${hhmm}:00`);

test.each([
  ['stays connected while answered', [['answered', '14:31']], [null]],
  [
    'is lost since the last answer before the first unanswered refresh',
    [
      ['answered', '14:31'],
      ['failed', '14:32'],
      ['failed', '14:33'],
    ],
    [null, '14:31'],
  ],
  [
    'without an answer yet, is lost since the first unanswered refresh',
    [['failed', '14:32']],
    [null, '14:32'],
  ],
  [
    'is back at the next answer',
    [
      ['answered', '14:31'],
      ['failed', '14:32'],
      ['answered', '14:40'],
    ],
    [null, '14:31', null],
  ],
  [
    'dates a second loss afresh',
    [
      ['answered', '14:31'],
      ['failed', '14:32'],
      ['answered', '15:09'],
      ['failed', '15:10'],
    ],
    [null, '14:31', null, '15:09'],
  ],
] as const)('%s', (_name, events, heard) => {
  const watch = new ConnectionWatch();
  const states: Array<string | null> = [];
  watch.subscribe((since) => states.push(since ? since.toTimeString().slice(0, 5) : null));
  for (const [kind, time] of events as ReadonlyArray<readonly [string, string]>)
    if (kind === 'failed') watch.failed(at(time));
    else watch.answered(at(time));
  // Comparing the whole list also catches surplus calls: the second failure at 14:33 must add
  // nothing after '14:31'.
  expect(states).toEqual(heard);
});

test('a view that unsubscribes hears nothing more', () => {
  const watch = new ConnectionWatch();
  const states: Array<Date | null> = [];
  const stop = watch.subscribe((since) => states.push(since));
  stop();
  watch.failed(at('09:00'));
  // The single null came from subscribing; the loss is still recorded without listeners.
  expect(states).toEqual([null]);
  expect(watch.lostSince).toEqual(at('09:00'));
});
