/**
 * Generators of what the tracking service (or the network between) may hand the client: answers
 * shaped like a real one with members missing or of the wrong kind, bodies that are no JSON or no
 * object, numbers at the edges, huge texts, deep nesting, and requests that never got an answer.
 */
import fc from 'fast-check';
import type { HttpOutcome } from '../platform/http';

/** One megabyte of text, built once: a member that size is what a broken service may send. */
export const HUGE_TEXT = 'x'.repeat(1 << 20);

/** Far deeper than any record, and than `JSON.stringify` can walk back out of. */
const DEEP_LEVELS = 20_000;
const DEEP_MARK = '\u0000deep\u0000';
const DEEP_JSON = '['.repeat(DEEP_LEVELS) + ']'.repeat(DEEP_LEVELS);

/** Numbers and numeric texts a reader may trip on. */
export const EDGE_NUMBERS: readonly unknown[] = [
  0,
  -0,
  -1,
  0.5,
  1e21,
  -1e21,
  1e308,
  -1e308,
  5e-324,
  Number.MAX_SAFE_INTEGER,
  Number.MAX_SAFE_INTEGER + 2,
  -Number.MAX_SAFE_INTEGER,
  2 ** 31,
  '12',
  '-0',
  '1e3',
  ' 7',
  '07',
  '0x1F',
  '12abc',
  'NaN',
  'Infinity',
  '99999999999999999999',
  '9'.repeat(400),
];

/** A value of any odd kind, to put where a member was. */
export const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom<unknown>(null, true, false, '', ' ', [], {}, [null], HUGE_TEXT, DEEP_MARK),
  fc.constantFrom(...EDGE_NUMBERS),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom(
    '\u0000',
    '\ud800',
    '<img src=x onerror=alert(1)>',
    '__proto__',
    'constructor',
    'Duplicate entry for imei',
    'duplicate IMEI',
  ),
  fc.jsonValue({ maxDepth: 3 }),
);

type Path = (string | number)[];

/** Every member path of a JSON value, parents before their members. */
function pathsOf(value: unknown, prefix: Path = []): Path[] {
  if (Array.isArray(value))
    return value.flatMap((item, i) => [[...prefix, i], ...pathsOf(item, [...prefix, i])]);
  if (typeof value === 'object' && value !== null)
    return Object.entries(value).flatMap(([key, item]) => [
      [...prefix, key],
      ...pathsOf(item, [...prefix, key]),
    ]);
  return [];
}

type Mutation = { at: number; change: 'delete' | 'wrap-in-list' | 'replace'; to: unknown };

const mutation: fc.Arbitrary<Mutation> = fc.record({
  at: fc.nat(),
  change: fc.constantFrom<Mutation['change']>('delete', 'wrap-in-list', 'replace', 'replace'),
  to: oddValue,
});

function mutate(example: unknown, mutations: readonly Mutation[]): unknown {
  let value: unknown = structuredClone(example);
  for (const m of mutations) {
    const paths = pathsOf(value);
    if (paths.length === 0) {
      value = m.change === 'wrap-in-list' ? [value] : structuredClone(m.to);
      continue;
    }
    const path = paths[m.at % paths.length]!;
    const parent = path.slice(0, -1).reduce<unknown>((v, k) => (v as Record<string, unknown>)[k], value) as
      Record<string | number, unknown> | unknown[];
    const key = path[path.length - 1]!;
    const slot = parent as Record<string | number, unknown>;
    if (m.change === 'delete') {
      if (Array.isArray(parent)) parent.splice(Number(key), 1);
      else delete slot[key];
    } else if (m.change === 'wrap-in-list') slot[key] = [slot[key]];
    // A copy: the generated values are shared between cases, and later changes reach into it.
    else slot[key] = structuredClone(m.to);
  }
  return value;
}

/** JSON text of a value, with the deep-nesting mark replaced by the deep text itself. */
function toJsonText(value: unknown): string {
  const text = JSON.stringify(value) ?? '';
  return text.split(JSON.stringify(DEEP_MARK)).join(DEEP_JSON);
}

/** A generated answer body, and whether it is the well-formed example untouched. */
export interface GeneratedBody {
  text: string;
  pristine: boolean;
}

/** The service's error body, as a refusal carries it. */
const ERROR_BODY = { error: { code: 400, message: "Duplicate entry '35' for key 'imei'" } };

