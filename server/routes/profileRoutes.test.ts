/*
 * Exercises the password change at POST /api/users/me through injected requests, and checks its
 * effect by logging in again and by probing session tokens opened earlier. A new app is built
 * before each test, because an accepted change replaces the password that `change` sends as the
 * old one. The cases cover refused passwords, the sessions a change ends, and five changes racing
 * for one account.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { buildTestApp, type TestApp } from '../testSupport';

let t: TestApp;

beforeEach(async () => {
  t = await buildTestApp({ simulate: false });
});
afterEach(() => t.close());

/**
 * The old password is fixed, so once a test has had a change to another password accepted, a
 * further call here answers `saved: false`.
 */
const change = (token: string, newPassword: string, confirmation = newPassword) =>
  t.app.inject({
    method: 'POST',
    url: '/api/users/me',
    headers: { authorization: `Bearer ${token}` },
    payload: { oldPassword: 'demo123', newPassword, newPasswordConfirmation: confirmation },
  });

/**
 * A session counts as alive when the profile read answers 200; any other status counts as ended.
 */
const lives = async (token: string) =>
  (await t.app.inject({ method: 'GET', url: '/api/users/me', headers: { authorization: `Bearer ${token}` } }))
    .statusCode === 200;

describe('password change', () => {
  test.each(['', 'a', 'ab'])(
    'a new password of %j is refused with a Portuguese message',
    async (password) => {
      const response = await change(await t.login(), password);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({
        error: { code: 400, message: 'A nova senha deve ter pelo menos 3 caracteres.' },
      });
      await expect(t.login('demo', 'demo123')).resolves.toEqual(expect.any(String));
    },
  );

  test('a new password beyond ISO-8859-1, which login could never send, is refused naming the field', async () => {
    // The euro sign has no ISO-8859-1 byte, so the `latin1` rule in the route's schema stops the
    // request before the handler runs.
    const response = await change(await t.login(), 'senha€1');
    expect(response.json()).toEqual({
      error: {
        code: 400,
        message:
          'O campo "Nova senha" não pode conter caracteres como "€" ou emojis: use letras, números e símbolos comuns.',
      },
    });
    await expect(t.login('demo', 'demo123')).resolves.toEqual(expect.any(String));
  });

  test('a new password of three characters is taken and logs in', async () => {
    expect((await change(await t.login(), 'abc')).json()).toEqual({ saved: true });
    await expect(t.login('demo', 'abc')).resolves.toEqual(expect.any(String));
  });

  test('an accepted change ends every other session of the customer, not the one that made it', async () => {
    const here = await t.login();
    const elsewhere = await t.login();
    // Another customer's session, which must survive because the revocation goes by user id.
    const fleet = await t.login('frota');
    expect((await change(here, 'nova1234')).json()).toEqual({ saved: true });
    expect(await lives(here)).toBe(true);
    expect(await lives(elsewhere)).toBe(false);
    expect(await lives(fleet)).toBe(true);
  });

  test('of five changes at once with the right current password exactly one is taken', async () => {
    const devices = await Promise.all([1, 2, 3, 4, 5].map(() => t.login()));
    const wanted = devices.map((_, i) => `simultanea${i}`);
    // A loser fails either when its old password is verified or, if it passed that before the
    // winner's commit, when `replacePassword` finds the digest changed. Both paths answer 200 with
    // `saved: false`.
    const answers = await Promise.all(devices.map((token, i) => change(token, wanted[i]!)));
    // The losers answer exactly as a wrong current password does.
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200]);
    const saved = answers.map((a) => (a.json() as { saved: boolean }).saved);
    expect(saved.filter(Boolean)).toHaveLength(1);
    expect(answers.filter((a, i) => !saved[i]).map((a) => a.json())).toEqual(Array(4).fill({ saved: false }));
    const winner = saved.indexOf(true);
    const logsIn = async (password: string) =>
      t.login('demo', password).then(
        () => true,
        () => false,
      );
    for (const [i, password] of wanted.entries()) expect(await logsIn(password)).toBe(i === winner);
    expect(await logsIn('demo123')).toBe(false);
    for (const [i, token] of devices.entries()) expect(await lives(token)).toBe(i === winner);
  });

  test('a refused change ends no session', async () => {
    const here = await t.login();
    const elsewhere = await t.login();
    // Sent without `change`, which cannot give a wrong old password. The handler returns before
    // its transaction, so the revocation is not reached.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/users/me',
      headers: { authorization: `Bearer ${here}` },
      payload: { oldPassword: 'errada', newPassword: 'nova1234', newPasswordConfirmation: 'nova1234' },
    });
    expect(response.json()).toEqual({ saved: false });
    expect(await lives(elsewhere)).toBe(true);
  });
});
