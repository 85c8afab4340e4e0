import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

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
  const code = (e as { code?: string } | undefined)?.code ?? '';
  const text = e instanceof Error ? e.message : String(e);
  if (code === 'SQLITE_NOTADB') return new DatabaseRefused(file, 'is not an SQLite database');
  if (code === 'SQLITE_CORRUPT') return new DatabaseRefused(file, `is damaged (${text})`);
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
    db = new Database(file, { readonly: true, fileMustExist: true });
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
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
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
