/**
 * Every screen of the web build, reached by taps as a person would, from a fresh load of the app.
 * The browser flows (Playwright) and the Lighthouse script (Puppeteer) walk the same tour through
 * a driver of their own.
 */

export const RESIDENT = '13800000001';
export const MEMBER = '13800000002';
export const STAFF = '13800000003';

export type Step =
  { tap: string } | { tapText: string } | { tapFirst: string } | { shows: string } | { showsId: string } | { visit: string };

export interface TourScreen {
  name: string;
  /** Who is signed in ("" for nobody). */
  as: string;
  steps: Step[];
  /** A text the screen shows once its content has loaded, or "#" and the test id of what it shows then. */
  ready: string;
}

export interface TourDriver {
  /** Loads the app afresh at its root, signed in as `phone` (or signed out), and waits for the Home tab's feed. */
  home(phone: string): Promise<void>;
  /** Loads the app at one of its addresses, for a screen no other screen links to. */
  visit(path: string): Promise<void>;
  /** Taps the element with this test id. */
  tap(testId: string): Promise<void>;
  /** Taps the first drawn element whose test id begins so. */
  tapFirst(prefix: string): Promise<void>;
  /** Taps the text drawn on top. */
  tapText(text: string): Promise<void>;
  /** Waits until a text is drawn on top. */
  shows(text: string): Promise<void>;
  /** Waits until the element with this test id is drawn on top. */
  showsId(testId: string): Promise<void>;
}

const viaEco = (card: string): Step[] => [{ tap: 'entry-EepPage' }, { shows: '会员注册' }, { tap: `eep-card-${card}` }];
const viaMe = (entry: string): Step[] => [{ tap: 'tab-User' }, { shows: '退出登陆' }, { tapText: entry }];

export const TOUR: TourScreen[] = [
  { name: 'Home', as: RESIDENT, steps: [], ready: '享环保热帖' },
  { name: 'Message tab', as: RESIDENT, steps: [{ tap: 'tab-Message' }], ready: '赵师傅' },
  {
    name: 'chat room',
    as: RESIDENT,
    steps: [{ tap: 'tab-Message' }, { shows: '赵师傅' }, { tapText: '赵师傅' }],
    ready: '已经修好了，有问题随时联系。',
  },
  { name: 'Me tab', as: RESIDENT, steps: [{ tap: 'tab-User' }], ready: '退出登陆' },
  { name: 'Me tab, signed out', as: '', steps: [{ tap: 'tab-User' }], ready: '点击登陆' },
  { name: 'help services', as: RESIDENT, steps: [{ tap: 'entry-HelpPage' }], ready: '帮你忙' },
  { name: 'eco hub', as: RESIDENT, steps: [{ tap: 'entry-EepPage' }], ready: '会员注册' },
  { name: 'registration', as: RESIDENT, steps: viaEco('RegisterPage'), ready: '#register-form' },
  {
    name: 'sign-in',
    as: RESIDENT,
    steps: [...viaEco('RegisterPage'), { showsId: 'register-form' }, { tap: 'register-login' }],
    ready: '#login-phone',
  },
  { name: 'forum', as: RESIDENT, steps: viaEco('ForumPage'), ready: '倡议' },
  {
    name: 'article',
    as: RESIDENT,
    steps: [...viaEco('ForumPage'), { shows: '倡议' }, { tapFirst: 'forum-row-' }],
    ready: '#article-web',
  },
  { name: 'ranking', as: RESIDENT, steps: viaEco('RankingPage'), ready: '排行榜' },
  {
    name: 'point history',
    as: RESIDENT,
    steps: [...viaEco('RankingPage'), { shows: '排行榜' }, { tapFirst: 'ranking-' }],
    ready: '积分详情',
  },
  { name: 'blacklist', as: RESIDENT, steps: viaEco('BlacklistPage'), ready: '黑名单' },
  {
    name: 'sorting lookup',
    as: RESIDENT,
    steps: [{ tap: 'entry-EepPage' }, { shows: '会员注册' }, { tap: 'trash-button' }],
    ready: '垃圾分类查询',
  },
  { name: 'shop', as: RESIDENT, steps: [{ tap: 'entry-ShopPage' }], ready: '折扣店每周三上新' },
  {
    name: 'good',
    as: RESIDENT,
    steps: [{ tap: 'entry-ShopPage' }, { shows: '折扣店每周三上新' }, { tap: 'good-1' }],
    ready: '立即购买',
  },
  {
    name: 'order form',
    as: RESIDENT,
    steps: [
      { tap: 'entry-ShopPage' },
      { shows: '折扣店每周三上新' },
      { tap: 'good-1' },
      { shows: '立即购买' },
      { tap: 'good-buy' },
    ],
    ready: '完成',
  },
  { name: 'orders', as: MEMBER, steps: viaMe('查看全部>'), ready: '订单号:' },
  { name: 'payment', as: MEMBER, steps: [...viaMe('待付款'), { shows: '订单号:' }, { tapFirst: 'pay-' }], ready: '#pay-web' },
  { name: 'addresses', as: MEMBER, steps: [{ visit: 'addresses' }], ready: '#addresses-page' },
  {
    name: 'new address',
    as: MEMBER,
    steps: [{ visit: 'addresses' }, { showsId: 'addresses-page' }, { tap: 'addresses-add' }],
    ready: '#address-page',
  },
  { name: 'directory', as: RESIDENT, steps: [{ tap: 'entry-SellerPage' }], ready: '企业家' },
  {
    name: 'enterprise',
    as: RESIDENT,
    steps: [{ tap: 'entry-SellerPage' }, { shows: '企业家' }, { tapFirst: 'company-' }],
    ready: '#company-web',
  },
  { name: 'staff orders', as: STAFF, steps: viaMe('订单管理'), ready: '发货' },
  {
    name: 'shipping form',
    as: STAFF,
    steps: [...viaMe('订单管理'), { shows: '发货' }, { tapFirst: 'ship-' }],
    ready: '商品:',
  },
  { name: 'recycling records', as: STAFF, steps: viaMe('环保工'), ready: '回收' },
  {
    name: 'collection form',
    as: STAFF,
    steps: [...viaMe('环保工'), { shows: '回收记录' }, { tapText: '回收' }],
    ready: '居民:',
  },
];

