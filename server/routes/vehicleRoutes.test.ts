/*
 * Drives the vehicle endpoints through injected HTTP requests and checks the outcome both in the
 * answers and directly in the database. One app instance serves all the tests; a reset and two
 * fresh logins before each test keep them independent, so a test may count stored commands
 * exactly. Control routes stand in for the passing of time: a tick runs simulation steps, while
 * the clock is moved separately by the test. Tests about trackers therefore follow a fixed order:
 * send the command, advance the clock if timestamps matter, tick, then read the columns.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { buildTestApp, type TestApp } from '../testSupport';

/**
 * Shared by the helpers below. The app is assigned once for the file, whereas the two tokens are
 * replaced before each test, so a token must be read inside a test and not captured while the file
 * loads.
 */
let t: TestApp;
let demo: string;
let fleet: string;

beforeAll(async () => {
  t = await buildTestApp({ testMode: true, seed: { fleetVehicles: 3 } });
});
// The reset is awaited before the logins start, so that they run against the restored state and do
// not race it. Without it, exact expectations such as the single pending command of NGO8231 would
// also see rows from earlier tests.
beforeEach(async () => {
  await t.app.inject({ method: 'POST', url: '/__control/reset' });
  [demo, fleet] = await Promise.all([t.login('demo'), t.login('frota')]);
});
afterAll(() => t.close());

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
/**
 * The default token is evaluated at call time, so it is the one from the latest login. Passing an
 * empty string still sends the header, but with no token after "Bearer", which is how the "no
 * session" case is made.
 */
const get = (url: string, token = demo) => t.app.inject({ method: 'GET', url, headers: bearer(token) });
const post = (url: string, payload: unknown, token = demo) =>
  t.app.inject({ method: 'POST', url, headers: bearer(token), payload: payload as object });
/**
 * Runs simulation steps without moving the clock: after hundreds of steps, execution times are
 * still expected to equal the unchanged clock. A test that depends on timestamps has to call the
 * clock's advance itself before ticking.
 */
const tick = (steps = 1) => t.app.inject({ method: 'POST', url: '/__control/tick', payload: { steps } });
const patch = (id: number, payload: Record<string, unknown>) =>
  t.app.inject({ method: 'PATCH', url: `/__control/vehicles/${id}`, payload });
/**
 * Ordering by id gives the order in which the commands were recorded, so comparing the whole list
 * checks sequence as well as status.
 */
const commandsOf = (id: number) =>
  t.db.prepare('SELECT action, status, executed_at FROM commands WHERE vehicle_id = ? ORDER BY id').all(id);
/** Simulation steps of 5 s in one minute. */
const MINUTE = 12;

/** The demo vehicle with this plate (see the demo fleet). */
function idOf(plate: string): number {
  // A plate that is not in the table yields no row, and reading its id then throws, so a misspelt
  // plate fails at once instead of querying with an undefined id.
  return (t.db.prepare('SELECT id FROM vehicles WHERE license_plate = ?').get(plate) as { id: number }).id;
}
/**
 * SQL placeholders can stand for values but not for column names, hence the interpolation. The
 * result is the raw stored value, so flags come back as 0 or 1 and not as booleans; the type
 * argument is an unchecked cast.
 */
function column<T = unknown>(id: number, name: string): T {
  // The column name comes from the tests themselves, never from a request.
  return (t.db.prepare(`SELECT ${name} AS v FROM vehicles WHERE id = ?`).get(id) as { v: T }).v;
}
/**
 * Writes past the API and the simulation to put a vehicle into a state that would otherwise take
 * many steps to reach. It has to run before the tick that is meant to act on the new values.
 */
function setColumns(id: number, values: Record<string, number>): void {
  for (const [name, value] of Object.entries(values))
    t.db.prepare(`UPDATE vehicles SET ${name} = ? WHERE id = ?`).run(value, id);
}
/**
 * Sends all the parameters as null unless a test overrides them; the spread comes last so that the
 * override wins.
 */
