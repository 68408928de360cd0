import { ZoneDays } from './days';
import { stopEnd, type Trip } from './trips';
import type { Stop } from './stops';
import { metresBetween, type TrackPoint } from './track';

/** What the vehicle did on one day, or over the whole period (`day` null). */
export interface DaySummary {
  /** "YYYY-MM-DD" in the zone the summary was made for; null on the total. */
  day: string | null;
  distanceM: number;
  movingMs: number;
  stoppedMs: number;
  topSpeed: number;
  trips: number;
}

/** The days of a period and their total. */
export interface PeriodSummary {
  days: DaySummary[];
  total: DaySummary;
}

const empty = (day: string | null): DaySummary => ({
  day,
  distanceM: 0,
  movingMs: 0,
  stoppedMs: 0,
  topSpeed: 0,
  trips: 0,
});

/**
 * The trips and stops of a track day by day, in `timeZone` (the phone's unless told). A trip or stop
 * over midnight counts its time on each day it covers; a segment's distance is split the same way,
 * in proportion to its time. A trip counts on the day it starts.
 */
export function summarise(
  track: readonly TrackPoint[],
  trips: readonly Trip[],
  stops: readonly Stop[],
  timeZone?: string,
): PeriodSummary {
  const zone = new ZoneDays(timeZone);
  const byDay = new Map<string, DaySummary>();
  // Times mostly come in order: the day last found answers until its end, without asking Intl.
  // Each segment of ten thousand asks which day it ends on; Intl would take most of a second.
  let last: { from: number; to: number; day: DaySummary } | null = null;
  const span = (ms: number): { to: number; day: DaySummary } => {
    if (last && ms >= last.from && ms < last.to) return last;
    const key = zone.key(ms);
    let day = byDay.get(key);
    if (!day) byDay.set(key, (day = empty(key)));
    last = { from: ms, to: zone.nextDay(ms), day };
    return last;
  };
  const of = (ms: number): DaySummary => span(ms).day;
  /** Calls `take` with each day's share of [from, to). */
  const split = (from: number, to: number, take: (day: DaySummary, ms: number, share: number) => void) => {
    const length = to - from;
    if (length <= 0) return;
    for (let at = from; at < to;) {
      const { to: dayEnd, day } = span(at);
      const next = Math.min(to, dayEnd);
      take(day, next - at, (next - at) / length);
      at = next;
    }
  };

  for (const stop of stops) split(stop.start.getTime(), stopEnd(stop), (day, ms) => (day.stoppedMs += ms));
  for (const trip of trips) {
    of(trip.start).trips++;
    split(trip.start, trip.end, (day, ms) => (day.movingMs += ms));
    for (let i = trip.first + 1; i <= trip.last; i++) {
      const a = track[i - 1]!;
      const b = track[i]!;
      const metres = metresBetween(a, b);
      if (b.time > a.time) split(a.time, b.time, (day, _ms, share) => (day.distanceM += metres * share));
      else of(b.time).distanceM += metres;
    }
    for (let i = trip.first; i <= trip.last; i++) {
      const day = of(track[i]!.time);
      day.topSpeed = Math.max(day.topSpeed, track[i]!.speed);
    }
  }

  const days = [...byDay.values()].sort((a, b) => (a.day! < b.day! ? -1 : 1));
  const total = empty(null);
  for (const day of days) {
    total.distanceM += day.distanceM;
    total.movingMs += day.movingMs;
    total.stoppedMs += day.stoppedMs;
    total.topSpeed = Math.max(total.topSpeed, day.topSpeed);
    total.trips += day.trips;
  }
  return { days, total };
}
