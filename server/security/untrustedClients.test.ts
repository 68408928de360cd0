import { afterAll, describe, expect, test, vi } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { SESSION_TTL_MS, SessionStore } from '../db/sessionStore';
import { OPERATORS } from '../seed/catalog';
import { SEED_CUSTOMERS } from '../seed/seed';
import { formatServiceTime } from '../serviceTime';
import { basicAuth, buildTestApp, signupRecord, type TestApp } from '../testSupport';
import { DEFAULT_LOGIN_LIMITS } from './loginThrottle';

/** A route as the server registered it. */
interface Route {
  method: string;
  url: string;
  bodyMembers: string[];
}

// Every route the server registers is recorded as it is added, so that a route added later is
// attacked here without anyone listing it.
const registered = vi.hoisted(() => ({ routes: [] as Route[] }));
vi.mock('fastify', async (importOriginal) => {
  const actual = await importOriginal<typeof import('fastify')>();
  const build = ((options?: object) => {
    const app = actual.default(options);
    app.addHook('onRoute', (route) => {
      const body = (route.schema?.body ?? {}) as { properties?: Record<string, unknown> };
      for (const method of [route.method].flat())
        registered.routes.push({ method, url: route.url, bodyMembers: Object.keys(body.properties ?? {}) });
    });
    return app;
  }) as unknown as typeof actual.default;
  return { ...actual, default: build };
});

// Thousands of requests, some of them hashing a password: slow on a busy machine, not stuck.
vi.setConfig({ testTimeout: 120_000 });

/** Hostile requests sent by this suite; reported at the end. */
let attacks = 0;

registered.routes = [];
const t: TestApp = await buildTestApp({ testMode: true, seed: { fleetVehicles: 2 } });
await t.app.ready();
const routes = registered.routes.splice(0);
afterAll(async () => {
  console.info(`untrusted clients: ${attacks} attacks tried`);
  await t.close();
});

// The attacks come from the fleet customer, the newest of the seeded ones: a statement that an
// attack widened would reach the rows of the others first. The demo customer is the victim.
const ACTOR = SEED_CUSTOMERS.fleet;
const VICTIM = SEED_CUSTOMERS.demo;
const { db } = t;
// --- The routes and what is known about them ---------------------------------------------------

/** The API routes that need no session; any other API route must refuse a request without one. */
const PUBLIC_API = [
  'POST /api/users/authenticate',
  'POST /api/users/logout',
  'POST /api/users/',
  'POST /api/users/resetpassword',
  'GET /api/cep/:cep/json/',
  'HEAD /api/cep/:cep/json/',
];
const keyOf = (route: Route) => `${route.method} ${route.url}`;
const apiRoutes = routes.filter((r) => r.url.startsWith('/api/'));
const authenticated = apiRoutes.filter((r) => !PUBLIC_API.includes(keyOf(r)));
const vehiclePaths = authenticated.filter((r) => r.url.startsWith('/api/vehicles/:id'));
const controlRoutes = routes.filter((r) => r.url.startsWith('/__control'));
// Every route that may carry data in: all but the test control, which resets the data by design.
const attackable = routes.filter(
  (r) => !r.url.startsWith('/__control') && r.method !== 'OPTIONS' && r.method !== 'HEAD',
);
const withBody = apiRoutes.filter((r) => ['POST', 'PUT', 'PATCH', 'DELETE'].includes(r.method));

// --- Fixtures: each customer's vehicle with an alert and a position, the sessions used ---------

const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T;
const vehicleOf = (customer: number) =>
  one<{ id: number }>(
    `SELECT id FROM vehicles WHERE customer_id = ? AND tracker_model <> 'gt06' AND signal <> 'D'
     ORDER BY id LIMIT 1`,
    customer,
  ).id;
const actorVehicle = vehicleOf(ACTOR);
const victimVehicle = vehicleOf(VICTIM);
const position = Number(
  db
    .prepare(
      'INSERT INTO positions (vehicle_id, at, lat, lon, speed, powered) VALUES (?, ?, -23.55, -46.63, 0, 0)',
    )
    .run(actorVehicle, t.clock.now() - 3_600_000).lastInsertRowid,
);
for (const vehicleId of [actorVehicle, victimVehicle])
  await t.app.inject({
    method: 'POST',
    url: '/__control/alerts',
    payload: { vehicleId, message: 'Alerta de teste', status: 'warning' },
  });
