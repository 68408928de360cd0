/**
 * Asks now for the code the page names for later: its preload links marked with media that do not
 * match this screen (vite.config.ts marks them; "not all" matches none). A link asked for already
 * is not asked for again.
 */
export function askForHeldCode(page: Document): void {
  for (const link of page.querySelectorAll<HTMLLinkElement>('link[rel$="preload"][media]')) {
    if (matchMedia(link.media).matches || link.dataset.asked) continue;
    link.dataset.asked = 'yes';
    const now = link.cloneNode() as HTMLLinkElement;
    now.removeAttribute('media');
    page.head.append(now);
  }
}
