/*
 * Checks on real files that preparing the folder and then opening the database leaves both to
 * their owner, whether they are new or were left with wide modes. Each case may first build an old
 * state and return its open connection, which is closed only after the modes are read.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openPrivateDatabase, preparePrivateDir } from './privateFiles';
import { Database } from './sqlite';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'norvia-private-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Masks off the file-type bits and keeps the nine permission bits, in octal: a folder with mode
 * 0o40700 gives '700'.
 */
const modeOf = (path: string) => (statSync(path).mode & 0o777).toString(8);

describe('the data folder and the database are the owner’s only', () => {
  test.each([
    ['created afresh', () => undefined],
    [
      'left by an older version with modes anyone could read',
      (dir: string, file: string) => {
        mkdirSync(dir, { mode: 0o777 });
        // The process umask trims the mode given to `mkdirSync`, for example 0o777 to 0o755, so it
        // is set again explicitly.
        chmodSync(dir, 0o777);
        // A connection still open keeps its WAL and shared-memory files on disk.
        const older = new Database(file);
        older.pragma('journal_mode = WAL');
        older.exec("CREATE TABLE leftover (x); INSERT INTO leftover VALUES ('senha temporária')");
        for (const path of [file, `${file}-wal`, `${file}-shm`]) chmodSync(path, 0o666);
        return older;
      },
    ],
  ])('%s', (_name, before) => {
    const dir = join(root, '.data');
    const file = join(dir, 'norvia.db');
    const older = before(dir, file);
    preparePrivateDir(dir);
    const db = openPrivateDatabase(file);
    try {
      // A write, so that the WAL and shared-memory files exist.
      db.prepare('INSERT INTO outbox (to_address, subject, body, created_at) VALUES (?, ?, ?, ?)').run(
        'a@b.com',
        'Senha',
        'Senha temporária: x',
        0,
      );
      expect(modeOf(dir)).toBe('700');
      expect([file, `${file}-wal`, `${file}-shm`].map(modeOf)).toEqual(['600', '600', '600']);
    } finally {
      db.close();
      older?.close();
    }
  });
});
