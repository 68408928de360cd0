/*
 * Puts control characters into the credentials sent to login, sign-up, password change and
 * password reset, and expects each request to be answered 400 with the database left as it was.
 * One table of alterations drives the parametrised tests, each entry turning a valid text into a
 * spoiled one. All tests share one app and its database, built once, so they compare rows before
 * and after a request instead of relying on a fresh state.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { CONTROL_CHARACTER_MESSAGE } from '../security/credentialText';
import { basicAuth, buildTestApp, signupRecord, type TestApp } from '../testSupport';

let t: TestApp;

beforeAll(async () => {
  t = await buildTestApp({ seed: { fleetVehicles: 0 } });
});
afterAll(() => t.close());

// C0 at both ends and inside, DEL, and C1 (NEL, and the byte a UTF-8 "€" leaves when read as ISO-8859-1).
const CONTROLS: [string, (s: string) => string][] = [
  ['a trailing NUL', (s) => `${s}\u0000`],
  ['two trailing NULs', (s) => `${s}\u0000\u0000`],
  ['a leading NUL', (s) => `\u0000${s}`],
  ['a tab inside', (s) => `${s.slice(0, 2)}\t${s.slice(2)}`],
  ['a trailing line feed', (s) => `${s}\n`],
  ['a carriage return', (s) => `${s}\r`],
  ['U+001F', (s) => `${s}\u001f`],
  ['DEL', (s) => `${s}\u007f`],
  ['C1 NEL', (s) => `${s}\u0085`],
  ['C1 U+0082', (s) => `${s}\u0082`],
];

const refused = { error: { code: 400, message: CONTROL_CHARACTER_MESSAGE } };
/**
 * A function, so that each call counts the rows anew.
 */
const sessions = () => t.db.prepare('SELECT COUNT(*) AS n FROM sessions').get();

describe('control characters in credentials are refused', () => {
  // With "a tab inside", `demo123` is sent as `de`, a tab, then `mo123`.
  test.each(CONTROLS)('at login, %s in the password or the user name', async (_, alter) => {
    const before = sessions();
    // One member is spoiled at a time, so the other cannot be the cause of the refusal.
    for (const [username, password] of [
      ['demo', alter('demo123')],
      [alter('demo'), 'demo123'],
    ] as const) {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/users/authenticate',
        headers: { authorization: basicAuth(username, password) },
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual(refused);
    }
    expect(sessions()).toEqual(before);
  });

  // Shows that `demo123` is the right password, so the refusals above come from the added
  // character alone.
  test('the password without them still logs in', async () => {
    await expect(t.login('demo', 'demo123')).resolves.toEqual(expect.any(String));
  });

  test.each(CONTROLS)('at sign-up, %s in the user name or the password', async (_, alter) => {
    for (const member of ['username', 'password'] as const) {
      // Built anew for each member, or the user name spoiled first would still be there when the
      // password's turn comes.
      const record = signupRecord({ email: 'joana.controle@example.test', username: 'joanactl' });
      record[member] = alter(String(record[member]));
      const response = await t.app.inject({ method: 'POST', url: '/api/users/', payload: record });
      expect(response.statusCode).toBe(400);
      // The sign-up form names the field to correct.
      const label = member === 'username' ? 'Usuário' : 'Senha';
      expect(response.json()).toEqual({
        error: {
          code: 400,
          message: `O campo "${label}" contém caracteres não permitidos (de controle ou inválidos).`,
        },
      });
    }
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM users WHERE username = ?').get('joanactl')).toEqual({
      n: 0,
    });
  });

  test.each(CONTROLS)('at a password change, %s in any of the three passwords', async (_, alter) => {
    const token = await t.login();
    const digest = () => t.db.prepare('SELECT password_hash FROM users WHERE username = ?').get('demo');
    const before = digest();
    // The second body spoils the new password and its confirmation alike, so they still match. In
    // the third they differ, yet the answer must still be the one about control characters.
    for (const body of [
      { oldPassword: alter('demo123'), newPassword: 'nova-senha', newPasswordConfirmation: 'nova-senha' },
      {
        oldPassword: 'demo123',
        newPassword: alter('nova-senha'),
        newPasswordConfirmation: alter('nova-senha'),
      },
      { oldPassword: 'demo123', newPassword: 'nova-senha', newPasswordConfirmation: alter('nova-senha') },
    ]) {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/users/me',
        headers: { authorization: `Bearer ${token}` },
        payload: body,
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual(refused);
    }
    // The stored hash must survive all three attempts.
    expect(digest()).toEqual(before);
  });

  test.each(CONTROLS)('at a reset, %s in the e-mail', async (_, alter) => {
    const mails = () => t.db.prepare('SELECT COUNT(*) AS n FROM outbox').get();
    const before = mails();
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/users/resetpassword',
      payload: { email: alter('demo@norvia.com.br') },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual(refused);
    // A trailing line feed must not be trimmed away to reach the real address: no mail may be
    // queued.
    expect(mails()).toEqual(before);
  });
});
