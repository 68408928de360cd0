/** Web Mercator in "world units": the whole map is the square [0, 1] × [0, 1], north at the top. */

/** The latitude where the square ends; beyond it Web Mercator does not draw. */
export const MAX_LATITUDE = 85.0511287798066;

/** The pixel size of one tile side. */
export const TILE_SIZE = 256;

export function worldX(longitude: number): number {
  return (longitude + 180) / 360;
}

export function worldY(latitude: number): number {
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
  const sin = Math.sin((clamped * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}

/** One tile of the pyramid: zoom `z`, column `x`, row `y` (row 0 at the top). */
export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

/** Whether `address` names a tile that exists at its zoom, up to `maxZoom`. */
export function isTileAddress({ z, x, y }: TileAddress, maxZoom: number): boolean {
  if (![z, x, y].every(Number.isInteger) || z < 0 || z > maxZoom) return false;
  const side = 2 ** z;
  return x >= 0 && x < side && y >= 0 && y < side;
}
