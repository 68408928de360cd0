import { linkAddress, type AppReloader, type LinkOpener, type SystemLink } from '../links';

/**
 * Opens system links in a browser through a link element of its own that targets a new browsing
 * context, never the app's page: a navigation of the page itself to a scheme that no handler
 * takes (`tel:` on a desktop) leaves it half-navigated, with its lazily loaded parts aborted and
 * its input held by the browser's prompt, and a page address would carry the app away. Map views
 * go to their public web addresses. A call or mail address is handed to the system from the new
 * context before that context shows anything, and a context whose only navigation went to external
 * software is dropped with it (Chromium never opens one): no empty window stays behind.
 */
export class BrowserLinkOpener implements LinkOpener {
  addressOf(link: SystemLink): string {
    return linkAddress(link, 'browser');
  }

  open(link: SystemLink): void {
    const anchor = document.createElement('a');
    anchor.href = this.addressOf(link);
    anchor.target = '_blank';
    anchor.rel = 'noopener noreferrer';
    anchor.hidden = true;
    document.body.append(anchor);
    anchor.click();
    anchor.remove();
  }
}

export class BrowserReloader implements AppReloader {
  reload(): void {
    window.location.reload();
  }
}
