import type { Browser, CDPSession, Page } from '@playwright/test';
import {
  benchState,
  CPU_SLOWDOWN,
  measuredPage,
  quiesce,
  TaskTrace,
  taskSeconds,
  throttle,
  until,
  type TaskWindow,
  type WindowTasks,
} from './browser';
import type { LayerCounts } from './inject';
import type { StandIn } from './servers';
import { median, round } from './stats';

/**
 * What is measured: the app; bare Leaflet drawing every marker, matched by id (`floor`), the same
 * gliding each marker to its new place as the app does below `GROUPS_FROM` (`glides`), or matched
 * by a nested scan (`nested`); and bare Leaflet with the app's grouping library, grouping as the
 * app does for a fleet (`groups`, `bench/groupFloor.html`). Every variant opens through `Subject`,
 * so `measureHeap` loads any of them.
 */
export type Variant = 'app' | 'floor' | 'glides' | 'nested' | 'groups';

export const VARIANTS: readonly Variant[] = ['app', 'floor', 'glides', 'nested', 'groups'];

/**
 * The live map groups the vehicles whose icons would lie over each other from this many up; below
 * it, it shows every vehicle and glides the markers that moved.
 */
export const GROUPS_FROM = 50;

/** The floor drawing what the app draws at `vehicles`: gliding markers below `GROUPS_FROM`, groups from it. */
export const matchingFloor = (vehicles: number): Variant => (vehicles < GROUPS_FROM ? 'glides' : 'groups');
const FLEET_USER = 'frota';
const REFRESH_MS = 10_000;

/** One variant's page, logged in as the fleet customer, with the means to make it refresh. */
class Subject {
  private refreshes = 0;

  private constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
    private readonly lines: string[],
    private readonly variant: Variant,
    private readonly url: string,
    readonly close: () => Promise<void>,
  ) {}

  static async open(
    browser: Browser,
    variant: Variant,
    standIn: StandIn,
    floorUrl: string,
  ): Promise<Subject> {
    const session = await standIn.session(FLEET_USER);
    const { context, page, cdp, lines } = await measuredPage(browser, {
      session: variant === 'app' ? session : undefined,
    });
    const api = encodeURIComponent(`${standIn.url}/api`);
    const token = encodeURIComponent(session.token);
    const url =
      variant === 'app'
        ? standIn.url
        : variant === 'groups'
          ? `${floorUrl}/groupFloor.html?api=${api}&token=${token}`
          : variant === 'glides'
            ? `${floorUrl}/floor.html?mode=floor&glide=1&api=${api}&token=${token}`
            : `${floorUrl}/floor.html?mode=${variant}&api=${api}&token=${token}`;
    return new Subject(page, cdp, lines, variant, url, () => context.close());
  }

  async goto(expected: number): Promise<void> {
    await this.page.addInitScript(
      ({ count, delay }) => {
        const bench = (window as unknown as { __bench: { expect(n: number): void; hold(d: number): void } })
          .__bench;
        bench.expect(count);
        bench.hold(delay);
      },
      { count: expected, delay: REFRESH_MS },
    );
    await this.page.goto(this.url);
  }

  failures(): string[] {
    return this.lines.filter((line) => line.startsWith('pageerror'));
  }

  /**
   * Makes the page refresh as its timer would, and waits for the layer answer to arrive; what the
   * page then does with it is for the caller to wait out.
   */
  async refresh(): Promise<void> {
    const target = (await benchState(this.page)).layerAnswers + 1;
    if (this.variant === 'app') {
      const fired = await this.page.evaluate(
        (delay) => (window as unknown as { __bench: { fire(d: number): number } }).__bench.fire(delay),
        REFRESH_MS,
      );
      if (fired === 0) throw new Error('the app has no 10-second timer to fire');
    } else {
      await this.page.evaluate(() => {
        void (window as unknown as { __floor: { refresh(): Promise<void> } }).__floor.refresh();
      });
    }
    this.refreshes++;
    await until(
      async () => (await benchState(this.page)).layerAnswers >= target,
      60_000,
      `refresh ${this.refreshes} of ${this.variant}`,
      5,
    );
  }

  layers(): Promise<LayerCounts & { timers: number }> {
    return this.page.evaluate(() => {
      const bench = (window as unknown as { __bench: { layers(): LayerCounts; liveTimers(): number } })
        .__bench;
      return { ...bench.layers(), timers: bench.liveTimers() };
    });
  }

  /** Console lines the page has written so far. */
  consoleLines(): number {
    return this.lines.length;
  }

  /** The heap in use after collecting garbage, as it stands: nothing the page holds is dropped first. */
  async heapBytes(): Promise<number> {
    await this.cdp.send('HeapProfiler.collectGarbage');
    await this.cdp.send('HeapProfiler.collectGarbage');
    return (await this.cdp.send('Runtime.getHeapUsage')).usedSize;
  }
}

