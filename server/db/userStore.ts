import type { Statement } from './sqlite';
import type { PasswordHash } from '../security/passwords';
import type { Db } from './openDatabase';

/** A customer as stored, password digest included; never leaves the server as is. */
export interface UserRow {
  id: number;
  username: string;
  email: string;
  name: string;
  first_name: string;
  federal_code: string | null;
  zip: string | null;
  address: string | null;
  number: string | null;
  district: string | null;
  city: string | null;
  state: string | null;
  phone1: string | null;
  phone2: string | null;
  phone3: string | null;
  admin: number | null;
  blocked: number;
  password_hash: string;
  password_salt: string;
  created_at: number;
}

/** The customer record the app receives (login answer and `/users/me`). */
export interface PublicUser {
  cliente: number;
  firstName: string;
  name: string;
  email: string;
  username: string;
  federalCode: string | null;
  phone1: string | null;
  phone2: string | null;
  phone3: string | null;
  zip: string | null;
  address: string | null;
  number: string | null;
  district: string | null;
  city: string | null;
  state: string | null;
  admin: number | null;
}

/** A customer to insert, with the password already hashed; a null id is assigned by the database. */
export type NewUser = Omit<UserRow, 'id' | 'password_hash' | 'password_salt' | 'created_at'> & {
  id: number | null;
  password: PasswordHash;
};

/** The customer record without anything secret. */
export function toPublicUser(row: UserRow): PublicUser {
  return {
    cliente: row.id,
    firstName: row.first_name,
    name: row.name,
    email: row.email,
    username: row.username,
    federalCode: row.federal_code,
    phone1: row.phone1,
    phone2: row.phone2,
    phone3: row.phone3,
    zip: row.zip,
    address: row.address,
    number: row.number,
    district: row.district,
    city: row.city,
    state: row.state,
    admin: row.admin,
  };
}

/** Owns the users table: look-ups by login, e-mail and id, creation and password changes. */
export class UserStore {
  private readonly byLogin: Statement<[string, string], UserRow>;
  private readonly byId: Statement<[number], UserRow>;
  private readonly byEmail: Statement<[string], UserRow>;
  private readonly byUsername: Statement<[string], UserRow>;
  private readonly insertRow: Statement<[Record<string, unknown>]>;
  private readonly updatePassword: Statement<[string, string, number]>;
  private readonly swapPassword: Statement<[string, string, number, string, string]>;
  private readonly countRows: Statement<[], { n: number }>;

  constructor(db: Db) {
    // Both columns are NOCASE, so "Demo" and "DEMO@norvia.com.br" find the same customer.
    this.byLogin = db.prepare<[string, string], UserRow>(
      'SELECT * FROM users WHERE username = ? OR email = ? ORDER BY id LIMIT 1',
    );
    this.byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    this.byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
    this.byUsername = db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?');
    this.insertRow = db.prepare<Record<string, unknown>>(`
      INSERT INTO users (id, username, email, name, first_name, federal_code, zip, address, number, district,
        city, state, phone1, phone2, phone3, admin, blocked, password_hash, password_salt, created_at)
      VALUES (@id, @username, @email, @name, @first_name, @federal_code, @zip, @address, @number, @district,
        @city, @state, @phone1, @phone2, @phone3, @admin, @blocked, @password_hash, @password_salt, @created_at)`);
    this.updatePassword = db.prepare<[string, string, number]>(
      'UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?',
    );
    this.swapPassword = db.prepare<[string, string, number, string, string]>(
      'UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ? AND password_hash = ? AND password_salt = ?',
    );
    this.countRows = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users');
  }

  /** The customer whose user name or e-mail is `login`. */
  findByLogin(login: string): UserRow | undefined {
    return this.byLogin.get(login, login);
  }

  /** The customer with that id (`cliente`). */
  findById(id: number): UserRow | undefined {
    return this.byId.get(id);
  }

  /** The customer with that e-mail, in any letter case. */
  findByEmail(email: string): UserRow | undefined {
    return this.byEmail.get(email);
  }

  /** The customer with that user name, in any letter case. */
  findByUsername(username: string): UserRow | undefined {
    return this.byUsername.get(username);
  }

  /** Inserts the customer and returns its id. */
  insert(user: NewUser, now: number): number {
    const { password, ...rest } = user;
    const result = this.insertRow.run({
      ...rest,
      password_hash: password.hash,
      password_salt: password.salt,
      created_at: now,
    });
    return Number(result.lastInsertRowid);
  }

  /** Replaces the customer's password digest. */
  setPassword(id: number, password: PasswordHash): void {
    this.updatePassword.run(password.hash, password.salt, id);
  }

  /**
   * Replaces the customer's password digest only while it is still `expected`; false when another
   * change got there first.
   */
  replacePassword(id: number, expected: PasswordHash, password: PasswordHash): boolean {
    return (
      this.swapPassword.run(password.hash, password.salt, id, expected.hash, expected.salt).changes === 1
    );
  }

  /** How many customers there are; zero means the database still needs its seed. */
  count(): number {
    return this.countRows.get()?.n ?? 0;
  }
}
