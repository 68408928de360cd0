import { isObject } from './records';
import type { ServiceTime } from './serviceTime';

/** One pending alert of one vehicle; `vehicle` is held as an integer whatever form it came in. */
export interface Alert {
  vehicle: number;
  licensePlate: string;
  message: string;
  /** The alert's date-time as the service wrote it. */
  date: string;
  /** `date` as an instant, read on the service's clock; null when it cannot be read. */
  at: Date | null;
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
 * that is not a list is unusable (null). An alert without a vehicle id is left out; one whose date
 * cannot be read is kept, its date shown as it came.
 */
export function toAlertList(body: unknown, dates: ServiceTime): { alerts: Alert[]; skipped: number } | null {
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
    const date = text(raw.date);
    alerts.push({
      vehicle,
      licensePlate: text(raw.licensePlate),
      message: text(raw.message),
      date,
      at: dates.read(date),
      status: STATUSES.has(text(raw.status)) ? text(raw.status) : 'info',
    });
  }
  return { alerts, skipped };
}

/** The alert's minute on the service's wall clock, as deletions name it; a date that cannot be read as it came. */
export function alertMinute(alert: Alert, dates: ServiceTime): string {
  return alert.at ? dates.minute(alert.at) : alert.date;
}

export function alertFilter(alert: Alert, dates: ServiceTime): AlertFilter {
  return { date: alertMinute(alert, dates), message: alert.message };
}

/** The same alert, as far as telling alerts apart goes: vehicle, minute and message. */
export function alertKey(alert: Alert, dates: ServiceTime): string {
  return `${alert.vehicle}\u0000${alertMinute(alert, dates)}\u0000${alert.message}`;
}
