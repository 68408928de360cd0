/*
 * Runs `runSliced` on a fake clock that only the steps move forward, so where each slice ends
 * follows exactly from the costs given. The helper `slices` records the step indexes held by each
 * slice, opening a new list at every pause.
 */
import { describe, expect, test } from 'vitest';
import { NEW_SLICE, runSliced } from './slicedRun';

/**
 * Runs steps of the given costs (ms on a fake clock) and tells which steps each slice held, and
 * how the run ended. `supersededAt` ends it before that slice (counted from 1, the first after a pause).
 */
async function slices(
  costs: ReadonlyArray<number | symbol>,
  sliceMs: number,
  supersededAt = Infinity,
  firstSliceEnd?: number,
  stepsPerCheck?: number,
) {
  let clock = 0;
  let pauses = 0;
  const held: number[][] = [[]];
  function* steps() {
    for (const [index, cost] of costs.entries()) {
      // A marker costs nothing and is not recorded, but it uses up an index: [1, NEW_SLICE, 1, 1]
      // therefore holds 0, then 2 and 3.
      if (typeof cost === 'symbol') {
        yield NEW_SLICE;
        continue;
      }
      // The cost is added before the `yield`, so the clock already includes the step when
      // `runSliced` reads it.
      clock += cost;
      held[held.length - 1]!.push(index);
      yield;
    }
  }
  const done = await runSliced(steps(), {
    sliceMs,
    now: () => clock,
    pause: async () => {
      pauses++;
      held.push([]);
    },
    // Asked after the pause is counted, so 1 is the first possible match.
    superseded: () => pauses >= supersededAt,
    firstSliceEnd,
    stepsPerCheck,
  });
  // A pause after the last step opens a slice that stays empty; it is dropped here.
  return { done, held: held.filter((slice) => slice.length > 0), pauses };
}

describe('runSliced', () => {
  test.each([
    { name: 'work within one slice runs at once', costs: [1, 1, 1], sliceMs: 10, held: [[0, 1, 2]] },
    {
      name: 'a slice ends after the step that passes its time',
      costs: [4, 4, 4, 4],
      sliceMs: 6,
      held: [
        [0, 1],
        [2, 3],
      ],
    },
    { name: 'a step longer than a slice is never cut', costs: [30, 1, 1], sliceMs: 10, held: [[0], [1, 2]] },
    {
      name: 'every step over the time gets a slice of its own',
      costs: [10, 10, 10],
      sliceMs: 5,
      held: [[0], [1], [2]],
    },
    { name: 'no work, no slice', costs: [], sliceMs: 10, held: [] },
    { name: 'a step may end its slice early', costs: [1, NEW_SLICE, 1, 1], sliceMs: 10, held: [[0], [2, 3]] },
  ])('$name', async ({ costs, sliceMs, held }) => {
    const run = await slices(costs, sliceMs);
    expect(run.done).toBe(true);
    expect(run.held).toEqual(held);
  });

  test('a newer run supersedes this one between slices: what is left never runs', async () => {
    // Pauses fall at 10 and 20 ms; the second one ends the run with steps 4 and 5 left.
    const run = await slices([5, 5, 5, 5, 5, 5], 8, 2);
    expect(run.done).toBe(false);
    expect(run.held).toEqual([
      [0, 1],
      [2, 3],
    ]);
  });

  test('the first slice may end sooner, when the task that called has had its share', async () => {
    // The 2 is a clock reading, not a length: step 0 ends at 3, past it, and the next slice then
    // runs until 13.
    const run = await slices([3, 3, 3, 3], 10, Infinity, 2);
    expect(run.held).toEqual([[0], [1, 2, 3]]);
  });

  test('with the clock read every few steps, a slice ends at the first reading past its time', async () => {
    // The clock is read after steps 3 and 6 only, at 6 and 12 ms, against ends of 3 and 9.
    const run = await slices([2, 2, 2, 2, 2, 2, 2], 3, Infinity, undefined, 3);
    expect(run.held).toEqual([[0, 1, 2], [3, 4, 5], [6]]);
  });
});
