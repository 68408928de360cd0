/** What one refresh does to the markers, by index into the old (shown) and new (answered) lists. */
export interface RefreshPlan {
  /** Old markers that stay, each with the new feature it takes its data from, old from last to first. */
  matches: Array<{ old: number; fresh: number }>;
  /** Old markers that leave, from last to first. */
  removed: number[];
  /** New features that get a marker of their own, in the answer's order. */
  added: number[];
}

/**
 * Matches the shown markers with a new answer by vehicle id. An old marker takes the data of the
 * last new feature with its id (the one a backward scan meets first); a new feature gets its own
 * marker only when no shown marker has its id. Old markers without an id never match.
 * Linear in both lists.
 */
export function planRefresh(oldIds: ReadonlyArray<number | null>, newIds: readonly number[]): RefreshPlan {
  const lastIndexById = new Map<number, number>();
  newIds.forEach((id, index) => lastIndexById.set(id, index));
  const shown = new Set<number>();
  for (const id of oldIds) if (id !== null) shown.add(id);

  const matches: RefreshPlan['matches'] = [];
  const removed: number[] = [];
  for (let old = oldIds.length - 1; old >= 0; old--) {
    const id = oldIds[old];
    const fresh = id === null || id === undefined ? undefined : lastIndexById.get(id);
    if (fresh === undefined) removed.push(old);
    else matches.push({ old, fresh });
  }
  const added: number[] = [];
  newIds.forEach((id, index) => {
    if (!shown.has(id)) added.push(index);
  });
  return { matches, removed, added };
}
