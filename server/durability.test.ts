/*
 * Runs the service as a child process over one database file, drives three concurrent write loops
 * against it, kills it mid-write and compares the reopened database with a ledger of answered
 * writes. The module-level `acknowledged` object is that ledger: the loops fill it as answers
 * arrive, and `verify` checks it after a restart, then resets it to what the database holds. A
 * round has a fixed order: kill, wait for the exit, wait for the loops to end, start again,
 * verify. The token `verify` returns authorizes the next round's writes.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { Database } from './db/sqlite';
import { basicAuth } from './testSupport';

// The stand-in as `npm start` runs it, in a child process over a file database, killed with
// SIGKILL while requests write; every write it acknowledged must be there after a restart.

const ROUNDS = 3;
/**
 * Shared by every start in this run, which is what lets a restarted service find the earlier
 * writes.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'norvia-durability-'));
const dbFile = join(dataDir, 'norvia.db');
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Listening on port 0 makes the system pick an unused port. The number is read while the probe
 * still listens, since a closed server has no address, and handed over after the close so that the
 * child can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface Service {
  url: string;
  child: ChildProcess;
  exited: Promise<unknown>;
}

async function startService(): Promise<Service> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      NORVIA_DATA_DIR: dataDir,
      NORVIA_FLEET_VEHICLES: '20',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered right after the spawn because the event fires once: a listener added after the kill
  // could miss it and wait forever.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 15 s:\n${output}`)), 15_000);
    // Output is accumulated because the start message may arrive split over two chunks; it also
    // becomes the text of a failed start's error.
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Norvia Rastreamento em')) {
        clearTimeout(timer);
        resolve();
      }
    };
    // These listeners stay attached after the start, so the pipes keep draining and a talkative
    // child does not block on a full one.
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // Once the start has resolved, this rejection has no effect, so the later deliberate kill does
    // not surface here.
    void exited.then(() => reject(new Error(`exited before starting:\n${output}`)));
  });
  return { url: `http://127.0.0.1:${port}`, child, exited };
}

/** What the service acknowledged, and what it was still working on when it was killed. */
const acknowledged = {
  password: 'demo123',
  passwordInFlight: null as string | null,
  locked: null as number | null,
  lockInFlight: null as number | null,
  commands: 0,
  imeis: [] as string[],
};

async function login(url: string, password: string): Promise<string | null> {
  const response = await fetch(`${url}/api/users/authenticate`, {
    method: 'POST',
    headers: { authorization: basicAuth('demo', password) },
  });
  if (response.status !== 200) return null;
  return ((await response.json()) as { data: { token: string } }).data.token;
}

/** Checks the database and every acknowledged write after a restart, settling what was in flight. */
async function verify(url: string): Promise<string> {
  // A kill can land before or after the commit of an unanswered change, so either password is
  // valid. With `senha-0-7` acknowledged and `senha-0-8` in flight, 7 is tried first, then 8, and
  // whichever works becomes the known one.
  let token = await login(url, acknowledged.password);
  if (!token && acknowledged.passwordInFlight) {
    token = await login(url, acknowledged.passwordInFlight);
    if (token) acknowledged.password = acknowledged.passwordInFlight;
  }
  expect(token, `demo logs in with the last password it was told was saved`).not.toBeNull();
  acknowledged.passwordInFlight = null;

  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.pragma('foreign_key_check')).toEqual([]);
    const present = new Set(
      (db.prepare('SELECT imei FROM vehicles').pluck().all() as string[]).filter((imei) =>
        imei.startsWith('86'),
      ),
    );
    // Checked one way: an acknowledged number must be present, while an extra row is allowed,
    // since an insert may commit without its answer arriving.
    expect(acknowledged.imeis.filter((imei) => !present.has(imei))).toEqual([]);
    const vehicle = db.prepare("SELECT id, locked FROM vehicles WHERE license_plate = 'FJK4E21'").get() as {
      id: number;
      locked: number;
    };
    // With a lock command in flight both states are legitimate, and before the first command there
    // is nothing to compare. Either way the stored state becomes the new baseline.
    if (acknowledged.locked !== null && acknowledged.lockInFlight === null)
      expect(vehicle.locked).toBe(acknowledged.locked);
    acknowledged.locked = vehicle.locked;
    acknowledged.lockInFlight = null;
    const executed = db
      .prepare("SELECT COUNT(*) FROM commands WHERE vehicle_id = ? AND status = 'executed'")
      .pluck()
      .get(vehicle.id) as number;
    // A lower bound, because an unanswered command may have been executed too. The first call,
    // with the count at 0, takes whatever is there as the baseline.
    expect(executed).toBeGreaterThanOrEqual(acknowledged.commands);
    acknowledged.commands = executed;
  } finally {
    db.close();
  }
  return token!;
}