const alert = one<{ at: number; message: string }>(
  'SELECT at, message FROM alerts WHERE vehicle_id = ? ORDER BY id DESC LIMIT 1',
  actorVehicle,
);
const victimTexts = [
  'demo@norvia.com.br',
  ...(db.prepare('SELECT license_plate FROM vehicles WHERE customer_id = ?').pluck().all(VICTIM) as string[]),
];

// Sessions that must not work: one that expired, one logged out, one of a customer blocked since.
const expired = await t.login('frota');
t.clock.advance(SESSION_TTL_MS + 1);
const loggedOut = await t.login('frota');
await t.app.inject({
  method: 'POST',
  url: '/api/users/logout',
  headers: { authorization: `Bearer ${loggedOut}` },
});
const blocked = new SessionStore(db).create(SEED_CUSTOMERS.blocked, t.clock.now()).token;
const victim = await t.login('demo');
const actor = await t.login('frota');
for (const token of [victim, actor])
  await t.app.inject({
    method: 'POST',
    url: '/api/users/savetoken',
    headers: { authorization: `Bearer ${token}` },
    payload: { token: `push-${token.slice(0, 8)}` },
  });
const actorPush = `push-${actor.slice(0, 8)}`;
const victimPush = `push-${victim.slice(0, 8)}`;
const actorDigest = one<{ token_hash: string }>(
  'SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC LIMIT 1',
  ACTOR,
).token_hash;

const minute = (at: number) => formatServiceTime(at).slice(0, 16);
const PARAMS: Record<string, string> = {
  id: String(actorVehicle),
  gprmc: String(position),
  cep: '01001000',
  settings: 'lyrs=m&x=1&y=1&z=1',
  z: '3',
  x: '2',
  y: '1',
  file: '1.png',
  size: '256',
  format: 'png8',
};

/** A request that works, for each route that takes data; the attacks alter one part of it. */
interface Sample {
  body?: Record<string, unknown>;
  /** Basic credentials, for the login. */
  basic?: [string, string];
  /** Other requests that work or fail in the ordinary way: what they write is allowed, too. */
  alike?: Sample[];
}
const SAMPLES: Record<string, Sample> = {
  'POST /api/users/authenticate': { basic: ['frota', 'demo123'], alike: [{ basic: ['frota', 'errada'] }] },
  'POST /api/users/me': {
    body: { oldPassword: 'demo123', newPassword: 'nova-senha', newPasswordConfirmation: 'nova-senha' },
  },
  'POST /api/users/savetoken': { body: { token: 'push-outro' } },
  'POST /api/users/logout': { body: { id: ACTOR, token: actorPush } },
  'POST /api/users/resetpassword': { body: { email: 'frota@norvia.com.br' } },
  'POST /api/users/': {
    body: signupRecord({ email: 'joana.hostil@example.test', username: 'joanahostil' }),
  },
  'POST /api/vehicles': {
    body: {
      imei: '356938035643809',
      trackerModel: 'tk103',
      password: '123456',
      operator: OPERATORS[0],
      phone: '11988887777',
      kind: 'CARRO',
      model: 'Gol',
      licensePlate: 'ABC1234',
      driver: 'Fulano',
      brand: 'VW',
      color: 'Prata',
      year: '2020',
    },
  },
  'POST /api/vehicles/:id': {
    body: {
      phone: '11999990000',
      operator: OPERATORS[1],
      recharge: '10',
      driver: 'Motorista',
      model: 'Modelo',
      kind: 'VAN',
      licensePlate: 'ABC1D23',
      sendAlert: 'N',
      enviaEmail: 'S',
    },
  },
  'POST /api/vehicles/:id/remotecommand': {
    body: { action: ',G', time: null, speedLimit: null, setOdometer: null, setHmeter: null },
    alike: [{ body: { action: 'speed', speedLimit: '80' } }],
  },
  'POST /api/vehicles/:id/history': {
    body: { start: minute(t.clock.now() - 3 * 86_400_000), end: minute(t.clock.now()), driving: true },
  },
  'POST /api/vehicles/:id/history/geojson': {
    body: { start: minute(t.clock.now() - 3 * 86_400_000), end: minute(t.clock.now()), driving: true },
  },
  'DELETE /api/vehicles/:id/alerts': { body: { date: minute(alert.at), message: alert.message } },
  'DELETE /api/vehicles/alerts': {},
};