/** One variant at one fleet size. */
export interface ScaleFigures {
  vehicles: number;
  /** From the first layer answer to every marker in the page and a frame painted; median of the loads. */
  buildMs: number;
  buildLongestTaskMs: number;
  /** Whole main-thread time of one refresh, less that of a wait with no refresh; median. */
  refreshMs: number;
  refreshP90Ms: number;
  refreshLongestTaskMs: number;
  samples: {
    builds: number[];
    buildLongTasksMs: number[][];
    refreshes: number[];
    idleMs: number;
    refreshLongTasksMs: number[];
  };
}

/** Loads `variant` and waits for every marker; its build time and longest task. */
async function build(browser: Browser, standIn: StandIn, floorUrl: string, variant: Variant) {
  const subject = await Subject.open(browser, variant, standIn, floorUrl);
  try {
    await throttle(subject.cdp, CPU_SLOWDOWN);
    const trace = await TaskTrace.start(browser, subject.page);
    await subject.goto(standIn.fleetVehicles);
    await until(
      async () => (await benchState(subject.page)).drawnAt !== null,
      120_000,
      `${standIn.fleetVehicles} markers of ${variant}`,
      50,
    );
    const state = await benchState(subject.page);
    if (state.layerAt === null || state.drawnAt === null) throw new Error('no layer answer seen');
    const [tasks] = await trace.stop([{ page: subject.page, from: state.layerAt, to: state.drawnAt }]);
    await quiesce(subject.page, subject.cdp);
    return { subject, ms: state.drawnAt - state.layerAt, tasks: tasks! };
  } catch (error) {
    await subject.close();
    throw error;
  }
}

/**
 * Build and refresh of each of `opts.variants` against `standIn`, at a 4× CPU slowdown. The builds
 * are loads one after another, the variants taking turns; the refreshes take turns too, one round
 * per simulation step, so that every variant applies the same change and the machine's noise
 * falls on all of them alike.
 */
