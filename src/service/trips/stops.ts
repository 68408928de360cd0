import { metresBetween, type TrackPoint } from './track';

/** How far a standing vehicle's reports may wander (GPS drift) and still be one place, in metres. */
export const STOP_RADIUS_M = 30;
/** A stop is longer than this. */
export const STOP_MIN_MS = 5 * 60_000;

/** A stop of the vehicle: where, from when, for how long. */
export interface Stop {
  lat: number;
  lon: number;
  start: Date;
  durationMs: number;
  /** The track's index of the stop's first position. */
  first: number;
  /** The track's index of its last position (the vehicle leaves from there). */
  last: number;
}

/**
 * The stops of a track in time order that last more than `STOP_MIN_MS`. A stop is a run of
 * consecutive positions that stay within `STOP_RADIUS_M` of the run's first one, or that report
 * speed 0 within that distance of the one before (a standing vehicle's fix drifts). It starts at
 * the run's first position. When its last position reports speed 0 the vehicle stood there until
 * it was next seen, so the stop lasts until the next position's time; otherwise it lasts until its
 * last position's time. A stretch without reports is part of a stop when the positions around it
 * are one place.
 */
export function findStops(track: readonly TrackPoint[]): Stop[] {
  const stops: Stop[] = [];
  let first = 0;
  while (first < track.length) {
    const anchor = track[first]!;
    let last = first;
    while (last + 1 < track.length && standing(anchor, track[last]!, track[last + 1]!)) last++;
    const next = track[last + 1];
    const end = track[last]!.speed === 0 && next ? next.time : track[last]!.time;
    const durationMs = end - anchor.time;
    if (durationMs > STOP_MIN_MS)
      stops.push({ lat: anchor.lat, lon: anchor.lon, start: anchor.date, durationMs, first, last });
    first = last + 1;
  }
  return stops;
}

/** Whether `point`, reported after `previous`, is still the stop that began at `anchor`. */
function standing(anchor: TrackPoint, previous: TrackPoint, point: TrackPoint): boolean {
  if (metresBetween(anchor, point) <= STOP_RADIUS_M) return true;
  return point.speed === 0 && metresBetween(previous, point) <= STOP_RADIUS_M;
}