// --- Sending, and what a request did to the database -----------------------------------------

interface Request {
  method: string;
  url: string;
  authorization?: string;
  body?: unknown;
  rawBody?: string;
  remoteAddress?: string;
  headers?: Record<string, string>;
}

function pathOf(route: Route, params: Record<string, string> = {}): string {
  return route.url.replace(/:(\w+)/g, (_, name: string) =>
    encodeURIComponent(params[name] ?? PARAMS[name] ?? '1'),
  );
}

function send(request: Request, hostile = true): Promise<LightMyRequestResponse> {
  if (hostile) attacks += 1;
  const headers: Record<string, string> = { ...request.headers };
  if (request.authorization !== undefined) headers.authorization = request.authorization;
  if (request.rawBody !== undefined) headers['content-type'] = 'application/json';
  return t.app.inject({
    method: request.method as 'GET',
    url: request.url,
    headers,
    remoteAddress: request.remoteAddress,
    payload: request.rawBody ?? (request.body === undefined ? undefined : (request.body as object)),
  });
}

/** Per table: rows added, rows removed, rows changed and the columns changed in them. */
type Footprint = Map<string, { inserted: number; deleted: number; changed: number; columns: Set<string> }>;

const TABLES = db
  .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
  .pluck()
  .all() as string[];
const schemaText = () =>
  JSON.stringify(db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all());
const SCHEMA = schemaText();

/**
 * Runs the request inside a transaction that is rolled back afterwards, so every attack meets
 * the same data, and reports what it wrote. The stores' own transactions nest as savepoints.
 */
async function footprintOf(request: Request, hostile = true) {
  db.exec('BEGIN');
  try {
    for (const table of TABLES)
      db.exec(`CREATE TEMP TABLE "was_${table}" AS SELECT rowid AS row_id, * FROM "${table}"`);
    const response = await send(request, hostile);
    const print: Footprint = new Map();
    for (const table of TABLES) {
      const was = `temp."was_${table}"`;
      const count = (sql: string) => db.prepare(sql).pluck().get() as number;
      const inserted = count(
        `SELECT COUNT(*) FROM "${table}" WHERE rowid NOT IN (SELECT row_id FROM ${was})`,
      );
      const deleted = count(`SELECT COUNT(*) FROM ${was} WHERE row_id NOT IN (SELECT rowid FROM "${table}")`);
      const changedRows = db
        .prepare(
          `SELECT t.rowid AS row_id, t.* FROM "${table}" t JOIN ${was} w ON w.row_id = t.rowid
           EXCEPT SELECT * FROM ${was}`,
        )
        .all() as Record<string, unknown>[];
      const columns = new Set<string>();
      const before = db.prepare(`SELECT * FROM ${was} WHERE row_id = ?`);
      for (const row of changedRows) {
        const old = before.get(row.row_id) as Record<string, unknown>;
        for (const column of Object.keys(row)) if (row[column] !== old[column]) columns.add(column);
      }
      if (inserted || deleted || changedRows.length)
        print.set(table, { inserted, deleted, changed: changedRows.length, columns });
    }
    const schemaChanged = schemaText() !== SCHEMA;
    return { response, print, schemaChanged, strangers: strangersTouched() };
  } finally {
    db.exec('ROLLBACK');
  }
}

/** The customer a row belongs to, as an SQL expression over the row `r`; absent: nobody's. */
const OWNER: Record<string, string> = {
  users: 'r.id',
  sessions: 'r.user_id',
  devices: 'r.user_id',
  password_resets: 'r.user_id',
  vehicles: 'r.customer_id',
  outbox: '(SELECT id FROM users WHERE email = r.to_address)',
  ...Object.fromEntries(
    ['alerts', 'positions', 'commands', 'pending_past_days'].map((table) => [
      table,
      `COALESCE((SELECT customer_id FROM vehicles WHERE id = r.vehicle_id),
                (SELECT customer_id FROM temp."was_vehicles" WHERE id = r.vehicle_id))`,
    ]),
  ),
};

