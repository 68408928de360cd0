/*
 * Runs a real AlertMonitor on a real DataService, with HTTP, storage, timers, toaster, player and
 * confirmation dialog faked. Tests change `answer`, start the poll with verifyAlerts and move the
 * clock one poll period at a time through tick(). What happened is read back from monitor.alerts,
 * play, toaster.shown and the requests kept by http. Answers arrive asynchronously, so settle()
 * has to be awaited before looking at their effect.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { ConfirmationModal } from '../dialogs/common/ConfirmationModal';
import { DataService } from '../service/DataService';
import {
  FakeHttp,
  json,
  ManualTimers,
  MemoryLogger,
  MemoryStorage,
  MemoryToaster,
  settle,
} from '../testing/fakes';
import { ALERT_SOUND_URL, AlertMonitor } from './AlertMonitor';

/**
 * The vehicle id is text here and a number in `moved`; the first test expects 12 and 7, both as
 * numbers.
 */
const speeding = {
  vehicle: '12',
  licensePlate: 'abc1234',
  message: 'Excesso de velocidade',
  date: '2026-12-22T10:15:30Z',
  status: 'danger',
};
const moved = {
  vehicle: 7,
  licensePlate: 'XYZ9A87',
  message: 'Veículo em movimento',
  date: '2026-12-22T11:00:00Z',
  status: 'warning',
};

let http: FakeHttp;
let timers: ManualTimers;
let toaster: MemoryToaster;
let play: ReturnType<typeof vi.fn<(url: string, ms: number) => void>>;
let confirm: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
let monitor: AlertMonitor;
let answer: unknown[];

beforeEach(() => {
  http = new FakeHttp();
  answer = [speeding, moved];
  // A function rather than a fixed answer, so a test that reassigns `answer` changes what the next
  // poll receives.
  http.on('GET', '/vehicles/alerts', () => json(200, answer));
  timers = new ManualTimers();
  toaster = new MemoryToaster();
  play = vi.fn();
  confirm = vi.fn(async () => true);
  const storage = new MemoryStorage();
  storage.items.set('session', JSON.stringify({ token: 't', user: { cliente: 1 } }));
  // The service and the monitor share one toaster, so an expectation on toaster.shown covers
  // messages from both.
  const dataService = new DataService({
    http,
    storage,
    logger: new MemoryLogger(),
    reloader: { reload: vi.fn() },
    toaster,
  });
  dataService.initiate('https://api.example.test');
  monitor = new AlertMonitor({
    dataService,
    timers,
    toaster,
    confirmationModal: { showModal: confirm } as unknown as ConfirmationModal,
    player: { play },
  });
  // Without this call the first announcement of a test would only set alertsCheckStart, and play
  // would stay uncalled.
  monitor.playAudioAlert(); // armed, as the main screen does once loaded
});

async function tick(): Promise<void> {
  timers.advance(30000);
  await settle();
}

describe('polling', () => {
  test('the first poll lists the pending alerts at once, with no sound and no toast', async () => {
    // The first answer goes through the callback of verifyAlerts, which stores it as the list to
    // compare with and announces nothing.
    monitor.verifyAlerts();
    await settle();
    expect(monitor.alerts.map((a) => a.vehicle)).toEqual([12, 7]);
    expect(play).not.toHaveBeenCalled();
    expect(toaster.shown).toEqual([]);
  });

  test('a tick with the same alerts stays quiet; a new alert chimes and toasts the first one', async () => {
    monitor.verifyAlerts();
    await settle();
    await tick();
    expect(play).not.toHaveBeenCalled();

    // Three alerts against the two remembered differ by length alone. The new one comes first
    // because the toast describes list[0], not whichever alert is new.
    answer = [{ ...moved, message: 'Bateria desconectada', date: '2026-12-22T12:00:00Z' }, speeding, moved];
    await tick();
    expect(play).toHaveBeenCalledWith(ALERT_SOUND_URL, 2000);
    expect(toaster.shown).toEqual([
      { type: 'info', title: 'Alerta! Placa: XYZ9A87', body: 'Bateria desconectada', timeMs: 7500 },
    ]);
    // The announced list has become alertsCheck, so the same three alerts now compare equal.
    await tick();
    expect(play).toHaveBeenCalledOnce();
  });

  test('the first alerts after an empty start are announced at the next tick', async () => {
    // An empty first answer leaves alertsCheck empty, so one alert at the next tick counts as a
    // change.
    answer = [];
    monitor.verifyAlerts();
    await settle();
    answer = [speeding];
    await tick();
    expect(play).toHaveBeenCalledOnce();
    expect(toaster.shown[0]!.title).toBe('Alerta! Placa: abc1234');
  });

  test('a second start does nothing, and a null answer is an empty list', async () => {
    answer = null as unknown as unknown[];
    http.on('GET', '/vehicles/alerts', json(200, null));
    monitor.verifyAlerts();
    // Returns at the alertsInterval check, before a second timer or request is made.
    monitor.verifyAlerts();
    await settle();
    expect(monitor.alerts).toEqual([]);
    expect(http.to('/vehicles/alerts')).toHaveLength(1);
    expect(timers.active).toBe(1);
  });

  test('the very first call of the sound only arms it', () => {
    // Empty stubs are enough, as playAudioAlert touches only its own flag and the player.
    const fresh = new AlertMonitor({
      dataService: {} as DataService,
      timers,
      toaster,
      confirmationModal: {} as ConfirmationModal,
      player: { play },
    });
    fresh.playAudioAlert();
    expect(play).not.toHaveBeenCalled();
    fresh.playAudioAlert();
    expect(play).toHaveBeenCalledOnce();
  });
});

