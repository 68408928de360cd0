import { barColour, type SystemBars } from '../theme';

/**
 * The page's `theme-color`, which browsers and installed web apps tint their toolbar and status bar
 * with; `index.html` carries the light theme's, and this follows the theme shown from then on.
 */
export class MetaThemeColour implements SystemBars {
  constructor(private readonly page: Document) {}

  show(dark: boolean): void {
    this.page.querySelector('meta[name="theme-color"]')?.setAttribute('content', barColour(dark));
  }
}
