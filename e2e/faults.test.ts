/*
 * Crosses a table of request paths with a table of failure kinds and declares one browser test per
 * pair. A single loop body drives them all: an entry brings the page to the brink of its request,
 * the fault is set on the stand, the request is triggered, and shared checks compare the screen
 * with what the entry's scene recorded beforehand. The order matters, because arranging sends
 * requests of its own that must neither fail nor be counted. Entries differ through their texts
 * and optional hooks, so a new path usually needs only a table entry. Two smaller groups follow,
 * for login answers with a message of their own and for the layout of a failed record on a narrow
 * screen.
 */
import type { Locator, Page } from '@playwright/test';
import {
  countRequests,
  expect,
  featureByPlate,
  loginDialog,
  markerOf,
  markers,
  openLoggedIn,
  openPopup,
  openVehicleDialog,
  settled,
  test,
  type Fault,
  type Stand,
} from './harness';

/**
 * Every request path of the app against every way a request can fail: what is busy stops being
 * busy, the screen's message for that failure shows, and what the customer typed is still there.
 */

/** The served config.json's `requestTimeoutMs`. */
const REQUEST_TIMEOUT_MS = 30_000;

/**
 * Keys both the injection table and each path's messages. Both are full records, so adding a kind
 * does not compile until its fault and the text for every path are filled in.
 */
type FaultKind = 'timeout' | 'status 500' | 'malformed' | 'dropped';

/**
 * How each kind is injected. The delay only has to outlast the moment the test moves the page's
 * clock past the timeout, which aborts the request. The stand-in then drops it rather than carry
 * it out: a write landing seconds later would change the data of whichever test runs next.
 */
const KINDS: Record<FaultKind, Omit<Fault, 'path' | 'method'>> = {
  timeout: { delayMs: 20_000, drop: true },
  'status 500': { status: 500 },
  malformed: { malformed: true },
  dropped: { drop: true },
};

/** The stand-in's message in an injected 500's error body. */
const SIMULATED = 'Falha simulada pelo teste.';
/**
 * The failure texts below are matched against whole elements in the shared loop, so a change of
 * wording, accent or full stop in the app has to be repeated here.
 */
const NO_CONNECTION = 'Verifique sua conexão com a internet, e tente novamente';
const SERVICE_UNAVAILABLE = 'Não foi possível falar com o serviço. Tente novamente em instantes.';
/**
 * Looked for as something that must be missing. A check for absence also passes when the wording
 * here has drifted from the app's, so keep the two identical.
 */
const WRONG_CREDENTIALS = 'Usuário e/ou senha incorreto(s).';
const HISTORY_FAILED = 'Problemas ao obter o histórico do veículo.';
const RECORD_FAILED = 'Não foi possível carregar os dados do veículo.';
/**
 * Vehicles are looked up by plate and the id comes from the stand's answer, so no case depends on
 * a fixed id.
 */
const PLATE = 'FJK4E21';

/** What a path's arrangement leaves for the rest of its case. */
interface Scene {
  page: Page;
  stand: Stand;
  /** Where the request starts and its outcome shows. */
  within: Locator;
  /** The vehicle the path works on, if any. */
  vehicleId: number | null;
  /** Controls and the values they hold before the request, which must hold them after it. */
  kept: Array<[Locator, string]>;
  /** Texts shown before the request (e.g. the status header), which must still show after it. */
  shown: Array<[Locator, string[]]>;
  /** The markers on the map before the request. */
  markerCount: number;
}

/**
 * The loop calls the members in this order: `arrange`, `request`, `act`, then `busy`, `messages`,
 * `idle`, the recorded values, `absent` and finally `after`. A path whose failure shows no text
 * gives empty message lists and proves its outcome through the other members.
 */
interface RequestPath {
  name: string;
  /** Brings the page to the moment before the request, with the customer's values typed. */
  arrange(page: Page, stand: Stand): Promise<Scene>;
  /** The request, as the fault table matches it. */
  request(scene: Scene): Pick<Fault, 'path' | 'method'>;
  /** Makes the request go out, as the customer (or the app's own timer) does. */
  act(scene: Scene): Promise<void>;
  /** What shows while the request runs, and must be gone once it has failed. */
  busy?(scene: Scene): Locator;
  /** What the busy state hides, and must be back once the request has failed. */
  idle?(scene: Scene): Locator;
  /** Texts that must show once the request has failed. */
  messages: Record<FaultKind, string[]>;
  /** Texts that must not show. */
  absent?: string[];
  /** What else the failure leaves on the screen. */
  after?(scene: Scene, kind: FaultKind): Promise<void>;
}

/**
 * Starts with fresh, empty lists on each call, so one case's recorded controls cannot reach
 * another. An entry fills in just what it wants checked; lists left empty make the matching loop
 * checks do nothing.
 */
function scene(page: Page, stand: Stand, within: Locator, vehicleId: number | null = null): Scene {
  return { page, stand, within, vehicleId, kept: [], shown: [], markerCount: 0 };
}

