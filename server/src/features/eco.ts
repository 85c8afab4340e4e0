import type { FastifyReply } from 'fastify';
import type { Feature } from '../feature';
import type { Db } from '../db';
import { newChannel, now } from '../auth';
import { fail, ok } from '../envelope';
import { pageMissing, sendPage } from '../pages';
import { blacklistPage, lookupPage } from './ecoPages';
import { declared, idOf, type Req } from '../schema';
import { ECO } from './ecoSchema';
import { ecoRepo, type EcoRepo, ECO_MIGRATIONS } from './ecoRepo';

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
  const repo = ecoRepo(db);
  const start = new Date(2026, 9, 1, 9, 30, 0).getTime();
  DEMO_RESIDENTS.forEach((r, i) => {
    const total = r.points.reduce((sum, [, p]) => sum + p, 0) + (CARRIED_POINTS[r.email] ?? 0);
    const id = repo.addResident({
      email: r.email,
      password_hash: password,
      name: r.name,
      type: r.type,
      avatar: r.avatar,
      channel: newChannel('user'),
      bonus_point: total,
      created_at: now(new Date(start)),
    });
    r.points.forEach(([description, points], j) => {
      repo.addPoint(id, description, points, now(new Date(start + (j * 7 + i) * 86400000)));
    });
  });
  BLACKLIST.forEach((b, i) => repo.blacklistByEmail(b.email, b.reason, now(new Date(start + (20 + i) * 86400000))));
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

// The ranking is public: the eco hub shows it to anyone.
async function ranking(repo: EcoRepo) {
  return repo.ranking();
}

async function pointList(repo: EcoRepo, req: Req<typeof ECO.pointList>) {
  const id = idOf(req.params.id);
  if (id === undefined) return fail('没有这个会员');
  const member = repo.member(id);
  if (!member) return fail('没有这个会员');
  return ok({ user: member, points: repo.pointsOf(id) });
}

async function serverPage(repo: EcoRepo, req: Req<typeof ECO.serverPage>, reply: FastifyReply) {
  if (req.params.id !== '1') return sendPage(reply, pageMissing(), 404);
  return sendPage(reply, blacklistPage(repo.blacklist()));
}

async function lookup(req: Req<typeof ECO.lookup>, reply: FastifyReply) {
  const q = typeof req.query.q === 'string' ? req.query.q.slice(0, 50) : '';
  return sendPage(reply, lookupPage(q, SORTING));
}

export const eco: Feature = {
  name: 'eco',
  migrations: ECO_MIGRATIONS,
  seed: ({ db, passwordHash }) => seedEco(db, passwordHash),
  routes(app, { db }) {
    const repo = ecoRepo(db);
    app.get('/api/bonus_point', declared(ECO.ranking, { platform: 'interface' }), () => ranking(repo));
    app.get(
      '/api/point_list/:id',
      declared(ECO.pointList, { platform: 'interface', auth: 'user', authMessage: '请先登陆后查看积分详情' }),
      (req) => pointList(repo, req),
    );
    app.get('/api/pages/:id', declared(ECO.serverPage, { platform: 'page' }), (req, reply) => serverPage(repo, req, reply));
    app.get('/lookup/trash', declared(ECO.lookup, { platform: 'outside' }), (req, reply) => lookup(req, reply));
  },
};
