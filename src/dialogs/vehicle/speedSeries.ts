import type { HistoryRecord } from '../../service/historyRecords';

/** The speed of a report over time, as the chart draws it: two arrays of the same length. */
export interface SpeedSeries {
  /** Seconds since the epoch (the chart's unit of time), in ascending order. */
  times: Float64Array;
  /** km/h at each time. */
  speeds: Float64Array;
  /** The index of the top speed (the first when it repeats); -1 when there is no point. */
  top: number;
}

/** A speed as a number: the service sends numbers or numeric text; anything else is no speed. */
export function speedNumber(speed: number | string): number | null {
  const value = typeof speed === 'number' ? speed : speed.trim() === '' ? NaN : Number(speed);
  return Number.isFinite(value) ? value : null;
}

/**
 * The chart's series of `records`: positions with no readable date or speed are left out, the
 * rest ordered by time. One pass to read, one sort only when the records come out of order.
 */
export function speedSeries(records: readonly HistoryRecord[]): SpeedSeries {
  const times: number[] = [];
  const speeds: number[] = [];
  let ordered = true;
  for (const record of records) {
    const time = record.date instanceof Date ? record.date.getTime() / 1000 : NaN;
    const speed = speedNumber(record.speed);
    if (!Number.isFinite(time) || speed === null) continue;
    if (times.length > 0 && time < times[times.length - 1]!) ordered = false;
    times.push(time);
    speeds.push(speed);
  }
  let order: number[] | null = null;
  if (!ordered) {
    order = times.map((_, i) => i);
    // Equal times keep the service's order: the sort is stable.
    order.sort((a, b) => times[a]! - times[b]!);
  }
  const count = times.length;
  const outTimes = new Float64Array(count);
  const outSpeeds = new Float64Array(count);
  let top = -1;
  for (let i = 0; i < count; i++) {
    const from = order ? order[i]! : i;
    outTimes[i] = times[from]!;
    const speed = speeds[from]!;
    outSpeeds[i] = speed;
    if (top < 0 || speed > outSpeeds[top]!) top = i;
  }
  return { times: outTimes, speeds: outSpeeds, top };
}

const speedFormat = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 1 });

/** A speed as the chart writes it: "61,6 km/h". */
export function speedText(speed: number): string {
  return `${speedFormat.format(speed)} km/h`;
}

/** The chart's series of a route's track (already in time order, speeds read). */
export function trackSeries(track: readonly { time: number; speed: number }[]): SpeedSeries {
  const times = new Float64Array(track.length);
  const speeds = new Float64Array(track.length);
  let top = -1;
  for (let i = 0; i < track.length; i++) {
    times[i] = track[i]!.time / 1000;
    speeds[i] = track[i]!.speed;
    if (top < 0 || speeds[i]! > speeds[top]!) top = i;
  }
  return { times, speeds, top };
}