export async function measureSize(
  browser: Browser,
  standIn: StandIn,
  floorUrl: string,
  opts: { builds: number; refreshes: number; variants: readonly Variant[] },
  progress: (text: string) => void,
): Promise<Partial<Record<Variant, ScaleFigures>>> {
  await standIn.reset();
  const builds = new Map<Variant, Array<{ ms: number; tasks: WindowTasks }>>(
    opts.variants.map((v) => [v, []]),
  );
  const subjects = new Map<Variant, Subject>();
  try {
    for (let load = 0; load < opts.builds; load++) {
      // The nested scan and the glides build as the floor does: they differ only once markers are shown.
      const last = load === opts.builds - 1;
      const loaded = last ? opts.variants : opts.variants.filter((v) => v !== 'nested' && v !== 'glides');
      for (const variant of loaded) {
        progress(`${standIn.fleetVehicles} ${variant} build ${load + 1}`);
        const built = await build(browser, standIn, floorUrl, variant);
        builds.get(variant)!.push({ ms: built.ms, tasks: built.tasks });
        if (last) subjects.set(variant, built.subject);
        else await built.subject.close();
      }
    }
    const idle = new Map<Variant, number>();
    for (const [variant, subject] of subjects) {
      const spans: number[] = [];
      for (let i = 0; i < 3; i++) {
        const before = await taskSeconds(subject.cdp);
        await quiesce(subject.page, subject.cdp);
        spans.push((await taskSeconds(subject.cdp)) - before);
      }
      idle.set(variant, median(spans) * 1000);
    }
    progress(`${standIn.fleetVehicles} refreshes`);
    const first = subjects.values().next().value!;
    const trace = await TaskTrace.start(browser, first.page);
    const refreshes = new Map<Variant, number[]>(opts.variants.map((v) => [v, []]));
    const windows: Array<TaskWindow & { variant: Variant }> = [];
    for (let round = 0; round < opts.refreshes; round++) {
      await standIn.tick();
      const order = opts.variants.map((_, i) => opts.variants[(i + round) % opts.variants.length]!);
      for (const variant of order) {
        const subject = subjects.get(variant)!;
        const from = await subject.page.evaluate(() => performance.now());
        const before = await taskSeconds(subject.cdp);
        await subject.refresh();
        await quiesce(subject.page, subject.cdp);
        refreshes.get(variant)!.push(((await taskSeconds(subject.cdp)) - before) * 1000 - idle.get(variant)!);
        windows.push({
          page: subject.page,
          from,
          to: await subject.page.evaluate(() => performance.now()),
          variant,
        });
      }
    }
    const traced = await trace.stop(windows);
    for (const [variant, subject] of subjects) {
      const failures = subject.failures();
      if (failures.length > 0) throw new Error(`${variant}: ${failures.join('; ')}`);
    }
    const result: Partial<Record<Variant, ScaleFigures>> = {};
    for (const variant of opts.variants) {
      const own = traced.filter((_, i) => windows[i]!.variant === variant);
      const times = refreshes.get(variant)!;
      const sorted = [...times].sort((a, b) => a - b);
      const loads = builds.get(variant)!;
      result[variant] = {
        vehicles: standIn.fleetVehicles,
        buildMs: median(loads.map((b) => b.ms)),
        buildLongestTaskMs: median(loads.map((b) => b.tasks.longestMs)),
        refreshMs: median(times),
        refreshP90Ms: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.9))] ?? NaN,
        refreshLongestTaskMs: Math.max(0, ...own.map((w) => w.longestMs)),
        samples: {
          builds: loads.map((b) => round(b.ms, 1)),
          buildLongTasksMs: loads.map((b) => b.tasks.longTasksMs),
          refreshes: times.map((t) => round(t, 2)),
          idleMs: round(idle.get(variant)!, 2),
          refreshLongTasksMs: own.flatMap((w) => w.longTasksMs).sort((a, b) => b - a),
        },
      };
    }
    return result;
  } finally {
    for (const subject of subjects.values()) await subject.close();
  }
}

/** One variant's heap, live timers and map layers after 10 and after `refreshes` refreshes. */
export interface HeapFigures {
  refreshes: number;
  /** Console lines written by the refreshes after the 10th: the steady state writes none. */
  consoleLinesAfter10: number;
  after10: { heapBytes: number; timers: number } & LayerCounts;
  afterAll: { heapBytes: number; timers: number } & LayerCounts;
}

/** The long run, at full CPU speed: only memory and leftovers are looked at. */
export async function measureHeap(
  browser: Browser,
  standIn: StandIn,
  floorUrl: string,
  variant: Variant,
  refreshes: number,
  progress: (done: number) => void,
): Promise<HeapFigures> {
  await standIn.reset();
  const subject = await Subject.open(browser, variant, standIn, floorUrl);
  try {
    await subject.goto(standIn.fleetVehicles);
    await until(async () => (await benchState(subject.page)).drawnAt !== null, 120_000, 'markers', 50);
    const snapshot = async () => ({ heapBytes: await subject.heapBytes(), ...(await subject.layers()) });
    let after10 = null;
    let linesAt10 = 0;
    for (let i = 1; i <= refreshes; i++) {
      await standIn.tick();
      await subject.refresh();
      await subject.page.evaluate(() =>
        (window as unknown as { __bench: { frames(): Promise<void> } }).__bench.frames(),
      );
      if (i === 10) {
        await quiesce(subject.page, subject.cdp);
        after10 = await snapshot();
        linesAt10 = subject.consoleLines();
      }
      if (i % 100 === 0) progress(i);
    }
    await quiesce(subject.page, subject.cdp);
    const afterAll = await snapshot();
    if (!after10) throw new Error('fewer than 10 refreshes');
    return { refreshes, consoleLinesAfter10: subject.consoleLines() - linesAt10, after10, afterAll };
  } finally {
    await subject.close();
  }
}
