import type { Focus } from '../platform/focus';
import type { HttpClient } from '../platform/http';
import type { AppReloader } from '../platform/links';
import type { Logger } from '../platform/logger';
import type { KeyValueStorage } from '../platform/storage';
import type { Toast, Toaster } from '../platform/toaster';
import { toAlertList, type Alert, type AlertFilter } from './alertRecords';
import { CarriedNotice } from './carriedNotice';
import {
  toHistoryAddress,
  toHistoryReport,
  toRouteAnswer,
  type HistoryAddress,
  type HistoryFilter,
  type HistoryReport,
  type RouteAnswer,
} from './historyRecords';
import { ADD_VEHICLE_IMEI_FIELD_ID, NEW_VEHICLE_LABELS, type NewVehicleRecord } from './newVehicle';
import type { PostalCodeAnswer, PostalCodeLookup } from './PostalCodeClient';
import { LastPositionsStore, type LastPositions } from './lastPositions';
import {
  errorOf,
  flag,
  sessionCustomerId,
  toSession,
  toVehicleAddress,
  type Session,
  type VehicleFeature,
} from './records';
import { refusalText } from './schemaRefusal';
import { DEFAULT_SERVICE_TIME_ZONE, ServiceTime } from './serviceTime';
import { SessionStorage } from './sessionStorage';
import { basicCredentials, ServiceWire, type Credentials, type WireResult } from './wire';
import {
  toVehicleRecord,
  toVehicleStatus,
  type RemoteCommand,
  type VehicleData,
  type VehicleRecord,
  type VehicleStatus,
} from './vehicleRecords';

export interface LoginCredentials {
  username: string | null;
  password: string | null;
}

export interface ResetRecord {
  email: string | null;
}

/** The sign-up record, sent whole: every member present, those never filled as null. */
export interface SignupRecord {
  admin: number | string | null;
  name: string | null;
  email: string | null;
  federalCode: string | null;
  zip: string | null;
  address: string | null;
  number: string | null;
  district: string | null;
  city: string | null;
  state: string | null;
  phone1: string | null;
  phone2: null;
  phone3: null;
  username: string | null;
  password: string | null;
}

export interface PasswordChangeRecord {
  oldPassword: string | null;
  newPassword: string | null;
  newPasswordConfirmation: string | null;
}

export interface DataServiceDeps {
  http: HttpClient;
  storage: KeyValueStorage;
  logger: Logger;
  reloader: AppReloader;
  /** For the operations that report their own failures to the customer. */
  toaster: Toaster;
  /**
   * Where a refused vehicle registration puts the customer back (the IMEI field). Absent where no
   * page is shown, and that step is then left out.
   */
  focus?: Focus;
  /** The CEP look-up; without one, every CEP is reported as not found. */
  postalCodes?: PostalCodeLookup;
  /** The service's clock, which reads its date-times; Brasília's when absent. */
  serviceTime?: ServiceTime;
}

const COMPONENT = 'DataService';

/** Shown at the login dialog that follows an accepted password change. */
const PASSWORD_CHANGED: Toast = {
  type: 'success',
  title: 'Senha alterada com sucesso!',
  body: 'Entre novamente com a nova senha.',
  timeMs: 8000,
};

const HISTORY_FAILED: Toast = {
  type: 'error',
  title: 'Erro',
  body: 'Problemas ao obter o histórico do veículo.',
};
/** Every record of a report came in a form the app cannot read. */
function unreadableReport(count: number): Toast {
  return {
    type: 'warning',
    title: 'Não foi possível ler os registros do relatório.',
    body:
      count === 1
        ? 'O único registro recebido veio num formato desconhecido.'
        : `Os ${count.toLocaleString('pt-BR')} registros recebidos vieram num formato desconhecido.`,
  };
}
const ADDRESS_FAILED: Toast = { type: 'error', title: 'Erro', body: 'Problemas ao obter o endereço.' };

const VEHICLE_ADDED: Toast = {
  type: 'success',
  title:
    'O veículo foi cadastrado com sucesso! Aguarde alguns minutos que estamos configurando seu rastreador.',
};
const VEHICLE_NOT_INSERTED = 'O veículo não pôde ser inserido.';
const VEHICLE_NOT_ADDED = 'Problemas ao adicionar o veículo.';
const DUPLICATE_IMEI = 'O IMEI já está cadastrado no sistema.';

