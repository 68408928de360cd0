import type { TimerHandle, Timers } from '../../platform/timers';

/** How often an open vehicle detail dialog asks for its vehicle's status. */
export const STATUS_POLL_MS = 15_000;

/**
 * The one status poll of the app: at most one repeating timer at a time, whichever dialog
 * started it, until it is stopped. Lives as long as the timers it runs on.
 */
export class StatusPoll {
  private handle: TimerHandle | null = null;

  constructor(private readonly timers: Timers) {}

  get running(): boolean {
    return this.handle !== null;
  }

  /** Starts ticking every 15 s; while a poll runs, a second start does nothing. */
  start(tick: () => void): void {
    if (this.handle !== null) return;
    this.handle = this.timers.setInterval(tick, STATUS_POLL_MS);
  }

  /** Cancels the poll, if one runs, and forgets it. */
  stop(): void {
    if (this.handle === null) return;
    this.timers.clearInterval(this.handle);
    this.handle = null;
  }
}

// One poll per app: the app has one Timers port, and tests that build their own get their own poll.
const polls = new WeakMap<Timers, StatusPoll>();

/** The app-wide status poll that runs on `timers`. */
export function statusPollOf(timers: Timers): StatusPoll {
  let poll = polls.get(timers);
  if (!poll) {
    poll = new StatusPoll(timers);
    polls.set(timers, poll);
  }
  return poll;
}
