/**
 * The fleet-scale benchmark: the built app (`dist/`) served by the stand-in, measured in the
 * system Chromium beside a bare-Leaflet floor, against the budgets of `budgets.ts`.
 *
 *   npm run bench [-- --check] [--quick] [--only <group>[,<group>…]] [--sizes <n>[,<n>…]]
 *
 * Groups: bytes, lighthouse, login, webkit (the login of `frota` in WebKit, beside Chromium's),
 * scale, heap, report, status (the vehicle list's status chips at 2,000 and 20,000 vehicles), fleet20k
 * (`frota` with 20,000 vehicles: login, refreshes, typing in the search and the list's filter). Prints a table with the machine it ran
 * on and writes every figure to bench/results.json; with --check, exits 1 when a figure is over
 * its budget (or could not be measured).
 */
import { writeFile } from 'node:fs/promises';
import { cpus, totalmem } from 'node:os';
import { BUDGETS, checkBudgets, GROUPS, linearity, SCALE_SIZES, type Figures, type Group } from './budgets';
import { launchBrowser } from './browser';
import { measureBytes, measureLogin } from './firstScreen';
import { lighthouse, measureReport, REPORT_STEPS, type AuditFigures } from './reportAndAudit';
import { matchingFloor, measureHeap, measureSize, type ScaleFigures, type Variant } from './scale';
import { startFloorServer, startStandIn, type StandIn } from './servers';
import { measureStatus } from './status';
import { bigFleetSummary, measureBigFleet } from './bigFleet';
import { median, round } from './stats';
import { formatBudgetTable, formatTable } from './table';
import { WebKitBench } from './webkit';

const args = process.argv.slice(2);
const check = args.includes('--check');
const quick = args.includes('--quick');
const onlyAt = args.indexOf('--only');
/**
 * Without a value after the flag this becomes a list holding one empty string, which the check
 * below refuses like a mistyped group. The order given here does not matter: groups run in the
 * order they stand in the code.
 */
const only = onlyAt >= 0 ? (args[onlyAt + 1] ?? '').split(',') : [...GROUPS];
const unknown = only.filter((g) => !GROUPS.includes(g as Group));
if (unknown.length > 0) {
  console.error(`unknown group ${unknown.join(', ')}; groups: ${GROUPS.join(', ')}`);
  // Exits before the browser or a server has started, so nothing needs closing. Code 2 tells a
  // wrong command line from code 1, which means a figure over budget.
  process.exit(2);
}
const groups = only as Group[];

const sizesAt = args.indexOf('--sizes');
/** The fleet sizes of the scale group; `--sizes 10,100` measures only those. */
const SIZES: readonly number[] =
  sizesAt >= 0 ? (args[sizesAt + 1] ?? '').split(',').map(Number) : quick ? [1000, 5000] : SCALE_SIZES;
/** Past this many vehicles the floors that draw every marker are left out: the app groups there. */
const PLAIN_FLOORS_UP_TO = 5000;
const BUILDS = quick ? 1 : 3;
const REFRESHES = quick ? 5 : 20;
const HEAP_REFRESHES = quick ? 100 : 1000;
/** Runs of each Lighthouse page and of each login, of which the median counts. */
const AUDIT_RUNS = quick ? 1 : 3;
const LOGIN_RUNS = quick ? 1 : 3;

const started = Date.now();
/**
 * Filled by the groups under dotted names such as refresh.5000.appMs. The limits in BUDGETS refer
 * to figures by these same strings, so a renamed key has to change in both places.
 */
const figures: Figures = {};
const details: Record<string, unknown> = {};
const errors: Record<string, string> = {};
const log = (text: string) => console.log(`[bench ${round((Date.now() - started) / 1000, 0)} s] ${text}`);

const browser = await launchBrowser();
const floor = await startFloorServer();
const standIns = new Map<number, StandIn>();
const standIn = async (fleet: number) => {
  let found = standIns.get(fleet);
  if (!found) {
    found = await startStandIn(fleet, [floor.url]);
    standIns.set(fleet, found);
  }
  return found;
};

const machine = {
  cpu: cpus()[0]?.model ?? 'unknown',
  cores: cpus().length,
  memoryGB: round(totalmem() / 2 ** 30, 1),
  node: process.version,
  chromium: browser.version(),
  webkit: null as string | null,
  cpuSlowdown: 4,
  quick,
};

/** Runs one group; on failure its budget figures become null (so `--check` fails) and it goes on. */
async function group(name: Group, body: () => Promise<void>): Promise<void> {
  // A group that was not asked for leaves no figures at all, unlike one that failed, which leaves
  // nulls.
  if (!groups.includes(name)) return;
  log(`${name}…`);
  try {
    await body();
  } catch (error) {
    errors[name] = error instanceof Error ? (error.stack ?? error.message) : String(error);
    console.error(`[bench] ${name} failed: ${errors[name]}`);
    // Only figures still unset become null. If the Lighthouse group fails on its second page, the
    // figures of the first page stay as measured.
    for (const row of BUDGETS.filter((b) => b.group === name))
      for (const limit of row.limits) figures[limit.figure] ??= null;
  }
}

