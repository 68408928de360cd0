/*
 * Holds the SQL that builds the schema and the function that applies whichever steps a database
 * has not had yet. A step is known only by its position in the list, so a database with
 * `user_version` 2 has had entries 0 and 1 and continues at entry 2. `prepareSchema` runs this on
 * each handle `openDatabase` opens, and it has to come before a store is built on a new database,
 * because the stores prepare statements against these tables in their constructors. `wipeData`
 * walks the table list in its given order, so a step that adds a table needs a matching entry
 * there.
 */
import type { Database } from './sqlite';

/**
 * Schema steps, applied in order; `PRAGMA user_version` records how many a database has had.
 * Append new steps, never edit an applied one: file databases under `.data/` outlive the code.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    first_name TEXT NOT NULL,
    federal_code TEXT,
    zip TEXT,
    address TEXT,
    number TEXT,
    district TEXT,
    city TEXT,
    state TEXT,
    phone1 TEXT,
    phone2 TEXT,
    phone3 TEXT,
    admin INTEGER,
    blocked INTEGER NOT NULL DEFAULT 0,
    password_hash TEXT NOT NULL,
    password_salt TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions(user_id);

  CREATE TABLE IF NOT EXISTS devices (
    push_token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS devices_by_user ON devices(user_id);

  CREATE TABLE IF NOT EXISTS vehicles (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    imei TEXT NOT NULL UNIQUE,
    tracker_model TEXT NOT NULL,
    tracker_password TEXT,
    operator TEXT NOT NULL,
    phone TEXT NOT NULL,
    recharge TEXT,
    driver TEXT NOT NULL DEFAULT '',
    model TEXT NOT NULL DEFAULT '',
    kind TEXT NOT NULL CHECK (kind IN ('CARRO','MOTO','CAMINHAO','JET','BIKE','ONIBUS','PICKUP','TRATOR','VAN')),
    license_plate TEXT NOT NULL,
    brand TEXT NOT NULL DEFAULT '',
    color TEXT NOT NULL DEFAULT '',
    year TEXT NOT NULL DEFAULT '',
    hodometer REAL NOT NULL DEFAULT 0,
    horimeter REAL NOT NULL DEFAULT 0,
    envia_email TEXT NOT NULL DEFAULT 'N',
    send_alert TEXT NOT NULL DEFAULT 'S',
    volt_bat REAL NOT NULL DEFAULT 0,
    volt_backup_bat REAL NOT NULL DEFAULT 0,
    number_satellites INTEGER NOT NULL DEFAULT 0,
    signal TEXT NOT NULL DEFAULT 'R' CHECK (signal IN ('R','S','D')),
    powered INTEGER NOT NULL DEFAULT 0,
    driving INTEGER NOT NULL DEFAULT 0,
    locked INTEGER NOT NULL DEFAULT 0,
    lat REAL,
    lon REAL,
    speed REAL NOT NULL DEFAULT 0,
    last_update INTEGER,
    route_key TEXT,
    route_offset REAL NOT NULL DEFAULT 0,
    cruise_speed REAL NOT NULL DEFAULT 40,
    -- Deadlines on the simulated clock (sim_clock.seconds): end of the current drive or stop,
    -- and the tracker's next report.
    phase_ends_s REAL NOT NULL DEFAULT 0,
    report_due_s REAL NOT NULL DEFAULT 0,
    report_interval_s INTEGER NOT NULL DEFAULT 30,
    movement_alert INTEGER NOT NULL DEFAULT 0,
    speed_limit INTEGER,
    alarm INTEGER NOT NULL DEFAULT 0,
    anti_jammer INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS vehicles_by_customer ON vehicles(customer_id, id);

  CREATE TABLE IF NOT EXISTS positions (
    id INTEGER PRIMARY KEY,
    vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    at INTEGER NOT NULL,
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    speed REAL NOT NULL,
    powered INTEGER NOT NULL,
    address TEXT
  );
  CREATE INDEX IF NOT EXISTS positions_by_vehicle ON positions(vehicle_id, at);

  CREATE TABLE IF NOT EXISTS alerts (
    id INTEGER PRIMARY KEY,
    vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    at INTEGER NOT NULL,
    kind TEXT NOT NULL,
    message TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('success','info','warning','danger'))
  );
  CREATE INDEX IF NOT EXISTS alerts_by_vehicle ON alerts(vehicle_id, at);

  CREATE TABLE IF NOT EXISTS commands (
    id INTEGER PRIMARY KEY,
    vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    action TEXT NOT NULL,
    time TEXT,
    speed_limit TEXT,
    set_odometer TEXT,
    set_hmeter TEXT,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending','executed','failed')),
    created_at INTEGER NOT NULL,
    executed_at INTEGER
  );
  CREATE INDEX IF NOT EXISTS commands_by_vehicle ON commands(vehicle_id, created_at);

  -- Simulated seconds elapsed; advances by one step per tick, whether timed or asked for by a test.
  CREATE TABLE IF NOT EXISTS sim_clock (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    seconds REAL NOT NULL
  );

  CREATE TABLE IF NOT EXISTS outbox (
    id INTEGER PRIMARY KEY,
    to_address TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  `
  -- Temporary passwords sent by e-mail: each works once, until it expires or a newer one is sent.
  CREATE TABLE IF NOT EXISTS password_resets (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    password_hash TEXT NOT NULL,
    password_salt TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    ended_at INTEGER
  );
  CREATE INDEX IF NOT EXISTS password_resets_by_user ON password_resets(user_id, created_at);
  `,
  `
  -- The simulation drops positions older than the history keeps by time, at every step.
  CREATE INDEX IF NOT EXISTS positions_by_time ON positions(at);

  -- Seeded days before the seed, drawn into positions the first time the vehicle's history is
  -- read: a reset then costs nothing for the thousands of past positions no test looks at.
  CREATE TABLE IF NOT EXISTS pending_past_days (
    vehicle_id INTEGER PRIMARY KEY REFERENCES vehicles(id) ON DELETE CASCADE,
    route_key TEXT NOT NULL,
    cruise_kmh REAL NOT NULL,
    load_day INTEGER NOT NULL,
    seeded_at INTEGER NOT NULL
  );
  `,
  `
  -- Logins that named a wrong password, and those still being checked, by the login they named and
  -- the address they came from. Only the last window is kept.
  CREATE TABLE IF NOT EXISTS login_attempts (
    id INTEGER PRIMARY KEY,
    login_key TEXT NOT NULL,
    address TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS login_attempts_by_login ON login_attempts(login_key, at);
  CREATE INDEX IF NOT EXISTS login_attempts_by_address ON login_attempts(address, at);
  CREATE INDEX IF NOT EXISTS login_attempts_by_time ON login_attempts(at);
  `,
  `
  -- Failed logins are also counted by the login and the address together.
  CREATE INDEX IF NOT EXISTS login_attempts_by_login_and_address ON login_attempts(login_key, address, at);

  -- Sign-ups by the address they came from. Only the last window is kept.
  CREATE TABLE IF NOT EXISTS signup_attempts (
    id INTEGER PRIMARY KEY,
    address TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS signup_attempts_by_address ON signup_attempts(address, at);
  `,
];

/** Every table holding service data, children before parents, for wiping the database. */
export const DATA_TABLES = [
  'sim_clock',
  'login_attempts',
  'signup_attempts',
  'outbox',
  'commands',
  'alerts',
  'positions',
  'pending_past_days',
  'devices',
  'sessions',
  'password_resets',
  'vehicles',
  'users',
] as const;

/** Brings the schema up to date; safe to run on every start. */
export function migrate(db: Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // The stored number is both how many steps were applied and the index of the next one. With the
  // five steps above, a database at 3 runs entries 3 and 4 and ends at 5; a new one runs 0 to 4;
  // one already at 5 skips the loop, which makes a repeated start cheap. Reordering the list or
  // inserting a step in the middle would make existing databases skip or repeat steps.
  for (let version = current; version < MIGRATIONS.length; version++) {
    // Each step gets its own transaction, so its tables and the new number are committed together
    // or not at all. If entry 3 throws, its partial work is undone, the error leaves `migrate`,
    // and entries 0 to 2 stay committed, so the next start tries again from 3. `db.transaction`
    // only wraps the function; the `()` at the end runs it.
    db.transaction(() => {
      // `exec` is used because a step holds several statements, while a prepared statement holds
      // one. `IF NOT EXISTS` leaves an existing table exactly as it is, so a column added to an
      // old `CREATE TABLE` would reach new databases only; existing ones need an appended step
      // that alters the table.
      db.exec(MIGRATIONS[version] ?? '');
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
