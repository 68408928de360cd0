import type { Clock } from '../clock';
import type { Db } from '../db/openDatabase';
import { LoginAttemptStore } from '../db/loginAttemptStore';

/** How many failed logins the service takes, and how many sessions a customer keeps. */
export interface LoginLimits {
  /** Failed logins that name one customer (or one unknown login) within {@link windowMs}. */
  failuresPerLogin: number;
  /** Failed logins from one client address within {@link windowMs}, whatever they name. */
  failuresPerAddress: number;
  windowMs: number;
  /** Open sessions per customer; a new login beyond them ends the oldest. */
  sessionsPerCustomer: number;
}

// A person mistypes a few times; a guesser needs thousands. The address allows more because
// several phones of one company, or of one carrier's shared address, log in from it.
export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  failuresPerLogin: 10,
  failuresPerAddress: 30,
  windowMs: 15 * 60 * 1000,
  sessionsPerCustomer: 20,
};

/** The environment variable of each limit, for `npm start`; the window is given in minutes there. */
const ENVIRONMENT: Record<keyof LoginLimits, [name: string, unitMs: number]> = {
  failuresPerLogin: ['NORVIA_LOGIN_FAILURES_PER_USER', 1],
  failuresPerAddress: ['NORVIA_LOGIN_FAILURES_PER_ADDRESS', 1],
  windowMs: ['NORVIA_LOGIN_WINDOW_MINUTES', 60_000],
  sessionsPerCustomer: ['NORVIA_SESSIONS_PER_CUSTOMER', 1],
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

/** A login let through to the password check; it counts as a failure unless {@link LoginThrottle.forget} is called. */
export interface LoginAttempt {
  id: number;
}

/** The answer to a login over the limit: how long until one more is let through. */
export interface LoginRefusal {
  retryAfterMs: number;
}

/**
 * Decides whether a login may have its password checked, and keeps the count of failures in the
 * database, per login named and per client address, over a sliding window on the service's
 * clock. An attempt is filed before its password is checked, so that logins arriving together
 * cannot all slip under the limit during the hashing, and taken back once its password proved
 * right. Lives as long as the server.
 */
export class LoginThrottle {
  private readonly attempts: LoginAttemptStore;
  private readonly admit: (loginKey: string, address: string) => LoginAttempt | LoginRefusal;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly limits: LoginLimits,
  ) {
    this.attempts = new LoginAttemptStore(db);
    this.admit = db.transaction((loginKey: string, address: string) => {
      const now = this.clock.now();
      const since = now - this.limits.windowMs;
      this.attempts.dropUntil(since);
      const oldest = [
        this.attempts.nthNewestOfLogin(loginKey, since, this.limits.failuresPerLogin),
        this.attempts.nthNewestOfAddress(address, since, this.limits.failuresPerAddress),
      ].filter((at) => at !== undefined);
      if (oldest.length > 0) return { retryAfterMs: Math.max(...oldest) + this.limits.windowMs - now };
      return { id: this.attempts.add(loginKey, address, now) };
    });
  }

  /** Files an attempt naming `loginKey` from `address`, or refuses it when either is over its limit. */
  begin(loginKey: string, address: string): LoginAttempt | LoginRefusal {
    return this.admit(loginKey, address);
  }

  /** The attempt's password was right: it does not count. */
  forget(attempt: LoginAttempt): void {
    this.attempts.remove(attempt.id);
  }
}
