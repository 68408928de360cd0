import { beforeEach, describe, expect, test, vi } from 'vitest';
import { DataService } from '../../service/DataService';
import { emptyRemoteCommand, type VehicleData } from '../../service/vehicleRecords';
import {
  FakeHttp,
  json,
  ManualTimers,
  MemoryLogger,
  MemoryStorage,
  MemoryToaster,
  noResponse,
  settle,
} from '../../testing/fakes';
import type { ConfirmationModal } from '../common/ConfirmationModal';
import type { RouteTracer } from './HistoryReportTab';
import { MoreInformationModalInstanceCtrl } from './MoreInformationModalInstanceCtrl';
import { StatusPoll } from './statusPoll';

/**
 * `Required` makes the compiler demand a value here when VehicleData gains a member; the save
 * tests count these same fifteen. The plate is in lower case, which lets the header tests tell
 * upper-casing from plain copying.
 */
const MAIN: Required<VehicleData> = {
  phone: '11987451203',
  operator: 'Vivo',
  recharge: '10',
  driver: 'João Silva',
  model: 'Gol',
  kind: 'CARRO',
  hodometer: 15432.5,
  horimeter: 880.2,
  enviaEmail: 'S',
  sendAlert: 'S',
  licensePlate: 'fjk4e21',
  voltBat: 12.6,
  voltBackupBat: 4.1,
  numberSatellites: 9,
  trackerModel: 'tk103',
};
/**
 * Of the readings this shares with MAIN only `voltBat` differs, 13.9 against 12.6. That one value
 * shows whether a save took its readings from the status or from the record, so keep the two
 * apart.
 */
const STATUS = {
  signal: 'R',
  powered: true,
  driving: true,
  locked: false,
  voltBat: 13.9,
  voltBackupBat: 4.1,
  numberSatellites: 9,
  hodometer: 15432.5,
  horimeter: 880.2,
};

let http: FakeHttp;
let toaster: MemoryToaster;
let timers: ManualTimers;
let poll: StatusPoll;
let dataService: DataService;
let confirm: ReturnType<typeof vi.fn<ConfirmationModal['showModal']>>;
let route: {
  positions: ReturnType<typeof vi.fn<RouteTracer['positions']>>;
  load: ReturnType<typeof vi.fn<RouteTracer['load']>>;
};
/** 09:41 on the service's clock (Brasília). */
const OPENED = new Date('2026-12-23T09:41:37-03:00');
let modal: {
  close: ReturnType<typeof vi.fn<(result: unknown) => void>>;
  dismiss: ReturnType<typeof vi.fn<(reason?: unknown) => void>>;
};

// The session goes into storage before the client is built and initiated, so it is there for
// either step to read. The poll is created here rather than in `dialog`, which lets two dialogs in
// one test share it.
beforeEach(() => {
  http = new FakeHttp();
  toaster = new MemoryToaster();
  timers = new ManualTimers();
  poll = new StatusPoll(timers);
  const storage = new MemoryStorage();
  storage.items.set('session', JSON.stringify({ token: 'tok', user: { cliente: 1 } }));
  dataService = new DataService({
    http,
    storage,
    logger: new MemoryLogger(),
    reloader: { reload: vi.fn() },
    toaster,
  });
  dataService.initiate('https://api.example.test');
  // The controller gets no vehicle id of its own in `dialog`; it takes the selected one from the
  // data service. The paths under /vehicles/7 in the tests depend on this number.
  dataService.setSelectedId(7);
  // The answer is yes unless a test overrides it, so saving and blocking go through by default.
  confirm = vi.fn(async () => true);
  modal = { close: vi.fn(), dismiss: vi.fn() };
  // One position by default, because the report tab loads a route on the map only when `positions`
  // returns a non-empty list. The mock ignores the answer it is given, so a test for an empty
  // route has to change this return value.
  route = {
    positions: vi.fn<RouteTracer['positions']>(() => [[-23.5, -46.6]]),
    load: vi.fn<RouteTracer['load']>(),
  };
  // The status has a default answer but the record has none: a test registers the record itself,
  // through `vehicle` or directly, before it opens the dialog.
  http.on('GET', '/vehicles/7/status', json(200, STATUS));
});