/** Bodies around `example`: the example itself, mutated copies of it, and every other odd body. */
export function bodyAround(example: unknown): fc.Arbitrary<GeneratedBody> {
  const shaped = fc.array(mutation, { maxLength: 3 }).map((mutations) => ({
    text: toJsonText(mutate(example, mutations)),
    pristine: mutations.length === 0,
  }));
  const refusal = fc.array(mutation, { maxLength: 2 }).map((mutations) => ({
    text: toJsonText(mutate(ERROR_BODY, mutations)),
    pristine: false,
  }));
  const other = fc
    .oneof(
      fc.constantFrom(
        '',
        ' ',
        '\n',
        'null',
        '[]',
        '{}',
        '"texto"',
        '0',
        'true',
        '<html><body>502 Bad Gateway</body></html>',
        '{oops',
        '{"error":',
        '\ufeff{}',
        DEEP_JSON,
        '{"a":' + DEEP_JSON + '}',
        JSON.stringify(HUGE_TEXT),
      ),
      fc.string({ unit: 'binary', maxLength: 60 }),
      fc.jsonValue({ maxDepth: 4 }).map((v) => JSON.stringify(v) ?? ''),
      fc.array(oddValue, { maxLength: 3 }).map(toJsonText),
      fc.nat().map((cut) => {
        const whole = JSON.stringify(example) ?? '';
        return whole.slice(0, cut % Math.max(1, whole.length));
      }),
      fc.constant(example).map((e) => toJsonText({ error: e })),
    )
    .map((text) => ({ text, pristine: false }));
  return fc.oneof(
    { weight: 3, arbitrary: shaped },
    { weight: 1, arbitrary: refusal },
    { weight: 2, arbitrary: other },
  );
}

/** Statuses at the edges of each class, and any other. */
export const status: fc.Arbitrary<number> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(200, 201) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      0,
      100,
      199,
      204,
      299,
      300,
      304,
      399,
      400,
      401,
      403,
      404,
      409,
      429,
      500,
      502,
      503,
      504,
      599,
      999,
    ),
  },
  { weight: 1, arbitrary: fc.integer({ min: 100, max: 599 }) },
);

/** A generated answer to one request; `pristine` is a 2xx with the untouched example. */
export interface GeneratedAnswer {
  outcome: HttpOutcome;
  pristine: boolean;
}

/** No answer: the connection dropped, the phone is offline, or the client gave up waiting. */
export const noAnswer: fc.Arbitrary<GeneratedAnswer> = fc
  .constantFrom('timeout', 'offline', 'Failed to fetch', 'connection reset')
  .map((reason) => described({ outcome: { kind: 'none', reason }, pristine: false }));

/** An answer to a request whose well-formed success body is `example`. */
export function answerAround(example: unknown): fc.Arbitrary<GeneratedAnswer> {
  const response = fc.tuple(status, bodyAround(example)).map(([code, body]): GeneratedAnswer => ({
    outcome: { kind: 'response', status: code, text: body.text },
    pristine: body.pristine && code >= 200 && code < 300,
  }));
  return fc.oneof({ weight: 5, arbitrary: response }, { weight: 1, arbitrary: noAnswer });
}

/** What the client must make of an outcome: a 2xx with a JSON body (empty is null) succeeds. */
export function readOutcome(outcome: HttpOutcome): { ok: boolean; body: unknown; status: number | null } {
  if (outcome.kind === 'none') return { ok: false, body: null, status: null };
  let body: unknown = null;
  let json = true;
  if (outcome.text.trim() !== '') {
    try {
      body = JSON.parse(outcome.text) as unknown;
    } catch {
      json = false;
    }
  }
  return { ok: json && outcome.status >= 200 && outcome.status < 300, body, status: outcome.status };
}

/**
 * Deep equality of two decoded JSON values that holds at any depth (a recursive comparison runs
 * out of stack on the deeply nested bodies these tests send).
 */
export function sameJson(a: unknown, b: unknown): boolean {
  const pending: [unknown, unknown][] = [[a, b]];
  while (pending.length > 0) {
    const [x, y] = pending.pop()!;
    if (Object.is(x, y) || (x === 0 && y === 0)) continue;
    if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
    if (Array.isArray(x) !== Array.isArray(y)) return false;
    const keysX = Object.keys(x);
    const keysY = Object.keys(y);
    if (keysX.length !== keysY.length) return false;
    for (const key of keysX) {
      if (!Object.prototype.hasOwnProperty.call(y, key)) return false;
      pending.push([(x as Record<string, unknown>)[key], (y as Record<string, unknown>)[key]]);
    }
  }
  return true;
}

/** A short form of a long text, for the report of a failing case. */
function shortened(text: string): string {
  return text.length <= 160 ? text : `${text.slice(0, 80)}…(${text.length} characters)…${text.slice(-40)}`;
}

function described(answer: GeneratedAnswer): GeneratedAnswer {
  return Object.assign(answer, {
    [fc.toStringMethod]: () =>
      answer.outcome.kind === 'none'
        ? `no answer (${answer.outcome.reason})`
        : `${answer.outcome.status} ${JSON.stringify(shortened(answer.outcome.text))}`,
  });
}
