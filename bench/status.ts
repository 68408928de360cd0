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
} from './browser';
import type { StandIn } from './servers';
import { median } from './stats';

const FLEET_USER = 'frota';
const REFRESH_MS = 10_000;
const CHIP = 'Sem sinal';

/** The status chips of the vehicle list on a phone, at a 4× CPU slowdown. */
export interface StatusFigures {
  vehicles: number;
  /** The longest task of the same refreshes with the list closed: the map's own share. */
  closedRefreshLongestTaskMs: number;
  /** Main-thread time of one refresh with the list open, its counts worked out; median. */
  refreshMs: number;
  /** The longest task of those refreshes. */
  refreshLongestTaskMs: number;
  /** Main-thread time from a tap on a chip (on or off) to a quiet page: list and map filtered; median. */
  filterMs: number;
  /** The longest task of those taps. */
  filterLongestTaskMs: number;
  samples: { refreshes: number[]; filters: number[]; longTasksMs: number[] };
}

async function fireRefresh(page: Page): Promise<void> {
  const target = (await benchState(page)).layerAnswers + 1;
  const fired = await page.evaluate(
    (delay) => (window as unknown as { __bench: { fire(d: number): number } }).__bench.fire(delay),
    REFRESH_MS,
  );
  if (fired === 0) throw new Error('the app has no 10-second timer to fire');
  await until(async () => (await benchState(page)).layerAnswers >= target, 60_000, 'a refresh', 5);
}

/** Main-thread ms that `work` and what follows it until the page is quiet take, less an idle wait. */
async function timed(page: Page, cdp: CDPSession, idleMs: number, work: () => Promise<void>) {
  const from = await page.evaluate(() => performance.now());
  const before = await taskSeconds(cdp);
  await work();
  await quiesce(page, cdp);
  const ms = ((await taskSeconds(cdp)) - before) * 1000 - idleMs;
  return { ms, window: { page, from, to: await page.evaluate(() => performance.now()) } as TaskWindow };
}

/**
 * Logs `frota` in on a phone, opens the vehicle list, then times refreshes (which count the
 * statuses again) and taps on the "Sem sinal" chip, on and off (which filter the list and the map).
 */
export async function measureStatus(
  browser: Browser,
  standIn: StandIn,
  opts: { refreshes: number; taps: number },
): Promise<StatusFigures> {
  await standIn.reset();
  const session = await standIn.session(FLEET_USER);
  const { context, page, cdp, lines } = await measuredPage(browser, { session, phone: true });
  try {
    await page.addInitScript(
      ({ count, delay }) => {
        const bench = (window as unknown as { __bench: { expect(n: number): void; hold(d: number): void } })
          .__bench;
        bench.expect(count);
        bench.hold(delay);
      },
      { count: standIn.fleetVehicles, delay: REFRESH_MS },
    );
    await page.goto(standIn.url);
    await until(async () => (await benchState(page)).drawnAt !== null, 180_000, 'every marker', 50);
    await quiesce(page, cdp);
    await throttle(cdp, CPU_SLOWDOWN);
    const spans: number[] = [];
    for (let i = 0; i < 3; i++) {
      const before = await taskSeconds(cdp);
      await quiesce(page, cdp);
      spans.push((await taskSeconds(cdp)) - before);
    }
    const idleMs = median(spans) * 1000;

    const trace = await TaskTrace.start(browser, page);
    const closed: Array<Awaited<ReturnType<typeof timed>>> = [];
    for (let i = 0; i < opts.refreshes; i++) {
      await standIn.tick();
      closed.push(await timed(page, cdp, idleMs, () => fireRefresh(page)));
    }
    await page.getByRole('button', { name: 'Lista de Veículos' }).first().click();
    const chip = page
      .getByRole('group', { name: 'Situação dos veículos' })
      .getByRole('button', { name: CHIP });
    await chip.waitFor();
    await quiesce(page, cdp);
    const refreshes: Array<Awaited<ReturnType<typeof timed>>> = [];
    const filters: Array<Awaited<ReturnType<typeof timed>>> = [];
    for (let i = 0; i < opts.refreshes; i++) {
      await standIn.tick();
      refreshes.push(await timed(page, cdp, idleMs, () => fireRefresh(page)));
    }
    for (let i = 0; i < opts.taps; i++) {
      const on = i % 2 === 0;
      filters.push(
        await timed(page, cdp, idleMs, async () => {
          await chip.click();
          await until(
            async () => (await chip.getAttribute('aria-pressed')) === String(on),
            30_000,
            `the chip ${on ? 'on' : 'off'}`,
            5,
          );
        }),
      );
    }
    const traced = await trace.stop([...refreshes, ...filters, ...closed].map((r) => r.window));
    const failures = lines.filter((line) => line.startsWith('pageerror'));
    if (failures.length > 0) throw new Error(failures.join('; '));
    const refreshTasks = traced.slice(0, refreshes.length);
    const filterTasks = traced.slice(refreshes.length, refreshes.length + filters.length);
    const closedTasks = traced.slice(refreshes.length + filters.length);
    return {
      vehicles: standIn.fleetVehicles,
      closedRefreshLongestTaskMs: Math.max(0, ...closedTasks.map((t) => t.longestMs)),
      refreshMs: median(refreshes.map((r) => r.ms)),
      refreshLongestTaskMs: Math.max(0, ...refreshTasks.map((t) => t.longestMs)),
      filterMs: median(filters.map((r) => r.ms)),
      filterLongestTaskMs: Math.max(0, ...filterTasks.map((t) => t.longestMs)),
      samples: {
        refreshes: refreshes.map((r) => Math.round(r.ms * 10) / 10),
        filters: filters.map((r) => Math.round(r.ms * 10) / 10),
        longTasksMs: traced.flatMap((t) => t.longTasksMs).sort((a, b) => b - a),
      },
    };
  } finally {
    await context.close();
  }
}
