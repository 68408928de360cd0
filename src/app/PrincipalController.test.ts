/*
 * Drives a real PrincipalController, with a real ModalStack and DataService, over faked HTTP,
 * storage and timers. The maps, the device and the push client are stubs that save the callbacks
 * registered with them, so a test raises an event by calling ready, back, routeShown,
 * vehiclesAnswered or notificationTapped itself. beforeEach rebuilds the shared fakes and start()
 * then builds the controller on them, so stored data, a replaced modal stack and the answers to
 * the first requests have to be in place before start(). Results are read from http.sent, opened,
 * modal.entries and the mocks.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { BackButtonEvent } from '../platform/device';
import type { HttpOutcome } from '../platform/http';
import type { ModalOpenOptions } from '../platform/modal';
import { ModalStack } from '../platform/modalService';
import { DataService } from '../service/DataService';
import type { VehicleFeature } from '../service/records';
import {
  FakeHttp,
  json,
  ManualTimers,
  MemoryLogger,
  MemoryStorage,
  MemoryToaster,
  noResponse,
  settle,
} from '../testing/fakes';
import { LAST_POSITIONS_KEY, LastPositionsStore } from '../service/lastPositions';
import { statusPollOf } from '../dialogs/vehicle/statusPoll';
import { CapacitorDeviceBridge } from '../platform/capacitor/CapacitorDeviceBridge';
import { FakeAppPlugin, FakeSplashScreen } from '../testing/capacitorFakes';
import { DEFAULT_CONFIG } from './config';
import { PrincipalController } from './PrincipalController';
import type { AppServices } from './services';

/**
 * Stand for the components and are never rendered. toMatchObject compares by structure, so the
 * differing names are what tells one dialog from another.
 */
const LoginDialog = { name: 'LoginDialog' };
const VehicleDialog = { name: 'VehicleDialog' };
const AddVehicleDialog = { name: 'AddVehicleDialog' };
/**
 * The ids keep the two elements unequal; call arguments are compared by structure, so two empty
 * objects would hide a swap of the maps.
 */
const LIVE_MAP_ELEMENT = { id: 'live' } as unknown as HTMLElement;
const ROUTE_MAP_ELEMENT = { id: 'route' } as unknown as HTMLElement;

let http: FakeHttp;
let storage: MemoryStorage;
let timers: ManualTimers;
let modal: ModalStack;
/**
 * The options of the dialogs opened so far, in order. Unlike modal.entries it keeps those that
 * have closed since.
 */
let opened: ModalOpenOptions[];
let focused: string[];
let trackerMap: Record<
  | 'initiate'
  | 'startUpdate'
  | 'onMoreInformation'
  | 'closePopup'
  | 'showTiles'
  | 'showLastPositions'
  | 'dropLastPositions',
  ReturnType<typeof vi.fn>
> & { onVehicles: (handler: (vehicles: readonly VehicleFeature[]) => void) => void };
/** What the live map calls after each answer its markers follow. */
let vehiclesAnswered: (vehicles: readonly VehicleFeature[]) => void;
let historyMap: {
  initiate: ReturnType<typeof vi.fn>;
  onRouteShown: (handler: () => void) => void;
  onTap: ReturnType<typeof vi.fn>;
  close: ReturnType<typeof vi.fn>;
};
/** What the route map calls once it has drawn a route. */
let routeShown: () => void;
/** The order in which the long-lived services were built. */
let built: string[];
/**
 * Assigned when the controller registers with the device stub and not reset between tests, so call
 * it only after start(); earlier it would still be the callback of a previous test.
 */
let ready: () => void;
let back: (event: BackButtonEvent) => void;
let device: {
  onDeviceReady: (cb: () => void) => void;
  onBackButton: (cb: (e: BackButtonEvent) => void) => void;
  exitApp: ReturnType<typeof vi.fn>;
};
let push: {
  init: ReturnType<typeof vi.fn>;
  getIds: ReturnType<typeof vi.fn>;
  onNotificationOpened: ReturnType<typeof vi.fn>;
};
/** What the push client calls when the customer taps a notification. */
let notificationTapped: () => void;
let reload: ReturnType<typeof vi.fn<() => void>>;
/** The data service of the last `start`. */
let dataService: DataService;
let toaster: MemoryToaster;

