/*
 * Checks both directions between the service's wall-clock text and instants, plus the test for
 * zone names. Tables fix the accepted forms, the refused ones and the hours around daylight-saving
 * jumps; a property then compares reading with Intl's own formatting over many moments. Writing is
 * tested to the minute, and its result is read back to the start of that minute.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isTimeZone, ServiceTime } from './serviceTime';

const SAO_PAULO = new ServiceTime('America/Sao_Paulo');

describe('reading a service date-time into an instant', () => {
  it.each([
    // The service's own forms, on its wall clock (Brasília, UTC-3).
    ['2026-12-20 08:00:00', 'America/Sao_Paulo', '2026-12-20T11:00:00.000Z'],
    ['2026-12-20 08:00', 'America/Sao_Paulo', '2026-12-20T11:00:00.000Z'],
    ['2026-12-20T08:00:00', 'America/Sao_Paulo', '2026-12-20T11:00:00.000Z'],
    ['2026-12-20T08:00', 'America/Sao_Paulo', '2026-12-20T11:00:00.000Z'],
    ['2026-12-20T08:00:00.250', 'America/Sao_Paulo', '2026-12-20T11:00:00.250Z'],
    ['2026-12-20 08:00:00', 'America/Manaus', '2026-12-20T12:00:00.000Z'],
    ['2026-12-20 08:00:00', 'America/Noronha', '2026-12-20T10:00:00.000Z'],
    ['2026-12-20 08:00:00', 'UTC', '2026-12-20T08:00:00.000Z'],
    ['2026-12-20 08:00:00', 'Asia/Tokyo', '2026-12-19T23:00:00.000Z'],
    ['2026-12-20 08:00:00', 'Asia/Kolkata', '2026-12-20T02:30:00.000Z'],
    // ISO 8601 with its own offset, whatever the service's zone.
    ['2026-12-20T08:00:00-03:00', 'Asia/Tokyo', '2026-12-20T11:00:00.000Z'],
    ['2026-12-20T08:00-03:00', 'UTC', '2026-12-20T11:00:00.000Z'],
    ['2026-12-20T11:00:00Z', 'America/Manaus', '2026-12-20T11:00:00.000Z'],
    ['2026-12-20t11:00:00z', 'America/Manaus', '2026-12-20T11:00:00.000Z'],
    ['2026-12-20 11:00:00Z', 'America/Manaus', '2026-12-20T11:00:00.000Z'],
    ['2026-12-20T11:00:00.5Z', 'America/Sao_Paulo', '2026-12-20T11:00:00.500Z'],
    ['2026-12-20T11:00:00.123456Z', 'America/Sao_Paulo', '2026-12-20T11:00:00.123Z'],
    ['2026-12-20T16:30:00+05:30', 'America/Sao_Paulo', '2026-12-20T11:00:00.000Z'],
    ['2026-12-20T16:30:00+0530', 'America/Sao_Paulo', '2026-12-20T11:00:00.000Z'],
    ['2026-12-20T20:00:00+09', 'America/Sao_Paulo', '2026-12-20T11:00:00.000Z'],
    ['2026-12-20T11:00:00-00:00', 'America/Sao_Paulo', '2026-12-20T11:00:00.000Z'],
    ['2024-02-29 10:00:00', 'America/Sao_Paulo', '2024-02-29T13:00:00.000Z'],
    ['2026-12-31 23:59:59', 'America/Sao_Paulo', '2027-01-01T02:59:59.000Z'],
    // Daylight saving: São Paulo's last one (Nov 2018 to Feb 2019) and New York's.
    ['2018-12-20 08:00:00', 'America/Sao_Paulo', '2018-12-20T10:00:00.000Z'],
    ['2026-07-01 08:00:00', 'America/New_York', '2026-07-01T12:00:00.000Z'],
    // The hour a zone skips reads as the clock before the jump would show it: just after the jump.
    ['2018-11-04 00:30:00', 'America/Sao_Paulo', '2018-11-04T03:30:00.000Z'],
    ['2026-03-08 02:30', 'America/New_York', '2026-03-08T07:30:00.000Z'],
    // The hour a zone shows twice reads as its first time.
    ['2019-02-16 23:30:00', 'America/Sao_Paulo', '2019-02-17T01:30:00.000Z'],
    ['2026-11-01 01:30:00', 'America/New_York', '2026-11-01T05:30:00.000Z'],
  ])('%j in %s is %s', (text, zone, instant) => {
    // Text without an offset takes the zone's: 08:00 at UTC-3 is 11:00Z. A null from read becomes
    // undefined through `?.`, so the row fails on the comparison instead of throwing.
    expect(new ServiceTime(zone).read(text)?.toISOString()).toBe(instant);
  });

  it.each([
    ['a day that does not exist', '2026-02-29 10:00:00'],
    ['a day past the month', '2026-04-31 10:00'],
    ['month 13', '2026-13-01 00:00'],
    ['day 0', '2026-12-00 00:00'],
    ['hour 24', '2026-12-20 24:00'],
    ['minute 60', '2026-12-20 08:60'],
    ['second 60', '2026-12-20 08:00:60'],
    ['seconds cut short', '2026-12-20 08:00:5'],
    ['a point without a fraction', '2026-12-20T08:00:00.Z'],
    ['a fraction without seconds', '2026-12-20T08:00.5Z'],
    ['an offset out of range', '2026-12-20T08:00:00+24:00'],
    ['an offset of one digit', '2026-12-20T08:00:00+3'],
    ['text after the zone', '2026-12-20T08:00:00Zx'],
    ['a space at the end', '2026-12-20 08:00:00 '],
    ['the Brazilian form', '20/12/2026 08:00'],
    ['slashes', '2026/12/20 08:00'],
    ['a date alone', '2026-12-20'],
    ['a three-digit year', '0999-12-20 08:00'],
    ['words', 'ontem'],
    ['empty text', ''],
    ['a number', 1766228400000],
    ['null', null],
  ])('%s (%j) is unreadable', (_case, text) => {
    // The number and the null are here because read accepts any value and must answer null, not
    // throw, for what is no text.
    expect(SAO_PAULO.read(text)).toBeNull();
  });

  it('reads what the wall clock showed back to a moment it showed, in every hour of the years of São Paulo’s last daylight saving', () => {
    const zone = 'America/Sao_Paulo';
    // One reader serves all the runs, so offsets it remembered for earlier moments are in use for
    // later ones.
    const shared = new ServiceTime(zone);
    // The Swedish locale writes 2018-12-20 08:00:00, a form the reader accepts as it stands.
    const wall = new Intl.DateTimeFormat('sv-SE', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    // The range spans two summers of daylight saving, so it holds both skipped and repeated hours.
    const from = Date.parse('2017-10-01T00:00:00Z');
    const to = Date.parse('2019-03-01T00:00:00Z');
    // Whole seconds only: the formatted text has no milliseconds.
    fc.assert(
      fc.property(fc.integer({ min: from / 1000, max: to / 1000 }), (seconds) => {
        const text = wall.format(seconds * 1000);
        const read = shared.read(text);
        expect(read).not.toBeNull();
        // Texts are compared, not instants, because a repeated hour belongs to two. 23:30 on 16
        // February 2019 was shown at 01:30Z and again at 02:30Z, and read gives the first.
        expect(wall.format(read!)).toBe(text);
        // The memo of offsets by hour gives what a reader without one gives.
        expect(read!.getTime()).toBe(new ServiceTime(zone).read(text)!.getTime());
      }),
      { seed: 20261220, numRuns: 2000 },
    );
  });
});

describe("writing a minute on the service's wall clock", () => {
  // One millisecond before the next minute: the writer must cut to 11:00, where rounding would
  // give 11:01.
  const at = new Date('2026-12-20T11:00:59.999Z');

  it.each([
    ['America/Sao_Paulo', '2026-12-20 08:00'],
    ['America/Manaus', '2026-12-20 07:00'],
    ['America/Noronha', '2026-12-20 09:00'],
    ['UTC', '2026-12-20 11:00'],
    ['Asia/Tokyo', '2026-12-20 20:00'],
  ])('in %s it is %s, and reads back as the start of that minute', (zone, minute) => {
    const time = new ServiceTime(zone);
    expect(time.minute(at)).toBe(minute);
    expect(time.read(minute)?.toISOString()).toBe('2026-12-20T11:00:00.000Z');
  });

  it("follows the zone's daylight saving", () => {
    expect(SAO_PAULO.minute(new Date('2018-12-20T10:00:00Z'))).toBe('2018-12-20 08:00');
    // Half an hour after the jump from 00:00 to 01:00, at UTC-2, the clock shows 01:30. Reading
    // the skipped 00:30 gives this same instant, so a skipped time does not come back as the text
    // it was read from.
    expect(SAO_PAULO.minute(new Date('2018-11-04T03:30:00Z'))).toBe('2018-11-04 01:30');
  });
});

describe('the zone setting', () => {
  // The setting takes zone names only. The offset -03:00 must be refused even where the runtime's
  // Intl would accept it as a time zone.
  it.each([
    ['America/Sao_Paulo', true],
    ['Asia/Tokyo', true],
    ['UTC', true],
    ['Brasília', false],
    ['-03:00', false],
    ['', false],
  ])('%j is a zone: %s', (zone, known) => {
    expect(isTimeZone(zone)).toBe(known);
  });
});
