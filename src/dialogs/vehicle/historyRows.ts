import dayjs from '../common/dates';
import type { HistoryFilter, HistoryRecord } from '../../service/historyRecords';
import type { ServiceTime } from '../../service/serviceTime';

/** How the report shows a position's date-time, on the phone's clock. */
export const ROW_DATE_FORMAT = 'DD/MM/YYYY - HH:mm:ss';

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * A position's date-time as the report shows it: `ROW_DATE_FORMAT` on the phone's clock. Written out
 * by hand, as an export formats every record of a report at once.
 */
export function rowDate(date: Date): string {
  const year = date.getFullYear();
  if (year < 1000 || year > 9999) return dayjs(date).format(ROW_DATE_FORMAT);
  return (
    `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${year} - ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
  );
}

/** The keys the report can be sorted by: the date, the address, the speed as a number. */
export type HistorySortKey = 'date' | 'address' | '1*speed';

/** How each key is named in the toast that tells the new order. */
export const SORT_KEY_NAMES: Readonly<Record<HistorySortKey, string>> = {
  date: 'Data',
  address: 'Endereço',
  '1*speed': 'Velocidade',
};

/**
 * The integer part of a speed: the leading digits of its text (of the number's text), else 0; also
 * 0 for more digits than a number holds.
 */
export function speedIntegerPart(speed: number | string | null | undefined): number {
  const digits = /^\s*(\d+)/.exec(String(speed ?? ''));
  const value = digits ? Number(digits[1]) : 0;
  return Number.isFinite(value) ? value : 0;
}

/** A speed as a number for comparing; text that is no number compares below every speed. */
function speedValue(speed: number | string | null | undefined): number {
  const value = typeof speed === 'number' ? speed : Number(speed);
  return Number.isFinite(value) ? value : Number.NEGATIVE_INFINITY;
}

/** The sums behind the average: the integer speeds added up, and how many were above 0. */
export interface SpeedTotals {
  invoiceCount: number;
  invoiceSpeed: number;
}

/** Adds one record's speed to the totals. */
export function addToTotals(totals: SpeedTotals, record: Pick<HistoryRecord, 'speed'>): SpeedTotals {
  const speed = speedIntegerPart(record.speed);
  return {
    invoiceCount: totals.invoiceCount + speed,
    invoiceSpeed: totals.invoiceSpeed + (speed > 0 ? 1 : 0),
  };
}

/** The average speed over the records in motion, as an integer; 0 when none was in motion. */
export function averageSpeed(totals: SpeedTotals): number {
  return totals.invoiceSpeed > 0 ? Math.trunc(totals.invoiceCount / totals.invoiceSpeed) : 0;
}

/** The record with the highest numeric speed (the first of equals), or null for an empty list. */
export function topSpeedRecord(records: readonly HistoryRecord[]): HistoryRecord | null {
  let top: HistoryRecord | null = null;
  let topValue = Number.NEGATIVE_INFINITY;
  for (const record of records) {
    const value = speedValue(record.speed);
    if (top === null || value > topValue) {
      top = record;
      topValue = value;
    }
  }
  return top;
}

/**
 * The records in the order of `key`, ascending unless `reverse`; equal keys keep the order they
 * came in. Addresses compare without regard to letter case, using the record's own address.
 */
export function sortRecords(
  records: readonly HistoryRecord[],
  key: HistorySortKey,
  reverse: boolean,
): HistoryRecord[] {
  const sign = reverse ? -1 : 1;
  // Keys are read once per record, and strings and numbers sorted by comparators of their own
  // (one comparator for both is several times slower): a report may hold tens of thousands.
  if (key === 'address') {
    const keyed = records.map((record) => ({ record, key: (record.address ?? '').toLowerCase() }));
    keyed.sort((a, b) => (a.key < b.key ? -sign : a.key > b.key ? sign : 0));
    return keyed.map((k) => k.record);
  }
  const keyed = records.map((record) => ({
    record,
    key: key === 'date' ? record.date.getTime() : speedValue(record.speed),
  }));
  keyed.sort((a, b) => sign * (a.key - b.key || 0));
  return keyed.map((k) => k.record);
}

/** The period as the service takes it: each end's minute on the service's clock, "YYYY-MM-DD HH:mm". */
export function historyFilter(start: Date, end: Date, dates: ServiceTime): HistoryFilter {
  return { start: dates.minute(start), end: dates.minute(end), driving: true };
}
