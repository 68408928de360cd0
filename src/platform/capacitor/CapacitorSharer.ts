import type { ShareOptions, ShareResult } from '@capacitor/share';
import type { Logger } from '../logger';
import type { SharedText, Sharer } from '../share';
import type { Toaster } from '../toaster';

/** What the sharer uses of the Share plugin. */
export interface SharePluginApi {
  share(options: ShareOptions): Promise<ShareResult>;
}

const COMPONENT = 'CapacitorSharer';
/** The text the plugin rejects with when the customer closes the share sheet unused. */
const CANCELLED = /cancel/i;

/**
 * Shares on the phone through the system's share sheet, whose heading names what is shared. The
 * plugin is loaded on the first share, so that the app's start does not wait for it. A sheet the
 * customer closes unused is no failure; one that cannot open is logged and told in a toast.
 */
export class CapacitorSharer implements Sharer {
  private plugin: Promise<SharePluginApi> | null = null;

  constructor(
    private readonly load: () => Promise<SharePluginApi>,
    private readonly toaster: Toaster,
    private readonly logger: Logger,
  ) {}

  async share(shared: SharedText): Promise<void> {
    try {
      this.plugin ??= this.load();
      const plugin = await this.plugin.catch((error: unknown) => {
        // A later share tries again.
        this.plugin = null;
        throw error;
      });
      await plugin.share({
        title: shared.title,
        text: shared.text,
        url: shared.url,
        dialogTitle: shared.title,
      });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (CANCELLED.test(message)) return;
      this.logger.error(COMPONENT, 'share', message);
      this.toaster.show({ type: 'error', title: 'Não foi possível compartilhar a localização' });
    }
  }
}
