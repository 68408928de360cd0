/*
 * Exercises `DataService` through its public methods, with HTTP, storage, log and toaster replaced
 * by in-memory doubles. A typical test registers answers on `http`, starts a service over seeded
 * storage, calls a method with spy callbacks, awaits `settle()` and then looks at the callbacks,
 * the requests sent, the storage and the log. Storage has to be filled before `initiate` runs, and
 * an answer has to be registered before the call that asks for it. The doubles are shared by the
 * tests through module variables and replaced before each one.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import {
  FakeHttp,
  json,
  MemoryLogger,
  MemoryStorage,
  MemoryToaster,
  noResponse,
  settle,
} from '../testing/fakes';
import type { HttpOutcome } from '../platform/http';
import { DataService } from './DataService';
import { LAST_POSITIONS_KEY } from './lastPositions';
import type { VehicleFeature } from './records';

/**
 * Has no trailing slash, because the expected URLs are built as `${ENDPOINT}/users/me` and the
 * tests strip this prefix to compare bare paths.
 */
const ENDPOINT = 'https://api.example.test';
/**
 * Both parts come back in the requests: `token` as the Bearer header and `user.cliente` as the
 * `id` in the bodies of `/users/savetoken` and `/users/logout`, hence the 42 expected there.
 */
const SESSION = { token: 'tok-secret-123', user: { cliente: 42, firstName: 'Ana' } };
/** The customer record as `/users/me` answers it, every value one that appears nowhere else. */
const USER = {
  cliente: 4242,
  firstName: 'Anabela',
  name: 'Anabela Quintanilha Reis',
  email: 'anabela.qr@example.test',
  username: 'anabelaqr',
  federalCode: '52998224725',
  phone1: '11987650001',
  zip: '01310200',
  address: 'Rua Doutor Zuquim',
  number: '7771',
  district: 'Santana Velha',
  city: 'Piracicabinha',
  state: 'XP',
};

let http: FakeHttp;
let storage: MemoryStorage;
let logger: MemoryLogger;
/**
 * As a spy it restarts nothing, so the service goes on running after a reload was asked for and a
 * test can see what it does in that gap.
 */
let reload: ReturnType<typeof vi.fn<() => void>>;

/**
 * A string in `stored` goes into storage as it is, which lets a test plant text that is not valid
 * JSON; anything else is serialised first, and undefined leaves the key absent. The toaster made
 * here is out of the caller's reach, so tests that look at toasts build their own `DataService`.
 */
function service(stored?: unknown, device: unknown = { userId: 'push-1' }): DataService {
  // null: the push client has not given this device its ids yet
  if (stored !== undefined)
    storage.items.set('session', typeof stored === 'string' ? stored : JSON.stringify(stored));
  if (device !== null) storage.items.set('device', JSON.stringify(device));
  const s = new DataService({ http, storage, logger, reloader: { reload }, toaster: new MemoryToaster() });
  // Comes after the seeding because starting is when stored state counts: a kept notice, for one,
  // is shown during this call.
  s.initiate(ENDPOINT);
  return s;
}

beforeEach(() => {
  http = new FakeHttp();
  storage = new MemoryStorage();
  logger = new MemoryLogger();
  reload = vi.fn();
});

