import type { Stop } from './stops';
import { metresBetween, type TrackPoint } from './track';

/** A movement of the vehicle between two stops, or between a stop and an end of the period. */
export interface Trip {
  /** The track's index of its first position (the last one of the stop before, if any). */
  first: number;
  /** The track's index of its last position (the first one of the stop after, if any). */
  last: number;
  /** When it started (the end of the stop before, else its first position's time), in ms. */
  start: number;
  /** When it ended (the start of the stop after, else its last position's time), in ms. */
  end: number;
  durationMs: number;
  /** Along the positions, in metres. */
  distanceM: number;
  /** km/h; 0 for a trip of no time. */
  averageSpeed: number;
  /** The highest speed reported on it, km/h. */
  topSpeed: number;
}

/** The metres from the position at `from` to the one at `to`, along the positions between. */
export function distanceAlong(track: readonly TrackPoint[], from: number, to: number): number {
  let metres = 0;
  for (let i = from + 1; i <= to; i++) metres += metresBetween(track[i - 1]!, track[i]!);
  return metres;
}

/** When `stop` ends, in ms. */
export function stopEnd(stop: Stop): number {
  return stop.start.getTime() + stop.durationMs;
}

/** The time `stop` covers, from its start to its end (ms): what a speed chart shades. */
export function stopSpan(stop: Stop): { from: number; to: number } {
  return { from: stop.start.getTime(), to: stopEnd(stop) };
}

/**
 * The trips of a track, given its stops (from `findStops`, in time order): every stretch between
 * them that covers some movement. Each segment between two positions belongs either to a stop or to
 * exactly one trip, so the trips' distances and the stops' drift add up to the track's length; a
 * trip begins when the stop before it ends and ends when the next one begins, so none overlaps one.
 */
export function findTrips(track: readonly TrackPoint[], stops: readonly Stop[]): Trip[] {
  const trips: Trip[] = [];
  if (track.length < 2) return trips;
  let from = 0;
  let fromTime = track[0]!.time;
  const add = (to: number, toTime: number) => {
    if (to <= from) return;
    let topSpeed = 0;
    for (let i = from; i <= to; i++) topSpeed = Math.max(topSpeed, track[i]!.speed);
    const distanceM = distanceAlong(track, from, to);
    const durationMs = Math.max(0, toTime - fromTime);
    const averageSpeed = durationMs > 0 ? distanceM / 1000 / (durationMs / 3_600_000) : 0;
    trips.push({
      first: from,
      last: to,
      start: fromTime,
      end: toTime,
      durationMs,
      distanceM,
      averageSpeed,
      topSpeed,
    });
  };
  for (const stop of stops) {
    add(stop.first, stop.start.getTime());
    from = stop.last;
    fromTime = stopEnd(stop);
  }
  add(track.length - 1, track[track.length - 1]!.time);
  return trips;
}
