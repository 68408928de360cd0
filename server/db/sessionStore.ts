import type { Statement } from './sqlite';
import { newSessionToken, tokenDigest } from '../security/tokens';
import type { Db } from './openDatabase';

/** How long a login stays valid without logging in again. */
export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * Owns the sessions table. A token is handed out once, at creation; the table keeps only its
 * SHA-256 digest, which is what every later look-up compares. A customer holds at most
 * `maxPerCustomer` sessions: opening one more ends the oldest.
 */
export class SessionStore {
  private readonly insertRow: Statement<[string, number, number, number]>;
  private readonly byDigest: Statement<[string], { user_id: number; expires_at: number }>;
  private readonly deleteByDigest: Statement<[string]>;
  private readonly deleteByUser: Statement<[number]>;
  private readonly deleteOthersOfUser: Statement<[number, string]>;
  private readonly deleteOldestOfUser: Statement<[number, number, number]>;
  private readonly open: (userId: number, now: number) => { token: string; expiresAt: number };

  constructor(
    db: Db,
    private readonly maxPerCustomer = Number.POSITIVE_INFINITY,
  ) {
    this.insertRow = db.prepare<[string, number, number, number]>(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.byDigest = db.prepare<[string], { user_id: number; expires_at: number }>(
      'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?',
    );
    this.deleteByDigest = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
    this.deleteByUser = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
    this.deleteOthersOfUser = db.prepare<[number, string]>(
      'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?',
    );
    this.deleteOldestOfUser = db.prepare<[number, number, number]>(
      `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
         (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    );
    this.open = db.transaction((userId: number, now: number) => {
      const token = newSessionToken();
      const expiresAt = now + SESSION_TTL_MS;
      this.insertRow.run(tokenDigest(token), userId, now, expiresAt);
      if (Number.isFinite(this.maxPerCustomer))
        this.deleteOldestOfUser.run(userId, userId, this.maxPerCustomer);
      return { token, expiresAt };
    });
  }

  /**
   * Opens a session for the customer and returns its token (the only time it exists in clear),
   * ending the customer's oldest sessions beyond the cap.
   */
  create(userId: number, now: number): { token: string; expiresAt: number } {
    return this.open(userId, now);
  }

  /** The customer of a live session, or undefined; an expired session is deleted on sight. */
  resolve(token: string, now: number): number | undefined {
    const digest = tokenDigest(token);
    const row = this.byDigest.get(digest);
    if (!row) return undefined;
    if (row.expires_at <= now) {
      this.deleteByDigest.run(digest);
      return undefined;
    }
    return row.user_id;
  }

  /** Ends the session of that token, if any. */
  revoke(token: string): void {
    this.deleteByDigest.run(tokenDigest(token));
  }

  /** Ends every session of the customer. */
  revokeAllOf(userId: number): void {
    this.deleteByUser.run(userId);
  }

  /** Ends every session of the customer but the one of `token`. */
  revokeOthersOf(userId: number, token: string): void {
    this.deleteOthersOfUser.run(userId, tokenDigest(token));
  }
}