/** The reads a session check may send ahead of its answer (see `verifySession`), with their paths. */
const AHEAD_READS = {
  verifyVehiclesAlerts: { path: '/vehicles/alerts' },
  loadTrackerMapPoints: { path: '/layers/-1' },
} as const;

export type AheadRead = keyof typeof AHEAD_READS;

/**
 * The app's only door to the tracking service. Owns the session (restored at `initiate`, replaced
 * by `login`, dropped by the reload after `logout`) and the selected vehicle id, for the life of the app.
 * Every operation reports through its callbacks; none throws.
 */
export class DataService {
  /** The service's clock: what reads the dates of its answers and writes the minutes sent to it. */
  readonly serviceTime: ServiceTime;
  private endpoint = '';
  private session: Session | null = null;
  private selectedId: number | null = null;
  private readonly wire: ServiceWire;
  private readonly stored: SessionStorage;
  private readonly lastPositions: LastPositionsStore;
  /** Whether the latest answer was kept; a refusal is logged when it follows one that was. */
  private positionsKept = true;
  private readonly notice: CarriedNotice;
  /** Set once the session is forgotten here, until the reload: nothing of it is kept any longer. */
  private sessionForgotten = false;
  /** Set once a password change is accepted, until the reload that ends this session here. */
  private endingSession = false;
  /**
   * Reads sent beside the session check, by path, with the token they carried: the operation that
   * asks for one once the check has passed takes its answer instead of asking again.
   */
  private readonly ahead = new Map<string, { token: string; result: Promise<WireResult> }>();

  constructor(private readonly deps: DataServiceDeps) {
    this.serviceTime = deps.serviceTime ?? new ServiceTime(DEFAULT_SERVICE_TIME_ZONE);
    this.wire = new ServiceWire(deps.http, deps.logger, () => this.endpoint);
    this.stored = new SessionStorage(deps.storage);
    this.lastPositions = new LastPositionsStore(deps.storage);
    this.notice = new CarriedNotice(deps.storage);
  }

  /** Keeps the endpoint and restores the stored session, and shows a notice the last run left. */
  initiate(endpoint: string): void {
    this.endpoint = endpoint;
    this.session = this.stored.readSession();
    const notice = this.notice.take();
    if (notice) this.deps.toaster.show(notice);
  }

  getSession(): Session | null {
    return this.session;
  }

  setSession(session: Session): void {
    this.session = session;
  }

  getSelectedId(): number | null {
    return this.selectedId;
  }

  setSelectedId(id: number): void {
    this.selectedId = id;
  }

  /**
   * Asks the service whether the current session still stands. A refusal (any answer but a
   * success) drops the vehicles' last positions kept here and calls `onError`. When no answer
   * comes at all and `onUnreachable` is given, the session is kept, nothing is dropped, and
   * `onUnreachable` is called instead: the service may yet accept it.
   *
   * With `ahead`, those reads go out right behind the check, with the same session, so that the
   * first screen after the check does not wait one more round trip for them; their answers are
   * only handed over once the check has passed (to the first call of each), and dropped otherwise.
   */
  verifySession(
    onSuccess: (body: unknown) => void,
    onError: () => void,
    onUnreachable?: () => void,
    { ahead = [] }: { ahead?: readonly AheadRead[] } = {},
  ): void {
    const token = this.session?.token;
    this.ahead.clear();
    if (!token) {
      this.deps.logger.info(COMPONENT, 'verifySession', { phase: 'no session' });
      this.lastPositions.remove();
      onError();
      return;
    }
    const check = this.wire.send({
      operation: 'verifySession',
      method: 'GET',
      path: '/users/me',
      credentials: bearer(token),
      personal: true,
    });
    for (const read of ahead) {
      const { path } = AHEAD_READS[read];
      const result = this.wire.send({
        operation: read,
        method: 'GET',
        path,
        credentials: bearer(token),
        quiet: true,
      });
      this.ahead.set(path, { token, result });
    }
    void check.then((result) => {
      if (!result.ok) this.ahead.clear();
      if (result.ok) {
        onSuccess(result.body);
        return;
      }
      if (result.status === null && onUnreachable) {
        onUnreachable();
        return;
      }
      this.lastPositions.remove();
      // The service no longer knows this session: it should not push to this device for it either.
      void this.sendDeviceRecord('verifySession', '/users/logout');
      onError();
    });
  }

