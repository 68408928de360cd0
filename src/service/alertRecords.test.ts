/*
 * Feeds raw alert objects through `toAlertList` on a São Paulo clock and checks what is kept, then
 * passes the resulting alert to `alertFilter` and `alertKey`, which must agree on the same minute.
 */
import { expect, test } from 'vitest';
import { alertFilter, alertKey, toAlertList } from './alertRecords';
import { ServiceTime } from './serviceTime';

const ALERT = { licensePlate: 'ABC1234', message: 'Excesso de velocidade', date: '2026-12-22 10:05:00' };
const BRASILIA = new ServiceTime('America/Sao_Paulo');

// `Number.parseInt` of 400 nines gives Infinity, so that row is skipped just like the text "x",
// which gives NaN.
test.each([
  ['the text "12"', '12', 12],
  ['the number 12', 12, 12],
  ['a text of no digits', 'x', null],
  ['digits beyond any number', '9'.repeat(400), null],
])('an alert whose vehicle is %s is held as %s (null: left out)', (_name, vehicle, held) => {
  const read = toAlertList([{ ...ALERT, vehicle }], BRASILIA);
  expect(read?.alerts.map((a) => a.vehicle)).toEqual(held === null ? [] : [held]);
  expect(read?.skipped).toBe(held === null ? 1 : 0);
});

// Seconds never reach the minute: 09:05:30 at -04:00 is 13:05:30Z, hence 10:05 in Brasília.
test.each([
  ['2026-12-22 10:05:00', '2026-12-22T13:05:00.000Z', '2026-12-22 10:05'],
  ['2026-12-22T10:05', '2026-12-22T13:05:00.000Z', '2026-12-22 10:05'],
  ['2026-12-22T13:05:59.900Z', '2026-12-22T13:05:59.900Z', '2026-12-22 10:05'],
  ['2026-12-22T09:05:30-04:00', '2026-12-22T13:05:30.000Z', '2026-12-22 10:05'],
  ['ontem', null, 'ontem'],
])(
  'an alert dated %j is the instant %s, and a deletion names it by the minute %j of the service',
  (date, instant, minute) => {
    const [alert] = toAlertList([{ ...ALERT, vehicle: 7, date }], BRASILIA)!.alerts;
    expect(alert!.date).toBe(date);
    // An unread date leaves `at` null, and `?.` turns that into undefined, so `?? null` is needed
    // to match the table.
    expect(alert!.at?.toISOString() ?? null).toBe(instant);
    expect(alertFilter(alert!, BRASILIA)).toEqual({ date: minute, message: ALERT.message });
    expect(alertKey(alert!, BRASILIA)).toBe(`7\u0000${minute}\u0000${ALERT.message}`);
  },
);