try {
  await group('bytes', async () => {
    // The process's first stand-in (this group runs first): its first visitor is measured on a cold
    // server, still compressing the build, and the next ones on a warm one.
    const cold = standIns.size === 0;
    const server = await standIn(2000);
    for (const [screen, phone] of [
      ['phoneCold', true],
      ['phone', true],
      ['wide', false],
    ] as const) {
      if (screen === 'phoneCold' && !cold) continue;
      const b = await measureBytes(browser, server, phone);
      details[`bytes.${screen}`] = b;
      figures[`bytes.${screen}.jsGzipKB`] = round(b.jsGzipKB);
      figures[`bytes.${screen}.cssGzipKB`] = round(b.cssGzipKB);
      figures[`bytes.${screen}.totalKB`] = round(b.kB.total);
      for (const [kind, kB] of Object.entries(b.kB))
        figures[`bytes.${screen}.transferred.${kind}KB`] = round(kB);
      figures[`bytes.${screen}.tileRequests`] = b.tileRequests;
    }
  });

  await group('lighthouse', async () => {
    const server = await standIn(2000);
    // A null user audits the page without a session, which shows the login screen; the others are
    // audited already logged in.
    const pages: Array<[string, string | null]> = [
      ['login', null],
      ['demo', 'demo'],
      ['frota', 'frota'],
    ];
    for (const [name, user] of pages) {
      log(`lighthouse ${name}`);
      const audit = async (): Promise<AuditFigures> => {
        // Lighthouse now and then fails to record a trace of a load that went well: it runs again.
        for (let attempt = 1; ; attempt++) {
          try {
            // The await is needed: returning the bare promise would let a rejection pass by the
            // catch below, and no further attempt would be made. Each attempt also logs in anew.
            return await lighthouse(`${server.url}/`, user ? await server.session(user) : undefined);
          } catch (error) {
            // The third failure in a row goes up to the group, which ends the remaining pages too.
            if (attempt === 3) throw error;
            log(`lighthouse ${name} failed (${String(error).split('\n')[1] ?? error}); again`);
          }
        }
      };
      // The stand-in draws each tile the first time it is asked for, which no tile host does: a
      // first run draws them, unmeasured. Lighthouse varies from run to run: the median run counts.
      if (!quick) await audit();
      const runs: AuditFigures[] = [];
      for (let run = 0; run < AUDIT_RUNS; run++) runs.push(await audit());
      const performances = runs.map((r) => r.performance);
      // Takes one whole run, so that all scores of a page come from the same load: performances of
      // 90, 94 and 92 select the third run. This needs an odd AUDIT_RUNS, so that the median is a
      // score some run really had; on a tie the first such run is taken.
      const middle = runs.find((r) => r.performance === median(performances))!;
      details[`lighthouse.${name}`] = { ...middle, performanceRuns: performances };
      figures[`lighthouse.${name}.performance`] = middle.performance;
      figures[`lighthouse.${name}.accessibility`] = middle.accessibility;
      figures[`lighthouse.${name}.bestPractices`] = middle.bestPractices;
      // Counts the failing audits apart from meta-viewport, so a page failing that one alone gets
      // 0.
      figures[`lighthouse.${name}.accessibilityOtherFailures`] = middle.failing.accessibility.filter(
        (id) => id !== 'meta-viewport',
      ).length;
    }
  });

  await group('login', async () => {
    const server = await standIn(2000);
    for (const user of ['demo', 'frota']) {
      // The stand-in draws a tile the first time it is asked for, in the process that answers the
      // API: the answers would wait for it. A first login, unmeasured, draws the tiles it shows.
      if (!quick) await measureLogin(browser, server, user);
      const runs = [];
      for (let run = 0; run < LOGIN_RUNS; run++) runs.push(await measureLogin(browser, server, user));
      details[`login.${user}`] = runs;
      figures[`login.${user}.vehicles`] = runs[0]!.vehicles;
      // Each median is taken on its own, so the drawing time and the longest task may come from
      // different logins.
      figures[`login.${user}.drawnMs`] = round(median(runs.map((l) => l.drawnMs)), 0);
      figures[`login.${user}.longestTaskMs`] = round(median(runs.map((l) => l.longestTaskMs)), 0);
    }
  });

  await group('webkit', async () => {
    // Not measured is shown as such, not left out.
    figures['login.webkit.frota.drawnMs'] = null;
    const server = await standIn(2000);
    const webkit = await WebKitBench.start();
    try {
      machine.webkit = webkit.version;
      // As in Chromium: a first login, unmeasured, lets the stand-in draw the tiles it shows.
      if (!quick) await webkit.measureLogin(server, 'frota');
      const runs = [];
      for (let run = 0; run < LOGIN_RUNS; run++) runs.push(await webkit.measureLogin(server, 'frota'));
      details['login.webkit.frota'] = runs;
      figures['login.webkit.frota.vehicles'] = runs[0]!.vehicles;
      figures['login.webkit.frota.drawnMs'] = round(median(runs.map((l) => l.drawnMs)), 0);
    } finally {
      webkit.stop();
    }
  });

  await group('scale', async () => {
    const bySize = new Map<number, Partial<Record<Variant, ScaleFigures>>>();
    for (const size of SIZES) {
      const server = await standIn(size);
      const variants: Variant[] = ['app'];
      if (size <= PLAIN_FLOORS_UP_TO) variants.push('floor', 'nested');
      variants.push(matchingFloor(size));
      const row = await measureSize(
        browser,
        server,
        floor.url,
        { builds: BUILDS, refreshes: REFRESHES, variants },
        (text) => log(`scale ${text}`),
      );
      bySize.set(size, row);
      details[`scale.${size}`] = row;
      const app = row.app!;
      const matching = row[matchingFloor(size)]!;
      // The gliding floor builds as the plain one, which is loaded every round.
      const matchingBuild = row[matchingFloor(size) === 'glides' ? 'floor' : matchingFloor(size)]!;
      figures[`build.${size}.appMs`] = round(app.buildMs, 0);
      figures[`build.${size}.longestTaskMs`] = round(app.buildLongestTaskMs, 0);
      figures[`build.${size}.ratioToMatchingFloor`] = round(app.buildMs / matchingBuild.buildMs, 2);
      figures[`refresh.${size}.appMs`] = round(app.refreshMs);
      figures[`refresh.${size}.longestTaskMs`] = round(app.refreshLongestTaskMs, 0);
      figures[`refresh.${size}.ratioToMatchingFloor`] = round(app.refreshMs / matching.refreshMs, 2);
      const { floor: base, nested, groups, glides } = row;
      if (base) {
        figures[`build.${size}.floorMs`] = round(base.buildMs, 0);
        figures[`build.${size}.ratioToFloor`] = round(app.buildMs / base.buildMs, 2);
        figures[`build.${size}.floorLongestTaskMs`] = round(base.buildLongestTaskMs, 0);
        figures[`refresh.${size}.floorMs`] = round(base.refreshMs);
        figures[`refresh.${size}.ratioToFloor`] = round(app.refreshMs / base.refreshMs, 2);
        figures[`refresh.${size}.floorLongestTaskMs`] = round(base.refreshLongestTaskMs, 0);
      }
      if (nested) {
        figures[`refresh.${size}.nestedMs`] = round(nested.refreshMs);
        figures[`refresh.${size}.ratioToNested`] = round(app.refreshMs / nested.refreshMs, 2);
      }
      if (glides) {
        figures[`refresh.${size}.glidingFloorMs`] = round(glides.refreshMs);
        figures[`refresh.${size}.glidingFloorLongestTaskMs`] = round(glides.refreshLongestTaskMs, 0);
      }
      if (groups) {
        figures[`build.${size}.groupFloorMs`] = round(groups.buildMs, 0);
        figures[`build.${size}.groupFloorLongestTaskMs`] = round(groups.buildLongestTaskMs, 0);
        figures[`refresh.${size}.groupFloorMs`] = round(groups.refreshMs);
        figures[`refresh.${size}.groupFloorLongestTaskMs`] = round(groups.refreshLongestTaskMs, 0);
      }
    }
    // Linear in the count: the per-vehicle cost at 5,000 and at 20,000, each beside that at 1,000.
    const small = bySize.get(1000)?.app;
    for (const [size, suffix] of [
      [5000, ''],
      [20_000, '.20000'],
    ] as const) {
      const large = bySize.get(size)?.app;
      if (!small || !large) continue;
      figures[`refresh.linearity${suffix}`] = round(
        linearity({ count: 1000, ms: small.refreshMs }, { count: size, ms: large.refreshMs }),
        2,
      );
      figures[`build.linearity${suffix}`] = round(
        linearity({ count: 1000, ms: small.buildMs }, { count: size, ms: large.buildMs }),
        2,
      );
    }
  });

  await group('heap', async () => {
    const server = await standIn(2000);
    const byVariant: Record<string, Awaited<ReturnType<typeof measureHeap>>> = {};
    for (const variant of ['app', 'floor'] as const) {
      log(`heap ${variant}, ${HEAP_REFRESHES} refreshes`);
      byVariant[variant] = await measureHeap(browser, server, floor.url, variant, HEAP_REFRESHES, (done) =>
        log(`heap ${variant}: ${done}`),
      );
    }
    details.heap = byVariant;
    const app = byVariant.app!;
    const base = byVariant.floor!;
    const MB = (bytes: number) => round(bytes / 1e6, 2);
    for (const [name, h] of Object.entries(byVariant)) {
      figures[`heap.${name}.after10MB`] = MB(h.after10.heapBytes);
      figures[`heap.${name}.afterAllMB`] = MB(h.afterAll.heapBytes);
      figures[`heap.${name}.consoleLinesAfter10`] = h.consoleLinesAfter10;
      for (const key of ['timers', 'markers', 'popups', 'tiles', 'paths'] as const) {
        figures[`heap.${name}.after10.${key}`] = h.after10[key];
        figures[`heap.${name}.afterAll.${key}`] = h.afterAll[key];
      }
    }
    figures['heap.refreshes'] = HEAP_REFRESHES;
    figures['heap.ratioToFloor'] = round(app.afterAll.heapBytes / base.afterAll.heapBytes, 2);
    figures['heap.growthPct'] = round(
      ((app.afterAll.heapBytes - app.after10.heapBytes) / app.after10.heapBytes) * 100,
      1,
    );
  });

  await group('report', async () => {
    const r = await measureReport(browser, await standIn(2000));
    details.report = r;
    figures['report.records'] = r.records;
    figures['report.renderMs'] = round(r.renderMs, 0);
    figures['report.sortMs'] = round(r.sortMs, 0);
    for (const step of REPORT_STEPS) figures[`report.${step}LongestTaskMs`] = round(r.longestTaskMs[step], 0);
  });

  await group('status', async () => {
    for (const size of [2000, 20_000]) {
      log(`status ${size}`);
      const s = await measureStatus(browser, await standIn(size), {
        refreshes: quick ? 3 : 10,
        taps: quick ? 4 : 10,
      });
      details[`status.${size}`] = s;
      figures[`status.${size}.closedRefreshLongestTaskMs`] = round(s.closedRefreshLongestTaskMs, 0);
      figures[`status.${size}.refreshMs`] = round(s.refreshMs);
      figures[`status.${size}.refreshLongestTaskMs`] = round(s.refreshLongestTaskMs, 0);
      figures[`status.${size}.filterMs`] = round(s.filterMs);
      figures[`status.${size}.filterLongestTaskMs`] = round(s.filterLongestTaskMs, 0);
    }
  });

  await group('fleet20k', async () => {
    const f = await measureBigFleet(browser, await standIn(20_000), {
      logins: LOGIN_RUNS,
      refreshes: quick ? 3 : 10,
    });
    details.fleet20k = f;
    for (const [key, value] of Object.entries(bigFleetSummary(f)))
      figures[`fleet20k.${key}`] = round(value, 1);
  });
} finally {
  // The browser goes first because closing an HTTP server waits for its open connections, and the
  // pages hold those.
  await browser.close();
  await floor.close();
  for (const server of standIns.values()) await server.close();
}

