/** A point or a size on the screen, in pixels. */
export interface ScreenPoint {
  x: number;
  y: number;
}

/**
 * How far to pan the map (in pixels, as `map.panBy` takes it) so that a followed vehicle at
 * `point` (relative to the map's top-left corner) stands in the middle of a map of `size` again;
 * null while it is within the middle half of the map on both axes, where the map stays still so
 * that the customer's view does not swim at every refresh.
 */
export function followPan(size: ScreenPoint, point: ScreenPoint): ScreenPoint | null {
  const inside = (at: number, length: number): boolean => at >= length / 4 && at <= (length * 3) / 4;
  if (inside(point.x, size.x) && inside(point.y, size.y)) return null;
  // Whole pixels, so that the tiles stay sharp; `+ 0` drops the sign of a rounded -0.
  return { x: Math.round(point.x - size.x / 2) + 0, y: Math.round(point.y - size.y / 2) + 0 };
}
