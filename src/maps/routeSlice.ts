import type { RouteAnswer } from '../service/historyRecords';
import { isObject } from '../service/records';
import type { ServiceTime } from '../service/serviceTime';
import { pointPosition } from './routePositions';

/**
 * The part of a route answer from `from` to `to` (ms, both included): its Point features whose
 * date falls in that time, in the order they came. Features of other geometries, and points
 * without a readable date, are left out; the answer itself is not changed.
 */
export function routeBetween(answer: RouteAnswer, from: number, to: number, dates: ServiceTime): RouteAnswer {
  const features = answer.features.filter((feature) => {
    if (!pointPosition(feature) || !isObject(feature) || !isObject(feature.properties)) return false;
    const time = dates.read(feature.properties.date)?.getTime();
    return time !== undefined && time >= from && time <= to;
  });
  return { ...answer, features };
}
