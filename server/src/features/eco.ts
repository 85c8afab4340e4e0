import type { Feature } from '../feature';
import type { Db } from '../db';
import { newChannel, now } from '../auth';
import { fail, ok } from '../envelope';
import { blacklistPage, lookupPage, pageMissing, sendPage, type BlacklistEntry } from '../pages';

/**
 * The waste-sorting programme: members' points and their history, the blacklist page, and a
 * stand-in for the outside sorting lookup site.
 */

/** Residents of the programme beside the accounts that sign in for the demo. */
export const DEMO_RESIDENTS: {
  email: string;
  name: string | null;
  type: number;
  avatar: string | null;
  points: [string, number][];
}[] = [
  {
    email: '13800000011',
    name: '陈阿姨',
    type: 2,
    avatar: '/upload/avatar/member.png',
    points: [
      ['注册会员', 20],
      ['回收厨房垃圾5公斤', 50],
      ['参加环保讲座', 30],
      ['回收有害垃圾1公斤', 20],
    ],
  },
  {
    email: '13800000012',
    name: '刘大爷',
    type: 2,
    avatar: null,
    points: [
      ['注册会员', 20],
      ['回收厨房垃圾6.5公斤', 65],
    ],
  },
  { email: '13800000013', name: '周先生', type: 3, avatar: null, points: [] },
  { email: '13800000014', name: null, type: 1, avatar: null, points: [] },
  { email: '13800000015', name: null, type: 2, avatar: null, points: [['回收厨房垃圾1公斤', 10]] },
  {
    email: '13800000016',
    name: '孙女士',
    type: 1,
    avatar: null,
    points: [
      ['回收厨房垃圾2公斤', 20],
      ['混投垃圾扣分', -30],
    ],
  },
];

/** 周先生 carries points from before the history was kept, so his history is empty. */
const CARRIED_POINTS: Record<string, number> = { '13800000013': 40 };

const BLACKLIST: { email: string; reason: string }[] = [
  { email: '13800000016', reason: '多次将有害垃圾混入厨房垃圾' },
  { email: '13800000014', reason: '未按时间投放，屡劝不改' },
];

function seedEco(db: Db, password: string): void {
  const insertUser = db.prepare(
    `INSERT INTO users (email, password_hash, name, type, work, avatar, channel, province, city, area, address, bonus_point, created_at)
     VALUES (?, ?, ?, ?, 0, ?, ?, '210000', '211100', '211102', '示范街2号', ?, ?)`,
  );
  const insertPoint = db.prepare('INSERT INTO points (user_id, description, bonus_point, created_at) VALUES (?, ?, ?, ?)');
  const start = new Date(2026, 9, 1, 9, 30, 0).getTime();
  DEMO_RESIDENTS.forEach((r, i) => {
    const total = r.points.reduce((sum, [, p]) => sum + p, 0) + (CARRIED_POINTS[r.email] ?? 0);
    const id = Number(
      insertUser.run(r.email, password, r.name, r.type, r.avatar, newChannel('user'), total, now(new Date(start)))
        .lastInsertRowid,
    );
    r.points.forEach(([description, points], j) => {
      insertPoint.run(id, description, points, now(new Date(start + (j * 7 + i) * 86400000)));
    });
  });
  const insertBlack = db.prepare(
    'INSERT INTO blacklist (user_id, reason, created_at) VALUES ((SELECT id FROM users WHERE email = ?), ?, ?)',
  );
  BLACKLIST.forEach((b, i) => insertBlack.run(b.email, b.reason, now(new Date(start + (20 + i) * 86400000))));
}

/** Adds points to a resident and writes the entry of their history. */
export function awardPoints(db: Db, userId: number, points: number, description: string): void {
  db.prepare('UPDATE users SET bonus_point = bonus_point + ? WHERE id = ?').run(points, userId);
  db.prepare('INSERT INTO points (user_id, description, bonus_point, created_at) VALUES (?, ?, ?, ?)').run(
    userId,
    description,
    points,
    now(),
  );
}

/** A small item table for the stand-in lookup page. */
const SORTING: Record<string, string> = {
  电池: '有害垃圾',
  过期药品: '有害垃圾',
  灯管: '有害垃圾',
  油漆桶: '有害垃圾',
  剩饭: '厨房垃圾',
  果皮: '厨房垃圾',
  菜叶: '厨房垃圾',
  蛋壳: '厨房垃圾',
  报纸: '可回收物',
  塑料瓶: '可回收物',
  易拉罐: '可回收物',
  纸巾: '其他垃圾',
  烟头: '其他垃圾',
};

export const eco: Feature = {
  name: 'eco',
  schema(db) {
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
  },
  seed({ db, passwordHash }) {
    seedEco(db, passwordHash);
  },
  routes(app, { db }) {
    // The ranking is public: the eco hub shows it to anyone.
    app.get('/api/bonus_point', async () =>
      db
        .prepare(
          'SELECT id, name, avatar, bonus_point, type FROM users WHERE work = 0 AND type IN (1, 2, 3) ORDER BY bonus_point DESC, id',
        )
        .all(),
    );

    app.get<{ Params: { id: string } }>(
      '/api/point_list/:id',
      { config: { auth: 'user', authMessage: '请先登陆后查看积分详情' } },
      async (req) => {
        const id = /^\d{1,12}$/.test(req.params.id) ? Number(req.params.id) : 0;
        if (id <= 0) return fail('没有这个会员');
        const member = db.prepare('SELECT id, name, bonus_point FROM users WHERE id = ?').get(id);
        if (!member) return fail('没有这个会员');
        const points = db
          .prepare(
            'SELECT id, description, bonus_point, created_at FROM points WHERE user_id = ? ORDER BY created_at DESC, id DESC',
          )
          .all(id);
        return ok({ user: member, points });
      },
    );

    const blacklist = db.prepare(
      `SELECT b.reason, b.created_at, u.id, u.name FROM blacklist b JOIN users u ON u.id = b.user_id ORDER BY b.created_at DESC, b.id DESC`,
    );
    app.get<{ Params: { id: string } }>('/api/pages/:id', async (req, reply) => {
      if (req.params.id !== '1') return sendPage(reply, pageMissing(), 404);
      return sendPage(reply, blacklistPage(blacklist.all() as BlacklistEntry[]));
    });

    app.get<{ Querystring: { q?: string } }>('/lookup/trash', async (req, reply) => {
      const q = typeof req.query.q === 'string' ? req.query.q.slice(0, 50) : '';
      return sendPage(reply, lookupPage(q, SORTING));
    });
  },
};
