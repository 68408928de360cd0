import type { Statement } from './sqlite';
import type { Db } from './openDatabase';

/**
 * Owns the login_attempts table: one row per login that named a wrong password, with the login
 * it named and the caller's address. Rows are only counted within a window; older ones are
 * dropped.
 */
export class LoginAttemptStore {
  private readonly insertRow: Statement<[string, string, number]>;
  private readonly deleteBefore: Statement<[number]>;
  private readonly byLoginAndAddress: Statement<[string, string, number, number], { at: number }>;
  private readonly byLogin: Statement<[string, number, number], { at: number }>;
  private readonly byAddress: Statement<[string, number, number], { at: number }>;
  private readonly countByLoginAndAddress: Statement<[string, string, number], number>;
  private readonly countByLogin: Statement<[string, number], number>;
  private readonly countByAddress: Statement<[string, number], number>;

  constructor(db: Db) {
    this.insertRow = db.prepare<[string, string, number]>(
      'INSERT INTO login_attempts (login_key, address, at) VALUES (?, ?, ?)',
    );
    this.deleteBefore = db.prepare<[number]>('DELETE FROM login_attempts WHERE at <= ?');
    this.byLoginAndAddress = db.prepare<[string, string, number, number], { at: number }>(
      'SELECT at FROM login_attempts WHERE login_key = ? AND address = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
    );
    this.byLogin = db.prepare<[string, number, number], { at: number }>(
      'SELECT at FROM login_attempts WHERE login_key = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
    );
    this.byAddress = db.prepare<[string, number, number], { at: number }>(
      'SELECT at FROM login_attempts WHERE address = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
    );
    this.countByLoginAndAddress = db
      .prepare<[string, string, number], number>(
        'SELECT COUNT(*) FROM login_attempts WHERE login_key = ? AND address = ? AND at > ?',
      )
      .pluck();
    this.countByLogin = db
      .prepare<[string, number], number>('SELECT COUNT(*) FROM login_attempts WHERE login_key = ? AND at > ?')
      .pluck();
    this.countByAddress = db
      .prepare<[string, number], number>('SELECT COUNT(*) FROM login_attempts WHERE address = ? AND at > ?')
      .pluck();
  }

  /** Files a failed login. */
  add(loginKey: string, address: string, at: number): void {
    this.insertRow.run(loginKey, address, at);
  }

  /** Drops the attempts made at or before `time`. */
  dropUntil(time: number): void {
    this.deleteBefore.run(time);
  }

  /**
   * When the `n`-th newest failure after `since` naming that login from that address was made,
   * if there are that many: as long as it is in the window, the pair has had `n` failures.
   */
  nthNewestOfLoginAndAddress(
    loginKey: string,
    address: string,
    since: number,
    n: number,
  ): number | undefined {
    return this.byLoginAndAddress.get(loginKey, address, since, n - 1)?.at;
  }

  /** The same for the failures naming one login from anywhere. */
  nthNewestOfLogin(loginKey: string, since: number, n: number): number | undefined {
    return this.byLogin.get(loginKey, since, n - 1)?.at;
  }

  /** The same for the failures from one address. */
  nthNewestOfAddress(address: string, since: number, n: number): number | undefined {
    return this.byAddress.get(address, since, n - 1)?.at;
  }

  /** How many failures after `since` named that login from that address. */
  countOfLoginAndAddress(loginKey: string, address: string, since: number): number {
    return this.countByLoginAndAddress.get(loginKey, address, since) ?? 0;
  }

  /** How many failures after `since` named that login. */
  countOfLogin(loginKey: string, since: number): number {
    return this.countByLogin.get(loginKey, since) ?? 0;
  }

  /** How many failures after `since` came from that address. */
  countOfAddress(address: string, since: number): number {
    return this.countByAddress.get(address, since) ?? 0;
  }
}
