import { CITIES, type City } from '../address/places';
import { distanceMeters } from '../geo/distance';

/** A closed loop through a city's places, with the distances needed to place a vehicle on it. */
export interface Route {
  key: string;
  city: City;
  points: readonly { lat: number; lon: number }[];
  /** Distance from the first point to the start of each segment; the last segment closes the loop. */
  starts: readonly number[];
  lengths: readonly number[];
  totalMeters: number;
}

function buildRoute(key: string, city: City, points: { lat: number; lon: number }[]): Route {
  const starts: number[] = [];
  const lengths: number[] = [];
  let total = 0;
  points.forEach((from, i) => {
    const to = points[(i + 1) % points.length] ?? from;
    const length = distanceMeters(from.lat, from.lon, to.lat, to.lon);
    starts.push(total);
    lengths.push(length);
    total += length;
  });
  return { key, city, points, starts, lengths, totalMeters: total };
}

/** Every city is driven both ways round, so vehicles on the same streets cross each other. */
export const ROUTES: readonly Route[] = CITIES.flatMap((city) => {
  const points = city.places.map(({ lat, lon }) => ({ lat, lon }));
  return [
    buildRoute(`${city.key}:ida`, city, points),
    buildRoute(`${city.key}:volta`, city, [...points].reverse()),
  ];
});

const byKey = new Map(ROUTES.map((route) => [route.key, route]));

/** The route a vehicle row names, or undefined for none or one no longer shipped. */
export function routeByKey(key: string | null): Route | undefined {
  return key === null ? undefined : byKey.get(key);
}

/** Normalises any distance travelled, however large or negative, to a place on the loop. */
export function wrapOffset(route: Route, offsetMeters: number): number {
  const wrapped = offsetMeters % route.totalMeters;
  return wrapped < 0 ? wrapped + route.totalMeters : wrapped;
}

/** The point reached after `offsetMeters` along the loop (straight lines between places). */
export function pointAt(route: Route, offsetMeters: number): { lat: number; lon: number } {
  const offset = wrapOffset(route, offsetMeters);
  let i = route.starts.length - 1;
  while (i > 0 && (route.starts[i] ?? 0) > offset) i--;
  const from = route.points[i] ?? route.points[0]!;
  const to = route.points[(i + 1) % route.points.length] ?? from;
  const length = route.lengths[i] ?? 0;
  const t = length > 0 ? (offset - (route.starts[i] ?? 0)) / length : 0;
  return { lat: from.lat + (to.lat - from.lat) * t, lon: from.lon + (to.lon - from.lon) * t };
}
