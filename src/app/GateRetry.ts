import type { TimerHandle, Timers } from '../platform/timers';

export const FIRST_RETRY_MS = 5000;
export const LONGEST_RETRY_MS = 60000;

/** The wait before retry `attempt` (0 for the first): doubling from 5 s, never over a minute. */
export function retryDelayMs(attempt: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.min(attempt, 16), LONGEST_RETRY_MS);
}

/**
 * The login gate's retries while the service gives no answer: one at a time, each waiting longer
 * than the last. Owned by `PrincipalController` until an answer comes.
 */
export class GateRetry {
  private attempt = 0;
  private pending: TimerHandle | null = null;

  constructor(private readonly timers: Timers) {}

  /** Runs `retry` after the next wait; a retry already waiting is replaced. */
  schedule(retry: () => void): void {
    if (this.pending !== null) this.timers.clearTimeout(this.pending);
    const delay = retryDelayMs(this.attempt++);
    this.pending = this.timers.setTimeout(() => {
      this.pending = null;
      retry();
    }, delay);
  }

  /** An answer came: nothing more waits, and a later loss starts again from the shortest wait. */
  stop(): void {
    if (this.pending !== null) this.timers.clearTimeout(this.pending);
    this.pending = null;
    this.attempt = 0;
  }
}
