import dayjs from '../../dialogs/common/dates';
import type { Stop } from '../../service/trips/stops';

/** The report's own form of a position's date-time, in the device's local time. */
const POSITION_FORMAT = 'DD/MM/YYYY - HH:mm:ss';

/** A position's date-time as the report's rows show it. */
export function positionTime(date: Date): string {
  return dayjs(date).format(POSITION_FORMAT);
}

/** The time of day of a position, as the report's rows show it after the date. */
export function clockTime(date: Date): string {
  return dayjs(date).format('HH:mm:ss');
}

/** A speed as the report's rows show it: the number as it came, then " km/h". */
export function speedText(speed: number): string {
  return `${speed} km/h`;
}

/** The length of a stop in words: "12 min", or "1 h 5 min" and "2 h" from an hour on. */
export function durationText(ms: number): string {
  const minutes = Math.max(1, Math.round(ms / 60_000));
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/**
 * What a stop's marker says: "Parado às 14:32 por 12 min"; on a route of more than one day the
 * day is named too ("Parado em 22/12/2026 às 14:32 por 1 h 5 min").
 */
export function stopText(stop: Pick<Stop, 'start' | 'durationMs'>, severalDays: boolean): string {
  const start = dayjs(stop.start);
  const day = severalDays ? ` em ${start.format('DD/MM/YYYY')}` : '';
  return `Parado${day} às ${start.format('HH:mm')} por ${durationText(stop.durationMs)}`;
}
