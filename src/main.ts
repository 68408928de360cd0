import { createApp } from 'vue';
import 'leaflet/dist/leaflet.css';
import './styles/main.scss';
import './styles/map.scss';
// The map controls' styles are small, and one stylesheet costs less than a second one with the map code.
import './styles/layers.scss';
import MainScreen from './app/MainScreen.vue';
import ConfigError from './app/ConfigError.vue';
import { startServices } from './app/bootstrap';
import { showStartFailure } from './app/startFailure';
import { SERVICES } from './app/services';
import { insideShell } from './app/platformAdapters';
import { registerServiceWorker } from './platform/browser/serviceWorker';
import { BrowserStorage } from './platform/browser/BrowserStorage';
import { ThemeController } from './app/ThemeController';
import { MetaThemeColour } from './platform/browser/MetaThemeColour';

// Put on the page before anything is drawn, so that it never shows in the other theme first. The
// phone's storage opens later, with the other adapters; its splash screen covers the wait.
const theme = new ThemeController(matchMedia('(prefers-color-scheme: dark)'), (dark) => {
  const page = document.documentElement;
  page.dataset.theme = page.style.colorScheme = dark ? 'dark' : 'light';
});
theme.showOn(new MetaThemeColour(document));
if (!insideShell()) theme.restore(new BrowserStorage());

function keepShellOnDevice(): void {
  // After the page has loaded, so that filling the worker's cache never delays the first screen.
  window.addEventListener('load', () => {
    void registerServiceWorker(
      {
        native: insideShell(),
        production: import.meta.env.PROD,
        container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
        base: import.meta.env.BASE_URL,
      },
      (error) => console.error('[app] service worker', error),
    );
  });
}

async function main(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) return;
  let started;
  try {
    started = await startServices(theme);
  } catch (error) {
    console.error('[app] start', error instanceof Error ? error.message : String(error));
    await showStartFailure(
      () => createApp(ConfigError).mount(root),
      (message) => console.error('[app] splash', message),
    );
    return;
  }
  const app = createApp(MainScreen, { modalStack: started.modalStack, toastStore: started.toastStore });
  app.provide(SERVICES, started.services);
  // A fault in one view must never blank the page: log it and carry on.
  app.config.errorHandler = (error, _instance, info) =>
    started.services.logger.error('app', 'view', {
      info,
      error: error instanceof Error ? error.message : String(error),
    });
  app.mount(root);
}

keepShellOnDevice();
void main();
