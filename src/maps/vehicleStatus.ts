import { isStale } from './reportAge';

/**
 * The fleet at a glance: every vehicle is moving, stopped or without signal (the three split the
 * fleet), and may also be blocked. Pure functions of a vehicle's latest record and the phone's clock.
 */
export type VehicleMotion = 'moving' | 'stopped' | 'silent';

/** What a status chip lets through: one of the three motions, or the blocked vehicles. */
export type StatusFilter = VehicleMotion | 'locked';

/** The record members the status is read from. */
export interface StatusFacts {
  /** The feature's signal word: "rastreando", "semsinal" or "desligado". */
  readonly signal: string;
  /** The feature's lock word: "bloqueado" or "liberado". */
  readonly locked: string;
  /** The speed in km/h; not a number when the record holds none. */
  readonly speed: number;
  /** The moment of the last report; null when it cannot be read. */
  readonly reportedAt: number | null;
}

/** Signal words that say the tracker is not reporting: no GPS ("semsinal"), no GPRS ("desligado"). */
const SILENT_SIGNALS: ReadonlySet<string> = new Set(['semsinal', 'desligado']);

/**
 * Without signal when the tracker says so or its last report is over an hour old (a report time
 * that cannot be read, or one ahead of the phone's clock, is not counted as old, as the list marks
 * it); otherwise moving at any speed above zero, else stopped.
 */
export function motionOf(facts: StatusFacts, now: number): VehicleMotion {
  if (SILENT_SIGNALS.has(facts.signal)) return 'silent';
  if (facts.reportedAt !== null && isStale(now - facts.reportedAt)) return 'silent';
  return facts.speed > 0 ? 'moving' : 'stopped';
}

export function isLocked(facts: StatusFacts): boolean {
  return facts.locked === 'bloqueado';
}

/** Whether a vehicle of that motion and lock passes `filter` (null: every vehicle does). */
export function passes(filter: StatusFilter | null, motion: VehicleMotion, locked: boolean): boolean {
  if (filter === null) return true;
  return filter === 'locked' ? locked : motion === filter;
}

export type StatusCounts = Record<StatusFilter, number>;

export function emptyCounts(): StatusCounts {
  return { moving: 0, stopped: 0, silent: 0, locked: 0 };
}

/** A vehicle's status as the chips count it. */
export interface VehicleStatus {
  readonly motion: VehicleMotion;
  readonly locked: boolean;
}

export function statusOf(facts: StatusFacts, now: number): VehicleStatus {
  return { motion: motionOf(facts, now), locked: isLocked(facts) };
}

/** The chips' counts, in one pass over the fleet. */
export function countStatuses(statuses: Iterable<VehicleStatus>): StatusCounts {
  const counts = emptyCounts();
  for (const status of statuses) {
    counts[status.motion]++;
    if (status.locked) counts.locked++;
  }
  return counts;
}

/** The chips, in their order, with their captions. */
export const STATUS_CHIPS: ReadonlyArray<{ value: StatusFilter; caption: string }> = [
  { value: 'moving', caption: 'Em movimento' },
  { value: 'stopped', caption: 'Parados' },
  { value: 'silent', caption: 'Sem sinal' },
  { value: 'locked', caption: 'Bloqueados' },
];

/** The speed of a record's text ("12", "12,5"); not a number when it holds none. */
export function speedValue(text: string): number {
  const trimmed = text.trim();
  return trimmed === '' ? NaN : Number(trimmed.replace(',', '.'));
}
