import type { RouteAnswer } from '../service/historyRecords';
import { isObject } from '../service/records';

/**
 * The route's positions as [latitude, longitude], from the answer's Point features in order
 * (GeoJSON gives longitude first). Other geometries, and points without a usable position, are
 * left out.
 */
export function routePositions(answer: RouteAnswer): Array<[number, number]> {
  const positions: Array<[number, number]> = [];
  for (const feature of answer.features) {
    if (!isObject(feature) || !isObject(feature.geometry)) continue;
    const { type, coordinates } = feature.geometry;
    if (type !== 'Point' || !Array.isArray(coordinates)) continue;
    const [lon, lat] = coordinates as unknown[];
    if (typeof lon !== 'number' || typeof lat !== 'number') continue;
    if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lat) > 90 || Math.abs(lon) > 180) continue;
    positions.push([lat, lon]);
  }
  return positions;
}
