import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import * as passwords from '../security/passwords';
import { DEFAULT_LOGIN_LIMITS, loginLimits, type LoginLimits } from '../security/loginThrottle';
import { basicAuth, buildTestApp, type TestApp } from '../testSupport';

// Counts the scrypt checks, to show that a refused login never reaches one.
vi.mock('../security/passwords', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../security/passwords')>();
  return {
    ...actual,
    verifyPassword: vi.fn(actual.verifyPassword),
    burnPasswordCheck: vi.fn(actual.burnPasswordCheck),
  };
});
const hashings = () =>
  vi.mocked(passwords.verifyPassword).mock.calls.length +
  vi.mocked(passwords.burnPasswordCheck).mock.calls.length;

// Each login hashes a password; dozens of them take seconds on a busy machine.
vi.setConfig({ testTimeout: 60_000 });

let t: TestApp;

async function start(limits: Partial<LoginLimits> = {}) {
  t = await buildTestApp({ seed: { fleetVehicles: 1 }, loginLimits: limits });
}
beforeEach(() => start());
afterEach(() => t.close());

const login = (username: string, password: string, remoteAddress = '127.0.0.1') =>
  t.app.inject({
    method: 'POST',
    url: '/api/users/authenticate',
    headers: { authorization: basicAuth(username, password) },
    remoteAddress,
  });
const statuses = async (n: number, attempt: (i: number) => ReturnType<typeof login>) => {
  const answers = [];
  for (let i = 0; i < n; i++) answers.push((await attempt(i)).statusCode);
  return answers;
};

const { failuresPerLoginAndAddress, failuresPerLogin, failuresPerAddress, windowMs } = DEFAULT_LOGIN_LIMITS;
const STRANGER = '203.0.113.7';

