import type { Component } from 'vue';
import { USERNAME_FIELD_ID } from '../dialogs/account/LoginModalInstanceCtrl';
import { statusPollOf } from '../dialogs/vehicle/statusPoll';
import { AlertMonitor } from '../alerts/AlertMonitor';
import type { ModalOpenOptions } from '../platform/modal';
import { nextTask } from '../platform/nextTask';
import type { Alert } from '../service/alertRecords';
import type { AheadRead } from '../service/DataService';
import type { VehicleFeature } from '../service/records';
import { SessionStorage } from '../service/sessionStorage';
import type { Partner } from './config';
import { GateRetry } from './GateRetry';
import type { AppServices } from './services';

const COMPONENT = 'PrincipalController';

// Its sign-up face is a long form: on a phone the login dialog takes the whole screen.
const LOGIN_DIALOG_SETTINGS = { fullScreenOnPhone: true } as const;
/** What the running app asks for first, in the order it asks: the alert monitor's, then the map's. */
const FIRST_READS: readonly AheadRead[] = ['verifyVehiclesAlerts', 'loadTrackerMapPoints'];

/** What the controller opens and the alert monitor it starts; given so that tests can stand in. */
export interface PrincipalViews {
  loginDialog: Component;
  vehicleDialog: Component;
  addVehicleDialog: Component;
  profileDialog: Component;
  supportDialog: Component;
  privacyDialog: Component;
}

/**
 * The main screen: start-up of the long-lived services in their order, the login gate, the
 * device registration, and the actions of the menus. Lives as long as the app.
 */
export class PrincipalController {
  /** The reseller record every dialog sees. */
  readonly partner: Partner | null;
  historyMapVisible = false;
  /** The alert poll, its list and its sound; the menus show `alerts`. */
  readonly monitor: AlertMonitor;
  /** Gated until the login gate passes; running from then on. */
  running = false;
  /** Whether the menus show the alert list unfolded (the top bar's drop-down, the side menu's entry). */
  alertListOpen = false;
  /** Whether the narrow screens' side menu is uncovered. */
  sideMenuOpen = false;
  /** Whether the page shows the dark theme, as the menus' switch shows it. */
  darkTheme: boolean;
  /** Whether the vehicle list shows beside the live map (hidden, still open, in history mode). */
  vehicleListOpen = false;
  /**
   * Whether the live map's latest answer held no vehicle (a new customer's): the main screen then
   * says so and offers to add one. False until the first answer, and again once a vehicle arrives.
   */
  fleetEmpty = false;
  /**
   * Whether the gate found no service to answer it: the main screen then shows the vehicles as
   * this device last saw them, and the gate is retried until an answer comes.
   */
  unreachable = false;
  private notificationsTaken = false;
  private wantMaps: () => void = () => {};
  /** Settles once the maps' code is wanted: see `start`. */
  private readonly mapsWanted = new Promise<void>((resolve) => (this.wantMaps = resolve));
  private readonly gateRetry: GateRetry;
  private keepingPositions = false;
  /**
   * The answer waiting to be kept. Sealed, so that the view's reactive wrapper of this controller
   * hands it back as it is: wrapped, every record read from it would get proxies of its own, held
   * as long as the record lives (a fleet's thousands, at every refresh).
   */
  private readonly latest: { vehicles: readonly VehicleFeature[] } = Object.seal({ vehicles: [] });

  constructor(
    private readonly services: AppServices,
    private readonly views: PrincipalViews,
  ) {
    this.partner = services.config.partner;
    this.darkTheme = services.theme.dark;
    this.monitor = new AlertMonitor({
      dataService: services.dataService,
      timers: services.timers,
      toaster: services.toaster,
      confirmationModal: services.confirmationModal,
      player: services.audio,
    });
    this.gateRetry = new GateRetry(services.timers);
  }

  get alerts(): readonly Alert[] {
    return this.monitor.alerts;
  }

