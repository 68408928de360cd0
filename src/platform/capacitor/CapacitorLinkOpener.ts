import { linkAddress, type LinkOpener, type SystemLink } from '../links';

/**
 * Opens system links inside the phone shell. The shell hands every navigation away from the
 * app's own address to the system (Android starts a view intent for it, iOS opens it with the
 * system) and keeps the web view where it is, so following a plain link element is enough;
 * the address for each platform comes from `linkAddress`.
 */
export class CapacitorLinkOpener implements LinkOpener {
  constructor(
    private readonly platform: 'android' | 'ios',
    private readonly follow: (address: string) => void = followLink,
  ) {}

  addressOf(link: SystemLink): string {
    return linkAddress(link, this.platform);
  }

  open(link: SystemLink): void {
    this.follow(this.addressOf(link));
  }
}

function followLink(address: string): void {
  const anchor = document.createElement('a');
  anchor.href = address;
  anchor.hidden = true;
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
}
