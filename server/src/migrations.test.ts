/*
 * Runs databases of different ages through the numbered steps and checks where each one ends. The
 * tests on files share one temporary directory but each takes a file name of its own; two of them
 * start a server to lay a file down, close it, set `user_version` by hand and start again on the
 * same path. The last two skip the server and hand short step lists to `runMigrations` on a
 * database in memory. Closing one connection before the next opens matters throughout, since the
 * tests compare what is in the file.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Db, DatabaseRefused } from './db';
import { allMigrations } from './app';
import { latestVersion, runMigrations, schemaVersion, type Migration } from './migrations';
import { startTestServer, tokenFor } from '../test/testing';

/** The database's shape, numbered: brought forward at start, a step at a time; a newer one refused. */

const LATEST = latestVersion(allMigrations());
let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivo-steps-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The hash stands for the file's whole content, so two equal digests show that not a byte of the
 * main file changed between them.
 */
const digest = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/** Every table's columns and every index, as the database holds them. */
function shape(db: Db): Record<string, string[]> {
  // Column names are sorted because `ALTER TABLE … ADD COLUMN` puts a new column last, so a
  // database brought forward may hold the same columns in another order than a new one. Types and
  // defaults are not part of the comparison.
  const out: Record<string, string[]> = {};
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as {
    name: string;
  }[];
  for (const { name } of tables)
    out[name] = (db.prepare('SELECT name FROM pragma_table_info(?)').all(name) as { name: string }[]).map((c) => c.name).sort();
  // `sql IS NOT NULL` leaves out the indexes SQLite makes by itself for UNIQUE and PRIMARY KEY,
  // which have generated names. The brackets in the key keep this list apart from the table names
  // beside it.
  out['(indexes)'] = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name").all() as {
      name: string;
    }[]
  ).map((i) => i.name);
  return out;
}

test('the steps are numbered from 1 without a gap, and a new database ends at the last', async () => {
  // A later test sets a file back to step 5 and expects something still to run, which needs a step
  // 6 at least. A gap in the list would show even sooner: `latestVersion` throws while this module
  // loads.
  expect(LATEST).toBeGreaterThanOrEqual(6);
  const server = await startTestServer();
  try {
    expect(schemaVersion(server.db)).toBe(LATEST);
  } finally {
    await server.close();
  }
});

/** A database as a server left it before its shape was numbered: the first tables, without the later columns. */
function oldDatabase(file: string): void {
  // Nothing here sets `user_version`, and SQLite starts a new file at 0, so a server opening it
  // runs the steps from 1 on. The one user, token and bill are there to show what the steps do to
  // existing rows.
  const db = new Db(file);
  db.exec(`
    CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL, name TEXT,
      type INTEGER NOT NULL DEFAULT 1, work INTEGER NOT NULL DEFAULT 0, avatar TEXT, channel TEXT NOT NULL, registration TEXT,
      province TEXT, city TEXT, area TEXT, address TEXT, id_card TEXT, volunteer TEXT, bonus_point INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL);
    CREATE TABLE employees (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
      channel TEXT NOT NULL, busy INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE tokens (token TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), created_at TEXT NOT NULL);
    CREATE TABLE companys (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, pic TEXT NOT NULL, description TEXT,
      page_view INTEGER NOT NULL DEFAULT 0, content TEXT, user_id INTEGER);
    CREATE TABLE help_requests (id INTEGER PRIMARY KEY AUTOINCREMENT, help_id INTEGER NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users(id), employee_id INTEGER NOT NULL REFERENCES employees(id),
      active INTEGER NOT NULL DEFAULT 1, created_at TEXT NOT NULL);
    CREATE TABLE bills (id INTEGER PRIMARY KEY AUTOINCREMENT, bill_no TEXT NOT NULL, title TEXT NOT NULL, user_id INTEGER NOT NULL,
      seller_id INTEGER, good_id INTEGER, buyer_name TEXT, amount INTEGER NOT NULL DEFAULT 1, price TEXT, total TEXT, info TEXT,
      status INTEGER NOT NULL DEFAULT 0, post_no TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
    CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT);
    INSERT INTO users (email, password_hash, name, channel, created_at) VALUES ('13800000099', 'x', '老住户', 'mivo.user.1', '2020-01-01 08:00:00');
    INSERT INTO tokens VALUES ('${'b'.repeat(40)}', 1, '2020-01-01 08:00:00');
    INSERT INTO bills (bill_no, title, user_id, created_at, updated_at) VALUES ('1', '旧订单', 1, '2020-01-01 08:00:00', '2020-01-01 08:00:00');
  `);
  db.close();
}

