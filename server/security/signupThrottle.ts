import type { Statement } from '../db/sqlite';
import type { Clock } from '../clock';
import type { Db } from '../db/openDatabase';

/**
 * Decides whether a sign-up from a client address may go ahead, counting the sign-ups of each
 * address in the database over a sliding window on the service's clock. Each one let through is
 * filed before its password is hashed, so that sign-ups arriving together cannot all slip under
 * the limit, and counts whatever its outcome: a client creating accounts by the hundred is held
 * back either way. Lives as long as the server.
 */
export class SignupThrottle {
  private readonly admit: (address: string) => number | undefined;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly limits: { signupsPerAddress: number; windowMs: number },
  ) {
    const drop: Statement<[number]> = db.prepare('DELETE FROM signup_attempts WHERE at <= ?');
    const nthNewest = db
      .prepare<[string, number, number], number>(
        'SELECT at FROM signup_attempts WHERE address = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
      )
      .pluck();
    const insert: Statement<[string, number]> = db.prepare(
      'INSERT INTO signup_attempts (address, at) VALUES (?, ?)',
    );
    this.admit = db.transaction((address: string) => {
      const now = this.clock.now();
      const since = now - this.limits.windowMs;
      drop.run(since);
      const oldest = nthNewest.get(address, since, this.limits.signupsPerAddress - 1);
      if (oldest !== undefined) return oldest + this.limits.windowMs - now;
      insert.run(address, now);
      return undefined;
    });
  }

  /** Files a sign-up from `address`; when the address is over its limit, how long until one more is let through. */
  begin(address: string): { retryAfterMs: number } | undefined {
    const wait = this.admit(address);
    return wait === undefined ? undefined : { retryAfterMs: wait };
  }
}
