import type { Statement } from './sqlite';
import type { Db } from './openDatabase';

/** Owns the push tokens of the customers' devices; a device belongs to one customer at a time. */
export class DeviceStore {
  private readonly upsert: Statement<[string, number, number]>;
  private readonly deleteRow: Statement<[number, string]>;

  constructor(db: Db) {
    this.upsert = db.prepare<[string, number, number]>(`
      INSERT INTO devices (push_token, user_id, created_at) VALUES (?, ?, ?)
      ON CONFLICT (push_token) DO UPDATE SET user_id = excluded.user_id, created_at = excluded.created_at`);
    this.deleteRow = db.prepare<[number, string]>('DELETE FROM devices WHERE user_id = ? AND push_token = ?');
  }

  /** Files the push token under the customer, taking it from any other customer. */
  register(userId: number, pushToken: string, now: number): void {
    this.upsert.run(pushToken, userId, now);
  }

  /** True when the customer had that token. */
  remove(userId: number, pushToken: string): boolean {
    return this.deleteRow.run(userId, pushToken).changes > 0;
  }
}