const command = (id: number, action: string, params: Record<string, string | null> = {}) =>
  post(`/api/vehicles/${id}/remotecommand`, {
    action,
    time: null,
    speedLimit: null,
    setOdometer: null,
    setHmeter: null,
    ...params,
  });

describe('who reaches a vehicle', () => {
  // Ids and tokens are given as functions because the table is built while the tests are being
  // collected, before the hooks have created the app or logged anyone in. They are called inside
  // the test body.
  test.each([
    ['another customer', () => idOf('FJK4E21'), () => fleet, 404],
    ['no session', () => idOf('FJK4E21'), () => '', 401],
    ['an id that is no number', () => 'abc', () => demo, 404],
    ['an id that does not exist', () => 999_999, () => demo, 404],
  ])('%s gets %i from every vehicle endpoint, and nothing changes', async (_name, id, token, status) => {
    const url = `/api/vehicles/${id()}`;
    // Both posted bodies must satisfy their schemas. Fastify validates a body before it runs the
    // preHandler that checks the session, so an invalid one would answer 400 and hide the 401 or
    // 404 expected here.
    const commandBody = { action: ',J', time: null, speedLimit: null, setOdometer: null, setHmeter: null };
    const responses = await Promise.all([
      get(url, token()),
      get(`${url}/status`, token()),
      post(url, { driver: 'Intruso' }, token()),
      post(`${url}/remotecommand`, commandBody, token()),
    ]);
    for (const response of responses) {
      expect(response.statusCode).toBe(status);
      expect(response.json()).toEqual({ error: { code: status, message: expect.any(String) } });
    }
    // Read from the table because a refusing status alone would not show that the driver and the
    // lock were left untouched.
    expect(column(idOf('FJK4E21'), 'driver')).toBe('João Silva');
    expect(column(idOf('FJK4E21'), 'locked')).toBe(0);
  });
});

describe('GET /vehicles/{id}', () => {
  test('answers the id and the fifteen data members', async () => {
    const id = idOf('GHT7H13');
    const response = await get(`/api/vehicles/${id}`);
    expect(response.statusCode).toBe(200);
    // An exact comparison: a member added to or dropped from the record fails it. Readings are
    // matched by type because the simulation sets their values, and the recharge day is either
    // null or 1 to 31 without a leading zero, so "05" would not pass.
    expect(response.json()).toEqual({
      id,
      main: {
        phone: '11991236587',
        operator: 'Claro',
        recharge: expect.toSatisfy((v: unknown) => v === null || /^([1-9]|[12]\d|3[01])$/.test(String(v))),
        driver: 'Pedro Santos',
        model: 'CG 160',
        kind: 'MOTO',
        hodometer: expect.any(Number),
        horimeter: expect.any(Number),
        enviaEmail: expect.stringMatching(/^[SN]$/),
        sendAlert: 'S',
        licensePlate: 'GHT7H13',
        voltBat: expect.any(Number),
        voltBackupBat: expect.any(Number),
        numberSatellites: expect.any(Number),
        trackerModel: 'st340',
      },
    });
  });
});

describe('GET /vehicles/{id}/status', () => {
  test('answers the live state with booleans and the readings', async () => {
    const id = idOf('TRA4B56');
    const status = (await get(`/api/vehicles/${id}/status`)).json();
    // The flags are stored as 0 and 1, so expecting true and false here also checks their
    // conversion.
    expect(status).toEqual({
      signal: 'R',
      powered: false,
      driving: false,
      locked: true,
      voltBat: expect.any(Number),
      voltBackupBat: expect.any(Number),
      numberSatellites: expect.any(Number),
      hodometer: expect.any(Number),
      horimeter: expect.any(Number),
    });
    // The column keeps full precision and the answer is rounded to one decimal: a stored 1234.56
    // becomes 12345.6, rounds to 12346 and is answered as 1234.6.
    expect(status.hodometer).toBe(Math.round(column<number>(id, 'hodometer') * 10) / 10);
  });
});

