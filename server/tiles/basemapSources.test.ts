/*
 * Runs the base map's geometry helpers on small hand-made shapes whose answers can be worked out
 * on paper, then checks the real state outlines. The shapes are flat x, y arrays in world units,
 * where the map is 1 wide, except for the border and outline cases, which use coordinate pairs.
 * The outlines are read once and shared by the tests that inspect them, while the refusal cases
 * write their own broken files to a temporary folder.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import {
  labelPoint,
  readBrazilianStates,
  sharedBorders,
  splitAtAntimeridian,
  unwrapRing,
} from './basemapSources';
import { boxOf } from './geometry';

describe('the antimeridian', () => {
  test('a ring that crosses it is drawn on both sides instead of across the world', () => {
    // An island from 179° E to 179° W in world units: 0.997 … 1, then 0 … 0.003.
    const ring = Float64Array.from([0.997, 0.5, 1, 0.5, 0.003, 0.5, 0.003, 0.51, 1, 0.51, 0.997, 0.51]);
    const copies = unwrapRing(ring);
    // The step from 1 to 0.003 adds 1 to what follows, giving 1.003, and the step back to 1
    // removes it. The box then passes 1, so the twin lies one world to the left. Rounding hides
    // floating-point noise from these shifts.
    expect(copies.map((copy) => boxOf(copy).map((n) => Math.round(n * 1000) / 1000))).toEqual([
      [0.997, 0.5, 1.003, 0.51],
      [-0.003, 0.5, 0.003, 0.51],
    ]);
  });

  test('a ring around a pole, and a ring that never crosses, stay as they are', () => {
    // Steps of exactly 0.5 are not jumps, but the last one, from 1 to 0, is. The offset therefore
    // ends at 1 instead of 0, which marks a ring that goes round the pole.
    const polar = Float64Array.from([0, 0.99, 0.5, 0.98, 1, 0.99, 1, 1, 0, 1]);
    const plain = Float64Array.from([0.4, 0.4, 0.5, 0.4, 0.5, 0.5]);
    expect(unwrapRing(polar)).toEqual([polar]);
    expect(unwrapRing(plain)).toEqual([plain]);
  });

  test('a line is split where it jumps across', () => {
    // Each half keeps two points, the fewest a part may have without being dropped.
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
    // East walks the common edge the opposite way, so this also needs edges to match regardless of
    // direction. The result follows west's direction because west comes first.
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
  // The box's centre, (1.5, 1.5), fails all three clauses: left arm, right arm and base.
  const inArm = (x < 1 && x > 0) || (x > 2 && x < 3) || (y > 0 && y < 1);
  expect(inArm).toBe(true);
});

describe('the state outlines file', () => {
  const NAMES: Record<string, string> = {
    'BR-AC': 'Acre',
    'BR-AL': 'Alagoas',
    'BR-AM': 'Amazonas',
    'BR-AP': 'Amapá',
    'BR-BA': 'Bahia',
    'BR-CE': 'Ceará',
    'BR-DF': 'Distrito Federal',
    'BR-ES': 'Espírito Santo',
    'BR-GO': 'Goiás',
    'BR-MA': 'Maranhão',
    'BR-MG': 'Minas Gerais',
    'BR-MS': 'Mato Grosso do Sul',
    'BR-MT': 'Mato Grosso',
    'BR-PA': 'Pará',
    'BR-PB': 'Paraíba',
    'BR-PE': 'Pernambuco',
    'BR-PI': 'Piauí',
    'BR-PR': 'Paraná',
    'BR-RJ': 'Rio de Janeiro',
    'BR-RN': 'Rio Grande do Norte',
    'BR-RO': 'Rondônia',
    'BR-RR': 'Roraima',
    'BR-RS': 'Rio Grande do Sul',
    'BR-SC': 'Santa Catarina',
    'BR-SE': 'Sergipe',
    'BR-SP': 'São Paulo',
    'BR-TO': 'Tocantins',
  };
  // Read while tests are being collected, so an unreadable file fails the whole test file, not one
  // test.
  const states = readBrazilianStates();

  test('holds the 27 states, each once, with its Portuguese name', () => {
    expect(Object.fromEntries(states.map((s) => [s.code, s.name]))).toEqual(NAMES);
    // Building an object merges repeated codes, so only this count reveals a duplicate.
    expect(states).toHaveLength(27);
  });

  test('every ring is closed, has an area, and lies in Brazil (islands included)', () => {
    const bad: string[] = [];
    for (const state of states)
      for (const ring of state.polygons.flat()) {
        const first = ring[0]!;
        const last = ring[ring.length - 1]!;
        // A missing coordinate becomes NaN, which fails every comparison and so counts as outside.
        const outside = ring.some(
          ([lon = NaN, lat = NaN]) => !(lon > -75 && lon < -28 && lat > -34 && lat < 6),
        );
        // Four positions are the minimum: three corners and the first repeated.
        if (ring.length < 4 || first[0] !== last[0] || first[1] !== last[1] || outside) bad.push(state.code);
      }
    expect(bad).toEqual([]);
  });

  const dir = mkdtempSync(join(tmpdir(), 'states-'));
  // A valid shape, so that the missing name is the only reason for refusal.
  const square = {
    type: 'Polygon',
    coordinates: [
      [
        [-50, -10],
        [-49, -10],
        [-49, -9],
        [-50, -10],
      ],
    ],
  };
  test.each([
    ['no features', { type: 'FeatureCollection' }],
    ['a state without a name', { features: [{ properties: { code: 'BR-XX' }, geometry: square }] }],
    ['a state without a shape', { features: [{ properties: { code: 'BR-XX', name: 'X' }, geometry: null }] }],
  ])('a file with %s is refused rather than drawing no states', (label, content) => {
    const file = join(dir, `${label.replace(/ /g, '-')}.json`);
    writeFileSync(file, JSON.stringify(content));
    expect(() => readBrazilianStates(file)).toThrow();
  });
});
