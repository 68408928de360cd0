import type { ModalInstance } from '../../platform/modal';
import type { Toaster } from '../../platform/toaster';
import type { DataService } from '../../service/DataService';
import { flag } from '../../service/records';
import {
  initialVehicleStatus,
  type RemoteCommand,
  type VehicleData,
  type VehicleRecord,
  type VehicleStatus,
} from '../../service/vehicleRecords';
import type { ConfirmationModal, ConfirmationTexts } from '../common/ConfirmationModal';
import { commandsFor, parameterOf, type CommandEntry, type CommandParameter } from './commandCatalogue';
import { CommandParameters } from './commandParameters';
import { HistoryReportTab, type PeriodEnd, type RouteTracer } from './HistoryReportTab';
import type { HistorySortKey } from './historyRows';
import { statusLabels, type StatusLabel } from './statusLabels';
import type { StatusPoll } from './statusPoll';
import type { TripsAnalyser } from './tripsAnalysis';
import { VehicleDataForm, type ChoiceMember } from './VehicleDataForm';
import { operatorHasRecharge } from './vehicleDataChoices';

/** The tabs of the dialog, by number: data, commands, report. */
export type VehicleTab = 1 | 3 | 4;

export interface MoreInformationDeps {
  dataService: DataService;
  toaster: Toaster;
  confirmationModal: ConfirmationModal;
  /** The app-wide status poll (one at a time, whichever dialog started it). */
  statusPoll: StatusPoll;
  /** The route map, which the report tab's trace fills. */
  route: RouteTracer;
  /** The time the dialog opened (the report period starts there); the device clock by default. */
  now?: () => Date;
  /** Reads the route of a report into its trips; in the page when not given. */
  tripsAnalyser?: TripsAnalyser;
}

/** Trackers of this model take no remote commands and send no alerts. */
const SILENT_TRACKER = 'gt06';

/** The members of the vehicle data that the tracker reports; a save sends them as last reported. */
const READINGS = ['hodometer', 'horimeter', 'voltBat', 'voltBackupBat', 'numberSatellites'] as const;

/** Commands that set a reading: once triggered, the status is asked again at once. */
const READING_COMMANDS: ReadonlySet<string> = new Set(['hodometer', 'horimeter']);

const BLOCK = ',J';
const UNBLOCK = ',K';

/**
 * The vehicle detail dialog: the selected vehicle's live status (polled every 15 s once its
 * record has arrived), its data tab, its command tab and the tab shown. Its state lives from
 * `open` until the dialog is dismissed; a record that arrives after that is ignored.
 */
export class MoreInformationModalInstanceCtrl {
  /** The vehicle, as selected when the dialog opened; null if none was. */
  readonly id: number | null;
  selectedTab: VehicleTab = 1;
  status: VehicleStatus = initialVehicleStatus();
  readonly form = new VehicleDataForm();
  /** True once the vehicle record has arrived; saving waits for it. */
  loaded = false;
  /** True when the vehicle record could not be had: the dialog says so instead of staying empty. */
  loadFailed = false;
  /** The command chosen in the list; null for none. */
  action: string | null = null;
  readonly parameters = new CommandParameters();
  commandTriggering = false;
  /** The report tab: period, records, totals, sort and address cells. */
  readonly report: HistoryReportTab;
  /** True from the first status answer on; until then the record's readings stand. */
  private statusReported = false;
  /** The plate as the service holds it: as loaded, then as last saved. */
  private savedPlate: string | null = null;
  /** A block or unblock question is open: another tap asks nothing more. */
  private confirmingCommand = false;
  private dismissed = false;

  constructor(
    private readonly deps: MoreInformationDeps,
    private readonly modal: ModalInstance,
  ) {
    this.id = deps.dataService.getSelectedId();
    this.report = new HistoryReportTab(
      {
        history: deps.dataService,
        toaster: deps.toaster,
        route: deps.route,
        now: deps.now,
        serviceTime: deps.dataService.serviceTime,
        tripsAnalyser: deps.tripsAnalyser,
      },
      () => this.id,
    );
  }

  /**
   * Asks for the vehicle record. Called once on the wrapped controller, so that the answers land
   * on the state the view watches.
   */
  open(): void {
    if (this.id === null) return;
    this.deps.dataService.getVehicle(
      this.id,
      (record) => this.recordArrived(record),
      () => {
        if (!this.dismissed) this.loadFailed = true;
      },
    );
  }