/** Records what `control` holds now as a value that must outlast the failure. */
async function keep(s: Scene, control: Locator): Promise<void> {
  // Reads the control back instead of taking the typed text, so whatever the form made of the
  // input is what must survive. For a select this is the option's value, not its label, which is
  // also what `toHaveValue` compares later. Call it after the last change to the control.
  s.kept.push([control, await control.inputValue()]);
}

/**
 * All four kinds share the one array that was passed in, so treat the result as read-only.
 */
function same(messages: string[]): Record<FaultKind, string[]> {
  return { timeout: messages, 'status 500': messages, malformed: messages, dropped: messages };
}

/** Messages of a request whose 500 body's own message is shown, and another text otherwise. */
function serviceMessageOr(fallback: string): Record<FaultKind, string[]> {
  // The later key wins over the spread: `serviceMessageOr('Problemas ao salvar a senha.')` expects
  // that text for a timeout, a malformed answer and a drop, and the stand's own text for the 500.
  // Swapping the two parts would lose the exception.
  return { ...same([fallback]), 'status 500': [SIMULATED] };
}

async function atLoginFace(page: Page, stand: Stand): Promise<Locator> {
  await page.goto(stand.url);
  const dialog = loginDialog(page);
  // The gate moves the focus to the user name 300 ms after opening; typing before that would
  // have the focus jump mid-way.
  await expect(dialog.getByLabel('Nome de usuário ou e-mail')).toBeFocused();
  return dialog;
}

/**
 * Reached through the login face, so its wait for the focus is over before any sign-up field is
 * filled.
 */
async function atSignupFace(page: Page, stand: Stand): Promise<Scene> {
  const dialog = await atLoginFace(page, stand);
  await dialog.getByRole('button', { name: 'Cadastre-se' }).click();
  await expect(dialog.getByRole('heading', { name: 'Cadastro de Usuário' })).toBeVisible();
  return scene(page, stand, dialog);
}

/**
 * Accessible names match as case-insensitive substrings by default; `exact` keeps a short label
 * from also picking up a longer one that contains it.
 */
const signupBox = (dialog: Locator, name: string) => dialog.getByRole('textbox', { name, exact: true });

/**
 * Waiting for a marker means the first layer answer has arrived and been drawn, so a fault set
 * afterwards hits a later request and not the initial load.
 */
async function atMap(page: Page, stand: Stand): Promise<void> {
  await openLoggedIn(page, stand);
  await expect(markers(page).first()).toBeVisible();
}

/** The demo vehicle's detail dialog with its record loaded. */
async function atVehicleDialog(page: Page, stand: Stand): Promise<Scene> {
  // The id is needed twice: to open the right dialog, and in the scene, where the vehicle paths
  // are built from it.
  const feature = await featureByPlate(stand, PLATE);
  await atMap(page, stand);
  const dialog = await openVehicleDialog(page, feature);
  // The save button is the sign that the record has loaded: the case for a failed record expects
  // the dialog to have none.
  await expect(dialog.getByRole('button', { name: 'Salvar' })).toBeVisible();
  return scene(page, stand, dialog, feature.id);
}

/**
 * With vehicle 7, `vehiclePath(s)` is `/api/vehicles/7` and `vehiclePath(s, '/status')` is
 * `/api/vehicles/7/status`. The scene must have been made with a vehicle id; a null one would
 * become the literal segment `null` and match no real request.
 */
function vehiclePath(s: Scene, rest = ''): string {
  return `/api/vehicles/${String(s.vehicleId)}${rest}`;
}

/**
 * This and the helpers below return locators, which are resolved anew at each use. They can
 * therefore be built before the element exists and reused after the page has redrawn it.
 */
const statusLabels = (dialog: Locator) =>
  dialog.getByRole('list', { name: 'Situação do veículo' }).getByRole('listitem');
const alertItems = (page: Page) => page.locator('#top-bar-alerts .alert-list__item');
const commandList = (dialog: Locator) => dialog.getByRole('combobox', { name: 'Comando', exact: true });
const alertsEntry = (page: Page) =>
  page.getByRole('navigation', { name: 'Menu principal' }).getByRole('button', { name: /Alertas/ });
/**
 * Matches any clock time, such as `Sem conexão desde 08:15`, so the checks do not depend on when
 * the test runs.
 */
const connectionBanner = (page: Page) => page.getByText(/^Sem conexão desde \d{2}:\d{2}/);

