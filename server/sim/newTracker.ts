import { CITIES, type City } from '../address/places';
import type { NewVehicle, VehicleKind } from '../db/vehicleStore';
import { KIND_PROFILES } from '../seed/catalog';
import { mixSeed, Prng } from '../seed/prng';
import { ROUTES, wrapOffset } from './routes';

/** A vehicle as its customer registers it, checked. */
export interface TrackerRegistration {
  imei: string;
  trackerModel: string;
  password: string | null;
  operator: string;
  phone: string;
  kind: VehicleKind;
  model: string;
  licensePlate: string;
  driver: string;
  brand: string;
  color: string;
  year: string;
}

/** Where the customer lives, as the customer record gives it. */
export interface CustomerPlace {
  id: number;
  city: string | null;
  state: string | null;
}

function plain(text: string | null): string {
  return (text ?? '').normalize('NFD').replace(/\p{M}/gu, '').trim().toLowerCase();
}

/**
 * The simulated city nearest to what the customer record names: the city itself, else one of
 * its state, else the first city.
 */
export function cityOf(place: CustomerPlace): City {
  const city = plain(place.city);
  const state = plain(place.state);
  return (
    CITIES.find((c) => plain(c.name) === city && (state === '' || plain(c.state) === state)) ??
    CITIES.find((c) => plain(c.name) === city) ??
    CITIES.find((c) => plain(c.state) === state) ??
    CITIES[0]!
  );
}

/**
 * The row of a tracker just registered: it has sent nothing yet (no position, no last report)
 * and sets off on a route of its customer's city, so that it reports its first position at the
 * next step of the simulation (`simNow` is the simulated clock now) and then drives and stops as
 * the others do.
 */
export function registeredVehicle(
  customer: CustomerPlace,
  registration: TrackerRegistration,
  simNow: number,
  now: number,
): NewVehicle {
  const rng = new Prng(mixSeed(customer.id, Number(registration.imei.slice(-9)), Math.round(simNow)));
  const city = cityOf(customer);
  const route = rng.pick(ROUTES.filter((r) => r.city.key === city.key));
  const profile = KIND_PROFILES[registration.kind];
  return {
    customer_id: customer.id,
    imei: registration.imei,
    tracker_model: registration.trackerModel,
    tracker_password: registration.password,
    operator: registration.operator,
    phone: registration.phone,
    recharge: null,
    driver: registration.driver,
    model: registration.model,
    kind: registration.kind,
    license_plate: registration.licensePlate,
    brand: registration.brand,
    color: registration.color,
    year: registration.year,
    hodometer: 0,
    horimeter: 0,
    envia_email: 'N',
    send_alert: 'S',
    volt_bat: 0,
    volt_backup_bat: Math.round(rng.between(3.9, 4.2) * 10) / 10,
    number_satellites: 0,
    signal: 'R',
    powered: 0,
    // Driving from the start: a driving tracker reports at every step, the next one included.
    driving: 1,
    locked: 0,
    lat: null,
    lon: null,
    speed: 0,
    last_update: null,
    route_key: route.key,
    route_offset: wrapOffset(route, rng.next() * route.totalMeters),
    cruise_speed: Math.round(rng.between(profile.cruiseKmh[0], profile.cruiseKmh[1])),
    phase_ends_s: simNow + rng.int(600, 2_400),
    report_due_s: simNow,
    report_interval_s: 30,
    movement_alert: 0,
    speed_limit: null,
    alarm: 0,
    anti_jammer: 0,
    created_at: now,
  };
}
