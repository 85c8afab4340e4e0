import fs from 'node:fs';
import os from 'node:os';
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
      // The driver waits on the event loop's own thread: a busy database is retried from a timer
      // instead (`whileBusy`), so nothing else ever waits behind it.
      timeout: options.timeout ?? 0,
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

/** Why the server would not open the database. */
export type Refusal = 'permissions' | 'locked' | 'damaged' | 'notadb' | 'empty' | 'notafile' | 'unreadable' | 'newer';

const UNCHANGED = 'The server has not started and has not changed the file.';
const RESTORE = 'Restore it from a backup, or move it away to start again with the demo data.';

/**
 * The database cannot be used as it is. The server stops with this one-line message, which says
 * what was found and what to do, and leaves the file alone: replacing it would throw away
 * whatever it still holds. Only a damaged file, or one that is not a database, needs a backup.
 */
export class DatabaseRefused extends Error {
  constructor(
    readonly file: string,
    readonly reason: Refusal,
    found: string,
    advice: string,
  ) {
    super(`The database ${file} ${found}. ${UNCHANGED} ${advice}`);
    this.name = 'DatabaseRefused';
  }
}

/** Who the server runs as, for a message about permissions. */
function runningAs(): string {
  try {
    const u = os.userInfo();
    return `the user ${u.username} (uid ${u.uid})`;
  } catch {
    return `uid ${process.getuid?.() ?? '?'}`;
  }
}

function noPermission(file: string, where: string, need: string): DatabaseRefused {
  return new DatabaseRefused(
    file,
    'permissions',
    `cannot be used: ${runningAs()} may not ${need} ${where}`,
    `Give that user read and write access to ${where} (SQLite keeps its -wal and -shm files in the same folder), or run the server as a user who has it.`,
  );
}

function lockedBy(file: string): DatabaseRefused {
  return new DatabaseRefused(
    file,
    'locked',
    'is locked by another program that is writing to it (another server on the same file, or a database tool with a write under way)',
    'Stop that program or let it finish, then start again; or set DB_PATH to another file.',
  );
}

/** What the file holds when SQLite cannot use it, in words for the person who runs the server. */
function refusedFor(file: string, e: unknown): DatabaseRefused {
  const fault = dbFault(e);
  const text = (e instanceof Error ? e.message : String(e)).replace(/\s+/g, ' ');
  const code = (e as { code?: unknown } | null)?.code;
  if (fault === 'notadb') return new DatabaseRefused(file, 'notadb', 'is not an SQLite database', RESTORE);
  if (fault === 'damaged') return new DatabaseRefused(file, 'damaged', `is damaged (${text})`, RESTORE);
  if (fault === 'busy') return lockedBy(file);
  if (fault === 'readonly' || fault === 'cantopen' || code === 'EACCES' || code === 'EPERM' || code === 'EROFS')
    return noPermission(file, file, 'read and write');
  return new DatabaseRefused(file, 'unreadable', `cannot be read (${text})`, 'Check the disk and the file, then start again.');
}

/** The quick check's findings, one problem a line; SQLite heads each database's list with a line of its own. */
export function quickCheckProblems(rows: { quick_check: string }[]): string[] {
  return rows
    .flatMap((r) => String(r.quick_check).split('\n'))
    .map((line) => line.trim())
    .filter((line) => line !== '' && line !== 'ok' && !/^\*\*\* in database \w+ \*\*\*$/.test(line));
}

/** The first three problems in one line, with how many there are. */
export function damageFound(problems: string[]): string {
  const n = problems.length;
  return `is damaged (SQLite's quick check found ${n} problem${n === 1 ? '' : 's'}: ${problems.slice(0, 3).join('; ')}${n > 3 ? '; …' : ''})`;
}

/** The folder must take the -wal and -shm files beside the database, and the file be ours to read and write. */
function checkPermissions(file: string, exists: boolean): void {
  const dir = path.dirname(path.resolve(file));
  try {
    fs.accessSync(dir, fs.constants.W_OK | fs.constants.X_OK);
  } catch (e) {
    if ((e as { code?: string }).code === 'ENOENT') return;
    throw noPermission(file, `the folder ${dir}`, 'create files in');
  }
  if (!exists) return;
  try {
    fs.accessSync(file, fs.constants.R_OK | fs.constants.W_OK);
  } catch {
    throw noPermission(file, file, 'read and write');
  }
}

/**
 * Looks at an existing file without changing it: that it is a file we may read and write, that
 * no other program holds a write on it (a write transaction begun and rolled back, before any
 * pragma), then SQLite's own quick check of every page. Throws `DatabaseRefused`, naming the cause.
 */
export function checkExisting(file: string): void {
  let size: number;
  try {
    const stat = fs.statSync(file);
    if (!stat.isFile()) throw new DatabaseRefused(file, 'notafile', 'is not a file', 'Move it away, or set DB_PATH to a file.');
    size = stat.size;
  } catch (e) {
    if (e instanceof DatabaseRefused) throw e;
    throw refusedFor(file, e);
  }
  checkPermissions(file, true);
  if (size === 0) throw new DatabaseRefused(file, 'empty', 'is empty (0 bytes)', RESTORE);
  let db: Db | undefined;
  try {
    db = new Db(file);
    try {
      db.exec('BEGIN IMMEDIATE');
      db.exec('ROLLBACK');
    } catch (e) {
      if (dbFault(e) === 'busy') throw lockedBy(file);
      throw e;
    }
    const problems = quickCheckProblems(db.pragma('quick_check') as { quick_check: string }[]);
    if (problems.length > 0) throw new DatabaseRefused(file, 'damaged', damageFound(problems), RESTORE);
  } catch (e) {
    if (e instanceof DatabaseRefused) throw e;
    throw refusedFor(file, e);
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
    else {
      try {
        fs.mkdirSync(path.dirname(file), { recursive: true });
      } catch {
        throw noPermission(file, `the folder ${path.dirname(path.resolve(file))}`, 'create');
      }
      checkPermissions(file, false);
    }
  }
  let db: Db;
  try {
    db = new Db(file);
  } catch (e) {
    throw refusedFor(file, e);
  }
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

/** How long a write waits, retried from a timer, for a database that another program holds. */
export const BUSY_RETRY_MS = 500;

/**
 * `fn` as it is while the database is free: its own answer, sync or not, untouched. Only when it
 * fails because the database is busy is it run again from a timer, for up to `withinMs`; then the
 * busy error goes to the caller. Every write of ours is one statement or one transaction, so a
 * busy one has changed nothing and may simply be run again.
 */
export function retriedWhileBusy<This, A extends unknown[], T>(fn: (this: This, ...args: A) => T, withinMs = BUSY_RETRY_MS) {
  return function (this: This, ...args: A): T | Promise<Awaited<T>> {
    const end = Date.now() + withinMs;
    const again = (e: unknown) => {
      if (dbFault(e) !== 'busy') throw e;
      return retry(() => fn.apply(this, args) as Awaited<T>, end);
    };
    let out: T;
    try {
      out = fn.apply(this, args);
    } catch (e) {
      return again(e);
    }
    return out instanceof Promise ? (out.catch(again) as Promise<Awaited<T>>) : out;
  };
}

async function retry<T>(run: () => T | Promise<T>, end: number): Promise<T> {
  for (let wait = 10; ; wait = Math.min(wait * 2, 80)) {
    await new Promise((resolve) => setTimeout(resolve, wait));
    try {
      return await run();
    } catch (e) {
      if (dbFault(e) !== 'busy' || Date.now() + wait > end) throw e;
    }
  }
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