test('a database from before the numbered steps is brought forward to the shape a new one has, its data kept', async () => {
  const file = path.join(dir, 'old.db');
  oldDatabase(file);
  const server = await startTestServer({ dbPath: file });
  // The second server starts without the old file and serves as the pattern: its shape is what the
  // old one must match.
  const fresh = await startTestServer();
  try {
    expect(schemaVersion(server.db)).toBe(LATEST);
    expect(shape(server.db)).toEqual(shape(fresh.db));
    const old = server.db.prepare("SELECT channel FROM users WHERE email = '13800000099'").get() as { channel: string };
    // The row went in as `mivo.user.1`, a name anyone could guess from the id, so a step must have
    // replaced it.
    expect(old.channel).not.toMatch(/^mivo\./);
    // A token of long ago counts from when it was issued, so it has expired.
    const token = server.db.prepare('SELECT last_used FROM tokens').get() as { last_used: number };
    // The old table had only the text `created_at`. Its `2020-01-01 08:00:00` is read as UTC, not
    // local time, and becomes 1577865600000 milliseconds in `last_used`.
    expect(token.last_used).toBe(Date.parse('2020-01-01T08:00:00Z'));
    expect((await fetch(`${server.url}/api/user`, { headers: { Authorization: 'b'.repeat(40) } })).status).toBe(401);
    // The old `bills` table had no `description`, so a row from that time reads null there while
    // its title is unchanged.
    expect(server.db.prepare("SELECT title, description FROM bills WHERE bill_no = '1'").get()).toEqual({
      title: '旧订单',
      description: null,
    });
    expect(await tokenFor(server, '13800000002')).toMatch(/\w/);
  } finally {
    await server.close();
    await fresh.close();
  }
});

test('a database at an earlier step takes only the steps after it', async () => {
  const file = path.join(dir, 'earlier.db');
  const server = await startTestServer({ dbPath: file });
  await server.close();
  const db = new Db(file);
  // With the number at 5 the loop in `runMigrations` begins at 6, although the tables already have
  // their final shape. The guessable channel is planted as a trace: if it is gone after the next
  // start, a step after 5 has run.
  db.exec("PRAGMA user_version = 5; UPDATE users SET channel = 'mivo.user.' || id WHERE id = 1");
  db.close();
  const again = await startTestServer({ dbPath: file });
  try {
    expect(schemaVersion(again.db)).toBe(LATEST);
    expect((again.db.prepare('SELECT channel FROM users WHERE id = 1').get() as { channel: string }).channel).not.toMatch(
      /^mivo\./,
    );
  } finally {
    await again.close();
  }
});

test('a database of a newer server is refused with what was found and what to do, and the file is left as it was', async () => {
  const file = path.join(dir, 'newer.db');
  const server = await startTestServer({ dbPath: file });
  await server.close();
  const db = new Db(file);
  // Any number above LATEST would do; with LATEST at 6 this writes 9, and the refusal must name
  // both figures.
  db.exec(`PRAGMA user_version = ${LATEST + 3}`);
  db.close();
  // Taken after the connection is closed and before the server starts, so a difference later could
  // only come from the refused start.
  const before = digest(file);
  // The promise is kept, not awaited, because it is examined twice: first for the class of the
  // error, then for its message. The first check attaches its handler at once, so the rejection
  // does not go unhandled.
  const start = startTestServer({ dbPath: file });
  await expect(start).rejects.toBeInstanceOf(DatabaseRefused);
  const message = await start.catch((e: Error) => e.message);
  expect(message).toContain(file);
  expect(message).toContain(
    `newer version of this server (its data is at step ${LATEST + 3}; this server knows steps up to ${LATEST})`,
  );
  expect(message).toContain('has not changed the file');
  expect(digest(file)).toBe(before);
  // Reading a WAL database may leave its empty side file; nothing was written to it.
  expect(fs.existsSync(`${file}-wal`) ? fs.statSync(`${file}-wal`).size : 0).toBe(0);
});

test('a step that fails leaves the database at the step before, with none of its writes', () => {
  const db = new Db(':memory:');
  // The list is an ordinary array so that its third step can be replaced further down, as if the
  // step had been corrected between two starts.
  const steps: Migration[] = [
    { version: 1, does: 'a table', up: (d) => d.exec('CREATE TABLE t (a INTEGER)') },
    { version: 2, does: 'a row', up: (d) => d.exec('INSERT INTO t VALUES (1)') },
    {
      version: 3,
      does: 'a row, then a fault',
      up: (d) => {
        // The write comes before the fault on purpose. Without a transaction around the step, the
        // row 2 would still be in the table afterwards.
        d.exec('INSERT INTO t VALUES (2)');
        throw new Error('disk full');
      },
    },
  ];
  expect(() => runMigrations(db, steps)).toThrow('disk full');
  // Steps 1 and 2 were committed with their numbers before step 3 began, so the fault takes back
  // step 3 alone.
  expect(schemaVersion(db)).toBe(2);
  expect(db.prepare('SELECT a FROM t').all()).toEqual([{ a: 1 }]);
  // Once mended, it goes on from where it stopped.
  steps[2] = { version: 3, does: 'a row', up: (d) => d.exec('INSERT INTO t VALUES (3)') };
  expect(runMigrations(db, steps)).toEqual({ from: 2, to: 3 });
  // One row 1 and one row 3: the second run did not repeat step 2, and nothing of the failed
  // attempt came back.
  expect(db.prepare('SELECT a FROM t').all()).toEqual([{ a: 1 }, { a: 3 }]);
  db.close();
});

test('steps with a gap in their numbers are a fault of the list, found before anything runs', () => {
  const db = new Db(':memory:');
  // Both steps share this mock, so a single check shows that neither ran. The list 1, 3 fails at
  // its second place, where 2 was due, before `runMigrations` reads the database's number.
  const up = jest.fn();
  expect(() =>
    runMigrations(db, [
      { version: 1, does: 'one', up },
      { version: 3, does: 'three', up },
    ]),
  ).toThrow(/without a gap/);
  expect(up).not.toHaveBeenCalled();
  db.close();
});
