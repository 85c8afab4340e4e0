import type { Feature } from '../feature';
import { hashPassword, issueToken, now, signInRecord, tokenOf, userFor, verifyPassword, type UserRow } from '../auth';
import { fail, ok } from '../envelope';
import { readForm } from '../form';

export const DEMO_ACCOUNTS = [
  { email: '13800000001', name: '李临时', type: 1, work: 0, note: 'temporary member' },
  { email: '13800000002', name: '王会员', type: 2, work: 0, note: 'member' },
  { email: '13800000003', name: '赵师傅', type: 0, work: 1, note: 'staff member with staff tools' },
] as const;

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
        created_at TEXT NOT NULL
      );
    `);
  },
  seed({ db, config }) {
    const insert = db.prepare(
      `INSERT INTO users (email, password_hash, name, type, work, avatar, channel, province, city, area, address, created_at)
       VALUES (?, ?, ?, ?, ?, ?, '', '210000', '211100', '211102', ?, ?)`,
    );
    for (const a of DEMO_ACCOUNTS) {
      const id = Number(
        insert.run(
          a.email,
          hashPassword(config.demoPassword),
          a.name,
          a.type,
          a.work,
          a.type === 2 ? '/upload/avatar/member.png' : null,
          '示范街1号',
          now(),
        ).lastInsertRowid,
      );
      db.prepare('UPDATE users SET channel = ? WHERE id = ?').run(`mivo.user.${id}`, id);
      if (a.work > 0) {
        // Staff records are numbered apart from user ids, so that neither is taken for the other.
        const emp = Number(
          db.prepare("INSERT INTO employees (id, user_id, channel) VALUES (?, ?, '')").run(100 + id, id).lastInsertRowid,
        );
        db.prepare('UPDATE employees SET channel = ? WHERE id = ?').run(`mivo.employee.${emp}`, emp);
      }
    }
  },
  routes(app, { db }) {
    app.post('/api_login', async (req) => {
      const { fields } = await readForm(req);
      const email = (fields.email ?? '').trim();
      if (email === '' || !fields.password) return fail('请输入手机号和密码');
      const user = db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
      if (!user || !verifyPassword(fields.password ?? '', user.password_hash)) return fail('手机号或密码错误');
      if (fields.registration) db.prepare('UPDATE users SET registration = ? WHERE id = ?').run(fields.registration, user.id);
      return ok(signInRecord(db, user, issueToken(db, user.id)), '登陆成功');
    });

    app.get('/api/user', async (req) => {
      const user = userFor(db, req);
      if (!user) return fail('请先登陆');
      const registration = req.headers.registration;
      if (typeof registration === 'string' && registration !== '') {
        db.prepare('UPDATE users SET registration = ? WHERE id = ?').run(registration, user.id);
      }
      return ok(signInRecord(db, user, tokenOf(req)));
    });
  },
};