/** Walks to `screen` from a fresh load of the app. */
export async function reach(driver: TourDriver, screen: TourScreen): Promise<void> {
  await driver.home(screen.as);
  for (const step of screen.steps) {
    if ('tap' in step) await driver.tap(step.tap);
    else if ('tapFirst' in step) await driver.tapFirst(step.tapFirst);
    else if ('tapText' in step) await driver.tapText(step.tapText);
    else if ('showsId' in step) await driver.showsId(step.showsId);
    else if ('visit' in step) await driver.visit(step.visit);
    else await driver.shows(step.shows);
  }
  if (screen.ready.startsWith('#')) await driver.showsId(screen.ready.slice(1));
  else await driver.shows(screen.ready);
}

/** Runs in the page: whether the element with this test id is the one hit at its centre. */
export const testIdOnTop = (testId: string): boolean => {
  return Array.from(document.querySelectorAll(`[data-testid="${testId}"]`)).some((el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && (hit === el || el.contains(hit));
  });
};

/** Runs in the page: taps the leaf element on top that reads `text`; answers whether there was one. */
export const tapTextOnTop = (text: string): boolean => {
  const all = Array.from(document.querySelectorAll('body *')).filter(
    (el) => el.childElementCount === 0 && (el.textContent ?? '').trim() === text,
  ) as HTMLElement[];
  const el = all.find((e) => {
    const r = e.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && (hit === e || e.contains(hit) || hit.contains(e));
  });
  el?.click();
  return !!el;
};

/** Runs in the page: taps the first element on top whose test id is `prefix` and a number. */
export const tapFirstOnTop = (prefix: string): boolean => {
  const all = Array.from(document.querySelectorAll(`[data-testid^="${prefix}"]`)) as HTMLElement[];
  // "ranking-" names the rows ranking-1, ranking-2 ..., not the list ranking-list.
  const el = all.find((e) => {
    if (!/^\d/.test((e.getAttribute('data-testid') ?? '').slice(prefix.length))) return false;
    const r = e.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + Math.min(r.height / 2, 20));
    return !!hit && (hit === e || e.contains(hit));
  });
  el?.click();
  return !!el;
};
