/**
 * Port for the alert sound: one output for the whole session, on which a short clip plays once,
 * cut off after `maxMs`.
 */
export interface ClipPlayer {
  /**
   * Opens the output, or resumes it if the platform holds it, from within a customer's gesture (a
   * tap, a key): the only moment at which a WebKit page may start sound. Resolves whether the output
   * now runs; once it does, later calls do nothing.
   */
  unlock(): Promise<boolean>;
  /** Plays `url` once, stopped `maxMs` after the call; a clip that cannot play is logged, never thrown. */
  play(url: string, maxMs: number): void;
}
