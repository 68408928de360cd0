import type { RouteAnswer } from '../../service/historyRecords';
import { isObject } from '../../service/records';
import type { ServiceTime } from '../../service/serviceTime';
import type { TrackPoint } from '../../service/trips/track';
import { pointPosition } from '../routePositions';

export { metresBetween, type TrackPoint } from '../../service/trips/track';

/** A speed as the service sends it (a number or numeric text); null when it is neither. */
function speedOf(value: unknown): number | null {
  const speed =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(speed) && speed >= 0 ? speed : null;
}

/**
 * The Point features of a route answer with a usable position, as columns: their positions, and
 * their dates and speeds as sent (only texts and numbers kept, which are all that can be read).
 * A few arrays copy to a worker far faster than ten thousand features.
 */
export interface RouteFixes {
  lats: Float64Array;
  lons: Float64Array;
  dates: Array<string | null>;
  speeds: Array<number | string | null>;
}

export function routeFixes(answer: RouteAnswer): RouteFixes {
  const lats: number[] = [];
  const lons: number[] = [];
  const dates: Array<string | null> = [];
  const speeds: Array<number | string | null> = [];
  for (const feature of answer.features) {
    const position = pointPosition(feature);
    if (!position || !isObject(feature) || !isObject(feature.properties)) continue;
    const { date, speed } = feature.properties;
    lats.push(position[0]);
    lons.push(position[1]);
    dates.push(typeof date === 'string' ? date : null);
    speeds.push(typeof speed === 'number' || typeof speed === 'string' ? speed : null);
  }
  return { lats: Float64Array.from(lats), lons: Float64Array.from(lons), dates, speeds };
}

/**
 * The positions of `fixes` that can be replayed: those with a readable date and a speed, in time
 * order. Positions of equal time keep the order they came in.
 */
export function fixesTrack(fixes: RouteFixes, dates: ServiceTime): TrackPoint[] {
  const track: TrackPoint[] = [];
  for (let i = 0; i < fixes.lats.length; i++) {
    const date = dates.read(fixes.dates[i]);
    const speed = speedOf(fixes.speeds[i]);
    if (date === null || speed === null) continue;
    track.push({ lat: fixes.lats[i]!, lon: fixes.lons[i]!, date, time: date.getTime(), speed });
  }
  // The service sends them in time order; sorting only matters for an answer that is not, and
  // Array.prototype.sort is stable.
  for (let i = 1; i < track.length; i++) {
    if (track[i]!.time < track[i - 1]!.time) {
      track.sort((a, b) => a.time - b.time);
      break;
    }
  }
  return track;
}

/**
 * The positions of a route answer that can be replayed: Point features with a usable position,
 * a readable date and a speed, in time order. Positions of equal time keep the order they came in.
 */
export function routeTrack(answer: RouteAnswer, dates: ServiceTime): TrackPoint[] {
  return fixesTrack(routeFixes(answer), dates);
}