describe('deleting', () => {
  // Runs after the outer beforeEach and leaves four alerts listed: vehicle 12 at indexes 0 to 2,
  // seconds 30, 55 and 59 of one minute, and vehicle 7 at index 3.
  beforeEach(async () => {
    // The same minute of the service's clock (07:15 in Brasília), written in three forms.
    answer = [
      speeding,
      { ...speeding, date: '2026-12-22 07:15:55' },
      { ...speeding, date: '2026-12-22T06:15:59-04:00' },
      moved,
    ];
    monitor.verifyAlerts();
    await settle();
  });

  test('one deletion sends the filter as a JSON body and removes every alert of that vehicle, minute and message', async () => {
    // Echoes the filter it was sent, because deleteAlert removes what the answer names, not the
    // alert it was given. The id comes back as text and must still match the number 12.
    http.on('DELETE', '/vehicles/12/alerts', (request) =>
      json(200, { deleted: true, id: '12', filter: JSON.parse(request.body!) as unknown }),
    );
    monitor.deleteAlert(monitor.alerts[0]!);
    await settle();
    const request = http.to('/vehicles/12/alerts')[0]!;
    expect(request.headers!['Content-Type']).toMatch(/^application\/json/);
    expect(JSON.parse(request.body!)).toEqual({ date: '2026-12-22 07:15', message: 'Excesso de velocidade' });
    expect(monitor.alerts.map((a) => a.vehicle)).toEqual([7]);
  });

  test('a deletion answered deleted false changes nothing', async () => {
    // The callback returns before it reads a filter, so this answer needs none.
    http.on('DELETE', '/vehicles/12/alerts', json(200, { deleted: false }));
    monitor.deleteAlert(monitor.alerts[0]!);
    await settle();
    expect(monitor.alerts).toHaveLength(4);
    expect(toaster.shown).toEqual([]);
  });

  test.each([
    [
      'confirmed and cleared',
      true,
      { deleted: true },
      0,
      { type: 'success', title: 'A lista de alertas foi limpa com sucesso!' },
    ],
    [
      'confirmed but refused',
      true,
      { deleted: false },
      4,
      { type: 'info', title: 'Problemas ao limpar a lista de alertas.' },
    ],
  ])('clearing %s', async (_n, confirmed, body, left, toast) => {
    confirm.mockResolvedValueOnce(confirmed);
    http.on('DELETE', '/vehicles/alerts', json(200, body));
    await monitor.deleteAlerts();
    await settle();
    expect(confirm).toHaveBeenCalledWith(null, {
      closeButtonText: 'Não',
      actionButtonText: 'Sim',
      headerText: 'Confirmação',
      bodyText: 'Deseja limpar os alertas?',
    });
    // The poll's GET uses the same URL, hence the filter by method.
    expect(http.to('/vehicles/alerts').filter((r) => r.method === 'DELETE')[0]!.body).toBeUndefined();
    expect(monitor.alerts).toHaveLength(left);
    expect(toaster.shown).toEqual([toast]);
  });

  test('clearing answered "Não" sends nothing', async () => {
    confirm.mockResolvedValueOnce(false);
    await monitor.deleteAlerts();
    expect(http.sent.filter((r) => r.method === 'DELETE')).toEqual([]);
  });
});
