/*
 * Checks that a position is turned into a full address by taking the nearest city and then the
 * nearest street within it, and that the result depends on the coordinates alone.
 */
import { describe, expect, test } from 'vitest';
import { resolveAddress } from './resolveAddress';

describe('resolveAddress', () => {
  test.each([
    [-23.5614, -46.6559, /^Av\. Paulista, \d+ - Bela Vista, São Paulo - SP$/],
    [-22.97, -43.183, /^Av\. Atlântica, \d+ - Copacabana, Rio de Janeiro - RJ$/],
    [-15.7939, -47.8828, /, Brasília - DF$/],
    [-30.03, -51.23, /, Porto Alegre - RS$/],
    [-3.73, -38.5, /, Fortaleza - CE$/],
  ])('describes (%f, %f) by the nearest street of the nearest city', (lat, lon, expected) => {
    expect(resolveAddress(lat, lon)).toMatch(expected);
  });

  test('the same point always gets the same address, a nearby one may get another number', () => {
    expect(resolveAddress(-23.5614, -46.6559)).toBe(resolveAddress(-23.5614, -46.6559));
    // Steps of 0.0003 degrees move the latitude by 3 once it is multiplied by 10,000, so the five
    // points round to five different inputs.
    const numbers = new Set([0, 1, 2, 3, 4].map((i) => resolveAddress(-23.5614 + i * 0.0003, -46.6559)));
    expect(numbers.size).toBeGreaterThan(1);
  });

  test('a point far from every city still gets an address', () => {
    expect(resolveAddress(0, 0)).toMatch(/^.+, \d+ - .+, .+ - [A-Z]{2}$/);
  });
});
