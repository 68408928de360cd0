import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Database, type Statement } from './sqlite';

let db: Database;
beforeEach(() => {
  db = new Database(':memory:');
  db.exec(`
    CREATE TABLE owners (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE);
    CREATE TABLE cars (id INTEGER PRIMARY KEY, owner_id INTEGER REFERENCES owners (id), plate TEXT, photo BLOB);
    INSERT INTO owners (name) VALUES ('Ana'), ('Bia');
  `);
  db.pragma('foreign_keys = ON');
});
afterEach(() => {
  // The last test closes the connection itself, so the clean-up asks first.
  if (db.open) db.close();
});

const names = () => db.prepare<[], string>('SELECT name FROM owners ORDER BY id').pluck().all();

describe('rows', () => {
  test('carry their columns and nothing else, in every way of reading them', () => {
    const select = db.prepare<[number], { id: number; name: string }>(
      'SELECT id, name FROM owners WHERE id >= ?',
    );
    const one = select.get(1)!;
    expect(Object.keys(one)).toEqual(['id', 'name']);
    expect(JSON.stringify(one)).toBe('{"id":1,"name":"Ana"}');
    expect({ ...one }).toStrictEqual({ id: 1, name: 'Ana' });
    expect(select.all(1)).toStrictEqual([
      { id: 1, name: 'Ana' },
      { id: 2, name: 'Bia' },
    ]);
    expect([...select.iterate(2)]).toStrictEqual([{ id: 2, name: 'Bia' }]);
    expect(select.get(99)).toBeUndefined();
  });

  // One statement serves every read here. `get` takes just the first row, so a cursor left where
  // the previous read stopped would show up as a wrong or absent row.
  test('a get after all or iterate of the same statement reads afresh', () => {
    const from = db.prepare<[number], number>('SELECT id FROM owners WHERE id >= ? ORDER BY id').pluck();
    expect(from.all(1)).toEqual([1, 2]);
    expect(from.get(2)).toBe(2);
    expect([...from.iterate(1)]).toEqual([1, 2]);
    expect(from.get(99)).toBeUndefined();
    expect(from.all(2)).toEqual([2]);
  });

  test.each([
    ['pluck', (s: Statement) => s.pluck(), [1, 2]],
    [
      'raw',
      (s: Statement) => s.raw(),
      [
        [1, 'Ana'],
        [2, 'Bia'],
      ],
    ],
    [
      'pluck, then objects again',
      (s: Statement) => s.pluck().pluck(false),
      [
        { id: 1, name: 'Ana' },
        { id: 2, name: 'Bia' },
      ],
    ],
  ])('%s shapes get, all and iterate alike', (_name, mode, expected) => {
    const statement = mode(db.prepare('SELECT id, name FROM owners ORDER BY id'));
    // `get` must give the first of the rows `all` gives, so one expected list covers all three
    // ways of reading.
    expect(statement.get()).toStrictEqual(expected[0]);
    expect(statement.all()).toStrictEqual(expected);
    expect([...statement.iterate()]).toStrictEqual(expected);
  });

  test('pluck and raw are refused on a statement that returns nothing', () => {
    const insert = db.prepare("INSERT INTO owners (name) VALUES ('Caio')");
    expect(() => insert.pluck()).toThrow(TypeError);
    expect(() => insert.raw()).toThrow(TypeError);
    expect(() => insert.get()).toThrow(TypeError);
  });

  test('a read of thousands of rows gives them all, past the driver’s batches', () => {
    const insert = db.prepare<[string]>('INSERT INTO cars (plate) VALUES (?)');
    db.transaction(() => {
      // One transaction around the 2500 inserts spares a commit for each row.
      for (let i = 0; i < 2500; i++) insert.run(`P${i}`);
    })();
    const plates = db.prepare<[], string>('SELECT plate FROM cars ORDER BY id').pluck();
    expect(plates.all()).toHaveLength(2500);
    expect([...plates.iterate()].at(-1)).toBe('P2499');
  });
});

