import type { RouteAnswer } from '../service/historyRecords';
import { isObject } from '../service/records';

/**
 * The position of one route feature as [latitude, longitude] (GeoJSON gives longitude first); null
 * for any other geometry, or a point without a usable position.
 */
export function pointPosition(feature: unknown): [number, number] | null {
  if (!isObject(feature) || !isObject(feature.geometry)) return null;
  const { type, coordinates } = feature.geometry;
  if (type !== 'Point' || !Array.isArray(coordinates)) return null;
  const [lon, lat] = coordinates as unknown[];
  if (typeof lon !== 'number' || typeof lat !== 'number') return null;
  if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lat) > 90 || Math.abs(lon) > 180)
    return null;
  return [lat, lon];
}

/**
 * The route's positions as [latitude, longitude], from the answer's Point features in order
 * (GeoJSON gives longitude first). Other geometries, and points without a usable position, are
 * left out.
 */
export function routePositions(answer: RouteAnswer): Array<[number, number]> {
  const positions: Array<[number, number]> = [];
  for (const feature of answer.features) {
    const position = pointPosition(feature);
    if (position) positions.push(position);
  }
  return positions;
}