/**
 * Builds the services and the controller from the current fakes and starts it. With `stored`, that
 * session is written first, so the controller meets it as one left by an earlier run; without it,
 * storage stays as the test left it.
 */
function start(stored?: unknown): PrincipalController {
  if (stored) storage.items.set('session', JSON.stringify(stored));
  const logger = new MemoryLogger();
  // Has a toaster of its own, so `toaster` records only what comes through the controller's
  // services.
  dataService = new DataService({
    http,
    storage,
    logger,
    reloader: { reload },
    toaster: new MemoryToaster(),
  });
  // Bound before the method is replaced on the instance: the wrapper notes the build order and
  // then still runs the real initiate with its own `this`.
  const initiate = dataService.initiate.bind(dataService);
  dataService.initiate = (endpoint) => {
    built.push('DataService');
    initiate(endpoint);
  };
  // Only the listed services exist; the cast hides the rest from the type checker, so a controller
  // that needs another one gets undefined here.
  const services = {
    config: { ...DEFAULT_CONFIG, endpoint: 'https://api.example.test', pushAppId: 'app-uuid' },
    dataService,
    trackerMap,
    historyMap,
    modal,
    timers,
    storage,
    logger,
    device,
    push,
    focus: { focusById: (id: string) => focused.push(id) },
    toaster,
    audio: { play: vi.fn(), unlock: vi.fn(async () => true) },
    theme: { dark: false, subscribe: () => () => {} },
  } as unknown as AppServices;
  // The last three dialogs are empty objects because no test looks at which of those components
  // was opened.
  const ctrl = new PrincipalController(services, {
    loginDialog: LoginDialog,
    vehicleDialog: VehicleDialog,
    addVehicleDialog: AddVehicleDialog,
    profileDialog: {},
    supportDialog: {},
    privacyDialog: {},
  });
  ctrl.start(LIVE_MAP_ELEMENT, ROUTE_MAP_ELEMENT);
  return ctrl;
}

beforeEach(() => {
  http = new FakeHttp();
  storage = new MemoryStorage();
  timers = new ManualTimers();
  modal = new ModalStack();
  opened = [];
  // Records the options and then passes them to the real stack, so dialogs really open, hide and
  // close. A test that puts in another ModalStack has to wrap it again if it reads `opened`.
  const open = modal.open.bind(modal);
  modal.open = (options) => {
    opened.push(options);
    return open(options);
  };
  focused = [];
  built = [];
  trackerMap = {
    initiate: vi.fn(() => built.push('TrackerMap')),
    startUpdate: vi.fn(),
    onMoreInformation: vi.fn(),
    closePopup: vi.fn(),
    showTiles: vi.fn(),
    showLastPositions: vi.fn(),
    dropLastPositions: vi.fn(),
    // Keeps the handler instead of calling it, so vehicles are answered only when a test says so.
    onVehicles: (handler) => (vehiclesAnswered = handler),
  };
  historyMap = {
    initiate: vi.fn(() => built.push('HistoryMap')),
    onRouteShown: (handler) => (routeShown = handler),
    onTap: vi.fn(),
    close: vi.fn(),
  };
  toaster = new MemoryToaster();
  device = {
    onDeviceReady: (cb) => (ready = cb),
    onBackButton: (cb) => (back = cb),
    exitApp: vi.fn(),
  };
  // Gives the id u-1 unless a test overrides getIds.
  push = {
    init: vi.fn(),
    getIds: vi.fn(async () => ({ userId: 'u-1' })),
    onNotificationOpened: vi.fn((cb: () => void) => (notificationTapped = cb)),
  };
  reload = vi.fn<() => void>();
});