  /**
   * Keeps `features`, the vehicles of the latest answer, as the last positions of the session's
   * customer (dated `savedAt`). Nothing is kept without a customer id; a fleet too large to keep
   * leaves nothing kept, as an older answer would pass for the last.
   */
  keepLastPositions(features: readonly VehicleFeature[], savedAt: Date): void {
    const customer = sessionCustomerId(this.session);
    // An answer that lands between a logout and its reload must not bring the positions back.
    if (customer === null || this.sessionForgotten) return;
    const kept = this.lastPositions.write(customer, features, savedAt);
    // A fleet too large to keep is refused at every refresh: the line is written when that starts.
    if (!kept && this.positionsKept) {
      // The count only: the positions themselves never go to the log.
      this.deps.logger.error(COMPONENT, 'keepLastPositions', {
        phase: 'not kept',
        vehicles: features.length,
      });
    }
    this.positionsKept = kept;
  }

  /** The last positions kept for the session's customer; null when none were, or they are another's. */
  readLastPositions(): LastPositions | null {
    const customer = sessionCustomerId(this.session);
    return customer === null ? null : this.lastPositions.read(customer);
  }

  /**
   * Logs in with Basic credentials; on success registers the device and keeps the session.
   * `onError` gets the failure body (null without a usable one) and the answer's status, null when
   * no answer came, so that the dialog can tell a refusal from a service that could not serve.
   */
  login(
    credentials: LoginCredentials,
    onSuccess: () => void,
    onError: (failureBody: unknown, status: number | null) => void,
  ): void {
    const header = basicCredentials(credentials.username ?? '', credentials.password ?? '');
    if (header === null) {
      // Such a name or password cannot be sent one byte per character, so no account can match it.
      this.deps.logger.error(COMPONENT, 'login', {
        phase: 'refused',
        reason: 'characters outside ISO-8859-1',
      });
      onError({ error: { message: 'credentials outside ISO-8859-1' } }, null);
      return;
    }
    void this.wire
      .send({
        operation: 'login',
        method: 'POST',
        path: '/users/authenticate',
        credentials: { kind: 'basic', header },
        omitFromLog: ['data'],
      })
      .then((result) => {
        if (!result.ok) {
          onError(result.body, result.status);
          return;
        }
        const session = toSession((result.body as { data?: unknown } | null)?.data);
        if (!session) {
          this.deps.logger.error(COMPONENT, 'login', { phase: 'failed', reason: 'answer holds no session' });
          onError(result.body, result.status);
          return;
        }
        this.registerDeviceToken(session);
        this.session = session;
        try {
          this.stored.writeSession(session);
        } catch {
          this.deps.logger.error(
            COMPONENT,
            'login',
            'As configurações não podem ser guardadas neste dispositivo; algumas configurações podem ser perdidas.',
          );
        }
        onSuccess();
      });
  }

  /** Logs out at the service; once it accepts, forgets the session and reloads the app. */
  logout(): void {
    void this.sendDeviceRecord('logout', '/users/logout').then((result) => {
      if (result.ok) this.forgetSessionAndReload('logout');
    });
  }

  private forgetSessionAndReload(operation: string): void {
    this.sessionForgotten = true;
    this.lastPositions.remove();
    try {
      this.stored.removeSession();
    } catch {
      this.deps.logger.error(COMPONENT, operation, { phase: 'session could not be removed' });
    }
    this.deps.reloader.reload();
  }

  /**
   * Fetches every vehicle as map features and calls back on success. A failed request is only
   * logged; `onFailure`, when given, hears of it with the answer's status, null when none came.
   */
  loadTrackerMapPoints(
    onSuccess: (body: unknown) => void,
    onFailure?: (status: number | null) => void,
  ): void {
    void this.authenticated('loadTrackerMapPoints', 'GET', '/layers/-1', undefined, true).then((result) => {
      if (!result) return;
      if (result.ok) onSuccess(result.body);
      else onFailure?.(result.status);
    });
  }

