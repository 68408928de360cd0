import { isObject } from './records';

/** Members never written to a log, whatever record they appear in. */
const SECRET_MEMBER = /pass(word)?|senha|token|secret|authorization/i;
/**
 * Personal data, left out of every logged record: phone numbers (the customer's and a tracker
 * chip's), e-mail, tax id, postal code and street addresses (of the customer or of where a vehicle
 * stood).
 */
const PERSONAL_MEMBER = /^(phone\d?|e-?mail|federalCode|cpf|cnpj|zip|cep|address)$/i;

/**
 * A copy of a request or response fit for the log: secret and personal members are replaced by a
 * marker, and members listed in `omit` at the top level are left out (the session record, for one).
 */
export function redact(value: unknown, omit: readonly string[] = []): unknown {
  return redactDeep(value, new Set(omit), 0);
}

function redactDeep(value: unknown, omit: Set<string>, depth: number): unknown {
  if (depth > 8) return '[…]';
  if (Array.isArray(value)) {
    // Long lists (thousands of vehicles) would swamp the log: keep their size only.
    if (value.length > 20) return `[${value.length} items]`;
    return value.map((item) => redactDeep(item, new Set(), depth + 1));
  }
  if (!isObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    if (depth === 0 && omit.has(key)) continue;
    out[key] =
      SECRET_MEMBER.test(key) || PERSONAL_MEMBER.test(key)
        ? '[redacted]'
        : redactDeep(member, new Set(), depth + 1);
  }
  return out;
}

/**
 * What the log keeps of a request or answer that carries personal data (the customer record, an
 * e-mail): the answer's boolean flags and its error code — the outcome, never the content. Even
 * an error's message is left out, as it may quote the value it refuses.
 */
export function outcomeOf(value: unknown): unknown {
  if (value === null || value === undefined) return value;
  if (!isObject(value)) return `[${Array.isArray(value) ? 'list' : typeof value}]`;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) if (typeof member === 'boolean') out[key] = member;
  const error = value.error;
  if (isObject(error) && typeof error.code === 'number') out.error = { code: error.code };
  return out;
}
