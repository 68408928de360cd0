import type { Statement } from 'better-sqlite3';
import type { Db } from './openDatabase';

/**
 * Owns the login_attempts table: one row per login that is being checked or named a wrong
 * password, with the login it named and the caller's address. Rows are only counted within a
 * window; older ones are dropped.
 */
export class LoginAttemptStore {
  private readonly insertRow: Statement<[string, string, number]>;
  private readonly deleteRow: Statement<[number]>;
  private readonly deleteBefore: Statement<[number]>;
  private readonly byLogin: Statement<[string, number, number], { at: number }>;
  private readonly byAddress: Statement<[string, number, number], { at: number }>;

  constructor(db: Db) {
    this.insertRow = db.prepare<[string, string, number]>(
      'INSERT INTO login_attempts (login_key, address, at) VALUES (?, ?, ?)',
    );
    this.deleteRow = db.prepare<[number]>('DELETE FROM login_attempts WHERE id = ?');
    this.deleteBefore = db.prepare<[number]>('DELETE FROM login_attempts WHERE at <= ?');
    this.byLogin = db.prepare<[string, number, number], { at: number }>(
      'SELECT at FROM login_attempts WHERE login_key = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
    );
    this.byAddress = db.prepare<[string, number, number], { at: number }>(
      'SELECT at FROM login_attempts WHERE address = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
    );
  }

  /** Files an attempt and returns its id. */
  add(loginKey: string, address: string, at: number): number {
    return Number(this.insertRow.run(loginKey, address, at).lastInsertRowid);
  }

  /** Takes an attempt back: it turned out not to count. */
  remove(id: number): void {
    this.deleteRow.run(id);
  }

  /** Drops the attempts made at or before `time`. */
  dropUntil(time: number): void {
    this.deleteBefore.run(time);
  }

  /**
   * When the `n`-th newest attempt after `since` naming that login was made, if there are that
   * many: as long as it is in the window, the login has had `n` attempts.
   */
  nthNewestOfLogin(loginKey: string, since: number, n: number): number | undefined {
    return this.byLogin.get(loginKey, since, n - 1)?.at;
  }

  /** The same for the attempts from one address. */
  nthNewestOfAddress(address: string, since: number, n: number): number | undefined {
    return this.byAddress.get(address, since, n - 1)?.at;
  }
}
