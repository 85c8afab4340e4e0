import type { FastifyRequest } from 'fastify';
import type { Feature } from '../feature';
import type { Db } from '../db';
import { now } from '../auth';
import { ok } from '../envelope';
import { goodRow } from '../tables/goods';
import { declared, type Req } from '../schema';
import { CONTENT } from './contentSchema';
import { contentRepo, type ContentRepo, CONTENT_MIGRATIONS } from './contentRepo';

/**
 * The platform's feed: banners and notices by section type (0 the Home tab, 1 help, 2 eco hub,
 * 3 shop, 4 enterprise directory), forum articles, help services, goods and enterprises.
 */

const BANNER_TITLES = [
  '社区环保周',
  '垃圾分类进万家',
  '帮你忙上线',
  '折扣店开业',
  '企业家风采',
  '绿色生活',
  '新春活动',
  '志愿者招募',
  '积分兑换',
  '便民服务',
];
const NOTICES: Record<number, string[]> = {
  0: ['本周六社区集中回收旧衣物', '折扣店新到一批环保袋', '帮你忙服务时间调整为9:00-17:00'],
  1: ['家政服务预约请提前一天', '水电维修夜间暂停服务', '新增老人陪护服务'],
  2: ['厨余垃圾请沥干后投放', '有害垃圾每月第一个周日集中收运', '环保积分可在折扣店抵扣'],
  3: ['折扣店每周三上新', '积分兑换活动进行中'],
  4: ['欢迎本地企业入驻', '企业信息每月更新一次', '优秀企业评选开始报名'],
};
const ARTICLE_HTML = (title: string, pic: string) =>
  `<h2>${title}</h2><p>为了让社区更干净，居委会联合物业开展${title}活动，欢迎居民参加。</p><p><img src="${pic}" style="width:100%"/></p><p>活动时间：每周六上午 9:00-11:00。</p>`;
const FORUM = [
  '厨余回收',
  '旧衣捐赠',
  '电池回收',
  '节水小妙招',
  '社区花园',
  '低碳出行',
  '塑料减量',
  '环保讲座',
  '堆肥入门',
  '二手市集',
  '绿色家庭',
  '环保达人',
];
const HELPS = ['家政保洁', '水电维修', '管道疏通', '开锁换锁', '搬家服务', '家电清洗', '老人陪护', '代买代办'];
const GOODS: { title: string; price: number | string; img: string }[] = [
  { title: '东北大米5kg', price: '39.90', img: '/upload/goods/g1.png' },
  { title: '花生油2L', price: '45.00', img: '/upload/goods/g2.png' },
  { title: '抽纸12包', price: '19.90', img: '/upload/goods/g3.png' },
  { title: '洗衣液3kg', price: '29.00', img: '/upload/goods/g4.png' },
  { title: '牙膏套装', price: '15.50', img: '/upload/goods/g5.png' },
  { title: '土鸡蛋30枚', price: '26.00', img: '{host}/upload/goods/g6.png' },
  { title: '纯牛奶一箱', price: '49.00', img: '/upload/goods/g7.png' },
  { title: '环保购物袋', price: 0, img: '/upload/goods/g8.png' },
];
const COMPANYS = [
  { title: '绿源科技', description: '专注社区垃圾分类回收设备与服务。' },
  { title: '清风物业', description: '为小区提供保洁、绿化与维修服务。' },
  { title: '百川家政', description: '家政保洁、月嫂育儿、老人陪护一站式服务。' },
  { title: '城市回收', description: '废旧家电、纸品、金属上门回收。' },
];

function seedContent(db: Db): void {
  const repo = contentRepo(db);
  for (let type = 0; type <= 4; type++) {
    for (let i = 0; i < 3; i++) {
      const n = ((type * 2 + i) % BANNER_TITLES.length) + 1;
      const title = BANNER_TITLES[n - 1];
      repo.addBanner(type, `/upload/banners/b${n}.png`, title, ARTICLE_HTML(title, `/upload/banners/b${n}.png`), i);
    }
  }
  for (const [type, titles] of Object.entries(NOTICES)) {
    titles.forEach((t, i) => repo.addCircular(Number(type), t, `<p>${t}。详情请咨询社区服务中心。</p>`, i));
  }
  const base = new Date(2026, 10, 1, 9, 0, 0).getTime();
  for (let i = 0; i < 25; i++) {
    const name = FORUM[i % FORUM.length];
    const pic = `/upload/eeps/e${(i % FORUM.length) + 1}.png`;
    const title = i < FORUM.length ? `${name}倡议` : `${name}倡议（${Math.floor(i / FORUM.length) + 1}）`;
    // Every fifth article has no text: the article page shows "无内容!" for it.
    const content = i % 5 === 4 ? '' : ARTICLE_HTML(title, pic);
    repo.addEep(pic, title, content, now(new Date(base + i * 86400000)));
  }
  HELPS.forEach((t, i) => repo.addHelp(t, `/upload/helps/h${i + 1}.png`, `${t}，社区工作人员上门服务。`, i));
  COMPANYS.forEach((c, i) =>
    repo.addCompany(c.title, `/upload/companys/c${i + 1}.png`, c.description, 100 + i * 37, `<p>${c.description}</p>`, 3),
  );
  GOODS.forEach((g, i) => repo.addGood(g.title, g.img, String(g.price), 3, `<p>${g.title}，社区折扣店直供。</p>`, i));
  repo.setPageViews(1024);
}

/** Section type of a banner or notice list: 1 to 4; anything else matches none. */
function typeOf(req: Req<typeof CONTENT.banners>): number {
  const t = Number(req.query.type);
  return Number.isInteger(t) && t >= 1 && t <= 4 ? t : -1;
}

async function listBanners(repo: ContentRepo, req: Req<typeof CONTENT.banners>) {
  return repo.banners(typeOf(req));
}

async function listCirculars(repo: ContentRepo, req: Req<typeof CONTENT.circulars>) {
  return repo.circulars(typeOf(req));
}

/** Type 0: the Home tab's banners and notices, which come inside GET "/home". */
const HOME = 0;

/**
 * GET "/home" as the route answers it, for a page that may carry the reply: the visit is not
 * counted until `count`, which answers the count, and a page sent without the reply leaves it to
 * the app's own GET "/home".
 */
export function homeVisit(db: Db, req: FastifyRequest) {
  const repo = contentRepo(db);
  return { reply: feed(repo, req, repo.pageViews()), count: () => repo.countPageView() };
}

/** The Home tab's feed; each visit counts. */
function home(repo: ContentRepo, req: FastifyRequest) {
  return feed(repo, req, repo.countPageView());
}

function feed(repo: ContentRepo, req: FastifyRequest, pv: number) {
  return ok({
    info: { page_view: pv },
    banners: repo.banners(HOME),
    circulars: repo.circulars(HOME),
    eeps: repo.latestEeps(),
    helps: repo.helps(),
    goods: repo.goods().map((g) => goodRow(g, req)),
    companys: repo.companys(),
  });
}

export const content: Feature = {
  name: 'content',
  migrations: CONTENT_MIGRATIONS,
  seed: ({ db }) => seedContent(db),
  routes(app, { db }) {
    const repo = contentRepo(db);
    app.get('/api/banners', declared(CONTENT.banners, { platform: 'interface' }), (req) => listBanners(repo, req));
    app.get('/api/circulars', declared(CONTENT.circulars, { platform: 'interface' }), (req) => listCirculars(repo, req));
    app.get('/api/home', declared(CONTENT.home, { platform: 'interface' }), async (req) => home(repo, req));
  },
};
