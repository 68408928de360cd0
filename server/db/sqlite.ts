import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import Libsql from 'libsql';

/** What a write reports: rows changed, and the rowid of the connection's last insert. */
export interface RunResult {
  changes: number;
  lastInsertRowid: number | bigint;
}

/** How a handle is opened. */
export interface OpenOptions {
  /** Opens the file for reading only: writes fail with SQLITE_READONLY. */
  readonly?: boolean;
  /** Fails instead of creating the file when it is absent. */
  fileMustExist?: boolean;
  /** How long a statement waits for another connection's lock, in milliseconds. */
  timeout?: number;
}

type Native = Libsql.Database;
type NativeStatement = Libsql.Statement<unknown[]>;
type Bound = unknown[] | Record<string, unknown>;

/** Waits as long as a request may, so that a second connection's lock is waited for, not reported. */
const DEFAULT_BUSY_TIMEOUT_MS = 5000;

function isNamed(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || ArrayBuffer.isView(value))
    return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

// The native layer aborts the whole process on a value it cannot bind (a boolean, a plain
// object among positional values): refuse such values here, as a TypeError the caller can catch.
function checkValue(value: unknown): void {
  switch (typeof value) {
    case 'number':
    case 'string':
    case 'bigint':
    case 'undefined':
      return;
    case 'object':
      if (value === null || value instanceof Uint8Array) return;
  }
  throw new TypeError(`SQLite cannot bind a value of type ${typeof value}`);
}

/**
 * The values of one call as the native layer takes them: one plain object binds named
 * parameters, anything else is positional (arrays among the values are spread, one level).
 * Always handed over as a single object, so that a lone `null` or Buffer is never mistaken
 * for named parameters.
 */
function bind(params: unknown[]): Bound {
  if (params.length === 1 && isNamed(params[0])) {
    const named = params[0];
    for (const key in named) checkValue(named[key]);
    return named;
  }
  const positional = params.some(Array.isArray) ? params.flat() : params;
  for (const value of positional) checkValue(value);
  return positional;
}

/** The driver's own errors as the SqliteError its other calls throw, with `code` such as SQLITE_BUSY. */
function sqliteError(error: unknown): unknown {
  const native = error as { libsqlError?: boolean; message: string; code: string; rawCode?: number };
  return native?.libsqlError ? new Libsql.SqliteError(native.message, native.code, native.rawCode) : error;
}

type RowMode = 'object' | 'pluck' | 'raw';

/**
 * One prepared statement, with the calls and row shapes the stores rely on: `get`/`all`/
 * `iterate` give plain objects keyed by column name, the first column's value after `pluck()`,
 * or the values in column order after `raw()`; `run` gives the changes and last rowid.
 * Rows are always read as value arrays from the driver and shaped here, so that they carry
 * nothing but their columns.
 */
export class Statement<P extends unknown[] = unknown[], R = unknown> {
  /** Whether the statement returns rows. */
  readonly reader: boolean;
  private mode: RowMode = 'object';
  private names: string[] | null = null;
  private rowsNative: NativeStatement | null = null;

  constructor(
    private readonly native: NativeStatement,
    private readonly prepareAgain: () => NativeStatement,
  ) {
    this.reader = native.reader;
    if (this.reader) native.raw(true);
  }

  /** Rows as the first column's value (or back to objects with `false`). */
  pluck(toggle = true): this {
    this.setMode('pluck', toggle, 'pluck');
    return this;
  }

  /** Rows as arrays of values in column order (or back to objects with `false`). */
  raw(toggle = true): this {
    this.setMode('raw', toggle, 'raw');
    return this;
  }

  run(...params: P): RunResult {
    const { changes, lastInsertRowid } = this.native.run(bind(params));
    return { changes, lastInsertRowid };
  }

  get(...params: P): R | undefined {
    this.requireReader('get');
    const values = this.native.get(bind(params)) as unknown[] | undefined;
    return values === undefined ? undefined : this.shape(values);
  }

  all(...params: P): R[] {
    this.requireReader('all');
    const rows = this.rows().all(bind(params)) as unknown[][];
    return this.mode === 'raw' ? (rows as R[]) : rows.map((values) => this.shape(values));
  }

  *iterate(...params: P): IterableIterator<R> {
    this.requireReader('iterate');
    let rows: Iterable<unknown[]>;
    try {
      rows = this.rows().iterate(bind(params)) as Iterable<unknown[]>;
    } catch (error) {
      throw sqliteError(error);
    }
    for (const values of rows) yield this.shape(values);
  }

  // The driver's get() on a statement last read through all() or iterate() gives that read's
  // first row again, whatever the new values: reads of many rows get a statement of their own.
  private rows(): NativeStatement {
    if (!this.rowsNative) {
      this.rowsNative = this.prepareAgain();
      this.rowsNative.raw(true);
    }
    return this.rowsNative;
  }

