/*
 * Pins the figures and texts worked out from a report's records: average and top speed, sort
 * order, the period sent to the service, and the written date. The `record` helper builds the rows
 * for the totals and sorting tests, with speeds as numbers or text, since both forms occur. The
 * date tests alone change the environment: they switch the process time zone and restore it after
 * each case.
 */
import dayjs from 'dayjs';
import fc from 'fast-check';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { HistoryRecord } from '../../service/historyRecords';
import { ServiceTime } from '../../service/serviceTime';
import {
  addToTotals,
  averageSpeed,
  historyFilter,
  ROW_DATE_FORMAT,
  rowDate,
  sortRecords,
  speedIntegerPart,
  topSpeedRecord,
  type HistorySortKey,
} from './historyRows';

function record(
  id: number,
  speed: number | string,
  date = '2026-12-01T10:00:00',
  address: string | null = null,
) {
  return { id, speed, date: new Date(date), address } satisfies HistoryRecord;
}

describe('totals', () => {
  // A speed of 0 adds nothing to the divisor: 0, 10, 20 give 30 over 2 moving records, so 15.
  // '45.9' and '10' are cut to 45 and 10 first, and 55 / 2 = 27.5 is cut to 27. The top speed
  // comes back as the record holds it, text included. Neither '12 km/h' nor 'x' converts to a
  // number, so they tie and the first stays.
  test.each([
    { speeds: [0, 10, 20], average: 15, top: 20 },
    { speeds: [45.9], average: 45, top: 45.9 },
    { speeds: ['45.9', '10'], average: 27, top: '45.9' },
    { speeds: [0, 0], average: 0, top: 0 },
    { speeds: ['12 km/h', 'x'], average: 12, top: '12 km/h' },
  ])('speeds $speeds give an average of $average and a top speed of $top', ({ speeds, average, top }) => {
    const records = speeds.map((s, i) => record(i + 1, s));
    const totals = records.reduce(addToTotals, { invoiceCount: 0, invoiceSpeed: 0 });
    expect(averageSpeed(totals)).toBe(average);
    expect(Number.isFinite(averageSpeed(totals))).toBe(true);
    expect(topSpeedRecord(records)?.speed).toBe(top);
  });

  test.each([
    [45.9, 45],
    ['45.9', 45],
    ['007', 7],
    ['', 0],
    [null, 0],
    [-3, 0],
    // Digits beyond any number would make the average endless.
    ['9'.repeat(400), 0],
  ])('the integer part of %j is %d', (speed, part) => {
    expect(speedIntegerPart(speed)).toBe(part);
  });

  test('an empty report has no top speed', () => {
    expect(topSpeedRecord([])).toBeNull();
  });
});

describe('sorting', () => {
  // The speeds mix text and numbers, so a plain text comparison would put '100' before '20'. The
  // null address is compared as an empty string, which places record 2 first when ascending.
  const list = [
    record(1, '20', '2026-12-01T10:02:00', 'rua B'),
    record(2, 5, '2026-12-01T10:00:00', null),
    record(3, '100', '2026-12-01T10:01:00', 'Rua a'),
    record(4, 9.5, '2026-12-01T10:03:00', 'Avenida C'),
  ];
  test.each<[HistorySortKey, boolean, number[]]>([
    ['date', false, [2, 3, 1, 4]],
    ['date', true, [4, 1, 3, 2]],
    ['1*speed', false, [2, 4, 1, 3]],
    ['1*speed', true, [3, 1, 4, 2]],
    ['address', false, [2, 4, 3, 1]],
    ['address', true, [1, 3, 4, 2]],
  ])('by %s, reverse %s', (key, reverse, ids) => {
    expect(sortRecords(list, key, reverse).map((r) => r.id)).toEqual(ids);
  });

  test('equal keys keep the order they came in, either way', () => {
    // Reversing flips the comparator's sign, not the finished list; turning the list round would
    // give 3, 2, 1 here.
    const same = [record(1, 10), record(2, 10), record(3, 10)];
    expect(sortRecords(same, '1*speed', true).map((r) => r.id)).toEqual([1, 2, 3]);
  });
});

test.each([
  ['America/Sao_Paulo', '2026-01-05 09:07', '2026-01-05 23:59'],
  ['America/Manaus', '2026-01-05 08:07', '2026-01-05 22:59'],
  ['Asia/Tokyo', '2026-01-05 21:07', '2026-01-06 11:59'],
])("the filter sends each end's minute on a service clock of %s, driving as true", (zone, start, end) => {
  // Seconds are dropped, not rounded: 12:07:59Z is 09:07 in São Paulo. The end falls on 5 January
  // there but on the 6th in Tokyo.
  const from = new Date('2026-01-05T12:07:59Z');
  const to = new Date('2026-01-06T02:59:01Z');
  expect(historyFilter(from, to, new ServiceTime(zone))).toEqual({ start, end, driving: true });
});

describe('the date of a row', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  test.each(['America/Sao_Paulo', 'America/Manaus', 'America/Noronha', 'UTC'])(
    'is the local date-time in the tab form, in %s',
    (zone) => {
      // The zone has to be set before the dates below are built, because `new Date(2026, 0, 2,
      // ...)` reads its parts as local time.
      vi.stubEnv('TZ', zone);
      expect(rowDate(new Date(2026, 0, 2, 3, 4, 5))).toBe('02/01/2026 - 03:04:05');
      // Compares the hand-written form with dayjs over four-digit years. West of UTC the lowest
      // dates fall in local year 999, which `rowDate` hands to dayjs. The fixed seed makes a
      // failing run repeatable.
      fc.assert(
        fc.property(
          fc.date({
            min: new Date(Date.UTC(1000, 0, 1)),
            max: new Date(Date.UTC(9999, 11, 31)),
            noInvalidDate: true,
          }),
          (date) => rowDate(date) === dayjs(date).format(ROW_DATE_FORMAT),
        ),
        { seed: 20261223, numRuns: 500 },
      );
    },
  );
});
