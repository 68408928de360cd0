import type { Statement } from './sqlite';
import type { PasswordHash } from '../security/passwords';
import type { Db } from './openDatabase';

/** The temporary password a customer asked for, as stored: only its digest. */
export interface PendingReset extends PasswordHash {
  id: number;
}

/**
 * Owns the temporary passwords of password resets. At most one per customer is open at a time:
 * sending a new one ends the earlier, and using one, changing the password or expiry ends it.
 * Ended rows stay, so that the number of resets asked for recently can be counted.
 */
export class PasswordResetStore {
  private readonly insertRow: Statement<[number, string, string, number, number]>;
  private readonly endOpen: Statement<[number, number]>;
  private readonly openRow: Statement<[number, number], { id: number; hash: string; salt: string }>;
  private readonly countRows: Statement<[number, number], { n: number }>;

  constructor(db: Db) {
    this.insertRow = db.prepare<[number, string, string, number, number]>(
      `INSERT INTO password_resets (user_id, password_hash, password_salt, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.endOpen = db.prepare<[number, number]>(
      'UPDATE password_resets SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL',
    );
    this.openRow = db.prepare<[number, number], { id: number; hash: string; salt: string }>(
      `SELECT id, password_hash AS hash, password_salt AS salt FROM password_resets
       WHERE user_id = ? AND ended_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1`,
    );
    this.countRows = db.prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM password_resets WHERE user_id = ? AND created_at > ?',
    );
  }

  /** Files a new temporary password for the customer, ending any earlier one. */
  issue(userId: number, password: PasswordHash, now: number, expiresAt: number): void {
    this.endOpen.run(now, userId);
    this.insertRow.run(userId, password.hash, password.salt, now, expiresAt);
  }

  /** The customer's temporary password that can still be used, if any. */
  openOf(userId: number, now: number): PendingReset | undefined {
    return this.openRow.get(userId, now);
  }

  /** Ends every temporary password of the customer. */
  endAllOf(userId: number, now: number): void {
    this.endOpen.run(now, userId);
  }

  /** How many resets the customer asked for after `since`. */
  countSince(userId: number, since: number): number {
    return this.countRows.get(userId, since)?.n ?? 0;
  }
}
