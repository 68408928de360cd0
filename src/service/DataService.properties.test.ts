/**
 * Every operation of the service client against generated answers: statuses of every class,
 * bodies that are no JSON, empty, null, lists for objects, with members missing or mistyped, huge
 * texts, deep nesting and numbers at the edges, and requests that got no answer at all. Whatever
 * comes, an operation calls back as it promises or takes its failure path with an error log line,
 * throws nothing, and leaves the session, the selected vehicle and the stored records as they were
 * unless its success is what changes them.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { HttpOutcome } from '../platform/http';
import type { Toast } from '../platform/toaster';
import { FakeHttp, MemoryLogger, MemoryStorage, MemoryToaster, settle } from '../testing/fakes';
import * as checks from '../testing/recordChecks';
import {
  answerAround,
  oddValue,
  readOutcome,
  sameJson,
  type GeneratedAnswer,
} from '../testing/serviceAnswers';
import { DataService } from './DataService';
import type { HistoryFilter } from './historyRecords';
import { ADD_VEHICLE_IMEI_FIELD_ID } from './newVehicle';
import { PostalCodeClient } from './PostalCodeClient';
import { sessionCustomerId, toSession } from './records';

/**
 * Runs per property: enough to reach the rare shapes, few enough to keep the suite quick. A fixed
 * seed keeps the suite stable; VITE_FC_SEED and VITE_FC_RUNS explore further.
 */
const RUNS = Number(import.meta.env.VITE_FC_RUNS ?? 250);
const SEED = Number(import.meta.env.VITE_FC_SEED ?? 20261223);

const ENDPOINT = 'https://api.example.test';
const TOKEN = 'tok-fuzz-7f3a9c';
/**
 * Has a `cliente`, because the last positions are kept only for a session from which
 * `sessionCustomerId` can read a customer.
 */
const STORED_SESSION = { token: TOKEN, user: { cliente: 42, firstName: 'Ana' } };
/**
 * Selected in every `Run`; `checkInvariants` expects it unchanged after each operation but
 * `setSelectedId`.
 */
const SELECTED = 31;
/**
 * What the `keepLastPositions` property stores and must read back equal. Its licence plate doubles
 * as the marker searched for in the log.
 */
const KEPT_FEATURE = {
  id: 5,
  lon: -46.6,
  lat: -23.5,
  properties: {
    kind: 'carro',
    signal: 'rastreando',
    locked: 'liberado',
    licensePlate: 'KEP1T23',
    driver: 'Ana',
    model: 'Gol',
    lastUpdate: '2026-12-22 08:00:00',
    speed: '0',
    phone: '11999990000',
    operator: 'Vivo',
    url: '-23.5,-46.6',
  },
};
const TOAST_TYPES = ['success', 'info', 'warning', 'error'];

// The bodies of a well-formed success answer of each request.
const SESSION_ANSWER = { data: { token: 'tok-new-55', user: { cliente: 42, firstName: 'Ana' } } };
/**
 * Builds the one-flag answers: `FLAG('deleted')` is `{ deleted: true }`.
 */
const FLAG = (name: string): unknown => ({ [name]: true });
const FEATURES = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      id: 7,
      geometry: { type: 'Point', coordinates: [-46.6, -23.5] },
      properties: { kind: 'carro', signal: 'rastreando', locked: 'liberado', licensePlate: 'ABC1234' },
    },
  ],
};
const VEHICLE = {
  id: 7,
  main: {
    phone: '11987650001',
    operator: 'Vivo',
    driver: 'Ana',
    model: 'Gol',
    kind: 'CARRO',
    hodometer: 1200,
  },
};
const STATUS = {
  signal: 'R',
  powered: true,
  driving: false,
  locked: false,
  voltBat: 12.4,
  voltBackupBat: 4.1,
  numberSatellites: 9,
  hodometer: 1200,
  horimeter: 30,
};
/**
 * One vehicle id is a text and the other a number; both must pass as a well-formed list, since a
 * pristine answer has to reach the callback.
 */
const ALERTS = [
  {
    vehicle: '7',
    licensePlate: 'ABC1234',
    message: 'Excesso de velocidade',
    date: '2026-12-22 10:05:00',
    status: 'danger',
  },
  {
    vehicle: 8,
    licensePlate: 'XYZ9876',
    message: 'Veículo em movimento',
    date: '2026-12-22 10:06:00',
    status: 'warning',
  },
];
/**
 * Mixes a numeric speed with a text one and an address with null, all of which a well-formed
 * report may hold.
 */
const REPORT = {
  history: [
    { id: 501, date: '2026-12-22 08:01:00', address: 'Rua A, 1', speed: 42 },
    { id: 502, date: '2026-12-22 08:02:00', address: null, speed: '0' },
  ],
  distance: 12.5,
};
const ROUTE = {
  type: 'FeatureCollection',
  features: [{ type: 'Feature', geometry: { type: 'Point', coordinates: [-46.6, -23.5] }, properties: {} }],
};
const CEP = {
  cep: '01310-200',
  logradouro: 'Avenida Paulista',
  bairro: 'Bela Vista',
  localidade: 'São Paulo',
  uf: 'SP',
};

/**
 * One callback that ran. `toastsBefore` is the number of toasts shown at that moment, which lets a
 * check prove that the toast came before the callback.
 */
