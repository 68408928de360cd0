import type { TrackPoint } from './routeTrack';

/** Where the vehicle is at one moment of the replay. */
export interface TrackPosition {
  lat: number;
  lon: number;
  /** Index of the last position reached at that moment (its time and speed are shown). */
  passed: number;
}

/** Index of the last point whose time is at most `time`; -1 when `time` is before the first. */
export function lastPassed(track: readonly TrackPoint[], time: number): number {
  let low = 0;
  let high = track.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (track[middle]!.time <= time) {
      found = middle;
      low = middle + 1;
    } else high = middle - 1;
  }
  return found;
}

/**
 * The vehicle's place at `time` on a track in time order: on the straight line between the two
 * positions around it, in proportion to the time, held at the first position before the track
 * starts and at the last after it ends. Of positions with the same time, the last is the one
 * reached. Null for an empty track.
 */
export function positionAt(track: readonly TrackPoint[], time: number): TrackPosition | null {
  if (track.length === 0) return null;
  const passed = Math.max(0, lastPassed(track, time));
  const from = track[passed]!;
  const to = track[passed + 1];
  if (!to || time <= from.time) return { lat: from.lat, lon: from.lon, passed };
  // `to` is later than `time`, which is later than `from`: the span is never 0.
  const share = (time - from.time) / (to.time - from.time);
  return {
    lat: from.lat + (to.lat - from.lat) * share,
    lon: from.lon + (to.lon - from.lon) * share,
    passed,
  };
}
