/*
 * Pins down how measured figures become row states, using made-up figures instead of a benchmark
 * run. The rules of `checkBudgets` and `linearity` are tried first on a small table built here.
 * Later blocks filter the real `BUDGETS` by group and pass those rows in, so changing a limit, a
 * size or the row order there can break them.
 */
import { describe, expect, test } from 'vitest';
import {
  BUDGETS,
  checkBudgets,
  linearity,
  SCALE_SIZES,
  type Budget,
  type Figures,
  type Group,
} from './budgets';
import { REPORT_STEPS, type ReportStep } from './reportAndAudit';

/**
 * The second row has two limits, so a case can break one while the other holds.
 */
const table: Budget[] = [
  { figure: 'css', budget: '<= 10 kB', group: 'bytes', limits: [{ figure: 'css', op: '<=', value: 10 }] },
  {
    figure: 'lighthouse',
    budget: '>= 97',
    group: 'lighthouse',
    limits: [
      { figure: 'perf', op: '>=', value: 97 },
      { figure: 'others', op: '<=', value: 0 },
    ],
  },
];

describe('checkBudgets', () => {
  // Expected states follow the table's row order. An absent figure is skipped, so `{ css: 9, perf:
  // 98 }` passes on `perf` alone, whereas null or NaN counts as missing and fails its row.
  test.each<[string, Figures, Group[], Array<'pass' | 'fail' | 'skipped'>]>([
    ['all within', { css: 9.9, perf: 98, others: 0 }, ['bytes', 'lighthouse'], ['pass', 'pass']],
    ['on the limit is within', { css: 10, perf: 97, others: 0 }, ['bytes', 'lighthouse'], ['pass', 'pass']],
    [
      'one limit of a row over fails the row',
      { css: 10.1, perf: 99, others: 1 },
      ['bytes', 'lighthouse'],
      ['fail', 'fail'],
    ],
    ['a group left out is not judged', { css: 12 }, ['bytes'], ['fail', 'skipped']],
    [
      'a figure left out of the run is not judged',
      { css: 9, perf: 98 },
      ['bytes', 'lighthouse'],
      ['pass', 'pass'],
    ],
    [
      'a figure that could not be measured fails',
      { css: null, perf: NaN, others: 0 },
      ['bytes', 'lighthouse'],
      ['fail', 'fail'],
    ],
  ])('%s', (_name, figures, ran, expected) => {
    expect(checkBudgets(figures, ran, table).map((r) => r.state)).toEqual(expected);
  });

  test('a failing limit says what was measured', () => {
    const [row] = checkBudgets({ css: 24.2 }, ['bytes'], table);
    expect(row!.limits).toEqual([{ figure: 'css', op: '<=', value: 10, actual: 24.2, state: 'fail' }]);
  });
});

describe('linearity', () => {
  // Half more per vehicle: 75 ms / 5,000 is 0.015, against 10 ms / 1,000 = 0.01, which gives 1.5.
  test.each([
    ['linear', 10, 50, 1],
    ['per-vehicle cost up by half', 10, 75, 1.5],
    ['quadratic', 10, 250, 5],
  ])('%s', (_name, at1000, at5000, expected) => {
    expect(linearity({ count: 1000, ms: at1000 }, { count: 5000, ms: at5000 })).toBeCloseTo(expected);
  });
});

describe('the live map rows', () => {
  // Refresh comes before build in `BUDGETS`; the expected pairs and the destructuring below depend
  // on that order.
  const rows = BUDGETS.filter((row) => row.group === 'scale');
  // Ratios sit exactly on their limits, 1.3 and 1.2, so a pass also shows that the limits are
  // inclusive.
  const within = (): Figures => {
    const figures: Figures = {
      'refresh.linearity': 1,
      'refresh.linearity.20000': 1,
      'build.linearity': 1,
      'build.linearity.20000': 1,
    };
    for (const size of SCALE_SIZES) {
      figures[`refresh.${size}.ratioToMatchingFloor`] = 1.3;
      figures[`build.${size}.ratioToMatchingFloor`] = 1.2;
    }
    return figures;
  };

  test('judge refresh and build against the matching floor at every size', () => {
    expect(checkBudgets(within(), ['scale'], rows).map((r) => r.state)).toEqual(['pass', 'pass']);
    // Raising one size at a time proves that each has its own limit in the refresh row.
    for (const size of SCALE_SIZES) {
      const over = { ...within(), [`refresh.${size}.ratioToMatchingFloor`]: 1.31 };
      expect(checkBudgets(over, ['scale'], rows).map((r) => r.state)).toEqual(['fail', 'pass']);
    }
    const slow = { ...within(), 'build.linearity.20000': 1.6 };
    expect(checkBudgets(slow, ['scale'], rows).map((r) => r.state)).toEqual(['pass', 'fail']);
  });

  test('a quick run, at 1,000 and 5,000 alone, is judged on what it measured', () => {
    // Build fails on 1.4 at 1,000 vehicles, over its 1.2, even though its unmeasured sizes are
    // skipped.
    const quick: Figures = {
      'refresh.1000.ratioToMatchingFloor': 1.1,
      'refresh.5000.ratioToMatchingFloor': 1.2,
      'build.1000.ratioToMatchingFloor': 1.4,
      'build.5000.ratioToMatchingFloor': 1.1,
      'refresh.linearity': 1,
      'build.linearity': 1,
    };
    const [refresh, build] = checkBudgets(quick, ['scale'], rows);
    expect(refresh!.state).toBe('pass');
    expect(build!.state).toBe('fail');
    expect(refresh!.limits.filter((l) => l.state === 'skipped').map((l) => l.figure)).toEqual([
      'refresh.10.ratioToMatchingFloor',
      'refresh.100.ratioToMatchingFloor',
      'refresh.500.ratioToMatchingFloor',
      'refresh.2000.ratioToMatchingFloor',
      'refresh.20000.ratioToMatchingFloor',
      'refresh.linearity.20000',
    ]);
  });
});

describe('the row of the 10,000-position report', () => {
  const rows = BUDGETS.filter((row) => row.group === 'report');
  // Without `over` no step matches, so all get 100, the limit itself.
  const figures = (over?: ReportStep): Figures =>
    Object.fromEntries(
      REPORT_STEPS.map((step) => [`report.${step}LongestTaskMs`, step === over ? 101 : 100]),
    );

  test('every step within 100 ms passes', () => {
    expect(checkBudgets(figures(), ['report'], rows).map((r) => r.state)).toEqual(['pass']);
  });

  test.each(REPORT_STEPS)('a task of 101 ms in %s fails it', (step) => {
    const [row] = checkBudgets(figures(step), ['report'], rows);
    expect(row!.state).toBe('fail');
    // A step without a limit in the row would be ignored, leaving the row passing and this test
    // failing.
    expect(row!.limits.filter((l) => l.state === 'fail').map((l) => l.figure)).toEqual([
      `report.${step}LongestTaskMs`,
    ]);
  });
});