  /**
   * Builds the services in order over the two map elements (the live map's and the route map's),
   * takes the device events, runs the gate.
   */
  start(mapElement: HTMLElement, historyMapElement: HTMLElement): void {
    const { config, dataService, trackerMap, historyMap } = this.services;
    dataService.initiate(config.endpoint);
    // Without a stored session a phone opens on the full-screen login dialog, which hides the map
    // whole: its tiles wait until the gate passes. With one, the gate passes at once as a rule, and
    // the tiles wait for the view of the first answer.
    const stored = dataService.getSession() !== null;
    const loginHidesMap = !stored && this.services.modal.fillsScreen(LOGIN_DIALOG_SETTINGS);
    const tilesHeld = stored || loginHidesMap;
    // Behind that dialog even the maps' code waits, for the customer to start logging in: it is
    // most of the app, and the login screen needs none of it.
    const code = loginHidesMap ? { codeAfter: this.mapsWanted } : {};
    trackerMap.initiate(config.endpoint, mapElement, { tilesHeld, ...code });
    if (loginHidesMap) historyMap.initiate(config.endpoint, historyMapElement, code);
    else historyMap.initiate(config.endpoint, historyMapElement);
    this.historyMapVisible = false;
    trackerMap.onMoreInformation((id) => this.showMoreInformationModal(id));
    trackerMap.onVehicles((vehicles) => {
      this.fleetEmpty = vehicles.length === 0;
      if (this.running) this.keepLastPositions(vehicles);
    });
    historyMap.onRouteShown(() => this.showHistoryMap());
    this.services.device.onDeviceReady(() => this.onDeviceReady());
    this.services.theme.subscribe((dark) => {
      this.darkTheme = dark;
    });
    this.login();
  }

  /**
   * The login gate: a standing session goes straight in; a refused one, or none, leaves the login
   * dialog holding the app. While the service gives no answer at all, the session stands, the map
   * shows the vehicles as this device last saw them, and the gate is tried again, less often each time.
   * At start the first alerts and vehicles are asked for beside the check (in that order), and
   * shown only once it has passed: a standing session, the rule, then waits for one round trip, not three.
   */
  login(): void {
    this.services.dataService.verifySession(
      () => {
        this.leaveUnreachable();
        this.run();
      },
      () => {
        if (this.leaveUnreachable()) this.services.trackerMap.dropLastPositions();
        this.openLoginDialog();
      },
      () => this.showUnreachable(),
      // Retries while the service is out of reach only ask whether it is back.
      { ahead: this.running || this.unreachable ? [] : FIRST_READS },
    );
  }

  private showUnreachable(): void {
    const { dataService, trackerMap, logger } = this.services;
    if (!this.unreachable) {
      this.unreachable = true;
      const kept = dataService.readLastPositions();
      // The count only: the positions are the customer's own.
      logger.info(COMPONENT, 'login', { phase: 'unreachable', keptVehicles: kept?.features.length ?? 0 });
      trackerMap.showLastPositions(kept?.features ?? [], kept?.savedAt ?? this.now());
      trackerMap.showTiles({ afterFirstView: true });
    }
    this.gateRetry.schedule(() => this.login());
  }

  /** An answer came: no retry waits any longer. Whether the gate had found no answer before. */
  private leaveUnreachable(): boolean {
    this.gateRetry.stop();
    const was = this.unreachable;
    this.unreachable = false;
    return was;
  }

  /**
   * Keeps the latest answer's vehicles for a start without a connection, in a task of its own: a
   * fleet's record takes a while to write, and an answer has enough to do. Answers that come while
   * one waits are taken as one, the latest.
   */
  private keepLastPositions(vehicles: readonly VehicleFeature[]): void {
    this.latest.vehicles = vehicles;
    if (this.keepingPositions) return;
    this.keepingPositions = true;
    void nextTask().then(() => {
      this.keepingPositions = false;
      this.services.dataService.keepLastPositions(this.latest.vehicles, this.now());
    });
  }

  /** The phone's clock, which dates what the device saw. */
  private now(): Date {
    return new Date();
  }

  /**
   * The customer has started to use the page (typed, tapped, a key, a turn of the phone): the maps'
   * code held behind a full-screen login dialog loads now, and is there once the login is through.
   */
  customerActs(): void {
    this.wantMaps();
  }

  /** Starts the alert monitor (the login gate does). */
  verifyAlerts(): void {
    this.monitor.verifyAlerts();
  }

  /** Plays the alert sound; the main screen's first call, once it has loaded, arms the player. */
  playAudioAlert(): void {
    this.monitor.playAudioAlert();
  }

  /**
   * Brings the alert list into view, unfolded (a tapped notification does): the side menu opens on
   * a narrow screen, and once the gate has passed the alerts are asked for at once rather than at
   * the next poll.
   */
  showAlertList(): void {
    this.alertListOpen = true;
    this.sideMenuOpen = true;
    if (this.running) this.monitor.refresh();
  }

  deleteAlert(alert: Alert): void {
    this.monitor.deleteAlert(alert);
  }

  deleteAlerts(): void {
    void this.monitor.deleteAlerts();
  }

