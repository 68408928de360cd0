import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { remote } from 'webdriverio';
import type { WebKitTools } from '../../scripts/find-webkit';

/**
 * MiniBrowser's toolbar keeps its window at least 447 px wide under the default GTK theme; with
 * its widgets' minimum sizes and padding taken away the window narrows to a phone's width.
 */
const NARROW_TOOLBAR_CSS = `* { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 8px; }
entry { min-width: 0; }
`;

/** Settings of one driver process: they hold for every browser it starts. */
export interface DriverOptions {
  display: string;
  /** IANA zone of the browser's clock. */
  timeZone?: string;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/**
 * One WebKitWebDriver process and the private folders of the browsers it starts. The driver
 * holds one session at a time; `newSession()` after `deleteSession()` gets a fresh profile.
 * Downloads land in the private `home` (WebKitGTK saves them under `$HOME`).
 */
export class WebKitDriver {
  private constructor(
    private readonly tools: WebKitTools,
    private readonly child: ChildProcess,
    readonly port: number,
    /** The browsers' `$HOME`: their downloads and profile live below it. */
    readonly home: string,
    private readonly scratch: string,
  ) {}

  static async start(tools: WebKitTools, options: DriverOptions): Promise<WebKitDriver> {
    const scratch = mkdtempSync(join(tmpdir(), 'webkit-driver-'));
    const home = join(scratch, 'home');
    const config = join(scratch, 'config');
    mkdirSync(home);
    mkdirSync(join(config, 'gtk-3.0'), { recursive: true });
    writeFileSync(join(config, 'gtk-3.0', 'gtk.css'), NARROW_TOOLBAR_CSS);
    const port = await freePort();
    const child = spawn(tools.driver, [`--port=${port}`, '--host=127.0.0.1'], {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        PATH: process.env.PATH,
        DISPLAY: options.display,
        TZ: options.timeZone ?? 'America/Sao_Paulo',
        LANG: 'pt_BR.UTF-8',
        LANGUAGE: 'pt_BR',
        HOME: home,
        XDG_CONFIG_HOME: config,
        XDG_CACHE_HOME: join(scratch, 'cache'),
        XDG_DATA_HOME: join(scratch, 'data'),
      },
    });
    const driver = new WebKitDriver(tools, child, port, home, scratch);
    await driver.ready();
    return driver;
  }

  private async ready(): Promise<void> {
    const until = Date.now() + 15_000;
    while (Date.now() < until) {
      if (this.child.exitCode !== null) throw new Error(`WebKitWebDriver stopped (${this.child.exitCode})`);
      try {
        const response = await fetch(`http://127.0.0.1:${this.port}/status`);
        if (response.ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error('WebKitWebDriver did not answer in 15 s');
  }

  /** Starts a browser with a fresh profile. */
  newSession(): Promise<WebdriverIO.Browser> {
    return remote({
      hostname: '127.0.0.1',
      port: this.port,
      path: '/',
      logLevel: 'error',
      connectionRetryCount: 1,
      capabilities: {
        browserName: 'MiniBrowser',
        // WebKitGTK's driver refuses the sessions that ask for BiDi.
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': {
          binary: this.tools.browser,
          args: ['--automation', '--javascript-can-access-clipboard=true'],
        },
      } as WebdriverIO.Capabilities,
    });
  }

  /**
   * Ends the driver, then removes the private folders. The browser's GPU process may still be
   * writing its shader cache for a moment after the driver has gone: the removal retries, and a
   * folder that still will not go is left in the system's scratch space rather than failing the run.
   */
  async stop(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      const exited = new Promise((resolve) => this.child.once('exit', resolve));
      this.child.kill();
      await exited;
    }
    try {
      rmSync(this.scratch, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch {
      // left for the system's scratch clean-up
    }
  }
}