describe('login gate', () => {
  test('a standing session starts the alert poll, then the live map, and no dialog opens', async () => {
    http.on('GET', '/users/me', json(200, {}));
    http.on('GET', '/vehicles/alerts', json(200, []));
    // Puts a marker among the sent requests, which lets one list show that the map starts after
    // the real requests went out.
    trackerMap.startUpdate.mockImplementation(() => http.sent.push({ method: 'GET', url: 'map refresh' }));
    start({ token: 't', user: { cliente: 1 } });
    await settle();
    expect(built).toEqual(['DataService', 'TrackerMap', 'HistoryMap']);
    expect(trackerMap.initiate).toHaveBeenCalledWith('https://api.example.test', LIVE_MAP_ELEMENT, {
      tilesHeld: true,
    });
    expect(trackerMap.showTiles).toHaveBeenCalledWith({ afterFirstView: true });
    expect(historyMap.initiate).toHaveBeenCalledWith('https://api.example.test', ROUTE_MAP_ELEMENT);
    expect(trackerMap.startUpdate).toHaveBeenCalledOnce();
    // The first alerts and vehicles go out beside the check; the map takes its answer once it has passed.
    expect(http.sent.map((r) => r.url.replace('https://api.example.test', ''))).toEqual([
      '/users/me',
      '/vehicles/alerts',
      '/layers/-1',
      'map refresh',
    ]);
    // Only the first three entries are real requests; the fourth is the marker, which has no
    // headers.
    expect(http.sent.slice(0, 3).map((r) => r.headers?.Authorization)).toEqual(Array(3).fill('Bearer t'));
    expect(opened).toHaveLength(0);
  });

  test.each([
    ['refuses it', json(401, {}), 'the login dialog opens'],
    ['does not answer', noResponse, 'the last map shows'],
  ])(
    'while the check of a stored session is out nothing starts; when the service %s, %s and the reads sent beside it are never used',
    async (_case, answer, _outcome) => {
      // Replaced by the promise's resolve function once the check is sent, so the test decides
      // when the service answers.
      let answerCheck: (outcome: HttpOutcome) => void = () => {};
      http.on('GET', '/users/me', () => new Promise<HttpOutcome>((resolve) => (answerCheck = resolve)));
      // Not an empty list, so the empty ctrl.alerts expected below cannot simply come from the
      // answer itself.
      http.on('GET', '/vehicles/alerts', json(200, [{ id: 1 }]));
      http.on('GET', '/layers/-1', json(200, { type: 'FeatureCollection', features: [] }));
      const ctrl = start({ token: 't', user: { cliente: 1 } });
      await settle();
      expect(http.sent.map((r) => r.url.replace('https://api.example.test', ''))).toEqual([
        '/users/me',
        '/vehicles/alerts',
        '/layers/-1',
      ]);
      // The alerts and the layer have been answered by now, yet neither may start the map while
      // the check is open.
      expect(trackerMap.startUpdate).not.toHaveBeenCalled();
      expect(ctrl.running).toBe(false);
      expect(opened).toHaveLength(0);
      answerCheck(answer);
      await settle();
      expect(trackerMap.startUpdate).not.toHaveBeenCalled();
      expect(ctrl.alerts).toEqual([]);
      // A lost connection is not a refusal: the session stays and no dialog opens. Only the 401
      // leads to the login dialog.
      expect(opened).toHaveLength(answer === noResponse ? 0 : 1);
      // A read after this asks the service again rather than taking what came for the unchecked session.
      dataService.loadTrackerMapPoints(() => {});
      await settle();
      // One read went out beside the check; the second comes from the call above. A count of 1
      // would mean that the early answer had been reused.
      expect(http.to('/layers/-1')).toHaveLength(2);
    },
  );

  test('without a session the login dialog holds the app until it closes with "success"', async () => {
    start();
    await settle();
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ component: LoginDialog, backdrop: 'static', keyboard: false });
    expect(focused).toEqual([]);
    // Focus is given through the timers, so the list stays empty until the clock moves, however
    // long the promises have settled.
    timers.advance(300);
    expect(focused).toEqual(['login-username']);

    // Neither a click on the backdrop nor Escape may get past the gate; the entry has to survive
    // both.
    modal.backdropClicked(modal.top!.id);
    expect(modal.escapePressed()).toBe(false);
    expect(modal.entries).toHaveLength(1);
    expect(trackerMap.startUpdate).not.toHaveBeenCalled();

    modal.top!.instance.close('success');
    await settle();
    expect(trackerMap.startUpdate).toHaveBeenCalledOnce();
  });
});

