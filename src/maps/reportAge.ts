/**
 * How long ago a vehicle reported, in the words of the vehicle list. The service writes its
 * date-times on its own wall clock, without a zone; the popup shows them as they read, but an age
 * is a difference of moments, so here the text is read on the service's clock, whatever the
 * phone's zone.
 */

/** Minutes east of UTC of the service's wall clock: Brasília time, without daylight saving since 2019. */
export const SERVICE_UTC_OFFSET_MINUTES = -180;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** A vehicle whose last report is older than this is marked as having lost its signal. */
export const STALE_AFTER_MS = HOUR_MS;

const SERVICE_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * The moment (ms since the epoch) of a service date-time ("YYYY-MM-DD HH:mm:ss", or without the
 * seconds), read on the service's clock; null for any other text or a date that does not exist.
 */
export function serviceMoment(text: string, offsetMinutes = SERVICE_UTC_OFFSET_MINUTES): number | null {
  const match = SERVICE_DATE_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (hour > 23 || minute > 59 || second > 59) return null;
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  const check = new Date(wall);
  // Date.UTC rolls "02-31" over into March: such a text names no moment.
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return wall - offsetMinutes * MINUTE_MS;
}

/**
 * "agora" under a minute (a report a little ahead of the phone's clock too), then "há 3 min",
 * "há 2 h", "há 1 dia", "há 5 dias": whole units, rounded down.
 */
export function ageWords(ageMs: number): string {
  if (ageMs < MINUTE_MS) return 'agora';
  if (ageMs < HOUR_MS) return `há ${Math.floor(ageMs / MINUTE_MS)} min`;
  if (ageMs < DAY_MS) return `há ${Math.floor(ageMs / HOUR_MS)} h`;
  const days = Math.floor(ageMs / DAY_MS);
  return `há ${days} ${days === 1 ? 'dia' : 'dias'}`;
}

/** Whether a report of that age is older than one hour. */
export function isStale(ageMs: number): boolean {
  return ageMs > STALE_AFTER_MS;
}

/** What screen readers hear beside the mark of a stale vehicle. */
export const STALE_TEXT = 'sem sinal há mais de 1 h';

/** What the list shows for a report time it cannot read. */
export const UNKNOWN_AGE_TEXT = 'sem horário';
