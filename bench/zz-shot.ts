import { launchBrowser, measuredPage, until, benchState } from './browser';
import { startFloorServer, startStandIn } from './servers';
const browser = await launchBrowser();
const floor = await startFloorServer();
const s = await startStandIn(2000);
try {
  const session = await s.session('frota');
  for (const [name, url] of [['floor', `${floor.url}/floor.html?mode=nested&api=${encodeURIComponent(s.url + '/api')}&token=${session.token}`], ['app', s.url]] as const) {
    // The floor page takes its token from the query string, so only the app's page is given the
    // session.
    const { page } = await measuredPage(browser, { session: name === 'app' ? session : undefined });
    await page.goto(url);
    await until(async () => (await benchState(page)).layerAnswers >= 1, 60000, 'x');
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `/tmp/bench-${name}.png` });
  }
} finally { await browser.close(); await s.close(); await floor.close(); }
