import type { HistoryRecord } from '../../service/historyRecords';
import type { DaySummary } from '../../service/trips/summary';
import type { AddressCellView } from './HistoryReportTab';
import { recordsByTime, type TripsAnalysis } from './ReportTrips';
import { exportedAddress, type SheetCell, type SheetRow } from './reportSheet';

/** The views read from the route, each as the rows of its sheet (a header row first). */
export interface ViewSheets {
  trips: SheetRow[];
  stops: SheetRow[];
  summary: SheetRow[];
}

/** What the views' sheets are made of: the analysis of the route, and the report's addresses. */
export interface ViewSheetsSource {
  analysis: TripsAnalysis;
  /** The report's records, whose addresses the trips' and stops' ends carry. */
  records: readonly HistoryRecord[];
  /** What the address cell of `record` shows. */
  cell(record: HistoryRecord): AddressCellView;
}

export const TRIP_HEADERS = [
  'Início',
  'Fim',
  'Duração',
  'Distância (km)',
  'Velocidade Média (km/h)',
  'Velocidade Máxima (km/h)',
  'Endereço Inicial',
  'Endereço Final',
] as const;

export const STOP_HEADERS = ['Início', 'Duração', 'Endereço'] as const;

export const SUMMARY_HEADERS = [
  'Dia',
  'Distância (km)',
  'Em movimento',
  'Parado',
  'Velocidade Máxima (km/h)',
  'Viagens',
] as const;

/** The first cell of the summary's total row, as the view titles it. */
export const SUMMARY_TOTAL = 'Total do período';

const text = (value: string): SheetCell => ({ kind: 'text', text: value });
const header = (titles: readonly string[]): SheetRow => titles.map(text);
/** Metres as the views give them: km with two decimals. */
const km = (metres: number): SheetCell => ({
  kind: 'number',
  value: Math.round(metres / 10) / 100,
  digits: 2,
});
/** km/h as the views give them: whole. */
const speed = (kmh: number): SheetCell => ({ kind: 'number', value: Math.round(kmh) });
const duration = (ms: number): SheetCell => ({ kind: 'duration', ms });
const at = (ms: number): SheetCell => ({ kind: 'date', date: new Date(ms) });

/**
 * The address of the track's position `index` as the report has it: the one loaded into its
 * record's cell, else the record's own; empty where the report has no record there or no address
 * for it. Nothing is asked of the service.
 */
function addressesOf(source: ViewSheetsSource): (index: number) => SheetCell {
  const byTime = recordsByTime(source.records);
  return (index) => {
    const point = source.analysis.track[index];
    const record = point ? byTime.get(point.time) : undefined;
    const address = record ? exportedAddress(record, source.cell(record)) : '';
    return address === '' ? null : text(address);
  };
}

function dayRow(day: DaySummary): SheetRow {
  return [
    day.day === null ? text(SUMMARY_TOTAL) : { kind: 'day', day: day.day },
    km(day.distanceM),
    duration(day.movingMs),
    duration(day.stoppedMs),
    speed(day.topSpeed),
    { kind: 'number', value: day.trips },
  ];
}

/**
 * The trips, the stops and the day-by-day summary as sheets: the views' columns and rows, with
 * the values they show (times on the phone's clock, km with two decimals, whole km/h); the
 * summary ends with its total row.
 */
export function viewSheets(source: ViewSheetsSource): ViewSheets {
  const { trips, stops, summary } = source.analysis;
  const address = addressesOf(source);
  return {
    trips: [
      header(TRIP_HEADERS),
      ...trips.map((trip): SheetRow => [
        at(trip.start),
        at(trip.end),
        duration(trip.durationMs),
        km(trip.distanceM),
        speed(trip.averageSpeed),
        speed(trip.topSpeed),
        address(trip.first),
        address(trip.last),
      ]),
    ],
    stops: [
      header(STOP_HEADERS),
      ...stops.map((stop): SheetRow => [
        at(stop.start.getTime()),
        duration(stop.durationMs),
        address(stop.first),
      ]),
    ],
    summary: [header(SUMMARY_HEADERS), ...summary.days.map(dayRow), dayRow(summary.total)],
  };
}
