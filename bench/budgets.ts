/**
 * The performance budgets `npm run bench -- --check` holds the app to: one entry per row of the
 * team's budget table, with the same numbers. Each row names the figures of `bench/results.json`
 * it is judged by.
 *
 * "Linear in the count" is read as: the cost per vehicle at 5,000 vehicles, and at 20,000, is at
 * most 1.5 × the cost per vehicle at 1,000 (`linearity` figures are that quotient).
 */

/** One limit on one figure of the results. */
export interface Limit {
  /** Key of the figure in the flat results (see `Figures`). */
  figure: string;
  op: '<=' | '>=';
  value: number;
}

/** One row of the budget table. */
export interface Budget {
  figure: string;
  budget: string;
  /** The benchmark group that measures the row's figures. */
  group: Group;
  limits: Limit[];
}

export type Group =
  'bytes' | 'lighthouse' | 'login' | 'webkit' | 'scale' | 'heap' | 'report' | 'status' | 'fleet20k';

export const GROUPS: readonly Group[] = [
  'bytes',
  'lighthouse',
  'login',
  'webkit',
  'scale',
  'heap',
  'report',
  'status',
  'fleet20k',
];

const atMost = (figure: string, value: number): Limit => ({ figure, op: '<=', value });
const atLeast = (figure: string, value: number): Limit => ({ figure, op: '>=', value });

/**
 * How many times the per-vehicle cost at 5,000 (and at 20,000) may be that at 1,000 and still
 * count as linear.
 */
export const LINEAR_FACTOR = 1.5;

/**
 * The fleet sizes the live map's refresh and first build are judged at, each beside the matching
 * floor: the bare-Leaflet page drawing every marker where the app does (below 50 vehicles), the one
 * grouping them with the app's grouping library where the app groups.
 */
export const SCALE_SIZES = [10, 100, 500, 1000, 2000, 5000, 20_000] as const;

