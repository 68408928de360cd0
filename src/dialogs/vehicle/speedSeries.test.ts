/*
 * Fixes what the speed chart's data must look like: readable records in time order as parallel
 * lists of times and speeds, plus the index of the top point. It also covers the two helpers that
 * read a speed and write it as text.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryRecord } from '../../service/historyRecords';
import { speedNumber, speedSeries, speedText } from './speedSeries';

const at = (iso: string) => new Date(iso);
const record = (id: number, date: Date, speed: number | string): HistoryRecord => ({
  id,
  date,
  address: null,
  speed,
});

describe('speedSeries', () => {
  it('orders by time, reads speeds as numbers and leaves out what it cannot read', () => {
    // Records 3, 4 and 5 drop out for an invalid date, a word and an empty text. The empty one
    // matters because `Number('')` is 0 and would pass as a standstill.
    const series = speedSeries([
      record(1, at('2026-12-22T10:02:00Z'), '45.5'),
      record(2, at('2026-12-22T10:00:00Z'), 20),
      record(3, new Date(NaN), 90),
      record(4, at('2026-12-22T10:01:00Z'), 'rápido'),
      record(5, at('2026-12-22T10:01:30Z'), ''),
      record(6, at('2026-12-22T10:03:00Z'), ' 61.6 '),
    ]);
    // Times are in seconds, while `Date.parse` gives milliseconds.
    expect([...series.times]).toEqual(
      ['10:00:00', '10:02:00', '10:03:00'].map((t) => Date.parse(`2026-12-22T${t}Z`) / 1000),
    );
    expect([...series.speeds]).toEqual([20, 45.5, 61.6]);
    // `top` is a position in the sorted series, not a record id: index 2 is 61.6.
    expect(series.top).toBe(2);
  });

  it('marks the first of equal top speeds, and keeps the order of equal times', () => {
    const same = at('2026-12-22T10:00:00Z');
    const series = speedSeries([
      record(1, at('2026-12-22T10:05:00Z'), 80),
      record(2, same, 10),
      record(3, same, 80),
    ]);
    // Record 1 came first but is latest, so the top is record 3's 80 at index 1.
    expect([...series.speeds]).toEqual([10, 80, 80]);
    expect(series.top).toBe(1);
  });

  it('has no top point without readable records', () => {
    expect(speedSeries([])).toMatchObject({ top: -1 });
    expect(speedSeries([record(1, new Date(NaN), 10)]).times).toHaveLength(0);
  });

  it('reads 10,000 records in one pass without sorting records already in order', () => {
    const start = Date.parse('2026-12-22T00:00:00Z');
    // Speeds cycle from 0 to 119, so the highest first occurs at index 119.
    const records = Array.from({ length: 10_000 }, (_, i) => record(i, new Date(start + i * 8000), i % 120));
    const series = speedSeries(records);
    expect(series.times).toHaveLength(10_000);
    expect(series.speeds[119]).toBe(119);
    expect(series.top).toBe(119);
  });
});

describe('speed texts', () => {
  it.each([
    [61.6, '61,6 km/h'],
    [61.64, '61,6 km/h'],
    [0, '0 km/h'],
    [120, '120 km/h'],
  ])('writes %d as "%s"', (speed, text) => {
    expect(speedText(speed)).toBe(text);
  });

  // '1e400' overflows to infinity and blank text would convert to 0; both must read as null.
  it.each([
    [12, 12],
    ['8', 8],
    ['1e400', null],
    [Number.NaN, null],
    ['  ', null],
  ] as const)('reads %j as %j', (speed, value) => {
    expect(speedNumber(speed)).toBe(value);
  });
});