type Call = { name: string; args: unknown[]; toastsBefore: number };

/** One service over fakes, with every trace a property looks at. */
class Run {
  readonly http = new FakeHttp();
  readonly storage = new MemoryStorage();
  readonly logger = new MemoryLogger();
  readonly toaster = new MemoryToaster();
  readonly focused: string[] = [];
  readonly calls: Call[] = [];
  reloads = 0;
  readonly service: DataService;

  constructor(answers: readonly HttpOutcome[], setup: Setup) {
    // A copy, because `shift` empties the queue while the generated array still belongs to
    // fast-check, which may report or shrink the case later.
    const queue = [...answers];
    // Every request takes the next answer, in the order sent; past the script there is none.
    const next = (): HttpOutcome => queue.shift() ?? { kind: 'none', reason: 'no answer scripted' };
    for (const method of ['GET', 'POST', 'DELETE']) this.http.on(method, '', next);
    // The stored entries must be there before the service is built and started, so that it begins
    // with them.
    if (setup.session) this.storage.items.set('session', JSON.stringify(STORED_SESSION));
    if (setup.device) this.storage.items.set('device', JSON.stringify({ userId: 'push-1' }));
    this.service = new DataService({
      http: this.http,
      storage: this.storage,
      logger: this.logger,
      reloader: { reload: () => this.reloads++ },
      toaster: this.toaster,
      focus: { focusById: (id) => this.focused.push(id) },
      postalCodes: new PostalCodeClient(this.http, () => 'https://cep.example.test'),
    });
    this.service.initiate(ENDPOINT);
    this.service.setSelectedId(SELECTED);
    // Switched on last, so that the set-up above meets a storage that still takes values and only
    // the operation under test meets one that refuses them.
    this.storage.refuseWrites = setup.refuseWrites;
  }

  /**
   * Returns a callback that records its arguments under `name` instead of checking them. The
   * checks then run after the operation has settled, outside the service's own call stack.
   */
  callback(name: string): (...args: unknown[]) => void {
    return (...args) => this.calls.push({ name, args, toastsBefore: this.toaster.shown.length });
  }

  called(name: string): Call[] {
    return this.calls.filter((c) => c.name === name);
  }

  /**
   * The spaces around the name keep a longer one from matching: a line of
   * `loadVehicleHistoryAddress` does not count for `loadVehicleHistory`.
   */
  errorsOf(operation: string): string[] {
    return this.logger.errors().filter((line) => line.includes(` ${operation} `));
  }
}

/**
 * The state an operation starts from, generated per case: a stored session, stored push ids, and a
 * storage that throws on writing. All eight combinations can occur.
 */
interface Setup {
  session: boolean;
  device: boolean;
  refuseWrites: boolean;
}

/** The answer to the operation's own request, as the client must read it. */
interface Main {
  /** A request went out (an authenticated one needs a session). */
  sent: boolean;
  ok: boolean;
  body: unknown;
  status: number | null;
  /** A 2xx with the well-formed example body. */
  pristine: boolean;
  /** The session before the operation ran. */
  sessionBefore: unknown;
}

/**
 * What one operation promises. For each case the runner at the end of the file builds a `Run`,
 * starts the operation with `call`, waits, and passes `check` the traces together with the answer
 * as it should have been read. The flags loosen or tighten the checks shared by all operations.
 */
interface OperationProperty<I> {
  input: fc.Arbitrary<I>;
  /** The body of a well-formed success answer to the operation's first request. */
  example: unknown;
  /** The first request goes out only with a session. */
  authenticated: boolean;
  /** Its success may change the session, the stored session or reload the app. */
  changesSession?: boolean;
  /** Its toasts carry texts of the app's own storage, not of the service. */
  storedToasts?: boolean;
  call(run: Run, input: I): void;
  check(run: Run, main: Main, input: I): void;
}

/** An operation's property, with the input type hidden so that the table can hold them all. */
type AnyProperty = OperationProperty<never>;
/**
 * The cast is needed because `Arbitrary<I>` cannot pass for `Arbitrary<never>`. Since `p` is still
 * typed with one `I`, the compiler checks that `input`, `call` and `check` of a property fit
 * together.
 */
function property<I>(p: OperationProperty<I>): AnyProperty {
  return p as unknown as AnyProperty;
}

const noInput = fc.constant(undefined);
/**
 * The constants are edges that a random integer would seldom hit: zero, a negative id, the first
 * number past a signed 32-bit integer and the largest exact one.
 */
const vehicleIdInput = fc.oneof(
  fc.constantFrom(0, 1, 7, -1, 2 ** 31, Number.MAX_SAFE_INTEGER),
  fc.integer({ min: -1000, max: 1_000_000 }),
);
/**
 * Adds texts that tend to break encodings or paths: a NUL, a lone surrogate, a path that climbs
 * up, a quote. 'ção' fits in one byte per character and '€uro' does not, which decides whether
 * `login` can send them.
 */
const anyText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.constantFrom('', '\u0000', '\ud800', 'ção', '€uro', '../../etc', "' OR 1=1 --"),
);
const maybeText = fc.option(anyText, { nil: null });
const filterInput: fc.Arbitrary<HistoryFilter> = fc.record({
  start: fc.oneof(fc.constant('2026-12-22 08:00'), anyText),
  end: fc.oneof(fc.constant('2026-12-22 18:30'), anyText),
  driving: fc.constant(true as const),
});

