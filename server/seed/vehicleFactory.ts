import type { NewVehicle, SignalCode, VehicleKind } from '../db/vehicleStore';
import { OFFLINE_FOR_GOOD } from '../sim/motion';
import { pointAt, routeByKey, wrapOffset } from '../sim/routes';
import { KIND_PROFILES, RECHARGED_OPERATORS } from './catalog';
import type { Prng } from './prng';

/** What a seeded vehicle is; everything else (voltages, meters, timings) is drawn from the PRNG. */
export interface VehiclePlan {
  customerId: number;
  imei: string;
  kind: VehicleKind;
  model: string;
  driver: string;
  licensePlate: string;
  trackerModel: string;
  operator: string;
  phone: string;
  signal: SignalCode;
  locked: boolean;
  driving: boolean;
  routeKey: string;
  /** Where on the route the vehicle stands, as a fraction of its length. */
  routeFraction: number;
  movementAlert?: boolean;
  speedLimit?: number | null;
  /** For a tracker without GPRS ("D"): minutes after seeding until it reports again; absent, never. */
  backOnlineAfterMinutes?: number;
}

const HOUR_MS = 3_600_000;

/** Rounds coordinates to what a GPS tracker reports (about 10 cm). */
export function roundCoordinate(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/**
 * When the current phase ends, on the simulated clock that starts at the seed: for a tracker
 * without GPRS, the moment its link comes back.
 */
function offlineUntil(plan: VehiclePlan, phaseEnds: number): number {
  if (plan.signal !== 'D') return phaseEnds;
  return plan.backOnlineAfterMinutes === undefined ? OFFLINE_FOR_GOOD : plan.backOnlineAfterMinutes * 60;
}

/** The full row of a seeded vehicle, standing at its place on its route at time `now`. */
export function buildVehicle(plan: VehiclePlan, rng: Prng, now: number): NewVehicle {
  const route = routeByKey(plan.routeKey);
  if (!route) throw new Error(`unknown route ${plan.routeKey}`);
  const profile = KIND_PROFILES[plan.kind];
  const offset = wrapOffset(route, plan.routeFraction * route.totalMeters);
  const point = pointAt(route, offset);
  const cruise = Math.round(rng.between(profile.cruiseKmh[0], profile.cruiseKmh[1]));
  // A blocked engine cannot be driving, and without a GPRS link the last report was long ago.
  const driving = plan.driving && !plan.locked && plan.signal !== 'D';
  const powered = driving;
  const volts =
    plan.kind === 'BIKE'
      ? 0
      : (powered ? rng.between(13.6, 14.2) : rng.between(12.1, 12.7)) * (profile.heavy ? 2 : 1);
  const lastUpdate =
    plan.signal === 'D' ? now - Math.round(rng.between(2, 72) * HOUR_MS) : now - rng.int(0, 60_000);
  const satellites =
    plan.signal === 'R' ? rng.int(7, 12) : plan.signal === 'S' ? rng.int(0, 3) : rng.int(0, 9);
  const recharge =
    RECHARGED_OPERATORS.includes(plan.operator) && rng.chance(0.7) ? String(rng.int(1, 31)) : null;
  return {
    customer_id: plan.customerId,
    imei: plan.imei,
    tracker_model: plan.trackerModel,
    tracker_password: null,
    operator: plan.operator,
    phone: plan.phone,
    recharge,
    driver: plan.driver,
    model: plan.model,
    kind: plan.kind,
    license_plate: plan.licensePlate,
    brand: '',
    color: '',
    year: '',
    hodometer: Math.round(rng.between(5_000, 250_000) * 10) / 10,
    horimeter: Math.round(rng.between(200, 12_000) * 10) / 10,
    envia_email: rng.chance(0.5) ? 'S' : 'N',
    send_alert: plan.trackerModel === 'gt06' ? 'N' : 'S',
    volt_bat: Math.round(volts * 10) / 10,
    volt_backup_bat: Math.round(rng.between(3.7, 4.2) * 10) / 10,
    number_satellites: satellites,
    signal: plan.signal,
    powered: powered ? 1 : 0,
    driving: driving ? 1 : 0,
    locked: plan.locked ? 1 : 0,
    lat: roundCoordinate(point.lat),
    lon: roundCoordinate(point.lon),
    speed: driving && plan.signal === 'R' ? Math.round(cruise * rng.between(0.8, 1.1)) : 0,
    last_update: lastUpdate,
    route_key: route.key,
    route_offset: offset,
    cruise_speed: cruise,
    phase_ends_s: offlineUntil(plan, driving ? rng.int(600, 2_400) : rng.int(300, 1_800)),
    report_due_s: rng.int(0, 30),
    report_interval_s: 30,
    movement_alert: plan.movementAlert ? 1 : 0,
    speed_limit: plan.speedLimit ?? null,
    alarm: 0,
    anti_jammer: 0,
    created_at: now - 180 * 24 * HOUR_MS,
  };
}

/** IMEIs are "35", the customer id in five digits and a running number: unique per customer. */
export function imeiFor(customerId: number, n: number): string {
  return `35${String(customerId).padStart(5, '0')}${String(n).padStart(8, '0')}`;
}
