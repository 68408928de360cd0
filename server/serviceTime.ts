/**
 * The service's own wall clock. Every date-time the service writes is this clock's reading without
 * a zone ("YYYY-MM-DD HH:mm:ss"), and every date-time the app sends back ("YYYY-MM-DD HH:mm") is
 * read on the same clock, so a minute the app echoes is the minute the service wrote, whatever the
 * phone's own zone. Brasília time by default: UTC-3, no daylight saving since 2019.
 * Setting: NORVIA_TZ_OFFSET_MINUTES (minutes east of UTC, e.g. -180).
 */
export const SERVICE_OFFSET_MINUTES = Number(process.env.NORVIA_TZ_OFFSET_MINUTES ?? -180);

const MINUTE_MS = 60_000;

/** A date-time text of the service's wall clock: minutes, optionally seconds. */
export const SERVICE_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;

/** The minute form in which the app sends a date-time back. */
export const SERVICE_MINUTE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

/** A time (ms since the epoch) as the service's wall-clock text, "YYYY-MM-DD HH:mm:ss". */
export function formatServiceTime(at: number, offsetMinutes = SERVICE_OFFSET_MINUTES): string {
  return new Date(at + offsetMinutes * MINUTE_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * The time (ms since the epoch) of a wall-clock text of the service, "YYYY-MM-DD HH:mm" or
 * "YYYY-MM-DD HH:mm:ss"; null for any other text or for a date that does not exist.
 */
export function parseServiceTime(text: string, offsetMinutes = SERVICE_OFFSET_MINUTES): number | null {
  const match = SERVICE_DATE_TIME.exec(text);
  if (!match) return null;
  const part = (index: number) => Number(match[index] ?? 0);
  const wall = Date.UTC(part(1), part(2) - 1, part(3), part(4), part(5), part(6));
  // Date.UTC rolls "02-31" over into March; such a text names no moment.
  if (formatServiceTime(wall, 0).slice(0, text.length) !== text) return null;
  return wall - offsetMinutes * MINUTE_MS;
}

/** The start of the minute that holds `at`, on the service's clock. */
export function minuteOf(at: number): number {
  return Math.floor(at / MINUTE_MS) * MINUTE_MS;
}