const PATHS: RequestPath[] = [
  {
    name: 'login',
    async arrange(page, stand) {
      const dialog = await atLoginFace(page, stand);
      const s = scene(page, stand, dialog);
      await dialog.getByLabel('Nome de usuário ou e-mail').fill('demo');
      await dialog.getByRole('textbox', { name: 'Senha', exact: true }).fill('demo123');
      await keep(s, dialog.getByLabel('Nome de usuário ou e-mail'));
      await keep(s, dialog.getByRole('textbox', { name: 'Senha', exact: true }));
      return s;
    },
    // Login tells two sorts of failure apart: no answer (timeout, drop) blames the connection,
    // while a 500 or an unreadable body blames the service. Neither may be shown as wrong
    // credentials.
    request: () => ({ path: '/api/users/authenticate', method: 'POST' }),
    act: (s) => s.within.getByRole('button', { name: 'Acessar' }).click(),
    // The busy text is not part of the button's `Acessar`, so its count can fall to zero while the
    // button is back on screen.
    busy: (s) => s.within.getByText('Acessando'),
    idle: (s) => s.within.getByRole('button', { name: 'Acessar' }),
    messages: {
      timeout: [NO_CONNECTION],
      'status 500': [SERVICE_UNAVAILABLE],
      malformed: [SERVICE_UNAVAILABLE],
      dropped: [NO_CONNECTION],
    },
    absent: [WRONG_CREDENTIALS],
    async after(s) {
      await expect(s.within.getByLabel('Nome de usuário ou e-mail')).toBeFocused();
    },
  },
  {
    name: 'password reset',
    async arrange(page, stand) {
      const dialog = await atLoginFace(page, stand);
      await dialog.getByRole('button', { name: 'Esqueci a senha' }).click();
      const s = scene(page, stand, dialog);
      const email = dialog.getByLabel('Digite abaixo o seu e-mail cadastrado no sistema.');
      await email.fill('demo@norvia.com.br');
      await keep(s, email);
      return s;
    },
    request: () => ({ path: '/api/users/resetpassword', method: 'POST' }),
    act: (s) => s.within.getByRole('button', { name: 'Enviar' }).click(),
    busy: (s) => s.within.getByText('Enviando uma nova senha'),
    idle: (s) => s.within.getByRole('button', { name: 'Enviar' }),
    messages: same(['Não foi possível recuperar sua senha.']),
    // A failure must leave the customer on the reset face, with the address ready to send again,
    // and not back at the login fields.
    async after(s) {
      await expect(s.within.getByRole('heading', { name: 'Recuperação da Senha' })).toBeVisible();
    },
  },
  {
    name: 'session check at start',
    // Nothing is opened here. The request under test goes out while the page loads, so loading has
    // to wait until the fault is in place and belongs to `act`.
    arrange: async (page, stand) => scene(page, stand, page.locator('body')),
    request: () => ({ path: '/api/users/me', method: 'GET' }),
    act: async (s) => {
      await openLoggedIn(s.page, s.stand);
    },
    messages: same([]),
    // The outcome depends on whether an answer came. With none, the map screen stays and no logout
    // is sent; with a 500 or a malformed body, the login gate opens, the map has no markers and a
    // logout does go out.
    async after(s, kind) {
      if (kind === 'timeout' || kind === 'dropped') {
        // No answer at all: the session stands, and the main screen says the service is out of reach.
        await expect(connectionBanner(s.page)).toBeVisible();
        await expect(loginDialog(s.page)).toHaveCount(0);
        // The count starts from the clearing done just before the fault was set, so a logout from
        // anything earlier cannot disturb it.
        expect(await countRequests(s.stand, 'POST', '/api/users/logout')).toBe(0);
        return;
      }
      await expect(loginDialog(s.page).getByLabel('Nome de usuário ou e-mail')).toBeFocused();
      await expect(markers(s.page)).toHaveCount(0);
      // The service no longer pushes to this device for a session it did not confirm.
      await expect.poll(() => countRequests(s.stand, 'POST', '/api/users/logout')).toBeGreaterThan(0);
    },
  },
  {
    name: 'live-map layer',
    async arrange(page, stand) {
      await atMap(page, stand);
      const s = scene(page, stand, page.locator('body'));
      // The number comes from the stand, and the wait below makes the page reach it first. The
      // check after the failure then means that no marker was lost, not that some were still to be
      // drawn.
      s.markerCount = (await stand.features()).length;
      await expect(markers(page)).toHaveCount(s.markerCount);
      return s;
    },
    request: () => ({ path: '/api/layers/-1', method: 'GET' }),
    // Moving the page's clock by ten seconds makes the map's refresh due at once instead of after
    // a real wait. If the refresh interval grew beyond this step, the loop's wait for the request
    // would fail.
    act: (s) => s.page.clock.fastForward(10_000),
    messages: same([]),
    async after(s, kind) {
      // A failed refresh must leave the last known markers in place and not empty the map.
      await expect(markers(s.page)).toHaveCount(s.markerCount);
      // Only a refresh that got no answer at all means the connection is gone.
      if (kind === 'timeout' || kind === 'dropped') await expect(connectionBanner(s.page)).toBeVisible();
      else await expect(connectionBanner(s.page)).toHaveCount(0);
    },
  },
  {
    name: 'vehicle address in the popup',
    async arrange(page, stand) {
      const feature = await featureByPlate(stand, PLATE);
      await atMap(page, stand);
      // The popup does not exist yet; the locator finds it once `act` has opened it.
      return scene(page, stand, page.locator('.leaflet-popup'), feature.id);
    },
    request: (s) => ({ path: vehiclePath(s, '/address'), method: 'GET' }),
    // The scene keeps the vehicle's id but not its feature, so the feature is looked up again to
    // find its marker.
    act: async (s) => openPopup(markerOf(s.page, await featureByPlate(s.stand, PLATE))),
    messages: same([]),
    async after(s) {
      // The slot keeps its spinner: the next opening of the popup asks again.
      await expect(s.within.getByRole('status').filter({ hasText: 'Carregando endereço' })).toBeAttached();
      await expect(s.within.locator('.vehicle-popup__address .spinner-border')).toBeVisible();
      await expect(s.within.getByRole('button', { name: 'Clique para mais informações' })).toBeVisible();
    },
  },
  {
    name: 'vehicle record of the dialog',
    async arrange(page, stand) {
      const feature = await featureByPlate(stand, PLATE);
      await atMap(page, stand);
      return scene(page, stand, page.getByRole('dialog', { name: 'Informações do veículo' }), feature.id);
    },
    // Saving the vehicle uses the same path with POST. The method is what keeps this fault off the
    // save, and the save's fault off this load.
    request: (s) => ({ path: vehiclePath(s), method: 'GET' }),
    act: async (s) => {
      await openVehicleDialog(s.page, await featureByPlate(s.stand, PLATE));
    },
    messages: same([RECORD_FAILED]),
    async after(s) {
      await expect(s.within.getByRole('alert')).toHaveText(RECORD_FAILED);
      // Nothing to edit, nothing to save, and no status poll for a vehicle the dialog does not hold.
      await expect(s.within.getByLabel('Motorista')).toHaveCount(0);
      await expect(s.within.getByRole('button', { name: 'Salvar' })).toHaveCount(0);
      // Requests are counted from just before the dialog was opened, so zero here covers the
      // dialog's whole life up to this point.
      expect(await countRequests(s.stand, 'GET', vehiclePath(s, '/status'))).toBe(0);
      // More than one control can carry this name, and `last()` takes the final one in document
      // order. Closing also proves that a dialog without a record is not stuck open.
      await s.within.getByRole('button', { name: 'Fechar' }).last().click();
      await expect(s.within).toHaveCount(0);
    },
  },
  {
    name: 'remote command',
    async arrange(page, stand) {
      const s = await atVehicleDialog(page, stand);
      await s.within.getByRole('tab', { name: 'Comandos' }).click();
      await commandList(s.within).selectOption({ label: 'Ativar Alerta de Velocidade' });
      await s.within.getByRole('combobox', { name: 'Velocidade' }).selectOption({ label: '80 - Km/h' });
      // Both selects are recorded after the second choice, so the kept pair is the one on screen
      // when the command is sent.
      await keep(s, commandList(s.within));
      await keep(s, s.within.getByRole('combobox', { name: 'Velocidade' }));
      return s;
    },
    // The texts split by whether an answer came: a timeout or a drop says the command was not
    // sent, whereas a 500 or a malformed body says it is pending. The success text is ruled out
    // for all four kinds.
    request: (s) => ({ path: vehiclePath(s, '/remotecommand'), method: 'POST' }),
    act: (s) => s.within.getByRole('button', { name: 'Enviar Comando' }).click(),
    busy: (s) => s.within.getByRole('status').filter({ hasText: 'Enviando' }),
    idle: (s) => s.within.getByRole('button', { name: 'Enviar Comando' }),
    messages: {
      timeout: ['O comando não foi enviado. Verifique a sua conexão e tente novamente.'],
      'status 500': ['Este comando está pendente, aguarde a atualização do rastreador para ser executado!'],
      malformed: ['Este comando está pendente, aguarde a atualização do rastreador para ser executado!'],
      dropped: ['O comando não foi enviado. Verifique a sua conexão e tente novamente.'],
    },
    absent: ['Comando enviado com sucesso!'],
  },
  {
    name: 'alert poll',
    async arrange(page, stand) {
      await atMap(page, stand);
      await expect(alertsEntry(page)).toContainText('2');
      const [feature] = await stand.features();
      // Raised after the page has shown its two alerts and before the fault is set, so the stand
      // holds three while the page knows two. That gap makes a failed poll visible: the count
      // stays at 2 and the new text is missing.
      await stand.raiseAlert(feature!.id, 'Ignição ligada fora de hora.', 'warning');
      return scene(page, stand, page.locator('body'));
    },
    request: () => ({ path: '/api/vehicles/alerts', method: 'GET' }),
    // Thirty seconds of page time make the next poll due. The fault has no `times`, so later polls
    // fail as well until `after` clears it.
    act: (s) => s.page.clock.fastForward(30_000),
    messages: same([]),
    absent: ['Ignição ligada fora de hora.'],
    async after(s) {
      await expect(alertsEntry(s.page)).toContainText('2');
      await expect(s.page.getByText(/^Alerta! Placa:/)).toHaveCount(0);
      // The next poll after the service is back brings the alert.
      await s.stand.clearFaults();
      await s.page.clock.fastForward(30_000);
      // The two alerts from the start plus the one raised in `arrange` make three, so the failed
      // polls lost nothing and did not stop the polling.
      await expect(alertsEntry(s.page)).toContainText('3');
    },
  },
  {
    name: 'status poll of the dialog',
    async arrange(page, stand) {
      const s = await atVehicleDialog(page, stand);
      // The first status has replaced the opening header (three labels) with the vehicle's.
      await expect.poll(() => statusLabels(s.within).count()).toBeGreaterThan(3);
      // `allTextContents` reads once without waiting, which is why the poll above must first see
      // more than three labels. Otherwise the opening header could be recorded and the vehicle's
      // own labels would later count as a change.
      s.shown.push([statusLabels(s.within), await statusLabels(s.within).allTextContents()]);
      await keep(s, s.within.getByLabel('Motorista'));
      return s;
    },
    request: (s) => ({ path: vehiclePath(s, '/status'), method: 'GET' }),
    act: (s) => s.page.clock.fastForward(15_000),
    idle: (s) => s.within.getByRole('button', { name: 'Salvar' }),
    messages: same([]),
  },
  {
    name: 'vehicle data save',
    async arrange(page, stand) {
      const s = await atVehicleDialog(page, stand);
      // The driver is changed so that there is something to save. The text for an unchanged form
      // is on the absent list, which shows that this case did not take that branch.
      await s.within.getByLabel('Motorista').fill('Maria Souza');
      await keep(s, s.within.getByLabel('Motorista'));
      await keep(s, s.within.getByRole('textbox', { name: 'Veículo', exact: true }));
      return s;
    },
    request: (s) => ({ path: vehiclePath(s), method: 'POST' }),
    async act(s) {
      await s.within.getByRole('button', { name: 'Salvar' }).click();
      // The confirmation is a dialog of its own, so it is searched for from the page and not
      // inside the vehicle's dialog.
      await s.page.getByRole('dialog', { name: 'Confirmação' }).getByRole('button', { name: 'Sim' }).click();
    },
    idle: (s) => s.within.getByRole('button', { name: 'Salvar' }),
    messages: same(['Problemas ao salvar os dados do veículo.']),
    absent: ['Dados do veículo salvos com sucesso!', 'Nenhuma informação foi alterada.'],
  },
  {
    name: 'history address of a report row',
    async arrange(page, stand) {
      const s = await atVehicleDialog(page, stand);
      await s.within.getByRole('tab', { name: 'Relatório' }).click();
      // One position without an address, so that the row offers its look-up.
      await stand.fault({
        path: vehiclePath(s, '/history'),
        method: 'POST',
        status: 200,
        body: { history: [{ id: 41, date: '2026-12-22 08:01:05', address: null, speed: 42 }], distance: 3 },
        times: 1,
      });
      // The answer set above is used up by this click because of `times: 1`. It is a successful
      // one: the fault table also serves to plant a chosen body, here one row whose address is
      // null.
      await s.within.getByRole('button', { name: 'Gerar relatório' }).click();
      await expect(s.within.getByRole('button', { name: 'Visualizar endereço' })).toBeVisible();
      return s;
    },
    // 41 is the id of the position planted in `arrange`; change the two together.
    request: (s) => ({ path: vehiclePath(s, '/address/41'), method: 'GET' }),
    act: (s) => s.within.getByRole('button', { name: 'Visualizar endereço' }).click(),
    busy: (s) => s.within.getByRole('status').filter({ hasText: 'Carregando endereço' }),
    messages: same([
      'Problemas ao obter o endereço.',
      'Não pôde carregar o endereço. Tente novamente mais tarde.',
    ]),
    async after(s) {
      await expect(s.within.getByRole('button', { name: 'Gerar relatório' })).toBeVisible();
    },
  },
  ...(['report', 'trace on the map'] as const).map((what): RequestPath => ({
    name: `history ${what}`,
    async arrange(page, stand) {
      const s = await atVehicleDialog(page, stand);
      await s.within.getByRole('tab', { name: 'Relatório' }).click();
      // Nothing is typed here. The period the form proposes by itself is recorded, and the failure
      // must not reset it.
      await keep(s, s.within.getByRole('textbox', { name: 'Data/Hora Inicial:' }));
      await keep(s, s.within.getByRole('textbox', { name: 'Data/Hora Final:' }));
      return s;
    },
    // The two variants share everything but the button and this path. Paths are compared in full,
    // so `/history` does not also catch `/history/geojson`.
    request: (s) => ({
      path: vehiclePath(s, what === 'report' ? '/history' : '/history/geojson'),
      method: 'POST',
    }),
    act: (s) =>
      s.within
        .getByRole('button', { name: what === 'report' ? 'Gerar relatório' : 'Traçar no mapa' })
        .click(),
    busy: (s) => s.within.getByText('Aguarde...'),
    idle: (s) => s.within.getByRole('button', { name: 'Gerar relatório' }),
    messages: same([HISTORY_FAILED]),
    async after(s) {
      await expect(s.within).toBeVisible();
      await expect(s.within.getByRole('button', { name: 'Traçar no mapa' })).toBeVisible();
    },
  })),
  {
    name: 'deletion of one alert',
    async arrange(page, stand) {
      await atMap(page, stand);
      await alertsEntry(page).click();
      await expect(alertItems(page)).toHaveCount(2);
      return scene(page, stand, page.locator('#top-bar-alerts'));
    },
    // The star stands for one path segment, as the alert's vehicle is not known here.
    // `/api/vehicles/7/alerts` matches, while `/api/vehicles/alerts`, used to clear the whole
    // list, does not.
    request: () => ({ path: '/api/vehicles/*/alerts', method: 'DELETE' }),
    act: (s) => alertItems(s.page).first().click(),
    messages: same([]),
    async after(s) {
      // The alert stays listed, so that another tap tries again.
      await expect(alertItems(s.page)).toHaveCount(2);
      await expect(alertsEntry(s.page)).toContainText('2');
    },
  },
  {
    name: 'clearing of every alert',
    async arrange(page, stand) {
      await atMap(page, stand);
      await alertsEntry(page).click();
      await expect(alertItems(page)).toHaveCount(2);
      return scene(page, stand, page.locator('#top-bar-alerts'));
    },
    request: () => ({ path: '/api/vehicles/alerts', method: 'DELETE' }),
    async act(s) {
      await s.page.getByRole('button', { name: 'Limpar alertas' }).click();
      await s.page.getByRole('dialog', { name: 'Confirmação' }).getByRole('button', { name: 'Sim' }).click();
    },
    messages: same([]),
    absent: ['A lista de alertas foi limpa com sucesso!'],
    async after(s) {
      // The list was confirmed for clearing, but the count may drop only once the service has
      // agreed, so it must still read 2.
      await expect(alertsEntry(s.page)).toContainText('2');
    },
  },
  {
    name: 'logout',
    async arrange(page, stand) {
      await atMap(page, stand);
      return scene(page, stand, page.getByRole('navigation', { name: 'Menu principal' }));
    },
    request: () => ({ path: '/api/users/logout', method: 'POST' }),
    act: (s) => s.within.getByRole('button', { name: 'Sair' }).click(),
    idle: (s) => s.within.getByRole('button', { name: 'Sair' }),
    messages: same([]),
    async after(s) {
      // Nothing changes: the customer stays in, with no message.
      await expect(markers(s.page).first()).toBeVisible();
      await expect(loginDialog(s.page)).toHaveCount(0);
      // Live regions may stay in the page while empty. The `\S` filter counts just those that hold
      // some text, so an empty region does not fail the check.
      await expect(s.page.locator('[role="status"], [role="alert"]').filter({ hasText: /\S/ })).toHaveCount(
        0,
      );
      // The stored session has to outlast a failed logout; without it the next load could not
      // start logged in, although the screen still shows the map.
      expect(await s.page.evaluate(() => localStorage.getItem('session'))).not.toBeNull();
    },
  },
  {
    name: 'password change',
    async arrange(page, stand) {
      await atMap(page, stand);
      await page
        .getByRole('navigation', { name: 'Menu principal' })
        .getByRole('button', { name: 'Senha' })
        .click();
      const dialog = page.getByRole('dialog', { name: 'Alteração de senha' });
      const s = scene(page, stand, dialog);
      for (const [name, value] of [
        ['Senha atual', 'demo123'],
        ['Nova senha', 'nova1234'],
        ['Repita a nova senha', 'nova1234'],
      ] as const) {
        // `exact` is essential here: `Nova senha` is, ignoring case, also part of `Repita a nova
        // senha`, so a loose match would find two boxes and the fill would fail.
        const box = dialog.getByRole('textbox', { name, exact: true });
        await box.fill(value);
        await keep(s, box);
      }
      return s;
    },
    request: () => ({ path: '/api/users/me', method: 'POST' }),
    act: (s) => s.within.getByRole('button', { name: 'Salvar' }).click(),
    idle: (s) => s.within.getByRole('button', { name: 'Salvar' }),
    messages: serviceMessageOr('Problemas ao salvar a senha.'),
    // This is the same path as the session check at start, but a failed password change must not
    // send the customer to the login gate.
    async after(s) {
      await expect(loginDialog(s.page)).toHaveCount(0);
    },
  },
  {
    name: 'sign-up',
    async arrange(page, stand) {
      const s = await atSignupFace(page, stand);
      const d = s.within;
      for (const [name, value] of [
        ['Nome completo / Razão social', 'Joana Prates Vilela'],
        ['E-mail', 'joana.pv@example.test'],
        ['CPF/CNPJ', '39053344705'],
        ['CEP', '01001000'],
        ['Endereço', 'Praça da Sé'],
        ['Nº', '88'],
        ['Bairro', 'Sé'],
        ['Cidade', 'São Paulo'],
        ['Telefone para contato', '11955554444'],
        ['Nome de usuário (sem acento)', 'joanapv'],
        ['Senha', 'segredo-77'],
      ] as const) {
        await signupBox(d, name).fill(value);
        await keep(s, signupBox(d, name));
      }
      // The state is a select and not a text box, so it cannot go through the loop above.
      await d.getByRole('combobox', { name: 'Estado' }).selectOption('SP');
      await keep(s, d.getByRole('combobox', { name: 'Estado' }));
      return s;
    },
    // The trailing slash counts, since the path is compared as a whole: `/api/users/` does not
    // match `/api/users/me` or `/api/users/authenticate`.
    request: () => ({ path: '/api/users/', method: 'POST' }),
    act: (s) => s.within.getByRole('button', { name: 'Cadastrar' }).click(),
    busy: (s) => s.within.getByText('Efetuando o cadastro'),
    idle: (s) => s.within.getByRole('button', { name: 'Cadastrar' }),
    messages: serviceMessageOr('Problemas no cadastro. Contate o seu revendedor.'),
    async after(s) {
      await expect(s.within.getByRole('heading', { name: 'Cadastro de Usuário' })).toBeVisible();
    },
  },
  {
    name: 'CEP look-up',
    async arrange(page, stand) {
      const s = await atSignupFace(page, stand);
      await signupBox(s.within, 'CEP').fill('01001000');
      // An address typed by hand, which a failed look-up must neither overwrite nor clear.
      await signupBox(s.within, 'Endereço').fill('Rua das Laranjeiras');
      await signupBox(s.within, 'Nome completo / Razão social').fill('Joana Prates Vilela');
      for (const name of ['CEP', 'Endereço', 'Nome completo / Razão social'])
        await keep(s, signupBox(s.within, name));
      return s;
    },
    // The CEP in the path is the one typed in `arrange`; change both together.
    request: () => ({ path: '/api/cep/01001000/json/', method: 'GET' }),
    act: (s) => s.within.getByRole('button', { name: 'Preencher endereço' }).click(),
    busy: (s) => s.within.getByText('Procurando...'),
    idle: (s) => s.within.getByRole('button', { name: 'Preencher endereço' }),
    messages: same(['O CEP não foi encontrado.']),
    async after(s) {
      await expect(s.within.getByRole('button', { name: 'Cadastrar' })).toBeVisible();
    },
  },
  {
    name: 'add vehicle',
    async arrange(page, stand) {
      await atMap(page, stand);
      await page
        .getByRole('navigation', { name: 'Menu principal' })
        .getByRole('button', { name: 'Adicionar Veículo' })
        .click();
      const dialog = page.getByRole('dialog', { name: 'Adicionar Veículo' });
      // The dialog moves the focus here when it opens. Waiting for that keeps the move from
      // interrupting the typing below.
      await expect(dialog.getByLabel('Número IMEI do Rastreador')).toBeFocused();
      const s = scene(page, stand, dialog);
      await dialog.getByLabel('Número IMEI do Rastreador').fill('867530900000011');
      await dialog.getByLabel('Modelo do Rastreador').selectOption({ label: 'TK103' });
      await dialog.getByLabel('Operadora do Chip').selectOption({ label: 'Claro' });
      await dialog.getByLabel('Número do Chip').fill('11987654321');
      await dialog.getByLabel('Tipo').selectOption({ label: 'Moto' });
      await dialog.getByLabel('Nome do Veículo').fill('CG 160');
      await dialog.getByLabel('Placa do Veículo').fill('abc1d23');
      await dialog.getByLabel('Nome do Motorista').fill('Ana Souza');
      // Recorded after every field has been filled, so a change that one field causes in another
      // is already part of the kept values.
      for (const label of [
        'Número IMEI do Rastreador',
        'Modelo do Rastreador',
        'Operadora do Chip',
        'Número do Chip',
        'Tipo',
        'Nome do Veículo',
        'Placa do Veículo',
        'Nome do Motorista',
      ])
        await keep(s, dialog.getByLabel(label));
      return s;
    },
    request: () => ({ path: '/api/vehicles', method: 'POST' }),
    act: (s) => s.within.getByRole('button', { name: 'Cadastrar' }).click(),
    idle: (s) => s.within.getByRole('button', { name: 'Cadastrar' }),
    messages: serviceMessageOr('Problemas ao adicionar o veículo.'),
    async after(s) {
      await expect(s.within.getByLabel('Número IMEI do Rastreador')).toBeFocused();
    },
  },
];

