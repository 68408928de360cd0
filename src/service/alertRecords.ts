import { isObject } from './records';

/** One pending alert of one vehicle; `vehicle` is held as an integer whatever form it came in. */
export interface Alert {
  vehicle: number;
  licensePlate: string;
  message: string;
  date: string;
  status: string;
}

/** What a deletion names: the alert's minute and its message. */
export interface AlertFilter {
  date: string;
  message: string;
}

const STATUSES = new Set(['success', 'info', 'warning', 'danger']);

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * Reads an alerts answer into a new list. A null or empty body is an empty list; anything else
 * that is not a list is unusable (null). An alert without a vehicle id is left out.
 */
export function toAlertList(body: unknown): { alerts: Alert[]; skipped: number } | null {
  if (body === null || body === undefined || body === '') return { alerts: [], skipped: 0 };
  if (!Array.isArray(body)) return null;
  const alerts: Alert[] = [];
  let skipped = 0;
  for (const raw of body) {
    const vehicle = isObject(raw) ? Number.parseInt(text(raw.vehicle), 10) : Number.NaN;
    // More digits than a number holds name no vehicle either.
    if (!isObject(raw) || !Number.isFinite(vehicle)) {
      skipped++;
      continue;
    }
    alerts.push({
      vehicle,
      licensePlate: text(raw.licensePlate),
      message: text(raw.message),
      date: text(raw.date),
      status: STATUSES.has(text(raw.status)) ? text(raw.status) : 'info',
    });
  }
  return { alerts, skipped };
}

/** A date-time as the service writes it, read as local time; anything else as `Date` reads it. */
const SERVICE_DATE =
  /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/;

function readDate(date: string): Date {
  const parts = /Z$/i.test(date) ? null : SERVICE_DATE.exec(date);
  if (!parts) return new Date(date);
  const [, year, month, day, hour, minute, second, fraction] = parts;
  return new Date(
    Number(year),
    Number(month ?? 1) - 1,
    Number(day || 1),
    Number(hour ?? 0),
    Number(minute ?? 0),
    Number(second ?? 0),
    Number((fraction ?? '0').slice(0, 3)),
  );
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/**
 * The service's minute form of a date-time: "YYYY-MM-DD HH:mm"; text that is no date comes back
 * as it came. Written out by hand, as the date library loads only with the screens that show
 * dates, and the alert poll starts at the login.
 */
export function serviceMinute(date: string): string {
  const parsed = readDate(date);
  if (Number.isNaN(parsed.getTime())) return date;
  return `${pad(parsed.getFullYear(), 4)}-${pad(parsed.getMonth() + 1)}-${pad(parsed.getDate())} ${pad(parsed.getHours())}:${pad(parsed.getMinutes())}`;
}

export function alertFilter(alert: Alert): AlertFilter {
  return { date: serviceMinute(alert.date), message: alert.message };
}

/** The same alert, as far as telling alerts apart goes: vehicle, minute and message. */
export function alertKey(alert: Alert): string {
  return `${alert.vehicle}\u0000${serviceMinute(alert.date)}\u0000${alert.message}`;
}