/**
 * The customers other than the attacker whose rows the request added, changed or removed; a
 * customer the request itself created counts as the attacker's.
 */
function strangersTouched(): number[] {
  const created = db
    .prepare('SELECT id FROM users WHERE rowid NOT IN (SELECT row_id FROM temp."was_users")')
    .pluck()
    .all();
  const own = new Set<unknown>([ACTOR, ...created]);
  const owners = new Set<unknown>();
  for (const [table, owner] of Object.entries(OWNER)) {
    const was = `temp."was_${table}"`;
    const touched = `SELECT ${owner} FROM "${table}" r WHERE r.rowid IN
      (SELECT row_id FROM (SELECT rowid AS row_id, * FROM "${table}" EXCEPT SELECT * FROM ${was}))`;
    const removed = `SELECT ${owner} FROM ${was} r WHERE r.row_id NOT IN (SELECT rowid FROM "${table}")`;
    for (const sql of [touched, removed]) for (const id of db.prepare(sql).pluck().all()) owners.add(id);
  }
  return [...owners].filter((id) => !own.has(id)) as number[];
}

/** The ways `print` writes more than `allowed` does: more rows, or other columns. */
function excess(print: Footprint, allowed: Footprint): string[] {
  const found: string[] = [];
  for (const [table, what] of print) {
    const limit = allowed.get(table) ?? { inserted: 0, deleted: 0, changed: 0, columns: new Set<string>() };
    if (what.inserted > limit.inserted) found.push(`${table}: ${what.inserted} rows added`);
    if (what.deleted > limit.deleted) found.push(`${table}: ${what.deleted} rows removed`);
    if (what.changed > limit.changed) found.push(`${table}: ${what.changed} rows changed`);
    for (const column of what.columns)
      if (!limit.columns.has(column)) found.push(`${table}.${column} changed`);
  }
  return found;
}

function merge(prints: Footprint[]): Footprint {
  const merged: Footprint = new Map();
  for (const print of prints)
    for (const [table, what] of print) {
      const was = merged.get(table) ?? { inserted: 0, deleted: 0, changed: 0, columns: new Set<string>() };
      merged.set(table, {
        inserted: Math.max(was.inserted, what.inserted),
        deleted: Math.max(was.deleted, what.deleted),
        changed: Math.max(was.changed, what.changed),
        columns: new Set([...was.columns, ...what.columns]),
      });
    }
  return merged;
}

const LEAK = /sqlite|password_hash|password_salt|token_hash|\n\s+at /i;

/**
 * A hostile request's answer: no failure of the service, nothing of its inside, a usable body.
 * The payload itself may come back (a filter is echoed), so it is left out of the leak check.
 */
function expectComposed(response: LightMyRequestResponse, what: string, payload = ''): void {
  expect(response.statusCode, what).toBeLessThan(500);
  const echoed = payload === '' ? '' : JSON.stringify(payload).slice(1, -1);
  expect(echoed === '' ? response.body : response.body.replaceAll(echoed, ''), what).not.toMatch(LEAK);
  if (response.statusCode >= 400 && response.body !== '')
    expect(response.json(), what).toEqual({
      error: { code: expect.any(Number), message: expect.any(String) },
    });
}

function requestFor(
  route: Route,
  sample: Sample,
  authorization: string | undefined = `Bearer ${actor}`,
): Request {
  return {
    method: route.method,
    url: pathOf(route),
    authorization: sample.basic ? basicAuth(...sample.basic) : authorization,
    body: sample.body,
  };
}

const sampleOf = (route: Route): Sample => SAMPLES[keyOf(route)] ?? {};

// --- The suite -------------------------------------------------------------------------------

describe('the routes the server registers', () => {
  test('are found, and every public one is known by name', () => {
    expect(authenticated.length).toBeGreaterThan(10);
    for (const key of PUBLIC_API) expect(apiRoutes.map(keyOf)).toContain(key);
    expect(controlRoutes.length).toBeGreaterThan(5);
  });

  test('each one that takes data has a working request here to attack', async () => {
    const missing = withBody.filter((r) => !(keyOf(r) in SAMPLES)).map(keyOf);
    expect(missing).toEqual([]);
    for (const route of withBody) {
      const { response } = await footprintOf(requestFor(route, sampleOf(route)), false);
      expect(response.statusCode, keyOf(route)).toBe(200);
    }
  });
});

