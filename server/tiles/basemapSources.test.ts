import { describe, expect, test } from 'vitest';
import { labelPoint, sharedBorders, splitAtAntimeridian, unwrapRing } from './basemapSources';
import { boxOf } from './geometry';

describe('the antimeridian', () => {
  test('a ring that crosses it is drawn on both sides instead of across the world', () => {
    // An island from 179° E to 179° W in world units: 0.997 … 1, then 0 … 0.003.
    const ring = Float64Array.from([0.997, 0.5, 1, 0.5, 0.003, 0.5, 0.003, 0.51, 1, 0.51, 0.997, 0.51]);
    const copies = unwrapRing(ring);
    expect(copies.map((copy) => boxOf(copy).map((n) => Math.round(n * 1000) / 1000))).toEqual([
      [0.997, 0.5, 1.003, 0.51],
      [-0.003, 0.5, 0.003, 0.51],
    ]);
  });

  test('a ring around a pole, and a ring that never crosses, stay as they are', () => {
    const polar = Float64Array.from([0, 0.99, 0.5, 0.98, 1, 0.99, 1, 1, 0, 1]);
    const plain = Float64Array.from([0.4, 0.4, 0.5, 0.4, 0.5, 0.5]);
    expect(unwrapRing(polar)).toEqual([polar]);
    expect(unwrapRing(plain)).toEqual([plain]);
  });

  test('a line is split where it jumps across', () => {
    const parts = splitAtAntimeridian(Float64Array.from([0.99, 0.2, 1, 0.2, 0, 0.21, 0.01, 0.21]));
    expect(parts.map((p) => [...p])).toEqual([
      [0.99, 0.2, 1, 0.2],
      [0, 0.21, 0.01, 0.21],
    ]);
  });
});

describe('state borders', () => {
  test('only the edges two states share are drawn, each once', () => {
    const west = [
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 1],
      [0, 0],
    ];
    const east = [
      [1, 0],
      [2, 0],
      [2, 1],
      [1, 1],
      [1, 0],
    ];
    expect(sharedBorders([west, east])).toEqual([
      [
        [1, 0],
        [1, 1],
      ],
    ]);
  });
});

test('a name goes well inside its shape, even when the shape is hollow in the middle', () => {
  // A "U": its box's centre lies in the gap between the arms.
  const u = Float64Array.from([0, 0, 3, 0, 3, 3, 2, 3, 2, 1, 1, 1, 1, 3, 0, 3]);
  const [x, y] = labelPoint(u);
  const inArm = (x < 1 && x > 0) || (x > 2 && x < 3) || (y > 0 && y < 1);
  expect(inArm).toBe(true);
});
