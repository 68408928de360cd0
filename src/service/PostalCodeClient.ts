import type { HttpClient } from '../platform/http';
import { isObject } from './records';

/** The address a found CEP names, as the postal-code service spells its members. */
export interface PostalCodeAnswer {
  logradouro: string;
  bairro: string;
  localidade: string;
  uf: string;
}

/** A found CEP with its address, or why there is none (for the log: never the address). */
export type PostalCodeOutcome = { found: true; answer: PostalCodeAnswer } | { found: false; reason: string };

/** Port of the CEP look-up, so that the service client can be tried with a fake one. */
export interface PostalCodeLookup {
  lookup(zip: string): Promise<PostalCodeOutcome>;
}

const EIGHT_DIGITS = /^[0-9]{8}$/;
const MEMBERS = ['logradouro', 'bairro', 'localidade', 'uf'] as const;

/**
 * Looks up a CEP at the postal-code service, `{base}/{8 digits}/json/`. The service is another
 * host than the tracking service, so the request carries no credential of ours: only `Accept`.
 * Holds nothing between look-ups.
 */
export class PostalCodeClient implements PostalCodeLookup {
  constructor(
    private readonly http: HttpClient,
    private readonly base: () => string,
  ) {}

  /** Never rejects: an unknown CEP, an error status, an unusable body or no answer is not found. */
  async lookup(zip: string): Promise<PostalCodeOutcome> {
    if (!EIGHT_DIGITS.test(zip)) return { found: false, reason: 'not 8 digits' };
    const outcome = await this.http.send({
      method: 'GET',
      url: `${this.base()}/${zip}/json/`,
      headers: { Accept: 'application/json' },
    });
    if (outcome.kind === 'none') return { found: false, reason: outcome.reason };
    if (outcome.status < 200 || outcome.status >= 300)
      return { found: false, reason: `status ${outcome.status}` };
    const body = decodeJson(outcome.text);
    if (body === undefined) return { found: false, reason: 'answer is not JSON' };
    if (!isObject(body)) return { found: false, reason: 'answer is no object' };
    // The service answers an unknown CEP with 200 and `"erro": true` (some versions the text "true").
    if (body.erro === true || body.erro === 'true') return { found: false, reason: 'unknown CEP' };
    if (!MEMBERS.every((member) => typeof body[member] === 'string'))
      return { found: false, reason: 'answer lacks the address members' };
    const { logradouro, bairro, localidade, uf } = body as unknown as PostalCodeAnswer;
    return { found: true, answer: { logradouro, bairro, localidade, uf } };
  }
}

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