  /**
   * Fetches a vehicle's address and hands it to `fill` with the id the answer names (which may
   * differ from the one asked for). On failure the slot keeps its spinner.
   */
  loadVehicleAddress(vehicleId: number, fill: (id: number, address: string) => void): void {
    void this.authenticated('loadVehicleAddress', 'GET', `/vehicles/${vehicleId}/address`).then((result) => {
      if (!result?.ok) return;
      const answer = toVehicleAddress(result.body);
      if (!answer) {
        this.deps.logger.error(COMPONENT, 'loadVehicleAddress', {
          phase: 'failed',
          reason: 'unusable answer',
        });
        return;
      }
      fill(answer.id, answer.address);
    });
  }

  /** Asks for a new password by e-mail; hands the body back either way. */
  resetPassword(
    record: ResetRecord,
    onSuccess: (body: unknown) => void,
    onError: (failureBody: unknown) => void,
  ): void {
    void this.wire
      .send({
        operation: 'resetPassword',
        method: 'POST',
        path: '/users/resetpassword',
        credentials: { kind: 'none' },
        body: { email: record.email },
        personal: true,
      })
      .then((result) => (result.ok ? onSuccess(result.body) : onError(result.body)));
  }

  /**
   * Creates an account at the service, unauthenticated, with the record whole; hands the body
   * back on success and the failure body (null without an answer) on failure.
   */
  signup(
    record: SignupRecord,
    onSuccess: (body: unknown) => void,
    onError: (failureBody: unknown) => void,
  ): void {
    void this.wire
      .send({
        operation: 'signup',
        method: 'POST',
        path: '/users/',
        credentials: { kind: 'none' },
        body: { ...record, phone2: null, phone3: null },
        personal: true,
      })
      .then((result) => (result.ok ? onSuccess(result.body) : onError(result.body)));
  }

  /** Looks up the address of an 8-digit CEP; anything but a found CEP calls `onError`. */
  searchCep(zip: string, onSuccess: (answer: PostalCodeAnswer) => void, onError: () => void): void {
    const lookup = this.deps.postalCodes;
    this.deps.logger.info(COMPONENT, 'searchCep', { phase: 'start' });
    if (!lookup) {
      this.deps.logger.error(COMPONENT, 'searchCep', { phase: 'failed', reason: 'no postal-code service' });
      onError();
      return;
    }
    void lookup.lookup(zip).then((outcome) => {
      if (outcome.found) {
        // The address is personal data: the log keeps the outcome only.
        this.deps.logger.info(COMPONENT, 'searchCep', { phase: 'success' });
        onSuccess(outcome.answer);
      } else {
        this.deps.logger.error(COMPONENT, 'searchCep', { phase: 'failed', reason: outcome.reason });
        onError();
      }
    });
  }

  // Vehicle operations

  /**
   * Fetches vehicle `id`'s record. A failure, or an answer that is no vehicle record, is logged
   * and, when `onError` is given, told to it, so that the dialog can say the data did not come.
   */
  getVehicle(id: number, onSuccess: (record: VehicleRecord) => void, onError?: () => void): void {
    void this.authenticated('getVehicle', 'GET', `/vehicles/${id}`).then((result) => {
      const record = result?.ok ? toVehicleRecord(result.body) : null;
      if (result?.ok && !record) this.logUnusable('getVehicle', 'answer is no vehicle record');
      if (!record) {
        onError?.();
        return;
      }
      onSuccess(record);
    });
  }

  /** Fetches vehicle `id`'s live status; calls back on success only (a failure is only logged). */
  verifyVehicleStatus(id: number, onSuccess: (status: VehicleStatus) => void): void {
    void this.authenticated('verifyVehicleStatus', 'GET', `/vehicles/${id}/status`).then((result) => {
      if (!result?.ok) return;
      const status = toVehicleStatus(result.body);
      if (!status) {
        this.deps.logger.error(COMPONENT, 'verifyVehicleStatus', {
          phase: 'failed',
          reason: 'answer is no status',
        });
        return;
      }
      onSuccess(status);
    });
  }

