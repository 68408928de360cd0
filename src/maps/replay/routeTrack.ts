import type { RouteAnswer } from '../../service/historyRecords';
import { isObject } from '../../service/records';
import type { ServiceTime } from '../../service/serviceTime';
import { pointPosition } from '../routePositions';

/** One stored position of a route, as the replay reads it. */
export interface TrackPoint {
  lat: number;
  lon: number;
  /** The position's date-time, read from the service's text on its clock (as the report does). */
  date: Date;
  /** `date` in ms, for arithmetic. */
  time: number;
  /** km/h. */
  speed: number;
}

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

/** Metres between two positions on the Earth's surface (haversine). */
export function metresBetween(
  a: Pick<TrackPoint, 'lat' | 'lon'>,
  b: Pick<TrackPoint, 'lat' | 'lon'>,
): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}
