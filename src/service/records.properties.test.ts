/**
 * The readers that turn a decoded answer into a record, fed every kind of value a service may
 * send: each returns a value of its type (or its "unusable" answer) and never throws.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import * as checks from '../testing/recordChecks';
import { bodyAround, EDGE_NUMBERS, oddValue } from '../testing/serviceAnswers';
import * as alertRecords from './alertRecords';
import * as historyRecords from './historyRecords';
import * as records from './records';
import * as serviceTime from './serviceTime';
import * as vehicleRecords from './vehicleRecords';

/**
 * Counted for each reader, not for the whole suite: every entry of READERS runs its own property
 * this many times, 400 unless VITE_FC_RUNS says otherwise.
 */
const RUNS = Number(import.meta.env.VITE_FC_RUNS ?? 400);
/**
 * A fixed seed draws the same values on every run, so a failure can be repeated; set VITE_FC_SEED
 * to try other values.
 */
const SEED = Number(import.meta.env.VITE_FC_SEED ?? 20261223);

/** Decoded bodies around a well-formed example: what the wire hands a reader. */
function decodedAround(example: unknown): fc.Arbitrary<unknown> {
  // Three sources: bodies built from the example, odd values unrelated to it, and bare edge
  // numbers. `undefined` is added by hand, as JSON.parse never returns it.
  return fc.oneof(
    bodyAround(example).map(({ text }) => {
      // Text that does not parse is passed on as the plain string, so readers also meet a string
      // where they expect an object.
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return text;
      }
    }),
    oddValue,
    fc.constantFrom<unknown>(undefined, ...EDGE_NUMBERS),
  );
}

/**
 * `speed` is a number on purpose: toVehicleFeature must turn 40 into '40'. The display members
 * left out here, such as `driver`, must come back as ''.
 */
const FEATURE = {
  type: 'Feature',
  id: 7,
  geometry: { type: 'Point', coordinates: [-46.6, -23.5] },
  properties: { kind: 'carro', signal: 'rastreando', locked: 'liberado', licensePlate: 'ABC1234', speed: 40 },
};
const SESSION = { token: 'tok-1', user: { cliente: 42, firstName: 'Ana' } };
const ERROR = { error: { code: 3010, message: 'Acesso bloqueado' } };
const ALERT = {
  vehicle: '7',
  licensePlate: 'ABC1234',
  message: 'Excesso de velocidade',
  date: '2026-12-22 10:05:00',
  status: 'danger',
};
const VEHICLE = { id: 7, main: { phone: '11987650001', driver: 'Ana', kind: 'CARRO', hodometer: 1200 } };
const STATUS = { signal: 'R', powered: true, driving: false, locked: false, voltBat: 12.4 };
const REPORT = {
  history: [{ id: 501, date: '2026-12-22 08:01:00', address: 'Rua A, 1', speed: 42 }],
  distance: 12.5,
};

/**
 * A check answers null when the value passes and a text naming the fault when it does not.
 * Object.is lets NaN match itself, which === would not.
 */
const oneOf =
  (...allowed: unknown[]): checks.Check =>
  (v) =>
    allowed.some((a) => Object.is(a, v)) ? null : `unexpected ${String(v)}`;
/**
 * For readers whose null means "unusable": null passes at once, and anything else goes to the
 * inner check. Which inputs deserve a null is not decided here.
 */
const orNull =
  (check: checks.Check): checks.Check =>
  (v) =>
    v === null ? null : check(v);
const isBoolean: checks.Check = (v) => (typeof v === 'boolean' ? null : 'no boolean');

/** A reader, its input and what its answer must be. */
interface Reader {
  input: fc.Arbitrary<unknown>;
  /**
   * Called with one argument only, so a reader that needs a ServiceTime, a member name or a typed
   * record is wrapped in an arrow function.
   */
  read(value: unknown): unknown;
  check: checks.Check;
}

/**
 * Random strings hardly ever look like a date, so fixed ones join them: with and without seconds,
 * with a Z, and 29 February of 2026, which is no leap year.
 */
const texts = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.constantFrom('2026-12-22 10:05:00', '2026-12-22 10:05', '2026-02-29 10:05', '2026-12-22T10:05:00Z', ''),
);
const dates = new serviceTime.ServiceTime('America/Sao_Paulo');
/**
 * The alert helpers take a typed Alert, not a raw value, so their input first goes through
 * toAlertList as a list of one. When that yields no alert, the fallback stands in, which also
 * feeds them one whose `at` is null.
 */
