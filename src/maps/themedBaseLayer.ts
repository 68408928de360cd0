import type { ColorTheme } from '../platform/theme';

/** The base layers the theme asks for: "Mapa 4" is Thunderforest's dark transport map. */
export const LIGHT_BASE_LAYER = 'Mapa 1';
export const DARK_BASE_LAYER = 'Mapa 4';

/** What the rule needs of the layer switcher. */
export interface BaseLayerSwitch {
  /** Shows the base layer labelled `label` in place of the one shown. */
  show(label: string): void;
  /** Whether the layer labelled `label` has tiles: one whose provider lacks its key stays empty. */
  hasTiles(label: string): boolean;
  /** Calls `listener` when the customer picks a base layer in the switcher. */
  onPick(listener: () => void): void;
}

/**
 * Which base layer the live map shows until the customer picks one in the switcher: the dark
 * tiles in the dark theme (while their provider has its key), the first layer otherwise, following
 * every change of the theme. A pick is the customer's for the rest of the run. Lives as long as the
 * live map.
 */
export class ThemedBaseLayer {
  private picked = false;
  private target: BaseLayerSwitch | null = null;

  constructor(private readonly theme: ColorTheme) {
    theme.subscribe(() => this.follow());
  }

  /** Shows the theme's layer in `target` now and at each change of the theme; later calls do nothing. */
  attach(target: BaseLayerSwitch): void {
    if (this.target) return;
    this.target = target;
    target.onPick(() => {
      this.picked = true;
    });
    this.follow();
  }

  private follow(): void {
    const target = this.target;
    if (!target || this.picked) return;
    target.show(this.theme.dark && target.hasTiles(DARK_BASE_LAYER) ? DARK_BASE_LAYER : LIGHT_BASE_LAYER);
  }
}
