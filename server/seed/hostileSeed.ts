/*
 * An extra customer whose every text is one the caller hands in: plates, drivers, models,
 * operators, chip numbers, battery and satellite readings, the first name of the greeting, alert
 * messages, stored history addresses and the street addresses the resolver answers for the
 * customer's positions. A browser suite plants script-injection texts this way and checks that
 * each one shows as plain text wherever the app shows service text.
 *
 * Each text takes every role somewhere in the fleet: vehicle i carries text i as its plate, the
 * next one as its driver, and so on round the list. The vehicles stand still (no route) on a grid
 * in the middle of the country, far from the other customers' cities.
 */
import type { Db } from '../db/openDatabase';
import { AlertStore } from '../db/alertStore';
import { PositionWriter } from '../db/positionStore';
import { UserStore } from '../db/userStore';
import { VEHICLE_KINDS, VehicleStore, type NewVehicle } from '../db/vehicleStore';
import type { PasswordHash } from '../security/passwords';
import { SEED_RESELLER_ID } from './resellers';
import { imeiFor, roundCoordinate } from './vehicleFactory';

/** Customer id of the planted customer. */
export const HOSTILE_CUSTOMER_ID = 1004;

/** Login of the planted customer; its password is the seed's default. */
export const HOSTILE_USERNAME = 'hostil';

const MINUTE_MS = 60_000;
const GRID_COLUMNS = 6;
const STATUSES = ['success', 'info', 'warning', 'danger'] as const;

/** Where each role of vehicle i takes its text from: i plus the role's offset, round the list. */
export const HOSTILE_ROLES = {
  licensePlate: 0,
  driver: 1,
  model: 2,
  operator: 3,
  phone: 4,
  voltBat: 5,
  voltBackupBat: 6,
  numberSatellites: 7,
  address: 8,
  alert: 9,
} as const;

function textAt(texts: readonly string[], index: number): string {
  const text = texts[index % texts.length];
  if (text === undefined) throw new Error('no texts to plant');
  return text;
}

/** Where vehicle i stands. */
function placeOf(i: number): { lat: number; lon: number } {
  return {
    lat: roundCoordinate(-10 - Math.floor(i / GRID_COLUMNS) * 0.8),
    lon: roundCoordinate(-52 + (i % GRID_COLUMNS) * 0.8),
  };
}

/** Where vehicle i stood at its stored position k: a short walk north of where it stands. */
function pastPlaceOf(i: number, k: number): { lat: number; lon: number } {
  const { lat, lon } = placeOf(i);
  return { lat: roundCoordinate(lat + (k + 1) * 0.002), lon };
}

function placeKey(lat: number, lon: number): string {
  return `${roundCoordinate(lat)},${roundCoordinate(lon)}`;
}

/**
 * The street address the resolver answers for each place of the planted customer: text i + 8
 * where vehicle i stands, and text k at its stored position k (the positions whose address is not
 * stored yet are resolved here when the report asks for them).
 */
export function plantedAddresses(texts: readonly string[]): ReadonlyMap<string, string> {
  const book = new Map<string, string>();
  texts.forEach((_, i) => {
    const here = placeOf(i);
    book.set(placeKey(here.lat, here.lon), textAt(texts, i + HOSTILE_ROLES.address));
    texts.forEach((text, k) => {
      const past = pastPlaceOf(i, k);
      book.set(placeKey(past.lat, past.lon), text);
    });
  });
  return book;
}

/** A street-address resolver that answers the planted addresses and asks `fallback` for any other place. */
export function withPlantedAddresses(
  texts: readonly string[],
  fallback: (lat: number, lon: number) => string,
): (lat: number, lon: number) => string {
  const book = plantedAddresses(texts);
  return (lat, lon) => book.get(placeKey(lat, lon)) ?? fallback(lat, lon);
}

