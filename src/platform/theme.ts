/** The colour theme the page shows, for what draws inside it on its own (the map's tiles). */
export interface ColorTheme {
  readonly dark: boolean;
  /** Calls `listener` at every change of `dark`; returns what unsubscribes it. */
  subscribe(listener: (dark: boolean) => void): () => void;
}

/** The system's colour-scheme setting, as `matchMedia('(prefers-color-scheme: dark)')` answers it. */
export interface SchemeQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
}

/**
 * The bars the system draws around the page — a browser's tinted toolbar, a phone's status bar —
 * which wear the colour of the app's own top bar in the theme shown, so that they read as one band.
 */
export interface SystemBars {
  show(dark: boolean): void;
}

/** The top bar's colour in each theme, as the stylesheets paint it (`--bar`; the brand blue when light). */
export const BAR_COLOURS = { light: '#0d5c91', dark: '#2b3035' } as const;

export function barColour(dark: boolean): string {
  return dark ? BAR_COLOURS.dark : BAR_COLOURS.light;
}
