/*
 * Drives the account endpoints end to end: requests go in through Fastify's `inject`, and the
 * results are checked both in the answers and in the database tables behind them. The login,
 * session and push-token groups share one app built once for the file, so whatever a test changes
 * there (passwords, stored push tokens, the clock) is still changed for the tests after it. The
 * password-reset group builds a new app for each test, because resets are counted per customer and
 * replace passwords. Small helpers send the requests, and the assertions lean on the constants
 * exported by the route and session modules rather than on copied durations.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { SESSION_TTL_MS } from '../db/sessionStore';
import { hashPasswordSync } from '../security/passwords';
import { RESETS_PER_WINDOW, RESET_WINDOW_MS, TEMPORARY_PASSWORD_TTL_MS } from './userRoutes';
import { basicAuth, buildTestApp, type TestApp } from '../testSupport';

/**
 * Shared by the groups below that do not build their own app. Its clock is moved forward by some
 * tests and not moved back, so a session opened in one test cannot be relied on in the next; tests
 * log in afresh.
 */
let t: TestApp;

beforeAll(async () => {
  t = await buildTestApp({ seed: { fleetVehicles: 10 } });
});
afterAll(() => t.close());

/**
 * Undefined leaves the header out altogether, which is a different case from a malformed one: the
 * route answers 401 to the first and 400 to the second.
 */
const authenticate = (authorization?: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/users/authenticate',
    headers: authorization === undefined ? {} : { authorization },
  });

const me = (token: string) =>
  t.app.inject({ method: 'GET', url: '/api/users/me', headers: { authorization: `Bearer ${token}` } });

describe('POST /users/authenticate', () => {
  test.each([
    ['user name', 'demo'],
    ['e-mail', 'demo@norvia.com.br'],
    ['e-mail in other case', 'DEMO@Norvia.com.br'],
  ])('logs in by %s', async (_, login) => {
    const response = await authenticate(basicAuth(login, 'demo123'));
    expect(response.statusCode).toBe(200);
    const { data } = response.json();
    expect(data.token).toEqual(expect.any(String));
    // The shape is "2030-01-31 09:05:00": a space instead of "T", and no zone or milliseconds,
    // unlike an ISO string.
    expect(data.expires).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(data.user).toMatchObject({
      cliente: 1001,
      firstName: 'Carlos',
      email: 'demo@norvia.com.br',
      username: 'demo',
    });
    // Searches the serialised user, so a leaked column such as `password_hash` is caught at any
    // depth and in any letter case.
    expect(JSON.stringify(data.user)).not.toMatch(/password|salt|hash/i);
  });

  // The status shows how far the header was understood. Absent credentials or another scheme count
  // as not logged in (401), while a Basic header that cannot be decoded into login and password is
  // a bad request (400).
  test.each([
    ['wrong password', basicAuth('demo', 'demo124'), 401],
    ['unknown user', basicAuth('ninguem', 'demo123'), 401],
    ['no header', undefined, 401],
    ['a Bearer header', 'Bearer abc', 401],
    ['Basic without a colon', `Basic ${Buffer.from('demo').toString('base64')}`, 400],
    ['Basic that is not base64', 'Basic ***', 400],
  ])('refuses %s with an error body', async (_, header, status) => {
    const response = await authenticate(header);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: { code: status, message: expect.any(String) } });
  });

  test('the blocked customer gets 403 with code 3010 and a Portuguese message', async () => {
    // The password is right here, which is needed to see the block: the route checks `blocked`
    // after the password has been verified.
    const response = await authenticate(basicAuth('bloqueado', 'demo123'));
    expect(response.statusCode).toBe(403);
    expect(response.json().error).toEqual({ code: 3010, message: expect.stringContaining('bloqueado') });
  });

  test('a blocked customer with a wrong password learns nothing about the block', async () => {
    // Same customer as above, but the password check throws before the block is looked at, so the
    // answer is the plain 401 of any wrong password.
    const response = await authenticate(basicAuth('bloqueado', 'errada'));
    expect(response.statusCode).toBe(401);
  });

  test('credentials are read as ISO-8859-1 bytes', async () => {
    // "ç" and "ã" are one byte each in ISO-8859-1 (E7 and E3) but two each in UTF-8. Decoding the
    // header with the wrong charset would yield another password, and the login would fail with
    // 401.
    const hash = hashPasswordSync('sen#ção');
    // Replaces this customer's password in the shared database for the rest of the file; a later
    // test that logs in as `frota` therefore sets its own first.
    t.db
      .prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE username = ?')
      .run(hash.hash, hash.salt, 'frota');
    expect((await authenticate(basicAuth('frota', 'sen#ção'))).statusCode).toBe(200);
  });

  test('an empty body declared as JSON is accepted', async () => {
    // Fastify's stock JSON parser answers 400 to an empty body sent with this content type, so the
    // 200 depends on the app treating that case itself.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/users/authenticate',
      headers: { authorization: basicAuth('demo', 'demo123'), 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(200);
  });
});