describe('restoring the session', () => {
  // The first two rows are strings and so are stored verbatim: `{oops` does not parse, while
  // `null` parses to a value with no members. The last row holds that an empty token counts as no
  // token.
  test.each([
    ['not JSON', '{oops'],
    ['null', 'null'],
    ['no token', { user: {} }],
    ['null token', { token: null, user: {} }],
    ['empty token', { token: '', user: {} }],
  ])('%s is no session: verifySession fails at once without a request', (_name, stored) => {
    const s = service(stored);
    const onError = vi.fn();
    s.verifySession(vi.fn(), onError);
    // There is no `settle()` before this, so the callback must have run before `verifySession`
    // returned.
    expect(onError).toHaveBeenCalledOnce();
    expect(http.sent).toHaveLength(0);
  });

  test('an accepted session calls onSuccess with the body, with Bearer on /users/me', async () => {
    http.on('GET', '/users/me', json(200, { username: 'ana' }));
    const s = service(SESSION);
    const onSuccess = vi.fn();
    s.verifySession(onSuccess, vi.fn());
    await settle();
    expect(onSuccess).toHaveBeenCalledWith({ username: 'ana' });
    expect(http.sent[0]).toMatchObject({ method: 'GET', url: `${ENDPOINT}/users/me` });
    expect(http.sent[0]!.headers!.Authorization).toBe('Bearer tok-secret-123');
  });

  // The refusal carries the customer's e-mail inside its error message, so logging that message
  // verbatim would fail the test. The code 4010 is what has to show up in the log instead.
  test.each([
    ['accepted', json(200, USER), /"status":200/],
    ['rejected', json(401, { error: { code: 4010, message: `Sessão de ${USER.email} expirou` } }), /4010/],
  ])('a session check %s logs its outcome, no member of the customer record', async (_n, answer, outcome) => {
    http.on('GET', '/users/me', answer);
    const s = service(SESSION);
    s.verifySession(vi.fn(), vi.fn());
    await settle();
    const log = logger.lines.filter((l) => l.includes('verifySession')).join('\n');
    expect(log).toMatch(outcome);
    // `cliente` is a number, hence the `String()`. Its value 4242 differs from the session's 42,
    // so a line that mentions the session's id does not trip this check.
    for (const value of Object.values(USER)) expect(log).not.toContain(String(value));
  });

  test.each([
    ['rejected', json(401, { error: { code: 1, message: 'expired' } })],
    ['unreachable', noResponse],
  ])(
    "a %s session drops the push token once, with the session's token, and fails; the stored session stays",
    async (_n, answer) => {
      http.on('GET', '/users/me', answer);
      const s = service(SESSION);
      const onError = vi.fn();
      s.verifySession(vi.fn(), onError);
      await settle();
      expect(onError).toHaveBeenCalledOnce();
      const logout = http.to('/users/logout');
      expect(logout).toHaveLength(1);
      expect(logout[0]!.headers!.Authorization).toBe('Bearer tok-secret-123');
      // `id` is the session's `user.cliente` and `token` is the `userId` of the stored device
      // record, not the session token, which travels in the header.
      expect(JSON.parse(logout[0]!.body!)).toEqual({ id: 42, token: 'push-1' });
      // A failed check leaves the stored text exactly as it was, even when the service answered
      // 401. Removing it belongs to an accepted `logout()` or password change.
      expect(storage.items.get('session')).toBe(JSON.stringify(SESSION));
    },
  );

  test('with no device ids yet a rejected session still fails, sending a null push token', async () => {
    http.on('GET', '/users/me', json(401, {}));
    const s = service(SESSION, null);
    const onError = vi.fn();
    s.verifySession(vi.fn(), onError);
    await settle();
    expect(onError).toHaveBeenCalledOnce();
    // The member must be present as null. Were it undefined, `JSON.stringify` would leave it out
    // and this comparison would fail.
    expect(JSON.parse(http.to('/users/logout')[0]!.body!)).toEqual({ id: 42, token: null });
  });
});

