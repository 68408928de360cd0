import type { ExportFile, FileSaver } from '../fileExport';

/** What the saver uses of the page; a test hands in its own. */
export interface DownloadPage {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  /** Follows a link element with `download` set: the browser saves instead of navigating. */
  follow(anchor: { href: string; download: string }): void;
  later(task: () => void, ms: number): void;
}

/** Time the browser is left to start reading the file before its address is revoked. */
const REVOKE_AFTER_MS = 10_000;

const PAGE: DownloadPage = {
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  follow({ href, download }) {
    const anchor = document.createElement('a');
    anchor.href = href;
    anchor.download = download;
    anchor.rel = 'noopener';
    anchor.hidden = true;
    document.body.append(anchor);
    anchor.click();
    anchor.remove();
  },
  later: (task, ms) => void setTimeout(task, ms),
};

/**
 * Saves files in a browser as downloads of a `blob:` address, which it revokes a while later:
 * revoked at once, some browsers would drop the download they have not begun to read.
 */
export class BrowserFileSaver implements FileSaver {
  constructor(private readonly page: DownloadPage = PAGE) {}

  async save(file: ExportFile): Promise<void> {
    const content =
      file.content.type === file.type ? file.content : new Blob([file.content], { type: file.type });
    const url = this.page.createObjectURL(content);
    try {
      this.page.follow({ href: url, download: file.name });
    } finally {
      this.page.later(() => this.page.revokeObjectURL(url), REVOKE_AFTER_MS);
    }
  }
}
