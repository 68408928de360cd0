import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/** How long a step waits for the page before it fails. */
export const STEP_TIMEOUT = 10_000;

/** What a test names an element by: its role and accessible name, or a CSS selector. */
export type Target =
  | { role: string; name: string | RegExp; within?: Scope }
  | { css: string; within?: Scope }
  | { text: string | RegExp; within?: Scope };

/** Where a target is looked for: a CSS selector, or an element by its role and name (a dialog). */
export type Scope = string | { role: string; name: string };

type Handle = WebdriverIO.Element;

/** What the page's finder returns: a WebDriver element reference, or null. */
type ElementReference = Record<string, string> | null;

/**
 * Runs in the page: the first visible element with `role` and accessible name `name` (exact text, or
 * a regular expression's source and flags) inside `within`. The names are worked out as the app
 * gives them: aria-label, aria-labelledby, a label, the text, the title, the placeholder.
 */
function findByRole(
  role: string,
  name: string,
  pattern: [string, string] | null,
  within: string | [string, string] | null,
): Element | null {
  const implicit: Record<string, string> = {
    button: 'button, input[type=button], input[type=submit], summary',
    link: 'a[href]',
    textbox:
      'input:not([type]), input[type=text], input[type=email], input[type=password], input[type=tel], input[type=number], textarea',
    searchbox: 'input[type=search]',
    checkbox: 'input[type=checkbox]',
    radio: 'input[type=radio]',
    combobox: 'select',
    heading: 'h1, h2, h3, h4, h5, h6',
    dialog: 'dialog',
    row: 'tr',
    cell: 'td',
    columnheader: 'th',
    img: 'img',
    table: 'table',
  };
  // The text a screen reader reads: what is hidden from it (a field's required mark) is left out.
  const text = (el: Element | null): string => {
    if (!el) return '';
    const parts: string[] = [];
    const walk = (node: Node): void => {
      if (node.nodeType === Node.TEXT_NODE) parts.push(node.textContent ?? '');
      else if (node instanceof Element && node.getAttribute('aria-hidden') !== 'true')
        node.childNodes.forEach(walk);
    };
    walk(el);
    return parts.join('').replace(/\s+/g, ' ').trim();
  };
  const accessibleName = (el: Element): string => {
    const label = el.getAttribute('aria-label');
    if (label) return label.trim();
    const labelledBy = el.getAttribute('aria-labelledby');
    if (labelledBy)
      return labelledBy
        .split(/\s+/)
        .map((id) => text(document.getElementById(id)))
        .join(' ')
        .trim();
    if (
      el instanceof HTMLInputElement ||
      el instanceof HTMLTextAreaElement ||
      el instanceof HTMLSelectElement
    ) {
      const labels = el.labels ? Array.from(el.labels).map(text).join(' ') : '';
      if (labels) return labels;
      if (el instanceof HTMLInputElement && (el.type === 'button' || el.type === 'submit')) return el.value;
      return el.getAttribute('title') ?? el.getAttribute('placeholder') ?? '';
    }
    if (el instanceof HTMLImageElement) return el.alt;
    return text(el) || (el.getAttribute('title') ?? '');
  };
  const visible = (el: Element): boolean => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return false;
    const style = getComputedStyle(el);
    return (
      style.visibility !== 'hidden' && style.display !== 'none' && !el.closest('[inert], [aria-hidden=true]')
    );
  };
  const matches = (value: string): boolean =>
    pattern ? new RegExp(pattern[0], pattern[1]).test(value) : value === name;
  const first = (root: ParentNode, wanted: string, test: (value: string) => boolean): Element | null => {
    const selector = `[role="${wanted}"]${implicit[wanted] ? `, ${implicit[wanted]}` : ''}`;
    for (const el of Array.from(root.querySelectorAll(selector))) {
      const own = el.getAttribute('role');
      if (own && own !== wanted) continue;
      if (visible(el) && test(accessibleName(el))) return el;
    }
    return null;
  };
  const root =
    within === null
      ? document
      : typeof within === 'string'
        ? document.querySelector(within)
        : first(document, within[0], (value) => value === within[1]);
  if (!root) return null;
  if (role === '') return root instanceof Element ? root : null;
  if (role === '#text') {
    // The innermost visible element whose own text is the one looked for.
    let best: Element | null = null;
    for (const el of Array.from(root.querySelectorAll('body *'))) {
      if (el instanceof HTMLScriptElement || el instanceof HTMLStyleElement) continue;
      if (visible(el) && matches(text(el)) && (!best || best.contains(el))) best = el;
    }
    return best;
  }
  return first(root, role, matches);
}