const alert = decodedAround(ALERT)
  .map((value) => alertRecords.toAlertList([value], dates))
  .map(
    (read) =>
      read?.alerts[0] ?? { vehicle: 7, licensePlate: '', message: '', date: '', at: null, status: 'info' },
  );

/**
 * Each key must be the exact name of an exported function: the test below compares the keys with
 * the modules' exports, and the key also titles the reader's own test.
 */
const READERS: Record<string, Reader> = {
  // records.ts
  isObject: { input: decodedAround({}), read: records.isObject, check: isBoolean },
  toSession: { input: decodedAround(SESSION), read: records.toSession, check: orNull(checks.session) },
  sessionCustomerId: {
    input: decodedAround(SESSION),
    // The raw value goes through toSession first, so a refused one arrives as null and must give a
    // null id; the plain example gives 42.
    read: (v) => records.sessionCustomerId(records.toSession(v)),
    check: (v) => (v === null || typeof v === 'number' || typeof v === 'string' ? null : 'no customer id'),
  },
  sessionFirstName: {
    input: decodedAround(SESSION),
    read: (v) => records.sessionFirstName(records.toSession(v)),
    check: checks.text,
  },
  errorOf: {
    input: decodedAround(ERROR),
    read: records.errorOf,
    check: orNull((v) => {
      // The cast proves nothing at run time, so both members are tested again. Each may be
      // undefined: a body of { error: {} } gives neither and still passes.
      const { code, message } = v as records.ServiceError;
      if (code !== undefined && typeof code !== 'number') return 'code is no number';
      if (message !== undefined && (typeof message !== 'string' || message.trim() === ''))
        return 'message is no text to show';
      return null;
    }),
  },
  toVehicleId: { input: decodedAround(7), read: records.toVehicleId, check: orNull(checks.vehicleId) },
  toVehicleFeature: {
    input: decodedAround(FEATURE),
    read: records.toVehicleFeature,
    check: orNull((v) => {
      const f = v as records.VehicleFeature;
      // The check returns null for a good id, so a truthy result here is a fault.
      if (checks.vehicleId(f.id)) return 'feature id';
      // The finite tests are needed beside the ranges: NaN > 90 is false, so NaN would slip past
      // the range alone. The limits 90 and 180 themselves pass.
      if (!Number.isFinite(f.lat) || !Number.isFinite(f.lon) || Math.abs(f.lat) > 90 || Math.abs(f.lon) > 180)
        return 'feature outside the map';
      for (const [key, value] of Object.entries(f.properties))
        if (typeof value !== 'string') return `property ${key} is no text`;
      return null;
    }),
  },
  readFeatureCollection: {
    input: decodedAround({ type: 'FeatureCollection', features: [FEATURE, FEATURE] }),
    read: records.readFeatureCollection,
    check: (v) => {
      const read = v as records.FeatureCollectionRead;
      if (read.kind !== 'features') return oneOf('empty', 'unusable')(read.kind);
      // READERS refers to itself here, which works because the check runs only after the whole
      // table has been built.
      return read.features.every((f) => READERS.toVehicleFeature!.check(f) === null) &&
        Number.isInteger(read.skipped)
        ? null
        : 'a feature is not of its type';
    },
  },
  toVehicleAddress: {
    input: decodedAround({ id: 7, address: 'Rua A, 1' }),
    read: records.toVehicleAddress,
    check: orNull((v) => {
      const a = v as records.VehicleAddress;
      // `??` chains the checks: a null from the first moves on to the second, while a fault text
      // stops there. Null comes out only when both pass.
      return checks.vehicleId(a.id) ?? checks.text(a.address);
    }),
  },
  flag: {
    input: decodedAround({ saved: true }),
    read: (v) => records.flag(v, 'saved'),
    check: isBoolean,
  },

  // alertRecords.ts
  toAlertList: {
    input: decodedAround([ALERT, { ...ALERT, vehicle: 8 }]),
    read: (v) => alertRecords.toAlertList(v, dates),
    check: orNull((v) => {
      const read = v as { alerts: unknown; skipped: unknown };
      return checks.alertList(read.alerts) ?? (Number.isInteger(read.skipped) ? null : 'skipped');
    }),
  },
  alertFilter: {
    input: alert,
    read: (v) => alertRecords.alertFilter(v as alertRecords.Alert, dates),
    check: (v) => {
      const f = v as alertRecords.AlertFilter;
      return checks.text(f.date) ?? checks.text(f.message);
    },
  },
  alertMinute: {
    input: alert,
    read: (v) => alertRecords.alertMinute(v as alertRecords.Alert, dates),
    check: checks.text,
  },
  isTimeZone: {
    input: fc.oneof(texts, fc.constantFrom('America/Sao_Paulo', 'UTC', 'Asia/Tokyo', 'Etc/GMT+3')),
    // Only the type of the answer and the absence of a throw are tested here; which names count as
    // zones is listed in serviceTime.test.ts.
    read: (v) => serviceTime.isTimeZone(v as string),
    check: isBoolean,
  },
  alertKey: {
    input: alert,
    read: (v) => alertRecords.alertKey(v as alertRecords.Alert, dates),
    check: checks.text,
  },

  // historyRecords.ts, serviceTime.ts
  ServiceTime: {
    input: fc.oneof(
      texts,
      decodedAround('2026-12-22 10:05:00'),
      decodedAround('2026-12-22T10:05:00.5-03:00'),
    ),
    // The arrow keeps `dates` as the receiver. The check looks at getTime as well, since an
    // Invalid Date is still an instance of Date.
    read: (v) => dates.read(v),
    check: orNull((v) => (v instanceof Date && !Number.isNaN(v.getTime()) ? null : 'no date-time')),
  },
  toHistoryReport: {
    input: decodedAround(REPORT),
    read: (v) => historyRecords.toHistoryReport(v, dates),
    check: orNull((v) => {
      const read = v as historyRecords.HistoryReportRead;
      return checks.historyReport(read.report) ?? (Number.isInteger(read.skipped) ? null : 'skipped');
    }),
  },
  toHistoryAddress: {
    input: decodedAround({ gprmc: 501, address: 'Rua A, 1' }),
    read: historyRecords.toHistoryAddress,
    check: orNull(checks.historyAddress),
  },
  toRouteAnswer: {
    input: decodedAround({ type: 'FeatureCollection', features: [FEATURE] }),
    read: historyRecords.toRouteAnswer,
    check: orNull(checks.routeAnswer),
  },

  // vehicleRecords.ts
  toVehicleData: {
    input: decodedAround(VEHICLE.main),
    read: vehicleRecords.toVehicleData,
    check: checks.vehicleData,
  },
  toVehicleRecord: {
    input: decodedAround(VEHICLE),
    read: vehicleRecords.toVehicleRecord,
    check: orNull(checks.vehicleRecord),
  },
  initialVehicleStatus: {
    input: fc.constant(null),
    // It takes no input, so every run is alike; the entry is there because the completeness test
    // asks for one per exported function.
    read: () => vehicleRecords.initialVehicleStatus(),
    check: checks.vehicleStatus,
  },
  toVehicleStatus: {
    input: decodedAround(STATUS),
    read: vehicleRecords.toVehicleStatus,
    check: orNull(checks.vehicleStatus),
  },
  holdsValue: {
    input: decodedAround(12.4).filter(checks.isServiceValue),
    // The input is filtered to service values first, as the cast would otherwise hand holdsValue
    // types it does not declare.
    read: (v) => vehicleRecords.holdsValue(v as vehicleRecords.ServiceValue),
    check: isBoolean,
  },
  emptyRemoteCommand: {
    input: fc.constant(null),
    read: () => vehicleRecords.emptyRemoteCommand(),
    check: (v) => (Object.values(v as object).every((m) => m === null) ? null : 'a member is set'),
  },
};

test('every reader of the record modules has its property', () => {
  // Types vanish at run time and constants fail the typeof test, so functions remain. A class is a
  // function too, which is why ServiceTime has an entry.
  const exported = [records, alertRecords, historyRecords, serviceTime, vehicleRecords].flatMap((module) =>
    Object.entries(module)
      .filter(([, value]) => typeof value === 'function')
      .map(([name]) => name),
  );
  // Sorted on both sides, as only the names matter. A new export without an entry fails here, and
  // so does an entry whose export was renamed or removed.
  expect(exported.sort()).toEqual(Object.keys(READERS).sort());
});

describe.each(Object.keys(READERS))('%s', (name) => {
  const reader = READERS[name]!;
  test('answers with a value of its type whatever it is given, and never throws', () => {
    fc.assert(
      fc.property(reader.input, (value) => {
        // The check's text appears in the failure when it is not null. A throw from the reader
        // fails the property as well, and fast-check then shrinks the value to a simpler one.
        expect(reader.check(reader.read(value))).toBeNull();
      }),
      { numRuns: RUNS, seed: SEED },
    );
  });
});