  /** The dialog has gone, however it was left: from now on nothing arriving starts a poll. */
  dispose(): void {
    this.dismissed = true;
    this.report.dispose();
  }

  /** Starts the status poll, unless one already runs. */
  verifyStatus(): void {
    const id = this.id;
    if (id === null) return;
    this.deps.statusPoll.start(() => this.askStatus(id));
  }

  /** Stops the app's status poll, whichever dialog started it. */
  stopVerifyStatus(): void {
    this.deps.statusPoll.stop();
  }

  setTab(tab: VehicleTab): void {
    if (tab === 3 && !this.showsCommands) return;
    this.selectedTab = tab;
  }

  close(): void {
    this.modal.dismiss('close');
  }

  // Header

  /**
   * The plate as the header shows it: as saved, in upper case, or null. Not as being typed: a
   * plate edited below its minimum would drop the header's line and move the tabs and fields
   * under the customer's finger.
   */
  get plate(): string | null {
    const plate = this.savedPlate?.trim() ?? '';
    return plate === '' ? null : plate.toUpperCase();
  }

  get labels(): StatusLabel[] {
    return statusLabels(this.status);
  }

  // Data tab

  private get trackerModel(): unknown {
    return this.form.value('trackerModel');
  }

  /** The command tab, and the alert choice, are not for trackers that take no commands. */
  get showsCommands(): boolean {
    return this.trackerModel !== SILENT_TRACKER;
  }

  get showsSendAlert(): boolean {
    return this.trackerModel !== SILENT_TRACKER;
  }

  get showsRecharge(): boolean {
    return operatorHasRecharge(this.form.choices.operator);
  }

  /** Whether the tab shows a choice list: the alert choice and the recharge day may be hidden. */
  private showsChoice(member: ChoiceMember): boolean {
    if (member === 'sendAlert') return this.showsSendAlert;
    if (member === 'recharge') return this.showsRecharge;
    return true;
  }

  /**
   * The record to save: the data tab's members, with the tracker's readings as the status last
   * reported them, so that a save never puts back a reading a command or the tracker has changed.
   */
  get data(): VehicleData {
    const data = this.form.data;
    if (!this.statusReported) return data;
    for (const member of READINGS) {
      // A member the status answer did not carry reads as false: the record's reading stands.
      if (this.status[member] !== false) data[member] = this.status[member];
    }
    return data;
  }

  /**
   * Checks every field first: one that breaks a limit shows its message and nothing is asked or
   * sent. Then, after confirmation, saves the record and tells how the service took it.
   */
  async saveMainData(): Promise<void> {
    const id = this.id;
    if (id === null || !this.loaded) return;
    if (!this.form.check((member) => this.showsChoice(member))) return;
    const confirmed = await this.deps.confirmationModal.showModal(null, {
      closeButtonText: 'Não',
      actionButtonText: 'Sim',
      headerText: 'Confirmação',
      bodyText: 'Deseja salvar os dados do veículo?',
    });
    if (!confirmed) return;
    const data = this.data;
    this.deps.dataService.saveVehicle(id, data, (body) => {
      if (flag(body, 'updated')) {
        if (data.licensePlate !== undefined) this.savedPlate = plateText(data.licensePlate);
        this.deps.toaster.show({ type: 'success', title: 'Dados do veículo salvos com sucesso!' });
      } else this.deps.toaster.show({ type: 'info', title: 'Nenhuma informação foi alterada.' });
    });
  }

  // Command tab

  /** The commands this vehicle's tracker takes, in the order of the list. */
  get commands(): CommandEntry[] {
    return commandsFor(this.trackerModel);
  }

  /** The command record as it goes out: the action and every parameter that holds a value. */
  get command(): RemoteCommand {
    const p = this.parameters;
    return {
      action: this.action,
      time: p.value('time'),
      speedLimit: p.value('speedLimit'),
      setOdometer: p.value('setOdometer'),
      setHmeter: p.value('setHmeter'),
    };
  }

  /** The parameter of the chosen command, which alone of the parameters is shown. */
  get parameter(): CommandParameter | undefined {
    return parameterOf(this.action);
  }

