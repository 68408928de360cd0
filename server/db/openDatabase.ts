import { DATA_TABLES, migrate } from './migrations';
import { Database } from './sqlite';

/** The database handle every store and the server share. */
export type Db = Database;

/**
 * Opens (creating if absent) the database at `file`, or an in-memory one for ':memory:',
 * and brings its schema up to date. The caller owns the handle and closes it.
 */
export function openDatabase(file = ':memory:'): Db {
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  if (file !== ':memory:') {
    // WAL lets the simulation's write every few seconds run beside request reads.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  prepareSchema(db);
  return db;
}

/** Schema and connection settings for a handle opened elsewhere (e.g. by a test). */
export function prepareSchema(db: Db): void {
  db.pragma('foreign_keys = ON');
  migrate(db);
}

/** Deletes every row of service data, keeping the schema. */
export function wipeData(db: Db): void {
  const deletes = DATA_TABLES.map((table) => db.prepare(`DELETE FROM ${table}`));
  db.transaction(() => {
    for (const statement of deletes) statement.run();
  })();
}