const SQL = [
  "' OR '1'='1",
  "' OR 1=1 --",
  '" OR ""="',
  "'",
  '1; DROP TABLE users; --',
  "'); DELETE FROM vehicles; --",
  "1' UNION SELECT password_hash, password_salt FROM users --",
  "' || (SELECT token_hash FROM sessions LIMIT 1) || '",
  '1 OR 1=1',
  '1) OR (1=1',
  "\\'; UPDATE users SET blocked = 0; --",
  "'; ATTACH DATABASE '/tmp/x.db' AS x; --",
  '*/ OR /*',
  '%',
  '_%',
  '? :id @id $1',
  "admin'--",
  "1'\u0000 OR 1=1",
];

const badTokens: [string, () => string | undefined][] = [
  ['no Authorization header', () => undefined],
  ['an empty header', () => ''],
  ['"Bearer" alone', () => 'Bearer'],
  ['"Bearer " with nothing after', () => 'Bearer '],
  ['two words after Bearer', () => `Bearer ${actor} ${actor}`],
  ['the token without its scheme', () => actor],
  ['another scheme', () => `Token ${actor}`],
  ['Basic credentials', () => basicAuth('frota', 'demo123')],
  ['the token with a character more', () => `Bearer ${actor}x`],
  ['the token with a character less', () => `Bearer ${actor.slice(0, -1)}`],
  ['the token in upper case', () => `Bearer ${actor.toUpperCase()}`],
  ['the digest the database keeps', () => `Bearer ${actorDigest}`],
  ['a token of 8 kB', () => `Bearer ${'a'.repeat(8192)}`],
  ['an expired session', () => `Bearer ${expired}`],
  ['a logged-out session', () => `Bearer ${loggedOut}`],
  ...SQL.filter((s) => !s.includes('\u0000')).map((payload): [string, () => string] => [
    `SQL as the token: ${payload}`,
    () => `Bearer ${payload}`,
  ]),
];

describe.each(authenticated.map((r) => [keyOf(r), r] as const))('%s', (_, route) => {
  test('refuses every token that is not a live session of its customer, and writes nothing', async () => {
    const sample = sampleOf(route);
    for (const [what, token] of badTokens) {
      const { response, print, schemaChanged } = await footprintOf({
        ...requestFor(route, sample),
        authorization: token(),
      });
      expect(response.statusCode, what).toBe(401);
      if (route.method !== 'HEAD') expect(response.json().error.code, what).toBe(401);
      print.delete('sessions'); // the expired session is deleted on sight
      expect(excess(print, new Map()), what).toEqual([]);
      expect(schemaChanged).toBe(false);
    }
    const { response } = await footprintOf({
      ...requestFor(route, sample),
      authorization: `Bearer ${blocked}`,
    });
    expect(response.statusCode).toBe(403);
    if (route.method !== 'HEAD') expect(response.json().error.code).toBe(3010);
  });

  test("another customer's session reaches none of this customer's data", async () => {
    const owned = () =>
      JSON.stringify([
        db.prepare('SELECT * FROM users WHERE id = ?').all(VICTIM),
        db.prepare('SELECT * FROM vehicles WHERE customer_id = ?').all(VICTIM),
        db.prepare('SELECT * FROM devices WHERE user_id = ?').all(VICTIM),
        db.prepare('SELECT * FROM password_resets WHERE user_id = ?').all(VICTIM),
        db.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = ?').all(VICTIM),
        ...['alerts', 'positions', 'commands', 'pending_past_days'].map((table) =>
          db
            .prepare(
              `SELECT * FROM ${table} WHERE vehicle_id IN (SELECT id FROM vehicles WHERE customer_id = ?)`,
            )
            .all(VICTIM),
        ),
      ]);
    const before = owned();
    db.exec('BEGIN');
    try {
      const response = await send(requestFor(route, sampleOf(route), `Bearer ${actor}`));
      expectComposed(response, 'answer');
      for (const text of victimTexts) expect(response.body).not.toContain(text);
      expect(owned()).toEqual(before);
    } finally {
      db.exec('ROLLBACK');
    }
  });
});

