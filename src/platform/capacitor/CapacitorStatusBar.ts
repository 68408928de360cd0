import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { Logger } from '../logger';
import { barColour, type SystemBars } from '../theme';

/** What the bar uses of the status-bar plugin. */
export type StatusBarApi = Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>;

const COMPONENT = 'CapacitorStatusBar';

/**
 * The phone's status bar, in the top bar's colour of the theme shown. Both themes' bars are dark,
 * so its text and icons stay light. Only Android paints the bar's ground; on iOS the page shows
 * through it.
 */
export class CapacitorStatusBar implements SystemBars {
  constructor(
    private readonly bar: StatusBarApi,
    private readonly platform: 'android' | 'ios',
    private readonly logger: Logger,
  ) {}

  show(dark: boolean): void {
    this.bar.setStyle({ style: Style.Dark }).catch((error: unknown) => this.failed('setStyle', error));
    if (this.platform === 'android')
      this.bar
        .setBackgroundColor({ color: barColour(dark) })
        .catch((error: unknown) => this.failed('setBackgroundColor', error));
  }

  private failed(operation: string, error: unknown): void {
    this.logger.error(COMPONENT, operation, error instanceof Error ? error.message : String(error));
  }
}
