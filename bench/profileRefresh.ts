/**
 * Where a live-map refresh spends its time: the app, logged in as the fleet customer with
 * `<vehicles>` vehicles, refreshes `<refreshes>` times at a 4× CPU slowdown under the inspector's
 * sampling profiler; prints the functions with the most time of their own, named after the
 * sources when the build has source maps (read with `source-map-js`, which the build tools bring;
 * without it the built names are shown).
 *
 *   npx vite build --sourcemap --outDir /tmp/dist-profile
 *   npx tsx bench/profileRefresh.ts <vehicles> [refreshes] [dist folder]
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { RawSourceMap, SourceMapConsumer } from 'source-map-js';
import { benchState, CPU_SLOWDOWN, launchBrowser, measuredPage, quiesce, throttle, until } from './browser';
import { startStandIn } from './servers';
import { round } from './stats';

const [vehiclesArg, refreshesArg, distArg] = process.argv.slice(2);
const vehicles = Number(vehiclesArg ?? 100);
const refreshes = Number(refreshesArg ?? 20);
const dist = distArg ?? 'dist';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

const reader = await import('source-map-js').catch(() => null);
const maps = new Map<string, SourceMapConsumer | null>();
async function sourceMapOf(url: string): Promise<SourceMapConsumer | null> {
  if (maps.has(url)) return maps.get(url)!;
  let consumer: SourceMapConsumer | null = null;
  try {
    const path = new URL(url).pathname;
    const raw = JSON.parse(await readFile(join(dist, `${path}.map`), 'utf8')) as RawSourceMap;
    consumer = reader ? new reader.SourceMapConsumer(raw) : null;
  } catch {
    consumer = null;
  }
  maps.set(url, consumer);
  return consumer;
}

/** "source:line name" of a call frame, from the source map where there is one. */
async function nameOf(frame: ProfileNode['callFrame']): Promise<string> {
  if (!frame.url) return frame.functionName || '(program)';
  const map = await sourceMapOf(frame.url);
  const at = map?.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
  if (at?.source) {
    const source = at.source.replace(/^.*?(node_modules\/|src\/)/, '$1');
    return `${source}:${at.line} ${at.name ?? frame.functionName}`;
  }
  return `${frame.url.replace(/^.*\//, '')}:${frame.lineNumber + 1} ${frame.functionName}`;
}

const browser = await launchBrowser();
const standIn = await startStandIn(vehicles, [], dist);
try {
  const session = await standIn.session('frota');
  const { context, page, cdp } = await measuredPage(browser, { session });
  await page.addInitScript(
    ({ count }) => {
      const bench = (window as unknown as { __bench: { expect(n: number): void; hold(d: number): void } })
        .__bench;
      bench.expect(count);
      bench.hold(10_000);
    },
    { count: vehicles },
  );
  await throttle(cdp, CPU_SLOWDOWN);
  await page.goto(standIn.url);
  await until(async () => (await benchState(page)).drawnAt !== null, 120_000, 'markers', 50);
  await quiesce(page, cdp);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  for (let i = 0; i < refreshes; i++) {
    await standIn.tick();
    const target = (await benchState(page)).layerAnswers + 1;
    await page.evaluate(() =>
      (window as unknown as { __bench: { fire(d: number): number } }).__bench.fire(10_000),
    );
    await until(async () => (await benchState(page)).layerAnswers >= target, 60_000, 'answer', 5);
    await quiesce(page, cdp);
  }
  const { profile } = await cdp.send('Profiler.stop');
  const self = new Map<number, number>();
  profile.samples?.forEach((node, i) =>
    self.set(node, (self.get(node) ?? 0) + (profile.timeDeltas?.[i] ?? 0)),
  );
  const byName = new Map<string, number>();
  for (const node of profile.nodes as ProfileNode[]) {
    const us = self.get(node.id) ?? 0;
    if (us === 0 || node.callFrame.functionName === '(idle)') continue;
    const name = await nameOf(node.callFrame);
    byName.set(name, (byName.get(name) ?? 0) + us);
  }
  const total = [...byName.values()].reduce((a, b) => a + b, 0);
  console.log(
    `${vehicles} vehicles, ${refreshes} refreshes at ${CPU_SLOWDOWN}×: ${round(total / 1000 / refreshes)} ms of samples per refresh`,
  );
  const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 30);
  for (const [name, us] of top)
    console.log(
      `${String(round(us / 1000 / refreshes, 2)).padStart(8)} ms  ${round((us / total) * 100, 1)} %  ${name}`,
    );
  await context.close();
} finally {
  await browser.close();
  await standIn.close();
}