const results = checkBudgets(figures, groups);
const seconds = round((Date.now() - started) / 1000, 0);
// Written before anything is printed and awaited, so the file is complete even when the check
// below ends the process. It replaces the results of the previous run, including those of groups
// this run skipped.
await writeFile(
  'bench/results.json',
  `${JSON.stringify({ at: new Date().toISOString(), seconds, machine, groups, figures, budgets: results, details, errors }, null, 2)}\n`,
);

console.log('');
console.log(
  `machine: ${machine.cpu}, ${machine.cores} cores, ${machine.memoryGB} GB; Node ${machine.node}; Chromium ${machine.chromium}${machine.webkit ? `; WebKitGTK ${machine.webkit}` : ''}; CPU slowdown ${machine.cpuSlowdown}×${quick ? '; --quick' : ''}`,
);
console.log('');
console.log(formatTable(figures, SIZES));
for (const page of ['login', 'demo', 'frota']) {
  const audit = details[`lighthouse.${page}`] as Awaited<ReturnType<typeof lighthouse>> | undefined;
  if (!audit) continue;
  const ids = (list: string[]) => (list.length > 0 ? list.join(', ') : 'none');
  console.log(
    `Lighthouse ${page}: failing accessibility audits ${ids(audit.failing.accessibility)}; best practices ${ids(audit.failing.bestPractices)}`,
  );
}
console.log('');
console.log(formatBudgetTable(results));
console.log('');
console.log(`${seconds} s; every figure in bench/results.json`);
const failed = results.filter((r) => r.state === 'fail');
if (Object.keys(errors).length > 0) console.log(`groups that failed: ${Object.keys(errors).join(', ')}`);
if (check && failed.length > 0) {
  console.log(`over budget: ${failed.map((r) => r.figure).join('; ')}`);
  process.exit(1);
}