function plantedVehicle(texts: readonly string[], i: number, now: number): NewVehicle {
  const { lat, lon } = placeOf(i);
  const role = (offset: number) => textAt(texts, i + offset);
  return {
    customer_id: HOSTILE_CUSTOMER_ID,
    imei: imeiFor(HOSTILE_CUSTOMER_ID, i + 1),
    tracker_model: 'tk103',
    tracker_password: null,
    operator: role(HOSTILE_ROLES.operator),
    phone: role(HOSTILE_ROLES.phone),
    recharge: null,
    driver: role(HOSTILE_ROLES.driver),
    model: role(HOSTILE_ROLES.model),
    kind: VEHICLE_KINDS[i % VEHICLE_KINDS.length]!,
    license_plate: role(HOSTILE_ROLES.licensePlate),
    brand: '',
    color: '',
    year: '',
    hodometer: 12_345.6,
    horimeter: 789.1,
    envia_email: 'N',
    send_alert: 'S',
    // Readings are texts here; the columns take them as SQLite keeps any value (see below).
    volt_bat: 0,
    volt_backup_bat: 0,
    number_satellites: 0,
    signal: 'R',
    powered: 1,
    driving: 0,
    locked: i % 2,
    lat,
    lon,
    speed: 0,
    last_update: now - i * MINUTE_MS,
    route_key: null,
    route_offset: 0,
    cruise_speed: 40,
    phase_ends_s: 0,
    report_due_s: 0,
    report_interval_s: 30,
    movement_alert: 0,
    speed_limit: null,
    alarm: 0,
    anti_jammer: 0,
    created_at: now - 30 * 24 * 60 * MINUTE_MS,
  };
}

/**
 * Adds the planted customer (`hostil`) to a database being seeded, inside the caller's
 * transaction: one vehicle per text, each with one stored position per text in the minutes before
 * `now` (the even ones with their address stored, the odd ones left for the resolver), and one
 * pending alert per vehicle.
 */
export function seedHostileCustomer(
  db: Db,
  texts: readonly string[],
  password: PasswordHash,
  now: number,
): void {
  if (texts.length === 0) return;
  const users = new UserStore(db);
  const vehicles = new VehicleStore(db);
  const positions = new PositionWriter(db);
  const alerts = new AlertStore(db);
  users.insert(
    {
      id: HOSTILE_CUSTOMER_ID,
      username: HOSTILE_USERNAME,
      email: 'hostil@norvia.com.br',
      name: textAt(texts, 1),
      first_name: textAt(texts, 0),
      federal_code: null,
      zip: null,
      address: null,
      number: null,
      district: null,
      city: null,
      state: null,
      phone1: null,
      phone2: null,
      phone3: null,
      admin: SEED_RESELLER_ID,
      blocked: 0,
      password,
    },
    now,
  );
  // The readings' columns are numbers for every tracker the service knows; a tracker that reports
  // text in them is what this customer stands for, and SQLite keeps a text in any column.
  const readings = db.prepare(
    'UPDATE vehicles SET volt_bat = ?, volt_backup_bat = ?, number_satellites = ? WHERE id = ?',
  );
  texts.forEach((_, i) => {
    const id = vehicles.insert(plantedVehicle(texts, i, now));
    readings.run(
      textAt(texts, i + HOSTILE_ROLES.voltBat),
      textAt(texts, i + HOSTILE_ROLES.voltBackupBat),
      textAt(texts, i + HOSTILE_ROLES.numberSatellites),
      id,
    );
    texts.forEach((text, k) => {
      const { lat, lon } = pastPlaceOf(i, k);
      const at = now - (texts.length - k) * MINUTE_MS;
      positions.add([id, at, lat, lon, 10 + k, 1, k % 2 === 0 ? text : null]);
    });
    alerts.insert(
      id,
      now - (i + 1) * MINUTE_MS,
      'control',
      textAt(texts, i + HOSTILE_ROLES.alert),
      STATUSES[i % STATUSES.length]!,
    );
  });
  positions.flush();
}
