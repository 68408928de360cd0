import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type Page } from '@playwright/test';
import { formatServiceTime } from '../server/serviceTime';
import { LOAD_DAY_PLATE, LOAD_DAY_POSITIONS, serviceDayStart } from '../server/seed/demoHistory';
import { CPU_SLOWDOWN, chromiumPath, measuredPage, TaskTrace, throttle, type TaskWindow } from './browser';
import type { StandIn } from './servers';

const run = promisify(execFile);

/** The steps of the 10,000-position report that are timed, each by its longest main-thread task. */
export const REPORT_STEPS = ['render', 'sort', 'trips', 'chart', 'trace'] as const;
export type ReportStep = (typeof REPORT_STEPS)[number];

/**
 * The 10,000-position report at the bench's CPU slowdown: `render` is "Gerar relatório" until the
 * table, the chart and the trips are there (the report, the route of the period beside it, its
 * trips and the chart's first drawing), `sort` each column's re-sort, `trips` a visit to each of
 * the trips' views, `chart` the chart drawn again for a change of the page's theme, `trace`
 * "Traçar no mapa" until the route and its replay are on the map.
 */
export interface ReportFigures {
  records: number;
  renderMs: number;
  sortMs: number;
  /** Longest main-thread task of each step (ms). */
  longestTaskMs: Record<ReportStep, number>;
  longTasksMs: Record<ReportStep, number[]>;
}

const now = (page: Page) => page.evaluate(() => performance.now());
/**
 * Clears the previous click time as well, so it has to run before each click that is measured.
 */
const arm = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bench: { armClick(): void } }).__bench.armClick());
const clickAt = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __bench: { state: { clickAt: number | null } } }).__bench.state.clickAt,
  );
/**
 * Waits for two animation frames, so that the end time is read after the frame with the result has
 * had its turn.
 */
const frames = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bench: { frames(): Promise<void> } }).__bench.frames());

/**
 * The demo truck whose day before today holds 10,000 positions: its report tab asked for that
 * whole day (the period the app sends for the report and the route is widened to it on the way),
 * then each step of `ReportFigures` in turn, in one trace.
 */
export async function measureReport(browser: Browser, standIn: StandIn): Promise<ReportFigures> {
  const features = await standIn.features('demo');
  const truck = features.find((f) => f.properties.licensePlate === LOAD_DAY_PLATE);
  if (!truck) throw new Error(`no demo vehicle ${LOAD_DAY_PLATE}`);
  const p = truck.properties;
  const title = `${String(p.licensePlate).toUpperCase()} (${String(p.driver)}) - ${String(p.model)}`;
  const dayStart = serviceDayStart(Date.now(), 1);
  const period = {
    start: formatServiceTime(dayStart).slice(0, 16),
    end: formatServiceTime(dayStart + 24 * 3_600_000 - 60_000).slice(0, 16),
  };
  const session = await standIn.session('demo');
  const { context, page, cdp } = await measuredPage(browser, { session });
  try {
    await page.route(/\/api\/vehicles\/\d+\/history(\/geojson)?$/, (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>;
      return route.continue({ postData: JSON.stringify({ ...body, ...period }) });
    });
    await page.goto(standIn.url);
    const marker = page.locator(`[title="${title.replace(/"/g, '\\"')}"]`).first();
    await marker.focus();
    await marker.press('Enter');
    await page
      .locator('.leaflet-popup')
      .getByRole('button', { name: 'Clique para mais informações' })
      .click();
    const dialog = page.getByRole('dialog', { name: 'Informações do veículo' });
    await dialog.getByRole('tab', { name: 'Relatório' }).click();
    const generate = dialog.getByRole('button', { name: 'Gerar relatório' });
    await generate.waitFor();
    await throttle(cdp, CPU_SLOWDOWN);

    const windows: Record<ReportStep, TaskWindow[]> = {
      render: [],
      sort: [],
      trips: [],
      chart: [],
      trace: [],
    };
    /** Times one step: from the click that starts it (or now) until `done` and two frames. */
    const step = async (name: ReportStep, act: () => Promise<void>, done: () => Promise<void>) => {
      await arm(page);
      const before = await now(page);
      await act();
      await done();
      await frames(page);
      const from = (await clickAt(page)) ?? before;
      const to = await now(page);
      windows[name].push({ page, from, to });
      await page.waitForTimeout(300);
      return to - from;
    };

    const trace = await TaskTrace.start(browser, page);
    const table = dialog.getByRole('table');
    const views = dialog.getByRole('radiogroup', { name: 'Visualização do relatório' });
    const view = (name: string) => views.getByText(name, { exact: true });
    const renderMs = await step(
      'render',
      () => generate.click(),
      async () => {
        await table
          .and(page.locator(`[aria-rowcount="${LOAD_DAY_POSITIONS + 1}"]`))
          .waitFor({ timeout: 60_000 });
        await dialog.locator('.speed-chart canvas').first().waitFor({ timeout: 30_000 });
        // The trips are ready once their view lists them rather than saying they are on their way.
        await view('Viagens').click();
        await dialog.getByRole('list', { name: 'Viagens' }).waitFor({ timeout: 30_000 });
        await view('Posições').click();
        await table.waitFor();
      },
    );
    let sortMs = 0;
    for (const column of ['Velocidade', 'Endereço', 'Data / Hora']) {
      const header = dialog.getByRole('columnheader', { name: column });
      const sorted = async () => {
        await header.and(page.locator('[aria-sort]')).waitFor({ timeout: 30_000 });
      };
      sortMs = Math.max(
        sortMs,
        await step('sort', () => dialog.getByRole('button', { name: column, exact: true }).click(), sorted),
      );
    }
    for (const [name, shown] of [
      ['Viagens', dialog.getByRole('list', { name: 'Viagens' })],
      ['Paradas', dialog.getByRole('list', { name: 'Paradas' })],
      ['Resumo', dialog.getByRole('list', { name: 'Resumo por dia' })],
      ['Posições', table],
    ] as const)
      await step(
        'trips',
        () => view(name).click(),
        () => shown.waitFor({ timeout: 30_000 }),
      );
    // The page's theme as the app sets it, which the chart draws its 10,000 points again for;
    // the phone's own change of scheme would also swap the live map's tiles, no part of the chart.
    for (const theme of ['dark', 'light'] as const)
      await step(
        'chart',
        () =>
          page.evaluate((t) => {
            document.documentElement.dataset.theme = t;
          }, theme),
        () => page.locator(`html[data-theme="${theme}"]`).waitFor(),
      );
    await step(
      'trace',
      () => dialog.getByRole('button', { name: 'Traçar no mapa' }).click(),
      () => page.getByRole('group', { name: 'Reprodução do trajeto' }).waitFor({ timeout: 60_000 }),
    );

    const order = REPORT_STEPS.flatMap((name) => windows[name].map((w) => ({ name, w })));
    const tasks = await trace.stop(order.map((o) => o.w));
    const longestTaskMs = { render: 0, sort: 0, trips: 0, chart: 0, trace: 0 };
    const longTasksMs: Record<ReportStep, number[]> = {
      render: [],
      sort: [],
      trips: [],
      chart: [],
      trace: [],
    };
    order.forEach(({ name }, i) => {
      longestTaskMs[name] = Math.max(longestTaskMs[name], tasks[i]!.longestMs);
      longTasksMs[name].push(...tasks[i]!.longTasksMs);
    });
    return { records: LOAD_DAY_POSITIONS, renderMs, sortMs, longestTaskMs, longTasksMs };
  } finally {
    await context.close();
  }
}

