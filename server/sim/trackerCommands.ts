import type { CommandRecord, CommandRow, CommandStore } from '../db/commandStore';
import type { TrackerSettings, VehicleDetailStore } from '../db/vehicleDetailStore';

const TK_FAMILY = new Set(['tk102', 'tk103', 'tk104', 'tk105', 'tk303', 'tk306', 'tk311c']);
const ST_FAMILY = new Set(['st215', 'st240', 'st310u', 'st340', 'st350']);
/** This model's trackers take no remote commands at all. */
const NO_COMMANDS = 'gt06';

/** What a command does to a tracker, or why the tracker cannot carry it out. */
export type CommandPlan = { apply: TrackerSettings } | { refused: string };

// The parameters the app offers, and no others: its speed list (30 to 200 km/h in steps of 10)
// and its position intervals. A tracker told ",H,000" would alert at every move.
const SPEED_LIMITS: ReadonlyMap<string, number> = new Map(
  Array.from({ length: 18 }, (_, i) => 30 + i * 10).map((kmh) => [`,H,${String(kmh).padStart(3, '0')}`, kmh]),
);
const INTERVALS: ReadonlyMap<string, number> = new Map(
  [10, 30, 45, 60, 120, 300, 600].map((seconds) => [`,C,${seconds}s`, seconds]),
);

function digits(value: string | null, max: number): number | null {
  return value !== null && new RegExp(`^\\d{1,${max}}$`).test(value) ? Number(value) : null;
}

/**
 * What a command does to the tracker of `model`, or why the tracker cannot carry it out (a
 * command its model does not take, or a parameter it cannot read).
 */
export function planCommand(model: string, command: CommandRecord): CommandPlan {
  if (model === NO_COMMANDS) return { refused: 'model takes no commands' };
  const tk = TK_FAMILY.has(model);
  const st = ST_FAMILY.has(model);
  switch (command.action) {
    case ',G':
      return { apply: { movement_alert: 1 } };
    case ',E':
      return { apply: { movement_alert: 0 } };
    case ',L':
      return tk ? { apply: { alarm: 1 } } : { refused: 'alarm is for TK trackers' };
    case ',M':
      return tk ? { apply: { alarm: 0 } } : { refused: 'alarm is for TK trackers' };
    case 'speed': {
      const speed = SPEED_LIMITS.get(command.speedLimit ?? '');
      return speed ? { apply: { speed_limit: speed } } : { refused: 'no speed limit on offer' };
    }
    case ',H,300':
      return { apply: { speed_limit: null } };
    case ',C,30s': {
      // The action itself asks for 30 s; a chosen interval replaces it.
      const seconds = INTERVALS.get(command.time ?? ',C,30s');
      return seconds ? { apply: { report_interval_s: seconds } } : { refused: 'no interval on offer' };
    }
    case 'hodometer': {
      const km = digits(command.setOdometer, 6);
      if (!st) return { refused: 'odometer is for ST trackers' };
      return km === null ? { refused: 'no odometer reading' } : { apply: { hodometer: km } };
    }
    case 'horimeter': {
      const hours = digits(command.setHmeter, 5);
      if (!st) return { refused: 'hour-meter is for ST trackers' };
      return hours === null ? { refused: 'no hour-meter reading' } : { apply: { horimeter: hours } };
    }
    case 'clear':
      // The tracker's own memory of unsent positions; the service's history is not touched.
      return st ? { apply: {} } : { refused: 'memory is for ST trackers' };
    case 'ativa_jammer':
      return st ? { apply: { anti_jammer: 1 } } : { refused: 'anti-jammer is for ST trackers' };
    case 'desativa_jammer':
      return st ? { apply: { anti_jammer: 0 } } : { refused: 'anti-jammer is for ST trackers' };
    case ',J':
      return { apply: { locked: 1 } };
    case ',K':
      return { apply: { locked: 0 } };
    default:
      return { refused: 'unknown command' };
  }
}

function asRecord(row: CommandRow): CommandRecord {
  return {
    action: row.action,
    time: row.time,
    speedLimit: row.speed_limit,
    setOdometer: row.set_odometer,
    setHmeter: row.set_hmeter,
  };
}

/**
 * Hands a tracker the commands that waited for it while it could not be reached: the request
 * side, when a command finds the tracker reachable, and the simulation, when a tracker comes
 * back. Callers run it inside their own transaction.
 */
export class PendingCommands {
  constructor(
    private readonly commands: CommandStore,
    private readonly details: VehicleDetailStore,
  ) {}

  /**
   * Carries out the vehicle's pending commands, oldest first, as its tracker of `model` would,
   * and marks each done at `at` (or failed, should the tracker no longer take it). Returns the
   * settings they left, a later command's over an earlier one's.
   */
  deliver(vehicleId: number, model: string, at: number): TrackerSettings {
    const settings: TrackerSettings = {};
    for (const row of this.commands.pendingOf(vehicleId)) {
      const plan = planCommand(model, asRecord(row));
      if ('apply' in plan) {
        this.details.applySettings(vehicleId, plan.apply);
        Object.assign(settings, plan.apply);
      }
      this.commands.settle(row.id, 'apply' in plan ? 'executed' : 'failed', at);
    }
    return settings;
  }
}
