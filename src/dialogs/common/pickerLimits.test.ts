/*
 * Checks that a picked date-time is held to its limits by whole minutes, and which message a
 * refusal gives.
 */
import { describe, expect, it } from 'vitest';
import { limitMessage } from './pickerLimits';

/**
 * Months count from zero, so 11 is December, as in the expected "20/12/2026".
 */
const at = (hh: number, mm: number, ss = 0) => new Date(2026, 11, 20, hh, mm, ss);

describe('limitMessage', () => {
  // Seconds are dropped on both sides: 10:00:00 passes an earliest limit of 10:00:42, yet 09:59:59
  // fails one of 10:00:30, only 31 seconds later.
  it.each([
    ['no limits', at(10, 0), {}, null],
    ['the earliest minute itself', at(10, 0), { minDate: at(10, 0, 42) }, null],
    ['the latest minute itself', at(10, 0, 59), { maxDate: at(10, 0) }, null],
    ['between both', at(11, 0), { minDate: at(10, 0), maxDate: at(12, 0) }, null],
    [
      'a minute before the earliest',
      at(9, 59, 59),
      { minDate: at(10, 0, 30) },
      'Escolha uma data e hora a partir de 20/12/2026 10:00.',
    ],
    [
      'a minute after the latest',
      at(10, 1),
      { maxDate: at(10, 0, 30) },
      'Escolha uma data e hora até 20/12/2026 10:00.',
    ],
    [
      'a day after the latest',
      new Date(2026, 11, 21, 10, 0),
      { minDate: at(8, 0), maxDate: at(10, 0) },
      'Escolha uma data e hora até 20/12/2026 10:00.',
    ],
  ])('%s', (_name, value, limits, expected) => {
    expect(limitMessage(value, limits)).toBe(expected);
  });
});