/**
 * The overrides are spread last, so a null passed in replaces the MAIN value: `{ model: null }`
 * answers a record without a model name. This merely registers the answer and sends nothing.
 */
function vehicle(main: Partial<VehicleData> = {}): void {
  http.on('GET', '/vehicles/7', json(200, { id: 7, main: { ...MAIN, ...main } }));
}

/**
 * Returns without waiting for any answer, so the caller can look at the dialog while its record is
 * still on the way. Use `opened` when the record should already be in.
 */
function dialog(): MoreInformationModalInstanceCtrl {
  const ctrl = new MoreInformationModalInstanceCtrl(
    {
      dataService,
      toaster,
      confirmationModal: { showModal: confirm } as unknown as ConfirmationModal,
      statusPoll: poll,
      route,
      now: () => OPENED,
    },
    modal,
  );
  ctrl.open();
  return ctrl;
}

/**
 * Once the settle is over, the record has filled the form and the first status request has been
 * sent and, with the default answer, applied. Tests that count status requests therefore start
 * from 1, not 0.
 */
async function opened(main: Partial<VehicleData> = {}): Promise<MoreInformationModalInstanceCtrl> {
  vehicle(main);
  const ctrl = dialog();
  await settle();
  return ctrl;
}

const statusRequests = () => http.to('/vehicles/7/status').length;
const texts = (ctrl: MoreInformationModalInstanceCtrl) => ctrl.labels.map((l) => l.text);

describe('opening', () => {
  test('until the record arrives: empty data, the initial header, no status request, no Salvar', () => {
    // A promise that never resolves keeps the dialog waiting for its record for the whole test.
    http.on('GET', '/vehicles/7', () => new Promise(() => undefined));
    const ctrl = dialog();
    expect(ctrl.id).toBe(7);
    expect(ctrl.selectedTab).toBe(1);
    expect(ctrl.form.data).toEqual({});
    expect(ctrl.plate).toBeNull();
    expect(texts(ctrl)).toEqual(['Ignição Desligada', 'Parado', 'Desbloqueado']);
    expect(ctrl.loaded).toBe(false);
    // While the tracker model is unknown, the command tab and the alert row are shown; a gt06
    // record takes them away once it arrives.
    expect(ctrl.showsCommands).toBe(true);
    expect(ctrl.showsSendAlert).toBe(true);
    expect(statusRequests()).toBe(0);
  });

  test('the record fills the fifteen members; one status request follows at once, then one every 15 s', async () => {
    const ctrl = await opened();
    expect(ctrl.form.data).toEqual(MAIN);
    expect(ctrl.plate).toBe('FJK4E21');
    expect(statusRequests()).toBe(1);
    expect(ctrl.status).toEqual(STATUS);
    // Stopping one millisecond short pins the interval at exactly 15 s: still 1 request at 14,999
    // ms, 2 at 15,000. The 30 s that follow hold two more ticks, which gives 4.
    timers.advance(14_999);
    expect(statusRequests()).toBe(1);
    timers.advance(1);
    expect(statusRequests()).toBe(2);
    timers.advance(30_000);
    expect(statusRequests()).toBe(4);
  });

  test('a failed status request keeps the last header; the next tick asks again', async () => {
    const ctrl = await opened();
    http.on('GET', '/vehicles/7/status', noResponse);
    timers.advance(15_000);
    await settle();
    expect(ctrl.status).toEqual(STATUS);
    expect(statusRequests()).toBe(2);
  });

  // The last case is a 200 answer without `main`. It has to count as a failure as well, or the
  // form would open on a record that has no data.
  test.each([
    ['an error answer', json(500, { error: { code: 500, message: 'x' } })],
    ['no answer', noResponse],
    ['an answer that is no record', json(200, { id: 7 })],
  ])('a record that fails to arrive (%s) is told as failed and starts no poll', async (_n, answer) => {
    http.on('GET', '/vehicles/7', answer);
    const ctrl = dialog();
    expect(ctrl.loadFailed).toBe(false);
    await settle();
    // Sixty seconds would hold four ticks of a running poll, so a count of zero shows that it was
    // never started, not merely that it is late.
    timers.advance(60_000);
    expect(ctrl.loaded).toBe(false);
    expect(ctrl.loadFailed).toBe(true);
    expect(statusRequests()).toBe(0);
    expect(poll.running).toBe(false);
  });

  test.each([
    ['arrives', () => vehicle()],
    ['fails', () => http.on('GET', '/vehicles/7', noResponse)],
  ])('a record that %s after the dialog was dismissed changes nothing', async (_n, answer) => {
    answer();
    const ctrl = dialog();
    // Disposing before the settle makes the answer land on a dialog that is already gone. Neither
    // outcome may then start the poll, which would go on asking with no dialog open, or mark the
    // load as failed.
    ctrl.dispose();
    await settle();
    timers.advance(60_000);
    expect(statusRequests()).toBe(0);
    expect(poll.running).toBe(false);
    expect(ctrl.loadFailed).toBe(false);
  });

  // Both controllers share the one StatusPoll, and opening the second leaves a single active timer
  // instead of adding another. Stopping through the first controller therefore also ends the ticks
  // that the second one started.
  test('only one status poll runs in the app, and stopping it stops every tick', async () => {
    const first = await opened();
    await opened();
    expect(timers.active).toBe(1);
    first.stopVerifyStatus();
    const before = statusRequests();
    timers.advance(60_000);
    expect(statusRequests()).toBe(before);
  });

  test('close dismisses the dialog', async () => {
    (await opened()).close();
    expect(modal.dismiss).toHaveBeenCalledOnce();
  });
});