  /** The head entry ('') chooses nothing. The parameters chosen before are kept. */
  chooseCommand(action: string): void {
    this.action = action === '' ? null : action;
  }

  setParameter(member: CommandParameter, value: string): void {
    this.parameters.set(member, value);
  }

  /**
   * Sends the whole command record once the chosen command's parameter passes its check; a block
   * or an unblock is asked first, as it stops or frees the vehicle. The choice stays as it is
   * whatever the answer.
   */
  async triggerCommand(): Promise<void> {
    const id = this.id;
    const action = this.action;
    if (id === null || this.commandTriggering || this.confirmingCommand || action === null) return;
    const parameter = this.parameter;
    if (parameter && !this.parameters.check(parameter)) return;
    if (action === BLOCK || action === UNBLOCK) {
      this.confirmingCommand = true;
      const confirmed = await this.deps.confirmationModal
        .showModal(null, this.lockQuestion(action === BLOCK))
        .finally(() => (this.confirmingCommand = false));
      if (!confirmed || this.commandTriggering) return;
    }
    this.commandTriggering = true;
    this.deps.dataService.triggerVehicleCommand(
      id,
      this.command,
      (body) => {
        this.commandTriggering = false;
        if (flag(body, 'triggered')) {
          this.deps.toaster.show({ type: 'success', title: 'Comando enviado com sucesso!' });
          if (READING_COMMANDS.has(action) && !this.dismissed) this.askStatus(id);
        } else this.deps.toaster.show({ type: 'info', title: 'Houve uma falha ao enviar o comando.' });
      },
      () => {
        this.commandTriggering = false;
      },
    );
  }

  /**
   * The question before a block or an unblock, naming the vehicle by its plate as saved (not as
   * being edited), in capitals as the header shows plates.
   */
  private lockQuestion(block: boolean): ConfirmationTexts {
    const plate = this.plate;
    const vehicle = plate === null ? 'este veículo' : `o veículo de placa ${plate}`;
    return block
      ? {
          headerText: 'Bloquear Veículo',
          bodyText: `Deseja bloquear ${vehicle}? O bloqueio corta o motor do veículo.`,
          closeButtonText: 'Cancelar',
          actionButtonText: 'Bloquear',
        }
      : {
          headerText: 'Desbloquear Veículo',
          bodyText: `Deseja desbloquear ${vehicle}?`,
          closeButtonText: 'Cancelar',
          actionButtonText: 'Desbloquear',
        };
  }

  // Report tab: its state and operations, as the dialog names them.

  get history() {
    return this.report.history;
  }
  get historyList() {
    return this.report.historyList;
  }
  get distance() {
    return this.report.distance;
  }
  get historySearching(): boolean {
    return this.report.historySearching;
  }
  get ordenarPorCriterio(): HistorySortKey {
    return this.report.ordenarPorCriterio;
  }
  get ordenarReverso(): boolean {
    return this.report.ordenarReverso;
  }
  get invoiceCount(): number {
    return this.report.invoiceCount;
  }
  get invoiceSpeed(): number {
    return this.report.invoiceSpeed;
  }

  getReport(): void {
    this.report.getReport();
  }

  ordenarPor(criterion: HistorySortKey): void {
    this.report.ordenarPor(criterion);
  }

  loadGetreportAddress(gprmc: number): void {
    this.report.loadGetreportAddress(gprmc);
  }

  openCalendar(picker: PeriodEnd): void {
    this.report.openCalendar(picker);
  }

  setTotals(record: Parameters<HistoryReportTab['setTotals']>[0]): void {
    this.report.setTotals(record);
  }

  traceHistoryOnMap(): void {
    this.report.traceHistoryOnMap();
  }

  /** Traces one trip of the last report alone on the route map. */
  traceTrip(index: number): void {
    this.report.traceTrip(index);
  }

  private askStatus(id: number): void {
    this.deps.dataService.verifyVehicleStatus(id, (status) => {
      this.status = status;
      this.statusReported = true;
    });
  }

  private recordArrived(record: VehicleRecord): void {
    if (this.dismissed) return;
    this.form.load(record.main);
    this.savedPlate = plateText(record.main.licensePlate);
    this.loaded = true;
    if (this.selectedTab === 3 && !this.showsCommands) this.selectedTab = 1;
    this.askStatus(record.id);
    this.verifyStatus();
  }
}

function plateText(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}
