import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium';
import { INIT_SCRIPT, type BenchState } from './inject';

export const CPU_SLOWDOWN = 4;

export function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error('chromium not found (set CHROMIUM_PATH or install it)');
  return path;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--enable-precise-memory-info',
      // A page in the background must run as one in front: several are measured one after another.
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
    ],
  });
}

export const WIDE = { width: 1280, height: 800 } as const;
export const PHONE = { width: 375, height: 812 } as const;

/**
 * A fresh context and page with the bench's watchers; `session` is put in localStorage before the
 * app's scripts run, as after an earlier login. The service worker is kept out: filling its cache
 * after load would add work and bytes that no figure is about.
 */
export async function measuredPage(
  browser: Browser,
  opts: { session?: unknown; phone?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession; lines: string[] }> {
  const context = await browser.newContext({
    viewport: opts.phone ? PHONE : WIDE,
    isMobile: opts.phone ?? false,
    hasTouch: opts.phone ?? false,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    serviceWorkers: 'block',
  });
  await context.addInitScript({ content: INIT_SCRIPT });
  if (opts.session !== undefined) {
    await context.addInitScript((stored) => {
      localStorage.setItem('session', stored);
    }, JSON.stringify(opts.session));
  }
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  return { context, page, cdp, lines };
}

export const throttle = (cdp: CDPSession, rate: number) =>
  cdp.send('Emulation.setCPUThrottlingRate', { rate });

/** Seconds of main-thread task time so far (the renderer's own tally). */
export async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
}

export const benchState = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bench: { state: BenchState } }).__bench.state);

/** Resolves once `test` holds, polling every `everyMs`; fails after `timeoutMs`. */
export async function until(
  test: () => boolean | Promise<boolean>,
  timeoutMs: number,
  what: string,
  everyMs = 10,
) {
  const end = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, everyMs));
  }
}

/** Waits for two animation frames, then until the main thread has been idle for a while. */
export async function quiesce(page: Page, cdp: CDPSession): Promise<void> {
  await page.evaluate(() => (window as unknown as { __bench: { frames(): Promise<void> } }).__bench.frames());
  let before = await taskSeconds(cdp);
  for (let i = 0; i < 40; i++) {
    await new Promise((done) => setTimeout(done, 100));
    const now = await taskSeconds(cdp);
    if (now - before < 0.002) return;
    before = now;
  }
}

/** One trace event as Chromium writes it. */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
}

const TRACE_CATEGORIES = [
  'toplevel',
  'disabled-by-default-devtools.timeline',
  'devtools.timeline',
  'blink.user_timing',
];

/** A span of one page's time (ms of its `performance.now()`) whose tasks are wanted. */
export interface TaskWindow {
  page: Page;
  from: number;
  to: number;
}

/** The longest main-thread task overlapping a window, and every task over 50 ms in it (ms). */
export interface WindowTasks {
  longestMs: number;
  longTasksMs: number[];
}

/** Main-thread tasks of the browser's pages, from a trace, each on its page's own clock. */
export class TaskTrace {
  private constructor(private readonly browser: Browser) {}

  /** The trace being recorded; a measurement that failed half-way leaves it running. */
  private static running: TaskTrace | null = null;

  static async start(browser: Browser, page: Page): Promise<TaskTrace> {
    if (TaskTrace.running) await TaskTrace.running.browser.stopTracing().catch(() => undefined);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES, screenshots: false });
    TaskTrace.running = new TaskTrace(browser);
    return TaskTrace.running;
  }

  /** Stops tracing and returns what each window held, in their order. */
  async stop(windows: readonly TaskWindow[]): Promise<WindowTasks[]> {
    // A mark of known page time in each page ties the trace's clock and threads to the page's.
    const pages = [...new Set(windows.map((w) => w.page))];
    const marks = new Map<Page, { name: string; at: number }>();
    for (const [index, page] of pages.entries()) {
      const name = `bench-sync-${Date.now()}-${index}`;
      const at = await page.evaluate(
        (mark) => (window as unknown as { __bench: { sync(n: string): number } }).__bench.sync(mark),
        name,
      );
      marks.set(page, { name, at });
    }
    const buffer = await this.browser.stopTracing();
    if (TaskTrace.running === this) TaskTrace.running = null;
    const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
    const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
    const tasks = events.filter(
      (e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'),
    );
    const clocks = new Map<Page, { pid: number; tid: number; offsetUs: number }>();
    for (const [page, { name, at }] of marks) {
      const mark = events.find((e) => e.name === name);
      if (!mark) throw new Error('trace holds no sync mark');
      clocks.set(page, { pid: mark.pid, tid: mark.tid, offsetUs: mark.ts - at * 1000 });
    }
    return windows.map(({ page, from, to }) => {
      const clock = clocks.get(page)!;
      const start = from * 1000 + clock.offsetUs;
      const end = to * 1000 + clock.offsetUs;
      const inWindow = tasks
        .filter(
          (t) => t.pid === clock.pid && t.tid === clock.tid && t.ts + (t.dur ?? 0) >= start && t.ts <= end,
        )
        .map((t) => (t.dur ?? 0) / 1000);
      return {
        longestMs: Math.max(0, ...inWindow),
        longTasksMs: [...new Set(inWindow.filter((d) => d > 50).map((d) => Math.round(d)))].sort(
          (a, b) => b - a,
        ),
      };
    });
  }
}
