/*
 * Turns the bench's measured figures and budget verdicts into aligned plain text, doing no
 * measuring or judging of its own. Both formatters build rows of strings and hand them to one
 * layout helper, which drops the rows without a result and pads the rest. Figures are looked up by
 * dotted string keys, and a shared cell formatter keeps an absent figure distinct from one that
 * has no usable value. That distinction decides which rows survive, so the cell texts and the
 * layout helper's filter have to change together.
 */
import type { BudgetResult, Figures } from './budgets';

/** Lays rows out in columns, the first left-aligned and the rest right-aligned. */
export function columns(all: readonly (readonly string[])[]): string {
  // A line with nothing measured (its group not run) is left out.
  const rows = all.filter((row, i) => i === 0 || row.slice(1).some((cell) => /[0-9]|n\/a/.test(cell)));
  // Widths are taken from the kept rows only, so a long label on a dropped row does not widen the
  // table.
  const widths: number[] = [];
  // Each column ends up as wide as its longest cell: "7", "12.5" and "–" give 4. The `?? 0` covers
  // the first row, when the column has no width yet.
  for (const row of rows) row.forEach((cell, i) => (widths[i] = Math.max(widths[i] ?? 0, cell.length)));
  return rows
    .map((row) =>
      row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('  '),
    )
    .join('\n');
}

/**
 * An undefined figure becomes a dash, which the filter in `columns` counts as not measured; null
 * and NaN (what `median` gives for an empty list) become "n/a", which keeps the row. Zero is
 * printed as "0". The suffix goes on real numbers only, so no "–×" appears.
 */
const show = (value: number | null | undefined, suffix = ''): string =>
  value === undefined ? '–' : value === null || Number.isNaN(value) ? 'n/a' : `${value}${suffix}`;