describe('login gate without an answer', () => {
  // The customer number has to match the 7 under which the beforeEach saves the positions, or they
  // would not be shown.
  const SESSION = { token: 't', user: { cliente: 7 } };
  // Only the plate varies, so the plate alone tells which list was saved or shown.
  const kept = (plate: string): VehicleFeature => ({
    id: 1,
    lon: -46.6,
    lat: -23.5,
    properties: {
      kind: 'carro',
      signal: 'rastreando',
      locked: 'liberado',
      licensePlate: plate,
      driver: 'Ana',
      model: 'Gol',
      lastUpdate: '2026-12-22 08:00:00',
      speed: '0',
      phone: '',
      operator: '',
      url: '',
    },
  });
  const SAVED_AT = new Date('2026-12-22T11:00:00Z');
  let verifyAnswer: HttpOutcome;

  beforeEach(() => {
    verifyAnswer = noResponse;
    // Reads verifyAnswer when the request arrives, so a test can end the outage between two
    // retries.
    http.on('GET', '/users/me', () => verifyAnswer);
    http.on('GET', '/vehicles/alerts', json(200, []));
    // Saved before the controller exists, as if left by an earlier run of the app.
    new LastPositionsStore(storage).write(7, [kept('ABC1D23')], SAVED_AT);
  });

  test('keeps the session, shows the last positions, and retries at 5, 10, 20 … 60 s until the service answers', async () => {
    start(SESSION);
    await settle();
    expect(opened).toHaveLength(0);
    expect(trackerMap.showLastPositions).toHaveBeenCalledWith([kept('ABC1D23')], SAVED_AT);
    expect(trackerMap.showTiles).toHaveBeenCalledWith({ afterFirstView: true });
    expect(trackerMap.startUpdate).not.toHaveBeenCalled();
    expect(http.to('/users/logout')).toEqual([]);

    // Moves the clock by `ms` and returns the total of checks sent so far, the one at start
    // included.
    const verifiesAfter = async (ms: number): Promise<number> => {
      timers.advance(ms);
      await settle();
      return http.to('/users/me').length;
    };
    // The waits are 5, 10, 20 and 40 s; the next doubling would give 80 s and is capped at 60.
    // Stopping 1 ms short of the first and of the capped wait shows that neither retry comes
    // early.
    expect(await verifiesAfter(4999)).toBe(1);
    expect(await verifiesAfter(1)).toBe(2);
    expect(await verifiesAfter(10000)).toBe(3);
    expect(await verifiesAfter(20000)).toBe(4);
    expect(await verifiesAfter(40000)).toBe(5);
    expect(await verifiesAfter(59999)).toBe(5);
    expect(await verifiesAfter(1)).toBe(6);
    // Six checks have gone unanswered by now, but the saved positions are drawn only for the
    // first.
    expect(trackerMap.showLastPositions).toHaveBeenCalledOnce();

    verifyAnswer = json(200, {});
    expect(await verifiesAfter(60000)).toBe(7);
    expect(trackerMap.startUpdate).toHaveBeenCalledOnce();
    // The positions stay on the map when the service accepts the session, so the map does not go
    // blank before its first fresh answer.
    expect(trackerMap.dropLastPositions).not.toHaveBeenCalled();
    expect(opened).toHaveLength(0);
    // No retry waits any longer.
    expect(await verifiesAfter(120000)).toBe(7);
  });

  // Both cases are answers, unlike noResponse, so waiting longer is pointless and the customer has
  // to log in. The second has status 200 but a body that is not JSON.
  test.each([
    ['a refusal', json(401, { error: { code: 401 } })],
    ['an answer the app cannot read', { kind: 'response', status: 200, text: '<html>' } as HttpOutcome],
  ])('%s after the outage drops the last positions and opens the login dialog', async (_case, answer) => {
    start(SESSION);
    await settle();
    verifyAnswer = answer;
    // Reaches the first retry, which is the request that receives the changed answer.
    timers.advance(5000);
    await settle();
    expect(trackerMap.dropLastPositions).toHaveBeenCalledOnce();
    // The saved copy has to go as well as the drawn one, or a later start could show it again.
    expect(storage.items.has(LAST_POSITIONS_KEY)).toBe(false);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ component: LoginDialog, backdrop: 'static' });
    expect(trackerMap.startUpdate).not.toHaveBeenCalled();
  });

  test("another customer's positions are not shown: the map starts empty, lost since now", async () => {
    // The saved positions belong to customer 7. For customer 8 the map is still told of the
    // outage, but with an empty list.
    start({ token: 't', user: { cliente: 8 } });
    await settle();
    const [features, since] = trackerMap.showLastPositions.mock.calls[0] as [VehicleFeature[], Date];
    expect(features).toEqual([]);
    expect(since.getTime()).toBeGreaterThan(SAVED_AT.getTime());
  });

  test('once running, each answer replaces the kept positions, in a task after it; none are kept while gated', async () => {
    start(SESSION);
    await settle();
    // An answer that comes while the gate is shut must not overwrite the saved list, so ABC1D23 is
    // still read back.
    vehiclesAnswered([kept('OFF0L23')]);
    await settle();
    expect(new LastPositionsStore(storage).read(7)?.features).toEqual([kept('ABC1D23')]);

    verifyAnswer = json(200, {});
    // The first retry is due after 5000 ms and now succeeds, which opens the gate.
    timers.advance(5000);
    await settle();
    // Two answers in the same turn: nothing is written yet when the next line reads the store, and
    // once the task has run the later list is the one kept.
    vehiclesAnswered([kept('NEW1A23')]);
    vehiclesAnswered([kept('NEW2B34')]);
    expect(new LastPositionsStore(storage).read(7)?.features).toEqual([kept('ABC1D23')]);
    await settle();
    expect(new LastPositionsStore(storage).read(7)?.features).toEqual([kept('NEW2B34')]);
  });
});

