/*
 * Checks the conversion between epoch milliseconds and the zone-less wall-clock text of the
 * service, in both directions. Fixed instants are formatted and fixed texts parsed, with the zone
 * passed explicitly, so results don't depend on the machine's own zone. Malformed texts must give
 * null, while an unknown zone must throw.
 */
import { describe, expect, test } from 'vitest';
import { formatServiceTime, parseServiceTime, SERVICE_TIME_ZONE } from './serviceTime';

/**
 * Shortly after midnight UTC, so zones to the west must also show the previous date; the 678 ms
 * are lost in the text.
 */
const AT = Date.parse('2026-12-22T02:30:45.678Z');

describe("the service's wall clock", () => {
  test('is Brasília time unless set', () => {
    expect(SERVICE_TIME_ZONE).toBe(process.env.NORVIA_TIME_ZONE || 'America/Sao_Paulo');
  });

  test.each([
    ['America/Sao_Paulo', '2026-12-21 23:30:45'],
    ['America/Manaus', '2026-12-21 22:30:45'],
    ['America/Noronha', '2026-12-22 00:30:45'],
    ['UTC', '2026-12-22 02:30:45'],
    ['Asia/Kolkata', '2026-12-22 08:00:45'],
    ['Asia/Tokyo', '2026-12-22 11:30:45'],
    ['America/New_York', '2026-12-21 21:30:45'],
  ])('a time is written without a zone on the clock of %s', (zone, text) => {
    expect(formatServiceTime(AT, zone)).toBe(text);
  });

  test.each(['America/Sao_Paulo', 'America/Manaus', 'UTC', 'Asia/Kolkata', 'America/New_York'])(
    'reading back what it wrote gives the same second (%s)',
    (zone) => {
      expect(parseServiceTime(formatServiceTime(AT, zone), zone)).toBe(
        Date.parse('2026-12-22T02:30:45.000Z'),
      );
    },
  );

  test('a minute text is the start of that minute', () => {
    expect(parseServiceTime('2026-12-21 23:30', 'America/Sao_Paulo')).toBe(
      Date.parse('2026-12-22T02:30:00.000Z'),
    );
  });

  // For the skipped 00:30, neither offset maps back to itself, so the earlier one (-3 h) applies:
  // 03:30Z. The repeated 23:30 takes the first reading, at -2 h: 01:30Z.
  test.each([
    // Summer and winter of a zone with daylight saving.
    ['America/New_York', '2026-07-01 08:00:00', '2026-07-01T12:00:00.000Z'],
    ['America/New_York', '2026-12-01 08:00:00', '2026-12-01T13:00:00.000Z'],
    // São Paulo's last summer time; the hour it skipped, and the hour it showed twice.
    ['America/Sao_Paulo', '2018-12-20 08:00:00', '2018-12-20T10:00:00.000Z'],
    ['America/Sao_Paulo', '2018-11-04 00:30', '2018-11-04T03:30:00.000Z'],
    ['America/Sao_Paulo', '2019-02-16 23:30', '2019-02-17T01:30:00.000Z'],
  ])('in %s, %s is %s', (zone, text, instant) => {
    expect(new Date(parseServiceTime(text, zone)!).toISOString()).toBe(instant);
  });

  test('writes the summer clock of a zone with daylight saving', () => {
    expect(formatServiceTime(Date.parse('2018-12-20T10:00:00Z'), 'America/Sao_Paulo')).toBe(
      '2018-12-20 08:00:00',
    );
  });

  // February 30 and 24:00 match the pattern; they are refused because Date.UTC rolls them over and
  // the text no longer matches.
  test.each([
    '2026-12-21T23:30',
    '2026-12-21 23:30Z',
    '21/12/2026 23:30',
    '2026-02-30 10:00',
    '2026-12-21 24:00',
    '',
  ])('refuses %j', (text) => {
    expect(parseServiceTime(text, 'America/Sao_Paulo')).toBeNull();
  });

  test('a zone Intl does not know is refused, not read as UTC', () => {
    expect(() => formatServiceTime(AT, 'Brasília')).toThrow(RangeError);
  });
});