/** How many requests matching `request` (its path a glob, as the fault table reads it) the stand-in has seen. */
async function seen(stand: Stand, request: Pick<Fault, 'path' | 'method'>): Promise<number> {
  const pattern = new RegExp(
    `^${request.path.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*')}$`,
  );
  // The method must be equal too, so a request described without one would count nothing.
  return (await stand.requests()).filter((r) => pattern.test(r.path) && r.method === request.method).length;
}

test.describe('every request path under every fault', () => {
  // Cases may run at the same time in separate workers, so none may rely on another having run
  // before it.
  test.describe.configure({ mode: 'parallel' });

  for (const path of PATHS) {
    // Twenty paths by four kinds give eighty tests. `Object.keys` is typed as plain strings, hence
    // the cast back to the kinds.
    for (const kind of Object.keys(KINDS) as FaultKind[]) {
      test(`${path.name}, ${kind}`, async ({ page, stand }) => {
        // Installed before the page loads, so that the app's timers are created on the controlled
        // clock. Time still flows normally until a `fastForward`, which lets short delays during
        // arrangement pass by themselves.
        await page.clock.install();
        const s = await path.arrange(page, stand);
        // Asked for after arranging, because many paths contain the vehicle id that the scene has
        // just received.
        const request = path.request(s);
        // Drops the requests made while arranging. A status or layer request from that phase would
        // otherwise satisfy the wait below before `act` had any effect.
        await stand.clearRequests();
        await stand.fault({ ...request, ...KINDS[kind] });

        await path.act(s);
        // The request must have reached the stand before the clock moves. Jumping ahead earlier
        // would spend the time before the app's timeout had started to run.
        await expect.poll(() => seen(stand, request)).toBeGreaterThan(0);
        if (kind === 'timeout') {
          // The busy state is checked for a timeout alone, because the other kinds fail at once
          // and it could be gone before the check looks.
          if (path.busy) await expect(path.busy(s)).toBeVisible();
          // 30,000 + 1,000 moves the page 31 seconds on, just past the app's limit, without
          // waiting for them.
          await page.clock.fastForward(REQUEST_TIMEOUT_MS + 1_000);
        }

        // Comes before the checks for absence, which pass at once on a screen where nothing has
        // happened yet. `first()` allows the same text to show in more than one place.
        for (const message of path.messages[kind])
          await expect(page.getByText(message, { exact: true }).first()).toBeVisible();
        if (path.busy) await expect(path.busy(s)).toHaveCount(0);
        if (path.idle) await expect(path.idle(s)).toBeVisible();
        for (const [control, value] of s.kept) await expect(control).toHaveValue(value);
        // Given a list, `toHaveText` compares number, order and text, so a lost or an added label
        // fails as well.
        for (const [list, texts] of s.shown) await expect(list).toHaveText(texts);
        // Matches part of a text, unlike the messages above, so a forbidden phrase is also found
        // inside a longer sentence.
        for (const text of path.absent ?? []) await expect(page.getByText(text)).toHaveCount(0);
        // Runs last because some hooks change the scene: one closes the dialog, another clears the
        // fault and moves the clock on. The shared checks would no longer see the failed state
        // after that.
        await path.after?.(s, kind);
      });
    }
  }
});

