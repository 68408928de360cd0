/*
 * Drives the sign-up endpoint over injected HTTP requests and checks its answers, and for a new
 * customer the login, the mail and the stored hash too. All tests share one app and one database,
 * seeded without fleet vehicles, so rows written by one test are still there in the next. A
 * numbered record, renewed before each test, keeps those rows from colliding. The refusal tests
 * start from that valid record and change only what the case is about.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { OutboxStore } from '../db/outboxStore';
import { basicAuth, buildTestApp, signupRecord, type TestApp } from '../testSupport';

let t: TestApp;

beforeAll(async () => {
  t = await buildTestApp({ seed: { fleetVehicles: 0 } });
});
afterAll(() => t.close());

/**
 * Counts up across the whole run: the first test signs up joana1, the second joana2, and each row
 * of a table takes a number too.
 */
let serial = 0;
let record: Record<string, unknown>;

// Each test signs up a customer of its own, so that none depends on another's account.
beforeEach(() => {
  serial += 1;
  record = signupRecord({ email: `joana${serial}@example.test`, username: `joana${serial}` });
});

/**
 * Takes unknown so that the tables below can send wrongly typed members that the real body type
 * would forbid.
 */
const signup = (body: unknown) =>
  t.app.inject({ method: 'POST', url: '/api/users/', payload: body as Record<string, unknown> });

describe('POST /users/', () => {
  test('creates the customer, who logs in at once with no vehicles; the access data is mailed', async () => {
    const response = await signup(record);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ inserted: true });

    // Logging in with the chosen password shows that the stored hash belongs to it, which the
    // inserted reply alone would not.
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/users/authenticate',
      headers: { authorization: basicAuth(String(record.username), 'segredo-77') },
    });
    expect(login.statusCode).toBe(200);
    const { data } = login.json();
    expect(data.user).toMatchObject({
      firstName: 'Joana',
      email: record.email,
      federalCode: '39053344705',
      zip: '01001000',
      state: 'SP',
      admin: 1,
      phone2: null,
    });
    const layer = await t.app.inject({
      method: 'GET',
      url: '/api/layers/-1',
      headers: { authorization: `Bearer ${data.token}` },
    });
    // An error body has no features member, so this also fails if the new session is refused.
    expect(layer.json().features).toEqual([]);

    // The last entry is taken as the mail of this sign-up, which relies on the list running from
    // oldest to newest.
    const mail = new OutboxStore(t.db).list().at(-1)!;
    expect(mail.to).toBe(record.email);
    expect(mail.body).toContain(`Usuário: ${String(record.username)}`);
    expect(mail.body).not.toContain('segredo-77');
    const stored = t.db.prepare('SELECT password_hash FROM users WHERE username = ?').get(record.username);
    expect(JSON.stringify(stored)).not.toContain('segredo-77');
  });

  // The route looks up the e-mail first and then the user name, each among both kinds of login. A
  // fresh e-mail with a seeded e-mail as user name therefore passes the first lookup and fails the
  // second, under key 'apelido'.
  test.each([
    [
      'the same e-mail',
      { email: 'demo@norvia.com.br' },
      "Duplicate entry 'demo@norvia.com.br' for key 'email'",
    ],
    [
      'the e-mail in other case',
      { email: 'DEMO@Norvia.com.br' },
      "Duplicate entry 'DEMO@Norvia.com.br' for key 'email'",
    ],
    ['the same user name', { username: 'demo' }, "Duplicate entry 'demo' for key 'apelido'"],
    ['the user name in other case', { username: 'DeMo' }, "Duplicate entry 'DeMo' for key 'apelido'"],
    [
      'a user name that is an e-mail',
      { username: 'demo@norvia.com.br' },
      "Duplicate entry 'demo@norvia.com.br' for key 'apelido'",
    ],
    [
      'both taken: the e-mail is named',
      { email: 'demo@norvia.com.br', username: 'demo' },
      "Duplicate entry 'demo@norvia.com.br' for key 'email'",
    ],
  ])('%s', async (_name, change, message) => {
    const response = await signup({ ...record, ...change });
    expect(response.statusCode).toBe(409);
    // The message repeats the value as it was sent, capitals included, not the stored spelling
    // that it collided with.
    expect(response.json()).toEqual({ error: { code: 409, message } });
  });

  test('two sign-ups of the same customer at once: one account, the other a duplicate', async () => {
    // The e-mails differ by a leading x, so only the user name can collide. Both requests hash
    // their password before the transaction, and whichever enters it second is refused.
    const answers = await Promise.all([
      signup(record),
      signup({ ...record, email: `x${String(record.email)}` }),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    expect(answers.find((a) => a.statusCode === 409)!.json().error.message).toMatch(
      /^Duplicate entry .* for key 'apelido'$/,
    );
  });

  // Both values are taken here, and the e-mail is reported because it is checked first.
  test('a second sign-up with the same data is a duplicate', async () => {
    expect((await signup(record)).statusCode).toBe(200);
    const again = await signup(record);
    expect(again.json().error.message).toBe(`Duplicate entry '${String(record.email)}' for key 'email'`);
  });

  test.each<[string, Record<string, unknown>]>([
    ['an unknown reseller', { admin: 99 }],
    ['a reseller id as text', { admin: '1' }],
    ['no reseller', { admin: null }],
    ['a name too short', { name: 'J' }],
    ['a name of blanks', { name: '   ' }],
    ['a name too long', { name: 'J'.repeat(51) }],
    ['an e-mail without @', { email: 'joana.example.test' }],
    ['an e-mail too long', { email: `${'j'.repeat(45)}@x.com` }],
    ['a masked CPF', { federalCode: '390.533.447-05' }],
    ['a CPF with wrong check digits', { federalCode: '39053344706' }],
    ['a CNPJ with wrong check digits', { federalCode: '11222333000182' }],
    ['a masked CEP', { zip: '01001-000' }],
    ['an unknown state', { state: 'XX' }],
    ['a state in lower case', { state: 'sp' }],
    ['a phone with a mask', { phone1: '(11) 95555-4444' }],
    ['a phone of nine digits', { phone1: '119555544' }],
    ['a second phone', { phone2: '11955554444' }],
    ['a number as a number', { number: 88 }],
    ['a user name too short', { username: 'jo' }],
    ['a password too short', { password: 'ab' }],
    ['a password too long', { password: 'a'.repeat(31) }],
    ['a member missing', { city: undefined }],
  ])('refuses %s with 400 and an error body', async (_name, change) => {
    const response = await signup({ ...record, ...change });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: { code: 400, message: expect.any(String) } });
  });

  test('takes a valid CNPJ and leaves phone2/phone3 out', async () => {
    // Omitting the two phones differs from sending null: the schema accepts null but does not
    // require the members. The fourteen digits send the number to the CNPJ check instead of the
    // CPF one.
    const { phone2: _2, phone3: _3, ...rest } = record;
    const response = await signup({ ...rest, federalCode: '11222333000181' });
    expect(response.json()).toEqual({ inserted: true });
  });
});