describe('what the data tab shows', () => {
  test('a gt06 record removes the command tab and the alert row, leaving the command tab if shown', async () => {
    // This answer is held back by a settle of its own, so the test settles twice before it looks
    // at the result. In the meantime tab 3 can still be chosen.
    http.on('GET', '/vehicles/7', () =>
      settle().then(() => json(200, { id: 7, main: { ...MAIN, trackerModel: 'gt06' } })),
    );
    const ctrl = dialog();
    ctrl.setTab(3);
    expect(ctrl.selectedTab).toBe(3);
    await settle();
    await settle();
    expect(ctrl.showsCommands).toBe(false);
    expect(ctrl.showsSendAlert).toBe(false);
    expect(ctrl.selectedTab).toBe(1);
    // Leaving the tab once is not enough: with the commands hidden, a later request for tab 3 must
    // be refused too.
    ctrl.setTab(3);
    expect(ctrl.selectedTab).toBe(1);
  });

  // The operator has to match as a whole name: "Vivo M2M" begins with "Vivo" and still hides the
  // row, so a prefix test would be wrong here.
  test.each([
    ['Vivo', true],
    ['Claro', true],
    ['Oi', true],
    ['Tim', true],
    ['Vivo M2M', false],
    ['Outras', false],
  ])('operator %s shows the recharge row: %s', async (operator, shown) => {
    const ctrl = await opened();
    ctrl.form.choose('operator', operator);
    expect(ctrl.showsRecharge).toBe(shown);
  });

  test('a hidden recharge day keeps its value and is saved with the rest', async () => {
    const ctrl = await opened();
    ctrl.form.choose('operator', 'Vivo M2M');
    expect(ctrl.form.data).toMatchObject({ operator: 'Vivo M2M', recharge: '10' });
  });

  test('the header shows the plate as saved, in upper case, whatever is being typed', async () => {
    const ctrl = await opened({ licensePlate: 'fjk4e21' });
    ctrl.form.type('licensePlate', 'abc1b34');
    expect(ctrl.plate).toBe('FJK4E21');
    expect(ctrl.form.data.licensePlate).toBe('abc1b34');
    // Below its minimum the typed plate holds nothing; the header keeps its line all the same.
    ctrl.form.type('licensePlate', 'ab');
    expect(ctrl.plate).toBe('FJK4E21');
  });
});

