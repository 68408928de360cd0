import { distanceMeters } from '../geo/distance';
import { CITIES, type City, type Place } from './places';

function nearest<T extends { lat: number; lon: number }>(items: readonly T[], lat: number, lon: number): T {
  let best = items[0];
  let bestDistance = Infinity;
  for (const item of items) {
    const d = distanceMeters(lat, lon, item.lat, item.lon);
    if (d < bestDistance) {
      best = item;
      bestDistance = d;
    }
  }
  if (!best) throw new Error('empty address table');
  return best;
}

/** The city of the address table closest to the point. */
export function nearestCity(lat: number, lon: number): City {
  return nearest(CITIES, lat, lon);
}

/**
 * Same point, same number: the house number comes from the coordinates rounded to about ten
 * metres, so a parked vehicle keeps its address while a moving one walks along the street.
 */
function houseNumber(found: Place, lat: number, lon: number): number {
  const [from, to] = found.numbers;
  const a = Math.round(lat * 10_000);
  const b = Math.round(lon * 10_000);
  const mixed = Math.imul(a ^ Math.imul(b, 0x9e3779b1), 0x85ebca6b) >>> 0;
  return from + (mixed % (to - from + 1));
}

/** Turns a position into its street address. */
export type AddressResolver = (lat: number, lon: number) => string;

/** Street address of a position, e.g. "Av. Paulista, 1578 - Bela Vista, São Paulo - SP". */
export function resolveAddress(lat: number, lon: number): string {
  const city = nearestCity(lat, lon);
  const found = nearest(city.places, lat, lon);
  return `${found.street}, ${houseNumber(found, lat, lon)} - ${found.district}, ${city.name} - ${city.state}`;
}
