/*
 * Bundles the long-lived objects that views work with and hands them over through Vue's injection.
 * `AppServices` adds the app's own objects to the `Platform` ports, and the start-up code has to
 * provide one under `SERVICES` before a component calls `useServices`.
 */
import { inject, type InjectionKey } from 'vue';
import type { ConfirmationModal } from '../dialogs/common/ConfirmationModal';
import type { HistoryMap } from '../maps/HistoryMap';
import type { TrackerMap } from '../maps/TrackerMap';
import type { ClipPlayer } from '../platform/audio';
import type { DeviceBridge } from '../platform/device';
import type { FileSaver } from '../platform/fileExport';
import type { Focus } from '../platform/focus';
import type { AppReloader, LinkOpener } from '../platform/links';
import type { Logger } from '../platform/logger';
import type { ModalService } from '../platform/modal';
import type { PushClient } from '../platform/push';
import type { KeyValueStorage } from '../platform/storage';
import type { Timers } from '../platform/timers';
import type { Toaster } from '../platform/toaster';
import type { DataService } from '../service/DataService';
import type { AppConfig } from './config';
import type { ThemeController } from './ThemeController';

/** Ports of the outside world, as the app's adapters provide them. */
export interface Platform {
  storage: KeyValueStorage;
  timers: Timers;
  toaster: Toaster;
  logger: Logger;
  device: DeviceBridge;
  push: PushClient;
  focus: Focus;
  links: LinkOpener;
  reloader: AppReloader;
  modal: ModalService;
  audio: ClipPlayer;
  /** Hands made files (report exports) to the customer. */
  files: FileSaver;
}

/** Everything long-lived that views reach, built once at start-up. */
export interface AppServices extends Platform {
  config: AppConfig;
  theme: ThemeController;
  dataService: DataService;
  trackerMap: TrackerMap;
  historyMap: HistoryMap;
  confirmationModal: ConfirmationModal;
}

/**
 * The symbol is matched by identity: provider and reader must both import this constant, as
 * another `Symbol('services')` would be a different key.
 */
export const SERVICES: InjectionKey<AppServices> = Symbol('services');

/**
 * Call it synchronously in a component's `setup`, where `inject` has a current instance. A bundle
 * not provided fails here by name, so callers get a non-optional type.
 */
export function useServices(): AppServices {
  const services = inject(SERVICES);
  if (!services) throw new Error('app services not provided');
  return services;
}
