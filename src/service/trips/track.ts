/** One stored position of a route, as the replay and the trips read it. */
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
