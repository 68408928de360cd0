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