function describe(target: Target): string {
  const scope = target.within;
  const where = scope ? ` in ${typeof scope === 'string' ? scope : `${scope.role} "${scope.name}"`}` : '';
  if ('css' in target) return `${target.css}${where}`;
  if ('text' in target) return `text "${String(target.text)}"${where}`;
  return `${target.role} "${String(target.name)}"${where}`;
}

function isWebDriverError(error: unknown, ...kinds: string[]): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return kinds.some((kind) => text.includes(kind));
}

/**
 * The app in one WebKit session, driven as a customer would: each step waits for its element,
 * and the driver's quirks are absorbed here once. WebKitGTK's driver clicks at once where
 * Playwright waits (a step scrolls its element into view and retries while something lies over
 * it), and clearing a field fires no `input` event (a field is emptied by selecting and deleting).
 */
export class WebKitPage {
  private mainWindow: string | null = null;

  constructor(
    readonly browser: WebdriverIO.Browser,
    /** The stand-in's origin, which serves the app. */
    readonly origin: string,
  ) {}

  /** Sizes the window so that the page (not the window) is `width` × `height`. */
  async setViewport(width: number, height: number): Promise<void> {
    await this.browser.setWindowRect(0, 0, width, height);
    const [innerWidth, innerHeight] = await this.browser.execute(() => [
      window.innerWidth,
      window.innerHeight,
    ]);
    await this.browser.setWindowRect(0, 0, width + (width - innerWidth), height + (height - innerHeight));
  }

  async goto(path = '/'): Promise<void> {
    await this.browser.url(new URL(path, this.origin).href);
    this.mainWindow ??= await this.browser.getWindowHandle();
  }

  /** Opens the app with `session` stored, as after an earlier login on this device. */
  async openLoggedIn(session: Record<string, unknown>): Promise<void> {
    await this.goto('/');
    await this.browser.execute(
      (stored: string) => window.localStorage.setItem('session', stored),
      JSON.stringify(session),
    );
    await this.goto('/');
  }

  /** The element of `target`, once it shows. */
  async find(target: Target, timeout = STEP_TIMEOUT): Promise<Handle> {
    let found: Handle | null = null;
    await this.browser.waitUntil(
      async () => {
        found = await this.query(target);
        return found !== null;
      },
      { timeout, timeoutMsg: `${describe(target)} did not show in ${timeout} ms`, interval: 100 },
    );
    return found as unknown as Handle;
  }

  /** The element of `target` now, or null. */
  async query(target: Target): Promise<Handle | null> {
    const within = target.within ?? null;
    if ('css' in target) {
      let scope: WebdriverIO.Browser | Handle = this.browser;
      if (typeof within === 'string') scope = (await this.browser.$(within)) as unknown as Handle;
      else if (within) {
        const root = await this.query({ role: '', name: '', within });
        if (!root) return null;
        scope = root;
      }
      const all = await scope.$$(target.css);
      for (const el of all) if (await el.isDisplayed()) return el as unknown as Handle;
      return null;
    }
    const [role, name] = 'text' in target ? ['#text', target.text] : [target.role, target.name];
    const pattern: [string, string] | null = name instanceof RegExp ? [name.source, name.flags] : null;
    const reference = (await this.browser.execute(
      findByRole as unknown as (...args: unknown[]) => ElementReference,
      role,
      typeof name === 'string' ? name : '',
      pattern,
      typeof within === 'object' && within ? [within.role, within.name] : within,
    )) as ElementReference;
    return reference ? ((await this.browser.$(reference as never)) as unknown as Handle) : null;
  }

  /** Whether `target` shows now. */
  async shows(target: Target): Promise<boolean> {
    return (await this.query(target)) !== null;
  }

