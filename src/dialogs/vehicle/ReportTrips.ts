import type { HistoryFilter, HistoryRecord, RouteAnswer } from '../../service/historyRecords';
import type { ServiceTime } from '../../service/serviceTime';
import { findStops, type Stop } from '../../service/trips/stops';
import { summarise, type PeriodSummary } from '../../service/trips/summary';
import { findTrips, type Trip } from '../../service/trips/trips';
import type { TrackPoint } from '../../service/trips/track';
import { routeTrack } from '../../maps/replay/routeTrack';
import { routeBetween } from '../../maps/routeSlice';

/** The route request the trips are read from. */
export interface RouteOperations {
  loadVehicleHistoryAsGeoJSON(
    id: number,
    filter: HistoryFilter,
    onSuccess: (route: RouteAnswer) => void,
    onError: () => void,
  ): void;
}

/** What the trips, the stops and the summary of one report are read from, once it has come. */
export interface TripsAnalysis {
  track: readonly TrackPoint[];
  trips: readonly Trip[];
  stops: readonly Stop[];
  summary: PeriodSummary;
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
 * of the same period (asked once per report, beside it). An answer to an older report is dropped.
 */
export class ReportTrips {
  state: TripsState = { kind: 'idle' };
  /**
   * The route answer of the last report and the filter it was asked with, once it has come (frozen:
   * the view's reactivity leaves it alone). A trace of that period or of one of its trips draws it.
   */
  route: { answer: RouteAnswer; filter: HistoryFilter; vehicleId: number } | null = null;
  private asked = 0;

  constructor(
    private readonly operations: RouteOperations,
    private readonly dates: ServiceTime,
  ) {}

  /** Asks for the route of the report of vehicle `id` in `filter`'s period. */
  ask(id: number, filter: HistoryFilter): void {
    const ask = ++this.asked;
    this.state = { kind: 'loading' };
    this.route = null;
    this.operations.loadVehicleHistoryAsGeoJSON(
      id,
      filter,
      (answer) => {
        if (ask !== this.asked) return;
        this.route = Object.freeze({ answer: Object.freeze(answer), filter: { ...filter }, vehicleId: id });
        // Frozen, the analysis stays out of the view's reactivity: thousands of points, read once.
        this.state = { kind: 'ready', analysis: Object.freeze(analyse(routeTrack(answer, this.dates))) };
      },
      () => {
        if (ask === this.asked) this.state = { kind: 'failed', message: ROUTE_FAILED };
      },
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

/** The trips, stops and summary of `track`, days in the phone's zone. */
export function analyse(track: readonly TrackPoint[]): TripsAnalysis {
  const stops = findStops(track);
  const trips = findTrips(track, stops);
  return { track, trips, stops, summary: summarise(track, trips, stops) };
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
