import { isObject, toVehicleId } from './records';
import type { ServiceTime } from './serviceTime';

/** The period of a report or a trace; `driving` always goes as the JSON value true. */
export interface HistoryFilter {
  /** "YYYY-MM-DD HH:mm" on the service's wall clock */
  start: string;
  /** "YYYY-MM-DD HH:mm" on the service's wall clock */
  end: string;
  driving: true;
}

/** One stored position of a report, its date read from the service's text as an instant. */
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

function toHistoryRecord(raw: unknown, dates: ServiceTime): HistoryRecord | null {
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
 * (null). Each record's date becomes an instant, read on the service's clock; a record without an
 * id, a readable date or a speed is left out alone, so that one bad position does not lose the
 * whole report.
 */
export function toHistoryReport(body: unknown, dates: ServiceTime): HistoryReportRead | null {
  if (body === null || body === undefined || body === '')
    return { report: { history: [], distance: 0 }, skipped: 0 };
  if (!isObject(body)) return null;
  if (!('history' in body)) return { report: withReadableDistance(body), skipped: 0 };
  const raw = body.history ?? [];
  if (!Array.isArray(raw)) return null;
  const history: HistoryRecord[] = [];
  let skipped = 0;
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