/**
 * These builders spell out the complete message, so the refusal tests pin both the field's label
 * and the kind of error. Blank text counts as missing and gets the "required" wording, while a
 * wrong type, a null driver or a value outside a list gets "invalid".
 */
const invalid = (label: string) => `O campo "${label}" não é válido.`;
const required = (label: string) => `O campo "${label}" é obrigatório.`;
const short = (label: string, n: number) =>
  `O campo "${label}" é muito curto: o mínimo é de ${n} caracteres.`;
const long = (label: string, n: number) =>
  `O campo "${label}" é muito comprido: o máximo é de ${n} caracteres.`;
const control = (label: string) =>
  `O campo "${label}" contém caracteres não permitidos (de controle ou inválidos).`;

describe('POST /vehicles/{id}', () => {
  test('saves the data as sent and answers updated; the same data again changes nothing', async () => {
    const id = idOf('HXU7K62');
    const main = (await get(`/api/vehicles/${id}`)).json().main;
    // The record is sent back whole, readings included, as the schema allows. The lower-case plate
    // shows that text is stored as typed, without being normalised.
    const edited = { ...main, driver: 'Bia Nunes', licensePlate: 'hxu7k62', operator: 'Oi', recharge: '5' };
    expect((await post(`/api/vehicles/${id}`, edited)).json()).toEqual({ updated: true });
    expect((await get(`/api/vehicles/${id}`)).json().main).toMatchObject({
      driver: 'Bia Nunes',
      licensePlate: 'hxu7k62',
      operator: 'Oi',
      recharge: '5',
    });
    // The merged data now equals the stored row column by column, so the handler returns before it
    // writes.
    expect((await post(`/api/vehicles/${id}`, edited)).json()).toEqual({ updated: false });
  });

  test('a member left out keeps its value; null clears the recharge day; readings are not the customer’s', async () => {
    const id = idOf('HXU7K62');
    const before = (await get(`/api/vehicles/${id}`)).json().main;
    // Null and absent differ for the recharge day: the merge keeps the old value only when the
    // member is undefined. The odometer and tracker model pass validation but are not among the
    // merged columns, so the values sent here are dropped.
    await post(`/api/vehicles/${id}`, {
      model: 'Corolla XE',
      recharge: null,
      hodometer: 1,
      trackerModel: 'gt06',
    });
    const after = (await get(`/api/vehicles/${id}`)).json().main;
    expect(after).toEqual({ ...before, model: 'Corolla XE', recharge: null });
  });

  // Each bad value is meant to break a single rule. The driver with an escape sequence has 7
  // characters, well inside 3 to 13, so only the control character can refuse it; the plate of
  // four blanks meets the minimum of 3 and fails for having no visible character.
  test.each([
    ['a phone with letters', { phone: '11abc' }, invalid('Nº Chip')],
    ['an operator of no list', { operator: 'Nextel' }, invalid('Operadora')],
    ['a recharge day 32', { recharge: '32' }, invalid('Dia da Recarga')],
    ['an unknown kind', { kind: 'NAVE' }, invalid('Tipo')],
    ['a plate of two characters', { licensePlate: 'AB' }, short('Placa', 3)],
    ['a plate over 45 characters', { licensePlate: 'A'.repeat(46) }, long('Placa', 45)],
    ['a plate of blanks', { licensePlate: '    ' }, required('Placa')],
    ['an alert choice other than S or N', { sendAlert: 'X' }, invalid('Receber Alertas')],
    ['a number as driver', { driver: 12 }, invalid('Motorista')],
    ['an empty driver', { driver: '' }, required('Motorista')],
    ['a driver of three spaces', { driver: '   ' }, required('Motorista')],
    ['a driver of two characters', { driver: 'Jo' }, short('Motorista', 3)],
    ['a driver over 13 characters', { driver: 'João da Silva Neto' }, long('Motorista', 13)],
    ['a driver with an escape sequence', { driver: 'Ana\u001b[2J' }, control('Motorista')],
    ['a driver with a line break', { driver: 'Ana\r\nBia' }, control('Motorista')],
    ['a driver with a lone surrogate', { driver: 'ab\ud800c' }, control('Motorista')],
    ['an empty model', { model: '' }, required('Veículo')],
    ['a model of blanks', { model: '  ' }, required('Veículo')],
    ['a model of one character', { model: 'G' }, short('Veículo', 2)],
    ['a model over 10 characters', { model: 'Corolla XEi 2.0' }, long('Veículo', 10)],
    ['a model with a NUL', { model: 'Gol\u0000' }, control('Veículo')],
    ['a plate with a C1 control', { licensePlate: 'ABC\u009b1234' }, control('Placa')],
    ['a phone of nine digits', { phone: '119874512' }, invalid('Nº Chip')],
    ['a phone of twelve digits', { phone: '119874512031' }, invalid('Nº Chip')],
    ['a phone as the mask shows it', { phone: '(11) 98745-1203' }, invalid('Nº Chip')],
    ['an empty recharge day', { recharge: '' }, required('Dia da Recarga')],
    ['an empty operator', { operator: '' }, required('Operadora')],
    ['a reading that is no number', { hodometer: '12a' }, invalid('Hodômetro')],
    ['an e-mail choice other than S or N', { enviaEmail: 'X' }, invalid('Envio de e-mail')],
    ['a null driver', { driver: null }, invalid('Motorista')],
  ])(
    'refuses %s with 400 and a message naming the field, and keeps the vehicle',
    async (_name, body, message) => {
      const id = idOf('HXU7K62');
      const before = (await get(`/api/vehicles/${id}`)).json().main;
      // The bad member is laid over a record that is valid as read, so the error can come only
      // from that member. Comparing the whole record afterwards shows that the valid members were
      // not saved either.
      const response = await post(`/api/vehicles/${id}`, { ...before, ...body });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: { code: 400, message } });
      expect((await get(`/api/vehicles/${id}`)).json().main).toEqual(before);
    },
  );

  // These values sit on the limits: "Ana Beatriz S" has 13 characters and "Corolla XE" has 10.
  // Thirteen truck emojis take 26 UTF-16 units, so they pass only if length is counted in code
  // points.
  test.each([
    ['the shortest driver and model', { driver: 'Ana', model: 'Up' }],
    ['the longest driver and model', { driver: 'Ana Beatriz S', model: 'Corolla XE' }],
    [
      'a driver and model counted in characters, an emoji as one',
      { driver: '🚚'.repeat(13), model: 'Ônibus 🚌' },
    ],
    ['a phone of ten digits', { phone: '1134567890' }],
    ['no recharge day', { recharge: null }],
    ['readings as numeric text, and none', { hodometer: '85632', horimeter: '8563.5', voltBat: null }],
  ])('accepts %s', async (_name, body) => {
    const id = idOf('HXU7K62');
    const before = (await get(`/api/vehicles/${id}`)).json().main;
    const response = await post(`/api/vehicles/${id}`, { ...before, ...body });
    // Only the status is checked, because whether anything is updated depends on the row: ignored
    // readings, for instance, leave the stored data as it was.
    expect(response.statusCode).toBe(200);
  });

  test('every seeded vehicle saved back as it came is accepted, and changes nothing', async () => {
    // Asks for a large fleet so that the round trip covers many generated records, not just the
    // few seeded at start-up. A generated driver or model outside the limits of the schema would
    // show up here as a 400.
    await t.app.inject({ method: 'POST', url: '/__control/users/frota/vehicles', payload: { count: 400 } });
    for (const token of [demo, fleet]) {
      const features = (await get('/api/layers/-1', token)).json().features as { id: number }[];
      for (const { id } of features) {
        const { main } = (await get(`/api/vehicles/${id}`, token)).json();
        const response = await post(`/api/vehicles/${id}`, main, token);
        // The id is part of the comparison so that a failure names the vehicle that caused it.
        expect([id, response.statusCode, response.json()]).toEqual([id, 200, { updated: false }]);
      }
    }
  });
});

