/*
 * Drives a real server over an in-memory database and checks what its logger writes. Each test
 * gets its own server from loggedService, which collects the lines in an array and leaves the
 * teardown in the shared cleanup variable for afterEach. Quiet traffic must leave the array empty.
 * Failures are provoked by renaming a table under the running server, and credentials are logged
 * on purpose to see them blanked.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { createServer } from '../createServer';
import { openDatabase, type Db } from '../db/openDatabase';
import { basicAuth } from '../testSupport';
import { serviceLogOptions } from './logging';

const TOKEN_LOOK = /Bearer [A-Za-z0-9_-]{10,}/;
/**
 * Set by loggedService and cleared after each test, so one server's teardown can't run twice.
 */
let cleanup: (() => Promise<void>) | undefined;
afterEach(async () => {
  await cleanup?.();
  cleanup = undefined;
});

/** The service as `npm start` configures its logger, writing its lines into an array. */
async function loggedService(simulate?: { intervalMs: number }) {
  const lines: string[] = [];
  const db: Db = openDatabase(':memory:');
  const app = await createServer({
    db,
    seed: { fleetVehicles: 0 },
    simulate,
    logger: serviceLogOptions({ write: (line) => lines.push(line) }),
  });
  // Assigned before the login, so a login that throws still gets its server closed. The app closes
  // before the database it queries.
  cleanup = async () => {
    await app.close();
    db.close();
  };
  const login = await app.inject({
    method: 'POST',
    url: '/api/users/authenticate',
    headers: { authorization: basicAuth('demo', 'demo123') },
  });
  const token = (login.json() as { data: { token: string } }).data.token;
  return { app, db, lines, token };
}

const parsed = (lines: string[]) => lines.map((line) => JSON.parse(line) as Record<string, unknown>);

describe('the service log', () => {
  test('ordinary answers and refusals leave no line', async () => {
    const { app, lines, token } = await loggedService();
    // The broken JSON goes out without a token and still expects 400, not 401: the body is parsed
    // before the session is looked at.
    const answers = await Promise.all([
      app.inject({ method: 'GET', url: '/api/layers/-1', headers: { authorization: `Bearer ${token}` } }),
      app.inject({ method: 'GET', url: '/api/layers/-1' }),
      app.inject({
        method: 'POST',
        url: '/api/users/me',
        payload: '{"oldPassword": ',
        headers: { 'content-type': 'application/json' },
      }),
      app.inject({ method: 'GET', url: '/api/nada' }),
    ]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 401, 400, 404]);
    expect(lines).toEqual([]);
  });

  test('a 500 leaves one error line naming the request, without its credentials or body', async () => {
    const { app, db, lines, token } = await loggedService();
    // With the table gone, a query on users throws a database error. That is no ApiError and
    // carries no client status, so the error handler reaches its logging branch and answers 500.
    db.exec('ALTER TABLE users RENAME TO users_away');
    try {
      const response = await app.inject({
        method: 'POST',
        url: '/api/users/me',
        headers: { authorization: `Bearer ${token}`, cookie: 'sid=biscoito-secreto' },
        payload: {
          oldPassword: 'demo123',
          newPassword: 'nova-senha-9',
          newPasswordConfirmation: 'nova-senha-9',
        },
      });
      expect(response.statusCode).toBe(500);
    } finally {
      db.exec('ALTER TABLE users_away RENAME TO users');
    }
    expect(lines).toHaveLength(1);
    // The trailing newline ends the record. One inside it, from a stack trace for instance, would
    // split one failure over several lines.
    expect(lines[0]!.trimEnd()).not.toContain('\n');
    const [line] = parsed(lines);
    expect(line).toMatchObject({
      level: 50,
      msg: 'unexpected failure',
      req: { method: 'POST', url: '/api/users/me' },
      err: { message: expect.stringContaining('no such table') },
    });
    for (const secret of [token, 'biscoito-secreto', 'demo123', 'nova-senha-9'])
      expect(lines[0]).not.toContain(secret);
    expect(lines[0]).not.toMatch(TOKEN_LOOK);
  });

  test('a failed simulation step leaves an error line', async () => {
    const { app, db, lines } = await loggedService({ intervalMs: 10 });
    await app.ready();
    db.exec('ALTER TABLE sim_clock RENAME TO sim_clock_away');
    try {
      // Ticks run on their own timer, so the test waits up to two seconds. Several may fail before
      // the table is back, hence more than zero and a look at the first line only.
      await expect.poll(() => lines.length, { timeout: 2_000 }).toBeGreaterThan(0);
    } finally {
      db.exec('ALTER TABLE sim_clock_away RENAME TO sim_clock');
    }
    expect(parsed(lines)[0]).toMatchObject({
      level: 50,
      msg: 'simulation tick failed',
      err: { message: expect.stringContaining('sim_clock') },
    });
  });

  test.each([
    ['a header', { request: { headers: { authorization: 'Basic ZGVtbzpkZW1vMTIz', cookie: 'sid=1' } } }],
    ['a body', { body: { oldPassword: 'demo123' } }],
    ['a password member', { user: { password: 'demo123', newPassword: 'demo123' } }],
    ['a token member', { device: { token: 'demo123', pushToken: 'demo123' } }],
  ])('credentials in %s that reach a logged object are blanked', async (_name, object) => {
    const { app, lines } = await loggedService();
    // A warning passes the logger's level. The first case sits under `request`, not `req`, so no
    // request serializer trims it and the three-level redaction path has to match.
    app.log.warn(object, 'something odd');
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toMatch(/demo123|ZGVtbzpkZW1vMTIz|sid=1/);
    expect(lines[0]).toContain('[oculto]');
  });
});
