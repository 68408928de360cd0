import type { RouteAnswer } from '../../service/historyRecords';
import type { ServiceTime } from '../../service/serviceTime';
import { findStops, type Stop } from '../../service/trips/stops';
import { summarise, type PeriodSummary } from '../../service/trips/summary';
import { findTrips, type Trip } from '../../service/trips/trips';
import type { TrackPoint } from '../../service/trips/track';
import { fixesTrack, routeFixes, type RouteFixes } from '../../maps/replay/routeTrack';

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
  return analyseFixes(routeFixes(answer), dates, timeZone);
}

/** The same, from the route's Point features as columns. */
export function analyseFixes(fixes: RouteFixes, dates: ServiceTime, timeZone?: string): TripsAnalysis {
  return analyse(fixesTrack(fixes, dates), timeZone);
}

/** An analysis whose track is kept as columns: what a worker sends back, copied without a walk. */
export interface PackedAnalysis extends Omit<TripsAnalysis, 'track'> {
  track: { lats: Float64Array; lons: Float64Array; times: Float64Array; speeds: Float64Array };
}

export function packAnalysis(analysis: TripsAnalysis): PackedAnalysis {
  const { track } = analysis;
  const columns = {
    lats: new Float64Array(track.length),
    lons: new Float64Array(track.length),
    times: new Float64Array(track.length),
    speeds: new Float64Array(track.length),
  };
  track.forEach((point, i) => {
    columns.lats[i] = point.lat;
    columns.lons[i] = point.lon;
    columns.times[i] = point.time;
    columns.speeds[i] = point.speed;
  });
  return { ...analysis, track: columns };
}

export function unpackAnalysis(packed: PackedAnalysis): TripsAnalysis {
  const { lats, lons, times, speeds } = packed.track;
  const track: TrackPoint[] = new Array<TrackPoint>(times.length);
  for (let i = 0; i < times.length; i++) {
    const time = times[i]!;
    track[i] = { lat: lats[i]!, lon: lons[i]!, date: new Date(time), time, speed: speeds[i]! };
  }
  return { ...packed, track };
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
