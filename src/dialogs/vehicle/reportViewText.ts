import dayjs from '../common/dates';
import { durationText } from '../../maps/replay/replayText';

/** The views of a report: its positions, and the trips, stops and days read from its route. */
export type ReportView = 'positions' | 'trips' | 'stops' | 'summary';

export const REPORT_VIEWS: readonly { value: ReportView; label: string }[] = [
  { value: 'positions', label: 'Posições' },
  { value: 'trips', label: 'Viagens' },
  { value: 'stops', label: 'Paradas' },
  { value: 'summary', label: 'Resumo' },
];

const KM = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Metres as the views show them: "12,35 km". */
export function kmText(metres: number): string {
  return `${KM.format(metres / 1000)} km`;
}

export function speedKmh(speed: number): string {
  return `${Math.round(speed)} km/h`;
}

/** A length of time: "0 min" for none, else as the replay says it ("12 min", "1 h 5 min"). */
export function timeText(ms: number): string {
  return ms <= 0 ? '0 min' : durationText(ms);
}

/** An instant on the phone's clock: "14:32", with the day ("22/12 14:32") over several days. */
export function clockText(ms: number, withDay: boolean): string {
  return dayjs(ms).format(withDay ? 'DD/MM HH:mm' : 'HH:mm');
}

/** A day of the summary ("YYYY-MM-DD" in the phone's zone) as the views show it: "ter., 22/12/2026". */
export function dayText(day: string): string {
  return dayjs(day).format('ddd, DD/MM/YYYY');
}
