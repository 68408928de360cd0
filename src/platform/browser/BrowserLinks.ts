import { linkAddress, type AppReloader, type LinkOpener, type SystemLink } from '../links';
import type { Toaster } from '../toaster';

/** What the opener needs of the page; the defaults are the page's own. */
export interface BrowserLinkOpenerDeps {
  toaster: Toaster;
  /** Whether the browser runs on a phone or tablet, whose system takes calls and mails. */
  onPhone: boolean;
  /** Puts `text` on the clipboard. */
  copy?: (text: string) => Promise<void>;
  /** Follows a link element of `address` and `target` ('' for the page itself). */
  follow?: (address: string, target: string) => void;
}

/** The schemes whose addresses go to the phone's own software, not to a page. */
const SYSTEM_SCHEMES = ['tel:', 'mailto:'] as const;
type SystemScheme = (typeof SYSTEM_SCHEMES)[number];

/** The notices of a call or mail address copied on a computer, and of one the clipboard refused. */
const COPIED: Record<SystemScheme, { copied: string; shown: string }> = {
  'tel:': { copied: 'Número copiado', shown: 'Telefone' },
  'mailto:': { copied: 'E-mail copiado', shown: 'E-mail' },
};

/** The browser's device as its user agent tells it, in the part the opener reads. */
export interface BrowserDevice {
  userAgent: string;
  maxTouchPoints: number;
  userAgentData?: { mobile: boolean };
}

/**
 * Whether the browser runs on a phone or tablet (Android, iPhone, iPad — which names itself a Mac
 * but has a touch screen): the devices whose system takes a `tel:` or `mailto:` address.
 */
export function runsOnPhone(device: BrowserDevice | undefined): boolean {
  if (!device) return false;
  if (device.userAgentData?.mobile) return true;
  if (/\b(Android|iPhone|iPad|iPod)\b/.test(device.userAgent)) return true;
  return /\bMacintosh\b/.test(device.userAgent) && device.maxTouchPoints > 1;
}

/**
 * Opens system links in a browser, never carrying the app's page away. Page addresses (the map
 * views' public addresses, the reseller's pages) open in a new browsing context. A call or mail
 * address on a phone is followed from the app's own page, as any such link is: the phone's dialler
 * or mail app takes it and the page stays as it is. A computer mostly has no handler for them, and
 * each engine fails in its own way (WebKit opens a window saying it cannot show the address, or
 * replaces the page with that message; Chromium holds the page behind its prompt): there the
 * number or address is copied instead, and a toast says so — or, where the clipboard refuses,
 * shows it.
 */
export class BrowserLinkOpener implements LinkOpener {
  private readonly copy: (text: string) => Promise<void>;
  private readonly follow: (address: string, target: string) => void;

  constructor(private readonly deps: BrowserLinkOpenerDeps) {
    this.copy = deps.copy ?? copyToClipboard;
    this.follow = deps.follow ?? followLink;
  }

  addressOf(link: SystemLink): string {
    return linkAddress(link, 'browser');
  }

  open(link: SystemLink): void {
    const address = this.addressOf(link);
    const scheme = SYSTEM_SCHEMES.find((s) => address.toLowerCase().startsWith(s));
    if (!scheme) this.follow(address, '_blank');
    else if (this.deps.onPhone) this.follow(address, '');
    else this.copyOut(scheme, address, 'text' in link ? link.text : undefined);
  }

  private copyOut(scheme: SystemScheme, address: string, text: string | undefined): void {
    // What a caller pastes: the number or the mailbox, without the scheme or a mail's subject.
    const value = safeDecode(address.slice(scheme.length).split('?')[0]!);
    const shown = text?.trim() || value;
    const notice = COPIED[scheme];
    this.copy(value).then(
      () => this.deps.toaster.show({ type: 'info', title: `${notice.copied}: ${shown}` }),
      () => this.deps.toaster.show({ type: 'info', title: `${notice.shown}: ${shown}` }),
    );
  }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function copyToClipboard(text: string): Promise<void> {
  return navigator.clipboard
    ? navigator.clipboard.writeText(text)
    : Promise.reject(new Error('no clipboard'));
}

function followLink(address: string, target: string): void {
  const anchor = document.createElement('a');
  anchor.href = address;
  if (target) {
    anchor.target = target;
    anchor.rel = 'noopener noreferrer';
  }
  anchor.hidden = true;
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
}

export class BrowserReloader implements AppReloader {
  reload(): void {
    window.location.reload();
  }
}
