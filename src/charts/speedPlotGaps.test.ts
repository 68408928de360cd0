/*
 * Checks two helpers of the speed chart that work on times in seconds: gapsIn, which finds where
 * the line breaks, and tickTexts, which writes the axis labels. Neither needs a canvas or a chart.
 */
import { describe, expect, it } from 'vitest';
import { GAP_S, gapsIn, tickTexts } from './SpeedPlot';

// One pixel a second from 0: the stretches come back in seconds, a pixel in from the left point.
const x = (time: number) => time;

describe('the speed line breaks where the positions are far apart', () => {
  // The limit itself still joins: with GAP_S at 900, a step of 900 gives no gap, while the step
  // from 60 to 961 is 901 and gives [61, 961].
  it.each([
    { name: 'steady reports', times: [0, 60, 120, 180], gaps: [] },
    { name: 'exactly the longest step still joins', times: [0, GAP_S, GAP_S + 60], gaps: [] },
    { name: 'one long silence', times: [0, 60, 60 + GAP_S + 1, 120 + GAP_S], gaps: [[61, 60 + GAP_S + 1]] },
    {
      name: 'a night and a lunch without a report',
      times: [0, 3_600 * 10, 3_600 * 10 + 30, 3_600 * 12],
      gaps: [
        [1, 36_000],
        [36_031, 43_200],
      ],
    },
    { name: 'a single position', times: [500], gaps: [] },
  ])('$name', ({ times, gaps }) => {
    expect(gapsIn(times, 0, times.length - 1, x)).toEqual(gaps);
  });

  it('reads only the stretch in sight', () => {
    const times = [0, 5_000, 10_000, 10_060, 20_000];
    // From index 2 to 3 the one step read is 60 s. Starting at 1 adds the 5,000 s step before it;
    // the long step after index 3 stays out both times.
    expect(gapsIn(times, 2, 3, x)).toEqual([]);
    expect(gapsIn(times, 1, 3, x)).toEqual([[5_001, 10_000]]);
  });
});

describe("the time axis' labels", () => {
  // 08:07:00 on the phone's clock, whatever zone the tests run in.
  const at = new Date(2026, 11, 31, 8, 7, 0).getTime() / 1000;
  it.each([
    {
      name: 'ticks a minute or more apart read in minutes',
      ticks: [at, at + 60, at + 120],
      texts: ['08:07', '08:08', '08:09'],
    },
    {
      name: 'ticks seconds apart read in seconds too',
      ticks: [at, at + 20, at + 40],
      texts: ['08:07:00', '08:07:20', '08:07:40'],
    },
    { name: 'a single tick reads in minutes', ticks: [at], texts: ['08:07'] },
  ])('$name', ({ ticks, texts }) => {
    expect(tickTexts(ticks)).toEqual(texts);
  });
});