  showSupportModal(): void {
    this.openDismissable(this.views.supportDialog, 'support-title', { props: { partner: this.partner } });
  }

  showProfileModal(): void {
    this.openDismissable(this.views.profileDialog, 'profile-title');
  }

  /** The privacy policy: a long text, so it takes the whole screen of a phone. */
  showSmsCommandsModal(): void {
    this.openDismissable(this.views.privacyDialog, 'privacy-title', {
      dialogClass: 'modal-lg',
      fullScreenOnPhone: true,
    });
  }

  /**
   * Opens the add-vehicle dialog (which moves the focus to its IMEI field itself). Nothing follows
   * either way it ends: a new vehicle shows at a later refresh of the live map.
   */
  showAddVehicleModal(): void {
    this.services.modal.open<'success'>({
      component: this.views.addVehicleDialog,
      ariaLabelledBy: 'add-vehicle-title',
      // Nine fields in two sections: on a phone the dialog takes the whole screen.
      fullScreenOnPhone: true,
    });
  }

  /**
   * Enters history mode once a route is drawn: the route map covers the live map and every open
   * dialog is hidden with its backdrop, still open (its status poll goes on).
   */
  private showHistoryMap(): void {
    this.historyMapVisible = true;
    this.services.modal.hideAll();
  }

  /**
   * Leaves history mode: the route map goes with its replay, and the dialogs it hid come back as
   * they were left.
   */
  closeHistoryMap(): void {
    this.historyMapVisible = false;
    this.services.historyMap.close();
    this.services.modal.showAll();
  }

  showAllVehicles(): void {
    this.services.trackerMap.showAllVehicles();
  }

  /** The menus' switch: the other theme, kept as the customer's choice. */
  toggleTheme(): void {
    this.services.theme.choose(!this.darkTheme);
  }

  /** Opens the vehicle list, from the map's button or either menu. */
  showVehicleList(): void {
    this.vehicleListOpen = true;
  }

  closeVehicleList(): void {
    this.vehicleListOpen = false;
  }

  logout(): void {
    this.services.dataService.logout();
  }

  /**
   * Opens the vehicle detail dialog for vehicle `id`, from its popup's button. However the dialog
   * goes (its buttons, its ×, a tap on the backdrop, Escape), the app's status poll stops with it.
   */
  showMoreInformationModal(id: number): void {
    const { trackerMap, dataService, modal, timers } = this.services;
    trackerMap.closePopup(id);
    dataService.setSelectedId(id);
    const handle = modal.open({
      component: this.views.vehicleDialog,
      ariaLabel: 'Informações do veículo',
      fullScreenOnPhone: true,
    });
    const stopVerifyStatus = (): void => statusPollOf(timers).stop();
    handle.result.then(stopVerifyStatus, stopVerifyStatus);
  }

  private openLoginDialog(): void {
    const { modal, timers, focus, logger } = this.services;
    // A stored session the service refused: the map shows behind a dialog that leaves it in view.
    if (!modal.fillsScreen(LOGIN_DIALOG_SETTINGS)) this.services.trackerMap.showTiles();
    const handle = modal.open<'success'>({
      component: this.views.loginDialog,
      props: { partner: this.partner },
      backdrop: 'static',
      keyboard: false,
      ariaLabel: 'Acesso ao Norvia Rastreamento',
      ...LOGIN_DIALOG_SETTINGS,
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
    this.wantMaps();
    this.verifyAlerts();
    this.services.trackerMap.startUpdate();
    this.services.trackerMap.showTiles({ afterFirstView: true });
  }

  /** A dialog that its button, its ×, a backdrop tap or Escape may close; nothing follows either way. */
  private openDismissable(
    component: Component,
    titleId: string,
    options: Pick<ModalOpenOptions, 'props' | 'dialogClass' | 'fullScreenOnPhone'> = {},
  ): void {
    this.services.modal.open({ ...options, component, ariaLabelledBy: titleId });
  }

  /**
   * Back button exits the app; the push client is set up and its ids kept under "device"; a tapped
   * notification shows the alert list.
   */
  private onDeviceReady(): void {
    const { device, push, storage, logger, config } = this.services;
    device.onBackButton((event) => {
      event.preventDefault();
      device.exitApp();
    });
    push.init({ appId: config.pushAppId, foregroundDisplay: 'none' });
    if (!this.notificationsTaken) {
      this.notificationsTaken = true;
      push.onNotificationOpened(() => this.showAlertList());
    }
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
