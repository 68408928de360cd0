import type { Browser, CDPSession, Locator, Page } from '@playwright/test';
import {
  benchState,
  CPU_SLOWDOWN,
  measuredPage,
  quiesce,
  TaskTrace,
  throttle,
  until,
  type TaskWindow,
} from './browser';
import { measureLogin, type LoginFigures } from './firstScreen';
import type { StandIn } from './servers';
import { median } from './stats';

const FLEET_USER = 'frota';
const REFRESH_MS = 10_000;
/** Typed one key at a time into the map's search and the list's filter: a plate's start, then a miss. */
const TYPED = 'abc9';

/** A fleet at its largest, on a phone at a 4× CPU slowdown: the login, the refreshes and typing. */
export interface BigFleetFigures {
  vehicles: number;
  logins: LoginFigures[];
  /** The longest main-thread task of each refresh, from the timer to the page at rest. */
  refreshLongestTasksMs: number[];
  /** Script time of each key typed into the map's search, and into the list's filter. */
  searchKeyScriptMs: number[];
  filterKeyScriptMs: number[];
  /** Every task over 50 ms while typing. */
  typingLongTasksMs: number[];
}

/** Seconds of script run so far (the renderer's own tally). */
async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? NaN;
}

/** Types `text` into `box` one key at a time; the script time of each key, to the page at rest. */
async function typeTimed(page: Page, cdp: CDPSession, box: Locator, text: string) {
  const times: number[] = [];
  const windows: TaskWindow[] = [];
  await box.focus();
  for (const key of text) {
    await quiesce(page, cdp);
    const from = await page.evaluate(() => performance.now());
    const before = await scriptSeconds(cdp);
    await page.keyboard.type(key);
    await quiesce(page, cdp);
    times.push(((await scriptSeconds(cdp)) - before) * 1000);
    windows.push({ page, from, to: await page.evaluate(() => performance.now()) });
  }
  return { times, windows };
}

/**
 * `frota` with `standIn`'s fleet (20,000 vehicles): "Acessar" → drawn `logins` times, then on a
 * phone with a stored session, `refreshes` refreshes, a search typed on the map and a filter
 * typed in the list, one key at a time.
 */
export async function measureBigFleet(
  browser: Browser,
  standIn: StandIn,
  opts: { logins: number; refreshes: number },
): Promise<BigFleetFigures> {
  await standIn.reset();
  const logins: LoginFigures[] = [];
  for (let run = 0; run < opts.logins; run++) logins.push(await measureLogin(browser, standIn, FLEET_USER));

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

    const trace = await TaskTrace.start(browser, page);
    const refreshes: TaskWindow[] = [];
    for (let i = 0; i < opts.refreshes; i++) {
      await standIn.tick();
      const from = await page.evaluate(() => performance.now());
      const target = (await benchState(page)).layerAnswers + 1;
      await page.evaluate(
        (delay) => (window as unknown as { __bench: { fire(d: number): number } }).__bench.fire(delay),
        REFRESH_MS,
      );
      await until(async () => (await benchState(page)).layerAnswers >= target, 60_000, 'a refresh', 5);
      await quiesce(page, cdp);
      refreshes.push({ page, from, to: await page.evaluate(() => performance.now()) });
    }

    await page.getByRole('button', { name: 'Procurar veículo' }).click();
    const search = await typeTimed(
      page,
      cdp,
      page.getByRole('combobox', { name: 'Procurar veículo' }),
      TYPED,
    );
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByRole('button', { name: 'Lista de Veículos' }).first().click();
    const filter = await typeTimed(
      page,
      cdp,
      page.getByRole('searchbox', { name: 'Filtrar veículos' }),
      TYPED,
    );
    const traced = await trace.stop([...refreshes, ...search.windows, ...filter.windows]);
    const failures = lines.filter((line) => line.startsWith('pageerror'));
    if (failures.length > 0) throw new Error(failures.join('; '));
    return {
      vehicles: standIn.fleetVehicles,
      logins,
      refreshLongestTasksMs: traced.slice(0, refreshes.length).map((t) => Math.round(t.longestMs)),
      searchKeyScriptMs: search.times.map((t) => Math.round(t * 10) / 10),
      filterKeyScriptMs: filter.times.map((t) => Math.round(t * 10) / 10),
      typingLongTasksMs: traced.slice(refreshes.length).flatMap((t) => t.longTasksMs),
    };
  } finally {
    await context.close();
  }
}

/** The figures the budgets read: the median login, and the worst of everything else. */
export function bigFleetSummary(f: BigFleetFigures) {
  return {
    drawnMs: median(f.logins.map((l) => l.drawnMs)),
    loginLongestTaskMs: median(f.logins.map((l) => l.longestTaskMs)),
    refreshLongestTaskMs: Math.max(0, ...f.refreshLongestTasksMs),
    searchKeyScriptMs: Math.max(0, ...f.searchKeyScriptMs),
    filterKeyScriptMs: Math.max(0, ...f.filterKeyScriptMs),
  };
}
