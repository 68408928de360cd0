import type { TimerHandle, Timers } from '../platform/timers';
import type { VehicleFeature, VehicleProperties } from '../service/records';
import { markerIconUrl } from './markerIconUrl';
import type { ServiceTime } from '../service/serviceTime';
import { ageWords, isStale, UNKNOWN_AGE_TEXT } from './reportAge';
import { matchKey } from './vehicleMatch';
import { vehicleTitle } from './vehicleTitle';
import {
  countStatuses,
  emptyCounts,
  passes,
  speedValue,
  statusOf,
  type StatusCounts,
  type StatusFacts,
  type StatusFilter,
  type VehicleStatus,
} from './vehicleStatus';

/** The list's orders: by plate, by time since the last report (latest first), by speed (fastest first). */
export type VehicleListSort = 'plate' | 'age' | 'speed';

export const SORT_CHOICES: ReadonlyArray<{ value: VehicleListSort; caption: string }> = [
  { value: 'plate', caption: 'Placa' },
  { value: 'age', caption: 'Última posição' },
  { value: 'speed', caption: 'Velocidade' },
];

/** One vehicle as the list shows it, from its latest record. */
export interface VehicleListRow extends StatusFacts {
  readonly id: number;
  readonly plate: string;
  readonly driver: string;
  readonly model: string;
  readonly iconUrl: string;
  /** As the popup shows it: the service's number and " Km/h". */
  readonly speedText: string;
  /** The service's report time as a moment; null when it cannot be read. */
  readonly reportedAt: number | null;
  /** What the filter compares: the marker title's match key. */
  readonly key: string;
  readonly speed: number;
}

export interface VehicleListDeps {
  timers: Timers;
  /** The phone's clock; the device's own by default. */
  now?: () => number;
  /** The service's clock, on which the report times are read. */
  serviceTime: ServiceTime;
}

/** How often the time words are brought up to date while the list is open. */
export const AGE_TICK_MS = 15_000;

const byText = new Intl.Collator('pt-BR', { numeric: true, sensitivity: 'base' });

function speedOf(text: string): number {
  const value = speedValue(text);
  return Number.isFinite(value) ? value : -Infinity;
}

const byPlate = (a: VehicleListRow, b: VehicleListRow): number =>
  byText.compare(a.plate, b.plate) || byText.compare(a.driver, b.driver) || a.id - b.id;

/** A row with its place in the order by plate, worked out once for the whole answer. */
interface RankedRow extends VehicleListRow {
  rank: number;
}

// Comparing texts as the language sorts them is dear for thousands of rows at every refresh and
// every tap on a chip: the orders compare each row's place by plate instead.
const byRank = (a: RankedRow, b: RankedRow): number => a.rank - b.rank;

const ORDERS: Record<VehicleListSort, (a: RankedRow, b: RankedRow) => number> = {
  plate: byRank,
  // Latest report first; a time that cannot be read goes last.
  age: (a, b) => (b.reportedAt ?? -Infinity) - (a.reportedAt ?? -Infinity) || byRank(a, b),
  speed: (a, b) => b.speed - a.speed || byRank(a, b),
};

const ROW_FIELDS = [
  'licensePlate',
  'driver',
  'model',
  'kind',
  'signal',
  'locked',
  'speed',
  'lastUpdate',
] as const;

function sameRecord(a: VehicleProperties, b: VehicleProperties): boolean {
  return a === b || ROW_FIELDS.every((field) => a[field] === b[field]);
}