describe('reads sent beside the session check', () => {
  const LAYER = { type: 'FeatureCollection', features: [] };

  test('once the check has passed, the first read of each takes the answer sent ahead; later ones ask again', async () => {
    http.on('GET', '/users/me', json(200, USER));
    http.on('GET', '/vehicles/alerts', json(200, []));
    http.on('GET', '/layers/-1', json(200, LAYER));
    const s = service(SESSION);
    s.verifySession(vi.fn(), vi.fn(), undefined, { ahead: ['verifyVehiclesAlerts', 'loadTrackerMapPoints'] });
    // Checked before `settle()`: the reads leave in the same synchronous call as the session
    // check, behind it and in the order of `ahead`, without waiting for its answer.
    expect(http.sent.map((r) => r.url.replace(ENDPOINT, ''))).toEqual([
      '/users/me',
      '/vehicles/alerts',
      '/layers/-1',
    ]);
    await settle();
    const answers: unknown[] = [];
    // Asked in the opposite order to `ahead`, so the expected `[LAYER, []]` shows that answers are
    // matched to the method and not handed out in order of sending.
    s.loadTrackerMapPoints((body) => answers.push(body));
    s.verifyVehiclesAlerts((alerts) => answers.push(alerts));
    await settle();
    expect(answers).toEqual([LAYER, []]);
    // Still the three requests from the start: both reads were served from what had been sent
    // ahead.
    expect(http.sent).toHaveLength(3);
    s.loadTrackerMapPoints((body) => answers.push(body));
    await settle();
    // One request sent ahead and one fresh. An answer sent ahead serves a single read, so later
    // polls do not keep getting old data.
    expect(http.to('/layers/-1')).toHaveLength(2);
  });

  test('a read under another session than the one checked asks the service itself', async () => {
    http.on('GET', '/users/me', json(200, USER));
    http.on('GET', '/layers/-1', json(200, LAYER));
    const s = service(SESSION);
    s.verifySession(vi.fn(), vi.fn(), undefined, { ahead: ['loadTrackerMapPoints'] });
    await settle();
    // Changes the token between the check and the read. The answer held was fetched with the first
    // token and must not reach the second session, so a new request goes out under
    // `tok-other-456`.
    s.setSession({ ...SESSION, token: 'tok-other-456' });
    s.loadTrackerMapPoints(vi.fn());
    await settle();
    expect(http.to('/layers/-1').map((r) => r.headers?.Authorization)).toEqual([
      'Bearer tok-secret-123',
      'Bearer tok-other-456',
    ]);
  });

  test('without a stored session nothing goes ahead', () => {
    const s = service();
    s.verifySession(vi.fn(), vi.fn(), undefined, { ahead: ['loadTrackerMapPoints'] });
    // The list is empty altogether, so `/users/me` is not asked either.
    expect(http.sent).toEqual([]);
  });
});

describe('login', () => {
  test('sends Basic credentials one byte per character and no body', async () => {
    http.on('POST', '/users/authenticate', json(200, { data: SESSION }));
    const s = service();
    s.login({ username: 'joão', password: 'señal' }, vi.fn(), vi.fn());
    await settle();
    const request = http.to('/users/authenticate')[0]!;
    expect(request.body).toBeUndefined();
    const encoded = request.headers!.Authorization!.replace('Basic ', '');
    const bytes = Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0));
    // `atob` gives one character per byte, so the decoded bytes can be compared with the character
    // codes. The `ã` must be the single byte 227, making `joão` 106, 111, 227, 111; UTF-8 would
    // send it as the two bytes 195 and 163 and the lengths would differ.
    expect([...bytes]).toEqual([...'joão:señal'].map((c) => c.charCodeAt(0)));
  });

  test('keeps the session, stores it, registers the device and calls onSuccess', async () => {
    http.on('POST', '/users/authenticate', json(200, { data: SESSION }));
    const s = service();
    const onSuccess = vi.fn();
    s.login({ username: 'ana', password: 'pw123' }, onSuccess, vi.fn());
    await settle();
    expect(onSuccess).toHaveBeenCalledOnce();
    // What is kept is the content of `data`, without the envelope around it.
    expect(s.getSession()).toEqual(SESSION);
    expect(JSON.parse(storage.items.get('session')!)).toEqual(SESSION);
    const save = http.to('/users/savetoken')[0]!;
    expect(save.headers!.Authorization).toBe('Bearer tok-secret-123');
    expect(save.headers!['Content-Type']).toMatch(/^application\/json/);
    expect(JSON.parse(save.body!)).toEqual({ id: 42, token: 'push-1' });
  });

  // Unlike the logout after a rejected session, which sends a null push token, a login with no ids
  // skips its request entirely.
  test('without device ids it logs in and registers nothing', async () => {
    http.on('POST', '/users/authenticate', json(200, { data: SESSION }));
    const s = service(undefined, null);
    const onSuccess = vi.fn();
    s.login({ username: 'ana', password: 'pw123' }, onSuccess, vi.fn());
    await settle();
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(http.to('/users/savetoken')).toHaveLength(0);
  });

  test('a storage that refuses the session logs it and logs in for this run', async () => {
    http.on('POST', '/users/authenticate', json(200, { data: SESSION }));
    const s = service();
    // Switched on after the start, so the refusal meets the writes that the login makes. The
    // session then lives in memory alone, and the caller still hears of a success.
    storage.refuseWrites = true;
    const onSuccess = vi.fn();
    s.login({ username: 'ana', password: 'pw123' }, onSuccess, vi.fn());
    await settle();
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(logger.errors().join('\n')).toMatch(/não podem ser guardadas/);
  });

  // Body and status are reported independently. With no response both are null; text that is not
  // JSON gives a null body but keeps its status, as in `(null, 502)`. A 200 without a token is a
  // failure too, and its parsed body is passed on unchanged.
  test.each([
    [
      'refused with an error body',
      json(401, { error: { code: 1001, message: 'x' } }),
      { error: { code: 1001, message: 'x' } },
      401,
    ],
    ['unreachable', noResponse, null, null],
    ['answered with no session', json(200, { data: { user: {} } }), { data: { user: {} } }, 200],
    ['answered with no JSON', { kind: 'response' as const, status: 200, text: '<html>' }, null, 200],
    ['failed at the service', { kind: 'response' as const, status: 502, text: '<html>' }, null, 502],
  ])('%s: onError gets the failure body and the status', async (_n, answer, body, status) => {
    http.on('POST', '/users/authenticate', answer);
    const s = service();
    const onError = vi.fn();
    s.login({ username: 'ana', password: 'pw123' }, vi.fn(), onError);
    await settle();
    expect(onError).toHaveBeenCalledWith(body, status);
    expect(s.getSession()).toBeNull();
  });

  test('no log line holds the password, the token or the session', async () => {
    http.on('POST', '/users/authenticate', json(200, { data: SESSION }));
    http.on('GET', '/layers/-1', json(200, { type: 'FeatureCollection', features: [] }));
    const s = service();
    s.login({ username: 'ana', password: 'pw-very-secret' }, vi.fn(), vi.fn());
    await settle();
    // Adds a request made with the Bearer token, so the log checked below covers authorised
    // traffic as well as the login itself.
    s.loadTrackerMapPoints(vi.fn());
    await settle();
    const log = logger.lines.join('\n');
    expect(log).not.toMatch(/pw-very-secret|tok-secret-123|push-1|Basic /);
    // Without this line an empty log would pass the check above.
    expect(log).toMatch(/login/);
  });
});

