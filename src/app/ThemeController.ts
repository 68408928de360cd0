import type { KeyValueStorage } from '../platform/storage';
import type { ColorTheme, SchemeQuery, SystemBars } from '../platform/theme';

/** Where the customer's own choice is kept: a setting of the device, kept across logins. */
export const THEME_KEY = 'theme';

/**
 * The page's colour theme for the life of the app: the system's setting, followed as it changes,
 * until the customer chooses one with the menus' switch; that choice is kept in the storage and
 * wins from then on. `paint` puts the theme on the page.
 */
export class ThemeController implements ColorTheme {
  dark: boolean;
  private chosen = false;
  private storage: KeyValueStorage | null = null;
  private readonly listeners = new Set<(dark: boolean) => void>();

  constructor(
    private readonly system: SchemeQuery,
    private readonly paint: (dark: boolean) => void,
  ) {
    this.dark = system.matches;
    paint(this.dark);
    system.addEventListener('change', () => {
      if (!this.chosen) this.show(this.system.matches);
    });
  }

  /** Takes the choice kept in `storage`, where later choices go; the phone's store opens late. */
  restore(storage: KeyValueStorage): void {
    this.storage = storage;
    const kept = storage.getItem(THEME_KEY);
    this.chosen = kept === 'dark' || kept === 'light';
    this.show(this.chosen ? kept === 'dark' : this.system.matches);
  }

  /** The switch: the customer's choice, kept and followed instead of the system's. */
  choose(dark: boolean): void {
    this.chosen = true;
    try {
      this.storage?.setItem(THEME_KEY, dark ? 'dark' : 'light');
    } catch {
      // A device that keeps nothing still shows the choice for this run.
    }
    this.show(dark);
  }

  /** Has `bars` wear the theme from now on: the one shown now, and each one after. */
  showOn(bars: SystemBars): void {
    bars.show(this.dark);
    this.subscribe((dark) => bars.show(dark));
  }

  subscribe(listener: (dark: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private show(dark: boolean): void {
    if (dark === this.dark) return;
    this.dark = dark;
    this.paint(dark);
    for (const listener of this.listeners) listener(dark);
  }
}