describe("the live map's tiles at start", () => {
  // Like start(), on a screen of the given width. The stack is new, so its open has to be wrapped
  // again for `opened` to fill.
  function startOn(width: number, stored?: unknown): void {
    modal = new ModalStack(() => width);
    const open = modal.open.bind(modal);
    modal.open = (options) => {
      opened.push(options);
      return open(options);
    };
    start(stored);
  }

  // The columns are the case, the width, the stored session, whether the tiles are held and
  // whether the maps' code is held. A stored session holds the tiles at either width; the code is
  // held only on a phone without a session, where the login dialog covers the map.
  test.each([
    ['a phone with no stored session: the full-screen login hides the map', 375, undefined, true, true],
    ['a wide screen with no stored session: the map shows around the dialog', 1280, undefined, false, false],
    [
      'a stored session: the tiles wait for the view of the first answer',
      1280,
      { token: 't', user: { cliente: 1 } },
      true,
      false,
    ],
    [
      'a stored session on a phone: the map comes first',
      375,
      { token: 't', user: { cliente: 1 } },
      true,
      false,
    ],
  ])('%s (tiles held: %s, code held: %s)', async (_case, width, stored, tilesHeld, codeHeld) => {
    http.on('GET', '/users/me', json(200, {}));
    http.on('GET', '/vehicles/alerts', json(200, []));
    startOn(width, stored);
    await settle();
    const [endpoint, element, options] = trackerMap.initiate.mock.calls[0]!;
    expect([endpoint, element, options.tilesHeld]).toEqual([
      'https://api.example.test',
      LIVE_MAP_ELEMENT,
      tilesHeld,
    ]);
    // codeAfter is a promise, so only its presence is compared here; the next test checks when it
    // resolves.
    expect(options.codeAfter !== undefined).toBe(codeHeld);
    // The route map may be initiated without any options, hence the optional access.
    expect(historyMap.initiate.mock.calls[0]![2]?.codeAfter !== undefined).toBe(codeHeld);
  });

  test.each([
    ['the customer starts to log in', (ctrl: PrincipalController) => ctrl.customerActs()],
    ['the login dialog closes with "success"', () => modal.top!.instance.close('success')],
  ])("behind a phone's full-screen login the maps' code waits until %s", async (_case, act) => {
    // This stack is not wrapped, so `opened` stays empty and the dialog is reached through
    // modal.top.
    modal = new ModalStack(() => 375);
    const ctrl = start();
    let wanted = false;
    const options = trackerMap.initiate.mock.calls[0]![2] as { codeAfter: Promise<void> };
    // A promise cannot be asked whether it has resolved, so a flag records it. The check before
    // act() rules out one that was resolved from the start.
    void options.codeAfter.then(() => (wanted = true));
    await settle();
    expect(wanted).toBe(false);
    act(ctrl);
    await settle();
    expect(wanted).toBe(true);
  });

  test('held tiles load once the login dialog closes with "success"', async () => {
    startOn(375);
    await settle();
    expect(trackerMap.showTiles).not.toHaveBeenCalled();
    modal.top!.instance.close('success');
    await settle();
    expect(trackerMap.showTiles).toHaveBeenCalledOnce();
    // The login succeeded, so the tiles wait for the view of the first answer, as with a stored
    // session.
    expect(trackerMap.showTiles).toHaveBeenCalledWith({ afterFirstView: true });
    expect(trackerMap.startUpdate).toHaveBeenCalledOnce();
  });

  test.each([
    ['a wide screen shows them behind the login dialog', 1280, true],
    ['a phone keeps them held behind its full-screen dialog', 375, false],
  ])('a stored session the service refuses: %s', async (_case, width, shown) => {
    http.on('GET', '/users/me', json(401, {}));
    startOn(width, { token: 't', user: { cliente: 1 } });
    await settle();
    expect(opened).toHaveLength(1);
    // Called without arguments here: behind the login dialog no vehicles will arrive to set a
    // first view, so the tiles must not wait for one.
    if (shown) expect(trackerMap.showTiles).toHaveBeenCalledWith();
    else expect(trackerMap.showTiles).not.toHaveBeenCalled();
  });
});

