import type { Logger } from '../logger';
import { sharedAsOneText, type SharedText, type Sharer } from '../share';
import type { Toaster } from '../toaster';

/** The Web Share API, in the part the sharer uses; either member may be missing. */
export interface WebShare {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
}

/** What the sharer needs of the page; the defaults are the page's own. */
export interface BrowserSharerDeps {
  toaster: Toaster;
  logger: Logger;
  /** Where the Web Share API lives: the page's navigator. */
  webShare?: WebShare;
  /** Puts `text` on the clipboard. */
  copy?: (text: string) => Promise<void>;
}

const COMPONENT = 'BrowserSharer';

/**
 * Shares in a browser: through the system's share sheet where the browser offers the Web Share
 * API and takes this text, else by copying the text and its link to the clipboard, which a toast
 * confirms (or, where the clipboard refuses, shows the text to copy by hand). A sheet the customer
 * closes unused ends the share without a word; a sheet that cannot open falls back to the copy.
 */
export class BrowserSharer implements Sharer {
  private readonly webShare: WebShare;
  private readonly copy: (text: string) => Promise<void>;

  constructor(private readonly deps: BrowserSharerDeps) {
    this.webShare = deps.webShare ?? globalThis.navigator ?? {};
    this.copy = deps.copy ?? copyToClipboard;
  }

  async share(shared: SharedText): Promise<void> {
    const data: ShareData = { title: shared.title, text: shared.text, url: shared.url };
    const web = this.webShare;
    if (typeof web.share === 'function' && (typeof web.canShare !== 'function' || web.canShare(data))) {
      try {
        await web.share(data);
        return;
      } catch (error) {
        if (errorName(error) === 'AbortError') return;
        // What was shared stays out of the log: it names a vehicle and where it is.
        this.deps.logger.error(COMPONENT, 'share', { reason: errorName(error) ?? 'failed' });
      }
    }
    await this.copyOut(shared);
  }

  private async copyOut(shared: SharedText): Promise<void> {
    const text = sharedAsOneText(shared);
    try {
      await this.copy(text);
    } catch (error) {
      this.deps.logger.error(COMPONENT, 'copy', { reason: errorName(error) ?? 'failed' });
      this.deps.toaster.show({ type: 'warning', title: 'Não foi possível copiar a localização', body: text });
      return;
    }
    this.deps.toaster.show({ type: 'info', title: 'Localização copiada' });
  }
}

function errorName(error: unknown): string | undefined {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : undefined;
}

function copyToClipboard(text: string): Promise<void> {
  return globalThis.navigator?.clipboard
    ? globalThis.navigator.clipboard.writeText(text)
    : Promise.reject(new Error('no clipboard'));
}