/** Writes as fast as the service answers, until it stops answering. */
async function driveWrites(
  url: string,
  token: string,
  round: number,
  killed: () => boolean,
): Promise<number> {
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const post = (path: string, body: unknown) =>
    fetch(`${url}/api${path}`, { method: 'POST', headers, body: JSON.stringify(body) }).then(
      async (response) => ({
        status: response.status,
        body: (await response.json()) as Record<string, unknown>,
      }),
    );
  const vehicleId = (await (await fetch(`${url}/api/layers/-1`, { headers })).json()).features.find(
    (f: { properties: { licensePlate: string } }) => f.properties.licensePlate === 'FJK4E21',
  ).id as number;
  let writes = 0;
  // Has no end condition: a rejected request ends it, quietly after the kill and as a test failure
  // before it. A write counts once its answer has been checked.
  const loop = async (write: (i: number) => Promise<void>) => {
    for (let i = 0; ; i++) {
      try {
        await write(i);
        writes += 1;
      } catch (error) {
        if (killed()) return; // the answer that never came
        throw error;
      }
    }
  };
  const passwords = loop(async (i) => {
    const next = `senha-${round}-${i}`;
    // Noted before the request and cleared after the answer, so a kill in between leaves `verify`
    // the value whose fate is unknown.
    acknowledged.passwordInFlight = next;
    const answer = await post('/users/me', {
      oldPassword: acknowledged.password,
      newPassword: next,
      newPasswordConfirmation: next,
    });
    expect(answer.body).toEqual({ saved: true });
    acknowledged.password = next;
    acknowledged.passwordInFlight = null;
  });
  const commands = loop(async () => {
    // Alternates the state: 1 leads to 0 and `,K`, while 0 or null leads to 1 and `,J`.
    const target = acknowledged.locked === 1 ? 0 : 1;
    acknowledged.lockInFlight = target;
    const answer = await post(`/vehicles/${vehicleId}/remotecommand`, {
      action: target ? ',J' : ',K',
      time: null,
      speedLimit: null,
      setOdometer: null,
      setHmeter: null,
    });
    expect(answer.body).toEqual({ triggered: true });
    acknowledged.locked = target;
    acknowledged.lockInFlight = null;
    acknowledged.commands += 1;
  });
  const additions = loop(async (i) => {
    // Gives 15 digits, distinct across rounds up to 100,000 additions each: round 1, i 7 is
    // 100007, padded to `860000000100007`. The `86` prefix is what `verify` filters on.
    const imei = `86${String(round * 100_000 + i).padStart(13, '0')}`;
    const answer = await post('/vehicles', {
      imei,
      trackerModel: 'tk103',
      operator: 'Vivo',
      phone: '11987650000',
      password: '123456',
      kind: 'CARRO',
      model: 'Gol',
      licensePlate: 'abc1d23',
      driver: 'Ana Souza',
    });
    expect(answer.body).toEqual({ inserted: true });
    acknowledged.imeis.push(imei);
  });
  return Promise.all([passwords, commands, additions]).then(() => writes);
}

test(`${ROUNDS} SIGKILLs during writes lose no acknowledged write and leave an intact database`, async () => {
  let service = await startService();
  // The folder and the database are the owner's only, as the running service made them.
  expect((statSync(dataDir).mode & 0o777).toString(8)).toBe('700');
  // SQLite keeps the `-wal` and `-shm` files beside the database while a WAL connection is open,
  // hence the check with the service running.
  for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`])
    expect((statSync(file).mode & 0o777).toString(8)).toBe('600');

  let token = await verify(service.url);
  let inFlightAtKill = 0;
  let writes = 0;
  for (let round = 0; round < ROUNDS; round++) {
    let killed = false;
    const writing = driveWrites(service.url, token, round, () => killed);
    // Killed at a moment of its choosing, in the middle of the writes.
    await new Promise((resolve) => setTimeout(resolve, 400 + Math.random() * 600));
    // Set before the signal, so that broken connections read as the expected end. No await
    // separates this from the kill, so the in-flight state examined is the one at the kill.
    killed = true;
    if (acknowledged.passwordInFlight !== null || acknowledged.lockInFlight !== null) inFlightAtKill += 1;
    service.child.kill('SIGKILL');
    await service.exited;
    // The loops must have finished before `verify` runs, or they could still change the ledger it
    // compares.
    const acknowledgedInRound = await writing;
    expect(acknowledgedInRound).toBeGreaterThan(3);
    writes += acknowledgedInRound;
    service = await startService();
    token = await verify(service.url);
  }
  expect(acknowledged.imeis.length).toBeGreaterThan(ROUNDS);
  // Each kill met a write the service had not answered yet.
  expect(inFlightAtKill).toBe(ROUNDS);
  console.log(
    `durability: ${ROUNDS} SIGKILL rounds, ${writes} acknowledged writes (${acknowledged.imeis.length} vehicles added, ` +
      `${acknowledged.commands} commands, the rest password changes), none lost; integrity_check ok after each restart`,
  );
  // The last service has to be gone before `afterAll` removes its folder.
  service.child.kill('SIGTERM');
  await service.exited;
}, 60_000);
