import type { HistoryFilter, HistoryRecord, RouteAnswer } from '../../service/historyRecords';
import type { ServiceTime } from '../../service/serviceTime';
import { analyserInPage, type TripsAnalyser, type TripsAnalysis } from './tripsAnalysis';
import { routeBetween } from '../../maps/routeSlice';

export { analyse, type TripsAnalysis } from './tripsAnalysis';

/** The route request the trips are read from. */
export interface RouteOperations {
  loadVehicleHistoryAsGeoJSON(
    id: number,
    filter: HistoryFilter,
    onSuccess: (route: RouteAnswer) => void,
    onError: () => void,
  ): void;
}

/** Where the trips of the last report are: not asked, on their way, failed, or here. */
export type TripsState =
  | { kind: 'idle' }
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'ready'; analysis: TripsAnalysis };

/** What the trips' views say when the route of the period could not be had. */
export const ROUTE_FAILED =
  'Não foi possível carregar o trajeto do período, de onde vêm as viagens, as paradas e o resumo. As posições do relatório continuam disponíveis; gere o relatório novamente para tentar outra vez.';

/**
 * The trips, stops and day-by-day summary of the report tab's last report, read from the route
 * of the same period (asked once per report, beside it) by `analyser`, in the page unless told.
 * A route or an analysis that belongs to an older report is dropped; one that could not be had
 * or read is told as the route's failure.
 */
export class ReportTrips {
  state: TripsState = { kind: 'idle' };
  /**
   * The route answer of the last report and the filter it was asked with, once it has come (frozen:
   * the view's reactivity leaves it alone). A trace of that period or of one of its trips draws it.
   */
  route: { answer: RouteAnswer; filter: HistoryFilter; vehicleId: number } | null = null;
  private asked = 0;
  private readonly analyser: TripsAnalyser;

  constructor(
    private readonly operations: RouteOperations,
    private readonly dates: ServiceTime,
    analyser?: TripsAnalyser,
  ) {
    this.analyser = analyser ?? analyserInPage(dates);
  }

  /** Asks for the route of the report of vehicle `id` in `filter`'s period. */
  ask(id: number, filter: HistoryFilter): void {
    const ask = ++this.asked;
    this.state = { kind: 'loading' };
    const failed = () => {
      if (ask === this.asked) this.state = { kind: 'failed', message: ROUTE_FAILED };
    };
    this.route = null;
    this.operations.loadVehicleHistoryAsGeoJSON(
      id,
      filter,
      (answer) => {
        if (ask !== this.asked) return;
        this.route = Object.freeze({ answer: Object.freeze(answer), filter: { ...filter }, vehicleId: id });
        this.analyser.analyse(answer).then((analysis) => {
          if (ask !== this.asked) return;
          // Frozen, the analysis stays out of the view's reactivity: thousands of points, read once.
          this.state = { kind: 'ready', analysis: Object.freeze(analysis) };
        }, failed);
      },
      failed,
    );
  }

  /**
   * The route answer's part of trip `index` of the last report, to trace it alone: from the position
   * it leaves from to the one it arrives at. Null when there is no such trip or no route.
   */
  tripRoute(index: number): RouteAnswer | null {
    const analysis = this.state.kind === 'ready' ? this.state.analysis : null;
    const trip = analysis?.trips[index];
    if (!analysis || !trip || !this.route) return null;
    const from = analysis.track[trip.first]!.time;
    const to = analysis.track[trip.last]!.time;
    return routeBetween(this.route.answer, from, to, this.dates);
  }
}

/**
 * The report's records by their instant, to find the record (and so the address) of a route's
 * position. The report and the route of one period hold the same positions.
 */
export function recordsByTime(records: readonly HistoryRecord[]): Map<number, HistoryRecord> {
  const byTime = new Map<number, HistoryRecord>();
  for (const record of records) {
    const time = record.date.getTime();
    if (!byTime.has(time)) byTime.set(time, record);
  }
  return byTime;
}
