/*
 * Holds serviceMinute to the answers of dayjs, which serves as the reference. Fixed dates and
 * generated texts both go through the same comparison.
 */
import dayjs from 'dayjs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { serviceMinute } from './alertRecords';

/** What the alert poll did when it read dates with the date library. */
const byLibrary = (date: string): string => {
  // An unreadable date comes back unchanged: 'ontem' stays 'ontem', while '2026-12-23 16:57:55'
  // becomes '2026-12-23 16:57'.
  const parsed = dayjs(date);
  return parsed.isValid() ? parsed.format('YYYY-MM-DD HH:mm') : date;
};

const digits = (min: number, max: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: min, maxLength: max });

describe("the service's minute form of an alert date", () => {
  it.each([
    '2026-12-23 16:57:55',
    '2026-12-23T16:57:55',
    '2026-12-23T16:57:55.123',
    '2026-12-23T16:57:55Z',
    '2026-12-23T16:57:55-03:00',
    '2026/12/23 16:57',
    '20261223',
    '2026-02-31 10:00:00',
    '2026-13-01 00:00',
    '2026-00-10 00:00',
    '2026',
    '',
    'ontem',
    '23/12/2026 16:57:55',
    'Wed Dec 23 2026 16:57:55',
  ])('%j reads as the date library read it', (date) => {
    // Forms with Z or an offset are shown in the machine's own time zone, so the expected text is
    // computed, not written out.
    expect(serviceMinute(date)).toBe(byLibrary(date));
  });

  it('any text made of date parts reads as the date library read it', () => {
    // Joining such pieces gives near-dates that purely random text would seldom hit.
    const part = fc.oneof(digits(0, 4), fc.constantFrom('-', '/', ':', ' ', 'T', '.', 'Z', '+03:00', 'x'));
    fc.assert(
      fc.property(fc.array(part, { maxLength: 9 }), (parts) => {
        const date = parts.join('');
        expect(serviceMinute(date)).toBe(byLibrary(date));
      }),
      { seed: 20261223, numRuns: 3000 },
    );
  });
});