describe('saving', () => {
  // Loading and saving use the same path and differ in the method, so the GET that loaded the
  // record has to be filtered out.
  const saves = () => http.to('/vehicles/7').filter((r) => r.method === 'POST');
  // Reads the first save on record. A test that saves twice must empty `http.sent` in between, or
  // it would check the old body again.
  const savedBody = () => JSON.parse(saves()[0]!.body!) as Record<string, unknown>;
  /** The record with the readings the status answered. */
  const withStatusReadings = {
    ...MAIN,
    hodometer: STATUS.hodometer,
    horimeter: STATUS.horimeter,
    voltBat: STATUS.voltBat,
    voltBackupBat: STATUS.voltBackupBat,
    numberSatellites: STATUS.numberSatellites,
  };

  test('asks first, with the dialog texts; "Não" sends nothing', async () => {
    confirm.mockResolvedValue(false);
    const ctrl = await opened();
    await ctrl.saveMainData();
    expect(confirm).toHaveBeenCalledWith(null, {
      closeButtonText: 'Não',
      actionButtonText: 'Sim',
      headerText: 'Confirmação',
      bodyText: 'Deseja salvar os dados do veículo?',
    });
    expect(saves()).toHaveLength(0);
  });

  test('before the record has arrived there is nothing to save', async () => {
    http.on('GET', '/vehicles/7', () => new Promise(() => undefined));
    await dialog().saveMainData();
    expect(confirm).not.toHaveBeenCalled();
    expect(saves()).toHaveLength(0);
  });

  // Success is told just for `updated: true`; an answer that lacks the member is treated like
  // `false`.
  test.each([
    [{ updated: true }, { type: 'success', title: 'Dados do veículo salvos com sucesso!' }],
    [{ updated: false }, { type: 'info', title: 'Nenhuma informação foi alterada.' }],
    [{}, { type: 'info', title: 'Nenhuma informação foi alterada.' }],
  ])('"Sim" sends the fifteen members; answer %j shows %j', async (answer, toast) => {
    http.on('POST', '/vehicles/7', json(200, answer));
    const ctrl = await opened();
    await ctrl.saveMainData();
    await settle();
    expect(savedBody()).toEqual(withStatusReadings);
    expect(toaster.shown).toEqual([toast]);
  });

  test.each([
    [{ updated: true }, 'ABC1B34'],
    [{ updated: false }, 'FJK4E21'],
  ])('a plate saved with answer %j puts %j in the header', async (answer, header) => {
    http.on('POST', '/vehicles/7', json(200, answer));
    const ctrl = await opened({ licensePlate: 'FJK4E21' });
    ctrl.form.type('licensePlate', 'abc1b34');
    await ctrl.saveMainData();
    await settle();
    expect(ctrl.plate).toBe(header);
  });

  test('an operator the list does not offer stops the save, with its message, until one is chosen', async () => {
    http.on('POST', '/vehicles/7', json(200, { updated: true }));
    const ctrl = await opened({ operator: 'Nextel' });
    expect(ctrl.form.choiceMessage('operator')).toBe('A operadora é obrigatória.');
    await ctrl.saveMainData();
    expect(confirm).not.toHaveBeenCalled();
    ctrl.form.choose('operator', 'Claro');
    await ctrl.saveMainData();
    await settle();
    expect(savedBody()).toMatchObject({ operator: 'Claro' });
  });

  test('a gt06 tracker’s alert choice, hidden, stops nothing when the list does not offer its value', async () => {
    http.on('POST', '/vehicles/7', json(200, { updated: true }));
    const ctrl = await opened({ trackerModel: 'gt06', sendAlert: null as unknown as 'S' });
    await ctrl.saveMainData();
    await settle();
    expect(savedBody()).not.toHaveProperty('sendAlert');
  });

  test('the readings go as the status last reported them; before any status, as the record had them', async () => {
    http.on('POST', '/vehicles/7', json(200, { updated: true }));
    // Holds the resolver of the pending status request. It is replaced when the request goes out,
    // which happens while `opened` settles, so the test can save before the status is answered and
    // again after it.
    let answerStatus: (outcome: ReturnType<typeof json>) => void = () => undefined;
    http.on('GET', '/vehicles/7/status', () => new Promise((resolve) => (answerStatus = resolve)));
    const ctrl = await opened({ hodometer: '15432,5' });
    await ctrl.saveMainData();
    // With no status yet, the record's own readings go back untouched, even the text "15432,5"
    // with its decimal comma.
    expect(savedBody()).toMatchObject({ hodometer: '15432,5', voltBat: MAIN.voltBat });

    // A later answer without the hour meter: that reading stays as the record had it.
    const { horimeter: _left, ...partial } = STATUS;
    answerStatus(json(200, { ...partial, hodometer: 85632, voltBat: 11.8 }));
    await settle();
    http.sent.length = 0;
    await ctrl.saveMainData();
    expect(savedBody()).toMatchObject({ hodometer: 85632, voltBat: 11.8, horimeter: MAIN.horimeter });
    // The status also carries members such as `signal` and `locked`. The count shows that taking
    // over its readings adds none of them to the saved record.
    expect(Object.keys(savedBody())).toHaveLength(15);
  });

  test('a failed save shows the client error; a save outlives the dialog', async () => {
    let answer: (outcome: ReturnType<typeof json>) => void = () => undefined;
    http.on('POST', '/vehicles/7', () => new Promise((resolve) => (answer = resolve)));
    const ctrl = await opened();
    await ctrl.saveMainData();
    // The dialog goes away while the POST is still open. The failure arrives afterwards and must
    // still reach the user, since nothing else would say that the data was not saved.
    ctrl.dispose();
    answer(json(500, { error: { code: 500, message: 'x' } }));
    await settle();
    expect(toaster.shown).toEqual([
      { type: 'error', title: 'Erro', body: 'Problemas ao salvar os dados do veículo.' },
    ]);
  });

  test.each([
    ['driver', 'Jo', 'O nome do motorista é muito curto.'],
    ['driver', '', 'O nome do motorista é obrigatório.'],
    ['model', 'G', 'O nome do veículo é muito curto.'],
    ['model', '', 'O nome do veículo é obrigatório.'],
    ['phone', '(11) 9874', 'O número do chip é muito curto.'],
    ['phone', '', 'O número do chip é obrigatório.'],
    ['licensePlate', 'ab', 'A placa é muito curta.'],
    ['licensePlate', '', 'A placa é obrigatória.'],
  ] as const)(
    '%s edited to %j shows "%s" in the error style; nothing is asked or sent',
    async (member, text, message) => {
      const ctrl = await opened();
      ctrl.form.type(member, text);
      // The message is there as soon as the text is typed, before any attempt to save. The save
      // then stops ahead of the confirmation, so the user is not asked about data that cannot be
      // sent.
      expect(ctrl.form.fields[member].message).toBe(message);
      expect(ctrl.form.fields[member].invalid).toBe(true);
      await ctrl.saveMainData();
      expect(confirm).not.toHaveBeenCalled();
      expect(saves()).toHaveLength(0);
    },
  );

  test('"Salvar" checks the fields not edited too: a loaded value that breaks a limit shows its message', async () => {
    // The driver's name has 24 characters and the model is null, so both break a limit on arrival.
    // Neither is complained about until "Salvar" is pressed, because the user has not touched
    // them.
    const ctrl = await opened({ driver: 'Nome muito comprido aqui', model: null });
    expect(ctrl.form.fields.driver.message).toBeNull();
    await ctrl.saveMainData();
    expect(ctrl.form.fields.driver.message).toBe('O nome do motorista é muito comprido.');
    expect(ctrl.form.fields.model.message).toBe('O nome do veículo é obrigatório.');
    expect(ctrl.form.fields.phone.message).toBeNull();
    expect(confirm).not.toHaveBeenCalled();
    expect(saves()).toHaveLength(0);

    ctrl.form.type('driver', 'Nome curto');
    ctrl.form.type('model', 'Uno');
    await ctrl.saveMainData();
    expect(savedBody()).toMatchObject({ driver: 'Nome curto', model: 'Uno' });
  });

  test('values loaded and not changed go back exactly as they came, also once left or typed back', async () => {
    http.on('POST', '/vehicles/7', json(200, { updated: true }));
    // The phone and the recharge day come as numbers here and must go back as numbers, although
    // the fields edit text. Leaving a field, or typing the loaded plate again after a change, must
    // not turn the value into an edited one.
    const ctrl = await opened({ phone: 11987451203, recharge: 5, licensePlate: 'fjk-4e21' });
    ctrl.form.fields.phone.leave();
    ctrl.form.type('licensePlate', 'fjk');
    ctrl.form.type('licensePlate', 'fjk-4e21');
    ctrl.form.choose('kind', 'MOTO');
    await ctrl.saveMainData();
    expect(savedBody()).toMatchObject({
      phone: 11987451203,
      recharge: 5,
      licensePlate: 'fjk-4e21',
      kind: 'MOTO',
    });
  });
});