describe('failed logins', () => {
  test(`after ${failuresPerLoginAndAddress} failures naming a customer from one address, in any spelling, that address is refused with 429 for that customer until the window has passed`, async () => {
    const spellings = ['demo', 'DEMO', 'demo@norvia.com.br', 'Demo@Norvia.com.br'];
    expect(await statuses(failuresPerLoginAndAddress, (i) => login(spellings[i % 4]!, `errada${i}`))).toEqual(
      Array(failuresPerLoginAndAddress).fill(401),
    );
    const before = hashings();
    const refused = await login('demo', 'demo123');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      error: { code: 429, message: expect.stringContaining('tente novamente') },
    });
    expect(Number(refused.headers['retry-after'])).toBe(windowMs / 1000);
    expect((await login('demo@norvia.com.br', 'errada')).statusCode).toBe(429);
    expect(hashings()).toBe(before);
    // Another customer logging in from the same address is not held back.
    expect((await login('frota', 'demo123')).statusCode).toBe(200);

    t.clock.advance(windowMs - 1000);
    const later = await login('demo', 'demo123');
    expect(later.statusCode).toBe(429);
    expect(later.headers['retry-after']).toBe('1');
    t.clock.advance(1000);
    expect((await login('demo', 'demo123')).statusCode).toBe(200);
  });

  test("a stranger's guesses shut out the stranger, not the customer on another address", async () => {
    for (let round = 0; round < 3; round++) {
      await statuses(failuresPerLoginAndAddress, () => login('demo', 'errada', STRANGER));
      expect((await login('demo', 'demo123', STRANGER)).statusCode).toBe(429);
      expect((await login('demo', 'demo123', '198.51.100.2')).statusCode).toBe(200);
      t.clock.advance(windowMs);
    }
  });

  test(`guesses from many addresses together stop at the customer's ceiling of ${failuresPerLogin}`, async () => {
    const addresses = Math.ceil(failuresPerLogin / failuresPerLoginAndAddress);
    const answers = [];
    for (let a = 0; a <= addresses; a++)
      answers.push(
        ...(await statuses(failuresPerLoginAndAddress, () => login('demo', 'errada', `203.0.113.${a}`))),
      );
    expect(answers.filter((code) => code === 401)).toHaveLength(failuresPerLogin);
    expect(answers.filter((code) => code !== 401 && code !== 429)).toEqual([]);
    expect((await login('demo', 'demo123', '198.51.100.2')).statusCode).toBe(429);
  });

  test('the window slides: each failure leaves it on its own', async () => {
    await statuses(failuresPerLoginAndAddress / 2, () => login('demo', 'errada'));
    t.clock.advance(windowMs / 2);
    await statuses(failuresPerLoginAndAddress / 2, () => login('demo', 'errada'));
    expect((await login('demo', 'demo123')).statusCode).toBe(429);
    t.clock.advance(windowMs / 2);
    // The first half has left the window: as many failures fit again, and then it is full.
    expect(await statuses(failuresPerLoginAndAddress / 2, () => login('demo', 'errada'))).toEqual(
      Array(failuresPerLoginAndAddress / 2).fill(401),
    );
    expect((await login('demo', 'demo123')).statusCode).toBe(429);
  });

  test(`after ${failuresPerAddress} failures from one address, whatever they name, that address is refused; others are not`, async () => {
    const answers = await statuses(failuresPerAddress, (i) => login(`ninguem${i}`, 'x', STRANGER));
    expect(answers).toEqual(Array(failuresPerAddress).fill(401));
    const before = hashings();
    expect((await login('frota', 'demo123', STRANGER)).statusCode).toBe(429);
    expect((await login('ninguem-novo', 'x', STRANGER)).statusCode).toBe(429);
    expect(hashings()).toBe(before);
    expect((await login('frota', 'demo123', '198.51.100.2')).statusCode).toBe(200);
    expect((await login('ninguem-novo', 'x', '198.51.100.2')).statusCode).toBe(401);
    t.clock.advance(windowMs);
    expect((await login('frota', 'demo123', STRANGER)).statusCode).toBe(200);
  });

  test('successful logins do not count', async () => {
    await statuses(failuresPerLoginAndAddress - 1, () => login('demo', 'errada'));
    expect(await statuses(40, () => login('demo', 'demo123'))).toEqual(Array(40).fill(200));
    expect((await login('demo', 'errada')).statusCode).toBe(401);
    expect((await login('demo', 'demo123')).statusCode).toBe(429);
  });

  test.each([
    ['with no failure', 0],
    ['with one short of the limit', failuresPerLoginAndAddress - 1],
  ])('15 correct logins of one customer arriving together all get in, %s', async (_, failures) => {
    await statuses(failures, () => login('frota', 'errada'));
    const answers = await Promise.all(Array.from({ length: 15 }, () => login('frota', 'demo123')));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(15).fill(200));
  });

  test('wrong logins arriving together cannot pass the limit during the hashing', async () => {
    const before = hashings();
    const answers = await Promise.all(
      Array.from({ length: 3 * failuresPerLoginAndAddress }, () => login('demo', 'errada')),
    );
    const codes = answers.map((a) => a.statusCode).sort();
    expect(codes).toEqual([
      ...Array(failuresPerLoginAndAddress).fill(401),
      ...Array(2 * failuresPerLoginAndAddress).fill(429),
    ]);
    expect(hashings() - before).toBe(failuresPerLoginAndAddress);
  });

  test('right and wrong logins arriving together: the right ones get in, the wrong ones stop at the limit', async () => {
    const n = 2 * failuresPerLoginAndAddress;
    const answers = await Promise.all(
      Array.from({ length: 2 * n }, (_, i) => login('demo', i % 2 ? 'demo123' : 'errada')),
    );
    const rightOnes = answers.filter((_, i) => i % 2).map((a) => a.statusCode);
    const wrongOnes = answers.filter((_, i) => i % 2 === 0).map((a) => a.statusCode);
    expect(wrongOnes.filter((code) => code === 401)).toHaveLength(failuresPerLoginAndAddress);
    // Those that came after the limit was reached are refused like any other.
    expect(rightOnes.filter((code) => code !== 200 && code !== 429)).toEqual([]);
    expect(rightOnes.filter((code) => code === 200).length).toBeGreaterThanOrEqual(
      failuresPerLoginAndAddress / 2,
    );
  });

  test.each([
    [{ failuresPerLoginAndAddress: 2 }, 'demo', '127.0.0.1', 2],
    [{ failuresPerAddress: 3 }, 'ninguem', '127.0.0.1', 3],
  ])('the limits are settings: %j', async (limits, username, address, allowed) => {
    await t.close();
    await start(limits);
    const answers = await statuses(allowed + 1, (i) =>
      login(username === 'demo' ? 'demo' : `${username}${i}`, 'x', address),
    );
    expect(answers).toEqual([...Array(allowed).fill(401), 429]);
  });
});

