import { Db, DatabaseRefused } from './db';

/**
 * The database's shape is numbered: `PRAGMA user_version` says which step it has reached, and the
 * server brings it forward one numbered step at a time at start, each step in a transaction of
 * its own with the new number. A database of a newer server is refused and left as it is.
 */

export interface Migration {
  /** The step's number; several features may take part in one step. */
  version: number;
  /** What the step changes, for the start-up message and the reader of this list. */
  does: string;
  up(db: Db): void;
}

export function schemaVersion(db: Db): number {
  return Number(db.pragma('user_version', { simple: true }) ?? 0);
}

/** The last step of `steps`; they must be numbered 1, 2, 3 … without a gap. */
export function latestVersion(steps: readonly Migration[]): number {
  const versions = [...new Set(steps.map((s) => s.version))].sort((a, b) => a - b);
  versions.forEach((v, i) => {
    if (v !== i + 1) throw new Error(`migration steps must be numbered from 1 without a gap; found ${versions.join(', ')}`);
  });
  return versions.length;
}

/** A file whose shape is newer than `latest` is refused before anything opens it for writing. */
export function refuseNewer(file: string, latest: number): void {
  if (file === ':memory:') return;
  let db: Db | undefined;
  let found: number;
  try {
    db = new Db(file, { readOnly: true });
    found = schemaVersion(db);
  } finally {
    db?.close();
  }
  if (found > latest)
    throw new DatabaseRefused(
      file,
      'newer',
      `was last used by a newer version of this server (its data is at step ${found}; this server knows steps up to ${latest})`,
      NEWER_ADVICE,
    );
}

const NEWER_ADVICE = 'Run that newer version, or restore a backup made by this one.';

/** Brings `db` forward to the last step; answers the step it was at and the one it is at now. */
export function runMigrations(db: Db, steps: readonly Migration[], file = ':memory:'): { from: number; to: number } {
  const latest = latestVersion(steps);
  const from = schemaVersion(db);
  if (from > latest) {
    throw new DatabaseRefused(
      file,
      'newer',
      `was last used by a newer version of this server (its data is at step ${from}; this server knows steps up to ${latest})`,
      NEWER_ADVICE,
    );
  }
  for (let version = from + 1; version <= latest; version++) {
    db.transaction(() => {
      for (const step of steps) if (step.version === version) step.up(db);
      // Written in the same transaction: a step is done, with its number, or not at all.
      db.exec(`PRAGMA user_version = ${version}`);
    })();
  }
  return { from, to: latest };
}

/** Whether `table` has `column`: only databases from before the numbered steps may already have it. */
export function hasColumn(db: Db, table: string, column: string): boolean {
  const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[];
  return columns.some((c) => c.name === column);
}

/**
 * Adds a column. Databases laid down before the steps were numbered (step 0) come in any shape the
 * server had made of them, so one of them may have the column already.
 */
export function addColumn(db: Db, table: string, column: string, definition: string): boolean {
  if (hasColumn(db, table, column)) return false;
  db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  return true;
}
