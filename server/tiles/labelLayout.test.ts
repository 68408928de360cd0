/*
 * Drives the label layout with invented places and no state names, then reads single tiles back.
 * Places are given in world pixels of one zoom, so the expected overlaps can be worked out by hand
 * from the text width estimate. The cases cover names across tile edges, the fallback to the other
 * side of a dot, the population limits per zoom and the weight of capitals.
 */
import { describe, expect, test } from 'vitest';
import type { Place } from './basemapSources';
import { LabelLayout } from './labelLayout';
import { TILE_SIZE } from './mercator';

/** A place at world pixel (px, py) of zoom `z`. */
const placeAt = (
  name: string,
  population: number,
  z: number,
  px: number,
  py: number,
  rank: Place['rank'] = 'city',
): Place => ({
  name,
  population,
  rank,
  x: px / (TILE_SIZE * 2 ** z),
  y: py / (TILE_SIZE * 2 ** z),
});

const layoutOf = (places: Place[]) =>
  new LabelLayout(
    () => places,
    () => [],
  );
const names = (layout: LabelLayout, z: number, x: number, y: number) =>
  layout.forTile(z, x, y).map((label) => label.shape.text);

describe('names on tiles', () => {
  test('a name across a tile edge is on both tiles, at the same place of the world', () => {
    const layout = layoutOf([placeAt('Borda', 5e6, 6, 250, 100)]);
    const [left] = layout.forTile(6, 0, 0);
    const [right] = layout.forTile(6, 1, 0);
    // Identity, not equality: the layout files one label under both tiles, as its room runs from x
    // = 243 to about 293.
    expect(left!.shape).toBe(right!.shape);
    expect(left!.x).toBeCloseTo(250);
    expect(right!.x).toBeCloseTo(250 - TILE_SIZE);
  });

  test('a name blocked on the right of its dot goes left; one blocked on both sides goes', () => {
    // "Maior" writes rightwards from just right of "Menor"; "Outra" sits where both already are.
    const layout = layoutOf([
      placeAt('Menor', 1e6, 6, 190, 100),
      placeAt('Maior', 3e6, 6, 205, 100),
      placeAt('Outra', 5e5, 6, 195, 104),
    ]);
    // Maior is heaviest and takes x from 198 to about 248. Menor's right side would reach about
    // 233, but its left side ends at 197 and just fits. Both sides of Outra overlap taken room.
    const anchors = Object.fromEntries(layout.forTile(6, 0, 0).map((l) => [l.shape.text, l.shape.anchor]));
    expect(anchors).toEqual({ Maior: 'start', Menor: 'end' });
  });

  test.each([
    [3, ['Metrópole']],
    [6, ['Metrópole', 'Cidade']],
    [12, ['Metrópole', 'Cidade', 'Vila', 'Bairro']],
  ])('at zoom %i the names shown are %j', (z, expected) => {
    // Far apart, so that no name stands in another's way.
    const places: Place[] = [
      { name: 'Metrópole', population: 6e6, rank: 'city', x: 0.1, y: 0.1 },
      { name: 'Cidade', population: 400e3, rank: 'city', x: 0.3, y: 0.3 },
      { name: 'Vila', population: 2e3, rank: 'city', x: 0.5, y: 0.5 },
      { name: 'Bairro', population: 20e3, rank: 'district', x: 0.7, y: 0.7 },
    ];
    const layout = layoutOf(places);
    const side = 2 ** z;
    // Each place is looked up on its own tile, so the result follows the list's order rather than
    // weight.
    const shown = places.flatMap((p) => names(layout, z, Math.floor(p.x * side), Math.floor(p.y * side)));
    expect(shown).toEqual(expected);
  });

  // Weight 300e3 × 8 = 2.4e6 beats 900e3, though both pass the 700e3 needed at zoom 5.
  test('capitals are named before bigger towns', () => {
    const layout = layoutOf([
      placeAt('Capital', 300e3, 5, 100, 100, 'capital'),
      placeAt('Cidade', 900e3, 5, 100, 103),
    ]);
    expect(names(layout, 5, 0, 0)).toEqual(['Capital']);
  });
});