test.describe('login answers of a service that cannot serve', () => {
  for (const { name, fault, message } of [
    {
      name: 'too many attempts (429)',
      fault: { status: 429 },
      message: 'Muitas tentativas de acesso. Tente novamente em alguns minutos.',
    },
    { name: 'a 503 without a body', fault: { status: 503, body: '' }, message: SERVICE_UNAVAILABLE },
    {
      name: 'a success without a session',
      fault: { status: 200, body: { data: { user: { firstName: 'Carlos' } } } },
      message: SERVICE_UNAVAILABLE,
    },
  ]) {
    test(`${name}: its own message, never the wrong-password one`, async ({ page, stand }) => {
      const dialog = await atLoginFace(page, stand);
      // Set once the login face is up, so the fault meets the login attempt and plays no part in
      // opening the page.
      await stand.fault({ path: '/api/users/authenticate', ...fault });
      await dialog.getByLabel('Nome de usuário ou e-mail').fill('demo');
      await dialog.getByRole('textbox', { name: 'Senha', exact: true }).fill('demo123');
      await dialog.getByRole('button', { name: 'Acessar' }).click();
      // Waiting for the expected alert first gives the next check its meaning: by then the answer
      // has been handled, and a wrong-password text would already be there.
      await expect(page.getByRole('alert').filter({ hasText: message })).toBeVisible();
      await expect(page.getByText(WRONG_CREDENTIALS)).toHaveCount(0);
      await expect(dialog.getByRole('button', { name: 'Acessar' })).toBeVisible();
      await expect(dialog.getByLabel('Nome de usuário ou e-mail')).toHaveValue('demo');
    });
  }
});

