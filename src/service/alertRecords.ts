import dayjs from 'dayjs';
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

/** The service's minute form of a date-time: "YYYY-MM-DD HH:mm". */
export function serviceMinute(date: string): string {
  const parsed = dayjs(date);
  return parsed.isValid() ? parsed.format('YYYY-MM-DD HH:mm') : date;
}

export function alertFilter(alert: Alert): AlertFilter {
  return { date: serviceMinute(alert.date), message: alert.message };
}

/** The same alert, as far as telling alerts apart goes: vehicle, minute and message. */
export function alertKey(alert: Alert): string {
  return `${alert.vehicle}\u0000${serviceMinute(alert.date)}\u0000${alert.message}`;
}
