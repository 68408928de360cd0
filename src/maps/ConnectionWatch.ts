/** What a view of the connection is told. */
export type ConnectionListener = (lostSince: Date | null) => void;

/**
 * Whether the live map's refreshes reach the service: owned by `TrackerMap` for the life of the
 * app. Lost from the first refresh that got no answer until the next one that got any; views
 * subscribe to it and never reach the service themselves.
 */
export class ConnectionWatch {
  private since: Date | null = null;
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

  /** A refresh got no answer at `at`; a connection already lost stays lost since its first. */
  failed(at: Date): void {
    if (this.since) return;
    this.since = at;
    this.notify();
  }

  /** A refresh got an answer, whatever it said. */
  answered(): void {
    if (!this.since) return;
    this.since = null;
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener(this.since);
  }
}
