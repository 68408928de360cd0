/*
 * Feeds `routePositions` small GeoJSON answers and compares the complete list it returns, so a
 * swapped pair, a lost point or an extra entry fails alike.
 */
import { describe, expect, test } from 'vitest';
import { routePositions } from './routePositions';

const point = (coordinates: unknown, properties: object = {}) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates },
  properties,
});

describe('routePositions', () => {
  test('the Point features in route order, each as [latitude, longitude]', () => {
    // The line and the polygon stand between the points, so the result shows both that they are
    // skipped and that the points keep their order. The first point, given as [-46.6333,
    // -23.5505], must come out as [-23.5505, -46.6333].
    const answer = {
      features: [
        point([-46.6333, -23.5505]),
        {
          type: 'Feature',
          geometry: {
            type: 'LineString',
            coordinates: [
              [-40, -20],
              [-41, -21],
            ],
          },
        },
        point([-46.64, -23.56]),
        { type: 'Feature', geometry: { type: 'Polygon', coordinates: [[[-1, -1]]] } },
        point([-46.65, -23.57]),
      ],
    };
    expect(routePositions(answer)).toEqual([
      [-23.5505, -46.6333],
      [-23.56, -46.64],
      [-23.57, -46.65],
    ]);
  });

  // NaN passes the `typeof` check and both range comparisons, so only the finite check rejects it;
  // 91 and 181 lie just past the limits of 90 and 180.
  test.each([
    ['text coordinates', point(['-46.6', '-23.5'])],
    ['one coordinate', point([-46.6])],
    ['no coordinates', { type: 'Feature', geometry: { type: 'Point' } }],
    ['a latitude past the pole', point([-46.6, 91])],
    ['a longitude past the antimeridian', point([181, -23.5])],
    ['NaN', point([Number.NaN, -23.5])],
    ['no geometry', { type: 'Feature', properties: {} }],
    ['no feature', null],
  ])('a point with %s is left out, the others stay', (_name, bad) => {
    // The bad feature sits between two good ones, so stopping at it fails as surely as throwing.
    expect(routePositions({ features: [point([-46.6, -23.5]), bad, point([-46.7, -23.6])] })).toEqual([
      [-23.5, -46.6],
      [-23.6, -46.7],
    ]);
  });

  test.each([
    ['no features', []],
    ['only a line', [{ type: 'Feature', geometry: { type: 'LineString', coordinates: [[-46, -23]] } }]],
  ])('an answer with %s has no route', (_name, features) => {
    expect(routePositions({ features })).toEqual([]);
  });
});
