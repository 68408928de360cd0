import dayjs from '../common/dates';
import type {
  HistoryAddress,
  HistoryFilter,
  HistoryRecord,
  HistoryReport,
  RouteAnswer,
} from '../../service/historyRecords';
import type { Toaster } from '../../platform/toaster';
import type { ServiceTime } from '../../service/serviceTime';
import { treatHistoryAddress } from '../common/displayFilters';
import { FormField } from '../common/formRules';
import {
  addToTotals,
  averageSpeed,
  historyFilter,
  SORT_KEY_NAMES,
  sortRecords,
  topSpeedRecord,
  type HistorySortKey,
} from './historyRows';
import { ReportTrips, type RouteOperations } from './ReportTrips';
import type { TripsAnalyser } from './tripsAnalysis';

/** The history operations of the tracking service client that the report tab uses. */
export interface HistoryOperations extends RouteOperations {
  loadVehicleHistory(
    id: number,
    filter: HistoryFilter,
    onSuccess: (report: HistoryReport) => void,
    onError: () => void,
  ): void;
  loadVehicleHistoryAddress(
    id: number,
    gprmc: number,
    onSuccess: (answer: HistoryAddress) => void,
    onError: () => void,
  ): void;
}

/** The route map as the report tab sees it: what a route answer would draw, and drawing it. */
export interface RouteTracer {
  positions(answer: RouteAnswer): ReadonlyArray<readonly [number, number]>;
  load(answer: RouteAnswer): void;
}

export interface HistoryReportDeps {
  history: HistoryOperations;
  toaster: Toaster;
  route: RouteTracer;
  /** The time the dialog opened; both ends of the period start there. */
  now?: () => Date;
  /** The service's clock, on which the period's minutes are sent. */
  serviceTime: ServiceTime;
  /** Reads the route of a report into its trips; in the page when not given. */
  tripsAnalyser?: TripsAnalyser;
}

/** Which end of the period a picker sets. */
export type PeriodEnd = 'start' | 'end';

/** One end of the period with the limit its picker offers. */
export interface PeriodDate {
  date: Date;
  /** For `start`: the latest date its picker offers. */
  maxDate?: Date;
  /** For `end`: the earliest date its picker offers. */
  minDate?: Date;
}

/** The content of a row's address cell once it has been tapped. */
export type AddressCell = { kind: 'loading' } | { kind: 'text'; text: string };

/** What a row's address cell shows: the tappable text at first, then a spinner or plain text. */
export type AddressCellView = { kind: 'link'; text: string } | AddressCell;

const FIELD_FORMAT = 'DD/MM/YYYY HH:mm';
/** What an address cell shows when its address could not be had. */
export const ADDRESS_FAILED = 'Não pôde carregar o endereço. Tente novamente mais tarde.';

function periodField(messages: { tooShort: string; tooLong: string; missing: string }, date: Date) {
  return new FormField(
    { required: true, minLength: 16, maxLength: 16, messages },
    dayjs(date).format(FIELD_FORMAT),
  );
}

/**
 * The report tab of the vehicle detail dialog, for as long as the dialog is open: the period and
 * its pickers' limits, the last report's records, distance and speed totals, the sort, the
 * address cells filled on request, and whether a report or a trace is under way.
 */
export class HistoryReportTab {
  readonly history: { start: PeriodDate; end: PeriodDate; driving: 'true' };
  /** The two read-only fields that show the period, with their limits and messages. */
  readonly fields: Record<PeriodEnd, FormField>;
  /** The records of the last report, in the order they came (kept out of view reactivity). */
  historyList: readonly HistoryRecord[] = Object.freeze([]);
  distance: number | string = 0;
  historySearching = false;
  ordenarPorCriterio: HistorySortKey = 'date';
  ordenarReverso = false;
  invoiceCount = 0;
  invoiceSpeed = 0;
  /** The period the last report was asked for; null before the first. */
  reportedPeriod: { start: Date; end: Date } | null = null;
  /** The picker asked to open (by focus or its calendar button); null when none is. */
  calendarOpen: PeriodEnd | null = null;
  /** Address cells that have been tapped, by record id; the others show their record's address. */
  readonly cells = new Map<number, AddressCell>();
  /** The trips, stops and summary of the last report, from the route of its period. */
  readonly trips: ReportTrips;
  private readonly dates: ServiceTime;
  /** True once the dialog has gone: a route arriving after that must not take over the screen. */
  private ended = false;

  constructor(
    private readonly deps: HistoryReportDeps,
    private readonly vehicleId: () => number | null,
  ) {
    this.dates = deps.serviceTime;
    this.trips = new ReportTrips(deps.history, deps.serviceTime, deps.tripsAnalyser);
    const opened = (deps.now ?? (() => new Date()))();
    this.history = { start: { date: opened }, end: { date: new Date(opened) }, driving: 'true' };
    this.fields = {
      start: periodField(
        {
          tooShort: 'O valor do campo De está muito curto.',
          tooLong: 'O valor do campo De está muito comprido.',
          missing: 'Data/Hora Inicial é obrigatório.',
        },
        opened,
      ),
      end: periodField(
        {
          tooShort: 'O valor do campo Até está muito curto.',
          tooLong: 'O valor do campo Até está muito comprido.',
          missing: 'Data/Hora Final é obrigatório.',
        },
        opened,
      ),
    };
  }

  /**
   * The filter of the report and of the trace: the period's instants, picked on the phone's clock,
   * as minutes of the service's.
   */
  get filter(): HistoryFilter {
    return historyFilter(this.history.start.date, this.history.end.date, this.dates);
  }

