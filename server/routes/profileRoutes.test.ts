import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { buildTestApp, type TestApp } from '../testSupport';

let t: TestApp;

beforeEach(async () => {
  t = await buildTestApp({ simulate: false });
});
afterEach(() => t.close());

const change = (token: string, newPassword: string, confirmation = newPassword) =>
  t.app.inject({
    method: 'POST',
    url: '/api/users/me',
    headers: { authorization: `Bearer ${token}` },
    payload: { oldPassword: 'demo123', newPassword, newPasswordConfirmation: confirmation },
  });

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

  test('a new password of three characters is taken and logs in', async () => {
    expect((await change(await t.login(), 'abc')).json()).toEqual({ saved: true });
    await expect(t.login('demo', 'abc')).resolves.toEqual(expect.any(String));
  });

  test('an accepted change ends every other session of the customer, not the one that made it', async () => {
    const here = await t.login();
    const elsewhere = await t.login();
    const fleet = await t.login('frota');
    expect((await change(here, 'nova1234')).json()).toEqual({ saved: true });
    expect(await lives(here)).toBe(true);
    expect(await lives(elsewhere)).toBe(false);
    expect(await lives(fleet)).toBe(true);
  });

  test('a refused change ends no session', async () => {
    const here = await t.login();
    const elsewhere = await t.login();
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
