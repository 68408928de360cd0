/**
 * Plane geometry for drawing tiles: flat coordinate arrays (x0, y0, x1, y1, …), their boxes,
 * simplification to a pixel tolerance and clipping to a tile's rectangle.
 */

/** [minX, minY, maxX, maxY] */
export type Box = readonly [number, number, number, number];

/** A filled shape: its outer ring and holes, each open (the last point is not the first again). */
export interface Shape {
  rings: Float64Array[];
  box: Box;
}

/** A stroked line. */
export interface Line {
  coords: Float64Array;
  box: Box;
}

export function boxOf(coords: ArrayLike<number>): Box {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < coords.length; i += 2) {
    const x = coords[i]!;
    const y = coords[i + 1]!;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  return [minX, minY, maxX, maxY];
}

export function boxesMeet(a: Box, b: Box): boolean {
  return a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];
}

function segmentDistanceSq(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const lengthSq = dx * dx + dy * dy;
  let t = lengthSq === 0 ? 0 : ((px - ax) * dx + (py - ay) * dy) / lengthSq;
  t = Math.max(0, Math.min(1, t));
  const ex = ax + t * dx - px;
  const ey = ay + t * dy - py;
  return ex * ex + ey * ey;
}

/**
 * Douglas–Peucker: keeps the points that stray more than `tolerance` from the simplified line.
 * The first and last points always stay. Iterative, so long coastlines cannot overflow the stack.
 */
export function simplify(coords: Float64Array, tolerance: number): Float64Array {
  const count = coords.length / 2;
  if (count <= 2 || tolerance <= 0) return coords;
  const keep = new Uint8Array(count);
  keep[0] = 1;
  keep[count - 1] = 1;
  const toleranceSq = tolerance * tolerance;
  const stack: number[] = [0, count - 1];
  while (stack.length > 0) {
    const last = stack.pop()!;
    const first = stack.pop()!;
    let farthest = -1;
    let farthestSq = toleranceSq;
    const ax = coords[first * 2]!;
    const ay = coords[first * 2 + 1]!;
    const bx = coords[last * 2]!;
    const by = coords[last * 2 + 1]!;
    for (let i = first + 1; i < last; i++) {
      const d = segmentDistanceSq(coords[i * 2]!, coords[i * 2 + 1]!, ax, ay, bx, by);
      if (d > farthestSq) {
        farthest = i;
        farthestSq = d;
      }
    }
    if (farthest >= 0) {
      keep[farthest] = 1;
      stack.push(first, farthest, farthest, last);
    }
  }
  const out: number[] = [];
  for (let i = 0; i < count; i++) if (keep[i]) out.push(coords[i * 2]!, coords[i * 2 + 1]!);
  return Float64Array.from(out);
}

type Inside = (x: number, y: number) => boolean;
type Cross = (ax: number, ay: number, bx: number, by: number) => [number, number];

function clipAgainst(points: number[], inside: Inside, cross: Cross): number[] {
  const out: number[] = [];
  const n = points.length / 2;
  if (n === 0) return out;
  let px = points[(n - 1) * 2]!;
  let py = points[(n - 1) * 2 + 1]!;
  let pIn = inside(px, py);
  for (let i = 0; i < n; i++) {
    const x = points[i * 2]!;
    const y = points[i * 2 + 1]!;
    const cIn = inside(x, y);
    if (cIn !== pIn) out.push(...cross(px, py, x, y));
    if (cIn) out.push(x, y);
    px = x;
    py = y;
    pIn = cIn;
  }
  return out;
}

/**
 * Sutherland–Hodgman clipping of one open ring to `box`. Parts outside fold onto the box's
 * edges, which is harmless for filling (and why clipped shapes are never stroked).
 */
export function clipRing(points: number[], box: Box): number[] {
  const [x0, y0, x1, y1] = box;
  const atX =
    (edge: number): Cross =>
    (ax, ay, bx, by) => [edge, ay + ((by - ay) * (edge - ax)) / (bx - ax)];
  const atY =
    (edge: number): Cross =>
    (ax, ay, bx, by) => [ax + ((bx - ax) * (edge - ay)) / (by - ay), edge];
  let out = clipAgainst(points, (x) => x >= x0, atX(x0));
  out = clipAgainst(out, (x) => x <= x1, atX(x1));
  out = clipAgainst(out, (_x, y) => y >= y0, atY(y0));
  out = clipAgainst(out, (_x, y) => y <= y1, atY(y1));
  return out;
}

/** Liang–Barsky clipping of a line to `box`: the pieces inside, each a flat coordinate list. */
export function clipLine(points: number[], box: Box): number[][] {
  const [x0, y0, x1, y1] = box;
  const runs: number[][] = [];
  let run: number[] | null = null;
  for (let i = 0; i + 3 < points.length; i += 2) {
    const ax = points[i]!;
    const ay = points[i + 1]!;
    const dx = points[i + 2]! - ax;
    const dy = points[i + 3]! - ay;
    let t0 = 0;
    let t1 = 1;
    let visible = true;
    for (const [p, q] of [
      [-dx, ax - x0],
      [dx, x1 - ax],
      [-dy, ay - y0],
      [dy, y1 - ay],
    ] as const) {
      if (p === 0) {
        if (q < 0) visible = false;
        continue;
      }
      const r = q / p;
      if (p < 0) t0 = Math.max(t0, r);
      else t1 = Math.min(t1, r);
    }
    if (!visible || t0 > t1) {
      run = null;
      continue;
    }
    if (run === null || t0 > 0) {
      run = [ax + t0 * dx, ay + t0 * dy];
      runs.push(run);
    }
    run.push(ax + t1 * dx, ay + t1 * dy);
    if (t1 < 1) run = null;
  }
  return runs;
}
