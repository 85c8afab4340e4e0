import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

type Params = readonly unknown[] | Record<string, unknown>;
type Args<P> = P extends readonly unknown[] ? P : [P];

/** A statement typed by what it binds and what a row holds. */
export interface Statement<P = unknown[], R = unknown> {
  get(...params: Args<P>): R | undefined;
  all(...params: Args<P>): R[];
  run(...params: Args<P>): { changes: number; lastInsertRowid: number };
  iterate(...params: Args<P>): IterableIterator<R>;
}

/** What went wrong, in the few words that handlers and the start-up check act on. */
export type DbFault = 'unique' | 'busy' | 'notadb' | 'damaged' | 'readonly' | 'cantopen' | 'other';

// SQLite's result codes (extended codes keep the primary one in their low byte).
const SQLITE_BUSY = 5;
const SQLITE_LOCKED = 6;
const SQLITE_READONLY = 8;
const SQLITE_CORRUPT = 11;
const SQLITE_CANTOPEN = 14;
const SQLITE_NOTADB = 26;
const SQLITE_CONSTRAINT_PRIMARYKEY = 1555;
const SQLITE_CONSTRAINT_UNIQUE = 2067;

/** The fault of an error the driver threw; 'other' for anything that is not SQLite's. */
export function dbFault(e: unknown): DbFault {
  const code = (e as { errcode?: unknown } | null | undefined)?.errcode;
  if (typeof code !== 'number') return 'other';
  if (code === SQLITE_CONSTRAINT_UNIQUE || code === SQLITE_CONSTRAINT_PRIMARYKEY) return 'unique';
  switch (code & 0xff) {
    case SQLITE_BUSY:
    case SQLITE_LOCKED:
      return 'busy';
    case SQLITE_NOTADB:
      return 'notadb';
    case SQLITE_CORRUPT:
      return 'damaged';
    case SQLITE_READONLY:
      return 'readonly';
    case SQLITE_CANTOPEN:
      return 'cantopen';
    default:
      return 'other';
  }
}

/**
 * Node's own SQLite with the few things the server needs on top: typed statements, nested
 * transactions and pragmas. The old driver was compiled with settings of its own that the data
 * depends on; `open` sets each of them explicitly.
 */
export class Db {
  readonly raw: DatabaseSync;
  private savepoints = 0;

  constructor(file: string, options: { readOnly?: boolean; timeout?: number } = {}) {
    this.raw = new DatabaseSync(file, {
      readOnly: options.readOnly ?? false,
      // The old build refused "text" as a string literal; so does this, and no SQL here relies on it.
      enableDoubleQuotedStringLiterals: false,
      enableForeignKeyConstraints: true,
      timeout: options.timeout ?? 5000,
    });
  }

  prepare<P extends Params | unknown = unknown[], R = unknown>(sql: string): Statement<P, R> {
    return statement<P, R>(this.raw.prepare(sql));
  }

  exec(sql: string): void {
    this.raw.exec(sql);
  }

  /** `PRAGMA text`: its rows, or with `simple` the first value of the first row. */
  pragma(text: string, options: { simple: true }): unknown;
  pragma(text: string, options?: { simple?: false }): Record<string, unknown>[];
  pragma(text: string, options: { simple?: boolean } = {}): unknown {
    const rows = this.raw.prepare(`PRAGMA ${text}`).all() as Record<string, unknown>[];
    return options.simple ? (rows[0] === undefined ? undefined : Object.values(rows[0])[0]) : rows;
  }

  /**
   * `fn` as one transaction: all of its writes or none. Called inside another it is a savepoint of
   * that one, so a failure undoes only its own part, and the caller decides about the rest.
   */
  transaction<A extends unknown[], T>(fn: (...args: A) => T): (...args: A) => T {
    return (...args: A): T => {
      const outer = !this.raw.isTransaction;
      const name = `sp${++this.savepoints}`;
      this.raw.exec(outer ? 'BEGIN IMMEDIATE' : `SAVEPOINT ${name}`);
      try {
        const result = fn(...args);
        this.raw.exec(outer ? 'COMMIT' : `RELEASE ${name}`);
        return result;
      } catch (e) {
        // SQLite may have ended the transaction itself (a full disk, an interrupt).
        if (this.raw.isTransaction) {
          if (outer) this.raw.exec('ROLLBACK');
          else this.raw.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
        }
        throw e;
      } finally {
        if (outer) this.savepoints = 0;
      }
    };
  }

