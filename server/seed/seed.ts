/*
 * Seed data of the stand-in service. Every login is a setting read from the environment, with
 * the default shown:
 *
 *   NORVIA_DEMO_USERNAME     demo        demo customer (14 vehicles: every kind, signal and lock state)
 *   NORVIA_DEMO_PASSWORD     demo123
 *   NORVIA_BLOCKED_USERNAME  bloqueado   customer whose access is blocked (login answers code 3010)
 *   NORVIA_BLOCKED_PASSWORD  demo123
 *   NORVIA_FLEET_USERNAME    frota       fleet customer for load and performance work
 *   NORVIA_FLEET_PASSWORD    demo123
 *   NORVIA_FLEET_VEHICLES    2000        how many vehicles the fleet customer gets
 *
 * The demo vehicles have a history: the last three hours, and six whole days before the seed's
 * day (see `demoHistory.ts`), in which the truck BRA2E19 has 10,000 positions on the day before.
 *
 * The data is the same on every run (seeded PRNG); only times follow the clock, and password
 * salts are random.
 *
 * Only when a caller hands in `hostile` texts, one more customer (`hostil`, password demo123)
 * carries them in every text it shows (see `hostileSeed.ts`).
 */
import { seedDemoAlerts } from './demoAlerts';
import { createHash } from 'node:crypto';
import { PositionWriter, type NewPosition } from '../db/positionStore';
import type { Db } from '../db/openDatabase';
import { UserStore, type NewUser } from '../db/userStore';
import { VehicleStore } from '../db/vehicleStore';
import { hashPasswordSync, type PasswordHash } from '../security/passwords';
import { pointAt, routeByKey } from '../sim/routes';
import { blockedCustomerVehiclePlans, demoVehiclePlans } from './demoFleet';
import { PastDays } from './demoHistory';
import { generateVehicles } from './generatedFleet';
import { HOSTILE_USERNAME, seedHostileCustomer } from './hostileSeed';
import { mixSeed, Prng } from './prng';
import { SEED_RESELLER_ID } from './resellers';
import { buildVehicle, roundCoordinate, type VehiclePlan } from './vehicleFactory';

/** One seeded login. */
export interface SeedLogin {
  username: string;
  password: string;
}

/** Overrides of the seed settings; anything left out comes from the environment or its default. */
export interface SeedOptions {
  demo?: Partial<SeedLogin>;
  blocked?: Partial<SeedLogin>;
  fleet?: Partial<SeedLogin>;
  fleetVehicles?: number;
  /** Texts to plant in every text of one more customer; none by default. */
  hostile?: readonly string[];
}

/** The resolved seed settings: every login and the fleet size. */
export interface SeedSettings {
  demo: SeedLogin;
  blocked: SeedLogin;
  fleet: SeedLogin;
  fleetVehicles: number;
  /** Present only when the planted customer is to be seeded. */
  hostile?: readonly string[];
}

/** Default password of every seeded login. */
export const DEFAULT_SEED_PASSWORD = 'demo123';

/** Customer ids of the seeded accounts. */
export const SEED_CUSTOMERS = { demo: 1001, blocked: 1002, fleet: 1003 } as const;

/** The partner (reseller) the seeded accounts were created for. */
const SEED_PARTNER_ID = SEED_RESELLER_ID;

/** Resolves the seed settings: `options` first, then the environment, then the defaults. */
export function seedSettings(options: SeedOptions = {}, env: NodeJS.ProcessEnv = process.env): SeedSettings {
  const login = (prefix: string, fallbackUser: string, given: Partial<SeedLogin> | undefined): SeedLogin => ({
    username: given?.username ?? env[`NORVIA_${prefix}_USERNAME`] ?? fallbackUser,
    password: given?.password ?? env[`NORVIA_${prefix}_PASSWORD`] ?? DEFAULT_SEED_PASSWORD,
  });
  const fleetFromEnv = Number.parseInt(env.NORVIA_FLEET_VEHICLES ?? '', 10);
  return {
    demo: login('DEMO', 'demo', options.demo),
    blocked: login('BLOCKED', 'bloqueado', options.blocked),
    fleet: login('FLEET', 'frota', options.fleet),
    fleetVehicles:
      options.fleetVehicles ?? (Number.isFinite(fleetFromEnv) && fleetFromEnv >= 0 ? fleetFromEnv : 2000),
    ...(options.hostile ? { hostile: options.hostile } : {}),
  };
}

// scrypt is deliberately slow; a test suite resets the database many times with the same
// logins, so each (user, password) pair is hashed once per process.
const hashCache = new Map<string, PasswordHash>();

function seedPasswordHash(login: SeedLogin): PasswordHash {
  const key = createHash('sha256').update(`${login.username}\u0000${login.password}`).digest('hex');
  let hash = hashCache.get(key);
  if (!hash) {
    hash = hashPasswordSync(login.password);
    hashCache.set(key, hash);
  }
  return hash;
}

