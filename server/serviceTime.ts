/**
 * The service's own time zone, in which it reads the "YYYY-MM-DD HH:mm" minutes that the app
 * sends (Brasília time by default: UTC-3, no daylight saving since 2019).
 * Setting: NORVIA_TZ_OFFSET_MINUTES (minutes east of UTC, e.g. -180).
 */
export const SERVICE_OFFSET_MINUTES = Number(process.env.NORVIA_TZ_OFFSET_MINUTES ?? -180);

/** A time (ms) as the service's minute text, "YYYY-MM-DD HH:mm". */
export function serviceMinute(at: number, offsetMinutes = SERVICE_OFFSET_MINUTES): string {
  return new Date(at + offsetMinutes * 60_000).toISOString().slice(0, 16).replace('T', ' ');
}

export const SERVICE_MINUTE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;
