import type { Component } from 'vue';
import { USERNAME_FIELD_ID } from '../dialogs/account/LoginModalInstanceCtrl';
import { SessionStorage } from '../service/sessionStorage';
import type { Partner } from './config';
import type { AppServices } from './services';

const COMPONENT = 'PrincipalController';

/** What the controller opens and the alert monitor it starts; given so that tests can stand in. */
export interface PrincipalViews {
  loginDialog: Component;
  vehicleDialog: Component;
}

/**
 * The main screen: start-up of the long-lived services in their order, the login gate, the
 * device registration, and the actions of the menus. Lives as long as the app.
 */
export class PrincipalController {
  /** The reseller record every dialog sees. */
  readonly partner: Partner | null;
  alerts: unknown[] = [];
  historyMapVisible = false;
  /** Gated until the login gate passes; running from then on. */
  running = false;

  constructor(
    private readonly services: AppServices,
    private readonly views: PrincipalViews,
  ) {
    this.partner = services.config.partner;
  }

  /** Builds the services in order over the map element, takes the device events, runs the gate. */
  start(mapElement: HTMLElement): void {
    const { config, dataService, trackerMap } = this.services;
    dataService.initiate(config.endpoint);
    trackerMap.initiate(config.endpoint, mapElement);
    this.alerts = [];
    this.historyMapVisible = false;
    trackerMap.onMoreInformation((id) => this.showMoreInformationModal(id));
    this.services.device.onDeviceReady(() => this.onDeviceReady());
    this.login();
  }

  /** The login gate: a standing session goes straight in; otherwise the login dialog holds the app. */
  login(): void {
    this.services.dataService.verifySession(
      () => this.run(),
      () => this.openLoginDialog(),
    );
  }

  showAllVehicles(): void {
    this.services.trackerMap.showAllVehicles();
  }

  logout(): void {
    this.services.dataService.logout();
  }

  /** Opens the vehicle detail dialog for vehicle `id`, from its popup's button. */
  showMoreInformationModal(id: number): void {
    const { trackerMap, dataService, modal } = this.services;
    trackerMap.closePopup(id);
    dataService.setSelectedId(id);
    modal.open({ component: this.views.vehicleDialog });
  }

  private openLoginDialog(): void {
    const { modal, timers, focus, logger } = this.services;
    const handle = modal.open<'success'>({
      component: this.views.loginDialog,
      backdrop: 'static',
      keyboard: false,
      ariaLabel: 'Acesso ao Norvia Rastreamento',
    });
    timers.setTimeout(() => focus.focusById(USERNAME_FIELD_ID), 300);
    handle.result.then(
      (result) => {
        if (result === 'success') this.run();
      },
      () => logger.info(COMPONENT, 'login', 'login dialog dismissed'),
    );
  }

  private run(): void {
    if (this.running) return;
    this.running = true;
    this.services.trackerMap.startUpdate();
  }

  /** Back button exits the app; the push client is set up and its ids kept under "device". */
  private onDeviceReady(): void {
    const { device, push, storage, logger, config } = this.services;
    device.onBackButton((event) => {
      event.preventDefault();
      device.exitApp();
    });
    push.init({ appId: config.pushAppId, foregroundDisplay: 'none' });
    push.getIds().then(
      (ids) => {
        try {
          new SessionStorage(storage).writeDeviceIds(ids);
        } catch {
          logger.error(COMPONENT, 'onDeviceReady', 'device ids could not be stored');
        }
      },
      () => logger.error(COMPONENT, 'onDeviceReady', 'push client gave no ids'),
    );
  }
}
