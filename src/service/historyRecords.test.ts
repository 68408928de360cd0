import { describe, expect, test } from 'vitest';
import { serviceDateTime } from './historyRecords';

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
    '2026-13-01 08:00:00',
    '2026-12-22 24:00:00',
    '22/12/2026 08:00',
    '',
    20261222,
    null,
  ])('%j is no date', (text) => {
    expect(serviceDateTime(text)).toBeNull();
  });
});