describe('menu actions', () => {
  // Phones give the whole screen only to the dialogs that need the room; the small ones stay cards
  // over a backdrop that a tap reaches.
  test.each([
    { action: 'showSmsCommandsModal', fullScreenOnPhone: true },
    { action: 'showProfileModal', fullScreenOnPhone: undefined },
    { action: 'showSupportModal', fullScreenOnPhone: undefined },
  ] as const)(
    '$action opens a dismissable dialog, full screen on a phone: $fullScreenOnPhone',
    ({ action, fullScreenOnPhone }) => {
      const ctrl = start({ token: 't', user: { cliente: 1 } });
      ctrl[action]();
      expect(opened.at(-1)?.fullScreenOnPhone).toBe(fullScreenOnPhone);
      // Undefined rather than the login dialog's 'static', which is what leaves these dialogs
      // dismissable.
      expect(opened.at(-1)?.backdrop).toBeUndefined();
    },
  );

  test('the login and vehicle dialogs take the whole screen of a phone', async () => {
    const ctrl = start();
    await settle();
    ctrl.showMoreInformationModal(3);
    // The first entry is the login dialog opened at start, the second the vehicle dialog.
    expect(opened.map((o) => o.fullScreenOnPhone)).toEqual([true, true]);
  });

  test('"Adicionar Veículo" opens its dialog, dismissable and full screen on a phone', () => {
    const ctrl = start({ token: 't', user: { cliente: 1 } });
    const before = opened.length;
    ctrl.showAddVehicleModal();
    // For arrays toMatchObject also compares the length, so this proves that exactly one dialog
    // was opened by the action.
    expect(opened.slice(before)).toMatchObject([
      { component: AddVehicleDialog, fullScreenOnPhone: true, ariaLabelledBy: 'add-vehicle-title' },
    ]);
    expect(opened.at(-1)?.backdrop).toBeUndefined();
    expect(toaster.shown).toEqual([]);
  });
});

