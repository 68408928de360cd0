import type { ModalInstance } from '../../platform/modal';
import type { Toaster } from '../../platform/toaster';
import type { DataService } from '../../service/DataService';
import { flag } from '../../service/records';
import {
  emptyRemoteCommand,
  initialVehicleStatus,
  type RemoteCommand,
  type VehicleRecord,
  type VehicleStatus,
} from '../../service/vehicleRecords';
import type { ConfirmationModal } from '../common/ConfirmationModal';
import { commandsFor, parameterOf, type CommandEntry, type CommandParameter } from './commandCatalogue';
import { statusLabels, type StatusLabel } from './statusLabels';
import type { StatusPoll } from './statusPoll';
import { VehicleDataForm } from './VehicleDataForm';
import { operatorHasRecharge } from './vehicleDataChoices';

/** The tabs of the dialog, by number: data, commands, report. */
export type VehicleTab = 1 | 3 | 4;

export interface MoreInformationDeps {
  dataService: DataService;
  toaster: Toaster;
  confirmationModal: ConfirmationModal;
  /** The app-wide status poll (one at a time, whichever dialog started it). */
  statusPoll: StatusPoll;
}

/** Trackers of this model take no remote commands and send no alerts. */
const SILENT_TRACKER = 'gt06';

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
  command: RemoteCommand = emptyRemoteCommand();
  commandTriggering = false;
  private dismissed = false;

  constructor(
    private readonly deps: MoreInformationDeps,
    private readonly modal: ModalInstance,
  ) {
    this.id = deps.dataService.getSelectedId();
  }

  /**
   * Asks for the vehicle record. Called once on the wrapped controller, so that the answers land
   * on the state the view watches.
   */
  open(): void {
    if (this.id === null) return;
    this.deps.dataService.getVehicle(this.id, (record) => this.recordArrived(record));
  }

  /** The dialog has gone, however it was left: from now on nothing arriving starts a poll. */
  dispose(): void {
    this.dismissed = true;
  }

  /** Starts the status poll, unless one already runs. */
  verifyStatus(): void {
    const id = this.id;
    if (id === null) return;
    this.deps.statusPoll.start(() =>
      this.deps.dataService.verifyVehicleStatus(id, (status) => (this.status = status)),
    );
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

  /** The plate as the header shows it: the data tab's current value in upper case, or null. */
  get plate(): string | null {
    const plate = this.form.value('licensePlate');
    return plate === undefined || plate === null || plate === '' ? null : String(plate).toUpperCase();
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

  /** After confirmation, saves the data tab's record and tells how the service took it. */
  async saveMainData(): Promise<void> {
    const id = this.id;
    if (id === null || !this.loaded) return;
    const confirmed = await this.deps.confirmationModal.showModal(null, {
      closeButtonText: 'Não',
      actionButtonText: 'Sim',
      headerText: 'Confirmação',
      bodyText: 'Deseja salvar os dados do veículo?',
    });
    if (!confirmed) return;
    this.deps.dataService.saveVehicle(id, this.form.data, (body) => {
      if (flag(body, 'updated'))
        this.deps.toaster.show({ type: 'success', title: 'Dados do veículo salvos com sucesso!' });
      else this.deps.toaster.show({ type: 'info', title: 'Nenhuma informação foi alterada.' });
    });
  }

  // Command tab

  /** The commands this vehicle's tracker takes, in the order of the list. */
  get commands(): CommandEntry[] {
    return commandsFor(this.trackerModel);
  }

  /** The parameter of the chosen command, which alone of the parameters is shown. */
  get parameter(): CommandParameter | undefined {
    return parameterOf(this.command.action);
  }

  /** The head entry ('') chooses nothing. The parameters chosen before are kept. */
  chooseCommand(action: string): void {
    this.command.action = action === '' ? null : action;
  }

  setParameter(member: CommandParameter, value: string): void {
    this.command[member] = value === '' ? null : value;
  }

  /** Sends the whole command record; the choice stays as it is whatever the answer. */
  triggerCommand(): void {
    const id = this.id;
    if (id === null || this.commandTriggering || this.command.action === null) return;
    this.commandTriggering = true;
    this.deps.dataService.triggerVehicleCommand(
      id,
      { ...this.command },
      (body) => {
        this.commandTriggering = false;
        if (flag(body, 'triggered'))
          this.deps.toaster.show({ type: 'success', title: 'Comando enviado com sucesso!' });
        else this.deps.toaster.show({ type: 'info', title: 'Houve uma falha ao enviar o comando.' });
      },
      () => {
        this.commandTriggering = false;
      },
    );
  }

  private recordArrived(record: VehicleRecord): void {
    if (this.dismissed) return;
    this.form.load(record.main);
    this.loaded = true;
    if (this.selectedTab === 3 && !this.showsCommands) this.selectedTab = 1;
    this.deps.dataService.verifyVehicleStatus(record.id, (status) => (this.status = status));
    this.verifyStatus();
  }
}