/**
 * A check answers null when the value has the right type, so anything else it returns shows up in
 * the failure.
 */
function expectCheck(check: checks.Check, value: unknown): void {
  expect(check(value), 'the value handed on is of its type').toBeNull();
}

/** The callback got exactly `args`, compared as JSON values at any depth. */
function expectArgs(call: Call | undefined, args: unknown[]): void {
  expect(call, 'the callback ran').toBeDefined();
  expect(sameJson(call!.args, args), `${call!.name} got what the answer held`).toBe(true);
}

/** The only call of `name` got `args`. */
function expectOnlyCall(run: Run, name: string, args: unknown[]): void {
  const calls = run.called(name);
  expect(calls).toHaveLength(1);
  expectArgs(calls[0], args);
}

function expectNoCalls(run: Run, ...names: string[]): void {
  for (const name of names) expect(run.called(name), `${name} must not be called`).toEqual([]);
}

/** Exactly one of the callbacks ran, once. */
function onlyOne(run: Run, names: string[]): Call {
  const calls = run.calls.filter((c) => names.includes(c.name));
  expect(
    calls.map((c) => c.name),
    `exactly one of ${names.join(', ')}`,
  ).toHaveLength(1);
  return calls[0]!;
}

function storedSession(run: Run): unknown {
  // Gives undefined when no session is stored. `getSession()` gives null for that, so callers that
  // compare the two convert first.
  const stored = run.storage.items.get('session');
  return stored === undefined ? undefined : (JSON.parse(stored) as unknown);
}

/**
 * The operations that read: a usable 2xx calls back with a value of its type; anything else calls
 * nothing (and logs an error).
 */
function silentRead<I>(
  example: unknown,
  check: checks.Check,
  call: (s: DataService, input: I, onSuccess: (...a: unknown[]) => void) => void,
  input: fc.Arbitrary<I>,
): AnyProperty {
  return property({
    input,
    example,
    authenticated: true,
    call: (run, i) => call(run.service, i, run.callback('onSuccess')),
    check(run, main) {
      const calls = run.called('onSuccess');
      expect(calls.length).toBeLessThanOrEqual(1);
      // The rule runs one way only: a callback implies a good answer, but a 2xx whose body is not
      // of the expected type may stay without a callback. Just the pristine answer below must
      // produce one.
      if (calls.length === 1) {
        expect(main.ok).toBe(true);
        expectCheck(check, calls[0]!.args[0]);
      }
      if (main.pristine) expect(calls).toHaveLength(1);
      expect(run.toaster.shown).toEqual([]);
    },
  });
}

/** The deletions: a 2xx hands its body on, anything else is only logged. */
function silentWrite(
  example: unknown,
  call: (s: DataService, onSuccess: (...a: unknown[]) => void) => void,
): AnyProperty {
  return property({
    input: noInput,
    example,
    authenticated: true,
    call: (run) => call(run.service, run.callback('onSuccess')),
    check(run, main) {
      const calls = run.called('onSuccess');
      // Unlike the reads, a deletion does not examine the body: whatever a 2xx held, odd values
      // included, has to arrive unchanged.
      if (main.ok) expectOnlyCall(run, 'onSuccess', [main.body]);
      else expect(calls).toEqual([]);
      expect(run.toaster.shown).toEqual([]);
    },
  });
}

/** The unauthenticated account requests: the body back on success, the failure body (or null) on failure. */
function handBack(
  call: (s: DataService, onSuccess: (...a: unknown[]) => void, onError: (...a: unknown[]) => void) => void,
  example: unknown,
): AnyProperty {
  return property({
    input: noInput,
    example,
    authenticated: false,
    call: (run) => call(run.service, run.callback('onSuccess'), run.callback('onError')),
    check(run, main) {
      const only = onlyOne(run, ['onSuccess', 'onError']);
      expect(only.name).toBe(main.ok ? 'onSuccess' : 'onError');
      // Both callbacks get the body, so a form can read the service's reason from a refusal. Null
      // stands in when no request went out.
      expectArgs(only, [main.sent ? main.body : null]);
    },
  });
}

/** The history requests: a usable answer reaches onSuccess; anything else shows `toast`, then onError. */
function historyRead<I>(
  example: unknown,
  check: checks.Check,
  failure: Toast,
  call: (s: DataService, input: I, onSuccess: (...a: unknown[]) => void, onError: () => void) => void,
  input: fc.Arbitrary<I>,
): AnyProperty {
  return property({
    input,
    example,
    authenticated: true,
    call: (run, i) => call(run.service, i, run.callback('onSuccess'), run.callback('onError')),
    check(run, main) {
      const only = onlyOne(run, ['onSuccess', 'onError']);
      if (only.name === 'onSuccess') {
        expect(main.ok).toBe(true);
        expectCheck(check, only.args[0]);
        // A report whose every record is unreadable says so; nothing else on success does.
        const unreadable = run.toaster.shown.filter((t) => t.title === UNREADABLE_REPORT);
        // Comparing the list with its own filtered copy fails on a toast with any other title,
        // while allowing none at all.
        expect(run.toaster.shown).toEqual(unreadable);
        expect(unreadable.length).toBeLessThanOrEqual(1);
        // The warning is only right when no record was left; a report that lost some of its
        // records arrives without a toast.
        if (unreadable.length > 0) expect((only.args[0] as { history?: unknown }).history).toEqual([]);
      } else {
        expect(run.toaster.shown).toEqual([failure]);
        // The toast comes first, so that the busy tab ends with its message already shown.
        expect(only.toastsBefore).toBe(1);
      }
      // Without this line an operation that failed on every answer would satisfy the branches
      // above.
      if (main.pristine) expect(only.name).toBe('onSuccess');
    },
  });
}

