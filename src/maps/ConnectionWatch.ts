/** What a view of the connection is told. */
export type ConnectionListener = (lostSince: Date | null) => void;

/**
 * Whether the live map's refreshes reach the service: owned by `TrackerMap` for the life of the
 * app. Lost from the first refresh that got no answer until the next one that got any, and dated
 * by the last answer before it (on the phone's clock): that is when the service was last heard.
 * Views subscribe to it and never reach the service themselves.
 */
export class ConnectionWatch {
  private since: Date | null = null;
  private lastAnswer: Date | null = null;
  private readonly listeners = new Set<ConnectionListener>();

  /** When the refreshes stopped being answered, or null while they are. */
  get lostSince(): Date | null {
    return this.since;
  }

  /** Calls `listener` with the current state and at every change; returns what unsubscribes it. */
  subscribe(listener: ConnectionListener): () => void {
    this.listeners.add(listener);
    listener(this.since);
    return () => this.listeners.delete(listener);
  }

  /**
   * A refresh got no answer at `at`: lost since the last answer, or since `at` when none came yet.
   * A connection already lost stays lost since then.
   */
  failed(at: Date): void {
    if (this.since) return;
    this.since = this.lastAnswer ?? at;
    this.notify();
  }

  /** A refresh got an answer at `at`, whatever it said. */
  answered(at: Date): void {
    this.lastAnswer = at;
    if (!this.since) return;
    this.since = null;
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener(this.since);
  }
}
