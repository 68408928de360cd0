/*
 * Checks that wall-clock text and epoch time convert into each other to the whole second on
 * several offsets, and that malformed or impossible texts give null instead of a time.
 */
import { describe, expect, test } from 'vitest';
import { formatServiceTime, parseServiceTime } from './serviceTime';

const AT = Date.parse('2026-12-22T02:30:45.678Z');

describe("the service's wall clock", () => {
  test.each([
    ['Brasília', -180, '2026-12-21 23:30:45'],
    ['Manaus', -240, '2026-12-21 22:30:45'],
    ['UTC', 0, '2026-12-22 02:30:45'],
    ['east of UTC', 330, '2026-12-22 08:00:45'],
  ])('a time is written without a zone on the clock of %s', (_zone, offset, text) => {
    expect(formatServiceTime(AT, offset)).toBe(text);
  });

  test.each([-180, -240, 0, 330])(
    'reading back what it wrote gives the same second (offset %i)',
    (offset) => {
      expect(parseServiceTime(formatServiceTime(AT, offset), offset)).toBe(
        Date.parse('2026-12-22T02:30:45.000Z'),
      );
    },
  );

  test('a minute text is the start of that minute', () => {
    expect(parseServiceTime('2026-12-21 23:30', -180)).toBe(Date.parse('2026-12-22T02:30:00.000Z'));
  });

  // The first three fail the pattern. 30 February and 24:00 match it and are caught only by the
  // read-back comparison: 24:00 rolls over to 2026-12-22 00:00, which differs from the text.
  test.each([
    '2026-12-21T23:30',
    '2026-12-21 23:30Z',
    '21/12/2026 23:30',
    '2026-02-30 10:00',
    '2026-12-21 24:00',
    '',
  ])('refuses %j', (text) => {
    expect(parseServiceTime(text, -180)).toBeNull();
  });
});
