/** Source of the current time, in milliseconds since the epoch; tests hand in a controllable one. */
export interface Clock {
  now(): number;
}

/** The machine's own clock. */
export const systemClock: Clock = { now: () => Date.now() };
