import { VEHICLE_KINDS, type SignalCode, type VehicleKind } from '../db/vehicleStore';
import { ROUTES } from '../sim/routes';
import { FIRST_NAMES, KIND_PROFILES, LAST_NAMES, OPERATORS, TRACKER_MODELS } from './catalog';
import { mixSeed, Prng } from './prng';
import type { NewVehicle } from '../db/vehicleStore';
import { buildVehicle, imeiFor, type VehiclePlan } from './vehicleFactory';

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const TOTAL_WEIGHT = VEHICLE_KINDS.reduce((sum, kind) => sum + KIND_PROFILES[kind].weight, 0);

function pickKind(rng: Prng): VehicleKind {
  let roll = rng.next() * TOTAL_WEIGHT;
  for (const kind of VEHICLE_KINDS) {
    roll -= KIND_PROFILES[kind].weight;
    if (roll < 0) return kind;
  }
  return 'CARRO';
}

/** Mercosul plates ("ABC1D23") for most, the old pattern ("ABC1234") for the rest. */
export function randomPlate(rng: Prng): string {
  const letters = rng.pick([...LETTERS]) + rng.pick([...LETTERS]) + rng.pick([...LETTERS]);
  return rng.chance(0.7)
    ? `${letters}${rng.digits(1)}${rng.pick([...LETTERS])}${rng.digits(2)}`
    : `${letters}${rng.digits(4)}`;
}

/** A driver's name that fits the app's 13-character field. */
function randomDriver(rng: Prng): string {
  const first = rng.pick(FIRST_NAMES);
  const last = rng.pick(LAST_NAMES);
  const full = `${first} ${last}`;
  return full.length <= 13 ? full : `${first} ${last[0]}.`;
}

function randomSignal(rng: Prng): SignalCode {
  const roll = rng.next();
  return roll < 0.85 ? 'R' : roll < 0.95 ? 'S' : 'D';
}

/**
 * Vehicles number `first` to `first + count - 1` of a generated fleet. Each one depends only on
 * the customer and its number, so adding vehicles later never changes those already there.
 */
export function generateVehiclePlans(customerId: number, first: number, count: number): VehiclePlan[] {
  const plans: VehiclePlan[] = [];
  for (let n = first; n < first + count; n++) {
    const rng = new Prng(mixSeed(customerId, n));
    const kind = pickKind(rng);
    const route = ROUTES[n % ROUTES.length] ?? ROUTES[0]!;
    const plan: VehiclePlan = {
      customerId,
      imei: imeiFor(customerId, n),
      kind,
      model: rng.pick(KIND_PROFILES[kind].models),
      driver: randomDriver(rng),
      licensePlate: randomPlate(rng),
      trackerModel: rng.pick(TRACKER_MODELS),
      operator: rng.pick(OPERATORS),
      phone: `${route.city.ddd}9${rng.digits(8)}`,
      signal: randomSignal(rng),
      locked: rng.chance(0.05),
      driving: rng.chance(0.55),
      routeKey: route.key,
      routeFraction: rng.next(),
    };
    // Drawn last, so that everything above stays as it was for every vehicle. Half the trackers
    // without GPRS come back within three hours; the rest stay off, as some do.
    if (plan.signal === 'D' && rng.chance(0.5)) plan.backOnlineAfterMinutes = rng.int(10, 180);
    plans.push(plan);
  }
  return plans;
}

/** Ready rows for vehicles number `first` onwards; like the plans, each depends on its number only. */
export function generateVehicles(
  customerId: number,
  first: number,
  count: number,
  now: number,
): NewVehicle[] {
  return generateVehiclePlans(customerId, first, count).map((plan, i) =>
    buildVehicle(plan, new Prng(mixSeed(customerId, first + i, 7)), now),
  );
}
