/** Where the page runs, as far as the service worker cares. */
export interface ServiceWorkerSetting {
  /** Inside the native shell, which serves the app from the device itself. */
  native: boolean;
  /** A production build; the development server serves sources that change under it. */
  production: boolean;
  /** The browser's service worker registry, absent where the browser has none. */
  container: Pick<ServiceWorkerContainer, 'register'> | undefined;
  /** The app's base path, against which the worker and its scope are resolved. */
  base: string;
}

/**
 * Registers the worker that keeps the app shell on the device, so that the app opens without a
 * connection. Only a browser running a production build gets one. A new version of the worker
 * waits for the old one's windows to close, so it is taken at the next start.
 * Resolves to whether a registration was made; a refused registration is logged, never thrown.
 */
export async function registerServiceWorker(
  setting: ServiceWorkerSetting,
  log: (error: string) => void,
): Promise<boolean> {
  if (setting.native || !setting.production || !setting.container) return false;
  try {
    await setting.container.register(`${setting.base}sw.js`, { scope: setting.base });
    return true;
  } catch (error) {
    log(error instanceof Error ? error.message : String(error));
    return false;
  }
}