  /** A picker has set its end of the period; each picker's limit follows the other end. */
  setDate(which: PeriodEnd, date: Date): void {
    this.history[which].date = date;
    this.fields[which].input(dayjs(date).format(FIELD_FORMAT));
    this.history.start.maxDate = this.history.end.date;
    this.history.end.minDate = this.history.start.date;
  }

  openCalendar(which: PeriodEnd): void {
    this.calendarOpen = which;
  }

  calendarClosed(which: PeriodEnd): void {
    if (this.calendarOpen === which) this.calendarOpen = null;
    this.fields[which].leave();
  }

  /** Asks for the report of the period; a new report replaces the list, the totals and the cells. */
  getReport(): void {
    const id = this.vehicleId();
    if (id === null || this.historySearching) return;
    this.invoiceCount = 0;
    this.invoiceSpeed = 0;
    this.historyList = Object.freeze([]);
    this.distance = 0;
    this.cells.clear();
    this.historySearching = true;
    // The pickers may move on once the list is shown; its period stays the one asked for.
    this.reportedPeriod = {
      start: new Date(this.history.start.date),
      end: new Date(this.history.end.date),
    };
    this.deps.history.loadVehicleHistory(
      id,
      this.filter,
      (report) => {
        const list = Array.isArray(report.history) ? report.history : [];
        this.historyList = Object.freeze(list);
        this.distance = report.distance ?? 0;
        this.historySearching = false;
        // Summed apart and set once: each set on the dialog's state wakes the view.
        const totals = list.reduce(addToTotals, { invoiceCount: 0, invoiceSpeed: 0 });
        this.invoiceCount = totals.invoiceCount;
        this.invoiceSpeed = totals.invoiceSpeed;
      },
      () => {
        this.historySearching = false;
      },
    );
    this.trips.ask(id, this.filter);
  }

  /** Adds one record's speed to the totals behind the average. */
  setTotals(record: HistoryRecord): void {
    const totals = addToTotals(this, record);
    this.invoiceCount = totals.invoiceCount;
    this.invoiceSpeed = totals.invoiceSpeed;
  }

  /** Sorts by `criterion`, flipping the direction on every call, and says so in a toast. */
  ordenarPor(criterion: HistorySortKey): void {
    this.ordenarPorCriterio = criterion;
    this.ordenarReverso = !this.ordenarReverso;
    this.deps.toaster.show({
      type: 'info',
      title: `A listagem foi filtrada por: ${SORT_KEY_NAMES[criterion]}`,
    });
  }

  /** The records in the current order. */
  get sortedList(): HistoryRecord[] {
    return sortRecords(this.historyList, this.ordenarPorCriterio, this.ordenarReverso);
  }

  /** The average over the records in motion; 0 when none was. */
  get averageSpeed(): number {
    return averageSpeed(this);
  }

  get topSpeed(): HistoryRecord | null {
    return topSpeedRecord(this.historyList);
  }

  /** What the address cell of `record` shows. */
  cell(record: HistoryRecord): AddressCellView {
    return this.cells.get(record.id) ?? { kind: 'link', text: treatHistoryAddress(record.address) };
  }

  /**
   * Fills the address cell of record `gprmc`. Only the first tap asks: once a cell shows its
   * spinner, an address or the failure text, it takes no more taps.
   */
  loadGetreportAddress(gprmc: number): void {
    const id = this.vehicleId();
    if (id === null || this.cells.has(gprmc)) return;
    this.cells.set(gprmc, { kind: 'loading' });
    this.deps.history.loadVehicleHistoryAddress(
      id,
      gprmc,
      (answer) => {
        const target = typeof answer.gprmc === 'number' ? answer.gprmc : gprmc;
        const text = answer.address ? answer.address : ADDRESS_FAILED;
        this.cells.set(target, { kind: 'text', text });
        // An answer naming another position must not leave the tapped cell spinning.
        if (target !== gprmc && this.cells.get(gprmc)?.kind === 'loading')
          this.cells.set(gprmc, { kind: 'text', text: ADDRESS_FAILED });
      },
      () => {
        this.cells.set(gprmc, { kind: 'text', text: ADDRESS_FAILED });
      },
    );
  }

  /** The dialog has gone, however it was left: a trace still under way is ignored when it answers. */
  dispose(): void {
    this.ended = true;
  }

  /**
   * Hands the route of the period to the route map, which enters history mode: the route the last
   * report brought when the period has not changed since, else the one asked for now. A route
   * without a position to draw is told as an empty one and changes nothing; one that arrives after
   * the dialog has gone is ignored.
   */
  traceHistoryOnMap(): void {
    const id = this.vehicleId();
    if (id === null || this.historySearching) return;
    const filter = this.filter;
    const known = this.trips.route;
    if (
      known &&
      known.vehicleId === id &&
      known.filter.start === filter.start &&
      known.filter.end === filter.end
    ) {
      this.trace(known.answer);
      return;
    }
    this.historySearching = true;
    this.deps.history.loadVehicleHistoryAsGeoJSON(
      id,
      filter,
      (answer) => {
        this.historySearching = false;
        if (!this.ended) this.trace(answer);
      },
      () => {
        this.historySearching = false;
      },
    );
  }

  /** Traces trip `index` of the last report alone, from the route its report brought. */
  traceTrip(index: number): void {
    if (this.historySearching || this.ended) return;
    const route = this.trips.tripRoute(index);
    if (route) this.trace(route);
  }

  private trace(answer: RouteAnswer): void {
    if (this.deps.route.positions(answer).length === 0) {
      this.deps.toaster.show({
        type: 'warning',
        title: 'Não foram encontrados registros para traçar no mapa.',
      });
      return;
    }
    this.deps.route.load(answer);
  }
}
