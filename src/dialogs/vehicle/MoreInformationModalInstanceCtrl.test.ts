import { beforeEach, describe, expect, test, vi } from 'vitest';
import { DataService } from '../../service/DataService';
import type { VehicleData } from '../../service/vehicleRecords';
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
import { MoreInformationModalInstanceCtrl } from './MoreInformationModalInstanceCtrl';
import { StatusPoll } from './statusPoll';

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
let modal: {
  close: ReturnType<typeof vi.fn<(result: unknown) => void>>;
  dismiss: ReturnType<typeof vi.fn<(reason?: unknown) => void>>;
};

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
  dataService.setSelectedId(7);
  confirm = vi.fn(async () => true);
  modal = { close: vi.fn(), dismiss: vi.fn() };
  http.on('GET', '/vehicles/7/status', json(200, STATUS));
});

function vehicle(main: Partial<VehicleData> = {}): void {
  http.on('GET', '/vehicles/7', json(200, { id: 7, main: { ...MAIN, ...main } }));
}

function dialog(): MoreInformationModalInstanceCtrl {
  const ctrl = new MoreInformationModalInstanceCtrl(
    {
      dataService,
      toaster,
      confirmationModal: { showModal: confirm } as unknown as ConfirmationModal,
      statusPoll: poll,
    },
    modal,
  );
  ctrl.open();
  return ctrl;
}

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
    http.on('GET', '/vehicles/7', () => new Promise(() => undefined));
    const ctrl = dialog();
    expect(ctrl.id).toBe(7);
    expect(ctrl.selectedTab).toBe(1);
    expect(ctrl.form.data).toEqual({});
    expect(ctrl.plate).toBeNull();
    expect(texts(ctrl)).toEqual(['Ignição Desligada', 'Parado', 'Desbloqueado']);
    expect(ctrl.loaded).toBe(false);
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

  test('a record that fails to arrive leaves the dialog empty and starts no poll', async () => {
    http.on('GET', '/vehicles/7', json(500, { error: { code: 500, message: 'x' } }));
    const ctrl = dialog();
    await settle();
    timers.advance(60_000);
    expect(ctrl.loaded).toBe(false);
    expect(statusRequests()).toBe(0);
    expect(poll.running).toBe(false);
  });

  test('a record that arrives after the dialog was dismissed starts nothing', async () => {
    vehicle();
    const ctrl = dialog();
    ctrl.dispose();
    await settle();
    timers.advance(60_000);
    expect(statusRequests()).toBe(0);
    expect(poll.running).toBe(false);
  });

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
    ctrl.setTab(3);
    expect(ctrl.selectedTab).toBe(1);
  });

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

  test('the header follows the plate as typed, in upper case, and hides it while it breaks its limits', async () => {
    const ctrl = await opened();
    ctrl.form.type('licensePlate', 'abc1b34');
    expect(ctrl.plate).toBe('ABC1B34');
    expect(ctrl.form.data.licensePlate).toBe('abc1b34');
    ctrl.form.type('licensePlate', 'ab');
    expect(ctrl.plate).toBeNull();
  });
});