  /** Saves vehicle `id`'s data; hands the body (`updated`) on success, shows its own toast on failure. */
  saveVehicle(id: number, data: VehicleData, onSuccess: (body: unknown) => void): void {
    void this.authenticated('saveVehicle', 'POST', `/vehicles/${id}`, { ...data }).then((result) => {
      if (result?.ok) onSuccess(result.body);
      else
        this.deps.toaster.show({
          type: 'error',
          title: 'Erro',
          body: 'Problemas ao salvar os dados do veículo.',
        });
    });
  }

  /**
   * Sends a remote command to vehicle `id`'s tracker. A failure status means the service has the
   * command and carries it out at the tracker's next report, so it is told as pending (a warning).
   * Without any answer the command may never have arrived: the customer is told it was not sent,
   * so that a block is not believed queued when it is not. `onError` follows either toast.
   */
  triggerVehicleCommand(
    id: number,
    command: RemoteCommand,
    onSuccess: (body: unknown) => void,
    onError: (failureBody: unknown) => void,
  ): void {
    void this.authenticated('triggerVehicleCommand', 'POST', `/vehicles/${id}/remotecommand`, {
      ...command,
    }).then((result) => {
      if (result?.ok) {
        onSuccess(result.body);
        return;
      }
      if (result && result.status !== null)
        this.deps.toaster.show({
          type: 'warning',
          title: 'Este comando está pendente, aguarde a atualização do rastreador para ser executado!',
        });
      else
        this.deps.toaster.show({
          type: 'error',
          title: 'Erro',
          body: 'O comando não foi enviado. Verifique a sua conexão e tente novamente.',
        });
      onError(result?.body ?? null);
    });
  }

  /**
   * Registers a new vehicle: a copy of `record`, with `brand`, `color` and `year` as empty texts
   * where absent. An insert calls `onSuccess` after the success toast; a refusal or a failure
   * shows its toast, puts the focus back on the dialog's IMEI field and calls `onFailure`.
   */
  addVehicle(
    record: NewVehicleRecord,
    onSuccess: (body: unknown) => void,
    onFailure: () => void = () => {},
  ): void {
    const sent: NewVehicleRecord = {
      ...record,
      brand: record.brand === undefined ? '' : record.brand,
      color: record.color === undefined ? '' : record.color,
      year: record.year === undefined ? '' : record.year,
    };
    void this.authenticated('addVehicle', 'POST', '/vehicles', sent).then((result) => {
      if (result?.ok && flag(result.body, 'inserted')) {
        this.deps.toaster.show(VEHICLE_ADDED);
        onSuccess(result.body);
        return;
      }
      const body = result?.ok ? VEHICLE_NOT_INSERTED : notAddedMessage(result?.body ?? null);
      this.deps.toaster.show({ type: 'error', title: 'Erro', body });
      this.deps.focus?.focusById(ADD_VEHICLE_IMEI_FIELD_ID);
      onFailure();
    });
  }

  // Alert operations

  /** Fetches the pending alerts; calls back with a new list on success only. */
  verifyVehiclesAlerts(onSuccess: (alerts: Alert[]) => void): void {
    void this.authenticated('verifyVehiclesAlerts', 'GET', '/vehicles/alerts', undefined, true).then(
      (result) => {
        if (!result?.ok) return;
        const read = toAlertList(result.body, this.serviceTime);
        if (!read) {
          this.deps.logger.error(COMPONENT, 'verifyVehiclesAlerts', {
            phase: 'failed',
            reason: 'answer is not a list',
          });
          return;
        }
        if (read.skipped > 0) {
          this.deps.logger.error(COMPONENT, 'verifyVehiclesAlerts', {
            reason: 'alerts without vehicle',
            skipped: read.skipped,
          });
        }
        onSuccess(read.alerts);
      },
    );
  }

  /** Deletes the alerts of vehicle `id` that the filter names; hands the body on success only. */
  deleteVehicleAlert(id: number, filter: AlertFilter, onSuccess: (body: unknown) => void): void {
    void this.authenticated('deleteVehicleAlert', 'DELETE', `/vehicles/${id}/alerts`, filter).then(
      (result) => {
        if (result?.ok) onSuccess(result.body);
      },
    );
  }