describe('sessions per customer', () => {
  const lives = async (token: string) =>
    (
      await t.app.inject({
        method: 'GET',
        url: '/api/users/me',
        headers: { authorization: `Bearer ${token}` },
      })
    ).statusCode === 200;

  test(`beyond ${DEFAULT_LOGIN_LIMITS.sessionsPerCustomer} sessions each new login ends the oldest, of that customer only`, async () => {
    const cap = DEFAULT_LOGIN_LIMITS.sessionsPerCustomer;
    const fleet = await t.login('frota');
    const tokens: string[] = [];
    for (let i = 0; i < cap + 5; i++) {
      tokens.push(await t.login());
      t.clock.advance(1000);
    }
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = 1001').get()).toEqual({ n: cap });
    const alive = await Promise.all(tokens.map(lives));
    expect(alive).toEqual([...Array(5).fill(false), ...Array(cap).fill(true)]);
    expect(await lives(fleet)).toBe(true);
  });

  test('logins within the same millisecond still keep the newest', async () => {
    await t.close();
    await start({ sessionsPerCustomer: 3 });
    const tokens = [];
    for (let i = 0; i < 5; i++) tokens.push(await t.login());
    expect(await Promise.all(tokens.map(lives))).toEqual([false, false, true, true, true]);
  });
});

describe('the limits as settings', () => {
  test.each([
    ['nothing given', {}, {}, DEFAULT_LOGIN_LIMITS],
    [
      'the environment',
      {},
      {
        NORVIA_LOGIN_FAILURES_PER_USER_AND_ADDRESS: '5',
        NORVIA_LOGIN_FAILURES_PER_USER: '50',
        NORVIA_LOGIN_WINDOW_MINUTES: '60',
        NORVIA_SESSIONS_PER_CUSTOMER: '3',
        NORVIA_SIGNUPS_PER_ADDRESS: '4',
      },
      {
        ...DEFAULT_LOGIN_LIMITS,
        failuresPerLoginAndAddress: 5,
        failuresPerLogin: 50,
        windowMs: 3_600_000,
        sessionsPerCustomer: 3,
        signupsPerAddress: 4,
      },
    ],
    [
      'unusable environment values',
      {},
      {
        NORVIA_LOGIN_FAILURES_PER_USER: '0',
        NORVIA_LOGIN_FAILURES_PER_ADDRESS: 'muitas',
        NORVIA_LOGIN_WINDOW_MINUTES: '1.5',
      },
      DEFAULT_LOGIN_LIMITS,
    ],
    [
      'options over the environment',
      { failuresPerAddress: 7 },
      { NORVIA_LOGIN_FAILURES_PER_ADDRESS: '50' },
      { ...DEFAULT_LOGIN_LIMITS, failuresPerAddress: 7 },
    ],
  ])('%s', (_, options, env, expected) => {
    expect(loginLimits(options, env)).toEqual(expected);
  });
});
