import type { RouteAnswer } from '../../service/historyRecords';
import type { ServiceTime } from '../../service/serviceTime';
import { findStops, type Stop } from '../../service/trips/stops';
import { summarise, type PeriodSummary } from '../../service/trips/summary';
import { findTrips, type Trip } from '../../service/trips/trips';
import type { TrackPoint } from '../../service/trips/track';
import { routeTrack } from '../../maps/replay/routeTrack';

/** What the trips, the stops and the summary of one report are read from, once it has come. */
export interface TripsAnalysis {
  track: readonly TrackPoint[];
  trips: readonly Trip[];
  stops: readonly Stop[];
  summary: PeriodSummary;
}

/** The trips, stops and summary of `track`, days in `timeZone` (the phone's unless told). */
export function analyse(track: readonly TrackPoint[], timeZone?: string): TripsAnalysis {
  const stops = findStops(track);
  const trips = findTrips(track, stops);
  return { track, trips, stops, summary: summarise(track, trips, stops, timeZone) };
}

/**
 * The trips, stops and summary of a route answer, its dates read on the service's clock, days in
 * `timeZone` (the phone's unless told).
 */
export function analyseRoute(answer: RouteAnswer, dates: ServiceTime, timeZone?: string): TripsAnalysis {
  return analyse(routeTrack(answer, dates), timeZone);
}

/** The phone's time zone, which a worker is told rather than left to find on its own. */
export function phoneTimeZone(): string | undefined {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
}

/** Reads a route answer into its trips, stops and summary, wherever the work is done. */
export interface TripsAnalyser {
  /** Rejects when the answer could not be read. */
  analyse(answer: RouteAnswer): Promise<TripsAnalysis>;
}

/** The analysis done in the page itself, in one task: for tests, and where no worker can run. */
export function analyserInPage(dates: ServiceTime): TripsAnalyser {
  return {
    analyse: (answer) => new Promise((resolve) => resolve(analyseRoute(answer, dates))),
  };
}
