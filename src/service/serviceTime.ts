/** The zone of the service's wall clock when the configuration names none: Brasília time. */
export const DEFAULT_SERVICE_TIME_ZONE = 'America/Sao_Paulo';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** Hours of which an offset is kept, before the memo starts afresh. */
const MEMO_LIMIT = 4096;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Whether `zone` is an IANA time zone this platform knows. */
export function isTimeZone(zone: string): boolean {
  if (zone.trim() === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The number written in `text` from `start` over `length` digits; -1 when one is no digit. */
function digitsAt(text: string, start: number, length: number): number {
  let value = 0;
  for (let i = start; i < start + length; i++) {
    const digit = text.charCodeAt(i) - 48;
    // Past the end of the text charCodeAt gives NaN, which no comparison holds for.
    if (!(digit >= 0 && digit <= 9)) return -1;
    value = value * 10 + digit;
  }
  return value;
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1]!;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/**
 * The tracking service's clock, for the life of the app: reads every date-time text the service
 * sends into an instant, and writes the minutes the app sends on the service's wall clock.
 *
 * Texts without a zone ("YYYY-MM-DD HH:mm:ss" or "YYYY-MM-DD HH:mm", with a space or a "T") are
 * read on the wall clock of the service's zone; ISO 8601 texts with "Z" or an offset (seconds and
 * their fraction optional) by their own offset. A wall time that the zone's clock skips reads as
 * the clock before the jump would have shown it (so it lands just after the jump); one it shows
 * twice reads as the first.
 *
 * A report holds ten thousand texts, read before it shows: texts are read by hand, and the zone's
 * offset is worked out (by `Intl`, which knows daylight saving) once per hour and kept.
 */
export class ServiceTime {
  /** Made on first use: the app builds its clock at start, and reads no date before the login. */
  private parts: Intl.DateTimeFormat | null = null;
  /** Offset (ms) to take from a wall-clock hour (its ms on a UTC clock / 1 h) to get the instant. */
  private readonly wallHours = new Map<number, number>();
  /** Offset (ms) of the zone in a UTC hour (ms / 1 h) that holds no change of it. */
  private readonly utcHours = new Map<number, number>();

  constructor(readonly zone: string) {}

  /** The instant a service date-time text names; null for any other text or a day that does not exist. */
  read(text: unknown): Date | null {
    const ms = typeof text === 'string' ? this.readMs(text) : null;
    return ms === null ? null : new Date(ms);
  }

  /** `at` as a minute of the service's wall clock, "YYYY-MM-DD HH:mm", as the service takes dates. */
  minute(at: Date): string {
    const time = at.getTime();
    const wall = new Date(time + this.offsetAt(time));
    return (
      `${pad(wall.getUTCFullYear(), 4)}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())} ` +
      `${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}`
    );
  }

  private readMs(text: string): number | null {
    const length = text.length;
    if (length < 16 || text[4] !== '-' || text[7] !== '-' || text[13] !== ':') return null;
    const separator = text[10];
    if (separator !== ' ' && separator !== 'T' && separator !== 't') return null;
    const year = digitsAt(text, 0, 4);
    const month = digitsAt(text, 5, 2);
    const day = digitsAt(text, 8, 2);
    const hour = digitsAt(text, 11, 2);
    const minute = digitsAt(text, 14, 2);
    if (year < 1000 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
    let at = 16;
    let second = 0;
    let fraction = 0;
    if (text[at] === ':') {
      second = digitsAt(text, 17, 2);
      if (second < 0 || second > 59) return null;
      at = 19;
      if (text[at] === '.') {
        let digits = 0;
        let scale = 100;
        for (at++; at < length; at++) {
          const digit = text.charCodeAt(at) - 48;
          if (digit < 0 || digit > 9) break;
          fraction += digit * scale;
          scale /= 10;
          digits++;
        }
        if (digits === 0) return null;
        fraction = Math.floor(fraction);
      }
    }
    // Date.UTC reads years below 100 as 19xx; the year is at least 1000 here.
    const wall = Date.UTC(year, month - 1, day, hour, minute, second) + fraction;
    if (at === length) return wall - this.wallOffset(wall);
    const offset = this.offsetText(text, at);
    return offset === null ? null : wall - offset;
  }

  /** The ms of "Z" or "±HH:mm", "±HHmm", "±HH" from `at` to the end of `text`; null for anything else. */
  private offsetText(text: string, at: number): number | null {
    const sign = text[at];
    const rest = text.length - at;
    if (sign === 'Z' || sign === 'z') return rest === 1 ? 0 : null;
    if (sign !== '+' && sign !== '-') return null;
    let hours: number;
    let minutes = 0;
    if (rest === 3) hours = digitsAt(text, at + 1, 2);
    else if (rest === 5) {
      hours = digitsAt(text, at + 1, 2);
      minutes = digitsAt(text, at + 3, 2);
    } else if (rest === 6 && text[at + 3] === ':') {
      hours = digitsAt(text, at + 1, 2);
      minutes = digitsAt(text, at + 4, 2);
    } else return null;
    if (hours < 0 || hours > 23 || minutes < 0 || minutes > 59) return null;
    const ms = (hours * 60 + minutes) * 60_000;
    return sign === '-' ? -ms : ms;
  }

  /** The offset that turns a wall time of the zone (as ms on a UTC clock) into its instant. */
  private wallOffset(wall: number): number {
    const hourKey = Math.floor(wall / HOUR_MS);
    const kept = this.wallHours.get(hourKey);
    if (kept !== undefined) return kept;
    const start = hourKey * HOUR_MS;
    const first = this.resolve(start);
    const last = this.resolve(start + HOUR_MS - 1000);
    // A change of offset inside the hour: each time of it is worked out on its own.
    if (first !== last) return this.resolve(wall);
    if (this.wallHours.size >= MEMO_LIMIT) this.wallHours.clear();
    this.wallHours.set(hourKey, first);
    return first;
  }

  /**
   * The zone's offset for one wall time: the offset before a change of it and the one after are
   * each tried; a time both fit (the clock went back) takes the first, one neither fits (the clock
   * jumped over it) the offset before the jump.
   */
  private resolve(wall: number): number {
    const before = this.offsetAt(wall - DAY_MS);
    const after = this.offsetAt(wall + DAY_MS);
    const beforeFits = this.offsetAt(wall - before) === before;
    if (before === after || beforeFits) return before;
    return this.offsetAt(wall - after) === after ? after : before;
  }

  /** The zone's offset (ms east of UTC) at an instant. */
  private offsetAt(time: number): number {
    const hourKey = Math.floor(time / HOUR_MS);
    const kept = this.utcHours.get(hourKey);
    if (kept !== undefined) return kept;
    const start = hourKey * HOUR_MS;
    const first = this.measure(start);
    if (first !== this.measure(start + HOUR_MS - 1000)) return this.measure(time);
    if (this.utcHours.size >= MEMO_LIMIT) this.utcHours.clear();
    this.utcHours.set(hourKey, first);
    return first;
  }

  private measure(time: number): number {
    const whole = Math.floor(time / 1000) * 1000;
    let year = 0;
    let month = 0;
    let day = 0;
    let hour = 0;
    let minute = 0;
    let second = 0;
    this.parts ??= new Intl.DateTimeFormat('en-US', {
      timeZone: this.zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    for (const part of this.parts.formatToParts(whole)) {
      const value = Number(part.value);
      if (part.type === 'year') year = value;
      else if (part.type === 'month') month = value;
      else if (part.type === 'day') day = value;
      else if (part.type === 'hour') hour = value;
      else if (part.type === 'minute') minute = value;
      else if (part.type === 'second') second = value;
    }
    const wall = new Date(0);
    wall.setUTCFullYear(year, month - 1, day);
    wall.setUTCHours(hour, minute, second, 0);
    return wall.getTime() - whole;
  }
}
