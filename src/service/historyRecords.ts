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
