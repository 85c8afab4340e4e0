import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyRequest } from 'fastify';
import { dbFault, preparedOnce, type Db } from './db';
import { people, type UserRow } from './tables/users';

export type { EmployeeRow, UserRow } from './tables/users';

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

/** How long a token lives without use, and how many live tokens one person may hold. */
export interface SessionRules {
  idleMs: number;
  perUser: number;
}

export const SESSION_RULES: SessionRules = { idleMs: 30 * 24 * 60 * 60 * 1000, perUser: 10 };

/** A token's last use is written at most this often: a busy client costs no write per request. */
const TOUCH_EVERY_MS = 60 * 1000;

/** Who hears of the sessions that end on a database (the realtime channel, which lets their sockets go). */
const endedListeners = new WeakMap<Db, (tokens: string[]) => void>();

export function onSessionsEnded(db: Db, listener: (tokens: string[]) => void): void {
  endedListeners.set(db, listener);
}

function ended(db: Db, tokens: string[]): void {
  if (tokens.length > 0) endedListeners.get(db)?.(tokens);
}

/** The tokens table: one row per live session. */
const sessions = preparedOnce((db: Db) => {
  const dropIdle = db.prepare<[number], { token: string }>('DELETE FROM tokens WHERE last_used <= ? RETURNING token');
  const insert = db.prepare<[string, number, string, number]>(
    'INSERT INTO tokens (token, user_id, created_at, last_used) VALUES (?, ?, ?, ?)',
  );
  const keepNewest = db.prepare<[number, number, number], { token: string }>(
    `DELETE FROM tokens WHERE user_id = ? AND token NOT IN (
       SELECT token FROM tokens WHERE user_id = ? ORDER BY last_used DESC, rowid DESC LIMIT ?) RETURNING token`,
  );
  return {
    /** Answers the tokens that ended to make room. */
    issue: db.transaction((token: string, userId: number, rules: SessionRules, at: number): string[] => {
      const idle = dropIdle.all(at - rules.idleMs);
      insert.run(token, userId, now(new Date(at)), at);
      const pushedOut = keepNewest.all(userId, userId, Math.max(1, rules.perUser));
      return [...idle, ...pushedOut].map((r) => r.token);
    }),
    // Two lookups by key, not a join: node:sqlite pays for a join's columns on every call, hit
    // or miss, and this runs on every signed-in request.
    session: db.prepare<[string], { user_id: number; last_used: number }>(
      'SELECT user_id, last_used FROM tokens WHERE token = ?',
    ),
    drop: db.prepare<[string]>('DELETE FROM tokens WHERE token = ?'),
    touch: db.prepare<[number, string]>('UPDATE tokens SET last_used = ? WHERE token = ?'),
  };
});

/**
 * A new token for `userId`. Tokens unused for too long are dropped, and the person keeps only their
 * `perUser` most recently used ones: the oldest go.
 */
export function issueToken(db: Db, userId: number, rules: SessionRules = SESSION_RULES, at = Date.now()): string {
  const token = newToken();
  ended(db, sessions(db).issue(token, userId, rules, at));
  return token;
}

/**
 * The person a live token belongs to and the channels it may join, without counting as a use;
 * a lapsed token is dropped.
 */
export function sessionOf(db: Db, token: string, rules: SessionRules = SESSION_RULES, at = Date.now()) {
  if (token === '' || token.length > 128) return undefined;
  const session = sessions(db).session.get(token);
  if (!session) return undefined;
  if (session.last_used <= at - rules.idleMs) {
    try {
      revokeToken(db, token);
    } catch (e) {
      if (dbFault(e) !== 'busy') throw e;
    }
    return undefined;
  }
  const user = people(db).byId(session.user_id);
  if (!user) return undefined;
  const emp = people(db).employeeOf(user.id);
  return { userId: user.id, channels: [user.channel, emp?.channel ?? ''].filter((c) => c !== '') };
}

export function tokenOf(req: FastifyRequest): string {
  const t = req.headers.authorization;
  return typeof t === 'string' ? t : '';
}

/** The person a request's `Authorization` token belongs to, if the token is still live; using it keeps it live. */
export function userFor(db: Db, req: FastifyRequest, rules: SessionRules = SESSION_RULES, at = Date.now()): UserRow | undefined {
  const token = tokenOf(req);
  if (token === '' || token.length > 128) return undefined;
  const s = sessions(db);
  const session = s.session.get(token);
  if (!session) return undefined;
  if (session.last_used <= at - rules.idleMs) {
    revokeToken(db, token);
    return undefined;
  }
  if (session.last_used < at - TOUCH_EVERY_MS) {
    // Only a note of use: a database busy elsewhere does not stop the request for it.
    try {
      s.touch.run(at, token);
    } catch (e) {
      if (dbFault(e) !== 'busy') throw e;
    }
  }
  return people(db).byId(session.user_id);
}

/** Ends the session of `token`; answers whether there was one. */
export function revokeToken(db: Db, token: string): boolean {
  const gone = sessions(db).drop.run(token).changes > 0;
  if (gone) ended(db, [token]);
  return gone;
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

/**
 * The complete sign-in record for `user` under `token`, for every reply the client stores whole.
 * `extra` adds what the calling screen reads; it may name another `employee` (the staff member
 * serving a help chat) but can never replace `token` or `user`.
 */
export function signInRecord(db: Db, user: UserRow, token: string, extra: Record<string, unknown> = {}) {
  const record: Record<string, unknown> = { ...extra, token, user: publicUser(user) };
  if (!('employee' in extra)) {
    const emp = people(db).employeeOf(user.id);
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