export const BUDGETS: readonly Budget[] = [
  {
    figure: 'JS shipped before login, gzip',
    budget: '<= 110 kB (a phone on a cold and on a warm stand-in)',
    group: 'bytes',
    limits: [atMost('bytes.phoneCold.jsGzipKB', 110), atMost('bytes.phone.jsGzipKB', 110)],
  },
  {
    figure: 'CSS before login, gzip',
    budget: '<= 10 kB (a phone on a cold and on a warm stand-in, a wide screen)',
    group: 'bytes',
    limits: [
      atMost('bytes.phoneCold.cssGzipKB', 10),
      atMost('bytes.phone.cssGzipKB', 10),
      atMost('bytes.wide.cssGzipKB', 10),
    ],
  },
  {
    figure: 'bytes before login on a phone (all kinds)',
    budget: '<= 140 kB (cold and warm stand-in); no tiles behind a full-screen login',
    group: 'bytes',
    limits: [
      atMost('bytes.phoneCold.totalKB', 140),
      atMost('bytes.phone.totalKB', 140),
      atMost('bytes.phoneCold.tileRequests', 0),
      atMost('bytes.phone.tileRequests', 0),
    ],
  },
  {
    figure: 'Lighthouse mobile, login screen',
    budget: 'performance 100, accessibility 100 apart from the no-zoom viewport, best practices 100',
    group: 'lighthouse',
    limits: [
      atLeast('lighthouse.login.performance', 100),
      // The no-zoom viewport is the app's own choice; any other failing audit counts.
      atMost('lighthouse.login.accessibilityOtherFailures', 0),
      atLeast('lighthouse.login.bestPractices', 100),
    ],
  },
  {
    figure: 'Lighthouse mobile, logged-in map',
    budget: '`demo` >= 98, `frota` (2,000 vehicles) >= 95',
    group: 'lighthouse',
    limits: [atLeast('lighthouse.demo.performance', 98), atLeast('lighthouse.frota.performance', 95)],
  },
  {
    figure: '"Acessar" → every marker or group drawn',
    budget: '`frota` <= 500 ms, `demo` <= 400 ms; no main-thread task over 50 ms',
    group: 'login',
    limits: [
      atMost('login.frota.drawnMs', 500),
      atMost('login.demo.drawnMs', 400),
      atMost('login.frota.longestTaskMs', 50),
      atMost('login.demo.longestTaskMs', 50),
    ],
  },
  {
    figure: 'one live-map refresh, main-thread time',
    budget:
      '<= 1.3 × the matching floor at 10, 100, 500, 1,000, 2,000, 5,000 and 20,000 vehicles; linear in the count',
    group: 'scale',
    limits: [
      ...SCALE_SIZES.map((size) => atMost(`refresh.${size}.ratioToMatchingFloor`, 1.3)),
      atMost('refresh.linearity', LINEAR_FACTOR),
      atMost('refresh.linearity.20000', LINEAR_FACTOR),
    ],
  },
  {
    figure: 'first build of the markers',
    budget: '<= 1.2 × the matching floor; linear in the count',
    group: 'scale',
    limits: [
      ...SCALE_SIZES.map((size) => atMost(`build.${size}.ratioToMatchingFloor`, 1.2)),
      atMost('build.linearity', LINEAR_FACTOR),
      atMost('build.linearity.20000', LINEAR_FACTOR),
    ],
  },
  {
    figure: '20,000 vehicles',
    budget: 'drawn <= 1.5 s, no task over 100 ms; a search keystroke <= 16 ms of script',
    group: 'fleet20k',
    limits: [
      atMost('fleet20k.drawnMs', 1500),
      atMost('fleet20k.loginLongestTaskMs', 100),
      atMost('fleet20k.refreshLongestTaskMs', 100),
      atMost('fleet20k.searchKeyScriptMs', 16),
      atMost('fleet20k.filterKeyScriptMs', 16),
    ],
  },
  {
    figure: 'heap',
    budget: '<= 1.5 × the floor; after 1,000 refreshes within 10 % of after the first 10',
    group: 'heap',
    limits: [atMost('heap.ratioToFloor', 1.5), atMost('heap.growthPct', 10)],
  },
  {
    figure: 'status chips of `frota` (2,000 vehicles) on a phone',
    budget: 'the counts at a refresh and a filter change: no main-thread task over 50 ms',
    group: 'status',
    limits: [atMost('status.2000.refreshLongestTaskMs', 50), atMost('status.2000.filterLongestTaskMs', 50)],
  },
  {
    figure: 'history report, trace and trips of 10,000 records',
    budget: 'render, re-sort, trace, trips and chart with no task over 100 ms',
    group: 'report',
    limits: [
      atMost('report.renderLongestTaskMs', 100),
      atMost('report.sortLongestTaskMs', 100),
      atMost('report.traceLongestTaskMs', 100),
      atMost('report.tripsLongestTaskMs', 100),
      atMost('report.chartLongestTaskMs', 100),
    ],
  },
];

/** Every figure of a run by its key; null when it was to be measured and could not be. */
export type Figures = Record<string, number | null>;

/** How one limit fared. */
export interface LimitResult extends Limit {
  actual: number | null | undefined;
  /**
   * `skipped`: not measured in this run (its group left out by `--only`, or a size `--quick`
   * leaves out); `missing`: it was to be measured and could not be (a failing group).
   */
  state: 'pass' | 'fail' | 'skipped' | 'missing';
}

export interface BudgetResult {
  figure: string;
  budget: string;
  state: 'pass' | 'fail' | 'skipped';
  limits: LimitResult[];
}

/** Judges every budget row against the figures of a run whose groups were `ran`. */
export function checkBudgets(
  figures: Figures,
  ran: readonly Group[],
  budgets: readonly Budget[] = BUDGETS,
): BudgetResult[] {
  return budgets.map((row) => {
    const limits = row.limits.map((limit): LimitResult => {
      const actual = figures[limit.figure];
      if (!ran.includes(row.group) || actual === undefined) return { ...limit, actual, state: 'skipped' };
      if (actual === null || Number.isNaN(actual)) return { ...limit, actual, state: 'missing' };
      const ok = limit.op === '<=' ? actual <= limit.value : actual >= limit.value;
      return { ...limit, actual, state: ok ? 'pass' : 'fail' };
    });
    const state = limits.every((l) => l.state === 'skipped')
      ? 'skipped'
      : limits.some((l) => l.state === 'fail' || l.state === 'missing')
        ? 'fail'
        : 'pass';
    return { figure: row.figure, budget: row.budget, state, limits };
  });
}

/** Per-vehicle cost at `large` vehicles over that at `small`: 1 is perfectly linear. */
export function linearity(
  small: { count: number; ms: number },
  large: { count: number; ms: number },
): number {
  return large.ms / large.count / (small.ms / small.count);
}