describe('logout', () => {
  test('ends the session at the service; once accepted, forgets the stored session and reloads', async () => {
    http.on('POST', '/users/logout', json(200, { deleted: true }));
    const s = service(SESSION);
    s.logout();
    await settle();
    const request = http.to('/users/logout')[0]!;
    expect(request.headers!.Authorization).toBe('Bearer tok-secret-123');
    expect(JSON.parse(request.body!)).toEqual({ id: 42, token: 'push-1' });
    expect(storage.items.has('session')).toBe(false);
    expect(reload).toHaveBeenCalledOnce();
  });

  test("forgets the vehicles' last positions, and an answer landing before the reload keeps none again", async () => {
    http.on('POST', '/users/logout', json(200, { deleted: true }));
    const s = service(SESSION);
    const vehicle: VehicleFeature = {
      id: 1,
      lon: -46.6,
      lat: -23.5,
      properties: {
        kind: 'carro',
        signal: 'rastreando',
        locked: 'liberado',
        licensePlate: 'ABC1D23',
        driver: '',
        model: '',
        lastUpdate: '',
        speed: '0',
        phone: '',
        operator: '',
        url: '',
      },
    };
    s.keepLastPositions([vehicle], new Date(0));
    // Proves that the positions really were kept; otherwise the two absence checks further down
    // would hold even if nothing had ever been stored.
    expect(s.readLastPositions()?.features).toEqual([vehicle]);
    s.logout();
    await settle();
    expect(storage.items.has(LAST_POSITIONS_KEY)).toBe(false);
    // Plays the late answer: the reload has been asked for but the service is still running, and
    // writing now would leave the former user's vehicles on the device.
    s.keepLastPositions([vehicle], new Date(1));
    expect(storage.items.has(LAST_POSITIONS_KEY)).toBe(false);
  });

  // A plain logout depends on the service accepting it. This differs from the logout after a
  // password change, which ends the session here whatever the answer.
  test.each([
    ['refused', json(500, { error: { code: 1, message: 'x' } })],
    ['unreachable', noResponse],
  ])('%s: nothing changes', async (_n, answer) => {
    http.on('POST', '/users/logout', answer);
    const s = service(SESSION);
    s.logout();
    await settle();
    expect(storage.items.has('session')).toBe(true);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('map data', () => {
  test('loadTrackerMapPoints calls back on success only', async () => {
    const s = service(SESSION);
    const onSuccess = vi.fn();
    http.on('GET', '/layers/-1', json(500, {}));
    s.loadTrackerMapPoints(onSuccess);
    await settle();
    expect(onSuccess).not.toHaveBeenCalled();
    // Relies on a later registration for the same route taking over from the earlier 500.
    http.on('GET', '/layers/-1', json(200, { features: [] }));
    s.loadTrackerMapPoints(onSuccess);
    await settle();
    expect(onSuccess).toHaveBeenCalledWith({ features: [] });
  });

  // The callback receives the HTTP status, or null when no response came, so a caller can tell the
  // two apart.
  test.each([
    ['no answer', noResponse, null],
    ['a refusal', json(503, {}), 503],
  ])('a refresh that gets %s tells its failure callback, and only it', async (_name, answer, status) => {
    const s = service(SESSION);
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    http.on('GET', '/layers/-1', answer);
    s.loadTrackerMapPoints(onSuccess, onFailure);
    await settle();
    expect(onFailure).toHaveBeenCalledExactlyOnceWith(status);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  test('the address fills the slot of the vehicle the answer names', async () => {
    // Asks for vehicle 7 and answers for 8 on purpose: were the ids equal, the test could not tell
    // whether the slot comes from the request or from the answer.
    http.on('GET', '/vehicles/7/address', json(200, { id: 8, address: 'Rua A, 1' }));
    const s = service(SESSION);
    const fill = vi.fn();
    s.loadVehicleAddress(7, fill);
    await settle();
    expect(fill).toHaveBeenCalledWith(8, 'Rua A, 1');
  });

  // A 200 is not enough: an answer that lacks `address` or does not parse is treated like the 404.
  test.each([
    ['failed', json(404, { error: { code: 404, message: 'x' } })],
    ['without address', json(200, { id: 7 })],
    ['not JSON', { kind: 'response' as const, status: 200, text: 'nope' }],
  ])('an address answer %s fills nothing and logs an error', async (_n, answer) => {
    http.on('GET', '/vehicles/7/address', answer);
    const s = service(SESSION);
    const fill = vi.fn();
    s.loadVehicleAddress(7, fill);
    await settle();
    expect(fill).not.toHaveBeenCalled();
    expect(logger.errors()).not.toHaveLength(0);
  });
});

describe('resetPassword', () => {
  test('posts the e-mail unauthenticated and hands the body back', async () => {
    http.on('POST', '/users/resetpassword', json(200, { reseted: true }));
    const s = service(SESSION);
    const onSuccess = vi.fn();
    s.resetPassword({ email: 'a@b.co' }, onSuccess, vi.fn());
    await settle();
    expect(onSuccess).toHaveBeenCalledWith({ reseted: true });
    const request = http.to('/users/resetpassword')[0]!;
    // A session is stored in this test, so the missing header shows that the call leaves it out
    // even when a token is at hand.
    expect(request.headers!.Authorization).toBeUndefined();
    expect(JSON.parse(request.body!)).toEqual({ email: 'a@b.co' });
  });

  test('the e-mail stays out of the log, the outcome is in it', async () => {
    http.on('POST', '/users/resetpassword', json(200, { reseted: false }));
    const s = service();
    s.resetPassword({ email: 'anabela.qr@example.test' }, vi.fn(), vi.fn());
    await settle();
    const log = logger.lines.join('\n');
    expect(log).not.toContain('anabela');
    expect(log).toContain('"reseted":false');
  });

  test('with no response onError gets null', async () => {
    http.on('POST', '/users/resetpassword', noResponse);
    const s = service();
    const onError = vi.fn();
    s.resetPassword({ email: 'a@b.co' }, vi.fn(), onError);
    await settle();
    // Null is the sole argument here, whereas the `onError` of `login` also gets a status.
    expect(onError).toHaveBeenCalledWith(null);
  });
});

describe('saveProfile', () => {
  const record = { oldPassword: 'a', newPassword: 'b', newPasswordConfirmation: 'b' };
  // Compared as a whole with the toast shown by the next start, so a change to any of these texts
  // or to the duration in the service has to be made here too.
  const changed = {
    type: 'success',
    title: 'Senha alterada com sucesso!',
    body: 'Entre novamente com a nova senha.',
    timeMs: 8000,
  };

  test.each([
    ['accepted', json(200, { deleted: true })],
    ['refused', json(500, { error: { code: 1, message: 'x' } })],
    ['unreachable', noResponse],
  ])(
    'an accepted change whose logout is %s ends the session here, and the next start says so',
    async (_n, logoutAnswer) => {
      http.on('POST', '/users/me', json(200, { saved: true }));
      http.on('POST', '/users/logout', logoutAnswer);
      const s = service(SESSION);
      s.saveProfile(record);
      await settle();
      // The logout goes out after the change has been accepted, so there are two answers in a row
      // to wait for.
      await settle();
      expect(JSON.parse(http.to('/users/me')[0]!.body!)).toEqual(record);
      expect(http.to('/users/me')[0]!.headers!.Authorization).toBe('Bearer tok-secret-123');
      expect(http.to('/users/logout')).toHaveLength(1);
      expect(storage.items.has('session')).toBe(false);
      expect(reload).toHaveBeenCalledOnce();

      // The reload starts the app afresh over the same storage: the notice shows once.
      const toaster = new MemoryToaster();
      const next = new DataService({ http, storage, logger, reloader: { reload }, toaster });
      next.initiate(ENDPOINT);
      expect(toaster.shown).toEqual([changed]);
      expect(next.getSession()).toBeNull();
      // A third start over the same storage, sharing the toaster: the count stays at 1 because
      // showing the notice also removed it.
      new DataService({ http, storage, logger, reloader: { reload }, toaster }).initiate(ENDPOINT);
      expect(toaster.shown).toHaveLength(1);
    },
  );

  test('once a change is accepted, another press sends nothing and a late refusal says nothing', async () => {
    let answer = json(200, { saved: true });
    // The function is asked as a request goes out, which is how the first press gets `saved: true`
    // and the second, sent after `answer` was replaced, gets `saved: false`.
    http.on('POST', '/users/me', () => answer);
    let endLogout: (outcome: HttpOutcome) => void = () => {};
    // Leaves the logout pending until the test calls `endLogout`, which holds open the stretch
    // between the accepted change and the reload.
    http.on('POST', '/users/logout', () => new Promise<HttpOutcome>((resolve) => (endLogout = resolve)));
    const toaster = new MemoryToaster();
    const s = new DataService({ http, storage, logger, reloader: { reload }, toaster });
    storage.items.set('session', JSON.stringify(SESSION));
    s.initiate(ENDPOINT);
    s.saveProfile(record);
    answer = json(200, { saved: false });
    s.saveProfile(record); // pressed again before the first answer came
    await settle();
    s.saveProfile(record); // pressed while the logout is under way
    await settle();
    // The first two presses were sent before any answer was in; the third came after the
    // acceptance and sent nothing.
    expect(http.to('/users/me')).toHaveLength(2);
    // The second press was answered `saved: false`, which would normally show "Senha atual
    // incorreta!". It stays silent, as the password has in fact been changed by the first.
    expect(toaster.shown).toEqual([]);
    endLogout(noResponse);
    await settle();
    expect(reload).toHaveBeenCalledOnce();
  });

  test('a device that refuses to keep the notice still ends the session, and says why in the log', async () => {
    http.on('POST', '/users/me', json(200, { saved: true }));
    http.on('POST', '/users/logout', json(200, { deleted: true }));
    const s = service(SESSION);
    // Refuses the write of the notice, while the removal of the session still has to work. The
    // user loses the message but is not left in a session with the old password.
    storage.refuseWrites = true;
    s.saveProfile(record);
    await settle();
    await settle();
    expect(storage.items.has('session')).toBe(false);
    expect(reload).toHaveBeenCalledOnce();
    expect(logger.errors().join('\n')).toMatch(/notice could not be kept/);
  });

  test.each([
    ['not JSON', '{oops'],
    ['no title', JSON.stringify({ type: 'success' })],
    ['an unknown type', JSON.stringify({ type: 'html', title: '<b>x</b>' })],
  ])('a stored notice that is %s shows nothing and is dropped', (_n, text) => {
    storage.items.set('notice', text);
    const toaster = new MemoryToaster();
    new DataService({ http, storage, logger, reloader: { reload }, toaster }).initiate(ENDPOINT);
    expect(toaster.shown).toEqual([]);
    // Dropping the entry keeps an unusable notice from being read again at every start.
    expect(storage.items.has('notice')).toBe(false);
  });

  // Success needs `saved` to be true, so an absent member reads as a wrong password. An error
  // message is shown as it came, except that one naming `body/newPassword` is reworded with the
  // label “Nova senha”, and a blank one falls back to the text used when there is no response.
  test.each([
    ['saved false', json(200, { saved: false }), { type: 'error', title: 'Senha atual incorreta!' }],
    ['saved absent', json(200, {}), { type: 'error', title: 'Senha atual incorreta!' }],
    [
      'an error body',
      json(400, { error: { code: 400, message: 'Senha fraca.' } }),
      { type: 'error', title: 'Erro', body: 'Senha fraca.' },
    ],
    [
      'a schema refusal naming a field',
      json(400, { error: { code: 400, message: 'Dados inválidos: body/newPassword must be string' } }),
      {
        type: 'error',
        title: 'Erro',
        body: 'O serviço não aceitou o campo “Nova senha”. Verifique-o e tente novamente.',
      },
    ],
    ['no response', noResponse, { type: 'error', title: 'Erro', body: 'Problemas ao salvar a senha.' }],
    [
      'an error body whose message is blank',
      json(0, { error: { code: 400, message: ' ' } }),
      { type: 'error', title: 'Erro', body: 'Problemas ao salvar a senha.' },
    ],
  ])('%s ends in its toast and no logout', async (_n, answer, toast) => {
    http.on('POST', '/users/me', answer);
    const toaster = new MemoryToaster();
    const s = new DataService({ http, storage, logger, reloader: { reload }, toaster });
    storage.items.set('session', JSON.stringify(SESSION));
    s.initiate(ENDPOINT);
    s.saveProfile(record);
    await settle();
    expect(toaster.shown).toEqual([toast]);
    expect(http.to('/users/logout')).toHaveLength(0);
  });
});

describe('the polls in the log', () => {
  test('a poll that goes well writes no line, one that fails writes its own', async () => {
    const s = service(SESSION);
    http.on('GET', '/layers/-1', json(200, { type: 'FeatureCollection', features: [] }));
    http.on('GET', '/vehicles/alerts', json(200, []));
    s.loadTrackerMapPoints(vi.fn());
    s.verifyVehiclesAlerts(vi.fn());
    await settle();
    // Compares the whole log and not just the errors, so the start of the service with a valid
    // session must be silent too.
    expect(logger.lines).toEqual([]);
    http.on('GET', '/layers/-1', json(500, { error: { code: 1, message: 'x' } }));
    s.loadTrackerMapPoints(vi.fn(), vi.fn());
    await settle();
    expect(logger.errors()).toEqual([expect.stringMatching(/loadTrackerMapPoints.*failed/)]);
  });

  test('a fleet too large to keep is logged when the refusals start, not at every answer', () => {
    const s = service(SESSION);
    const properties: VehicleFeature['properties'] = {
      kind: 'carro',
      signal: 'rastreando',
      locked: 'liberado',
      licensePlate: 'ABC1D23',
      driver: '',
      model: '',
      lastUpdate: '',
      speed: '0',
      phone: '',
      operator: '',
      url: '',
    };
    // 5001 vehicles are more than `keepLastPositions` accepts. They can share one `properties`
    // object because the number of entries is what matters here.
    const fleet = Array.from({ length: 5001 }, (_, id): VehicleFeature => ({
      id,
      lon: 0,
      lat: 0,
      properties,
    }));
    for (let i = 0; i < 3; i++) s.keepLastPositions(fleet, new Date(i));
    // Three refusals in a row give one line, so a large fleet does not fill the log at the pace of
    // the polls.
    expect(logger.errors()).toEqual([expect.stringMatching(/keepLastPositions.*not kept/)]);
  });
});
