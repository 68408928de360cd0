import { markRaw } from 'vue';
import dayjs from 'dayjs';
import 'dayjs/locale/pt-br';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { ConfirmationModal } from '../dialogs/common/ConfirmationModal';
import { HistoryMap } from '../maps/HistoryMap';
import { TrackerMap } from '../maps/TrackerMap';
import { BrowserDeviceBridge } from '../platform/browser/BrowserDeviceBridge';
import { BrowserFocus } from '../platform/browser/BrowserFocus';
import { BrowserLinkOpener, BrowserReloader } from '../platform/browser/BrowserLinks';
import { BrowserPushClient } from '../platform/browser/BrowserPushClient';
import { BrowserStorage } from '../platform/browser/BrowserStorage';
import { BrowserTimers } from '../platform/browser/BrowserTimers';
import { ConsoleLogger } from '../platform/browser/ConsoleLogger';
import { FetchHttpClient } from '../platform/browser/FetchHttpClient';
import { WebAudioClipPlayer } from '../platform/browser/WebAudioClipPlayer';
import { ModalStack } from '../platform/modalService';
import { ToastStore } from '../platform/toastStore';
import { DataService } from '../service/DataService';
import { PostalCodeClient } from '../service/PostalCodeClient';
import { DEFAULT_CONFIG, loadConfig, type AppConfig } from './config';
import type { AppServices } from './services';

/** What the page needs beside the services: the stacks its host views render. */
export interface Started {
  services: AppServices;
  modalStack: ModalStack;
  toastStore: ToastStore;
}

export function setDateLocale(): void {
  dayjs.extend(customParseFormat);
  dayjs.locale('pt-br');
}

/**
 * Reads the configuration and builds the long-lived services in their order over the browser's
 * adapters. Rejects with `ConfigUnreadable` when the configuration cannot be read.
 */
export async function startServices(): Promise<Started> {
  let config: AppConfig = DEFAULT_CONFIG;
  const http = new FetchHttpClient(() => config.requestTimeoutMs);
  const logger = new ConsoleLogger();
  config = await loadConfig(http, logger);
  setDateLocale();

  const timers = new BrowserTimers();
  const storage = new BrowserStorage();
  const modalStack = new ModalStack();
  const toastStore = new ToastStore(timers);
  const platform = {
    storage,
    timers,
    logger,
    toaster: toastStore,
    device: new BrowserDeviceBridge(),
    push: new BrowserPushClient(storage),
    focus: new BrowserFocus(),
    links: new BrowserLinkOpener(),
    reloader: new BrowserReloader(),
    modal: modalStack,
    audio: new WebAudioClipPlayer(),
  };
  const dataService = new DataService({
    http,
    storage,
    logger,
    reloader: platform.reloader,
    toaster: toastStore,
    focus: platform.focus,
    postalCodes: new PostalCodeClient(http, () => config.cepEndpoint),
  });
  const trackerMap = new TrackerMap({ dataService, timers, logger, links: platform.links, config });
  const historyMap = new HistoryMap({ config, logger });
  const confirmationModal = new ConfirmationModal(modalStack);
  // Services and the map's Leaflet objects live outside Vue's reactivity: controllers wrapped in
  // reactive() reach them through this container, which must hand back the objects themselves.
  const services: AppServices = markRaw({
    ...platform,
    config,
    dataService: markRaw(dataService),
    trackerMap: markRaw(trackerMap),
    historyMap: markRaw(historyMap),
    confirmationModal: markRaw(confirmationModal),
  });
  return { services, modalStack, toastStore };
}