describe('values', () => {
  const echo = (...values: unknown[]) =>
    db
      .prepare('SELECT ? AS a, ? AS b')
      .raw()
      .get(...values);

  // The query has two placeholders, so a lone null also shows that the one left unbound reads as
  // null. `undefined` is stored as null too, and 5n comes back as the plain number 5.
  test.each([
    ['a lone null', [null], [null, null]],
    ['undefined', [undefined, 1], [null, 1]],
    ['an array, spread', [[1, 'x']], [1, 'x']],
    ['a bigint', [5n, 2.5], [5, 2.5]],
  ])('%s binds as positional values', (_name, values, expected) => {
    expect(echo(...values)).toEqual(expected);
  });

  // A Buffer is an object as well, so it must not be mistaken for the named values of the next
  // test.
  test('a lone Buffer binds as a blob', () => {
    db.prepare<[Buffer]>('INSERT INTO cars (photo) VALUES (?)').run(Buffer.from([1, 2, 3]));
    const photo = db.prepare<[], Uint8Array>('SELECT photo FROM cars').pluck().get()!;
    expect([...photo]).toEqual([1, 2, 3]);
  });

  test('one plain object binds named values, whatever the prefix, extra keys ignored', () => {
    const row = db.prepare('SELECT @a AS a, :b AS b, $c AS c').get({ a: 1, b: 'dois', c: null, unused: 4 });
    expect(row).toStrictEqual({ a: 1, b: 'dois', c: null });
  });

  test.each([
    ['a boolean', [true]],
    ['a date among positional values', [1, new Date(0)]],
    ['a boolean among named values', [{ a: false, b: 1 }]],
    ['a function', [() => 1]],
  ])('%s is refused as a TypeError, and the connection goes on', (_name, values) => {
    expect(() => db.prepare('SELECT @a AS a, @b AS b').get(...values)).toThrow(TypeError);
    expect(names()).toEqual(['Ana', 'Bia']);
  });
});

describe('writes', () => {
  test('run reports the changes and the last rowid only', () => {
    expect(db.prepare<[string]>('INSERT INTO owners (name) VALUES (?)').run('Caio')).toStrictEqual({
      changes: 1,
      lastInsertRowid: 3,
    });
    // Three rows change because Caio was added just above.
    expect(db.prepare('UPDATE owners SET name = name || ?').run('!').changes).toBe(3);
    expect(db.prepare('DELETE FROM owners WHERE id > ?').run(99).changes).toBe(0);
  });

  test.each([
    ['a repeated unique value', "INSERT INTO owners (name) VALUES ('Ana')", 'SQLITE_CONSTRAINT_UNIQUE'],
    ['a missing owner', 'INSERT INTO cars (owner_id) VALUES (99)', 'SQLITE_CONSTRAINT_FOREIGNKEY'],
    ['a missing value', 'INSERT INTO owners (name) VALUES (NULL)', 'SQLITE_CONSTRAINT_NOTNULL'],
  ])('%s fails with its SQLite code', (_name, sql, code) => {
    // Returns the error instead of asserting inside the `catch`, so a statement that wrongly
    // succeeds yields undefined and fails the first check.
    const error = (() => {
      try {
        db.prepare(sql).run();
      } catch (caught) {
        return caught;
      }
    })();
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ code });
  });

  test('exec runs several statements and chains', () => {
    expect(
      db.exec("INSERT INTO owners (name) VALUES ('Caio'); INSERT INTO owners (name) VALUES ('Davi')"),
    ).toBe(db);
    expect(names()).toEqual(['Ana', 'Bia', 'Caio', 'Davi']);
  });
});

