import type { BackButtonEvent, DeviceBridge } from '../device';

/** In a browser the device is ready once the page has loaded; there is no back button to take over. */
export class BrowserDeviceBridge implements DeviceBridge {
  onDeviceReady(callback: () => void): void {
    if (document.readyState === 'complete') queueMicrotask(callback);
    else window.addEventListener('load', () => callback(), { once: true });
  }

  onBackButton(_callback: (event: BackButtonEvent) => void): void {
    // A browser tab has no hardware back button to consume.
  }

  exitApp(): void {
    window.close();
  }
}