/** The measured figures, one line per measure, the fleet sizes side by side. */
export function formatTable(f: Figures, sizes: readonly number[]): string {
  // Cells follow the order of `sizes`, as the header row does, so each figure lands under its own
  // size. For 5000, a key such as `refresh.5000.appMs` is read; a size without that figure shows a
  // dash while the others keep the row.
  const perSize = (label: string, key: (size: number) => string, suffix = '') => [
    label,
    ...sizes.map((size) => show(f[key(size)], suffix)),
  ];
  // A key that matches no figure raises no error here: its cells are dashes and the whole line
  // disappears. Renaming a figure therefore means renaming its key here too.
  const scale = columns([
    ['vehicles (4× slowdown)', ...sizes.map(String)],
    perSize('first build, app ms', (s) => `build.${s}.appMs`),
    perSize('first build, floor ms', (s) => `build.${s}.floorMs`),
    perSize('first build, grouping floor ms', (s) => `build.${s}.groupFloorMs`),
    perSize('first build, app / floor', (s) => `build.${s}.ratioToFloor`, '×'),
    perSize('first build, app / matching floor', (s) => `build.${s}.ratioToMatchingFloor`, '×'),
    perSize('first build, longest task ms', (s) => `build.${s}.longestTaskMs`),
    perSize('first build, floor longest task ms', (s) => `build.${s}.floorLongestTaskMs`),
    perSize('first build, grouping floor longest task ms', (s) => `build.${s}.groupFloorLongestTaskMs`),
    perSize('refresh main thread, app ms', (s) => `refresh.${s}.appMs`),
    perSize('refresh main thread, floor ms', (s) => `refresh.${s}.floorMs`),
    perSize('refresh main thread, nested scan ms', (s) => `refresh.${s}.nestedMs`),
    perSize('refresh main thread, gliding floor ms', (s) => `refresh.${s}.glidingFloorMs`),
    perSize('refresh main thread, grouping floor ms', (s) => `refresh.${s}.groupFloorMs`),
    perSize('refresh, app / floor', (s) => `refresh.${s}.ratioToFloor`, '×'),
    perSize('refresh, app / nested scan', (s) => `refresh.${s}.ratioToNested`, '×'),
    perSize('refresh, app / matching floor', (s) => `refresh.${s}.ratioToMatchingFloor`, '×'),
    perSize('refresh, longest task ms', (s) => `refresh.${s}.longestTaskMs`),
    perSize('refresh, grouping floor longest task ms', (s) => `refresh.${s}.groupFloorLongestTaskMs`),
  ]);
  // Cells that join several figures stay as long as one part was measured, as in "12 / –". Digits
  // in a label don't count, because the filter skips the first cell. The sizes named here are
  // fixed and do not follow `sizes`; `20_000` becomes "20000" in the key.
  const other = columns([
    ['figure', 'value'],
    ['per-vehicle refresh cost, 5,000 / 1,000', show(f['refresh.linearity'], '×')],
    ['per-vehicle refresh cost, 20,000 / 1,000', show(f['refresh.linearity.20000'], '×')],
    ['per-vehicle build cost, 5,000 / 1,000', show(f['build.linearity'], '×')],
    ['per-vehicle build cost, 20,000 / 1,000', show(f['build.linearity.20000'], '×')],
    ['"Acessar" → markers drawn, demo ms', show(f['login.demo.drawnMs'])],
    ['  longest task, demo ms', show(f['login.demo.longestTaskMs'])],
    ['"Acessar" → markers drawn, frota ms', show(f['login.frota.drawnMs'])],
    ['  longest task, frota ms', show(f['login.frota.longestTaskMs'])],
    // WebKit has no CPU slowdown to ask for, nor a trace of its tasks: the span alone, at full speed.
    ['"Acessar" → markers drawn, frota, WebKit ms (no slowdown)', show(f['login.webkit.frota.drawnMs'])],
    ...(['phoneCold', 'phone', 'wide'] as const).flatMap((screen) => [
      [`before login, ${screen}: JS gzip kB`, show(f[`bytes.${screen}.jsGzipKB`])],
      [`before login, ${screen}: CSS gzip kB`, show(f[`bytes.${screen}.cssGzipKB`])],
      [
        `before login, ${screen}: transferred kB (js/css/img/font/other)`,
        ['js', 'css', 'images', 'fonts', 'other']
          .map((kind) => show(f[`bytes.${screen}.transferred.${kind}KB`]))
          .join(' / '),
      ],
      [`before login, ${screen}: transferred kB, all`, show(f[`bytes.${screen}.totalKB`])],
      [`before login, ${screen}: tile requests`, show(f[`bytes.${screen}.tileRequests`])],
    ]),
    ...['login', 'demo', 'frota'].map((page) => [
      `Lighthouse ${page} (perf / a11y / best practices)`,
      ['performance', 'accessibility', 'bestPractices']
        .map((c) => show(f[`lighthouse.${page}.${c}`]))
        .join(' / '),
    ]),
    ...['app', 'floor'].flatMap((name) => [
      [
        `heap ${name}, after 10 / after ${show(f['heap.refreshes'])} refreshes MB`,
        `${show(f[`heap.${name}.after10MB`])} / ${show(f[`heap.${name}.afterAllMB`])}`,
      ],
      [
        `  live timers / markers / popups / tiles / paths, ${name}`,
        ['timers', 'markers', 'popups', 'tiles', 'paths']
          .map((k) => `${show(f[`heap.${name}.after10.${k}`])}→${show(f[`heap.${name}.afterAll.${k}`])}`)
          .join(' / '),
      ],
    ]),
    ['heap, app / floor', show(f['heap.ratioToFloor'], '×')],
    ['heap growth after 10 → after all', show(f['heap.growthPct'], ' %')],
    [
      'report of 10,000: render ms / longest task ms',
      `${show(f['report.renderMs'])} / ${show(f['report.renderLongestTaskMs'])}`,
    ],
    [
      'report of 10,000: re-sort ms / longest task ms',
      `${show(f['report.sortMs'])} / ${show(f['report.sortLongestTaskMs'])}`,
    ],
    [
      'report of 10,000: longest task of trips / chart / trace ms',
      ['trips', 'chart', 'trace'].map((step) => show(f[`report.${step}LongestTaskMs`])).join(' / '),
    ],
    ...[2000, 20_000].flatMap((size) => [
      [
        `status chips, ${size}: longest task of a refresh with the list closed ms`,
        show(f[`status.${size}.closedRefreshLongestTaskMs`]),
      ],
      [
        `status chips, ${size}: refresh with counts ms / longest task ms`,
        `${show(f[`status.${size}.refreshMs`])} / ${show(f[`status.${size}.refreshLongestTaskMs`])}`,
      ],
      [
        `status chips, ${size}: filter change ms / longest task ms`,
        `${show(f[`status.${size}.filterMs`])} / ${show(f[`status.${size}.filterLongestTaskMs`])}`,
      ],
    ]),
  ]);
  // The tables are laid out separately, so the long labels of the second don't push the size
  // columns of the first apart.
  return `${scale}\n\n${other}`;
}

/** The budget table with each row's verdict and the figures it was judged by. */
export function formatBudgetTable(results: readonly BudgetResult[]): string {
  // A budget that was not run still gets its line when its limit prints a digit, since the figures
  // cell then passes the filter in `columns`. The leading lowercase segment of each figure's name
  // is cut to keep that cell short: `refresh.5000.ratioToFloor` becomes `5000.ratioToFloor`.
  return columns([
    ['budget', 'verdict', 'figures'],
    ...results.map((r) => [
      r.figure,
      r.state === 'pass' ? 'ok' : r.state === 'fail' ? 'OVER' : 'not run',
      r.limits
        .map((l) => `${l.figure.replace(/^[a-z]+\./, '')} ${show(l.actual)} ${l.op} ${l.value}`)
        .join('; '),
    ]),
  ]);
}
