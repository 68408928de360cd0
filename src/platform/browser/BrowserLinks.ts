import type { AppReloader, LinkOpener } from '../links';

/** Hands system links to the browser, which passes them to the device's handler for the scheme. */
export class BrowserLinkOpener implements LinkOpener {
  open(uri: string): void {
    window.location.href = uri;
  }
}

export class BrowserReloader implements AppReloader {
  reload(): void {
    window.location.reload();
  }
}