  /** Waits until `target` no longer shows. */
  async gone(target: Target, timeout = STEP_TIMEOUT): Promise<void> {
    await this.browser.waitUntil(async () => !(await this.shows(target)), {
      timeout,
      timeoutMsg: `${describe(target)} still shows after ${timeout} ms`,
      interval: 100,
    });
  }

  /**
   * Taps `target`: scrolled into view if out of it, and tapped once it is at rest with nothing over
   * its centre, again while a transition still lies over it. WebKitGTK's driver answers a covered
   * element with wheel events at its centre before it reports the click intercepted: over the map
   * they zoom it.
   */
  async tap(target: Target | Handle, timeout = STEP_TIMEOUT): Promise<void> {
    const until = Date.now() + timeout;
    for (;;) {
      const el = 'elementId' in target ? target : await this.find(target, Math.max(until - Date.now(), 1));
      try {
        const clear = await this.browser.execute(
          (node: HTMLElement) =>
            new Promise<boolean>((resolve) => {
              // Only what lies outside the window is scrolled to: scrolling one already in sight
              // would also scroll the boxes that clip it (a map's control in the map's hidden overflow).
              const start = node.getBoundingClientRect();
              const inSight =
                start.top >= 0 && start.left >= 0 && start.bottom <= innerHeight && start.right <= innerWidth;
              if (!inSight) node.scrollIntoView({ block: 'center', inline: 'center' });
              const box = (): DOMRect => node.getBoundingClientRect();
              const before = box();
              requestAnimationFrame(() =>
                requestAnimationFrame(() => {
                  const after = box();
                  const hit = document.elementFromPoint(
                    after.left + after.width / 2,
                    after.top + after.height / 2,
                  );
                  resolve(
                    after.left === before.left && after.top === before.top && !!hit && node.contains(hit),
                  );
                }),
              );
            }),
          el as never,
        );
        // Still moving or covered: wait for it, but past the step's time let the driver say why.
        if (!clear && Date.now() < until) {
          await new Promise((resolve) => setTimeout(resolve, 100));
          continue;
        }
        await el.click();
        return;
      } catch (error) {
        const retry = isWebDriverError(
          error,
          'intercepted',
          'not interactable',
          'stale element',
          'no longer attached',
        );
        if (!retry || Date.now() > until) throw error;
        await new Promise((resolve) => setTimeout(resolve, 150));
      }
    }
  }

  /** Replaces the text of a field as typing does: select all, delete, type. */
  async fill(target: Target | Handle, text: string): Promise<void> {
    const el = 'elementId' in target ? target : await this.find(target);
    await this.tap(el);
    await this.browser.execute((node: HTMLElement) => (node as HTMLInputElement).select(), el as never);
    await this.browser.keys('Backspace');
    if (text) await el.addValue(text);
  }

  /** The visible text of `target`. */
  async text(target: Target): Promise<string> {
    return (await (await this.find(target)).getText()).trim();
  }

  /** Waits until `condition` (run in this test's process) holds. */
  async until(condition: () => Promise<boolean>, message: string, timeout = STEP_TIMEOUT): Promise<void> {
    await this.browser.waitUntil(condition, { timeout, timeoutMsg: message, interval: 100 });
  }

  /** Runs `script` in the page. */
  evaluate<T, A extends unknown[]>(script: (...args: A) => T, ...args: A): Promise<T> {
    return this.browser.execute(script as never, ...(args as unknown as never[])) as Promise<T>;
  }

  /** Closes every window but the app's: links may open windows of their own. */
  async closeOtherWindows(): Promise<number> {
    if (!this.mainWindow) return 0;
    const others = (await this.browser.getWindowHandles()).filter((handle) => handle !== this.mainWindow);
    for (const handle of others) {
      await this.browser.switchToWindow(handle);
      await this.browser.closeWindow();
    }
    await this.browser.switchToWindow(this.mainWindow);
    return others.length;
  }

  /** Saves a screenshot under test-results/webkit/ and returns its path. */
  async screenshot(name: string): Promise<string> {
    const folder = join('test-results', 'webkit');
    mkdirSync(folder, { recursive: true });
    const path = join(folder, `${name.replace(/[^\w.-]+/g, '-')}.png`);
    await this.browser.saveScreenshot(path);
    return path;
  }
}
