import type { Feature } from '../feature';
import type { Db } from '../db';
import {
  issueToken,
  newChannel,
  now,
  revokeToken,
  signInRecord,
  tokenOf,
  UNMATCHABLE_HASH,
  verifyPassword,
  type UserRow,
} from '../auth';
import { me } from '../access';
import { fail, ok } from '../envelope';
import { THROTTLED, throttledCheck } from '../throttle';
import { DEMO_ACCOUNTS } from '../demo';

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
  const columns = db.prepare('PRAGMA table_info(tokens)').all() as { name: string }[];
  if (columns.some((c) => c.name === 'last_used')) return;
  db.transaction(() => {
    db.exec('ALTER TABLE tokens ADD COLUMN last_used INTEGER NOT NULL DEFAULT 0');
    db.exec(`UPDATE tokens SET last_used = COALESCE(CAST(strftime('%s', created_at, 'utc') AS INTEGER) * 1000, 0)`);
  })();
}

export const account: Feature = {
  name: 'account',
  schema(db) {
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
        created_at TEXT NOT NULL,
        last_used INTEGER NOT NULL DEFAULT 0
      );
    `);
    datedTokens(db);
    db.exec(`
      CREATE INDEX IF NOT EXISTS tokens_user ON tokens (user_id, last_used);
      CREATE INDEX IF NOT EXISTS tokens_last_used ON tokens (last_used);
    `);
    reissueGuessableChannels(db);
  },
  seed({ db, passwordHash }) {
    const insert = db.prepare(
      `INSERT INTO users (email, password_hash, name, type, work, avatar, channel, province, city, area, address, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, '210000', '211100', '211102', ?, ?)`,
    );
    for (const a of DEMO_ACCOUNTS) {
      const id = Number(
        insert.run(
          a.email,
          passwordHash,
          a.name,
          a.type,
          a.work,
          a.type === 2 ? '/upload/avatar/member.png' : null,
          newChannel('user'),
          '示范街1号',
          now(),
        ).lastInsertRowid,
      );
      // Staff records are numbered apart from user ids, so that neither is taken for the other.
      if (a.work > 0)
        db.prepare('INSERT INTO employees (id, user_id, channel) VALUES (?, ?, ?)').run(100 + id, id, newChannel('employee'));
    }
  },
  routes(app, { db, signInGate, config }) {
    app.post(
      '/api_login',
      { config: { form: { fields: { email: 32, password: 128, registration: 256 } } } },
      async (req, reply) => {
        const { fields } = req.form;
        const email = (fields.email ?? '').trim();
        if (email === '' || !fields.password) return reply.code(400).send(fail('请输入手机号和密码'));
        let user: UserRow | undefined;
        // An unknown number costs the same check (and the same wait) as a wrong password, so neither answers sooner.
        const checked = await throttledCheck(signInGate, req, email, async () => {
          user = db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
          return (await verifyPassword(fields.password!, user?.password_hash ?? UNMATCHABLE_HASH)) && !!user;
        });
        if (checked.refused) return reply.code(429).header('Retry-After', String(checked.retryAfterS)).send(fail(THROTTLED));
        if (!checked.right || !user) return fail('手机号或密码错误');
        if (fields.registration) db.prepare('UPDATE users SET registration = ? WHERE id = ?').run(fields.registration, user.id);
        return ok(signInRecord(db, user, issueToken(db, user.id, config.sessions)), '登陆成功');
      },
    );

    // Ends the calling token's session; the person's other devices stay signed in.
    app.post('/api/logout', { config: { auth: 'user', form: { fields: {} } } }, async (req) => {
      revokeToken(db, tokenOf(req));
      return ok({}, '已退出登陆');
    });

    app.get('/api/user', { config: { auth: 'user' } }, async (req) => {
      const user = me(req);
      const registration = req.headers.registration;
      if (
        typeof registration === 'string' &&
        registration !== '' &&
        registration.length <= 256 &&
        !registration.includes('\u0000')
      ) {
        db.prepare('UPDATE users SET registration = ? WHERE id = ?').run(registration, user.id);
      }
      return ok(signInRecord(db, user, tokenOf(req)));
    });
  },
};