describe('what the database keeps', () => {
  test('sessions hold only a digest of the token', async () => {
    const token = await t.login();
    const rows = t.db.prepare('SELECT * FROM sessions').all();
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows).toContainEqual(
      expect.objectContaining({ token_hash: expect.stringMatching(/^[0-9a-f]{64}$/) }),
    );
  });

  test('passwords are scrypt digests with their own salt', () => {
    const rows = t.db.prepare('SELECT username, password_hash, password_salt FROM users').all() as {
      password_hash: string;
      password_salt: string;
    }[];
    expect(JSON.stringify(rows)).not.toContain('demo123');
    for (const row of rows) expect(row.password_hash).toMatch(/^[0-9a-f]{128}$/);
    // The set drops duplicates, so its size equals the row count only if no two customers share a
    // salt.
    expect(new Set(rows.map((row) => row.password_salt)).size).toBe(rows.length);
  });
});

describe('GET /users/me', () => {
  test('answers the customer record for a live session', async () => {
    const response = await me(await t.login());
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ cliente: 1001, name: 'Carlos Eduardo Moreira' });
    expect(response.body).not.toMatch(/password|salt|hash/i);
  });

  test.each([
    ['an unknown token', 'nao-existe'],
    ['an empty header', ''],
  ])('refuses %s with 401', async (_, token) => {
    const response = await me(token);
    expect(response.statusCode).toBe(401);
    expect(response.json().error.code).toBe(401);
  });

  test('refuses an expired session', async () => {
    const token = await t.login();
    // One millisecond past the lifetime, so the result does not hang on how the exact boundary is
    // treated. Sessions opened earlier on the shared app expire with it.
    t.clock.advance(SESSION_TTL_MS + 1);
    expect((await me(token)).statusCode).toBe(401);
  });
});

/**
 * The payload is `unknown` and cast, so that tests can send bodies of the wrong shape without the
 * type checker objecting.
 */
const postAs = (url: string, token: string | undefined, payload: unknown) =>
  t.app.inject({
    method: 'POST',
    url,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    payload: payload as object,
  });

