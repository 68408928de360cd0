import type { ClipPlayer } from '../platform/audio';
import type { TimerHandle, Timers } from '../platform/timers';
import type { Toaster } from '../platform/toaster';
import type { ConfirmationModal } from '../dialogs/common/ConfirmationModal';
import type { DataService } from '../service/DataService';
import { alertFilter, alertKey, alertMinute, type Alert } from '../service/alertRecords';
import type { ServiceTime } from '../service/serviceTime';
import { flag, isObject, toVehicleId } from '../service/records';

export const ALERT_SOUND_URL = 'assets/sounds/quite-impressed.aac';
const POLL_MS = 30000;
const SOUND_MAX_MS = 2000;

export interface AlertMonitorDeps {
  dataService: DataService;
  timers: Timers;
  toaster: Toaster;
  confirmationModal: ConfirmationModal;
  player: Pick<ClipPlayer, 'play'>;
}

/** Same alerts, whatever their order: compared by vehicle, minute and message. */
function sameAlerts(a: readonly Alert[], b: readonly Alert[], dates: ServiceTime): boolean {
  if (a.length !== b.length) return false;
  const left = a.map((alert) => alertKey(alert, dates)).sort();
  const right = b.map((alert) => alertKey(alert, dates)).sort();
  return left.every((key, i) => key === right[i]);
}

/**
 * The alert monitor of the main screen: polls the service every 30 s from the login gate on,
 * holds the list the menus show, announces new alerts with the sound and a toast, and deletes
 * one alert or all. Lives as long as the app.
 */
export class AlertMonitor {
  alerts: Alert[] = [];
  alertsCheck: Alert[] = [];
  alertsCheckAiva = 0;
  alertsCheckStart = 0;
  private alertsInterval: TimerHandle | null = null;

  constructor(private readonly deps: AlertMonitorDeps) {}

  /** Starts the poll, then polls once at once; a second start does nothing. */
  verifyAlerts(): void {
    if (this.alertsInterval !== null) return;
    this.alertsInterval = this.deps.timers.setInterval(() => this.tick(), POLL_MS);
    this.deps.dataService.verifyVehiclesAlerts((list) => {
      this.alerts = list;
      if (list.length > 0 && this.alertsCheckAiva === 0) {
        this.alertsCheck = list;
        this.alertsCheckAiva = 1;
      }
    });
  }

  /** Polls once now, as the next tick would, once the poll has started; before that, nothing. */
  refresh(): void {
    if (this.alertsInterval !== null) this.tick();
  }

  /** Plays the alert sound; the first call only arms the player. */
  playAudioAlert(): void {
    if (this.alertsCheckStart === 0) {
      this.alertsCheckStart = 1;
      return;
    }
    this.deps.player.play(ALERT_SOUND_URL, SOUND_MAX_MS);
  }

  /** Deletes one alert; on success every listed alert that the answer names leaves the list. */
  deleteAlert(alert: Alert): void {
    const dates = this.deps.dataService.serviceTime;
    this.deps.dataService.deleteVehicleAlert(alert.vehicle, alertFilter(alert, dates), (body) => {
      if (!flag(body, 'deleted') || !isObject(body) || !isObject(body.filter)) return;
      const id = toVehicleId(body.id);
      const { date, message } = body.filter;
      // In place: after a tick the shown list and the previous poll's list are one list.
      for (let i = this.alerts.length - 1; i >= 0; i--) {
        const listed = this.alerts[i]!;
        if (listed.vehicle === id && alertMinute(listed, dates) === date && listed.message === message) {
          this.alerts.splice(i, 1);
        }
      }
    });
  }

  /** Asks, then clears every alert. */
  async deleteAlerts(): Promise<void> {
    const confirmed = await this.deps.confirmationModal.showModal(null, {
      closeButtonText: 'Não',
      actionButtonText: 'Sim',
      headerText: 'Confirmação',
      bodyText: 'Deseja limpar os alertas?',
    });
    if (!confirmed) return;
    this.deps.dataService.deleteVehicleAlerts((body) => {
      if (flag(body, 'deleted')) {
        this.alerts = [];
        this.deps.toaster.show({ type: 'success', title: 'A lista de alertas foi limpa com sucesso!' });
      } else {
        this.deps.toaster.show({ type: 'info', title: 'Problemas ao limpar a lista de alertas.' });
      }
    });
  }

  private tick(): void {
    this.deps.dataService.verifyVehiclesAlerts((list) => {
      this.alerts = list;
      const first = list[0];
      if (first && !sameAlerts(list, this.alertsCheck, this.deps.dataService.serviceTime)) {
        this.playAudioAlert();
        this.deps.toaster.show({
          type: 'info',
          title: `Alerta! Placa: ${first.licensePlate}`,
          body: first.message,
          timeMs: 7500,
        });
      }
      this.alertsCheck = list;
    });
  }
}
