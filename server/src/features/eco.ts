import type { Feature } from '../feature';
import type { Db } from '../db';
import { hashPassword, now, userFor } from '../auth';
import { fail, ok } from '../envelope';
import { escapeHtml } from '../html';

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

function seedEco(db: Db, demoPassword: string): void {
  const insertUser = db.prepare(
    `INSERT INTO users (email, password_hash, name, type, work, avatar, channel, province, city, area, address, bonus_point, created_at)
     VALUES (?, ?, ?, ?, 0, ?, '', '210000', '211100', '211102', '示范街2号', ?, ?)`,
  );
  const setChannel = db.prepare('UPDATE users SET channel = ? WHERE id = ?');
  const insertPoint = db.prepare('INSERT INTO points (user_id, description, bonus_point, created_at) VALUES (?, ?, ?, ?)');
  const start = new Date(2026, 9, 1, 9, 30, 0).getTime();
  const password = hashPassword(demoPassword);
  DEMO_RESIDENTS.forEach((r, i) => {
    const total = r.points.reduce((sum, [, p]) => sum + p, 0) + (CARRIED_POINTS[r.email] ?? 0);
    const id = Number(insertUser.run(r.email, password, r.name, r.type, r.avatar, total, now(new Date(start))).lastInsertRowid);
    setChannel.run(`mivo.user.${id}`, id);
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

const PAGE_HEAD = (title: string) =>
  `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>`;

function blacklistPage(db: Db): string {
  const rows = db
    .prepare(
      `SELECT b.reason, b.created_at, u.id, u.name FROM blacklist b JOIN users u ON u.id = b.user_id ORDER BY b.created_at DESC, b.id DESC`,
    )
    .all() as { reason: string; created_at: string; id: number; name: string | null }[];
  const items = rows.length
    ? rows
        .map(
          (r) =>
            `<li class="entry"><div class="who">${escapeHtml(r.name ?? `用户${r.id}`)}</div><div class="why">${escapeHtml(r.reason)}</div><div class="when">${escapeHtml(r.created_at)}</div></li>`,
        )
        .join('')
    : '<li class="none">暂无记录</li>';
  return `${PAGE_HEAD('黑名单')}<style>
body{margin:0;font-family:sans-serif;background:#f0f0f0;color:#333}
h1{font-size:17px;margin:0;padding:14px 16px;background:#fff;border-bottom:1px solid #eee}
p.note{font-size:13px;color:#999;margin:10px 16px}
ul{list-style:none;margin:0;padding:0;background:#fff}
li{padding:12px 16px;border-bottom:1px solid #eee}
.who{font-size:15px}.why{font-size:13px;color:#666;margin-top:4px}.when{font-size:12px;color:#999;margin-top:4px}
.none{text-align:center;color:#999}
</style></head><body><h1>垃圾分类黑名单</h1><p class="note">以下会员多次未按要求分类投放，暂停积分兑换。</p><ul id="blacklist">${items}</ul></body></html>`;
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

function lookupPage(query: string): string {
  const q = query.trim();
  let result = '';
  if (q) {
    const kind = SORTING[q];
    result = kind
      ? `<div class="result" id="result"><b>${escapeHtml(q)}</b> 属于 <b>${kind}</b></div>`
      : `<div class="result" id="result">没有找到“${escapeHtml(q)}”，请换个说法试试</div>`;
  }
  const kinds = ['可回收物', '有害垃圾', '厨房垃圾', '其他垃圾']
    .map(
      (k) =>
        `<li><b>${k}</b>：${Object.keys(SORTING)
          .filter((item) => SORTING[item] === k)
          .join('、')}</li>`,
    )
    .join('');
  return `${PAGE_HEAD('垃圾分类查询')}<style>
body{margin:0;font-family:sans-serif;color:#333;background:#fff}
.visible-xs{padding:10px 16px;background:#2e7d32;color:#fff;font-size:14px}
form{display:flex;padding:16px;gap:8px}input{flex:1;font-size:15px;padding:8px;border:1px solid #ccc;border-radius:4px}
button{font-size:15px;padding:8px 14px;border:0;border-radius:4px;background:#2e7d32;color:#fff}
.result{margin:0 16px 12px;padding:12px;background:#f1f8e9;border-radius:4px}
ul{margin:0 16px;padding-left:18px;font-size:14px;line-height:1.8}
</style></head><body>
<div class="visible-xs app-banner" id="app-banner">下载垃圾分类App，查询更方便</div>
<form action="" method="get"><input name="q" placeholder="输入垃圾名称，如：电池" value="${escapeHtml(q)}"><button type="submit">查询</button></form>
${result}<ul>${kinds}</ul>
<div class="visible-xs footer-tip" id="footer-tip">分类投放，从我做起</div>
</body></html>`;
}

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
  seed({ db, config }) {
    seedEco(db, config.demoPassword);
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

    app.get<{ Params: { id: string } }>('/api/point_list/:id', async (req) => {
      if (!userFor(db, req)) return fail('请先登陆后查看积分详情');
      const id = Number(req.params.id);
      if (!Number.isInteger(id) || id <= 0) return fail('没有这个会员');
      const member = db.prepare('SELECT id, name, bonus_point FROM users WHERE id = ?').get(id);
      if (!member) return fail('没有这个会员');
      const points = db
        .prepare(
          'SELECT id, description, bonus_point, created_at FROM points WHERE user_id = ? ORDER BY created_at DESC, id DESC',
        )
        .all(id);
      return ok({ user: member, points });
    });

    app.get<{ Params: { id: string } }>('/api/pages/:id', async (req, reply) => {
      reply.type('text/html; charset=utf-8');
      if (req.params.id !== '1')
        return reply.code(404).send(`${PAGE_HEAD('没有这个页面')}</head><body><p>没有这个页面</p></body></html>`);
      return blacklistPage(db);
    });

    app.get<{ Querystring: { q?: string } }>('/lookup/trash', async (req, reply) => {
      const q = typeof req.query.q === 'string' ? req.query.q.slice(0, 50) : '';
      return reply.type('text/html; charset=utf-8').send(lookupPage(q));
    });
  },
};