describe('push tokens', () => {
  const devices = () => t.db.prepare('SELECT push_token, user_id FROM devices ORDER BY push_token').all();

  test("savetoken files the token under the session's customer, whatever id the body names", async () => {
    const demo = await t.login('demo');
    // Body id 1003 is deliberately not the session's customer. The route files the token under the
    // customer the guard found, so the row must say 1001.
    expect((await postAs('/api/users/savetoken', demo, { id: 1003, token: 'push-1' })).json()).toEqual({
      saved: true,
    });
    expect(devices()).toContainEqual({ push_token: 'push-1', user_id: 1001 });
  });

  test('logout with the session drops its push token and ends that session only', async () => {
    const demo = await t.login('demo');
    // A second session of the same customer, to show that logout revokes the presented token and
    // not all of the customer's sessions.
    const other = await t.login('demo');
    await postAs('/api/users/savetoken', demo, { id: 1001, token: 'push-2' });
    expect((await postAs('/api/users/logout', demo, { id: 1001, token: 'push-2' })).json()).toEqual({
      deleted: true,
    });
    expect(devices()).not.toContainEqual(expect.objectContaining({ push_token: 'push-2' }));
    expect((await me(demo)).statusCode).toBe(401);
    expect((await me(other)).statusCode).toBe(200);
  });

  test('a token moves to the customer who registered it last', async () => {
    await postAs('/api/users/savetoken', await t.login('demo'), { id: 1001, token: 'shared-phone' });
    // Gives `frota` a known password, so this test does not depend on what earlier tests left
    // there.
    const known = hashPasswordSync('frota123');
    t.db
      .prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE username = ?')
      .run(known.hash, known.salt, 'frota');
    const fleet = await t.login('frota', 'frota123');
    await postAs('/api/users/savetoken', fleet, { id: 1003, token: 'shared-phone' });
    expect(devices()).toContainEqual({ push_token: 'shared-phone', user_id: 1003 });
    const demo = await t.login('demo');
    // Removal matches customer and token together. The phone now belongs to 1003, so a logout by
    // 1001 finds nothing to delete and cannot silence the new owner.
    expect((await postAs('/api/users/logout', demo, { id: 1001, token: 'shared-phone' })).json()).toEqual({
      deleted: false,
    });
  });

  // The bearers are functions because this table is built while tests are collected, before
  // `beforeAll` has assigned `t`; a login can happen only once the test runs.
  test.each([
    ['no Authorization header', () => Promise.resolve(undefined)],
    ['an unknown token', () => Promise.resolve('nao-existe')],
    [
      'an expired session',
      async () => {
        const token = await t.login('demo');
        t.clock.advance(SESSION_TTL_MS + 1);
        return token;
      },
    ],
  ])('with %s savetoken is refused with the same 401 whatever the body names', async (_, bearer) => {
    const token = await bearer();
    const answers = [];
    // The last two bodies break the schema and would earn a 400 if validation came first. The
    // guard runs in `preValidation`, so they get the same 401 as the well-formed ones.
    for (const body of [
      { id: 1001, token: 'x' },
      { id: 999_999, token: 'x' },
      { id: '1001', token: 5 },
      {},
    ]) {
      const response = await postAs('/api/users/savetoken', token, body);
      answers.push(JSON.stringify({ status: response.statusCode, body: response.json() as unknown }));
    }
    // Each answer was serialised with its status, so a set of size one means all four are
    // identical, message included.
    expect(new Set(answers).size).toBe(1);
    expect(JSON.parse(answers[0]!)).toEqual({
      status: 401,
      body: { error: { code: 401, message: expect.any(String) } },
    });
    expect(devices()).not.toContainEqual(expect.objectContaining({ push_token: 'x' }));
  });

  test.each([
    ['token as number', { id: 1001, token: 5 }],
    ['no token', { id: 1001 }],
    ['empty token', { id: 1001, token: '' }],
  ])('savetoken with a session rejects %s with 400', async (_, body) => {
    // A live session is needed to reach the schema; without one the guard would answer 401 and the
    // body would not be judged.
    const response = await postAs('/api/users/savetoken', await t.login('demo'), body);
    expect(response.statusCode).toBe(400);
    expect(response.json().error.code).toBe(400);
  });

  test('logout without a push token still answers 200, and revokes the Bearer session', async () => {
    const token = await t.login();
    // A null token passes the schema but is no string, so the route skips the removal and reports
    // false. The session is revoked before that point either way.
    const response = await postAs('/api/users/logout', token, { id: 1001, token: null });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ deleted: false });
    expect((await me(token)).statusCode).toBe(401);
  });

  // The app's path when the service refused its stored session: it still asks to drop the token.
  test.each([
    ['a session the service no longer knows', 'nao-existe'],
    ['no session at all', undefined],
  ])('logout with %s answers 200 and drops the push token the body names', async (_, bearer) => {
    // Registered through a live session first, since savetoken needs one. The logout below then
    // resolves no customer from its bearer and falls back to the id in the body, 1001.
    await postAs('/api/users/savetoken', await t.login('demo'), { id: 1001, token: 'push-3' });
    const response = await postAs('/api/users/logout', bearer, { id: 1001, token: 'push-3' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ deleted: true });
  });
});