  /** Deletes every alert of the customer; hands the body on success only. */
  deleteVehicleAlerts(onSuccess: (body: unknown) => void): void {
    void this.authenticated('deleteVehicleAlerts', 'DELETE', '/vehicles/alerts').then((result) => {
      if (result?.ok) onSuccess(result.body);
    });
  }

  // History operations

  /**
   * Fetches vehicle `id`'s positions in the period with the distance covered, each record's date
   * read on the service's clock. A null body hands on an empty report; one whose records all
   * cannot be read says so in a warning toast. Any failure, or a body the app
   * cannot use, shows the history toast and then calls `onError`.
   */
  loadVehicleHistory(
    id: number,
    filter: HistoryFilter,
    onSuccess: (report: HistoryReport) => void,
    onError: () => void,
  ): void {
    const operation = 'loadVehicleHistory';
    void this.authenticated(operation, 'POST', `/vehicles/${id}/history`, historyFilterBody(filter)).then(
      (result) => {
        const read = result?.ok ? toHistoryReport(result.body, this.serviceTime) : null;
        if (result?.ok && !read) this.logUnusable(operation, 'answer is no report');
        if (!read) {
          this.failHistory(HISTORY_FAILED, onError);
          return;
        }
        if (read.skipped > 0) {
          this.deps.logger.error(COMPONENT, operation, {
            reason: 'records without id, date or speed left out',
            skipped: read.skipped,
          });
          // Left out one by one they go unnoticed; a report left with none would show nothing at all.
          if (read.report.history?.length === 0) this.deps.toaster.show(unreadableReport(read.skipped));
        }
        onSuccess(read.report);
      },
    );
  }

  /** Fetches the address of stored position `gprmc` of vehicle `id`; a failure shows its toast, then `onError`. */
  loadVehicleHistoryAddress(
    id: number,
    gprmc: number,
    onSuccess: (answer: HistoryAddress) => void,
    onError: () => void,
  ): void {
    const operation = 'loadVehicleHistoryAddress';
    void this.authenticated(operation, 'GET', `/vehicles/${id}/address/${gprmc}`).then((result) => {
      const answer = result?.ok ? toHistoryAddress(result.body) : null;
      if (result?.ok && !answer) this.logUnusable(operation, 'answer is no address');
      if (!answer) {
        this.failHistory(ADDRESS_FAILED, onError);
        return;
      }
      onSuccess(answer);
    });
  }

  /**
   * Fetches vehicle `id`'s route in the period as GeoJSON (a null body is a route without
   * positions); a failure shows the history toast, then `onError`.
   */
  loadVehicleHistoryAsGeoJSON(
    id: number,
    filter: HistoryFilter,
    onSuccess: (route: RouteAnswer) => void,
    onError: () => void,
  ): void {
    const operation = 'loadVehicleHistoryAsGeoJSON';
    void this.authenticated(
      operation,
      'POST',
      `/vehicles/${id}/history/geojson`,
      historyFilterBody(filter),
    ).then((result) => {
      const route = result?.ok ? toRouteAnswer(result.body) : null;
      if (result?.ok && !route) this.logUnusable(operation, 'answer is no feature collection');
      if (!route) {
        this.failHistory(HISTORY_FAILED, onError);
        return;
      }
      onSuccess(route);
    });
  }

  private failHistory(toast: Toast, onError: () => void): void {
    this.deps.toaster.show(toast);
    onError();
  }

  private logUnusable(operation: string, reason: string): void {
    this.deps.logger.error(COMPONENT, operation, { phase: 'failed', reason });
  }

  // Account operations