const HISTORY_FAILED: Toast = {
  type: 'error',
  title: 'Erro',
  body: 'Problemas ao obter o histórico do veículo.',
};
const ADDRESS_FAILED: Toast = { type: 'error', title: 'Erro', body: 'Problemas ao obter o endereço.' };
const UNREADABLE_REPORT = 'Não foi possível ler os registros do relatório.';

/**
 * One property per operation of the client. Keyed by the class's own members (but for the clock
 * it holds), so that the type checker asks for a property when an operation is added.
 */
type Operation = Exclude<keyof DataService, 'serviceTime'>;
const PROPERTIES: { [K in Operation]: AnyProperty } = {
  initiate: property({
    // The stored texts the last run left, as a damaged or foreign storage may hold them.
    input: fc.record({
      session: fc.option(
        fc.oneof(
          fc.constant(JSON.stringify(STORED_SESSION)),
          oddValue.map((v) => JSON.stringify(v) ?? ''),
          fc.string({ maxLength: 20 }),
          oddValue.map((v) => JSON.stringify({ token: v, user: v }) ?? ''),
        ),
        { nil: null },
      ),
      notice: fc.option(
        fc.oneof(
          fc.constant(JSON.stringify({ type: 'success', title: 'Senha alterada com sucesso!' })),
          oddValue.map((v) => JSON.stringify({ type: 'info', title: v, body: v, timeMs: v }) ?? ''),
          oddValue.map((v) => JSON.stringify(v) ?? ''),
        ),
        { nil: null },
      ),
    }),
    example: null,
    authenticated: false,
    changesSession: true,
    storedToasts: true,
    call(run, stored) {
      // Empties the same array in place, so that only toasts of the `initiate` below are counted
      // and not those of the one in the constructor.
      run.toaster.shown.length = 0;
      // A null input means that the entry is missing, which is a different case from an entry
      // holding the text 'null'.
      if (stored.session === null) run.storage.items.delete('session');
      else run.storage.items.set('session', stored.session);
      if (stored.notice === null) run.storage.items.delete('notice');
      else run.storage.items.set('notice', stored.notice);
      run.service.initiate(ENDPOINT);
    },
    check(run) {
      const session = run.service.getSession();
      // Damaged text may lead to no session, but never to one of the wrong shape.
      if (session !== null) expectCheck(checks.session, session);
      expect(run.toaster.shown.length).toBeLessThanOrEqual(1);
      // The notice is used up at the start, whether or not it could be read; one left behind would
      // show again at the next start.
      expect(run.storage.items.has('notice')).toBe(false);
      expect(run.http.sent).toEqual([]);
    },
  }),

  getSession: property({
    input: noInput,
    example: null,
    authenticated: false,
    // Records the returned value as if it were a callback, so that `check` can read it from the
    // run.
    call: (run) => run.calls.push({ name: 'got', args: [run.service.getSession()], toastsBefore: 0 }),
    check(run) {
      const got = run.called('got')[0]!.args[0];
      expect(got === null || checks.session(got) === null).toBe(true);
    },
  }),

  setSession: property({
    input: fc.record({ token: fc.string({ minLength: 1 }), user: fc.record({ cliente: oddValue }) }),
    example: null,
    authenticated: false,
    changesSession: true,
    call: (run, session) => run.service.setSession(session),
    // Compares by identity: the service keeps the very object it was given, also when the storage
    // refuses to write it.
    check: (run, _main, session) => expect(run.service.getSession()).toBe(session),
  }),

  getSelectedId: property({
    input: noInput,
    example: null,
    authenticated: false,
    // Nothing to do: the constructor of `Run` has already selected the vehicle.
    call: () => {},
    check: (run) => expect(run.service.getSelectedId()).toBe(SELECTED),
  }),

  setSelectedId: property({
    input: vehicleIdInput,
    example: null,
    authenticated: false,
    call: (run, id) => run.service.setSelectedId(id),
    check: (run, _main, id) => {
      expect(run.service.getSelectedId()).toBe(id);
      run.service.setSelectedId(SELECTED);
    },
  }),

  verifySession: property({
    input: noInput,
    example: { cliente: 42, firstName: 'Ana', username: 'ana' },
    authenticated: true,
    call: (run) =>
      run.service.verifySession(
        run.callback('onSuccess'),
        run.callback('onError'),
        run.callback('onUnreachable'),
      ),
    check(run, main) {
      // Three ways out. A usable answer goes to `onSuccess`, a request without any answer to
      // `onUnreachable`, and a refusal such as a 401 to `onError`. Having no session also ends in
      // `onError`, though nothing was asked.
      const only = onlyOne(run, ['onSuccess', 'onError', 'onUnreachable']);
      if (only.name === 'onSuccess') {
        expect(main.ok).toBe(true);
        expectArgs(only, [main.body]);
      } else if (only.name === 'onUnreachable') {
        // No answer came: the service may yet accept the session, so nothing is dropped there.
        expect(main.sent && main.status === null).toBe(true);
        expect(run.http.to('/users/logout')).toHaveLength(0);
      } else {
        expect(main.ok).toBe(false);
        // A session the service refused, or could not be asked about, drops the push token there.
        expect(run.http.to('/users/logout')).toHaveLength(main.sent ? 1 : 0);
      }
    },
  }),

  keepLastPositions: property({
    input: noInput,
    example: null,
    authenticated: false,
    // A fixed instant, so that the time read back can be compared exactly.
    call: (run) => run.service.keepLastPositions([KEPT_FEATURE], new Date(1000)),
    check(run) {
      expect(run.http.sent).toEqual([]);
      const kept = run.service.readLastPositions();
      // The positions belong to a customer, so without a customer id nothing is kept. A refusing
      // storage leads to the same null and must not make the operation throw.
      if (sessionCustomerId(run.service.getSession()) === null || run.storage.refuseWrites)
        expect(kept).toBeNull();
      else expect(kept).toEqual({ savedAt: new Date(1000), features: [KEPT_FEATURE] });
      // The positions are the customer's: the log holds none of them.
      expect(run.logger.lines.join('\n')).not.toContain(KEPT_FEATURE.properties.licensePlate);
    },
  }),

  readLastPositions: property({
    input: noInput,
    example: null,
    authenticated: false,
    call: (run) => run.calls.push({ name: 'got', args: [run.service.readLastPositions()], toastsBefore: 0 }),
    check(run) {
      // Each run starts with a fresh storage in which no positions were kept, so null is the right
      // answer with or without a session.
      expect(run.called('got')[0]!.args[0]).toBeNull();
      expect(run.http.sent).toEqual([]);
    },
  }),

  login: property({
    input: fc.record({ username: maybeText, password: maybeText }),
    example: SESSION_ANSWER,
    authenticated: false,
    changesSession: true,
    call: (run, credentials) =>
      run.service.login(credentials, run.callback('onSuccess'), run.callback('onError')),
    check(run, main, credentials) {
      const only = onlyOne(run, ['onSuccess', 'onError']);
      // User name and password can be sent only if each character of the joined text fits in one
      // byte: 'ç' is 0xE7 and passes, '€' is 0x20AC and does not. Spreading goes by code point,
      // and `charCodeAt(0)` of a character beyond the basic plane gives a surrogate, which is
      // above 0xFF too.
      const sendable = [...`${credentials.username ?? ''}:${credentials.password ?? ''}`].every(
        (c) => c.charCodeAt(0) <= 0xff,
      );
      if (!sendable) expect(run.http.sent).toEqual([]);
      if (only.name === 'onSuccess') {
        expect(main.ok).toBe(true);
        // The session is the `data` member of the answer and not the whole body. The cast holds
        // here because `onSuccess` ran only if a session could be read from it.
        const data = (main.body as { data: unknown }).data;
        expect(sameJson(run.service.getSession(), data)).toBe(true);
        expectCheck(checks.session, run.service.getSession());
        if (!run.storage.refuseWrites && run.storage.items.get('session') !== undefined)
          expect(sameJson(storedSession(run), data)).toBe(true);
      } else {
        // A refused login leaves whatever session there was, here and in storage.
        expect(run.service.getSession()).toEqual(main.sessionBefore);
        // Turns the null of `getSession()` into the undefined that `storedSession` gives for a
        // missing entry.
        expect(storedSession(run)).toEqual(main.sessionBefore ?? undefined);
        // A 2xx may end in `onError` only if `toSession` makes no session of its `data`; the
        // optional chaining covers a null body.
        expect(main.ok && toSession((main.body as { data?: unknown } | null)?.data) !== null).toBe(false);
        // The status tells a refusal from a service that could not serve; null without an answer.
        if (sendable) expectArgs(only, [main.body, main.status]);
        expect(run.errorsOf('login')).not.toEqual([]);
        // The push token is registered for a customer, so after a failed login it must not be
        // sent, even when the device has stored ids.
        expect(run.http.to('/users/savetoken')).toEqual([]);
      }
      if (main.pristine && sendable) expect(only.name).toBe('onSuccess');
    },
  }),

  logout: property({
    input: noInput,
    example: FLAG('deleted'),
    authenticated: false,
    changesSession: true,
    call: (run) => run.service.logout(),
    check(run, main, _input) {
      // Only a confirmed logout drops the session and reloads, and it reloads exactly once.
      if (main.ok) {
        expect(run.reloads).toBe(1);
        expect(run.storage.items.has('session')).toBe(false);
      } else {
        expect(run.reloads).toBe(0);
        // After a failure memory and storage must still agree: either both hold a session or
        // neither does.
        expect(run.storage.items.has('session')).toBe(run.service.getSession() !== null);
      }
      expect(run.toaster.shown).toEqual([]);
    },
  }),

  loadTrackerMapPoints: property({
    input: noInput,
    example: FEATURES,
    authenticated: true,
    call: (run) => run.service.loadTrackerMapPoints(run.callback('onSuccess'), run.callback('onFailure')),
    check(run, main) {
      // Without a session nothing was asked, so there is no failure to tell the map.
      if (!main.sent) return expectNoCalls(run, 'onSuccess', 'onFailure');
      const only = onlyOne(run, ['onSuccess', 'onFailure']);
      expect(only.name).toBe(main.ok ? 'onSuccess' : 'onFailure');
      // The callbacks get different things: `onSuccess` the body, `onFailure` just the status,
      // which is null when no answer came.
      expectArgs(only, [main.ok ? main.body : main.status]);
    },
  }),

  loadVehicleAddress: property({
    input: vehicleIdInput,
    example: { id: 7, address: 'Rua A, 1 - Centro' },
    authenticated: true,
    call: (run, id) => run.service.loadVehicleAddress(id, run.callback('fill')),
    check(run, main) {
      const fills = run.called('fill');
      expect(fills.length).toBeLessThanOrEqual(1);
      if (fills.length === 1) {
        expect(main.ok).toBe(true);
        expectCheck(checks.vehicleId, fills[0]!.args[0]);
        // The address is handed on only if it is a text; an answer with a usable id but a mistyped
        // address must not fill anything.
        expectCheck(checks.text, fills[0]!.args[1]);
      }
      if (main.pristine) expect(fills).toHaveLength(1);
    },
  }),

  resetPassword: handBack((s, ok, fail) => s.resetPassword({ email: 'a@b.co' }, ok, fail), FLAG('reseted')),

  signup: handBack(
    (s, ok, fail) =>
      s.signup(
        {
          admin: 3,
          name: 'Ana',
          email: 'a@b.co',
          federalCode: '52998224725',
          zip: '01310200',
          address: 'Rua A',
          number: '1',
          district: 'Centro',
          city: 'São Paulo',
          state: 'SP',
          phone1: '11987650001',
          phone2: null,
          phone3: null,
          username: 'ana',
          password: 'segredo',
        },
        ok,
        fail,
      ),
    FLAG('inserted'),
  ),

  searchCep: property({
    input: fc.oneof(fc.constant('01310200'), fc.stringMatching(/^\d{8}$/), anyText),
    example: CEP,
    authenticated: false,
    call: (run, zip) => run.service.searchCep(zip, run.callback('onSuccess'), run.callback('onError')),
    // The postal-code client shares the run's `FakeHttp`, so its request takes the first generated
    // answer like any other operation's.
    check(run, main, zip) {
      const only = onlyOne(run, ['onSuccess', 'onError']);
      if (only.name === 'onSuccess') {
        expect(main.ok).toBe(true);
        expectCheck(checks.postalCodeAnswer, only.args[0]);
      } else expect(run.errorsOf('searchCep')).not.toEqual([]);
      // Success is demanded only for eight digits. For other inputs the property accepts either
      // way out, provided that a failure is logged.
      if (main.pristine && /^\d{8}$/.test(zip)) expect(only.name).toBe('onSuccess');
    },
  }),

  getVehicle: silentRead(
    VEHICLE,
    checks.vehicleRecord,
    (s, id: number, ok) => s.getVehicle(id, ok),
    vehicleIdInput,
  ),

  verifyVehicleStatus: silentRead(
    STATUS,
    checks.vehicleStatus,
    (s, id: number, ok) => s.verifyVehicleStatus(id, ok),
    vehicleIdInput,
  ),

  saveVehicle: property({
    input: fc.tuple(vehicleIdInput, fc.dictionary(fc.constantFrom('driver', 'model', 'phone'), maybeText)),
    example: FLAG('updated'),
    authenticated: true,
    call: (run, [id, data]) => run.service.saveVehicle(id, data, run.callback('onSuccess')),
    // Without a session `main.ok` is false as well, so the customer gets the same error toast as
    // for a refusal.
    check(run, main) {
      if (main.ok) {
        expectOnlyCall(run, 'onSuccess', [main.body]);
        expect(run.toaster.shown).toEqual([]);
      } else {
        expectNoCalls(run, 'onSuccess');
        expect(run.toaster.shown).toEqual([
          { type: 'error', title: 'Erro', body: 'Problemas ao salvar os dados do veículo.' },
        ]);
      }
    },
  }),

  triggerVehicleCommand: property({
    input: fc.tuple(
      vehicleIdInput,
      fc.record({
        action: maybeText,
        time: maybeText,
        speedLimit: maybeText,
        setOdometer: maybeText,
        setHmeter: maybeText,
      }),
    ),
    example: FLAG('triggered'),
    authenticated: true,
    call: (run, [id, command]) =>
      run.service.triggerVehicleCommand(id, command, run.callback('onSuccess'), run.callback('onError')),
    check(run, main) {
      const only = onlyOne(run, ['onSuccess', 'onError']);
      if (main.ok) {
        expect(only.name).toBe('onSuccess');
        expectArgs(only, [main.body]);
        expect(run.toaster.shown).toEqual([]);
        return;
      }
      expect(only.name).toBe('onError');
      // The body of a refusal is handed on, and null when there was no session and so no request.
      expectArgs(only, [main.sent ? main.body : null]);
      expect(only.toastsBefore).toBe(1);
      // `main.status` is null both without a session and without an answer, and the text then says
      // that the command was not sent. An answer with any status that still failed counts as
      // pending and gives the warning instead.
      expect(run.toaster.shown).toEqual([
        main.status === null
          ? {
              type: 'error',
              title: 'Erro',
              body: 'O comando não foi enviado. Verifique a sua conexão e tente novamente.',
            }
          : {
              type: 'warning',
              title: 'Este comando está pendente, aguarde a atualização do rastreador para ser executado!',
            },
      ]);
    },
  }),

  addVehicle: property({
    input: fc.record(
      {
        imei: maybeText,
        trackerModel: maybeText,
        licensePlate: maybeText,
        brand: maybeText,
        year: maybeText,
      },
      { requiredKeys: [] },
    ),
    example: FLAG('inserted'),
    authenticated: true,
    call: (run, record) => run.service.addVehicle(record, run.callback('onSuccess')),
    check(run, main) {
      // A 2xx is not enough: `inserted` must be exactly true, so 1, 'true' or a missing flag count
      // as a refusal. The optional chaining covers a null body.
      const inserted = main.ok && (main.body as { inserted?: unknown } | null)?.inserted === true;
      if (inserted) {
        expectOnlyCall(run, 'onSuccess', [main.body]);
        expect(run.toaster.shown).toMatchObject([{ type: 'success' }]);
        expect(run.focused).toEqual([]);
      } else {
        expectNoCalls(run, 'onSuccess');
        expect(run.toaster.shown).toMatchObject([{ type: 'error', title: 'Erro' }]);
        expect(run.focused).toEqual([ADD_VEHICLE_IMEI_FIELD_ID]);
      }
    },
  }),

  verifyVehiclesAlerts: silentRead(
    ALERTS,
    checks.alertList,
    (s, _i: undefined, ok) => s.verifyVehiclesAlerts(ok),
    noInput,
  ),

  deleteVehicleAlert: silentWrite(
    { deleted: true, id: 7, filter: { date: '2026-12-22 10:05', message: 'Excesso de velocidade' } },
    (s, ok) => s.deleteVehicleAlert(7, { date: '2026-12-22 10:05', message: 'Excesso de velocidade' }, ok),
  ),

  deleteVehicleAlerts: silentWrite(FLAG('deleted'), (s, ok) => s.deleteVehicleAlerts(ok)),

  loadVehicleHistory: historyRead(
    REPORT,
    checks.historyReport,
    HISTORY_FAILED,
    (s, [id, filter]: [number, HistoryFilter], ok, fail) => s.loadVehicleHistory(id, filter, ok, fail),
    fc.tuple(vehicleIdInput, filterInput),
  ),

  loadVehicleHistoryAddress: historyRead(
    { gprmc: 501, address: 'Rua A, 1' },
    checks.historyAddress,
    ADDRESS_FAILED,
    (s, [id, gprmc]: [number, number], ok, fail) => s.loadVehicleHistoryAddress(id, gprmc, ok, fail),
    fc.tuple(vehicleIdInput, vehicleIdInput),
  ),

  loadVehicleHistoryAsGeoJSON: historyRead(
    ROUTE,
    checks.routeAnswer,
    HISTORY_FAILED,
    (s, [id, filter]: [number, HistoryFilter], ok, fail) =>
      s.loadVehicleHistoryAsGeoJSON(id, filter, ok, fail),
    fc.tuple(vehicleIdInput, filterInput),
  ),

  saveProfile: property({
    input: fc.record({ oldPassword: maybeText, newPassword: maybeText, newPasswordConfirmation: maybeText }),
    example: FLAG('saved'),
    authenticated: true,
    changesSession: true,
    // The operation takes no callbacks. Its outcome shows only in the traces: a reload and a
    // removed session, or an error toast.
    call: (run, record) => run.service.saveProfile(record),
    check(run, main) {
      // As with `addVehicle`, only the exact value true counts as saved.
      const saved = main.ok && (main.body as { saved?: unknown } | null)?.saved === true;
      if (saved) {
        // The new password holds whatever the logout gets: this session ends here.
        expect(run.http.to('/users/logout')).toHaveLength(1);
        expect(run.reloads).toBe(1);
        expect(run.storage.items.has('session')).toBe(false);
        expect(run.toaster.shown).toEqual([]);
      } else {
        expect(run.reloads).toBe(0);
        // After a failure the customer stays logged in, so the stored session must be the one from
        // before; null becomes undefined as in `login`.
        expect(storedSession(run)).toEqual(main.sessionBefore ?? undefined);
        expect(run.toaster.shown).toMatchObject([{ type: 'error' }]);
      }
    },
  }),
};

