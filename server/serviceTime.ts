/**
 * The service's own wall clock. Every date-time the service writes is this clock's reading without
 * a zone ("YYYY-MM-DD HH:mm:ss"), and every date-time the app sends back ("YYYY-MM-DD HH:mm") is
 * read on the same clock, so a minute the app echoes is the minute the service wrote, whatever the
 * phone's own zone. Brasília time by default.
 * Setting: NORVIA_TIME_ZONE (an IANA zone, e.g. America/Manaus); the offsets come from Intl, so a
 * zone with daylight saving keeps its clock through the changes.
 */
export const SERVICE_TIME_ZONE = process.env.NORVIA_TIME_ZONE || 'America/Sao_Paulo';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** A date-time text of the service's wall clock: minutes, optionally seconds. */
export const SERVICE_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;

/** The minute form in which the app sends a date-time back. */
export const SERVICE_MINUTE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

/** One zone's offsets, worked out by Intl once per UTC hour that holds no change of them. */
class ZoneOffsets {
  private readonly parts: Intl.DateTimeFormat;
  private readonly hours = new Map<number, number>();

  constructor(zone: string) {
    // Throws at start for a zone Intl does not know: a wrong setting must not pass unnoticed.
    this.parts = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  }

  /** ms east of UTC at `at`. */
  at(at: number): number {
    const hour = Math.floor(at / HOUR_MS);
    const kept = this.hours.get(hour);
    if (kept !== undefined) return kept;
    const first = this.measure(hour * HOUR_MS);
    if (first !== this.measure(hour * HOUR_MS + HOUR_MS - 1000)) return this.measure(at);
    if (this.hours.size > 100_000) this.hours.clear();
    this.hours.set(hour, first);
    return first;
  }

  private measure(at: number): number {
    const whole = Math.floor(at / 1000) * 1000;
    const value: Record<string, number> = {};
    for (const part of this.parts.formatToParts(whole)) value[part.type] = Number(part.value);
    const wall = new Date(0);
    wall.setUTCFullYear(value.year!, value.month! - 1, value.day!);
    wall.setUTCHours(value.hour!, value.minute!, value.second!, 0);
    return wall.getTime() - whole;
  }
}

const zones = new Map<string, ZoneOffsets>();
function offsets(zone: string): ZoneOffsets {
  let found = zones.get(zone);
  if (!found) zones.set(zone, (found = new ZoneOffsets(zone)));
  return found;
}
offsets(SERVICE_TIME_ZONE);

/** A time (ms since the epoch) as the service's wall-clock text, "YYYY-MM-DD HH:mm:ss". */
export function formatServiceTime(at: number, zone = SERVICE_TIME_ZONE): string {
  return new Date(at + offsets(zone).at(at)).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * The time (ms since the epoch) of a wall-clock text of the service, "YYYY-MM-DD HH:mm" or
 * "YYYY-MM-DD HH:mm:ss"; null for any other text or for a date that does not exist. A time the
 * clock skips reads as the clock before the jump would show it; one it shows twice, as the first.
 */
export function parseServiceTime(text: string, zone = SERVICE_TIME_ZONE): number | null {
  const match = SERVICE_DATE_TIME.exec(text);
  if (!match) return null;
  const part = (index: number) => Number(match[index] ?? 0);
  const wall = Date.UTC(part(1), part(2) - 1, part(3), part(4), part(5), part(6));
  // Date.UTC rolls "02-31" over into March; such a text names no moment.
  if (new Date(wall).toISOString().slice(0, text.length).replace('T', ' ') !== text) return null;
  const zoneOffsets = offsets(zone);
  const before = zoneOffsets.at(wall - DAY_MS);
  const after = zoneOffsets.at(wall + DAY_MS);
  if (before === after || zoneOffsets.at(wall - before) === before) return wall - before;
  return zoneOffsets.at(wall - after) === after ? wall - after : wall - before;
}

/** The start of the minute that holds `at`, on the service's clock. */
export function minuteOf(at: number): number {
  return Math.floor(at / MINUTE_MS) * MINUTE_MS;
}