describe('a fleet without vehicles', () => {
  test('is told only once an answer holds none, and no longer once a vehicle arrives', () => {
    const ctrl = start({ token: 't', user: { cliente: 1 } });
    // Before the first answer the fleet is unknown, not empty, so the customer must not be told
    // that there are no vehicles.
    expect(ctrl.fleetEmpty).toBe(false);
    vehiclesAnswered([]);
    expect(ctrl.fleetEmpty).toBe(true);
    vehiclesAnswered([{ id: 7 } as VehicleFeature]);
    expect(ctrl.fleetEmpty).toBe(false);
  });
});

describe('history mode', () => {
  test('a drawn route hides the open dialogs without ending them; closing shows them again as left', async () => {
    http.on('GET', '/users/me', json(200, {}));
    const ctrl = start({ token: 't', user: { cliente: 1 } });
    await settle();
    expect(ctrl.historyMapVisible).toBe(false);
    ctrl.showMoreInformationModal(3);
    ctrl.showSupportModal();
    // A copy, so that later changes to the stack cannot alter what it is compared with.
    const open = [...modal.entries];
    expect(open).toHaveLength(2);
    // The vehicle dialog's status poll, as the dialog starts it once its record arrives.
    const tick = vi.fn();
    // Started on the same `timers` the controller was given, which is how the test gets at the
    // poll without rendering the dialog.
    statusPollOf(timers).start(tick);

    routeShown();
    expect(ctrl.historyMapVisible).toBe(true);
    // Still open (an ended dialog leaves the stack), only out of sight with their backdrops.
    expect(modal.entries).toEqual(open);
    expect(modal.entries.every((entry) => entry.hidden)).toBe(true);
    // Hidden dialogs must not react to a backdrop click or to Escape, or the customer would lose
    // them while looking at the route.
    modal.backdropClicked(open[1]!.id);
    expect(modal.escapePressed()).toBe(false);
    expect(modal.entries).toHaveLength(2);
    // Two ticks in 30 s, and below a third after 15 s more: the poll keeps its 15 s rhythm whether
    // the dialogs are hidden or shown.
    timers.advance(30_000);
    expect(tick).toHaveBeenCalledTimes(2);

    expect(historyMap.close).not.toHaveBeenCalled();
    ctrl.closeHistoryMap();
    expect(ctrl.historyMapVisible).toBe(false);
    // The route's replay goes with the route map.
    expect(historyMap.close).toHaveBeenCalledTimes(1);
    expect(modal.entries).toEqual(open);
    expect(modal.entries.every((entry) => !entry.hidden)).toBe(true);
    // The order is kept too: the support dialog, opened last, is on top again.
    expect(modal.top).toBe(open[1]);
    timers.advance(15_000);
    expect(tick).toHaveBeenCalledTimes(3);
  });
});

describe('device ready', () => {
  test('takes the back button to exit, sets up push without foreground display, and keeps the ids', async () => {
    start();
    ready();
    await settle();
    expect(push.init).toHaveBeenCalledWith({ appId: 'app-uuid', foregroundDisplay: 'none' });
    expect(JSON.parse(storage.items.get('device')!)).toEqual({ userId: 'u-1' });
    // The default action has to be prevented as well as the app exited, so both calls are checked.
    const event = { preventDefault: vi.fn() };
    back(event);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(device.exitApp).toHaveBeenCalled();
  });

  test('on the phone, a back-button press with dialogs open exits the app and closes none of them', async () => {
    const app = new FakeAppPlugin();
    const bridge = new CapacitorDeviceBridge(app, new FakeSplashScreen(), new MemoryLogger());
    // Routes the stub's methods to a real bridge over a fake plugin. This has to happen before
    // start(), where the controller registers its callbacks.
    Object.assign(device, {
      onDeviceReady: (cb: () => void) => bridge.onDeviceReady(cb),
      onBackButton: (cb: (e: BackButtonEvent) => void) => bridge.onBackButton(cb),
      exitApp: vi.fn(() => bridge.exitApp()),
    });
    const ctrl = start();
    ctrl.showSupportModal();
    await settle();
    // The login dialog, as no session is stored, and the support dialog.
    expect(modal.entries).toHaveLength(2);
    app.pressBack();
    expect(app.exits).toBe(1);
    expect(modal.entries).toHaveLength(2);
  });

  test('a second registration overwrites the stored ids', async () => {
    start();
    ready();
    await settle();
    // Set after the first registration has settled, so u-1 is stored first and u-2 really replaces
    // it.
    push.getIds.mockResolvedValueOnce({ userId: 'u-2' });
    ready();
    await settle();
    expect(JSON.parse(storage.items.get('device')!)).toEqual({ userId: 'u-2' });
  });
});

