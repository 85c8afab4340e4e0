/*
 * Checks what the server relies on from its database layer: the settings of a file opened with
 * openDb, how transactions nest and roll back, the word dbFault gives for an error, and that the
 * server's SQL does without features of an earlier driver build. One temporary directory holds the
 * database files and goes away at the end, while the transaction tests get a fresh in-memory
 * database each, so no rows carry over. The last group opens no database: it reads the sources as
 * text and matches patterns against the SQL found there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Db, dbFault, openDb } from './db';

let dir: string;
beforeAll(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivo-driver-'))));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('an opened database', () => {
  let db: Db;
  // A real file is needed here: an in-memory database cannot use a write-ahead log and would not
  // report wal.
  beforeAll(() => (db = openDb(path.join(dir, 'settings.db'))));
  afterAll(() => db.close());

  test.each([
    ['journal_mode', 'wal'],
    // 1 is NORMAL: durable at each checkpoint; the driver's own default (FULL) makes writes far slower
    ['synchronous', 1],
    ['foreign_keys', 1],
    ['cache_size', -16000],
    ['recursive_triggers', 0],
  ])('%s is %p', (name, value) => {
    expect(db.pragma(name, { simple: true })).toBe(value);
  });

  test('a double-quoted word is a name, never a string', () => {
    // SQLite can fall back to reading an unknown double-quoted word as a string, which would turn
    // a misspelt column into a constant; the error shows that this fallback is off.
    expect(() => db.prepare('SELECT "no such thing"').get()).toThrow(/no such column/);
  });
});

describe('transactions', () => {
  let db: Db;
  beforeEach(() => {
    db = new Db(':memory:');
    db.exec('CREATE TABLE t (v INTEGER)');
  });
  afterEach(() => db.close());
  const values = () =>
    db
      .prepare<[], { v: number }>('SELECT v FROM t ORDER BY v')
      .all()
      .map((r) => r.v);
  // Runs on the same connection as the transactions, so a row belongs to whichever one is open at
  // the time.
  const insert = (v: number) => db.prepare<[number]>('INSERT INTO t (v) VALUES (?)').run(v);

  test('a failure undoes every write of the transaction and reaches the caller', () => {
    const tx = db.transaction((v: number) => {
      insert(v);
      throw new Error('stop');
    });
    expect(() => tx(1)).toThrow('stop');
    expect(values()).toEqual([]);
    // The empty table alone would not show whether a transaction is still open on the connection.
    expect(db.raw.isTransaction).toBe(false);
  });

  test('a nested failure undoes only its own part when the outer one goes on', () => {
    const inner = db.transaction((v: number) => {
      insert(v);
      throw new Error('inner');
    });
    const outer = db.transaction(() => {
      insert(1);
      // The error is caught inside the outer function, so the outer transaction never sees it: 1
      // stays, 2 is undone and 3 is still added.
      expect(() => inner(2)).toThrow('inner');
      insert(3);
    });
    outer();
    expect(values()).toEqual([1, 3]);
  });

  test('a nested success is undone with its outer transaction', () => {
    const inner = db.transaction((v: number) => insert(v));
    const outer = db.transaction(() => {
      // Both inner calls succeed, but their rows last only if the outer transaction commits.
      inner(1);
      inner(2);
      throw new Error('outer');
    });
    expect(() => outer()).toThrow('outer');
    expect(values()).toEqual([]);
    // and the next transaction starts clean
    db.transaction(() => insert(4))();
    expect(values()).toEqual([4]);
  });

  test('answers what its function answers', () => {
    expect(db.transaction((a: number, b: number) => a + b)(2, 3)).toBe(5);
  });
});

describe('faults', () => {
  const thrown = (f: () => unknown): unknown => {
    try {
      f();
    } catch (e) {
      return e;
    }
    // Stands outside the try, so it is not caught above: a case whose statement unexpectedly
    // succeeds fails instead of handing on undefined.
    throw new Error('nothing thrown');
  };

  test.each<[string, () => unknown, string]>([
    [
      'a second row under a unique key',
      () => {
        const db = new Db(':memory:');
        db.exec('CREATE TABLE u (k TEXT UNIQUE); INSERT INTO u VALUES (1)');
        return thrown(() => db.prepare('INSERT INTO u VALUES (1)').run());
      },
      'unique',
    ],
    [
      'a second row under a primary key',
      () => {
        const db = new Db(':memory:');
        db.exec('CREATE TABLE p (k INTEGER PRIMARY KEY); INSERT INTO p VALUES (1)');
        // SQLite reports a duplicate primary key under another extended code than a duplicate in a
        // unique column; both must come out as the same fault.
        return thrown(() => db.prepare('INSERT INTO p VALUES (1)').run());
      },
      'unique',
    ],
    [
      'a file that is not a database',
      () => {
        const file = path.join(dir, 'text.db');
        fs.writeFileSync(file, 'not a database\n'.repeat(300));
        return thrown(() => new Db(file, { readOnly: true }).pragma('quick_check'));
      },
      'notadb',
    ],
    [
      'a write while another connection holds the write lock',
      () => {
        const file = path.join(dir, 'locked.db');
        const holder = openDb(file);
        holder.exec('CREATE TABLE IF NOT EXISTS w (v); BEGIN IMMEDIATE; INSERT INTO w VALUES (1)');
        // With a timeout of 0 the second connection gives up at once instead of waiting for the
        // lock.
        const other = new Db(file, { timeout: 0 });
        try {
          return thrown(() => other.exec('BEGIN IMMEDIATE'));
        } finally {
          other.close();
          holder.exec('ROLLBACK');
          holder.close();
        }
      },
      'busy',
    ],
    ['an error that is not the database', () => new TypeError('x'), 'other'],
  ])('%s is %s', (_label, make, fault) => {
    expect(dbFault(make())).toBe(fault);
  });
});

describe('the old build', () => {
  // Compiled into the driver the server used before, and not settable by any pragma here: no SQL
  // of the server may need them. (Double-quoted strings were the other; the connection refuses them.)
  const OLD_ONLY: [string, RegExp][] = [
    ['UPDATE or DELETE with LIMIT (SQLITE_ENABLE_UPDATE_DELETE_LIMIT)', /\b(UPDATE|DELETE)\b[^;`']*\bLIMIT\b(?![^(]*\))/i],
    ['soundex() (SQLITE_SOUNDEX)', /\bsoundex\s*\(/i],
    ['LIKE or GLOB on pictures stored as blobs (SQLITE_LIKE_DOESNT_MATCH_BLOBS)', /\bblob\b/i],
  ];
  const sources = (root: string): string[] =>
    fs
      .readdirSync(root, { withFileTypes: true })
      .flatMap((e) =>
        e.isDirectory()
          ? sources(path.join(root, e.name))
          : e.name.endsWith('.ts') && !e.name.endsWith('.test.ts')
            ? [path.join(root, e.name)]
            : [],
      );

  test.each(OLD_ONLY)('no SQL needs %s', (_option, pattern) => {
    // Sees SQL written directly as the first argument of prepare or exec, in single quotes or
    // backticks; the closing quote must be the same character as the opening one.
    const sqlOf = (text: string) =>
      [...text.matchAll(/prepare(?:<[^>]*>)?\(\s*(['`])([\s\S]*?)\1/g), ...text.matchAll(/exec\(\s*(['`])([\s\S]*?)\1/g)].map(
        (m) => m[2],
      );
    const offending = sources(path.join(__dirname)).flatMap((file) =>
      sqlOf(fs.readFileSync(file, 'utf8'))
        .filter((sql) => pattern.test(sql))
        .map((sql) => `${path.basename(file)}: ${sql.slice(0, 80)}`),
    );
    expect(offending).toEqual([]);
  });
});
