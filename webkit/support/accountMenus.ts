import type { WebKitPage } from './WebKitPage';

/** The page width from which the top bar carries the menu; below it the side menu does. */
const TOP_BAR_FROM = 768;

/** A menu entry by its caption in each menu: the side menu words some entries longer. */
export interface MenuEntryNames {
  side: string | RegExp;
  top: string | RegExp;
}

/** The menu that holds the entries at this page width: the top bar's, or the side menu. */
export function menuOf(width: number): string {
  return width < TOP_BAR_FROM ? 'nav[aria-label="Menu"]' : 'nav[aria-label="Menu principal"]';
}

/** Taps an entry of the main menu; on a phone the side menu is opened first. */
export async function tapMenuEntry(page: WebKitPage, width: number, entry: MenuEntryNames): Promise<void> {
  if (width < TOP_BAR_FROM) {
    await page.tap({ role: 'button', name: 'Menu' });
    await page.tap({ role: 'button', name: entry.side, within: menuOf(width) });
  } else await page.tap({ role: 'button', name: entry.top, within: menuOf(width) });
}
