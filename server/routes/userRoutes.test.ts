import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SESSION_TTL_MS } from '../db/sessionStore';
import { hashPasswordSync } from '../security/passwords';
import { basicAuth, buildTestApp, type TestApp } from '../testSupport';

let t: TestApp;

beforeAll(async () => {
  t = await buildTestApp({ seed: { fleetVehicles: 10 } });
});
afterAll(() => t.close());

const authenticate = (authorization?: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/users/authenticate',
    headers: authorization === undefined ? {} : { authorization },
  });

const me = (token: string) =>
  t.app.inject({ method: 'GET', url: '/api/users/me', headers: { authorization: `Bearer ${token}` } });

const post = (url: string, payload: unknown) =>
  t.app.inject({ method: 'POST', url, payload: payload as object });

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
    expect(data.user).toMatchObject({
      cliente: 1001,
      firstName: 'Carlos',
      email: 'demo@norvia.com.br',
      username: 'demo',
    });
    expect(JSON.stringify(data.user)).not.toMatch(/password|salt|hash/i);
  });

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
    const response = await authenticate(basicAuth('bloqueado', 'demo123'));
    expect(response.statusCode).toBe(403);
    expect(response.json().error).toEqual({ code: 3010, message: expect.stringContaining('bloqueado') });
  });

  test('a blocked customer with a wrong password learns nothing about the block', async () => {
    const response = await authenticate(basicAuth('bloqueado', 'errada'));
    expect(response.statusCode).toBe(401);
  });

  test('credentials are read as ISO-8859-1 bytes', async () => {
    const hash = hashPasswordSync('sen#ção');
    t.db
      .prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE username = ?')
      .run(hash.hash, hash.salt, 'frota');
    expect((await authenticate(basicAuth('frota', 'sen#ção'))).statusCode).toBe(200);
  });

  test('an empty body declared as JSON is accepted', async () => {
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
    t.clock.advance(SESSION_TTL_MS + 1);
    expect((await me(token)).statusCode).toBe(401);
  });
});

describe('push tokens', () => {
  const devices = () => t.db.prepare('SELECT push_token, user_id FROM devices ORDER BY push_token').all();

  test('savetoken registers the token for the customer, and logout removes it', async () => {
    expect((await post('/api/users/savetoken', { id: 1001, token: 'push-1' })).json()).toEqual({
      saved: true,
    });
    expect(devices()).toContainEqual({ push_token: 'push-1', user_id: 1001 });

    expect((await post('/api/users/logout', { id: 1001, token: 'push-1' })).json()).toEqual({
      deleted: true,
    });
    expect(devices()).not.toContainEqual(expect.objectContaining({ push_token: 'push-1' }));
    expect((await post('/api/users/logout', { id: 1001, token: 'push-1' })).json()).toEqual({
      deleted: false,
    });
  });

  test('a token moves to the customer who registered it last', async () => {
    await post('/api/users/savetoken', { id: 1001, token: 'shared-phone' });
    await post('/api/users/savetoken', { id: 1003, token: 'shared-phone' });
    expect(devices()).toContainEqual({ push_token: 'shared-phone', user_id: 1003 });
    expect((await post('/api/users/logout', { id: 1001, token: 'shared-phone' })).json()).toEqual({
      deleted: false,
    });
  });

  test('savetoken for an unknown customer is refused with a false flag', async () => {
    expect((await post('/api/users/savetoken', { id: 999_999, token: 'x' })).json()).toEqual({
      saved: false,
    });
  });

  test.each([
    ['id as text', { id: '1001', token: 'x' }],
    ['token as number', { id: 1001, token: 5 }],
    ['no token', { id: 1001 }],
    ['empty token', { id: 1001, token: '' }],
  ])('savetoken rejects %s with 400', async (_, body) => {
    const response = await post('/api/users/savetoken', body);
    expect(response.statusCode).toBe(400);
    expect(response.json().error.code).toBe(400);
  });

  test('logout without a push token still answers 200, and revokes the Bearer session', async () => {
    const token = await t.login();
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/users/logout',
      headers: { authorization: `Bearer ${token}` },
      payload: { id: 1001, token: null },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ deleted: false });
    expect((await me(token)).statusCode).toBe(401);
  });
});

describe('POST /users/resetpassword', () => {
  test('a known e-mail gets a new password by e-mail; the old one and old sessions stop working', async () => {
    const session = await t.login();
    const response = await post('/api/users/resetpassword', { email: 'demo@norvia.com.br' });
    expect(response.json()).toEqual({ reseted: true });

    const mails = t.db.prepare('SELECT to_address, body FROM outbox').all() as {
      to_address: string;
      body: string;
    }[];
    const mail = mails.at(-1)!;
    expect(mail.to_address).toBe('demo@norvia.com.br');
    expect(mail.body).toContain('Nova senha:');
    const password = /Nova senha: (\S+)/.exec(mail.body)![1]!;

    expect((await authenticate(basicAuth('demo', 'demo123'))).statusCode).toBe(401);
    expect((await authenticate(basicAuth('demo', password))).statusCode).toBe(200);
    expect((await me(session)).statusCode).toBe(401);
    expect(JSON.stringify(t.db.prepare('SELECT * FROM users').all())).not.toContain(password);
  });

  test('an unknown e-mail is a refusal, not a failure', async () => {
    const response = await post('/api/users/resetpassword', { email: 'ninguem@exemplo.com' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ reseted: false });
  });

  test.each([
    ['no e-mail', {}],
    ['e-mail as number', { email: 12 }],
  ])('rejects %s with 400', async (_, body) => {
    const response = await post('/api/users/resetpassword', body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: { code: 400, message: expect.any(String) } });
  });

  test('a body that is not JSON is rejected with the error body', async () => {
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
