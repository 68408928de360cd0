import type { Statement } from './sqlite';
import type { Db } from './openDatabase';

/** An e-mail as the test control lists it. */
export interface OutboxMail {
  id: number;
  to: string;
  subject: string;
  body: string;
  at: string;
}

interface MailRow {
  id: number;
  to_address: string;
  subject: string;
  body: string;
  created_at: number;
}

/** Owns the e-mails the service "sends": they are kept here instead of leaving the machine. */
export class OutboxStore {
  private readonly insertRow: Statement<[string, string, string, number]>;
  private readonly allRows: Statement<[], MailRow>;

  constructor(db: Db) {
    this.insertRow = db.prepare<[string, string, string, number]>(
      'INSERT INTO outbox (to_address, subject, body, created_at) VALUES (?, ?, ?, ?)',
    );
    this.allRows = db.prepare<[], MailRow>(
      'SELECT id, to_address, subject, body, created_at FROM outbox ORDER BY id',
    );
  }

  /** "Sends" an e-mail: it is kept in the outbox. */
  send(to: string, subject: string, body: string, now: number): void {
    this.insertRow.run(to, subject, body, now);
  }

  /** Every e-mail sent, oldest first. */
  list(): OutboxMail[] {
    return this.allRows.all().map((row) => ({
      id: row.id,
      to: row.to_address,
      subject: row.subject,
      body: row.body,
      at: new Date(row.created_at).toISOString(),
    }));
  }
}