/** Members of the class that are its own workings, not operations. */
const HELPERS = [
  'constructor',
  'forgetSessionAndReload',
  'failHistory',
  'logUnusable',
  'endSessionAfterPasswordChange',
  'authenticated',
  'registerDeviceToken',
  'sendDeviceRecord',
];

/** Reported once the suite ends: what was fuzzed and how often. */
const tried = new Map<string, number>();
/**
 * Promise rejections that nobody handled. They would not fail a case by themselves, so they are
 * collected here and `checkInvariants` expects none.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown): void => void unhandled.push(reason);
type ProcessEvents = {
  on(e: string, f: (r: unknown) => void): void;
  off(e: string, f: (r: unknown) => void): void;
};
/**
 * Reached through `globalThis` and typed by hand with just the two methods needed here, so that
 * the file does not rely on a global `process` being declared.
 */
const nodeProcess = (globalThis as unknown as { process: ProcessEvents }).process;

beforeAll(() => nodeProcess.on('unhandledRejection', onUnhandled));
afterAll(() => {
  // Must get the same function that was passed to `on`, otherwise the listener would stay
  // registered.
  nodeProcess.off('unhandledRejection', onUnhandled);
  const total = [...tried.values()].reduce((a, b) => a + b, 0);
  console.info(`DataService properties: ${tried.size} operations, ${total} generated cases`);
});

