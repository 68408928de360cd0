/** One HTTP request as the service client builds it. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  /** Already-encoded body text (JSON for this app). */
  body?: string;
  /**
   * A file shipped beside the page (its settings), which the page may have started to fetch
   * already: asked for as the page asks for it, so that the answer under way is taken.
   */
  pageFile?: boolean;
}

/**
 * What came back: a response with its status and raw text, or nothing at all
 * (network down, connection dropped, timed out).
 */
export type HttpOutcome =
  { kind: 'response'; status: number; text: string } | { kind: 'none'; reason: string };

/** Port for HTTP. Never rejects: every failure is an outcome. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpOutcome>;
}