describe('POST /users/resetpassword', () => {
  let r: TestApp;
  beforeEach(async () => {
    r = await buildTestApp({ seed: { fleetVehicles: 10 } });
  });
  afterEach(() => r.close());

  const reset = (email = 'demo@norvia.com.br') =>
    r.app.inject({ method: 'POST', url: '/api/users/resetpassword', payload: { email } });
  // Not a pure probe: a 200 opens a session, and if the password is an open temporary one, it
  // becomes the customer's password.
  const loginStatus = async (password: string) =>
    (
      await r.app.inject({
        method: 'POST',
        url: '/api/users/authenticate',
        headers: { authorization: basicAuth('demo', password) },
      })
    ).statusCode;
  const sessionLives = async (token: string) =>
    (
      await r.app.inject({
        method: 'GET',
        url: '/api/users/me',
        headers: { authorization: `Bearer ${token}` },
      })
    ).statusCode === 200;
  // The mail is the one place to read the password in clear, as the reset store is given its hash.
  // The capture stops at the first whitespace, here the line's end. Call it before requesting
  // another reset, because it reads the newest mail.
  const lastTemporaryPassword = () => {
    const mails = r.db.prepare('SELECT to_address, body FROM outbox ORDER BY id').all() as {
      to_address: string;
      body: string;
    }[];
    expect(mails.at(-1)?.to_address).toBe('demo@norvia.com.br');
    return /Senha temporária: (\S+)/.exec(mails.at(-1)?.body ?? '')![1]!;
  };

  test('a reset only mails a temporary password: the current one and the sessions keep working', async () => {
    const session = await r.login();
    const response = await reset();
    expect(response.json()).toEqual({ reseted: true });
    const temporary = lastTemporaryPassword();
    // Logging in with the current password must leave the pending reset alone; the temporary one
    // is tried only when the current one does not match.
    expect(await loginStatus('demo123')).toBe(200);
    expect(await sessionLives(session)).toBe(true);
    expect(JSON.stringify(r.db.prepare('SELECT * FROM password_resets').all())).not.toContain(temporary);
  });

  test('the temporary password works once: it becomes the password and ends the old sessions', async () => {
    const session = await r.login();
    await reset();
    const temporary = lastTemporaryPassword();
    expect(await loginStatus(temporary)).toBe(200);
    // Accepting the temporary password revokes the customer's sessions before the new one is
    // created, so the old token dies while the login itself succeeds.
    expect(await sessionLives(session)).toBe(false);
    expect(await loginStatus('demo123')).toBe(401);
    // It is now simply the password; no temporary one is left open.
    expect(r.db.prepare('SELECT COUNT(*) AS n FROM password_resets WHERE ended_at IS NULL').get()).toEqual({
      n: 0,
    });
    expect(await loginStatus(temporary)).toBe(200);
  });

  test('ten logins arriving together with the temporary password all get in, and it becomes the password once', async () => {
    await reset();
    const temporary = lastTemporaryPassword();
    // The logins overlap while hashing. The first to reach the transaction sets the password; the
    // others find the reset closed and must be accepted by comparing with the password now stored.
    const answers = await Promise.all(Array.from({ length: 10 }, () => loginStatus(temporary)));
    expect(answers).toEqual(Array(10).fill(200));
    // No session existed before, so ten rows also prove that revocation ran once, ahead of them
    // all: a second run would have deleted sessions of logins already answered.
    expect(r.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = 1001').get()).toEqual({ n: 10 });
    expect(await loginStatus('demo123')).toBe(401);
  });

  test.each([
    ['it expired', () => r.clock.advance(TEMPORARY_PASSWORD_TTL_MS + 1)],
    ['a newer one was sent', async () => void (await reset())],
    [
      'the password was changed',
      async () => {
        // The old password still works after the reset, so the customer can log in with it and
        // change it while the temporary one is open.
        const token = await r.login();
        await r.app.inject({
          method: 'POST',
          url: '/api/users/me',
          headers: { authorization: `Bearer ${token}` },
          payload: { oldPassword: 'demo123', newPassword: 'outra123', newPasswordConfirmation: 'outra123' },
        });
      },
    ],
  ])('a temporary password is refused once %s', async (_, after) => {
    await reset();
    // Read before `after` runs: in the second case a newer mail arrives, and the newest would then
    // hold a password that still works.
    const temporary = lastTemporaryPassword();
    await after();
    expect(await loginStatus(temporary)).toBe(401);
  });

  test('the blocked customer learns of the block and the temporary password stays unused', async () => {
    r.db.prepare('UPDATE users SET blocked = 1 WHERE username = ?').run('demo');
    await reset();
    const temporary = lastTemporaryPassword();
    expect(await loginStatus(temporary)).toBe(403);
    // The 403 is thrown after the password is verified but before the transaction that would use
    // it up, so the reset row stays open.
    expect(r.db.prepare('SELECT COUNT(*) AS n FROM password_resets WHERE ended_at IS NULL').get()).toEqual({
      n: 1,
    });
  });

  test(`after ${RESETS_PER_WINDOW} resets in an hour the next is refused with 429 until the hour has passed`, async () => {
    for (let i = 0; i < RESETS_PER_WINDOW; i++) expect((await reset()).json()).toEqual({ reseted: true });
    const mails = () => r.db.prepare('SELECT COUNT(*) AS n FROM outbox').get();
    const before = mails();
    // Written in other letter case on purpose: resets are counted by customer id, so a different
    // spelling of the address gives no fresh allowance.
    const refused = await reset('DEMO@norvia.com.br');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      error: { code: 429, message: expect.stringContaining('tente novamente') },
    });
    // A refused request leaves the transaction before anything is issued or mailed, so the outbox
    // count stands still.
    expect(mails()).toEqual(before);
    // Another customer is not held back.
    expect((await reset('frota@norvia.com.br')).statusCode).toBe(200);
    // Exactly one window, without the extra millisecond of the expiry tests: resets that are a
    // full window old must no longer count towards the limit.
    r.clock.advance(RESET_WINDOW_MS);
    expect((await reset()).json()).toEqual({ reseted: true });
  });

  test('an unknown e-mail is a refusal, not a failure', async () => {
    const response = await reset('ninguem@exemplo.com');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ reseted: false });
  });

  test.each([
    ['no e-mail', {}],
    ['e-mail as number', { email: 12 }],
  ])('rejects %s with 400', async (_, body) => {
    const response = await r.app.inject({ method: 'POST', url: '/api/users/resetpassword', payload: body });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: { code: 400, message: expect.any(String) } });
  });

  test('a body that is not JSON is rejected with the error body', async () => {
    // The truncated JSON fails in the parser, before the schema or handler runs, yet must still
    // come back in the service's own error shape.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/users/resetpassword',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error.code).toBe(400);
  });
});