test('every operation of the client has its property', () => {
  // Complements the compile-time check of `PROPERTIES`. Methods marked private in TypeScript are
  // hidden from `keyof` but do exist on the prototype at run time, so a new one has to be listed
  // in `HELPERS` before this test passes.
  const members = Object.getOwnPropertyNames(DataService.prototype).filter((name) => !HELPERS.includes(name));
  expect(members.sort()).toEqual(Object.keys(PROPERTIES).sort());
});

/** The traces an operation may leave apart from its own, checked after every case. */
function checkInvariants(run: Run, name: string, p: AnyProperty, main: Main, sessionBefore: unknown): void {
  expect(unhandled, 'nothing may throw past an operation').toEqual([]);
  if (name !== 'setSelectedId') expect(run.service.getSelectedId()).toBe(SELECTED);
  // Operations that may change the session check it in their own `check`; for the rest memory,
  // storage and the reload count must be as before.
  if (!p.changesSession) {
    expect(run.service.getSession()).toEqual(sessionBefore);
    // The stored session is compared with the constant and not with `sessionBefore`, so that a
    // rewrite in another form shows as well.
    expect(storedSession(run)).toEqual(sessionBefore === null ? undefined : STORED_SESSION);
    expect(run.reloads).toBe(0);
  }
  for (const toast of run.toaster.shown) {
    expect(TOAST_TYPES).toContain(toast.type);
    expect(typeof toast.title).toBe('string');
    // A stored notice may hold a blank title, which is not the service client's wording, so for
    // `initiate` only the type and the kind of the title are checked.
    if (p.storedToasts) continue;
    expect(toast.title.trim(), 'a toast says something').not.toBe('');
    if (toast.body !== undefined) expect(toast.body.trim(), 'a toast body says something').not.toBe('');
  }
  // The request went out and failed: the log tells so, under the operation's name.
  if (main.sent && !main.ok) expect(run.errorsOf(name), `${name} logs its failure`).not.toEqual([]);
  // Covers every line, info and error alike, and runs for each operation, so a new log line that
  // prints the request headers fails here.
  for (const line of run.logger.lines) expect(line).not.toContain(TOKEN);
}

