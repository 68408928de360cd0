import type { BasemapSources, ScaleData } from './basemapSources';
import { boxOf, simplify, type Line, type Shape } from './geometry';
import { TILE_SIZE } from './mercator';

/** The shapes one zoom draws, thinned to what its pixels can show. */
export interface ZoomShapes {
  land: Shape[];
  borders: Line[];
  stateBorders: Line[];
}

/** Points closer than this (in pixels) to the simplified line are dropped. */
const TOLERANCE_PX = 0.3;
/** Beyond this zoom the finest data is drawn as it is. */
const FULL_DETAIL_ZOOM = 10;

function thinRing(ring: Float64Array, tolerance: number): Float64Array | null {
  const [x0, y0, x1, y1] = boxOf(ring);
  if (x1 - x0 <= tolerance * 2 && y1 - y0 <= tolerance * 2) return null;
  const thin = simplify(ring, tolerance);
  return thin.length >= 6 ? thin : null;
}

function thinShapes(shapes: Shape[], tolerance: number): Shape[] {
  const out: Shape[] = [];
  for (const shape of shapes) {
    const [outer, ...holes] = shape.rings;
    const thinOuter = outer && thinRing(outer, tolerance);
    // An island too small to see goes with its lakes.
    if (!thinOuter) continue;
    const thinHoles = holes.map((hole) => thinRing(hole, tolerance)).filter((hole) => hole !== null);
    out.push({ rings: [thinOuter, ...thinHoles], box: shape.box });
  }
  return out;
}

const thinLines = (lines: Line[], tolerance: number): Line[] =>
  lines.map((line) => ({ coords: simplify(line.coords, tolerance), box: line.box }));

/**
 * Picks the scale of the source data for each zoom and thins it once per zoom, the first time
 * that zoom is drawn; the result is kept for the life of the process.
 */
export class ZoomGeometry {
  private readonly zooms = new Map<number, ZoomShapes>();

  constructor(private readonly sources: BasemapSources) {}

  private scaleFor(zoom: number): ScaleData {
    if (zoom <= 1) return this.sources.coarse();
    if (zoom <= 4) return this.sources.medium();
    return this.sources.fine();
  }

  at(zoom: number): ZoomShapes {
    const level = Math.min(zoom, FULL_DETAIL_ZOOM);
    const cached = this.zooms.get(level);
    if (cached) return cached;
    const scale = this.scaleFor(level);
    const tolerance = level >= FULL_DETAIL_ZOOM ? 0 : TOLERANCE_PX / (TILE_SIZE * 2 ** level);
    const shapes: ZoomShapes = {
      land: thinShapes(scale.land, tolerance),
      borders: thinLines(scale.borders, tolerance),
      stateBorders: level >= 3 ? thinLines(this.sources.states().borders, tolerance) : [],
    };
    this.zooms.set(level, shapes);
    return shapes;
  }
}
