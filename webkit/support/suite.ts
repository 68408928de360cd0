import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { findWebKit } from '../../scripts/find-webkit';
import { startTestServer, type TestServer } from '../../server/testing';
import type { SeedOptions } from '../../server/createServer';
import { Stand } from '../../e2e/stand';
import { WebKitDriver } from './driver';
import { WebKitPage } from './WebKitPage';

declare module 'vitest' {
  export interface ProvidedContext {
    viewport: { width: number; height: number };
  }
}

/** What a WebKit test works with: the stand-in of its file and a fresh browser of its own. */
export interface WebKitSuite {
  readonly stand: Stand;
  readonly page: WebKitPage;
  /** The page's size in this run (a desktop window or a phone's screen). */
  readonly viewport: { width: number; height: number };
  /** The browsers' `$HOME`, where downloads land. */
  readonly home: string;
}

/**
 * Hooks for one test file: a stand-in and a driver for the file, a new browser (fresh profile,
 * the run's page size) for each test, a screenshot under test-results/webkit/ when one fails.
 */
export function useWebKit(options: { timeZone?: string; seed?: SeedOptions } = {}): WebKitSuite {
  let server: TestServer | undefined;
  let driver: WebKitDriver | undefined;
  let stand: Stand | undefined;
  let page: WebKitPage | undefined;
  const viewport = inject('viewport');

  beforeAll(async () => {
    const tools = findWebKit();
    if (!tools) throw new Error('WebKit not found: run `tsx scripts/find-webkit.ts --ensure`');
    server = await startTestServer({ staticDir: 'dist', simulate: false, seed: options.seed });
    driver = await WebKitDriver.start(tools, { display: inject('display'), timeZone: options.timeZone });
    stand = new Stand(server.url);
  });

  beforeEach(async () => {
    if (!stand || !driver) throw new Error('the WebKit suite did not start');
    await stand.reset();
    page = new WebKitPage(await driver.newSession(), stand.url);
    await page.setViewport(viewport.width, viewport.height);
  });

  afterEach(async (context) => {
    if (!page) return;
    if (context.task.result?.state === 'fail')
      await page
        .screenshot(`${context.task.name} ${viewport.width}x${viewport.height}`)
        .catch(() => undefined);
    await page.browser.deleteSession().catch(() => undefined);
    page = undefined;
  });

  afterAll(async () => {
    await driver?.stop();
    await server?.close();
  });

  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is only there inside a test`);
    return value;
  };
  return {
    get stand() {
      return need(stand, 'the stand-in');
    },
    get page() {
      return need(page, 'the page');
    },
    viewport,
    get home() {
      return need(driver, 'the driver').home;
    },
  };
}