describe('saving', () => {
  const saves = () => http.to('/vehicles/7').filter((r) => r.method === 'POST');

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

  test.each([
    [{ updated: true }, { type: 'success', title: 'Dados do veículo salvos com sucesso!' }],
    [{ updated: false }, { type: 'info', title: 'Nenhuma informação foi alterada.' }],
    [{}, { type: 'info', title: 'Nenhuma informação foi alterada.' }],
  ])('"Sim" sends the fifteen members; answer %j shows %j', async (answer, toast) => {
    http.on('POST', '/vehicles/7', json(200, answer));
    const ctrl = await opened();
    await ctrl.saveMainData();
    await settle();
    expect(JSON.parse(saves()[0]!.body!)).toEqual(MAIN);
    expect(toaster.shown).toEqual([toast]);
  });

  test('a failed save shows the client error; a save outlives the dialog', async () => {
    let answer: (outcome: ReturnType<typeof json>) => void = () => undefined;
    http.on('POST', '/vehicles/7', () => new Promise((resolve) => (answer = resolve)));
    const ctrl = await opened();
    await ctrl.saveMainData();
    ctrl.dispose();
    answer(json(500, { error: { code: 500, message: 'x' } }));
    await settle();
    expect(toaster.shown).toEqual([
      { type: 'error', title: 'Erro', body: 'Problemas ao salvar os dados do veículo.' },
    ]);
  });

  test('an edit that breaks its limits is left out; members not edited go back as they came', async () => {
    http.on('POST', '/vehicles/7', json(200, { updated: true }));
    const ctrl = await opened({ driver: 'Nome muito comprido aqui', hodometer: '15432,5' });
    ctrl.form.type('model', 'G');
    ctrl.form.type('phone', '(11) 9874');
    ctrl.form.choose('kind', 'MOTO');
    await ctrl.saveMainData();
    const sent = JSON.parse(saves()[0]!.body!);
    expect(sent).not.toHaveProperty('model');
    expect(sent).not.toHaveProperty('phone');
    expect(sent).toMatchObject({ driver: 'Nome muito comprido aqui', hodometer: '15432,5', kind: 'MOTO' });
  });
});

describe('commands', () => {
  const sent = () => http.to('/vehicles/7/remotecommand').map((r) => JSON.parse(r.body!));

  test('the parameters chosen before stay: speed 80 then "Bloquear Veículo" sends ",J" with ",H,080"', async () => {
    http.on('POST', '/vehicles/7/remotecommand', json(200, { triggered: true }));
    const ctrl = await opened();
    ctrl.chooseCommand('speed');
    expect(ctrl.parameter).toBe('speedLimit');
    ctrl.setParameter('speedLimit', ',H,080');
    ctrl.chooseCommand(',J');
    expect(ctrl.parameter).toBeUndefined();
    ctrl.triggerCommand();
    expect(ctrl.commandTriggering).toBe(true);
    ctrl.triggerCommand(); // a second tap while sending sends nothing more
    await settle();
    expect(sent()).toEqual([
      { action: ',J', time: null, speedLimit: ',H,080', setOdometer: null, setHmeter: null },
    ]);
    expect(ctrl.commandTriggering).toBe(false);
    expect(toaster.shown).toEqual([{ type: 'success', title: 'Comando enviado com sucesso!' }]);
    expect(ctrl.command.action).toBe(',J');
  });

  test('"Atualizar Posição" sends its action with the chosen interval', async () => {
    http.on('POST', '/vehicles/7/remotecommand', json(200, { triggered: true }));
    const ctrl = await opened();
    ctrl.chooseCommand(',C,30s');
    ctrl.setParameter('time', ',C,120s');
    ctrl.triggerCommand();
    expect(sent()[0]).toMatchObject({ action: ',C,30s', time: ',C,120s' });
  });

  test('the head entry chooses nothing, and nothing is sent', async () => {
    const ctrl = await opened();
    ctrl.chooseCommand(',G');
    ctrl.chooseCommand('');
    expect(ctrl.command.action).toBeNull();
    ctrl.triggerCommand();
    expect(sent()).toEqual([]);
  });

  test.each([
    [
      'not triggered',
      json(200, { triggered: false }),
      [{ type: 'info', title: 'Houve uma falha ao enviar o comando.' }],
    ],
    [
      'a failure',
      json(409, { error: { code: 409, message: 'sem GPRS' } }),
      [
        {
          type: 'warning',
          title: 'Este comando está pendente, aguarde a atualização do rastreador para ser executado!',
        },
      ],
    ],
  ])('%s ends the busy state, keeps the choice and tells it', async (_name, answer, toasts) => {
    http.on('POST', '/vehicles/7/remotecommand', answer);
    const ctrl = await opened();
    ctrl.chooseCommand(',K');
    ctrl.triggerCommand();
    await settle();
    expect(ctrl.commandTriggering).toBe(false);
    expect(ctrl.command.action).toBe(',K');
    expect(toaster.shown).toEqual(toasts);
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
