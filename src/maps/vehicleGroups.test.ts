/*
 * Covers what the map does with vehicles too close together: grouping them by screen distance,
 * spreading a group's icons out, and wording its badge. Distances are given in pixels and turned
 * into longitudes on the equator, so each case can be read against the 32-pixel grouping radius.
 * The grouping tests go through `setItems` and then `view`, the order in which the class builds
 * its index.
 */
import { describe, expect, it } from 'vitest';
import { VehicleGrouping, type Extent } from './vehicleGroups';
import { fanSlots } from './fanSlots';
import { groupCount, groupLabel } from './groupTexts';

/** Degrees of longitude that `px` screen pixels span at `zoom`, on the equator. */
const degrees = (px: number, zoom: number): number => (px * 360) / (256 * 2 ** zoom);

interface Item {
  name: string;
  lat: number;
  lon: number;
}

const WORLD: Extent = [-180, -85, 180, 85];

function grouping(items: Item[]): VehicleGrouping<Item> {
  const grouped = new VehicleGrouping<Item>((item) => item);
  grouped.setItems(items);
  return grouped;
}

const names = (items: readonly Item[]): string[] => items.map((item) => item.name);

describe('vehicle grouping', () => {
  it.each([
    ['icons lying over each other', 20, 1],
    ['icons just apart', 40, 0],
    ['the same place', 0, 1],
  ])('%s (%i px) at zoom 10', (_, px, groups) => {
    const view = grouping([
      { name: 'a', lat: 0, lon: 0 },
      { name: 'b', lat: 0, lon: degrees(px, 10) },
    ]).view(WORLD, 10);
    expect(view.groups).toHaveLength(groups);
    // A group takes both items, leaving 0 singles; without one, both stay single.
    expect(view.singles).toHaveLength(2 - 2 * groups);
  });

  it('splits a group at the zoom where its icons stand apart, with the index made for each zoom', () => {
    const items = [
      { name: 'a', lat: 0, lon: 0 },
      { name: 'b', lat: 0, lon: degrees(20, 10) },
      { name: 'c', lat: 0, lon: 30 },
    ];
    const grouped = grouping(items);
    const far = grouped.view(WORLD, 10);
    // Members are sorted because the order in which the index returns a group's leaves is not part
    // of the promise.
    expect(far.groups.map((g) => names(g.members()).sort())).toEqual([['a', 'b']]);
    expect(names(far.singles)).toEqual(['c']);
    // Each zoom level doubles the distance on screen, so the 20 pixels at zoom 10 are 80 at zoom
    // 12, well past the radius.
    expect(names(grouped.view(WORLD, 12).singles)).toEqual(['a', 'b', 'c']);
    // Only one zoom's index is kept, so returning to zoom 10 has to build it again.
    expect(grouped.view(WORLD, 10).groups).toHaveLength(1);
  });

  it('keeps the given order among singles and leaves out what lies beyond the extent', () => {
    // Names run backwards so that sorting by name would fail. Neighbours are 5 degrees apart, over
    // 200 pixels at zoom 6, so none group; "a" stands at 20, beyond the extent's 16.
    const items = ['e', 'd', 'c', 'b', 'a'].map((name, at) => ({ name, lat: at * 5, lon: at * 5 }));
    const view = grouping(items).view([-1, -1, 16, 16], 6);
    expect(names(view.singles)).toEqual(['e', 'd', 'c', 'b']);
    expect(view.groups).toEqual([]);
  });

  it('hears of new items only through setItems', () => {
    const grouped = grouping([{ name: 'a', lat: 0, lon: 0 }]);
    expect(names(grouped.view(WORLD, 3).singles)).toEqual(['a']);
    grouped.setItems([
      { name: 'a', lat: 0, lon: 0 },
      { name: 'b', lat: 0, lon: 0 },
    ]);
    // The zoom is still 3, so the old index would be reused had `setItems` not dropped it.
    expect(grouped.view(WORLD, 3).groups[0]!.members()).toHaveLength(2);
    expect(grouped.view(WORLD, 3).groups[0]!.count).toBe(2);
  });
});

describe('fanned-out slots', () => {
  it.each([1, 2, 5, 9, 10, 40, 300])('%i icons each keep room from every other', (count) => {
    const slots = fanSlots(count);
    expect(slots).toHaveLength(count);
    // With a single icon there is no pair to measure, and Infinity passes the check.
    let closest = Infinity;
    for (let i = 0; i < count; i++) {
      for (let j = i + 1; j < count; j++) {
        closest = Math.min(closest, Math.hypot(slots[i]!.x - slots[j]!.x, slots[i]!.y - slots[j]!.y));
      }
    }
    expect(closest).toBeGreaterThanOrEqual(34);
    // Off the badge's own place, so that none hides under where the group stood.
    expect(Math.min(...slots.map((s) => Math.hypot(s.x, s.y)))).toBeGreaterThanOrEqual(30);
  });
});

describe('group badge texts', () => {
  // The short text keeps one decimal for 1540 and none for 12400 or an even 1000, while the label
  // gives the exact count.
  it.each([
    [2, '2', '2 veículos'],
    [999, '999', '999 veículos'],
    [1000, '1 mil', '1.000 veículos'],
    [1540, '1,5 mil', '1.540 veículos'],
    [12400, '12 mil', '12.400 veículos'],
  ])('%i', (count, shown, label) => {
    expect(groupCount(count)).toBe(shown);
    expect(groupLabel(count)).toBe(label);
  });
});