describe('commands', () => {
  const sent = () => http.to('/vehicles/7/remotecommand').map((r) => JSON.parse(r.body!));
  const PENDING = 'Este comando está pendente, aguarde a atualização do rastreador para ser executado!';

  test('the parameters chosen before stay: speed 80 then "Bloquear Veículo" sends ",J" with ",H,080"', async () => {
    http.on('POST', '/vehicles/7/remotecommand', json(200, { triggered: true }));
    const ctrl = await opened();
    ctrl.chooseCommand('speed');
    expect(ctrl.parameter).toBe('speedLimit');
    ctrl.setParameter('speedLimit', ',H,080');
    ctrl.chooseCommand(',J');
    expect(ctrl.parameter).toBeUndefined();
    const sending = ctrl.triggerCommand();
    // This call comes before the first one has its confirmation, so the guard has to be set before
    // the question is asked. Without that, two dialogs could open and the command could go out
    // twice.
    void ctrl.triggerCommand(); // a second tap while asking asks nothing more
    await sending;
    // `triggerCommand` resolves once the request is out, not when it is answered, so the busy flag
    // is still up here and falls after the settle.
    expect(ctrl.commandTriggering).toBe(true);
    await ctrl.triggerCommand(); // nor while sending
    await settle();
    expect(confirm).toHaveBeenCalledOnce();
    expect(sent()).toEqual([
      { action: ',J', time: null, speedLimit: ',H,080', setOdometer: null, setHmeter: null },
    ]);
    expect(ctrl.commandTriggering).toBe(false);
    expect(toaster.shown).toEqual([{ type: 'success', title: 'Comando enviado com sucesso!' }]);
    expect(ctrl.action).toBe(',J');
  });

  test.each([
    [
      ',J',
      {
        headerText: 'Bloquear Veículo',
        bodyText: 'Deseja bloquear o veículo de placa FJK4E21? O bloqueio corta o motor do veículo.',
        closeButtonText: 'Cancelar',
        actionButtonText: 'Bloquear',
      },
    ],
    [
      ',K',
      {
        headerText: 'Desbloquear Veículo',
        bodyText: 'Deseja desbloquear o veículo de placa FJK4E21?',
        closeButtonText: 'Cancelar',
        actionButtonText: 'Desbloquear',
      },
    ],
  ])('%s asks first, naming the plate as saved; "Cancelar" sends nothing', async (action, texts) => {
    confirm.mockResolvedValue(false);
    const ctrl = await opened();
    // The typed plate is not saved yet. The question must name the vehicle as the server knows it,
    // so it shows FJK4E21 and not the edit.
    ctrl.form.type('licensePlate', 'outra');
    ctrl.chooseCommand(action);
    await ctrl.triggerCommand();
    expect(confirm).toHaveBeenCalledWith(null, texts);
    expect(sent()).toEqual([]);
    expect(ctrl.commandTriggering).toBe(false);
    // Cancelling has to release the busy state; otherwise this second attempt would be ignored as
    // a repeated tap.
    confirm.mockResolvedValue(true);
    await ctrl.triggerCommand();
    expect(sent()).toHaveLength(1);
  });

  test('other commands go out without a question', async () => {
    const ctrl = await opened();
    ctrl.chooseCommand(',G');
    await ctrl.triggerCommand();
    expect(confirm).not.toHaveBeenCalled();
    expect(sent()).toHaveLength(1);
  });

  test('"Atualizar Posição" sends its action with the chosen interval', async () => {
    http.on('POST', '/vehicles/7/remotecommand', json(200, { triggered: true }));
    const ctrl = await opened();
    ctrl.chooseCommand(',C,30s');
    ctrl.setParameter('time', ',C,120s');
    await ctrl.triggerCommand();
    expect(sent()[0]).toMatchObject({ action: ',C,30s', time: ',C,120s' });
  });

  // The columns are the action, its parameter, the text entered (null when none is), the expected
  // message and a value that passes. The rows mark the limits: six digits pass for the odometer
  // and seven do not, while the hour meter takes five and refuses six. The leading space in " 12"
  // is refused rather than trimmed.
  test.each([
    ['speed', 'speedLimit', null, 'A velocidade é obrigatória.', ',H,080'],
    ['speed', 'speedLimit', '', 'A velocidade é obrigatória.', ',H,200'],
    [',C,30s', 'time', null, 'O intervalo é obrigatório.', ',C,10s'],
    ['hodometer', 'setOdometer', null, 'O hodômetro é obrigatório.', '85632'],
    ['hodometer', 'setOdometer', '12a', 'O hodômetro deve conter apenas números.', '123456'],
    ['hodometer', 'setOdometer', '1234567', 'O hodômetro é muito comprido.', '0'],
    ['horimeter', 'setHmeter', ' 12', 'O horímetro deve conter apenas números.', '8563'],
    ['horimeter', 'setHmeter', '123456', 'O horímetro é muito comprido.', '12345'],
  ] as const)(
    '%s with %s %j shows "%s" and sends nothing until it passes',
    async (action, member, typed, message, fixed) => {
      // The odometer and hour meter commands are not among those offered for every tracker, so the
      // record needs a model that has them.
      const ctrl = await opened({ trackerModel: 'st340' });
      ctrl.chooseCommand(action);
      if (typed !== null) ctrl.setParameter(member, typed);
      await ctrl.triggerCommand();
      expect(sent()).toEqual([]);
      expect(ctrl.parameters.fields[member].message).toBe(message);
      expect(ctrl.parameters.fields[member].invalid).toBe(true);
      expect(ctrl.commandTriggering).toBe(false);
      ctrl.setParameter(member, fixed);
      expect(ctrl.parameters.fields[member].message).toBeNull();
      await ctrl.triggerCommand();
      expect(sent()).toEqual([{ ...emptyRemoteCommand(), action, [member]: fixed }]);
    },
  );

  // The counterpart of the kept speed limit above: a valid parameter travels along with another
  // command, but an invalid one is neither sent nor allowed to block a command that does not use
  // it.
  test('a parameter that breaks its limits goes out as null with another command', async () => {
    const ctrl = await opened({ trackerModel: 'st340' });
    ctrl.chooseCommand('hodometer');
    ctrl.setParameter('setOdometer', '12a');
    ctrl.chooseCommand(',G');
    await ctrl.triggerCommand();
    expect(sent()).toEqual([{ ...emptyRemoteCommand(), action: ',G' }]);
  });

  test('a triggered reading command asks for the status at once, so a save right after sends the new reading', async () => {
    // The new reading becomes available only when the command is posted, so a status asked for
    // earlier cannot contain it.
    http.on('POST', '/vehicles/7/remotecommand', () => {
      http.on('GET', '/vehicles/7/status', json(200, { ...STATUS, hodometer: 85632 }));
      return json(200, { triggered: true });
    });
    http.on('POST', '/vehicles/7', json(200, { updated: true }));
    const ctrl = await opened({ trackerModel: 'st340' });
    ctrl.chooseCommand('hodometer');
    ctrl.setParameter('setOdometer', '85632');
    await ctrl.triggerCommand();
    await settle();
    // No timer has been advanced: the first request followed the record and the second comes from
    // the triggered command. Waiting for the next tick instead could let a save write the old
    // odometer value back.
    expect(statusRequests()).toBe(2);
    expect(texts(ctrl)).toContain('Hodômetro: 85632 km');
    await ctrl.saveMainData();
    const [save] = http.to('/vehicles/7').filter((r) => r.method === 'POST');
    expect(JSON.parse(save!.body!)).toMatchObject({ hodometer: 85632 });
  });

  test('the head entry chooses nothing, and nothing is sent', async () => {
    const ctrl = await opened();
    ctrl.chooseCommand(',G');
    ctrl.chooseCommand('');
    expect(ctrl.command.action).toBeNull();
    await ctrl.triggerCommand();
    expect(sent()).toEqual([]);
  });

  test.each([
    [
      'not triggered',
      json(200, { triggered: false }),
      [{ type: 'info', title: 'Houve uma falha ao enviar o comando.' }],
    ],
    [
      'a failure status',
      json(409, { error: { code: 409, message: 'sem GPRS' } }),
      [{ type: 'warning', title: PENDING }],
    ],
    [
      'no answer',
      noResponse,
      [
        {
          type: 'error',
          title: 'Erro',
          body: 'O comando não foi enviado. Verifique a sua conexão e tente novamente.',
        },
      ],
    ],
  ])('%s ends the busy state, keeps the choice and tells it', async (_name, answer, toasts) => {
    http.on('POST', '/vehicles/7/remotecommand', answer);
    const ctrl = await opened();
    ctrl.chooseCommand(',K');
    await ctrl.triggerCommand();
    await settle();
    expect(ctrl.commandTriggering).toBe(false);
    expect(ctrl.action).toBe(',K');
    expect(toaster.shown).toEqual(toasts);
    // Still just the request made at opening: a command that was not carried out changes no
    // reading, so it asks for no new status.
    expect(statusRequests()).toBe(1);
  });

  test('before the record arrives only the commands for every tracker are offered', () => {
    http.on('GET', '/vehicles/7', () => new Promise(() => undefined));
    expect(dialog().commands.map((c) => c.action)).toEqual([
      ',G',
      ',E',
      'speed',
      ',H,300',
      ',C,30s',
      ',J',
      ',K',
    ]);
  });
});

