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
 * The positions of a route answer that can be replayed: Point features with a usable position,
 * a readable date and a speed, in time order. Positions of equal time keep the order they came in.
 */
export function routeTrack(answer: RouteAnswer, dates: ServiceTime): TrackPoint[] {
  const track: TrackPoint[] = [];
  for (const feature of answer.features) {
    const position = pointPosition(feature);
    if (!position || !isObject(feature) || !isObject(feature.properties)) continue;
    const date = dates.read(feature.properties.date);
    const speed = speedOf(feature.properties.speed);
    if (date === null || speed === null) continue;
    track.push({ lat: position[0], lon: position[1], date, time: date.getTime(), speed });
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
