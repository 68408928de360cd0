/*
 * Pins how `toAlertList` reads a vehicle id: 12 and "12" are both held as 12, and an unreadable id
 * drops the alert and counts it as skipped.
 */
import { expect, test } from 'vitest';
import { toAlertList } from './alertRecords';

const ALERT = { licensePlate: 'ABC1234', message: 'Excesso de velocidade', date: '2026-12-22 10:05:00' };

// The 400 nines parse to Infinity, which is not finite, so that alert is left out like "x".
test.each([
  ['the text "12"', '12', 12],
  ['the number 12', 12, 12],
  ['a text of no digits', 'x', null],
  ['digits beyond any number', '9'.repeat(400), null],
])('an alert whose vehicle is %s is held as %s (null: left out)', (_name, vehicle, held) => {
  const read = toAlertList([{ ...ALERT, vehicle }]);
  expect(read?.alerts.map((a) => a.vehicle)).toEqual(held === null ? [] : [held]);
  expect(read?.skipped).toBe(held === null ? 1 : 0);
});
