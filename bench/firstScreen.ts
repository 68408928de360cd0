/*
 * Measures what the login screen costs to download and how long a login takes until the map is
 * drawn. Both measurements open their own context through `measuredPage` and close it even when a
 * step throws. The byte count is built from DevTools network events; the login time comes from the
 * watchers injected into the page, with a trace cut to the same span for its main-thread tasks.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { benchState, CPU_SLOWDOWN, measuredPage, TaskTrace, throttle, until } from './browser';
import type { StandIn } from './servers';

/** Transferred bytes by kind, and the gzip size of the scripts and stylesheets fetched. */
export interface BytesFigures {
  kB: { js: number; css: number; images: number; fonts: number; other: number; total: number };
  /**
   * Computed by compressing the built files in `dist`, so it does not depend on how the server
   * encoded its answers; `kB` holds what was really transferred.
   */
  jsGzipKB: number;
  cssGzipKB: number;
  requests: number;
  tileRequests: number;
}

const LOGIN_DIALOG = 'Acesso ao Norvia Rastreamento';
/**
 * Resource types not listed here, such as the document itself or a fetch, are counted as `other`.
 */
const KINDS: Record<string, keyof BytesFigures['kB']> = {
  Script: 'js',
  Stylesheet: 'css',
  Image: 'images',
  Font: 'fonts',
};

/** From a fresh profile until the login dialog shows and the network has been idle for 1 s. */
export async function measureBytes(
  browser: Browser,
  standIn: StandIn,
  phone: boolean,
): Promise<BytesFigures> {
  const { context, page, cdp } = await measuredPage(browser, { phone });
  try {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const kinds = new Map<string, { kind: keyof BytesFigures['kB']; url: string }>();
    const kB = { js: 0, css: 0, images: 0, fonts: 0, other: 0, total: 0 };
    const paths: string[] = [];
    let inFlight = 0;
    let lastActivity = Date.now();
    let tileRequests = 0;
    // The listeners must be in place before `goto`, or the first requests would go uncounted.
    cdp.on('Network.requestWillBeSent', (event) => {
      inFlight++;
      lastActivity = Date.now();
      if (event.request.url.includes('/tiles/')) tileRequests++;
    });
    // The resource type is taken from the response and the size from the end of loading; the
    // request id joins the two.
    cdp.on('Network.responseReceived', (event) => {
      kinds.set(event.requestId, { kind: KINDS[event.type] ?? 'other', url: event.response.url });
    });
    const done = () => {
      inFlight = Math.max(0, inFlight - 1);
      lastActivity = Date.now();
    };
    cdp.on('Network.loadingFinished', (event) => {
      done();
      const seen = kinds.get(event.requestId);
      const kind = seen?.kind ?? 'other';
      kB[kind] += event.encodedDataLength / 1000;
      kB.total += event.encodedDataLength / 1000;
      if (seen && (kind === 'js' || kind === 'css')) paths.push(new URL(seen.url).pathname);
    });
    cdp.on('Network.loadingFailed', done);
    await page.goto(standIn.url);
    await page.getByRole('dialog', { name: LOGIN_DIALOG }).waitFor({ state: 'visible', timeout: 30_000 });
    // Idle needs both no open request and 1 s since the last one started or ended, so a short gap
    // between two requests does not end the count.
    await until(() => inFlight === 0 && Date.now() - lastActivity >= 1000, 30_000, 'an idle network', 50);
    let jsGzip = 0;
    let cssGzip = 0;
    for (const path of paths) {
      // The URL's path doubles as the path below `dist`: `/assets/a.js` is read from
      // `dist/assets/a.js`.
      const size = gzipSync(await readFile(join('dist', path))).length / 1000;
      if (path.endsWith('.css')) cssGzip += size;
      else jsGzip += size;
    }
    return { kB, jsGzipKB: jsGzip, cssGzipKB: cssGzip, requests: kinds.size, tileRequests };
  } finally {
    await context.close();
  }
}

/** Click on "Acessar" → every marker in the page and a frame painted, at a 4× CPU slowdown. */
export interface LoginFigures {
  vehicles: number;
  drawnMs: number;
  longestTaskMs: number;
  longTasksMs: number[];
}

export async function measureLogin(
  browser: Browser,
  standIn: StandIn,
  username: string,
): Promise<LoginFigures> {
  const vehicles = (await standIn.features(username)).length;
  const { context, page, cdp } = await measuredPage(browser);
  try {
    await page.goto(standIn.url);
    const dialog = page.getByRole('dialog', { name: LOGIN_DIALOG });
    const name = dialog.getByLabel('Nome de usuário ou e-mail');
    await name.waitFor();
    // The dialog moves the focus to the user name a moment after it opens.
    await until(() => name.evaluate((el) => el === document.activeElement), 10_000, 'the focus', 50);
    await name.fill(username);
    await dialog.getByRole('textbox', { name: 'Senha', exact: true }).fill('demo123');
    // Set up once the form is filled: `expect` gives the number of vehicles to wait for, and
    // `armClick` makes the next click the start of the measure.
    await page.evaluate((count) => {
      const bench = (window as unknown as { __bench: { expect(n: number): void; armClick(): void } }).__bench;
      bench.expect(count);
      bench.armClick();
    }, vehicles);
    // Slowed down from here on, so that loading the page and filling the form are not held up. The
    // trace starts before the click so that it covers the whole window.
    await throttle(cdp, CPU_SLOWDOWN);
    const trace = await TaskTrace.start(browser, page);
    await dialog.getByRole('button', { name: 'Acessar' }).click();
    // The page itself records `drawnAt`, so the 50 ms between polls adds nothing to the figure.
    await until(async () => (await benchState(page)).drawnAt !== null, 120_000, 'every marker', 50);
    const state = await benchState(page);
    if (state.clickAt === null || state.drawnAt === null) throw new Error('no click seen');
    // Both ends are on the page's own clock, as `stop` expects: a click at 5000 and markers drawn
    // at 5640 give 640 ms.
    const [window] = await trace.stop([{ page, from: state.clickAt, to: state.drawnAt }]);
    return {
      vehicles,
      drawnMs: state.drawnAt - state.clickAt,
      longestTaskMs: window!.longestMs,
      longTasksMs: window!.longTasksMs,
    };
  } finally {
    await context.close();
  }
}
