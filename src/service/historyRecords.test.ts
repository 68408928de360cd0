import { afterEach, describe, expect, test, vi } from 'vitest';
import { serviceDateTime, toHistoryReport } from './historyRecords';

// Node reads TZ again on every change of it.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('serviceDateTime', () => {
  test.each([
    ['2026-12-22 08:01:05', new Date(2026, 11, 22, 8, 1, 5)],
    ['2026-12-22 23:59', new Date(2026, 11, 22, 23, 59, 0)],
    ['2024-02-29 00:00:00', new Date(2024, 1, 29, 0, 0, 0)],
  ])('%s is that wall-clock time in the local zone', (text, date) => {
    expect(serviceDateTime(text)).toEqual(date);
  });

  test.each([
    '2026-02-30 08:00:00',
    '2025-02-29 08:00:00',
    '2026-13-01 08:00:00',
    '2026-12-22 24:00:00',
    '2026-12-22 08:60:00',
    '2026-12-22 08:00:5',
    '22/12/2026 08:00',
    '2026-12-22T08:00:00Z',
    '',
    20261222,
    null,
  ])('%j is no date', (text) => {
    expect(serviceDateTime(text)).toBeNull();
  });
});

/** Minutes behind UTC in January, to show that the zone really changed. */
const ZONE_OFFSET: Record<string, number> = {
  'America/New_York': 300,
  'America/Sao_Paulo': 180,
  'America/Manaus': 240,
  'America/Rio_Branco': 300,
  UTC: 0,
};

describe('the dates of a report', () => {
  // Hours in which the local clock jumps (New York's spring and autumn changes), around them, and
  // the same texts in zones of Brazil, each as the local clock of that zone reads it.
  const TEXTS = [
    '2026-03-08 01:59:59',
    '2026-03-08 02:30:00',
    '2026-03-08 03:00:00',
    '2026-03-08 03:10:00',
    '2026-11-01 00:59:00',
    '2026-11-01 01:30:00',
    '2026-11-01 01:45:00',
    '2026-11-01 02:00:00',
    '2026-12-22 08:00:00',
    '2026-12-22 08:00:30',
  ];

  test.each(['America/New_York', 'America/Sao_Paulo', 'America/Manaus', 'America/Rio_Branco', 'UTC'])(
    'in %s each date is the local date-time of its text',
    (zone) => {
      vi.stubEnv('TZ', zone);
      expect(new Date(2026, 0, 15).getTimezoneOffset()).toBe(ZONE_OFFSET[zone]);
      const read = toHistoryReport({
        history: TEXTS.map((date, i) => ({ id: i + 1, date, address: null, speed: 0 })),
      });
      const local = TEXTS.map((text) => {
        const [day, time] = text.split(' ') as [string, string];
        const [y, m, d] = day.split('-').map(Number) as [number, number, number];
        const [h, mi, s] = time.split(':').map(Number) as [number, number, number];
        return new Date(y, m - 1, d, h, mi, s).getTime();
      });
      expect(read?.report.history?.map((r) => r.date.getTime())).toEqual(local);
    },
  );
});
