/**
 * Live-map refresh cost in Chromium with the fleet customer: script time of each refresh as the
 * map logs it, and the JS heap after the first refreshes and after the last.
 *
 *   npx tsx bench/refresh.ts [--refreshes 100] [--user frota]
 *
 * Needs a built app (`npm run build`) and the system Chromium.
 */
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium';
import { startTestServer } from '../server/testing';

/**
 * Takes the word after `--name`; the fallback serves when the option is absent or is the last
 * word.
 */
const arg = (name: string, fallback: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? (process.argv[at + 1] ?? fallback) : fallback;
};
const refreshes = Number(arg('refreshes', '100'));
const user = arg('user', 'frota');

const server = await startTestServer({ staticDir: 'dist', simulate: false });
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--enable-precise-memory-info',
  ],
});
try {
  // Logging in through the API gives the session the page will find in its storage, so the run
  // never goes through the login form.
  const auth = await fetch(`${server.url}/api/users/authenticate`, {
    method: 'POST',
    headers: { Authorization: `Basic ${Buffer.from(`${user}:demo123`, 'latin1').toString('base64')}` },
  });
  const session = ((await auth.json()) as { data: unknown }).data;
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const timings: Array<{ vehicles: number; ms: number }> = [];
  // The app's own log line is the source of the timings: `[TrackerMap] _update
  // {"vehicles":2000,"ms":12}` adds one entry. A change to that line's wording would leave
  // `waitFor` with nothing to count.
  page.on('console', (message) => {
    const match = /\[TrackerMap\] _update (\{.*"ms".*\})/.exec(message.text());
    if (match) timings.push(JSON.parse(match[1]!) as { vehicles: number; ms: number });
  });
  // Installed before the app loads so that its timers run on the controlled clock; `fastForward`
  // can then trigger the 10-second refresh without the wait.
  await page.clock.install();
  await page.addInitScript((stored) => localStorage.setItem('session', stored), JSON.stringify(session));
  await page.goto(server.url);
  const waitFor = async (count: number) => {
    while (timings.length < count) await page.waitForTimeout(20);
  };
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => (await cdp.send('Runtime.getHeapUsage')).usedSize;
  // Collecting before each heap reading keeps garbage out of the comparison.
  const collect = () => cdp.send('HeapProfiler.collectGarbage');

  // Loading the page causes the first refresh, so the loop starts at 1 and pass `i` waits for `i +
  // 1` log lines.
  await waitFor(1);
  let heapAfter10 = 0;
  for (let i = 1; i < refreshes; i++) {
    await fetch(`${server.url}/__control/tick`, { method: 'POST' });
    await page.clock.fastForward(10_000);
    await waitFor(i + 1);
    // Reached after the first build and ten more refreshes. A run of 10 or fewer never gets here,
    // and the heap line is then left out.
    if (i === 10) {
      await collect();
      heapAfter10 = await heap();
    }
  }
  await collect();
  const heapEnd = await heap();
  const steady = timings
    .slice(1)
    .map((t) => t.ms)
    .sort((a, b) => a - b);
  // With 99 sorted values, 0.5 picks index 49, 0.95 picks index 94, and 1 would give 99 but is
  // capped at 98, the maximum. No values give NaN.
  const pick = (q: number) => steady[Math.min(steady.length - 1, Math.floor(q * steady.length))] ?? NaN;
  const vehicles = timings[0]?.vehicles ?? 0;
  console.log(`vehicles: ${vehicles}, refreshes: ${timings.length}`);
  console.log(`first refresh (builds every marker): ${timings[0]?.ms} ms`);
  console.log(`later refreshes: median ${pick(0.5)} ms, p95 ${pick(0.95)} ms, max ${pick(1)} ms`);
  console.log(`per 1,000 vehicles: median ${((pick(0.5) * 1000) / Math.max(1, vehicles)).toFixed(2)} ms`);
  if (heapAfter10) {
    console.log(
      `heap after 10: ${(heapAfter10 / 1e6).toFixed(1)} MB, after ${timings.length}: ${(heapEnd / 1e6).toFixed(1)} MB (${(((heapEnd - heapAfter10) / heapAfter10) * 100).toFixed(1)} %)`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
