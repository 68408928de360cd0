import { findWebKit } from '../scripts/find-webkit';
import { startDisplay } from '../webkit/support/display';
import { WebKitDriver } from '../webkit/support/driver';
import { WebKitPage } from '../webkit/support/WebKitPage';
import { WIDE } from './browser';
import { INIT_SCRIPT, type BenchState } from './inject';
import type { StandIn } from './servers';

const LOGIN_DIALOG = { role: 'dialog', name: 'Acesso ao Norvia Rastreamento' } as const;

/** The login figure in WebKit: the "Acessar" tap → every vehicle drawn, at the CPU's own speed. */
export interface WebKitLoginFigures {
  vehicles: number;
  drawnMs: number;
}

/**
 * WebKitGTK's MiniBrowser through its WebDriver, under a virtual display of its own, for the
 * login figure beside Chromium's. WebDriver runs nothing before the page's own scripts, so the
 * bench's watchers go in once the login dialog shows: the span they time starts at the tap,
 * later. WebKit has no CPU slowdown and reports no long tasks: only the span is measured.
 */
export class WebKitBench {
  private constructor(
    private readonly driver: WebKitDriver,
    private readonly stopDisplay: () => void,
    /** MiniBrowser's WebKit version, as its WebDriver reports it. */
    readonly version: string,
  ) {}

  static async start(): Promise<WebKitBench> {
    const tools = findWebKit();
    if (!tools) throw new Error('WebKit not found: run `tsx scripts/find-webkit.ts --ensure`');
    const display = await startDisplay(tools.display);
    try {
      const driver = await WebKitDriver.start(tools, { display: display.name });
      const browser = await driver.newSession();
      const version = String(browser.capabilities.browserVersion ?? 'unknown');
      await browser.deleteSession();
      return new WebKitBench(driver, () => display.stop(), version);
    } catch (error) {
      display.stop();
      throw error;
    }
  }

  /** One login of `username` in a fresh profile, from the "Acessar" tap to every vehicle drawn. */
  async measureLogin(standIn: StandIn, username: string): Promise<WebKitLoginFigures> {
    const vehicles = (await standIn.features(username)).length;
    const page = new WebKitPage(await this.driver.newSession(), standIn.url);
    try {
      await page.setViewport(WIDE.width, WIDE.height);
      await page.goto('/');
      const name = await page.find({
        role: 'textbox',
        name: 'Nome de usuário ou e-mail',
        within: LOGIN_DIALOG,
      });
      // The dialog moves the focus to the user name a moment after it opens.
      await page.until(
        () => page.evaluate((field: Element) => document.activeElement === field, name as never),
        'the user name never took the focus',
      );
      await page.fill(name, username);
      await page.fill({ role: 'textbox', name: 'Senha', within: LOGIN_DIALOG }, 'demo123');
      await page.browser.execute(INIT_SCRIPT);
      await page.evaluate((count: number) => {
        const bench = (window as unknown as { __bench: { expect(n: number): void; armClick(): void } })
          .__bench;
        bench.expect(count);
        bench.armClick();
      }, vehicles);
      await page.tap({ role: 'button', name: 'Acessar', within: LOGIN_DIALOG });
      const state = () =>
        page.evaluate(() => (window as unknown as { __bench: { state: BenchState } }).__bench.state);
      await page.until(async () => (await state()).drawnAt !== null, 'every vehicle drawn', 120_000);
      const { clickAt, drawnAt } = await state();
      if (clickAt === null || drawnAt === null) throw new Error('no tap on "Acessar" seen');
      const drawnMs = drawnAt - clickAt;
      // The click's time stamp and the frame's must share the page's clock.
      if (!(drawnMs > 0 && drawnMs < 120_000)) throw new Error(`implausible span of ${drawnMs} ms`);
      return { vehicles, drawnMs };
    } finally {
      await page.browser.deleteSession().catch(() => undefined);
    }
  }

  stop(): void {
    this.driver.stop();
    this.stopDisplay();
  }
}