describe('POST /vehicles/{id}/remotecommand', () => {
  // A parameter takes precedence over the value in the action: ",C,30s" with time ",C,10s" stores
  // 10, and without a time it stores 30. Speeds lose their leading zero, so ",H,080" becomes 80,
  // while ",H,300" sent as the action leaves the limit null.
  test.each([
    ['FJK4E21', ',J', {}, 'locked', 1],
    ['TRA4B56', ',K', {}, 'locked', 0],
    ['HXU7K62', ',G', {}, 'movement_alert', 1],
    ['FJK4E21', ',E', {}, 'movement_alert', 0],
    ['FJK4E21', ',L', {}, 'alarm', 1],
    ['HXU7K62', 'speed', { speedLimit: ',H,080' }, 'speed_limit', 80],
    ['HXU7K62', 'speed', { speedLimit: ',H,030' }, 'speed_limit', 30],
    ['HXU7K62', 'speed', { speedLimit: ',H,200' }, 'speed_limit', 200],
    ['HXU7K62', ',C,30s', { time: ',C,10s' }, 'report_interval_s', 10],
    ['JKL3G45', ',H,300', {}, 'speed_limit', null],
    ['HXU7K62', ',C,30s', { time: ',C,600s' }, 'report_interval_s', 600],
    ['HXU7K62', ',C,30s', {}, 'report_interval_s', 30],
    ['TRA4B56', 'hodometer', { setOdometer: '85632' }, 'hodometer', 85632],
    ['TRA4B56', 'horimeter', { setHmeter: '8563' }, 'horimeter', 8563],
    ['GHT7H13', 'ativa_jammer', {}, 'anti_jammer', 1],
  ])('%s %s %j sets %s to %s', async (plate, action, params, name, value) => {
    const id = idOf(plate);
    const response = await command(id, action, params);
    expect(response.json()).toEqual({ triggered: true });
    expect(column(id, name)).toBe(value);
    // Descending order puts the newest command first, and the destructuring takes that one. The
    // action is stored as sent, so an interval command is recorded as ",C,30s" even when its time
    // parameter chose another interval.
    const [stored] = t.db
      .prepare('SELECT action, status FROM commands WHERE vehicle_id = ? ORDER BY id DESC')
      .all(id) as { action: string; status: string }[];
    expect(stored).toEqual({ action, status: 'executed' });
  });

  // These bodies all satisfy the schema, so the refusal comes from planning the command for the
  // tracker model. The request still succeeds, answering false, and the command is recorded as
  // failed without reaching the vehicle's settings.
  test.each([
    ['an alarm command to an ST tracker', 'GHT7H13', ',L', {}],
    ['an alarm command to a tk305', 'BRA2E19', ',L', {}],
    ['an odometer reading to a TK tracker', 'FJK4E21', 'hodometer', { setOdometer: '100' }],
    ['an odometer reading that is no number', 'GHT7H13', 'hodometer', { setOdometer: '12a' }],
    ['a speed alert with no speed', 'HXU7K62', 'speed', {}],
    ['any command to a gt06', 'IYP6F08', ',K', {}],
    ['a command no tracker knows', 'FJK4E21', ',Z', {}],
    ['a speed of 0 km/h', 'HXU7K62', 'speed', { speedLimit: ',H,000' }],
    ['a speed beyond the list', 'HXU7K62', 'speed', { speedLimit: ',H,999' }],
    ['a speed between the steps', 'HXU7K62', 'speed', { speedLimit: ',H,085' }],
    ['an interval the list does not offer', 'HXU7K62', ',C,30s', { time: ',C,15s' }],
    ['an interval of an hour', 'HXU7K62', ',C,30s', { time: ',C,3600s' }],
  ])('answers triggered false to %s and changes nothing', async (_name, plate, action, params) => {
    const id = idOf(plate);
    // The whole row is compared, so a change to any column is caught, not just to the one the
    // command aims at. The test runs no tick between the two reads.
    const before = t.db.prepare('SELECT * FROM vehicles WHERE id = ?').get(id);
    expect((await command(id, action, params)).json()).toEqual({ triggered: false });
    expect(t.db.prepare('SELECT * FROM vehicles WHERE id = ?').get(id)).toEqual(before);
  });

  test('a tracker without GPRS answers a failure and keeps the command pending', async () => {
    const id = idOf('NGO8231');
    const response = await command(id, ',J');
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ error: { code: 409, message: expect.stringContaining('GPRS') } });
    expect(column(id, 'locked')).toBe(0);
    // The handler throws the 409 after its transaction has returned. Thrown inside, it would roll
    // back the insert and the command would not be there to run later.
    expect(t.db.prepare('SELECT status FROM commands WHERE vehicle_id = ?').all(id)).toEqual([
      { status: 'pending' },
    ]);
  });

  test('a body without an action, or with numbers for parameters, is refused with 400', async () => {
    const id = idOf('FJK4E21');
    expect((await post(`/api/vehicles/${id}/remotecommand`, { time: null })).statusCode).toBe(400);
    // The cast gets a number past the compiler. A 400 shows that it is refused by the schema and
    // not converted to text, unlike an unsuitable text such as "12a", which is answered with
    // triggered false.
    expect((await command(id, 'hodometer', { setOdometer: 12 as unknown as string })).statusCode).toBe(400);
  });
});

