import { preparedOnce, type Db } from '../db';
import type { Migration } from '../migrations';
import type { BlacklistEntry } from './ecoPages';
import type { UserRow } from '../tables/users';

/** The sorting programme's SQL: points and their history, and the blacklist. */

function layEcoTables(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS points (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      description TEXT NOT NULL,
      bonus_point INTEGER NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS blacklist (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      reason TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
  `);
}

/** The sorting programme's steps of the database's shape (see migrations.ts). */
export const ECO_MIGRATIONS: Migration[] = [{ version: 1, does: 'points and the blacklist', up: layEcoTables }];

export interface Resident {
  email: string;
  password_hash: string;
  name: string | null;
  type: number;
  avatar: string | null;
  channel: string;
  bonus_point: number;
  created_at: string;
}

export type RankingRow = Pick<UserRow, 'id' | 'name' | 'avatar' | 'bonus_point' | 'type'>;
export type MemberPoints = Pick<UserRow, 'id' | 'name' | 'bonus_point'>;

export interface PointRow {
  id: number;
  description: string;
  bonus_point: number;
  created_at: string;
}

export const ecoRepo = preparedOnce((db: Db) => {
  const ranking = db.prepare<[], RankingRow>(
    'SELECT id, name, avatar, bonus_point, type FROM users WHERE work = 0 AND type IN (1, 2, 3) ORDER BY bonus_point DESC, id',
  );
  const member = db.prepare<[number], MemberPoints>('SELECT id, name, bonus_point FROM users WHERE id = ?');
  const pointsOf = db.prepare<[number], PointRow>(
    'SELECT id, description, bonus_point, created_at FROM points WHERE user_id = ? ORDER BY created_at DESC, id DESC',
  );
  const blacklist = db.prepare<[], BlacklistEntry>(
    `SELECT b.reason, b.created_at, u.id, u.name FROM blacklist b JOIN users u ON u.id = b.user_id ORDER BY b.created_at DESC, b.id DESC`,
  );

  const insertResident = db.prepare<Resident>(
    `INSERT INTO users (email, password_hash, name, type, work, avatar, channel, province, city, area, address, bonus_point, created_at)
     VALUES (@email, @password_hash, @name, @type, 0, @avatar, @channel, '210000', '211100', '211102', '示范街2号', @bonus_point, @created_at)`,
  );
  const insertPoint = db.prepare<[number, string, number, string]>(
    'INSERT INTO points (user_id, description, bonus_point, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertBlack = db.prepare<[string, string, string]>(
    'INSERT INTO blacklist (user_id, reason, created_at) VALUES ((SELECT id FROM users WHERE email = ?), ?, ?)',
  );

  return {
    /** Residents by their points, most first. */
    ranking: () => ranking.all(),
    member: (id: number) => member.get(id),
    /** A member's point history, newest first. */
    pointsOf: (id: number) => pointsOf.all(id),
    blacklist: () => blacklist.all(),

    addResident: (row: Resident) => Number(insertResident.run(row).lastInsertRowid),
    addPoint: (userId: number, description: string, points: number, createdAt: string) =>
      insertPoint.run(userId, description, points, createdAt),
    blacklistByEmail: (email: string, reason: string, createdAt: string) => insertBlack.run(email, reason, createdAt),
  };
});

export type EcoRepo = ReturnType<typeof ecoRepo>;