describe.each(Object.keys(PROPERTIES) as Operation[])('%s', (name) => {
  const p = PROPERTIES[name];
  test('calls back as it promises, or fails with an error log line; nothing throws or is left half-changed', async () => {
    // The first answer goes to the operation's own request and up to two later ones to requests
    // that follow it, such as the logout after a saved password. Any request beyond these gets no
    // answer.
    await fc.assert(
      fc.asyncProperty(
        p.input,
        answerAround(p.example),
        fc.array(answerAround(FLAG('deleted')), { maxLength: 2 }),
        fc.record({ session: fc.boolean(), device: fc.boolean(), refuseWrites: fc.boolean() }),
        async (input: never, first: GeneratedAnswer, later: GeneratedAnswer[], setup: Setup) => {
          tried.set(name, (tried.get(name) ?? 0) + 1);
          // Emptied in place, because `onUnhandled` keeps pushing to this same array. Without it a
          // rejection from one case would also fail those after it.
          unhandled.length = 0;
          const run = new Run([first.outcome, ...later.map((a) => a.outcome)], setup);
          // Read after the constructor has started the service, so it is the session the operation
          // really begins with, or null.
          const sessionBefore = run.service.getSession();
          const sentBefore = run.http.sent.length;
          p.call(run, input);
          await settle();
          // A second wait, because some operations send another request once the first answer is
          // handled, and its outcome belongs to the traces too.
          await settle();
          const sent = run.http.sent.length > sentBefore;
          // When nothing was sent, the generated answer was never used. It is replaced by a
          // missing one, so that `main.ok` is false and `main.status` null whatever had been
          // generated.
          const read = sent ? readOutcome(first.outcome) : readOutcome({ kind: 'none', reason: 'not sent' });
          const main: Main = { sent, ...read, pristine: sent && first.pristine, sessionBefore };
          // Checked here for all authenticated operations, so their own checks can take
          // `main.sent` as given.
          if (p.authenticated && !setup.session) expect(sent).toBe(false);
          p.check(run, main, input);
          checkInvariants(run, name, p, main, sessionBefore);
        },
      ),
      { numRuns: RUNS, seed: SEED },
    );
  });
});