describe('a tapped notification', () => {
  test('once logged in, unfolds the alert list in the open side menu and asks for the alerts at once', async () => {
    http.on('GET', '/users/me', json(200, {}));
    http.on('GET', '/vehicles/alerts', json(200, []));
    const ctrl = start({ token: 't', user: { cliente: 1 } });
    ready();
    await settle();
    // The one request sent at start. The clock does not move in this test, so a second request can
    // come only from the tap and not from a poll tick.
    expect(http.to('/vehicles/alerts')).toHaveLength(1);
    expect([ctrl.alertListOpen, ctrl.sideMenuOpen]).toEqual([false, false]);
    notificationTapped();
    expect([ctrl.alertListOpen, ctrl.sideMenuOpen]).toEqual([true, true]);
    expect(http.to('/vehicles/alerts')).toHaveLength(2);
  });

  test('behind the login dialog, unfolds the list for later and asks nothing without a session', async () => {
    const ctrl = start();
    ready();
    await settle();
    // The tap is remembered in alertListOpen, but AlertMonitor.refresh sends nothing until
    // verifyAlerts has started the poll.
    notificationTapped();
    expect(ctrl.alertListOpen).toBe(true);
    expect(http.to('/vehicles/alerts')).toHaveLength(0);
  });

  test('is taken once, however often the device reports ready', async () => {
    start();
    ready();
    // A second ready must not add a second listener, or one tap would be handled twice.
    ready();
    await settle();
    expect(push.onNotificationOpened).toHaveBeenCalledOnce();
  });
});

describe('a push service that never answers', () => {
  const SESSION = { token: 't', user: { cliente: 7 } };

  beforeEach(() => {
    // A promise that never settles: whatever waits for it without a limit hangs. It runs after the
    // outer beforeEach has built a new `push`, so the override holds for these tests only.
    push.getIds.mockReturnValue(new Promise(() => undefined));
  });

  test('a rejected session still drops the push token, with none, and opens the login dialog', async () => {
    http.on('GET', '/users/me', json(401, { error: { code: 1, message: 'expired' } }));
    start(SESSION);
    ready();
    await settle();
    // The request went out although no id ever came and the clock never moved; a null token takes
    // the place of the missing one.
    expect(JSON.parse(http.to('/users/logout')[0]!.body!)).toEqual({ id: 7, token: null });
    expect(opened[0]).toMatchObject({ component: LoginDialog });
  });

  test('login goes in without registering the device, and logout reloads', async () => {
    // Answers with the session that the login should store, in the `data` field of the body.
    http.on('POST', '/users/authenticate', json(200, { data: SESSION }));
    http.on('POST', '/users/logout', json(200, {}));
    const ctrl = start();
    ready();
    await settle();
    const onSuccess = vi.fn();
    dataService.login({ username: 'ana', password: 'pw' }, onSuccess, vi.fn());
    await settle();
    expect(onSuccess).toHaveBeenCalled();
    // There is no id to register, and the login must not be held up by that.
    expect(http.to('/users/savetoken')).toHaveLength(0);
    ctrl.logout();
    await settle();
    // The logout has to clear the session and reload the page even though the push client still
    // has not answered.
    expect(storage.items.has('session')).toBe(false);
    expect(reload).toHaveBeenCalledOnce();
  });
});
