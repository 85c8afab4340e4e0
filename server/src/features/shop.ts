/*
 * Answers the shop's requests for goods, orders, payment and delivery addresses, and lays down its
 * demo data. The feature object at the end builds one set of repository, database and config and
 * passes it to each handler. An order starts unpaid in `placeOrder`; `showPayment` then issues a
 * short-lived reference for it, and `pay` settles it on that reference or on the buyer's own
 * token. Sums are worked out in whole cents, from `parseCents` through to `money`, and stored as
 * text. Handlers return most refusals as messages in the reply rather than throwing.
 */
import crypto from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { Feature } from '../feature';
import type { Db } from '../db';
import type { ServerConfig } from '../config';
import { now, signInRecord, tokenOf, userFor } from '../auth';
import { me } from '../access';
import { fail, ok } from '../envelope';
import { sendPage } from '../pages';
import { goodPage, payPage, shopNote } from './shopPages';
import { BILL_STATUS, type BillRow } from '../tables/bills';
import { goodRow, type GoodRow } from '../tables/goods';
import { DEMO_ACCOUNTS } from '../demo';
import { people } from '../tables/users';
import { declared, idOf as parseId, pageOf, type Req } from '../schema';
import { SHOP } from './shopSchema';
import { shopRepo, type ShopRepo, SHOP_MIGRATIONS } from './shopRepo';

export type { BillRow } from '../tables/bills';
export { billNo } from './shopRepo';

/**
 * The discount shop: paged goods and each good's page, orders (for a good or for a sum agreed with
 * a seller) with their payment page, and delivery addresses.
 */

export const PAY_REF_TTL_MS = 30 * 60 * 1000;
/**
 * Sets the offset, the page count and the reported page size alike, so the three agree.
 */
export const GOODS_PER_PAGE = 6;
/**
 * Longer texts are cut to this many characters, not refused.
 */
const MAX_TEXT = 200;
/**
 * Tied to the four digits `parseAmount` accepts: a higher limit has no effect unless that pattern
 * is widened too.
 */
const MAX_AMOUNT = 9999;

