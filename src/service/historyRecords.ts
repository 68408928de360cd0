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

const SERVICE_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * A date-time text of the service ("YYYY-MM-DD HH:mm:ss", its wall clock, no zone) as a local
 * date-time; null for any other text or a day that does not exist. Read by hand rather than by a
 * format parser because a report may hold ten thousand of them and this runs before it shows.
 */
export function serviceDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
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
  // Checked on the UTC calendar, which has no daylight-saving gaps: a wall-clock time a local
  // clock skips is still a position the service stored.
  const check = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day ||
    check.getUTCHours() !== hour ||
    check.getUTCMinutes() !== minute ||
    check.getUTCSeconds() !== second
  )
    return null;
  return new Date(year, month - 1, day, hour, minute, second);
}

function toHistoryRecord(raw: unknown): HistoryRecord | null {
  if (!isObject(raw)) return null;
  const id = toVehicleId(raw.id);
  const date = serviceDateTime(raw.date);
  const { speed } = raw;
  const speedOk = (typeof speed === 'number' && Number.isFinite(speed)) || typeof speed === 'string';
  if (id === null || date === null || !speedOk) return null;
  const address = typeof raw.address === 'string' ? raw.address : null;
  return { ...raw, id, date, address, speed };
}

/**
 * Reads a report answer. A null body is an empty report; a body without `history` is handed on as
 * it came; a `history` that is null is empty and one that is no list makes the body unusable
 * (null). Each record's date becomes a local date-time; a record without an id, a readable date or
 * a speed is left out alone, so that one bad position does not lose the whole report.
 */
export function toHistoryReport(body: unknown): HistoryReportRead | null {
  if (body === null || body === undefined || body === '')
    return { report: { history: [], distance: 0 }, skipped: 0 };
  if (!isObject(body)) return null;
  if (!('history' in body)) return { report: body as HistoryReport, skipped: 0 };
  const raw = body.history ?? [];
  if (!Array.isArray(raw)) return null;
  const history: HistoryRecord[] = [];
  let skipped = 0;
  for (const item of raw) {
    const record = toHistoryRecord(item);
    if (record) history.push(record);
    else skipped++;
  }
  const report: HistoryReport = { ...body, history };
  const { distance } = body;
  if (!((typeof distance === 'number' && Number.isFinite(distance)) || typeof distance === 'string'))
    delete report.distance;
  return { report, skipped };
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