  close(): void {
    if (this.raw.isOpen) this.raw.close();
  }
}

function statement<P, R>(s: StatementSync): Statement<P, R> {
  const bind = (params: readonly unknown[]) => params as SQLInputValue[];
  return {
    get: (...p) => s.get(...bind(p)) as R | undefined,
    all: (...p) => s.all(...bind(p)) as R[],
    run: (...p) => {
      const r = s.run(...bind(p));
      return { changes: Number(r.changes), lastInsertRowid: Number(r.lastInsertRowid) };
    },
    iterate: (...p) => s.iterate(...bind(p)) as IterableIterator<R>,
  };
}

/**
 * The database file exists but cannot be used as it is. The server stops with this message and
 * leaves the file alone: replacing it would throw away whatever it still holds.
 */
export class DatabaseRefused extends Error {
  constructor(
    readonly file: string,
    found: string,
  ) {
    super(
      `The database ${file} ${found}. The server has not started and has not changed the file. ` +
        'Restore it from a backup, or move it away to start again with the demo data.',
    );
    this.name = 'DatabaseRefused';
  }
}

/** What the file holds when SQLite cannot read it, in words for the person who runs the server. */
function unreadable(file: string, e: unknown): DatabaseRefused {
  const fault = dbFault(e);
  const text = e instanceof Error ? e.message : String(e);
  if (fault === 'notadb') return new DatabaseRefused(file, 'is not an SQLite database');
  if (fault === 'damaged') return new DatabaseRefused(file, `is damaged (${text})`);
  return new DatabaseRefused(file, `cannot be read (${text})`);
}

/**
 * Reads an existing file without writing to it: the header, then SQLite's own quick check of every
 * page. Throws `DatabaseRefused` for a file that is empty, unreadable or damaged.
 */
export function checkExisting(file: string): void {
  let size: number;
  try {
    const stat = fs.statSync(file);
    if (!stat.isFile()) throw new DatabaseRefused(file, 'is not a file');
    size = stat.size;
    fs.accessSync(file, fs.constants.R_OK | fs.constants.W_OK);
  } catch (e) {
    if (e instanceof DatabaseRefused) throw e;
    throw unreadable(file, e);
  }
  if (size === 0) throw new DatabaseRefused(file, 'is empty (0 bytes)');
  let db: Db | undefined;
  try {
    db = new Db(file, { readOnly: true });
    const rows = db.pragma('quick_check') as { quick_check: string }[];
    const problems = rows.map((r) => r.quick_check).filter((r) => r !== 'ok');
    if (problems.length > 0) {
      const shown = problems.slice(0, 3).join('; ');
      throw new DatabaseRefused(file, `is damaged (${shown}${problems.length > 3 ? `; and ${problems.length - 3} more` : ''})`);
    }
  } catch (e) {
    if (e instanceof DatabaseRefused) throw e;
    throw unreadable(file, e);
  } finally {
    db?.close();
  }
}

/**
 * Opens the database. Only a missing file is created (and then seeded by the caller); an existing
 * one must pass `checkExisting` first.
 */
export function openDb(file: string): Db {
  if (file !== ':memory:') {
    if (fs.existsSync(file)) checkExisting(file);
    else fs.mkdirSync(path.dirname(file), { recursive: true });
  }
  const db = new Db(file);
  // What the old driver's build set, and the data and its speed depend on: durable at every
  // checkpoint under WAL (FULL made writes several times slower), foreign keys enforced, a 16 MB
  // cache, and triggers that do not fire themselves again.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('cache_size = -16000');
  db.pragma('recursive_triggers = OFF');
  return db;
}

/**
 * Statements prepared once per database, on first use: by then every feature's schema is laid
 * down. Compiling a statement costs more than running most of ours, so none is made per request.
 */
export function preparedOnce<T>(prepare: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>();
  return (db) => {
    let statements = made.get(db);
    if (statements === undefined) {
      statements = prepare(db);
      made.set(db, statements);
    }
    return statements;
  };
}
