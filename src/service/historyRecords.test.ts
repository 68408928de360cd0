/*
 * Checks that `toHistoryReport` reads dates on the service's clock whatever zone the process runs
 * in, and that one unreadable date costs only its own record. The same five records serve both
 * tests.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { toHistoryReport } from './historyRecords';
import { ServiceTime } from './serviceTime';

// Node reads TZ again on every change of it.
afterEach(() => {
  // Without this the last stubbed zone would leak into the tests that follow.
  vi.unstubAllEnvs();
});

/** Minutes behind UTC in January, to show that the phone's zone really changed. */
const ZONE_OFFSET: Record<string, number> = {
  'America/New_York': 300,
  'America/Sao_Paulo': 180,
  'America/Manaus': 240,
  'America/Noronha': 120,
  UTC: 0,
  'Asia/Tokyo': -540,
};

describe('the dates of a report', () => {
  // The service's forms, with and without a zone; all of them one morning of Brasília.
  const TEXTS: Array<[string, string]> = [
    ['2026-12-20 08:00:00', '2026-12-20T11:00:00.000Z'],
    ['2026-12-20 08:00', '2026-12-20T11:00:00.000Z'],
    ['2026-12-20T08:00:30', '2026-12-20T11:00:30.000Z'],
    ['2026-12-20T08:01:00-03:00', '2026-12-20T11:01:00.000Z'],
    ['2026-12-20T11:01:30.250Z', '2026-12-20T11:01:30.250Z'],
  ];
  // A speed of 0 still counts as a speed, so none of these records may be skipped.
  const records = TEXTS.map(([date], i) => ({ id: i + 1, date, address: null, speed: 0 }));

  test.each(Object.keys(ZONE_OFFSET))(
    "on a phone in %s each date is the instant its text names on the service's clock",
    (zone) => {
      vi.stubEnv('TZ', zone);
      // Were the stub ignored, every zone would pass without testing anything. The offset is
      // positive west of UTC: 300 for New York, -540 for Tokyo.
      expect(new Date(2026, 0, 15).getTimezoneOffset()).toBe(ZONE_OFFSET[zone]);
      const read = toHistoryReport({ history: records }, new ServiceTime('America/Sao_Paulo'));
      expect(read?.skipped).toBe(0);
      expect(read?.report.history?.map((r) => r.date.toISOString())).toEqual(TEXTS.map(([, at]) => at));
    },
  );

  // The three extra records have a valid id and speed, so only the date can reject them: a day
  // that February lacks, a day-first form and no date at all.
  test('records whose dates cannot be read are counted and left out, the rest kept', () => {
    const read = toHistoryReport(
      {
        history: [
          ...records,
          { id: 90, date: '2026-02-30 08:00:00', speed: 1 },
          { id: 91, date: '20/12/2026 08:00', speed: 1 },
          { id: 92, speed: 1 },
        ],
        distance: 3,
      },
      new ServiceTime('America/Sao_Paulo'),
    );
    expect(read?.skipped).toBe(3);
    expect(read?.report.history?.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
  });
});
