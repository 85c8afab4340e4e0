import { preparedOnce, type Db } from '../db';
import { addColumn, type Migration } from '../migrations';
import { newChannel } from '../auth';

/** The account's SQL: the people, staff and session tables, and what sign-in writes to them. */

/** Channels of databases laid down before names were random (or never given one) get a random one. */
function reissueGuessableChannels(db: Db): void {
  for (const [table, kind] of [
    ['users', 'user'],
    ['employees', 'employee'],
  ] as const) {
    const rows = db.prepare(`SELECT id FROM ${table} WHERE channel = '' OR channel LIKE 'mivo.%'`).all() as { id: number }[];
    const update = db.prepare(`UPDATE ${table} SET channel = ? WHERE id = ?`);
    for (const r of rows) update.run(newChannel(kind), r.id);
  }
}

/**
 * Databases laid down before tokens expired keep no last use: each token counts as last used when
 * it was issued, so a token of long ago is expired at once.
 */
function datedTokens(db: Db): void {
  if (addColumn(db, 'tokens', 'last_used', 'INTEGER NOT NULL DEFAULT 0'))
    db.exec(`UPDATE tokens SET last_used = COALESCE(CAST(strftime('%s', created_at, 'utc') AS INTEGER) * 1000, 0)`);
  db.exec(`
    CREATE INDEX IF NOT EXISTS tokens_user ON tokens (user_id, last_used);
    CREATE INDEX IF NOT EXISTS tokens_last_used ON tokens (last_used);
  `);
}

function layAccountTables(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      email TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      name TEXT,
      type INTEGER NOT NULL DEFAULT 1,
      work INTEGER NOT NULL DEFAULT 0,
      avatar TEXT,
      channel TEXT NOT NULL,
      registration TEXT,
      province TEXT, city TEXT, area TEXT, address TEXT,
      id_card TEXT, volunteer TEXT,
      bonus_point INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS employees (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
      channel TEXT NOT NULL,
      busy INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS tokens (
      token TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      created_at TEXT NOT NULL
    );
  `);
}

/** The account's steps of the database's shape (see migrations.ts). */
export const ACCOUNT_MIGRATIONS: Migration[] = [
  { version: 1, does: 'people, staff and sign-in tokens', up: layAccountTables },
  { version: 2, does: 'tokens keep their last use, and expire unused', up: datedTokens },
  { version: 6, does: 'guessable channel names replaced by random ones', up: reissueGuessableChannels },
];

export interface DemoUser {
  email: string;
  password_hash: string;
  name: string;
  type: number;
  work: number;
  avatar: string | null;
  channel: string;
  address: string;
  created_at: string;
}

export const accountRepo = preparedOnce((db: Db) => {
  const setRegistration = db.prepare<[string, number]>('UPDATE users SET registration = ? WHERE id = ?');
  const insertUser = db.prepare<DemoUser>(
    `INSERT INTO users (email, password_hash, name, type, work, avatar, channel, province, city, area, address, created_at)
     VALUES (@email, @password_hash, @name, @type, @work, @avatar, @channel, '210000', '211100', '211102', @address, @created_at)`,
  );
  const insertEmployee = db.prepare<[number, number, string]>('INSERT INTO employees (id, user_id, channel) VALUES (?, ?, ?)');
  return {
    /** The push registration id of the person's device. */
    setRegistration: (userId: number, registration: string) => setRegistration.run(registration, userId),
    /** A demo account in the demo district; answers its id. */
    addDemoUser: (row: DemoUser) => Number(insertUser.run(row).lastInsertRowid),
    addEmployee: (id: number, userId: number, channel: string) => insertEmployee.run(id, userId, channel),
  };
});

export type AccountRepo = ReturnType<typeof accountRepo>;