describe('transactions', () => {
  const add = (name: string) => db.prepare<[string]>('INSERT INTO owners (name) VALUES (?)').run(name);

  test('commit what the function did and give back what it returned', () => {
    const addTwo = db.transaction((a: string, b: string) => {
      add(a);
      add(b);
      return 'feito';
    });
    expect(addTwo('Caio', 'Davi')).toBe('feito');
    expect(db.inTransaction).toBe(false);
    expect(names()).toEqual(['Ana', 'Bia', 'Caio', 'Davi']);
  });

  test('roll back everything when the function throws, the error passed on', () => {
    const failing = db.transaction(() => {
      add('Caio');
      // Caio is already inserted when this fails, so his absence afterwards proves the rollback.
      add('Ana'); // unique
    });
    expect(failing).toThrow(expect.objectContaining({ code: 'SQLITE_CONSTRAINT_UNIQUE' }));
    expect(db.inTransaction).toBe(false);
    expect(names()).toEqual(['Ana', 'Bia']);
  });

  test('nest: an inner one that throws is undone alone, the outer one goes on', () => {
    const inner = db.transaction((name: string) => {
      add(name);
      throw new Error('desfeito');
    });
    db.transaction(() => {
      add('Caio');
      // The error is caught inside the outer function; if it escaped, the outer transaction would
      // roll back as well and Caio would be lost.
      expect(() => inner('Davi')).toThrow('desfeito');
      expect(db.inTransaction).toBe(true);
      db.transaction(() => add('Eva'))();
    })();
    expect(names()).toEqual(['Ana', 'Bia', 'Caio', 'Eva']);
  });

  test('refuse a function that returns a promise, rolling back', () => {
    // An async function runs up to its first `await` at once, so Caio is inserted before the
    // promise comes back and has to be undone.
    const asynchronous = db.transaction(async () => {
      add('Caio');
    });
    expect(() => asynchronous()).toThrow('cannot return a promise');
    expect(names()).toEqual(['Ana', 'Bia']);
  });
});

describe('pragmas', () => {
  test.each([
    ['user_version', { simple: true }, 0],
    ['user_version', {}, [{ user_version: 0 }]],
    ['foreign_keys', { simple: true }, 1],
    ['user_version = 7', {}, []],
    ['foreign_key_check', {}, []],
    ['integrity_check', { simple: true }, 'ok'],
  ])('%s %j → %j', (source, options, expected) => {
    expect(db.pragma(source, options)).toStrictEqual(expected);
  });
});

describe('a file database', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'norvia-sqlite-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('waits 5 s for another connection’s lock by default', () => {
    const file = new Database(join(dir, 'a.db'));
    try {
      expect(file.pragma('busy_timeout', { simple: true })).toBe(5000);
    } finally {
      file.close();
    }
  });

  test('a second connection waits for the lock as long as it was told, then fails as busy', () => {
    const path = join(dir, 'a.db');
    const writer = new Database(path);
    const waiter = new Database(path, { timeout: 150 });
    try {
      writer.pragma('journal_mode = WAL');
      writer.exec('CREATE TABLE t (x)');
      // `BEGIN IMMEDIATE` takes the write lock straight away; a plain `BEGIN` would wait for the
      // first write and leave the other connection free.
      writer.exec('BEGIN IMMEDIATE');
      const started = performance.now();
      expect(() => waiter.exec('INSERT INTO t VALUES (1)')).toThrow(
        expect.objectContaining({ code: 'SQLITE_BUSY' }),
      );
      // The floor is below the 150 ms timeout, so a wait that ends slightly early still passes,
      // while an immediate failure does not.
      expect(performance.now() - started).toBeGreaterThanOrEqual(100);
      writer.exec('COMMIT');
      waiter.exec('INSERT INTO t VALUES (1)');
      // Counts 1, not 2: the refused insert left nothing behind.
      expect(writer.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(1);
    } finally {
      waiter.close();
      writer.close();
    }
  });

  test('opened read-only refuses writes; one that must exist is not created', () => {
    // The space and the `#` would change the path if it were read as a URL without escaping.
    const path = join(dir, 'a b#1.db');
    new Database(path).exec("CREATE TABLE t (x); INSERT INTO t VALUES ('kept')").close();
    const reader = new Database(path, { readonly: true, fileMustExist: true });
    try {
      expect(reader.prepare('SELECT x FROM t').pluck().get()).toBe('kept');
      expect(() => reader.exec("INSERT INTO t VALUES ('no')")).toThrow(
        expect.objectContaining({ code: 'SQLITE_READONLY' }),
      );
    } finally {
      reader.close();
    }
    expect(() => new Database(join(dir, 'absent.db'), { fileMustExist: true })).toThrow(/does not exist/);
  });
});

test('a closed connection says so and refuses statements', () => {
  expect(db.close()).toBe(db);
  expect(db.open).toBe(false);
  expect(() => db.prepare('SELECT 1')).toThrow(/not open/);
});
