import type { HttpClient, HttpRequest } from '../platform/http';
import type { Logger } from '../platform/logger';
import { outcomeOf, redact } from './redact';

/** How a request proves who sends it. */
export type Credentials =
  { kind: 'none' } | { kind: 'bearer'; token: string } | { kind: 'basic'; header: string };

export interface WireRequest {
  /** Operation name for the log, e.g. 'login'. */
  operation: string;
  method: 'GET' | 'POST' | 'DELETE';
  /** Path appended to the endpoint; begins with '/'. */
  path: string;
  credentials: Credentials;
  /** JSON body; absent means no body at all. */
  body?: unknown;
  /** Top-level members of the answer left out of the log (e.g. the session's `data`). */
  omitFromLog?: readonly string[];
  /**
   * The request or the answer carries personal data (the customer record, an e-mail): the log
   * shows the outcome only, never either body.
   */
  personal?: boolean;
  /**
   * A request the app repeats on a timer: only its failures are logged, since a line every few
   * seconds buries the ones that matter (and a fleet's answer makes a long one).
   */
  quiet?: boolean;
}

/** Success hands on the decoded body; failure the decoded error body, or null with no usable answer. */
export type WireResult =
  { ok: true; body: unknown; status: number } | { ok: false; body: unknown; status: number | null };

const COMPONENT = 'DataService';

/**
 * The wire conventions of the tracking service in one place: endpoint + path, the credential
 * header, JSON bodies, 2xx as success, decoding, and the start/success/failure log lines.
 */
export class ServiceWire {
  constructor(
    private readonly http: HttpClient,
    private readonly logger: Logger,
    private readonly endpoint: () => string,
  ) {}

  async send(request: WireRequest): Promise<WireResult> {
    const { operation } = request;
    const logged = (value: unknown): unknown =>
      request.personal ? outcomeOf(value) : redact(value, request.omitFromLog);
    if (!request.quiet)
      this.logger.info(COMPONENT, operation, {
        phase: 'start',
        request: {
          method: request.method,
          path: request.path,
          body: request.personal && request.body !== undefined ? '[personal data]' : redact(request.body),
        },
      });
    const outcome = await this.http.send(this.toHttp(request));
    if (outcome.kind === 'none') {
      this.logger.error(COMPONENT, operation, { phase: 'failed', status: null, reason: outcome.reason });
      return { ok: false, body: null, status: null };
    }
    const decoded = decodeJson(outcome.text);
    const ok = outcome.status >= 200 && outcome.status < 300;
    if (ok && decoded.valid) {
      if (!request.quiet)
        this.logger.info(COMPONENT, operation, {
          phase: 'success',
          status: outcome.status,
          response: logged(decoded.value),
        });
      return { ok: true, body: decoded.value, status: outcome.status };
    }
    this.logger.error(COMPONENT, operation, {
      phase: 'failed',
      status: outcome.status,
      response: decoded.valid ? logged(decoded.value) : 'answer is not JSON',
    });
    return { ok: false, body: decoded.valid ? decoded.value : null, status: outcome.status };
  }

  private toHttp(request: WireRequest): HttpRequest {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (request.credentials.kind === 'bearer') headers.Authorization = `Bearer ${request.credentials.token}`;
    if (request.credentials.kind === 'basic') headers.Authorization = request.credentials.header;
    const http: HttpRequest = { method: request.method, url: this.endpoint() + request.path, headers };
    if (request.body !== undefined) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      http.body = JSON.stringify(request.body);
    }
    return http;
  }
}

/** Empty text is an empty body (null); anything else must be JSON. */
function decodeJson(text: string): { valid: true; value: unknown } | { valid: false } {
  if (text.trim() === '') return { valid: true, value: null };
  try {
    return { valid: true, value: JSON.parse(text) as unknown };
  } catch {
    return { valid: false };
  }
}

/**
 * "Basic " + Base64 of "user:password", one byte per character. Null when a character lies
 * outside ISO-8859-1 and so cannot be carried that way.
 */
export function basicCredentials(username: string, password: string): string | null {
  const pair = `${username}:${password}`;
  if (!fitsBasicCredentials(pair)) return null;
  return `Basic ${btoa(pair)}`;
}

/**
 * Whether a text can go in Basic credentials, one byte per character: ISO-8859-1 only. A form
 * that sets a user name or a password checks it, or the account could never log in.
 */
export function fitsBasicCredentials(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return false;
  return true;
}
