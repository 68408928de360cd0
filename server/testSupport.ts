import type { FastifyInstance } from 'fastify';
import type { Clock } from './clock';
import { createServer, type CreateServerOptions } from './createServer';
import { openDatabase, type Db } from './db/openDatabase';

/** A clock that moves only when told to. */
export class FakeClock implements Clock {
  constructor(private time = Date.parse('2026-12-22T12:00:00.000Z')) {}

  /** The time it was set to. */
  now(): number {
    return this.time;
  }

  /** Moves the time forward by `ms`. */
  advance(ms: number): void {
    this.time += ms;
  }
}

/** The Authorization header value the app sends to log in. */
export function basicAuth(username: string, password: string): string {
  return `Basic ${Buffer.from(`${username}:${password}`, 'latin1').toString('base64')}`;
}

/** An in-process service over a fresh in-memory database, for `app.inject` tests. */
export interface TestApp {
  app: FastifyInstance;
  db: Db;
  clock: FakeClock;
  /** Logs in and returns the bearer token. */
  login(username?: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/** Builds a seeded service over a fresh in-memory database and a fake clock; the caller closes it. */
export async function buildTestApp(
  options: Partial<Omit<CreateServerOptions, 'db' | 'clock'>> = {},
): Promise<TestApp> {
  const db = openDatabase(':memory:');
  const clock = new FakeClock();
  const app = await createServer({ db, clock, ...options });
  return {
    app,
    db,
    clock,
    login: async (username = 'demo', password = 'demo123') => {
      const response = await app.inject({
        method: 'POST',
        url: '/api/users/authenticate',
        headers: { authorization: basicAuth(username, password) },
      });
      if (response.statusCode !== 200) throw new Error(`login of ${username} failed: ${response.body}`);
      return (response.json() as { data: { token: string } }).data.token;
    },
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

/** A complete sign-up record the stand-in accepts; each test gives the members that must differ. */
export function signupRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    admin: 1,
    name: 'Joana Prates Vilela',
    email: 'joana@example.test',
    federalCode: '39053344705',
    zip: '01001000',
    address: 'Praça da Sé',
    number: '88',
    district: 'Sé',
    city: 'São Paulo',
    state: 'SP',
    phone1: '11955554444',
    phone2: null,
    phone3: null,
    username: 'joana',
    password: 'segredo-77',
    ...overrides,
  };
}