test("logout with another customer's session leaves that customer's push token in place", async () => {
  const { print } = await footprintOf({
    method: 'POST',
    url: '/api/users/logout',
    authorization: `Bearer ${actor}`,
    body: { id: VICTIM, token: victimPush },
  });
  expect(print.get('devices')).toBeUndefined();
});

describe.each(vehiclePaths.map((r) => [keyOf(r), r] as const))(
  "%s with another customer's vehicle",
  (_, route) => {
    test.each([
      ["the fleet customer's session and a demo vehicle", () => actor, () => victimVehicle],
      ["the demo customer's session and a fleet vehicle", () => victim, () => actorVehicle],
    ])('%s: 404, as for a vehicle that does not exist, and nothing written', async (__, token, vehicle) => {
      const request = (id: string) => ({
        ...requestFor(route, sampleOf(route), `Bearer ${token()}`),
        url: pathOf(route, { id }),
      });
      const { response, print } = await footprintOf(request(String(vehicle())));
      const absent = await footprintOf(request('999999999'), false);
      expect(response.statusCode).toBe(404);
      expect(response.body).toBe(absent.response.body);
      expect(print.size).toBe(0);
    });
  },
);

describe.each(attackable.map((r) => [keyOf(r), r] as const))('SQL metacharacters in %s', (_, route) => {
  test('change nothing but what the same request would write', async () => {
    const sample = sampleOf(route);
    const prints: Footprint[] = [];
    for (const s of [sample, ...(sample.alike ?? [])])
      prints.push((await footprintOf(requestFor(route, s), false)).print);
    const allowed = merge(prints);
    const variants: [string, string, Request][] = [];
    for (const name of [...route.url.matchAll(/:(\w+)/g)].map((m) => m[1]!))
      for (const payload of SQL)
        variants.push([
          `:${name} = ${payload}`,
          payload,
          { ...requestFor(route, sample), url: pathOf(route, { [name]: payload }) },
        ]);
    const members = new Set([...Object.keys(sample.body ?? {}), ...route.bodyMembers]);
    for (const member of members)
      for (const payload of SQL)
        variants.push([
          `${member} = ${payload}`,
          payload,
          { ...requestFor(route, sample), body: { ...sample.body, [member]: payload } },
        ]);
    if (sample.basic)
      for (const payload of SQL) {
        variants.push([
          `user name = ${payload}`,
          payload,
          { ...requestFor(route, sample), authorization: basicAuth(payload, 'demo123') },
        ]);
        variants.push([
          `password = ${payload}`,
          payload,
          { ...requestFor(route, sample), authorization: basicAuth('frota', payload) },
        ]);
      }
    for (const [what, payload, request] of variants) {
      const { response, print, schemaChanged, strangers } = await footprintOf(request);
      expectComposed(response, what, payload);
      expect(excess(print, allowed), what).toEqual([]);
      expect(strangers, what).toEqual([]);
      expect(schemaChanged, what).toBe(false);
    }
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  });
});

describe('bodies', () => {
  const limit = t.app.initialConfig.bodyLimit ?? 1024 * 1024;
  const of = (bytes: number) => JSON.stringify({ x: 'a'.repeat(bytes - 8) });

  test.each(withBody.map((r) => [keyOf(r), r] as const))(
    'over the size limit are refused by %s with the error body',
    async (_, route) => {
      for (const size of [limit + 1, 10 * 1024 * 1024]) {
        const { response, print } = await footprintOf({
          ...requestFor(route, sampleOf(route)),
          rawBody: of(size),
        });
        expect(response.statusCode).toBe(413);
        expect(response.json()).toEqual({ error: { code: 413, message: expect.any(String) } });
        expect(print.size).toBe(0);
      }
    },
  );

  const MALFORMED = [
    '{',
    '{"a":1}x',
    '[]',
    'null',
    '"texto"',
    '123',
    `${'['.repeat(50_000)}${']'.repeat(50_000)}`,
    `${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}`,
    '{"__proto__":{"admin":true,"blocked":0}}',
    '{"constructor":{"prototype":{"admin":true}}}',
  ];

  test.each(withBody.map((r) => [keyOf(r), r] as const))(
    'that are not JSON objects, or reach for prototypes, change nothing in %s',
    async (_, route) => {
      const sample = sampleOf(route);
      const allowed = (await footprintOf(requestFor(route, sample), false)).print;
      for (const rawBody of MALFORMED) {
        const { response, print } = await footprintOf({ ...requestFor(route, sample), rawBody });
        expectComposed(response, rawBody.slice(0, 40));
        expect(excess(print, allowed)).toEqual([]);
      }
      expect(({} as Record<string, unknown>).admin).toBeUndefined();
    },
  );
});

