import { isObject, toVehicleId } from './records';

/** The period of a report or a trace; `driving` always goes as the JSON value true. */
export interface HistoryFilter {
  /** "YYYY-MM-DD HH:mm" */
  start: string;
  /** "YYYY-MM-DD HH:mm" */
  end: string;
  driving: true;
}

/** One stored position of a report, its date read from the service's text as a local date-time. */
export interface HistoryRecord {
  /** The position's id at the service (`gprmc` where an address is asked for it). */
  id: number;
  date: Date;
  /** Null or empty while the service has not resolved it. */
  address: string | null;
  /** km/h, a number or numeric text as the service sent it. */
  speed: number | string;
}

/** A report answer; a member the service left out stays out. */
export interface HistoryReport {
  history?: HistoryRecord[];
  /** km covered in the period. */
  distance?: number | string;
}

/** The address of one stored position. */
export interface HistoryAddress {
  gprmc: number;
  address: string | null;
}

/** A route answer: a GeoJSON FeatureCollection whose Point features are the route, in order. */
export interface RouteAnswer {
  features: unknown[];
}

/** Outcome of reading a report answer: the report, or null when the app cannot use the body. */
export interface HistoryReportRead {
  report: HistoryReport;
  /** Records left out because they could not be read. */
  skipped: number;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The number written in `text` from `start` over `length` digits; -1 when one is no digit. */
function digitsAt(text: string, start: number, length: number): number {
  let value = 0;
  for (let i = start; i < start + length; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * Reads the service's date-times ("YYYY-MM-DD HH:mm:ss", its wall clock, no zone; the minute form
 * too) as local date-times. A report may hold ten thousand of them, read before it shows: the
 * text is read by hand, and the local start of each hour is worked out once and reused for the
 * positions of that hour (unless the local clock jumps within it).
 */
class ServiceDateReader {
  private hourKey = -1;
  /** Local time (ms) of the start of the hour of `hourKey`, or null when that hour has a jump. */
  private hourStart: number | null = null;

  read(text: unknown): Date | null {
    if (typeof text !== 'string' || (text.length !== 16 && text.length !== 19)) return null;
    if (text[4] !== '-' || text[7] !== '-' || (text[10] !== ' ' && text[10] !== 'T') || text[13] !== ':')
      return null;
    if (text.length === 19 && text[16] !== ':') return null;
    const year = digitsAt(text, 0, 4);
    const month = digitsAt(text, 5, 2);
    const day = digitsAt(text, 8, 2);
    const hour = digitsAt(text, 11, 2);
    const minute = digitsAt(text, 14, 2);
    const second = text.length === 19 ? digitsAt(text, 17, 2) : 0;
    if (year < 1000 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return null;
    const key = ((year * 100 + month) * 100 + day) * 100 + hour;
    if (key !== this.hourKey) {
      this.hourKey = key;
      const start = new Date(year, month - 1, day, hour).getTime();
      const last = new Date(year, month - 1, day, hour, 59, 59).getTime();
      this.hourStart = last - start === 3_599_000 ? start : null;
    }
    if (this.hourStart === null) return new Date(year, month - 1, day, hour, minute, second);
    return new Date(this.hourStart + (minute * 60 + second) * 1000);
  }
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1]!;
}

/**
 * A date-time text of the service ("YYYY-MM-DD HH:mm:ss", its wall clock, no zone) as a local
 * date-time; null for any other text or a day that does not exist.
 */
export function serviceDateTime(text: unknown): Date | null {
  return new ServiceDateReader().read(text);
}

function toHistoryRecord(raw: unknown, dates: ServiceDateReader): HistoryRecord | null {
  if (!isObject(raw)) return null;
  const id = toVehicleId(raw.id);
  const date = dates.read(raw.date);
  const { speed } = raw;
  const speedOk = (typeof speed === 'number' && Number.isFinite(speed)) || typeof speed === 'string';
  if (id === null || date === null || !speedOk) return null;
  const address = typeof raw.address === 'string' ? raw.address : null;
  return { ...raw, id, date, address, speed };
}

/**
 * Reads a report answer. A null body is an empty report; a body without `history` is handed on as
 * it came (but for a distance that is no number or text); a `history` that is null is empty and one that is no list makes the body unusable
 * (null). Each record's date becomes a local date-time; a record without an id, a readable date or
 * a speed is left out alone, so that one bad position does not lose the whole report.
 */
export function toHistoryReport(body: unknown): HistoryReportRead | null {
  if (body === null || body === undefined || body === '')
    return { report: { history: [], distance: 0 }, skipped: 0 };
  if (!isObject(body)) return null;
  if (!('history' in body)) return { report: withReadableDistance(body), skipped: 0 };
  const raw = body.history ?? [];
  if (!Array.isArray(raw)) return null;
  const history: HistoryRecord[] = [];
  let skipped = 0;
  const dates = new ServiceDateReader();
  for (const item of raw) {
    const record = toHistoryRecord(item, dates);
    if (record) history.push(record);
    else skipped++;
  }
  return { report: withReadableDistance({ ...body, history }), skipped };
}

/** The report as it came, but a distance that is no number or text (the tab shows it) left out. */
function withReadableDistance(body: Record<string, unknown>): HistoryReport {
  const { distance } = body;
  if (
    !('distance' in body) ||
    (typeof distance === 'number' && Number.isFinite(distance)) ||
    typeof distance === 'string'
  )
    return body as HistoryReport;
  const report = { ...body };
  delete report.distance;
  return report as HistoryReport;
}

/** An address answer needs the position's id; an address that is no text reads as unresolved. */
export function toHistoryAddress(body: unknown): HistoryAddress | null {
  if (!isObject(body)) return null;
  const gprmc = toVehicleId(body.gprmc);
  if (gprmc === null) return null;
  return { ...body, gprmc, address: typeof body.address === 'string' ? body.address : null };
}

/**
 * A route answer needs a feature list; a null body is a route without positions (the tab then says
 * that nothing was found). The features stay as they came: the route map picks its points.
 */
export function toRouteAnswer(body: unknown): RouteAnswer | null {
  if (body === null || body === undefined || body === '') return { features: [] };
  if (!isObject(body) || !Array.isArray(body.features)) return null;
  return body as unknown as RouteAnswer;
}
