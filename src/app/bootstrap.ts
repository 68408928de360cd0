import { markRaw } from 'vue';
import { ConfirmationModal } from '../dialogs/common/ConfirmationModal';
import { HistoryMap } from '../maps/HistoryMap';
import { TrackerMap } from '../maps/TrackerMap';
import { BrowserFocus } from '../platform/browser/BrowserFocus';
import { BrowserFrames } from '../platform/browser/BrowserFrames';
import { BrowserTimers } from '../platform/browser/BrowserTimers';
import { ConsoleLogger } from '../platform/browser/ConsoleLogger';
import { FetchHttpClient } from '../platform/browser/FetchHttpClient';
import { WebAudioClipPlayer } from '../platform/browser/WebAudioClipPlayer';
import { unlockAudioOnGestures } from '../platform/browser/unlockAudioOnGestures';
import { ModalStack } from '../platform/modalService';
import { ToastStore } from '../platform/toastStore';
import { DataService } from '../service/DataService';
import { PostalCodeClient } from '../service/PostalCodeClient';
import { ServiceTime } from '../service/serviceTime';
import type { VehicleFeature } from '../service/records';
import { DEFAULT_CONFIG, loadConfig, type AppConfig } from './config';
import { platformAdapters } from './platformAdapters';
import type { AppServices } from './services';
import type { ThemeController } from './ThemeController';

/** What the page needs beside the services: the stacks its host views render. */
export interface Started {
  services: AppServices;
  modalStack: ModalStack;
  toastStore: ToastStore;
}

/**
 * Reads the configuration and builds the long-lived services in their order over the adapters
 * of the platform it runs on; `theme`, put on the page before all this, takes the customer's choice
 * from the platform's storage. Rejects with `ConfigUnreadable` when the configuration cannot be read.
 */
export async function startServices(theme: ThemeController): Promise<Started> {
  let config: AppConfig = DEFAULT_CONFIG;
  const http = new FetchHttpClient(() => config.requestTimeoutMs);
  const logger = new ConsoleLogger();
  config = await loadConfig(http, logger);

  const timers = new BrowserTimers();
  const toastStore = new ToastStore(timers);
  const { storage, device, push, links, reloader, files, sharer, statusBar } = await platformAdapters(
    logger,
    toastStore,
  );
  theme.restore(storage);
  if (statusBar) theme.showOn(statusBar);
  const modalStack = new ModalStack(() => window.innerWidth);
  const audio = new WebAudioClipPlayer({ logger, timers });
  unlockAudioOnGestures(document, audio);
  const platform = {
    storage,
    timers,
    logger,
    toaster: toastStore,
    device,
    push,
    focus: new BrowserFocus(),
    links,
    reloader,
    modal: modalStack,
    audio,
    files,
  };
  const dataService = new DataService({
    http,
    storage,
    logger,
    reloader: platform.reloader,
    toaster: toastStore,
    focus: platform.focus,
    postalCodes: new PostalCodeClient(http, () => config.cepEndpoint),
    serviceTime: new ServiceTime(config.serviceTimeZone),
  });
  const frames = new BrowserFrames();
  const trackerMap = new TrackerMap({
    dataService,
    timers,
    frames,
    logger,
    links: platform.links,
    sharer,
    config,
    theme,
  });
  // The replay moves the picture the live map last showed for the traced vehicle.
  let vehicles: readonly VehicleFeature[] = [];
  trackerMap.onVehicles((latest) => (vehicles = latest));
  const historyMap = new HistoryMap({
    config,
    logger,
    frames,
    vehicles: () => vehicles,
    serviceTime: dataService.serviceTime,
  });
  const confirmationModal = new ConfirmationModal(modalStack);
  // Services and the map's Leaflet objects live outside Vue's reactivity: controllers wrapped in
  // reactive() reach them through this container, which must hand back the objects themselves.
  const services: AppServices = markRaw({
    ...platform,
    config,
    theme: markRaw(theme),
    dataService: markRaw(dataService),
    trackerMap: markRaw(trackerMap),
    historyMap: markRaw(historyMap),
    confirmationModal: markRaw(confirmationModal),
  });
  return { services, modalStack, toastStore };
}