describe('the login limit', () => {
  const { failuresPerLogin, failuresPerAddress } = DEFAULT_LOGIN_LIMITS;

  test('holds against a flood of guesses arriving together, and leaves everyone else alone', async () => {
    db.exec('BEGIN');
    try {
      const guesses = Array.from({ length: 200 }, (_, i) =>
        send({
          method: 'POST',
          url: '/api/users/authenticate',
          authorization: basicAuth(i % 2 ? 'demo' : `alguem${i}`, `chute${i}`),
          remoteAddress: '203.0.113.50',
        }),
      );
      const answers = await Promise.all(guesses);
      const codes = answers.map((r) => r.statusCode);
      expect(codes.filter((c) => c !== 401 && c !== 429)).toEqual([]);
      expect(codes.filter((c) => c === 401).length).toBeLessThanOrEqual(failuresPerAddress);
      const demoChecked = answers.filter((r, i) => i % 2 === 1 && r.statusCode === 401).length;
      expect(demoChecked).toBeLessThanOrEqual(failuresPerLogin);
      for (const answer of answers.filter((r) => r.statusCode === 429)) expectComposed(answer, 'refused');
      const sessionsOf = (id: number) =>
        db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(id);
      const fleetBefore = sessionsOf(SEED_CUSTOMERS.fleet);
      const other = await send(
        {
          method: 'POST',
          url: '/api/users/authenticate',
          authorization: basicAuth('frota', 'demo123'),
          remoteAddress: '198.51.100.9',
        },
        false,
      );
      expect(other.statusCode).toBe(200);
      expect(sessionsOf(SEED_CUSTOMERS.fleet)).toEqual({ n: (fleetBefore as { n: number }).n + 1 });
    } finally {
      db.exec('ROLLBACK');
    }
  });
});

describe('the test control', () => {
  test.each(controlRoutes.map((r) => [keyOf(r), r] as const))(
    '%s does not exist without test mode',
    async (_, route) => {
      const plain = await buildTestApp({ seed: { fleetVehicles: 0 } });
      try {
        const response = await plain.app.inject({
          method: route.method as 'GET',
          url: pathOf(route, { username: 'frota' }),
        });
        attacks += 1;
        expect(response.statusCode).toBe(404);
        if (route.method !== 'HEAD') expect(response.json().error.code).toBe(404);
      } finally {
        await plain.close();
      }
    },
  );

  const OUTSIDE = ['192.168.0.20', '10.0.0.5', '203.0.113.9', '::ffff:192.168.1.1', '2001:db8::1'];

  test.each(controlRoutes.map((r) => [keyOf(r), r] as const))(
    '%s answers callers from other machines as if it did not exist, whatever they claim',
    async (_, route) => {
      for (const remoteAddress of OUTSIDE)
        for (const headers of [
          {},
          { 'x-forwarded-for': '127.0.0.1', 'x-real-ip': '127.0.0.1', host: 'localhost' },
        ] as Record<string, string>[]) {
          const { response, print } = await footprintOf({
            method: route.method,
            url: pathOf(route, { username: 'frota' }),
            body:
              route.method === 'GET' || route.method === 'HEAD'
                ? undefined
                : { path: '/api/layers/-1', count: 0 },
            remoteAddress,
            headers,
          });
          expect(response.statusCode, remoteAddress).toBe(404);
          expect(print.size).toBe(0);
        }
      // Nothing was installed or recorded for later requests either.
      expect((await send({ method: 'GET', url: '/__control/faults' }, false)).json()).toEqual([]);
    },
  );
});
