import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';

const KEYLEN = 32;

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, KEYLEN);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [kind, saltHex, hashHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = crypto.scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return crypto.timingSafeEqual(expected, actual);
}

export function newToken(): string {
  return crypto.randomBytes(32).toString('hex');
}

export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  name: string | null;
  type: number;
  work: number;
  avatar: string | null;
  channel: string;
  registration: string | null;
  province: string | null;
  city: string | null;
  area: string | null;
  address: string | null;
  id_card: string | null;
  volunteer: string | null;
  bonus_point: number;
  created_at: string;
}

export interface EmployeeRow {
  id: number;
  user_id: number;
  channel: string;
  busy: number;
}

export function issueToken(db: Db, userId: number): string {
  const token = newToken();
  db.prepare('INSERT INTO tokens (token, user_id, created_at) VALUES (?, ?, ?)').run(token, userId, now());
  return token;
}

/** The person a request's `Authorization` token belongs to, if any. */
export function userFor(db: Db, req: FastifyRequest): UserRow | undefined {
  const token = req.headers.authorization;
  if (typeof token !== 'string' || token === '') return undefined;
  const row = db.prepare('SELECT user_id FROM tokens WHERE token = ?').get(token) as { user_id: number } | undefined;
  if (!row) return undefined;
  return db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow | undefined;
}

export function tokenOf(req: FastifyRequest): string {
  const t = req.headers.authorization;
  return typeof t === 'string' ? t : '';
}

export function publicUser(u: UserRow) {
  return {
    id: u.id,
    email: u.email,
    name: u.name,
    type: u.type,
    work: u.work,
    avatar: u.avatar,
    channel: u.channel,
    province: u.province,
    city: u.city,
    area: u.area,
    address: u.address,
    bonus_point: u.bonus_point,
    created_at: u.created_at,
  };
}

export function employeeOf(db: Db, userId: number): EmployeeRow | undefined {
  return db.prepare('SELECT * FROM employees WHERE user_id = ?').get(userId) as EmployeeRow | undefined;
}

/** The complete sign-in record for `user` under `token`, plus whatever the caller adds. */
export function signInRecord(db: Db, user: UserRow, token: string, extra: Record<string, unknown> = {}) {
  const record: Record<string, unknown> = { token, user: publicUser(user) };
  const emp = employeeOf(db, user.id);
  if (emp) record.employee = { id: emp.id, user_id: emp.user_id, channel: emp.channel };
  return { ...record, ...extra };
}

/** Local date-time text as the platform sends it: "2019-05-01 08:30:00". */
export function now(date: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}
