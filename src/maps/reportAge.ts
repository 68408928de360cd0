/** How long ago a vehicle reported, in the words of the vehicle list. */

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** A vehicle whose last report is older than this is marked as having lost its signal. */
export const STALE_AFTER_MS = HOUR_MS;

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
