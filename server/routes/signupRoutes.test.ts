/*
 * Exercises customer sign-up at POST /api/users/ against one app shared by all the tests, checking
 * the answers, the stored row, the mail and the login that follows. Accounts, mails and the clock
 * carry over from test to test, so a counter gives each run, table rows included, its own e-mail,
 * user name and sender address. A valid record is prepared before each run, and the cases override
 * its members to provoke duplicates and refused fields. One test uses up an address's quota and
 * moves the shared clock past the window.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { OutboxStore } from '../db/outboxStore';
import { DEFAULT_LOGIN_LIMITS } from '../security/loginThrottle';
import { basicAuth, buildTestApp, signupRecord, type TestApp } from '../testSupport';

let t: TestApp;

beforeAll(async () => {
  t = await buildTestApp({ seed: { fleetVehicles: 0 } });
});
afterAll(() => t.close());

let serial = 0;
let record: Record<string, unknown>;

// Each test signs up a customer of its own, so that none depends on another's account.
beforeEach(() => {
  serial += 1;
  record = signupRecord({ email: `joana${serial}@example.test`, username: `joana${serial}` });
});

// Each test from an address of its own too: sign-ups are limited per address.
const signup = (body: unknown, remoteAddress = `10.0.${Math.floor(serial / 200)}.${serial % 200}`) =>
  t.app.inject({
    method: 'POST',
    url: '/api/users/',
    payload: body as Record<string, unknown>,
    remoteAddress,
  });

describe('POST /users/', () => {
  test('creates the customer, who logs in at once with no vehicles; the access data is mailed', async () => {
    const response = await signup(record);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ inserted: true });

    const login = await t.app.inject({
      method: 'POST',
      url: '/api/users/authenticate',
      headers: { authorization: basicAuth(String(record.username), 'segredo-77') },
    });
    expect(login.statusCode).toBe(200);
    const { data } = login.json();
    // `firstName` is not sent by the app: the route takes the first word of `name`. `admin` is the
    // id of the reseller named in the record.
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
    expect(layer.json().features).toEqual([]);

    // The mail is queued in the same transaction as the account, so it is in the outbox by the
    // time the sign-up has answered.
    const mail = new OutboxStore(t.db).list().at(-1)!;
    expect(mail.to).toBe(record.email);
    expect(mail.body).toContain(`Usuário: ${String(record.username)}`);
    expect(mail.body).not.toContain('segredo-77');
    const stored = t.db.prepare('SELECT password_hash FROM users WHERE username = ?').get(record.username);
    expect(JSON.stringify(stored)).not.toContain('segredo-77');
  });

  // The route looks up the e-mail first and then the user name, each against both columns. That is
  // why an e-mail given as a user name collides under the key 'apelido', and why the e-mail is
  // named when both are taken. The message repeats the value as it was typed, so 'DeMo' comes back
  // as 'DeMo' although the account it hits is 'demo'.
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
    expect(response.json()).toEqual({ error: { code: 409, message } });
  });

  test('two sign-ups of the same customer at once: one account, the other a duplicate', async () => {
    // The e-mails differ on purpose: with equal ones the e-mail check would fail first and the key
    // would be 'email'. The loser is caught by the lookup inside the transaction or by the unique
    // constraint, and both lead to the same 409.
    const answers = await Promise.all([
      signup(record),
      signup({ ...record, email: `x${String(record.email)}` }),
    ]);
    // Sorted because either request may win.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    expect(answers.find((a) => a.statusCode === 409)!.json().error.message).toMatch(
      /^Duplicate entry .* for key 'apelido'$/,
    );
  });

  test('a second sign-up with the same data is a duplicate', async () => {
    expect((await signup(record)).statusCode).toBe(200);
    const again = await signup(record);
    expect(again.json().error.message).toBe(`Duplicate entry '${String(record.email)}' for key 'email'`);
  });

  const field = (label: string, problem: string) => `O campo "${label}" ${problem}`;
  // Covers C0 and C1 controls, DEL and lone surrogates. U+0085 fits in ISO-8859-1, so the `latin1`
  // rule alone would let it through.
  const CONTROL = 'contém caracteres não permitidos (de controle ou inválidos).';
  const LATIN1 = 'não pode conter caracteres como "€" ou emojis: use letras, números e símbolos comuns.';
  // Most rows fail in the schema, whose problems are worded through `field`. The unknown reseller
  // and the wrong check digits have the right shape and fail later, in the handler, with fixed
  // texts. The rows with '1' for the reseller and 88 for the number need type coercion off, or
  // they would be converted and accepted. The overlong e-mail has 45 + 6 = 51 characters, one
  // above the limit, and `undefined` drops the member from the JSON.
  test.each<[string, Record<string, unknown>, string]>([
    ['an unknown reseller', { admin: 99 }, 'Revendedor desconhecido.'],
    ['a reseller id as text', { admin: '1' }, field('Revendedor', 'não é válido.')],
    ['no reseller', { admin: null }, field('Revendedor', 'não é válido.')],
    ['a name too short', { name: 'J' }, field('Nome', 'é muito curto: o mínimo é de 2 caracteres.')],
    ['a name of blanks', { name: '   ' }, field('Nome', 'é obrigatório.')],
    [
      'a name too long',
      { name: 'J'.repeat(51) },
      field('Nome', 'é muito comprido: o máximo é de 50 caracteres.'),
    ],
    ['an e-mail without @', { email: 'joana.example.test' }, field('E-mail', 'não é válido.')],
    [
      'an e-mail too long',
      { email: `${'j'.repeat(45)}@x.com` },
      field('E-mail', 'é muito comprido: o máximo é de 50 caracteres.'),
    ],
    ['a masked CPF', { federalCode: '390.533.447-05' }, field('CPF/CNPJ', 'não é válido.')],
    ['a CPF with wrong check digits', { federalCode: '39053344706' }, 'CPF/CNPJ inválido.'],
    ['a CNPJ with wrong check digits', { federalCode: '11222333000182' }, 'CPF/CNPJ inválido.'],
    ['a masked CEP', { zip: '01001-000' }, field('CEP', 'não é válido.')],
    ['an unknown state', { state: 'XX' }, field('Estado', 'não é válido.')],
    ['a state in lower case', { state: 'sp' }, field('Estado', 'não é válido.')],
    ['a phone with a mask', { phone1: '(11) 95555-4444' }, field('Telefone', 'não é válido.')],
    ['a phone of nine digits', { phone1: '119555544' }, field('Telefone', 'não é válido.')],
    ['a second phone', { phone2: '11955554444' }, field('Telefone 2', 'não é válido.')],
    ['a number as a number', { number: 88 }, field('Nº', 'não é válido.')],
    [
      'a user name too short',
      { username: 'jo' },
      field('Usuário', 'é muito curto: o mínimo é de 3 caracteres.'),
    ],
    ['a user name of blanks', { username: '    ' }, field('Usuário', 'é obrigatório.')],
    ['a user name beyond ISO-8859-1', { username: 'user€1' }, field('Usuário', LATIN1)],
    ['a user name with an emoji', { username: 'joana😀' }, field('Usuário', LATIN1)],
    ['a user name with a colon', { username: 'jo:ana' }, field('Usuário', 'não pode conter ":".')],
    ...[' joana', 'joana ', 'joana\u00a0'].map(
      (username) =>
        [
          `the user name ${JSON.stringify(username)}, blanks around it`,
          { username },
          field('Usuário', 'não pode começar nem terminar com espaços.'),
        ] as [string, Record<string, unknown>, string],
    ),
    ['a password beyond ISO-8859-1', { password: 'senha€1' }, field('Senha', LATIN1)],
    [
      'a password too short',
      { password: 'ab' },
      field('Senha', 'é muito curto: o mínimo é de 3 caracteres.'),
    ],
    [
      'a password too long',
      { password: 'a'.repeat(31) },
      field('Senha', 'é muito comprido: o máximo é de 30 caracteres.'),
    ],
    ['a member missing', { city: undefined }, field('Cidade', 'é obrigatório.')],
    ['a NUL in the name', { name: 'Joana\u0000Prates' }, field('Nome', CONTROL)],
    ['a bell in the address', { address: 'Praça\u0007 da Sé' }, field('Endereço', CONTROL)],
    ['an escape sequence in the city', { city: 'São\u001b]0;oi\u0007Paulo' }, field('Cidade', CONTROL)],
    ['a line break in the district', { district: 'Sé\r\nBcc: x' }, field('Bairro', CONTROL)],
    ['a C1 control in the number', { number: '88\u0085' }, field('Nº', CONTROL)],
    ['a DEL in the user name', { username: 'joana\u007f' }, field('Usuário', CONTROL)],
    ['a lone surrogate in the name', { name: 'ab\ud800c' }, field('Nome', CONTROL)],
    ['a lone low surrogate in the city', { city: 'Sã\udc00o' }, field('Cidade', CONTROL)],
  ])('refuses %s with 400 and a message naming the field', async (_name, change, message) => {
    // These refusals come before the throttle is asked, so they use up nothing of the address's
    // quota.
    const response = await signup({ ...record, ...change });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: { code: 400, message } });
  });

  test('counts characters, not UTF-16 units: 50 emoji make a name of 50', async () => {
    // 50 emoji are 100 UTF-16 units, so a check on `length` would refuse this name against the
    // maximum of 50.
    const name = '😀'.repeat(50);
    expect((await signup({ ...record, name })).json()).toEqual({ inserted: true });
    expect(t.db.prepare('SELECT name FROM users WHERE username = ?').get(record.username)).toEqual({ name });
    // A new e-mail and user name leave the 51-character name as the sole ground for refusal.
    const longer = signupRecord({
      email: `x${String(record.email)}`,
      username: `x${String(record.username)}`,
    });
    expect((await signup({ ...longer, name: '😀'.repeat(51) })).json().error.message).toBe(
      field('Nome', 'é muito comprido: o máximo é de 50 caracteres.'),
    );
  });

  test(`takes ${DEFAULT_LOGIN_LIMITS.signupsPerAddress} sign-ups from one address in the window, then 429 until it has passed; other addresses go on`, async () => {
    const { signupsPerAddress, windowMs } = DEFAULT_LOGIN_LIMITS;
    const one = (i: number, address: string) =>
      signup(
        signupRecord({ email: `lote${serial}-${i}@example.test`, username: `lote${serial}-${i}` }),
        address,
      );
    // The requests overlap, yet exactly the quota gets through, since the throttle counts a
    // sign-up before the slow hashing is awaited. Counting after it would let the extra five slip
    // in.
    const answers = await Promise.all(
      Array.from({ length: signupsPerAddress + 5 }, (_, i) => one(i, '203.0.113.80')),
    );
    const codes = answers.map((a) => a.statusCode).sort();
    expect(codes).toEqual([...Array(signupsPerAddress).fill(200), ...Array(5).fill(429)]);
    const refused = answers.find((a) => a.statusCode === 429)!;
    expect(refused.json().error.message).toMatch(/Aguarde alguns minutos/);
    // The header is in seconds and equals the whole window, which holds because the test clock has
    // not moved since the first counted sign-up.
    expect(Number(refused.headers['retry-after'])).toBe(windowMs / 1000);
    expect((await one(100, '203.0.113.81')).statusCode).toBe(200);
    // Advancing by exactly the window is enough to free the address. The clock is not set back, so
    // later tests run at the advanced time.
    t.clock.advance(windowMs);
    expect((await one(101, '203.0.113.80')).statusCode).toBe(200);
  });

  test('takes a valid CNPJ and leaves phone2/phone3 out', async () => {
    // Removes the two members instead of sending null: the schema accepts null for them but does
    // not require them. The 14 digits then take the CNPJ branch of the check.
    const { phone2: _2, phone3: _3, ...rest } = record;
    const response = await signup({ ...rest, federalCode: '11222333000181' });
    expect(response.json()).toEqual({ inserted: true });
  });
});