/** Money as text with two decimals, computed in cents so that 19.9 × 3 is 59.70. */
export function money(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** A positive sum of money with at most two decimals, in cents; anything else is refused. */
export function parseCents(text: string): number | null {
  // Seven digits before the point keep the arithmetic exact: the largest sum, 999999999 cents,
  // times the largest quantity, 9999, is still far below what a number holds without rounding.
  const m = /^\s*(\d{1,7})(?:\.(\d{1,2}))?\s*$/.exec(text);
  if (!m) return null;
  // The fraction is padded on the right, so '0.5' gives '50' and 50 cents, and a missing fraction
  // counts as '00'.
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  // Zero is refused here, and that is also how `placeOrder` recognises a good shown for
  // information only.
  return cents > 0 ? cents : null;
}

/** A whole quantity from 1 to the limit; anything else is refused. */
export function parseAmount(text: string): number | null {
  // The pattern has to come before Number, which would read an empty text as 0 and '2e1' as 20.
  if (!/^\s*\d{1,4}\s*$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= MAX_AMOUNT ? n : null;
}

function idParam(req: { params: { id: string } }): number {
  return idOf(req.params.id);
}

/** An id's number, else -1 (which matches no row). */
function idOf(text: string | undefined): number {
  return parseId(text) ?? -1;
}

/**
 * A missing field becomes an empty string, so a caller's check for blank text covers both cases.
 */
function clip(text: string | undefined): string {
  return (text ?? '').slice(0, MAX_TEXT);
}

/** What the shop's handlers work with. */
interface Shop {
  repo: ShopRepo;
  db: Db;
  config: ServerConfig;
}

async function listGoods({ repo }: Shop, req: Req<typeof SHOP.goods>) {
  const page = pageOf(req.query.page);
  const total = repo.goodsCount();
  // Page 1 starts at offset 0 and page 3 at 12, so with eight goods page 3 is empty. The last page
  // is then ceil(8 / 6) = 2, and it stays at 1 when there are no goods.
  const rows = repo.goodsPage(GOODS_PER_PAGE, (page - 1) * GOODS_PER_PAGE);
  return ok({
    current_page: page,
    data: rows.map((g) => goodRow(g, req)),
    last_page: Math.max(1, Math.ceil(total / GOODS_PER_PAGE)),
    per_page: GOODS_PER_PAGE,
    total,
  });
}

async function showGood({ repo }: Shop, req: Req<typeof SHOP.goodPage>, reply: FastifyReply) {
  const good = repo.good(idParam(req));
  if (!good) return sendPage(reply, shopNote('商品', '商品不存在或已下架'), 404);
  return sendPage(reply, goodPage(good, goodRow(good, req).img_url));
}

async function placeOrder({ repo, db }: Shop, req: Req<typeof SHOP.placeOrder>) {
  const user = me(req);
  const { fields } = req.form;
  const buyer = clip(fields.buyer_name);
  // '张三 电话:139' splits into '张三' and '139'. Without the marker the whole text is the name, and the
  // empty phone is refused below.
  const [name = '', phone = ''] = buyer.split(' 电话:');
  if (!name.trim()) return fail('请输入联系姓名');
  if (!phone.trim()) return fail('请输入联系电话');
  const info = clip(fields.info);
  if (!info.trim()) return fail('请输入详细地址');
  const amount = parseAmount(fields.amount ?? '');
  if (amount === null) return fail('请输入正确的数量');

  let title: string;
  let sellerId: number;
  let goodId: number | null = null;
  let priceCents: number | null;
  // An empty good_id counts as none, and the order is then treated as a free sum.
  if (fields.good_id !== undefined && fields.good_id !== '') {
    const good = repo.good(idOf(fields.good_id));
    if (!good) return fail('商品不存在或已下架');
    // The price comes from the stored good; whatever price the client sent is not read on this
    // path.
    priceCents = parseCents(good.price);
    if (priceCents === null) return fail('该商品仅供展示，不能购买');
    if (good.seller_id === null) return fail('该商品暂不能购买');
    title = good.title;
    sellerId = good.seller_id;
    goodId = good.id;
  } else {
    // The help chat sends its staff member's employee id, a direct chat the other person's id: an
    // employee's id counts while the buyer holds a live help request with that employee.
    const asked = idOf(fields.seller_id);
    const seller = people(db).byId(repo.staffServing(user.id, asked) ?? asked);
    if (!seller) return fail('没有这个商家');
    // Compared after the id has been resolved to a person, so it holds whichever kind of id was
    // sent.
    if (seller.id === user.id) return fail('不能向自己下单');
    priceCents = parseCents(fields.price ?? '');
    if (priceCents === null) return fail('请输入正确的金额');
    title = `${seller.name ?? '商家'} 收款`;
    sellerId = seller.id;
  }
  // One moment serves both the creation time and the call that places the order, so the two cannot
  // differ.
  const at = new Date();
  const id = repo.placeBill(
    {
      title,
      user_id: user.id,
      seller_id: sellerId,
      good_id: goodId,
      buyer_name: buyer,
      description: info,
      amount,
      price: money(priceCents),
      total: money(priceCents * amount),
      info,
      status: BILL_STATUS.unpaid,
      post_no: null,
      created_at: now(at),
    },
    at,
  );
  // The order is read back by its id, so the reply shows the stored row, including the order
  // number that is not set in this function.
  return ok(signInRecord(db, user, tokenOf(req), { bill: repo.bill(id) }), '下单成功');
}

async function listOwnBills({ repo }: Shop, req: Req<typeof SHOP.ownBills>) {
  const user = me(req);
  const status = req.query.status;
  if (status === undefined) return ok({ bills: repo.ownBills(user.id) });
  // An empty or non-numeric state becomes -1 and gives an empty list. Only a state left out
  // altogether lists every order of the user.
  const wanted = /^\d+$/.test(status) ? Number(status) : -1;
  return ok({ bills: repo.ownBillsIn(user.id, wanted) });
}

/** The order as its buyer may see it; anyone else is told it does not exist. */
function ownBill({ repo, db, config }: Shop, req: Req<typeof SHOP.paymentPage>): BillRow | undefined {
  const user = userFor(db, req, config.sessions);
  const bill = repo.bill(idParam(req));
  return user && bill && bill.user_id === user.id ? bill : undefined;
}

async function showPayment(shop: Shop, req: Req<typeof SHOP.paymentPage>, reply: FastifyReply) {
  // Checked apart from the order so that a signed-out caller gets 401 and a request to sign in,
  // not "no such order".
  if (!userFor(shop.db, req, shop.config.sessions)) return sendPage(reply, shopNote('支付', '请先登陆后付款'), 401);
  const bill = ownBill(shop, req);
  if (!bill) return sendPage(reply, shopNote('支付', '订单不存在'), 404);
  // A null reference makes the page show the order as paid, without button or script.
  if (bill.status !== BILL_STATUS.unpaid) return sendPage(reply, payPage(bill, null));
  const ref = crypto.randomBytes(24).toString('base64url');
  const at = Date.now();
  // The buyer's id is stored with the reference, since `pay` may later have nothing but the
  // reference to tell who is paying.
  shop.repo.putPayRef(bill.id, ref, bill.user_id, at + PAY_REF_TTL_MS, at);
  return sendPage(reply, payPage(bill, ref));
}

// The stand-in for a payment provider: only the buyer's own unpaid order moves on, only once,
// and only with the buyer's token or the reference of the buyer's payment page.
async function pay(shop: Shop, req: Req<typeof SHOP.pay>, reply: FastifyReply) {
  const id = idParam(req);
  const ref = req.form.fields.ref;
  // A reference that is sent decides alone: if it fails, the token is not tried instead. An empty
  // one counts as not sent.
  const buyer = ref ? shop.repo.payRefHolder(id, ref, Date.now()) : ownBill(shop, req)?.user_id;
  // A wrong reference, an unknown order and someone else's order share one answer, so it does not
  // tell whether the order exists.
  if (buyer === undefined) return reply.code(403).send(fail('订单不存在或支付已失效，请重新打开支付页面'));
  if (shop.repo.settle(id, buyer, now())) return ok({}, '支付成功');
  return fail('订单已支付');
}

async function listAddresses({ repo, db }: Shop, req: Req<typeof SHOP.addresses>) {
  const user = me(req);
  return ok(signInRecord(db, user, tokenOf(req), { addresses: repo.addressesOf(user.id) }));
}

async function addAddress({ repo, db }: Shop, req: Req<typeof SHOP.addAddress>) {
  const user = me(req);
  const { fields } = req.form;
  // An address is its text: one without it could ship nothing anywhere.
  if (!clip(fields.address).trim()) return fail('请输入详细地址');
  // Only the address text is required; other fields left out are stored as empty strings.
  repo.addAddress(
    user.id,
    {
      province: clip(fields.province),
      city: clip(fields.city),
      area: clip(fields.area),
      address: clip(fields.address),
      contact_name: clip(fields.contact_name),
      contact_phone: clip(fields.contact_phone),
    },
    now(),
  );
  return ok(signInRecord(db, user, tokenOf(req)), '保存成功');
}

function seedShop(db: Db): void {
  const repo = shopRepo(db);
  const member = people(db).byEmail('13800000002')?.id;
  const staff = people(db).byEmail(DEMO_ACCOUNTS[2].email)?.id;
  // Both demo accounts must exist before this runs; with either one missing, nothing is laid down.
  if (!member || !staff) return;
  repo.addAddress(
    member,
    {
      province: '210000',
      city: '211100',
      area: '211102',
      address: '示范街1号',
      contact_name: '王会员',
      contact_phone: '13800000002',
    },
    now(),
  );
  // The staff side may already have laid down the demo orders; one set of them is enough.
  if (repo.billsCount() > 0) return;
  // Goods at zero are dropped first, so the plan's positions 0 to 3 count priced goods only.
  const forSale = repo.allGoods().filter((g) => Number(g.price) !== 0);
  const address = '辽宁省盘锦市双台子区示范街1号';
  const plan: { good?: GoodRow; sum?: string; amount: number; status: number; post_no?: string; daysAgo: number }[] = [
    { good: forSale[0], amount: 1, status: BILL_STATUS.done, post_no: 'SF1000000001', daysAgo: 9 },
    { good: forSale[2], amount: 2, status: BILL_STATUS.paid, daysAgo: 5 },
    { sum: '120.00', amount: 1, status: BILL_STATUS.paid, daysAgo: 4 },
    { good: forSale[1], amount: 1, status: BILL_STATUS.unpaid, daysAgo: 2 },
    { good: forSale[3], amount: 3, status: BILL_STATUS.unpaid, daysAgo: 1 },
  ];
  const base = Date.now();
  // The plan runs from the oldest order to the newest, so ids rise along with the dates.
  for (const p of plan) {
    const at = new Date(base - p.daysAgo * 86400000);
    const priceCents = p.good ? (parseCents(p.good.price) ?? 0) : (parseCents(p.sum!) ?? 0);
    repo.placeBill(
      {
        title: p.good ? p.good.title : '赵师傅 上门服务',
        user_id: member,
        seller_id: p.good?.seller_id ?? staff,
        good_id: p.good?.id ?? null,
        buyer_name: '王会员 电话:13800000002',
        description: address,
        amount: p.amount,
        price: money(priceCents),
        total: money(priceCents * p.amount),
        info: address,
        status: p.status,
        post_no: p.post_no ?? '',
        created_at: now(at),
      },
      at,
    );
  }
}

export const shop: Feature = {
  name: 'shop',
  migrations: SHOP_MIGRATIONS,
  seed: ({ db }) => seedShop(db),
  routes(app, { db, config }) {
    const s: Shop = { repo: shopRepo(db), db, config };
    const platform = { platform: 'interface' } as const;
    // Handlers that call `me` sit behind these options, which ask for a signed-in user.
    const signedIn = { platform: 'interface', auth: 'user' } as const;
    app.get('/api/shops', declared(SHOP.goods, platform), (req) => listGoods(s, req));
    app.get('/api/shops/:id', declared(SHOP.goodPage, { platform: 'page' }), (req, reply) => showGood(s, req, reply));
    app.post('/api/bills', declared(SHOP.placeOrder, signedIn), (req) => placeOrder(s, req));
    app.get('/api/bills', declared(SHOP.ownBills, signedIn), (req) => listOwnBills(s, req));
    // Neither payment route asks for a signed-in user up front: `showPayment` answers a stranger
    // with a page of its own, and `pay` must accept a reference that comes without a token.
    app.get('/api/pay/:id', declared(SHOP.paymentPage, { platform: 'page' }), (req, reply) => showPayment(s, req, reply));
    app.post('/api/pay/:id', declared(SHOP.pay, { platform: 'page' }), (req, reply) => pay(s, req, reply));
    app.get('/api/addresses', declared(SHOP.addresses, signedIn), (req) => listAddresses(s, req));
    app.post('/api/addresses', declared(SHOP.addAddress, signedIn), (req) => addAddress(s, req));
  },
};