  /**
   * Changes the password. An accepted change ends the session on this device, and the login
   * dialog that follows says so; anything else ends in a toast.
   */
  saveProfile(record: PasswordChangeRecord): void {
    if (this.endingSession) {
      // The old password no longer holds: sending the same change again could only be refused.
      this.deps.logger.info(COMPONENT, 'saveProfile', {
        phase: 'skipped',
        reason: 'password already changed',
      });
      return;
    }
    void this.authenticated('saveProfile', 'POST', '/users/me', { ...record }).then((result) => {
      // A second press sent before the first was accepted is refused, as it carries the old
      // password: that refusal is no news to the customer whose change went through.
      if (this.endingSession) return;
      if (result?.ok) {
        if (flag(result.body, 'saved')) this.endSessionAfterPasswordChange();
        else this.deps.toaster.show({ type: 'error', title: 'Senha atual incorreta!' });
        return;
      }
      const message = errorOf(result?.body)?.message;
      this.deps.toaster.show({
        type: 'error',
        title: 'Erro',
        body:
          message === undefined
            ? PASSWORD_NOT_SAVED
            : refusalText(message, PASSWORD_CHANGE_LABELS, PASSWORD_NOT_SAVED),
      });
    });
  }

  /**
   * The service has taken the new password, so this session is over whatever it answers to the
   * logout: the logout is still sent (its outcome awaited, as the reload would cut it off), then
   * the stored session goes and the app reloads at the login dialog, with the notice kept for it.
   */
  private endSessionAfterPasswordChange(): void {
    this.endingSession = true;
    void this.sendDeviceRecord('logout', '/users/logout').then(() => {
      if (!this.notice.keep(PASSWORD_CHANGED)) {
        this.deps.logger.error(COMPONENT, 'saveProfile', { phase: 'notice could not be kept' });
      }
      this.forgetSessionAndReload('saveProfile');
    });
  }

  /**
   * An authenticated request; without a session there is nothing to send it with, which is
   * logged and answered as a failure with no response. A `quiet` one (a poll) logs failures only.
   */
  private async authenticated(
    operation: string,
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body?: unknown,
    quiet = false,
  ): Promise<WireResult | null> {
    const token = this.session?.token;
    if (!token) {
      this.deps.logger.error(COMPONENT, operation, { phase: 'failed', reason: 'no session' });
      return null;
    }
    const early = method === 'GET' ? this.ahead.get(path) : undefined;
    if (early) {
      this.ahead.delete(path);
      if (early.token === token) return early.result;
    }
    return this.wire.send({ operation, method, path, credentials: bearer(token), body, quiet });
  }

  private registerDeviceToken(session: Session): void {
    const device = this.stored.readDeviceIds();
    // Nothing to register until the push client has given this device its ids.
    if (!device) return;
    void this.wire.send({
      operation: 'saveToken',
      method: 'POST',
      path: '/users/savetoken',
      credentials: bearer(session.token),
      body: { id: sessionCustomerId(session), token: device.userId },
    });
  }

  /**
   * {customer, push id}, sent before the device has ids too, with a null token. The session's
   * token goes with it, so that the service ends that session; a service that does not need it
   * ignores it.
   */
  private sendDeviceRecord(operation: string, path: string): Promise<WireResult> {
    const token = this.session?.token;
    return this.wire.send({
      operation,
      method: 'POST',
      path,
      credentials: token ? bearer(token) : { kind: 'none' },
      body: { id: sessionCustomerId(this.session), token: this.stored.readDeviceIds()?.userId ?? null },
    });
  }
}

/** The period as sent: `driving` is always the JSON value true, whatever the caller's object holds. */
function historyFilterBody(filter: HistoryFilter): HistoryFilter {
  return { start: filter.start, end: filter.end, driving: true };
}

const PASSWORD_NOT_SAVED = 'Problemas ao salvar a senha.';

/** The members of a password change, each with its label in the password dialog. */
const PASSWORD_CHANGE_LABELS: Readonly<Record<string, string>> = {
  oldPassword: 'Senha atual',
  newPassword: 'Nova senha',
  newPasswordConfirmation: 'Repita a nova senha',
};

/**
 * What a failed registration tells the customer: the service's own message, but a duplicate IMEI
 * (a database's duplicate-key message naming `imei`) and a field its schema check refused in
 * words of ours.
 */
function notAddedMessage(failureBody: unknown): string {
  const message = errorOf(failureBody)?.message;
  if (!message) return VEHICLE_NOT_ADDED;
  if (message.includes('Duplicate') && message.includes('imei')) return DUPLICATE_IMEI;
  return refusalText(message, NEW_VEHICLE_LABELS, VEHICLE_NOT_ADDED);
}

function bearer(token: string): Credentials {
  return { kind: 'bearer', token };
}
