/** One API request as it reached the service. */
export interface LoggedRequest {
  method: string;
  path: string;
  headers: { authorization?: string; 'content-type'?: string };
  body: unknown;
  at: string;
}

/**
 * Owns the in-memory list of API requests received since the last reset or clear, in arrival
 * order. Test mode only: it keeps Authorization headers as received so tests can check them.
 */
export class RequestLog {
  private entries: LoggedRequest[] = [];

  /** Appends a request; the entry returned may still be completed (its body) by the caller. */
  record(entry: LoggedRequest): LoggedRequest {
    this.entries.push(entry);
    return entry;
  }

  /** The requests recorded, oldest first. */
  list(): readonly LoggedRequest[] {
    return this.entries;
  }

  /** Forgets every recorded request. */
  clear(): void {
    this.entries = [];
  }
}