/** Lighthouse's three scores (0–100) and the audits that failed in each category. */
export interface AuditFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  failing: { accessibility: string[]; bestPractices: string[]; performance: string[] };
  /** The load's timings (ms) and layout shift, which the performance score is made of. */
  metrics: Record<(typeof METRICS)[number], number | null>;
}

const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'speed-index',
  'cumulative-layout-shift',
] as const;

/**
 * Pinned, because another release may weigh or score the audits differently and runs would no
 * longer compare.
 */
const LIGHTHOUSE = 'lighthouse@12.2.3';

interface LighthouseReport {
  categories: Record<string, { score: number | null; auditRefs: Array<{ id: string; weight: number }> }>;
  audits: Record<string, { score: number | null; scoreDisplayMode: string; numericValue?: number }>;
  runtimeError?: { message: string };
}

/**
 * Lighthouse mobile on `url`. With `session`, its browser starts from a profile whose storage
 * already holds that session for the stand-in's origin (put there by a visit to a page that
 * does not start the app), and Lighthouse is told to leave storage alone. With `keepReport`, its
 * whole report is written there too (the trace's critical chain, the main thread's work).
 */
export async function lighthouse(url: string, session?: unknown, keepReport?: string): Promise<AuditFigures> {
  const work = await mkdtemp(join(tmpdir(), 'bench-lh-'));
  try {
    const flags = ['--headless=new', '--no-sandbox'];
    const extra: string[] = [];
    if (session !== undefined) {
      const profile = join(work, 'profile');
      const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath() });
      const page = await context.newPage();
      await page.goto(new URL('/config.json', url).href);
      await page.evaluate((stored) => localStorage.setItem('session', stored), JSON.stringify(session));
      await context.close();
      flags.push(`--user-data-dir=${profile}`);
      extra.push('--disable-storage-reset');
    }
    const output = join(work, 'report.json');
    await run(
      'npx',
      [
        '-y',
        LIGHTHOUSE,
        url,
        `--chrome-path=${chromiumPath()}`,
        `--chrome-flags=${flags.join(' ')}`,
        '--form-factor=mobile',
        '--output=json',
        `--output-path=${output}`,
        '--quiet',
        ...extra,
      ],
      { maxBuffer: 64 * 1024 * 1024, timeout: 240_000 },
    );
    const text = await readFile(output, 'utf8');
    if (keepReport) await writeFile(keepReport, text);
    const report = JSON.parse(text) as LighthouseReport;
    if (report.runtimeError) throw new Error(`lighthouse: ${report.runtimeError.message}`);
    const score = (id: string) => Math.round((report.categories[id]?.score ?? NaN) * 100);
    const failing = (id: string) =>
      (report.categories[id]?.auditRefs ?? [])
        .filter((ref) => {
          const audit = report.audits[ref.id];
          return (
            audit &&
            audit.score !== null &&
            audit.score < (id === 'performance' ? 0.9 : 1) &&
            audit.scoreDisplayMode !== 'informative' &&
            audit.scoreDisplayMode !== 'notApplicable' &&
            audit.scoreDisplayMode !== 'manual' &&
            (id === 'performance' || ref.weight > 0)
          );
        })
        .map((ref) => ref.id);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      failing: {
        accessibility: failing('accessibility'),
        bestPractices: failing('best-practices'),
        performance: failing('performance'),
      },
      metrics: Object.fromEntries(
        METRICS.map((id) => [id, report.audits[id]?.numericValue ?? null]),
      ) as AuditFigures['metrics'],
    };
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