  private setMode(mode: RowMode, toggle: boolean, method: string): void {
    if (!this.reader) throw new TypeError(`The ${method}() method is only for statements that return data`);
    this.mode = toggle ? mode : 'object';
  }

  private requireReader(method: string): void {
    if (!this.reader) throw new TypeError(`The ${method}() method is only for statements that return data`);
  }

  private shape(values: unknown[]): R {
    if (this.mode === 'raw') return values as R;
    if (this.mode === 'pluck') return values[0] as R;
    const names = (this.names ??= this.native.columns().map((column) => column.name));
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i]!] = values[i];
    return row as R;
  }
}

/** The parameters of a statement's calls: a tuple of values, or one object of named values. */
type Values<P> = P extends unknown[] ? P : [P];

/** A function run as one transaction: commits when it returns, rolls back when it throws. */
export type Transaction<F extends (...args: never[]) => unknown> = (...args: Parameters<F>) => ReturnType<F>;

/**
 * A SQLite connection over libSQL's prebuilt driver, with the synchronous API the stores use:
 * prepared statements, `exec`, `pragma`, nestable transactions and `close`. Owns the native
 * handle; the caller closes it.
 */
export class Database {
  private readonly native: Native;
  private readonly control: Record<
    'begin' | 'commit' | 'rollback' | 'savepoint' | 'release' | 'rollbackTo',
    NativeStatement
  >;

  constructor(file: string, options: OpenOptions = {}) {
    const memory = file === ':memory:';
    if (options.fileMustExist && !memory && !existsSync(file))
      throw new Error(`Cannot open database because the directory or file does not exist: ${file}`);
    // A read-only handle goes through a URI: the driver has no flag of its own for it.
    const path = options.readonly && !memory ? `${pathToFileURL(resolve(file)).href}?mode=ro` : file;
    this.native = new Libsql(path, { timeout: options.timeout ?? DEFAULT_BUSY_TIMEOUT_MS });
    const control = (sql: string) => this.native.prepare(sql) as NativeStatement;
    this.control = {
      begin: control('BEGIN'),
      commit: control('COMMIT'),
      rollback: control('ROLLBACK'),
      savepoint: control('SAVEPOINT nested_transaction'),
      release: control('RELEASE nested_transaction'),
      rollbackTo: control('ROLLBACK TO nested_transaction'),
    };
  }

  /** Whether a transaction is open on this connection. */
  get inTransaction(): boolean {
    return this.native.inTransaction;
  }

  /** Whether the connection is still open. */
  get open(): boolean {
    return this.native.open;
  }

  /** Prepares `sql`; `P` is the values' tuple, or one object of named values. */
  prepare<P extends unknown[] | object = unknown[], R = unknown>(sql: string): Statement<Values<P>, R> {
    const prepare = () => this.native.prepare(sql) as NativeStatement;
    return new Statement<Values<P>, R>(prepare(), prepare);
  }

  /** Runs one or more statements that take no values. */
  exec(sql: string): this {
    this.native.exec(sql);
    return this;
  }

  /** Runs `PRAGMA source`: every row it returns, or with `simple` the first row's first value. */
  pragma(source: string, options: { simple?: boolean } = {}): unknown {
    const statement = this.prepare(`PRAGMA ${source}`);
    if (!statement.reader) {
      statement.run();
      return options.simple ? undefined : [];
    }
    return options.simple ? statement.pluck().get() : statement.all();
  }

  /**
   * Wraps `fn` so that each call runs as one transaction; a call inside another transaction
   * runs as a savepoint of it, undone alone when it throws. `fn` must not return a promise:
   * the transaction would end before the work did.
   */
  transaction<F extends (...args: never[]) => unknown>(fn: F): Transaction<F> {
    const { begin, commit, rollback, savepoint, release, rollbackTo } = this.control;
    return (...args: Parameters<F>): ReturnType<F> => {
      const nested = this.inTransaction;
      const [open, close, undo] = nested ? [savepoint, release, rollbackTo] : [begin, commit, rollback];
      open.run([]);
      try {
        const result = fn(...args) as ReturnType<F>;
        if (typeof (result as PromiseLike<unknown> | null)?.then === 'function')
          throw new TypeError('Transaction function cannot return a promise');
        close.run([]);
        return result;
      } catch (error) {
        // SQLite may have rolled the transaction back already (a full disk, an interrupt).
        if (this.inTransaction) {
          undo.run([]);
          if (nested) close.run([]);
        }
        throw error;
      }
    };
  }

  close(): this {
    this.native.close();
    return this;
  }
}