describe('report tab', () => {
  test('a report without touching the pickers sends the opening minute as both ends; the totals follow', async () => {
    const ctrl = await opened();
    http.on(
      'POST',
      '/vehicles/7/history',
      json(200, {
        distance: 4.5,
        history: [
          { id: 1, date: '2026-12-23 08:00:00', address: null, speed: 0 },
          { id: 2, date: '2026-12-23 08:01:00', address: 'Rua A', speed: '10' },
          { id: 3, date: '2026-12-23 08:02:00', address: '', speed: 20 },
        ],
      }),
    );
    ctrl.getReport();
    expect(ctrl.historySearching).toBe(true);
    await settle();
    expect(JSON.parse(String(http.to('/vehicles/7/history')[0]!.body))).toEqual({
      start: '2026-12-23 09:41',
      end: '2026-12-23 09:41',
      driving: true,
    });
    expect(ctrl.historySearching).toBe(false);
    // The two totals are easily read the wrong way round: `invoiceCount` is the sum of the speeds
    // and `invoiceSpeed` the number of records in motion. The record at speed 0 is left out and
    // the text "10" counts as a number, so the sum is 10 + 20 = 30 over 2 records and the average
    // is 15.
    expect([ctrl.historyList.length, ctrl.distance, ctrl.invoiceCount, ctrl.invoiceSpeed]).toEqual([
      3, 4.5, 30, 2,
    ]);
    expect(ctrl.report.averageSpeed).toBe(15);
  });

  test('a failed report shows the client toast and leaves the busy state', async () => {
    const ctrl = await opened();
    http.on('POST', '/vehicles/7/history', json(500, {}));
    ctrl.getReport();
    await settle();
    expect(ctrl.historySearching).toBe(false);
    // The report tab's own error callback does no more than clear the busy flag, so this toast has
    // to come from the service client.
    expect(toaster.shown.at(-1)?.type).toBe('error');
  });

  test('a trace hands the route to the map; an empty one warns', async () => {
    const ctrl = await opened();
    const answer = {
      type: 'FeatureCollection',
      features: [
        { type: 'Feature', geometry: { type: 'Point', coordinates: [-46.6, -23.5] }, properties: {} },
      ],
    };
    http.on('POST', '/vehicles/7/history/geojson', json(200, answer));
    ctrl.traceHistoryOnMap();
    await settle();
    expect(route.load).toHaveBeenCalledTimes(1);
    // The same GeoJSON is answered again; this mock alone makes the route count as empty. The
    // first trace must have settled by now, because a trace asked for while `historySearching` is
    // set returns without sending anything.
    route.positions.mockReturnValue([]);
    ctrl.traceHistoryOnMap();
    await settle();
    expect(route.load).toHaveBeenCalledTimes(1);
    expect(toaster.shown.at(-1)).toEqual({
      type: 'warning',
      title: 'Não foram encontrados registros para traçar no mapa.',
    });
    expect(ctrl.historySearching).toBe(false);
  });
});
