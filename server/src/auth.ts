import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';

const KEYLEN = 32;
const scrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;

/** Runs on the thread pool: a burst of sign-ins does not stall every other request. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, KEYLEN);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, saltHex, hashHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scrypt(password, Buffer.from(saltHex, 'hex'), expected.length);
  return crypto.timingSafeEqual(expected, actual);
}

/** A stored hash that no password matches: unknown accounts take as long as known ones. */
export const UNMATCHABLE_HASH = `scrypt$${'0'.repeat(32)}$${'0'.repeat(KEYLEN * 2)}`;

export function newToken(): string {
  return crypto.randomBytes(32).toString('hex');
}

/**
 * A realtime channel name. Joining a channel is all it takes to hear its pushes, so the name is
 * the secret: random, issued only to its owner inside their own sign-in record.
 */
export function newChannel(kind: 'user' | 'employee'): string {
  return `${kind}.${crypto.randomBytes(24).toString('base64url')}`;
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

export function tokenOf(req: FastifyRequest): string {
  const t = req.headers.authorization;
  return typeof t === 'string' ? t : '';
}

/** The person a request's `Authorization` token belongs to, if any. */
export function userFor(db: Db, req: FastifyRequest): UserRow | undefined {
  const token = tokenOf(req);
  if (token === '' || token.length > 128) return undefined;
  return db.prepare('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token = ?').get(token) as
    UserRow | undefined;
}

/** The signed-in person as their own record shows them (never another person's view). */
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

/** Another person as a chat shows them: no channel, which would let the viewer hear their pushes. */
export function profile(u: UserRow | undefined) {
  if (!u) return { id: 0, name: null, avatar: null };
  return { id: u.id, name: u.name, avatar: u.avatar };
}

export function employeeOf(db: Db, userId: number): EmployeeRow | undefined {
  return db.prepare('SELECT * FROM employees WHERE user_id = ?').get(userId) as EmployeeRow | undefined;
}

/**
 * The complete sign-in record for `user` under `token`, for every reply the client stores whole.
 * `extra` adds what the calling screen reads; it may name another `employee` (the staff member
 * serving a help chat) but can never replace `token` or `user`.
 */
export function signInRecord(db: Db, user: UserRow, token: string, extra: Record<string, unknown> = {}) {
  const record: Record<string, unknown> = { ...extra, token, user: publicUser(user) };
  if (!('employee' in extra)) {
    const emp = employeeOf(db, user.id);
    if (emp) record.employee = { id: emp.id, user_id: emp.user_id, channel: emp.channel };
    else delete record.employee;
  }
  return record;
}

/** Local date-time text as the platform sends it: "2019-05-01 08:30:00". */
export function now(date: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}
