/*
 * Exercises ring clipping, line clipping and simplification on small hand-made shapes; clipped
 * rings are compared through their bounding box, so vertex order does not matter.
 */
import { describe, expect, test } from 'vitest';
import { boxOf, clipLine, clipRing, simplify } from './geometry';

const round = (points: number[]) => points.map((n) => Math.round(n * 1000) / 1000);

describe('clipping to a tile', () => {
  const box = [0, 0, 10, 10] as const;

  test('a ring crossing a corner keeps the part inside, closed along the edges', () => {
    const clipped = clipRing([5, 5, 15, 5, 15, 15, 5, 15], box);
    expect(boxOf(clipped)).toEqual([5, 5, 10, 10]);
  });

  test('a ring around the whole tile becomes the tile; one outside leaves nothing', () => {
    expect(boxOf(clipRing([-5, -5, 15, -5, 15, 15, -5, 15], box))).toEqual([0, 0, 10, 10]);
    expect(clipRing([20, 20, 30, 20, 30, 30], box)).toEqual([]);
  });

  test('a line that leaves and comes back is cut into the pieces inside', () => {
    // The segment from (5, 5) to (5, 15) is cut at t = 0.5, and (5, 10) ends the first run; the
    // way back in starts a second run at (8, 10).
    const runs = clipLine([-5, 5, 5, 5, 5, 15, 8, 15, 8, 5, 8, 2], box);
    expect(runs.map(round)).toEqual([
      [0, 5, 5, 5, 5, 10],
      [8, 10, 8, 5, 8, 2],
    ]);
  });

  test('a line wholly outside gives no piece', () => {
    expect(clipLine([-5, -5, 20, -1], box)).toEqual([]);
  });
});

describe('simplifying to a tolerance', () => {
  test('drops points that stray less than the tolerance and keeps both ends and the corners', () => {
    const line = Float64Array.from([0, 0, 1, 0.01, 2, 0, 3, 0.02, 4, 0, 4, 4]);
    expect([...simplify(line, 0.1)]).toEqual([0, 0, 4, 0, 4, 4]);
    // Even (2, 0) survives: once (3, 0.02) is kept, it strays about 0.013 from the new chord.
    expect([...simplify(line, 0.005)]).toEqual([...line]);
  });
});