test.describe('on a phone', () => {
  // The width of 375 is used again as the right-hand limit in the test below; change both
  // together.
  test.use({ viewport: { width: 375, height: 812 }, hasTouch: true });

  test('a vehicle record that fails to load says so at the top of the dialog, clear of the tabs', async ({
    page,
    stand,
  }) => {
    const feature = await featureByPlate(stand, PLATE);
    await atMap(page, stand);
    // Set after the map is up and before the dialog opens, so the first load of the record is the
    // one that fails.
    await stand.fault({ path: `/api/vehicles/${feature.id}`, method: 'GET', status: 500 });
    const dialog = await openVehicleDialog(page, feature);
    const message = dialog.getByRole('alert');
    await expect(message).toHaveText(RECORD_FAILED);
    // The positions below are read once, without the retries that `expect` on a locator has, so
    // the dialog must have come to rest first.
    await settled(page);
    await page.screenshot({ path: 'test-results/screens/vehicle-record-failed-375.png' });
    const box = (await message.boundingBox())!;
    const tabs = (await dialog.getByRole('tablist').boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(375);
    // The message has to end at or above the top of the tabs: one starting at 60 with a height of
    // 48 ends at 108, so the tabs may begin at 108 or lower. With the two checks above, it also
    // stays within the screen's width.
    expect(box.y + box.height).toBeLessThanOrEqual(tabs.y);
    await expect(dialog.getByRole('tab', { name: 'Relatório' })).toBeVisible();
  });
});