type Profile = Omit<NewUser, 'id' | 'username' | 'password' | 'blocked'>;

const PROFILES: Record<keyof typeof SEED_CUSTOMERS, Profile> = {
  demo: {
    email: 'demo@norvia.com.br',
    name: 'Carlos Eduardo Moreira',
    first_name: 'Carlos',
    federal_code: '52998224725',
    zip: '01310200',
    address: 'Av. Paulista',
    number: '1578',
    district: 'Bela Vista',
    city: 'São Paulo',
    state: 'SP',
    phone1: '11987654321',
    phone2: null,
    phone3: null,
    admin: SEED_PARTNER_ID,
  },
  blocked: {
    email: 'bloqueado@norvia.com.br',
    name: 'Rita de Cássia Campos',
    first_name: 'Rita',
    federal_code: '11144477735',
    zip: '20040002',
    address: 'Av. Rio Branco',
    number: '156',
    district: 'Centro',
    city: 'Rio de Janeiro',
    state: 'RJ',
    phone1: '21996321458',
    phone2: null,
    phone3: null,
    admin: SEED_PARTNER_ID,
  },
  fleet: {
    email: 'frota@norvia.com.br',
    name: 'Rodrigo Almeida - Norvia Logística Ltda',
    first_name: 'Rodrigo',
    federal_code: '11222333000181',
    zip: '30130110',
    address: 'Av. Afonso Pena',
    number: '1500',
    district: 'Centro',
    city: 'Belo Horizonte',
    state: 'MG',
    phone1: '31985550123',
    phone2: null,
    phone3: null,
    admin: SEED_PARTNER_ID,
  },
};

const MINUTE_MS = 60_000;

/**
 * A few hours of stored positions ending where the vehicle now stands, so that history
 * reports have something to show before the simulation has run: drives of half an hour
 * separated by stops, walked backwards along the vehicle's route.
 */
function seedRecentHours(
  writer: PositionWriter,
  vehicleId: number,
  plan: VehiclePlan,
  rng: Prng,
  end: number,
): void {
  const route = routeByKey(plan.routeKey);
  if (!route) return;
  let offset = plan.routeFraction * route.totalMeters;
  const rows: NewPosition[] = [];
  for (let minute = 0; minute < 180; minute++) {
    const inDrive = minute % 50 < 30;
    const speed = inDrive ? Math.round(rng.between(20, 60)) : 0;
    const point = pointAt(route, offset);
    const at = end - minute * MINUTE_MS;
    rows.push([
      vehicleId,
      at,
      roundCoordinate(point.lat),
      roundCoordinate(point.lon),
      speed,
      speed > 0 ? 1 : 0,
      null,
    ]);
    offset -= (speed / 3.6) * 60;
  }
  for (const row of rows.reverse()) writer.add(row);
}

function insertCustomer(
  users: UserStore,
  key: keyof typeof SEED_CUSTOMERS,
  login: SeedLogin,
  now: number,
): number {
  return users.insert(
    {
      ...PROFILES[key],
      id: SEED_CUSTOMERS[key],
      username: login.username,
      blocked: key === 'blocked' ? 1 : 0,
      password: seedPasswordHash(login),
    },
    now,
  );
}

/** Fills an empty database with the seed customers and their vehicles, in one transaction. */
export function seedDatabase(db: Db, settings: SeedSettings, now: number): void {
  const users = new UserStore(db);
  const vehicles = new VehicleStore(db);
  const positions = new PositionWriter(db);
  const pastDays = new PastDays(db);
  db.transaction(() => {
    const demo = insertCustomer(users, 'demo', settings.demo, now);
    const blocked = insertCustomer(users, 'blocked', settings.blocked, now);
    const fleet = insertCustomer(users, 'fleet', settings.fleet, now);

    const rng = new Prng(mixSeed(20_261_222));
    const demoIds: number[] = [];
    for (const plan of demoVehiclePlans(demo)) {
      const row = buildVehicle(plan, rng, now);
      const id = vehicles.insert(row);
      demoIds.push(id);
      pastDays.plan(id, plan.routeKey, row.cruise_speed, plan.licensePlate, now);
      seedRecentHours(positions, id, plan, rng, row.last_update ?? now);
    }
    positions.flush();
    seedDemoAlerts(db, demoIds, now);
    for (const plan of blockedCustomerVehiclePlans(blocked)) vehicles.insert(buildVehicle(plan, rng, now));
    for (const row of generateVehicles(fleet, 1, settings.fleetVehicles, now)) vehicles.insert(row);
    if (settings.hostile) {
      const login = { username: HOSTILE_USERNAME, password: DEFAULT_SEED_PASSWORD };
      seedHostileCustomer(db, settings.hostile, seedPasswordHash(login), now);
    }
  })();
}
