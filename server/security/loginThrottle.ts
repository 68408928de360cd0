import type { Clock } from '../clock';
import type { Db } from '../db/openDatabase';
import { LoginAttemptStore } from '../db/loginAttemptStore';

/** How many failed logins the service takes, how many sign-ups, and how many sessions a customer keeps. */
export interface LoginLimits {
  /** Failed logins naming one customer (or one unknown login) from one client address within {@link windowMs}. */
  failuresPerLoginAndAddress: number;
  /** Failed logins naming one customer from every address together within {@link windowMs}. */
  failuresPerLogin: number;
  /** Failed logins from one client address within {@link windowMs}, whatever they name. */
  failuresPerAddress: number;
  windowMs: number;
  /** Open sessions per customer; a new login beyond them ends the oldest. */
  sessionsPerCustomer: number;
  /** Sign-ups from one client address within {@link windowMs}. */
  signupsPerAddress: number;
}

// A person mistypes a few times; a guesser needs thousands. One stranger's guesses only shut out
// that stranger's address: the customer's own phone keeps logging in until guesses from many
// addresses together reach the much higher ceiling of the customer. An address allows more than
// one customer's share because several phones of one company, or of one carrier's shared address,
// log in from it.
export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  failuresPerLoginAndAddress: 10,
  failuresPerLogin: 100,
  failuresPerAddress: 30,
  windowMs: 15 * 60 * 1000,
  sessionsPerCustomer: 20,
  signupsPerAddress: 10,
};

/** The environment variable of each limit, for `npm start`; the window is given in minutes there. */
const ENVIRONMENT: Record<keyof LoginLimits, [name: string, unitMs: number]> = {
  failuresPerLoginAndAddress: ['NORVIA_LOGIN_FAILURES_PER_USER_AND_ADDRESS', 1],
  failuresPerLogin: ['NORVIA_LOGIN_FAILURES_PER_USER', 1],
  failuresPerAddress: ['NORVIA_LOGIN_FAILURES_PER_ADDRESS', 1],
  windowMs: ['NORVIA_LOGIN_WINDOW_MINUTES', 60_000],
  sessionsPerCustomer: ['NORVIA_SESSIONS_PER_CUSTOMER', 1],
  signupsPerAddress: ['NORVIA_SIGNUPS_PER_ADDRESS', 1],
};

/**
 * Resolves the limits: `settings` first, then the environment, then the defaults. A value from
 * the environment that is not a positive whole number is ignored.
 */
export function loginLimits(
  settings: Partial<LoginLimits> = {},
  env: NodeJS.ProcessEnv = process.env,
): LoginLimits {
  const limits = { ...DEFAULT_LOGIN_LIMITS };
  for (const key of Object.keys(ENVIRONMENT) as (keyof LoginLimits)[]) {
    const [name, unitMs] = ENVIRONMENT[key];
    const given = Number(env[name] ?? '');
    if (Number.isInteger(given) && given > 0) limits[key] = given * unitMs;
    const setting = settings[key];
    if (setting !== undefined) limits[key] = setting;
  }
  return limits;
}

/** A login let through to the password check; {@link LoginThrottle.settle} must end it. */
export interface LoginAttempt {
  loginKey: string;
  address: string;
}

/** The answer to a login over the limit: how long until one more is let through. */
export interface LoginRefusal {
  retryAfterMs: number;
}

/** How long a login waits for the checks ahead of it before it is refused. */
const LONGEST_WAIT_MS = 10_000;

/**
 * Decides whether a login may have its password checked, and keeps the count of failures in the
 * database over a sliding window on the service's clock, by three counts: the login named and
 * the client address together, the login named from anywhere, and the address whatever it names.
 * Only a password proved wrong is filed; a right one never counts. So that logins arriving
 * together cannot all slip under a limit during the hashing, the checks under way count beside
 * the failures: a login that would take a count to its limit if every check under way failed
 * waits until one ends, and is then let through or refused by what they turned out to be. Lives
 * as long as the server, which runs in one process.
 */
export class LoginThrottle {
  private readonly attempts: LoginAttemptStore;
  private readonly checking = new Map<string, number>();
  /** The logins waiting for checks under way, each with the counts it waits on. */
  private readonly waiting = new Map<() => void, readonly string[]>();

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly limits: LoginLimits,
  ) {
    this.attempts = new LoginAttemptStore(db);
  }

  /**
   * Lets a login naming `loginKey` from `address` through to its password check, at once or once
   * the checks ahead of it have ended, or refuses it when a count has reached its limit.
   */
  async begin(loginKey: string, address: string): Promise<LoginAttempt | LoginRefusal> {
    const giveUpAt = performance.now() + LONGEST_WAIT_MS;
    for (;;) {
      const decision = this.decide(loginKey, address);
      if (decision !== 'wait') return decision;
      const left = giveUpAt - performance.now();
      if (left <= 0) return { retryAfterMs: 1000 };
      await new Promise<void>((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          this.waiting.delete(wake);
          resolve();
        };
        const timer = setTimeout(wake, left);
        this.waiting.set(
          wake,
          this.keysOf(loginKey, address).map((key) => key.name),
        );
      });
    }
  }

  /** The check has ended: a wrong password is filed as a failure; a right one, or none, leaves no trace. */
  settle(attempt: LoginAttempt, wrongPassword: boolean): void {
    if (wrongPassword) this.attempts.add(attempt.loginKey, attempt.address, this.clock.now());
    const names = this.keysOf(attempt.loginKey, attempt.address).map((key) => key.name);
    for (const name of names) {
      const left = (this.checking.get(name) ?? 1) - 1;
      if (left > 0) this.checking.set(name, left);
      else this.checking.delete(name);
    }
    // Only the logins that share a count with this one can have room now.
    for (const [wake, waitsOn] of [...this.waiting]) if (waitsOn.some((name) => names.includes(name))) wake();
  }

  private keysOf(loginKey: string, address: string) {
    return [
      { name: `login+address ${loginKey} ${address}`, limit: this.limits.failuresPerLoginAndAddress },
      { name: `login ${loginKey}`, limit: this.limits.failuresPerLogin },
      { name: `address ${address}`, limit: this.limits.failuresPerAddress },
    ];
  }

  private decide(loginKey: string, address: string): LoginAttempt | LoginRefusal | 'wait' {
    const now = this.clock.now();
    const since = now - this.limits.windowMs;
    this.attempts.dropUntil(since);
    const { failuresPerLoginAndAddress, failuresPerLogin, failuresPerAddress } = this.limits;
    const full = [
      this.attempts.nthNewestOfLoginAndAddress(loginKey, address, since, failuresPerLoginAndAddress),
      this.attempts.nthNewestOfLogin(loginKey, since, failuresPerLogin),
      this.attempts.nthNewestOfAddress(address, since, failuresPerAddress),
    ].filter((at) => at !== undefined);
    if (full.length > 0) return { retryAfterMs: Math.max(...full) + this.limits.windowMs - now };
    const counts = [
      this.attempts.countOfLoginAndAddress(loginKey, address, since),
      this.attempts.countOfLogin(loginKey, since),
      this.attempts.countOfAddress(address, since),
    ];
    const keys = this.keysOf(loginKey, address);
    if (keys.some((key, i) => (counts[i] ?? 0) + (this.checking.get(key.name) ?? 0) >= key.limit))
      return 'wait';
    for (const key of keys) this.checking.set(key.name, (this.checking.get(key.name) ?? 0) + 1);
    return { loginKey, address };
  }
}