describe('commands act on the simulated trackers', () => {
  test('a blocked vehicle stops at the next step and its map feature reads "bloqueado"', async () => {
    const id = idOf('FJK4E21');
    // Checked first because a vehicle that was already standing would make the later 0
    // meaningless.
    expect(column(id, 'driving')).toBe(1);
    await command(id, ',J');
    t.clock.advance(5_000);
    await tick();
    expect(column(id, 'driving')).toBe(0);
    const features = (await get('/api/layers/-1')).json().features as {
      id: number;
      properties: { locked: string };
    }[];
    expect(features.find((f) => f.id === id)!.properties.locked).toBe('bloqueado');
  });

  test('the movement alert raises an alert when the vehicle sets off', async () => {
    const id = idOf('HXU7K62');
    await command(id, ',G');
    // A phase end of 0 is already past, so the next step ends the parked phase and the vehicle
    // sets off. The alert has to be switched on before that step.
    setColumns(id, { phase_ends_s: 0 });
    await tick();
    expect(
      t.db.prepare("SELECT kind FROM alerts WHERE vehicle_id = ? AND kind = 'movement'").all(id),
    ).toHaveLength(1);
  });

  test('the speed alert raises an alert when the vehicle goes over the chosen speed', async () => {
    const id = idOf('HXU7K62');
    await command(id, 'speed', { speedLimit: ',H,030' });
    // The cruise speed of 90 is far above the limit of 30, so the first step of the new phase is
    // enough to exceed it.
    setColumns(id, { phase_ends_s: 0, cruise_speed: 90 });
    await tick();
    const alerts = t.db.prepare("SELECT message FROM alerts WHERE vehicle_id = ? AND kind = 'speed'").all(id);
    expect(alerts).toEqual([{ message: expect.stringContaining('limite 30 km/h') }]);
  });

  test('a shorter position interval makes a parked tracker report more often, from now on', async () => {
    const id = idOf('HXU7K62');
    // Pushing the phase end far away keeps the vehicle parked, and pushing the next report away
    // means that none is due during the test. Reports can then appear only if the command itself
    // brings the due time forward, so this must come before the command.
    setColumns(id, { phase_ends_s: 1e9, report_due_s: 1e9 });
    await command(id, ',C,30s', { time: ',C,10s' });
    let reports = 0;
    for (let i = 0; i < 6; i++) {
      t.clock.advance(5_000);
      await tick();
      // The clock moves before each step, so the last update equals the current time only if the
      // tracker reported in that very step. Six steps of 5 s with a report every 10 s give three
      // matches.
      if (column<number>(id, 'last_update') === t.clock.now()) reports++;
    }
    // 30 simulated seconds at one report every 10 s (it was one every 30 s).
    expect(reports).toBe(3);
  });

  test('commands left pending while the tracker was off take effect, in order, when it comes back', async () => {
    const id = idOf('NGO8231');
    // The order shows in the result: ",K" unlocks and ",J" locks, so the vehicle ends up locked
    // only if they are applied in the order sent.
    const sent: [string, Record<string, string>][] = [
      [',K', {}],
      [',J', {}],
      [',G', {}],
      ['speed', { speedLimit: ',H,080' }],
      [',C,30s', { time: ',C,60s' }],
    ];
    // Sent one after another, not in parallel, so that the stored ids follow this list.
    for (const [action, params] of sent) expect((await command(id, action, params)).statusCode).toBe(409);

    // 20 × 12 = 240 steps, or 20 simulated minutes, during which the tracker must stay off and
    // leave the commands waiting.
    await tick(20 * MINUTE);
    expect(column(id, 'signal')).toBe('D');
    expect(commandsOf(id).every((row) => (row as { status: string }).status === 'pending')).toBe(true);

    // Moves the clock an hour past the time of sending, so that the execution times checked below
    // can only be those of delivery.
    t.clock.advance(3_600_000);
    await tick(40 * MINUTE);
    expect(column(id, 'signal')).not.toBe('D');
    expect(column(id, 'last_update')).toBe(t.clock.now());
    expect(column(id, 'locked')).toBe(1);
    expect(column(id, 'movement_alert')).toBe(1);
    expect(column(id, 'speed_limit')).toBe(80);
    expect(column(id, 'report_interval_s')).toBe(60);
    expect(commandsOf(id)).toEqual(
      sent.map(([action]) => ({ action, status: 'executed', executed_at: t.clock.now() })),
    );
  });

  test('a tracker the test control switches off stays off; switched on, it takes its readings', async () => {
    const id = idOf('GHT7H13');
    await patch(id, { signal: 'desligado' });
    expect((await command(id, 'hodometer', { setOdometer: '85632' })).statusCode).toBe(409);
    expect((await command(id, 'horimeter', { setHmeter: '8563' })).statusCode).toBe(409);
    // 1000 steps of 5 s are about 83 simulated minutes, longer than the 60 within which NGO8231
    // comes back by itself in the test above. A tracker switched off by the control must not
    // return in that way.
    await tick(1000);
    expect(column(id, 'signal')).toBe('D');
    expect(column(id, 'hodometer')).not.toBe(85632);

    await patch(id, { signal: 'rastreando' });
    await tick();
    expect(column(id, 'hodometer')).toBe(85632);
    expect(column(id, 'horimeter')).toBe(8563);
    expect(commandsOf(id)).toEqual([
      { action: 'hodometer', status: 'executed', executed_at: t.clock.now() },
      { action: 'horimeter', status: 'executed', executed_at: t.clock.now() },
    ]);
  });

  test('a command to a tracker that is back comes after those that waited for it', async () => {
    const id = idOf('NGO8231');
    expect((await command(id, ',J')).statusCode).toBe(409);
    await patch(id, { signal: 'rastreando' });
    // Sent before any tick, so the handler itself has to deliver the waiting ",J" before it
    // applies ",K". Were ",J" left for the next step, it would run last and the vehicle would end
    // up locked instead of 0.
    expect((await command(id, ',K')).json()).toEqual({ triggered: true });
    await tick(3);
    expect(column(id, 'locked')).toBe(0);
    expect(commandsOf(id)).toEqual([
      { action: ',J', status: 'executed', executed_at: t.clock.now() },
      { action: ',K', status: 'executed', executed_at: t.clock.now() },
    ]);
  });
});