function sameIds(a: ReadonlySet<number> | null, b: ReadonlySet<number> | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

/**
 * The vehicle list beside the live map: the rows of the latest answer, the filter (matched as the
 * vehicle search matches a marker title) and the order, and the clock that ages the time words.
 * Lives while the list is open; `stop` clears its timer.
 */
export class VehicleListController {
  filter = '';
  sort: VehicleListSort = 'plate';
  /** The phone's time (ms) the time words are worked out against; moved on by the timer. */
  now: number;
  /** The rows that pass the filter, in the chosen order. */
  rows: readonly VehicleListRow[] = [];
  /** How many vehicles the latest answer holds, filtered or not. */
  total = 0;
  /** The status chip that is on; null when none is. */
  statusFilter: StatusFilter | null = null;
  /** The chips' counts over the whole answer, whatever the filters. */
  counts: StatusCounts = emptyCounts();
  /** The ids of the vehicles the status chip lets through; null when none is on. Replaced whole. */
  passing: ReadonlySet<number> | null = null;
  private all: RankedRow[] = [];
  /** The row last made for each vehicle id, with the record it was made from. */
  private built = new Map<number, { from: VehicleProperties; row: RankedRow }>();
  /** A row of a new vehicle, or with a new title, has no place by plate yet. */
  private unranked = false;
  /** Each row's status, in the order of `all`, against `now`. */
  private statuses: VehicleStatus[] = [];
  private timer: TimerHandle | null = null;
  private readonly clock: () => number;
  private readonly dates: ServiceTime;

  constructor(private readonly deps: VehicleListDeps) {
    this.clock = deps.now ?? (() => Date.now());
    this.dates = deps.serviceTime;
    this.now = this.clock();
  }

  /** Starts ageing the time words; a second start does nothing. */
  start(): void {
    if (this.timer !== null) return;
    this.now = this.clock();
    this.timer = this.deps.timers.setInterval(() => {
      this.now = this.clock();
      // A vehicle may have gone an hour without a report since the answer came.
      this.classify();
    }, AGE_TICK_MS);
  }

  stop(): void {
    if (this.timer === null) return;
    this.deps.timers.clearInterval(this.timer);
    this.timer = null;
  }

  /** Takes the vehicles of an answer; the filter and the order stay as they were. */
  setVehicles(vehicles: readonly VehicleFeature[]): void {
    this.unranked = false;
    this.all = vehicles.map((feature) => this.rowOf(feature));
    if (this.unranked) [...this.all].sort(byPlate).forEach((row, at) => (row.rank = at));
    if (this.built.size > this.all.length) {
      const kept = new Set(vehicles.map((feature) => feature.id));
      for (const id of this.built.keys()) if (!kept.has(id)) this.built.delete(id);
    }
    this.total = this.all.length;
    this.now = this.clock();
    this.classify(true);
  }

  /** Turns status chip `filter` on (another one goes off), or off when it already is. */
  toggleStatus(filter: StatusFilter): void {
    this.setStatusFilter(this.statusFilter === filter ? null : filter);
  }

  setStatusFilter(filter: StatusFilter | null): void {
    if (this.statusFilter === filter) return;
    this.statusFilter = filter;
    this.apply();
  }

  /** Works the statuses and counts out against `now` in one pass, then the rows if any changed. */
  private classify(rowsChanged = false): void {
    const before = this.statuses;
    const now = this.now;
    const statuses = this.all.map((row) => statusOf(row, now));
    this.statuses = statuses;
    const changed =
      rowsChanged ||
      before.length !== statuses.length ||
      statuses.some((s, i) => s.motion !== before[i]!.motion || s.locked !== before[i]!.locked);
    if (!changed) return;
    this.counts = countStatuses(statuses);
    this.apply();
  }

  setFilter(text: string): void {
    this.filter = text;
    this.apply();
  }

  setSort(sort: VehicleListSort): void {
    this.sort = sort;
    this.apply();
  }

  /** "há 3 min" and the like, against `now`. */
  ageText(row: VehicleListRow): string {
    return row.reportedAt === null ? UNKNOWN_AGE_TEXT : ageWords(this.now - row.reportedAt);
  }

  /** Whether the row's last report is older than an hour (one that cannot be read is not marked). */
  stale(row: VehicleListRow): boolean {
    return row.reportedAt !== null && isStale(this.now - row.reportedAt);
  }

  /** What the filter last let through, and from which order, status filter and text. */
  private lastShown: {
    order: number[];
    status: StatusFilter | null;
    statuses: readonly VehicleStatus[];
    wanted: string;
    rows: RankedRow[];
  } | null = null;

  /** Where each row of `all` stands in `sort`'s order, worked out once for both. */
  private sorted: { all: RankedRow[]; sort: VehicleListSort; order: number[] } | null = null;

  /** The rows' places in `all` in the chosen order: sorted once per answer and order, not per key typed. */
  private order(): number[] {
    const cached = this.sorted;
    if (cached && cached.all === this.all && cached.sort === this.sort) return cached.order;
    const all = this.all;
    const compare = ORDERS[this.sort];
    const order = all.map((_, i) => i).sort((a, b) => compare(all[a]!, all[b]!));
    this.sorted = { all, sort: this.sort, order };
    return order;
  }

  private apply(): void {
    const wanted = matchKey(this.filter);
    const status = this.statusFilter;
    let passing: Set<number> | null = null;
    const shown: RankedRow[] = [];
    // Read once: the view reaches this controller through a reactive wrapper, which tracks every read.
    const all = this.all;
    const statuses = this.statuses;
    if (status !== null) {
      passing = new Set();
      all.forEach((row, i) => {
        const s = statuses[i]!;
        if (passes(status, s.motion, s.locked)) passing!.add(row.id);
      });
    }
    const order = this.order();
    const last = this.lastShown;
    if (
      last &&
      last.order === order &&
      last.status === status &&
      last.wanted &&
      wanted.includes(last.wanted)
    ) {
      // Typing on narrows what was shown: only its rows can still match, already in order.
      for (const row of last!.rows) if (row.key.includes(wanted)) shown.push(row);
    } else {
      for (const i of order) {
        const row = all[i]!;
        if (passing && !passing.has(row.id)) continue;
        if (!wanted || row.key.includes(wanted)) shown.push(row);
      }
    }
    this.lastShown = { order, status, statuses, wanted, rows: shown };
    this.rows = shown;
    // The map lays its markers out again whenever this is replaced: only when the vehicles differ.
    if (!sameIds(passing, this.passing)) this.passing = passing;
  }

  private rowOf(feature: VehicleFeature): RankedRow {
    const p = feature.properties;
    const before = this.built.get(feature.id);
    // Reading a report time and making a match key are the dear parts of a row: a fleet's refresh
    // brings most vehicles with the same title, and many with the same time.
    if (before && sameRecord(before.from, p)) return before.row;
    const sameTitle =
      before &&
      before.from.licensePlate === p.licensePlate &&
      before.from.driver === p.driver &&
      before.from.model === p.model;
    if (!sameTitle) this.unranked = true;
    const row: RankedRow = {
      id: feature.id,
      plate: p.licensePlate.toUpperCase(),
      driver: p.driver,
      model: p.model,
      iconUrl: markerIconUrl(feature),
      speedText: `${p.speed} Km/h`,
      reportedAt:
        before && before.from.lastUpdate === p.lastUpdate
          ? before.row.reportedAt
          : (this.dates.read(p.lastUpdate)?.getTime() ?? null),
      key: sameTitle ? before.row.key : matchKey(vehicleTitle(feature)),
      speed: speedOf(p.speed),
      signal: p.signal,
      locked: p.locked,
      rank: sameTitle ? before.row.rank : 0,
    };
    this.built.set(feature.id, { from: p, row });
    return row;
  }
}
