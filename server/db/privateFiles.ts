import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { openDatabase, type Db } from './openDatabase';

const OWNER_ONLY_DIR = 0o700;
const OWNER_ONLY_FILE = 0o600;

/** The files SQLite keeps beside a database file. */
const companions = (file: string) => [`${file}-wal`, `${file}-shm`, `${file}-journal`];

/** Creates `dir` if absent and makes it reachable by its owner only, whatever mode it had. */
export function preparePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: OWNER_ONLY_DIR });
  chmodSync(dir, OWNER_ONLY_DIR);
}

function restrictExisting(files: string[]): void {
  for (const file of files) if (existsSync(file)) chmodSync(file, OWNER_ONLY_FILE);
}

/**
 * Opens the database file as `openDatabase` does, readable and writable by its owner only: it
 * holds password hashes and the outbox, and the outbox holds temporary passwords in clear. SQLite
 * gives the WAL and shared-memory files it creates the database file's mode, so the file is
 * created owner-only before SQLite first opens it; files left with wider modes are narrowed.
 */
export function openPrivateDatabase(file: string): Db {
  if (!existsSync(file)) closeSync(openSync(file, 'a', OWNER_ONLY_FILE));
  restrictExisting([file, ...companions(file)]);
  const db = openDatabase(file);
  restrictExisting(companions(file));
  return db;
}
