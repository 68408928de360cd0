/*
 * Checks the refresh plan as plain index lists, with no map or markers. In `matches`, `old` points
 * into the first argument and `fresh` into the second; `removed` holds old indexes and `added` new
 * ones.
 */
import { describe, expect, test } from 'vitest';
import { planRefresh } from './refreshPlan';

describe('planRefresh', () => {
  test('first answer adds every feature in the answer order', () => {
    expect(planRefresh([], [7, 3, 9])).toEqual({ matches: [], removed: [], added: [0, 1, 2] });
  });

  test('shown vehicles take their new data, gone ones leave, new ones are added', () => {
    // Old markers are scanned backwards, so id 3 (old index 2) is matched before id 1 (old index
    // 0).
    const plan = planRefresh([1, 2, 3], [3, 4, 1]);
    expect(plan.matches).toEqual([
      { old: 2, fresh: 0 },
      { old: 0, fresh: 2 },
    ]);
    expect(plan.removed).toEqual([1]);
    expect(plan.added).toEqual([1]);
  });

  test('an id answered twice: the shown marker takes the later feature, and no duplicate is added', () => {
    expect(planRefresh([5], [5, 5])).toEqual({ matches: [{ old: 0, fresh: 1 }], removed: [], added: [] });
  });

  test('duplicates of an id not yet shown each get a marker', () => {
    expect(planRefresh([], [5, 5]).added).toEqual([0, 1]);
  });

  test('markers without an id never match and are removed', () => {
    expect(planRefresh([null, 1], [1]).removed).toEqual([0]);
  });

  test('an empty answer removes everything', () => {
    expect(planRefresh([1, 2], [])).toEqual({ matches: [], removed: [1, 0], added: [] });
  });

  test('stays linear on a large fleet', () => {
    const ids = Array.from({ length: 50_000 }, (_, i) => i);
    const started = performance.now();
    // Reversing the ids puts most matches far from their old index, so a nested search would need
    // about 1.25 billion comparisons.
    const plan = planRefresh(ids, [...ids].reverse());
    expect(plan.matches).toHaveLength(50_000);
    expect(performance.now() - started).toBeLessThan(200);
  });
});
