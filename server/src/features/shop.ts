import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Feature } from '../feature';
import type { Db } from '../db';
import { now, signInRecord, tokenOf, userFor, type UserRow } from '../auth';
import { me } from '../access';
import { fail, ok } from '../envelope';
import { goodPage, payPage, sendPage, shopNote } from '../pages';
import { DEMO_ACCOUNTS } from './account';
import { goodRow } from './content';

/**
 * The discount shop: paged goods and each good's page, orders (for a good or for a sum agreed with
 * a seller) with their payment page, and delivery addresses.
 */

/** Order states: 0 awaiting payment, 2 paid and awaiting shipment, 1 completed. */
export const BILL_STATUS = { unpaid: 0, paid: 2, done: 1 } as const;

/** The orders table; the staff side ships from the same rows. */
export const BILLS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS bills (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    bill_no TEXT NOT NULL,
    title TEXT NOT NULL,
    user_id INTEGER NOT NULL,
    seller_id INTEGER,
    good_id INTEGER,
    buyer_name TEXT,
    description TEXT,
    amount INTEGER NOT NULL DEFAULT 1,
    price TEXT,
    total TEXT,
    info TEXT,
    status INTEGER NOT NULL DEFAULT 0,
    post_no TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS bills_user ON bills (user_id, status);
  CREATE INDEX IF NOT EXISTS bills_seller ON bills (seller_id, status);
`;

export interface BillRow {
  id: number;
  bill_no: string;
  title: string;
  user_id: number;
  seller_id: number | null;
  good_id: number | null;
  buyer_name: string;
  description: string | null;
  amount: number;
  price: string;
  total: string;
  info: string;
  status: number;
  post_no: string;
  created_at: string;
  updated_at: string;
}

export const ADDRESSES_SCHEMA = `
  CREATE TABLE IF NOT EXISTS addresses (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    area TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    contact_name TEXT NOT NULL DEFAULT '',
    contact_phone TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
`;

/**
 * One-time payment references: the payment page is shown only to its buyer (by their token), and
 * the page pays with the reference it was given, so the page never needs the token itself and
 * nobody who lacks the buyer's page can pay. One live reference per order.
 */
export const PAY_REFS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS pay_refs (
    bill_id INTEGER PRIMARY KEY,
    ref TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
`;
export const PAY_REF_TTL_MS = 30 * 60 * 1000;

export const GOODS_PER_PAGE = 6;
const MAX_TEXT = 200;
const MAX_AMOUNT = 9999;

interface GoodRow {
  id: number;
  title: string;
  img_url: string | null;
  price: string;
  seller_id: number | null;
  content: string | null;
}

/** Money as text with two decimals, computed in cents so that 19.9 × 3 is 59.70. */
export function money(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** A positive sum of money with at most two decimals, in cents; anything else is refused. */
export function parseCents(text: string): number | null {
  const m = /^\s*(\d{1,7})(?:\.(\d{1,2}))?\s*$/.exec(text);
  if (!m) return null;
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return cents > 0 ? cents : null;
}

/** A whole quantity from 1 to the limit; anything else is refused. */
export function parseAmount(text: string): number | null {
  if (!/^\s*\d{1,4}\s*$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= MAX_AMOUNT ? n : null;
}

export function billNo(id: number, at: Date = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${at.getFullYear()}${p(at.getMonth() + 1)}${p(at.getDate())}${p(at.getHours())}${p(at.getMinutes())}${p(id, 6)}`;
}

function idParam(req: FastifyRequest): number {
  return idOf((req.params as { id?: string }).id);
}

/** A positive whole id from its decimal text, else -1 (which matches no row). */
function idOf(text: string | undefined): number {
  if (text === undefined || !/^\d{1,12}$/.test(text.trim())) return -1;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : -1;
}

function clip(text: string | undefined): string {
  return (text ?? '').slice(0, MAX_TEXT);
}

function seedShop(db: Db): void {
  const userId = (email: string) =>
    (db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined)?.id;
  const member = userId('13800000002');
  const staff = userId(DEMO_ACCOUNTS[2].email);
  if (!member || !staff) return;
  db.prepare(
    `INSERT INTO addresses (user_id, province, city, area, address, contact_name, contact_phone, created_at)
     VALUES (?, '210000', '211100', '211102', '示范街1号', '王会员', '13800000002', ?)`,
  ).run(member, now());
  // The staff side may already have laid down the demo orders; one set of them is enough.
  if ((db.prepare('SELECT COUNT(*) AS n FROM bills').get() as { n: number }).n > 0) return;
  const goods = db.prepare('SELECT * FROM goods ORDER BY sort, id').all() as GoodRow[];
  const forSale = goods.filter((g) => Number(g.price) !== 0);
  const insert = db.prepare(
    `INSERT INTO bills (bill_no, title, user_id, seller_id, good_id, buyer_name, description, amount, price, total, info, status, post_no, created_at, updated_at)
     VALUES ('', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const address = '辽宁省盘锦市双台子区示范街1号';
  const plan: { good?: GoodRow; sum?: string; amount: number; status: number; post_no?: string; daysAgo: number }[] = [
    { good: forSale[0], amount: 1, status: BILL_STATUS.done, post_no: 'SF1000000001', daysAgo: 9 },
    { good: forSale[2], amount: 2, status: BILL_STATUS.paid, daysAgo: 5 },
    { sum: '120.00', amount: 1, status: BILL_STATUS.paid, daysAgo: 4 },
    { good: forSale[1], amount: 1, status: BILL_STATUS.unpaid, daysAgo: 2 },
    { good: forSale[3], amount: 3, status: BILL_STATUS.unpaid, daysAgo: 1 },
  ];
  const base = Date.now();
  for (const p of plan) {
    const at = new Date(base - p.daysAgo * 86400000);
    const priceCents = p.good ? (parseCents(p.good.price) ?? 0) : (parseCents(p.sum!) ?? 0);
    const title = p.good ? p.good.title : '赵师傅 上门服务';
    const id = Number(
      insert.run(
        title,
        member,
        p.good?.seller_id ?? staff,
        p.good?.id ?? null,
        '王会员 电话:13800000002',
        address,
        p.amount,
        money(priceCents),
        money(priceCents * p.amount),
        address,
        p.status,
        p.post_no ?? '',
        now(at),
        now(at),
      ).lastInsertRowid,
    );
    db.prepare('UPDATE bills SET bill_no = ? WHERE id = ?').run(billNo(id, at), id);
  }
}

export const shop: Feature = {
  name: 'shop',
  schema(db) {
    db.exec(BILLS_SCHEMA);
    // Databases laid down before orders kept contact details lack the column.
    const columns = db.prepare('PRAGMA table_info(bills)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'description')) db.exec('ALTER TABLE bills ADD COLUMN description TEXT');
    db.exec(ADDRESSES_SCHEMA);
    db.exec(PAY_REFS_SCHEMA);
  },
  seed({ db }) {
    seedShop(db);
  },
  routes(app, { db, config }) {
    const goodById = db.prepare('SELECT * FROM goods WHERE id = ?');
    const billById = db.prepare('SELECT * FROM bills WHERE id = ?');
    const userById = db.prepare('SELECT * FROM users WHERE id = ?');

    app.get('/api/shops', async (req) => {
      const asked = Number((req.query as { page?: string }).page ?? 1);
      const page = Number.isInteger(asked) && asked >= 1 ? asked : 1;
      const total = (db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n;
      const rows = db
        .prepare('SELECT * FROM goods ORDER BY sort, id LIMIT ? OFFSET ?')
        .all(GOODS_PER_PAGE, (page - 1) * GOODS_PER_PAGE) as GoodRow[];
      return ok({
        current_page: page,
        data: rows.map((g) => goodRow(g, req)),
        last_page: Math.max(1, Math.ceil(total / GOODS_PER_PAGE)),
        per_page: GOODS_PER_PAGE,
        total,
      });
    });

    app.get('/api/shops/:id', async (req, reply) => {
      const good = goodById.get(idParam(req)) as GoodRow | undefined;
      if (!good) return sendPage(reply, shopNote('商品', '商品不存在或已下架'), 404);
      return sendPage(reply, goodPage(good, goodRow(good, req).img_url));
    });

    const billForm = {
      fields: {
        buyer_name: { max: MAX_TEXT, clip: true, visible: true },
        info: { max: MAX_TEXT, clip: true },
        amount: 8,
        good_id: 12,
        seller_id: 12,
        price: 16,
      },
    } as const;
    app.post('/api/bills', { config: { auth: 'user', form: billForm } }, async (req) => {
      const user = me(req);
      const { fields } = req.form;
      const buyer = clip(fields.buyer_name);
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
      if (fields.good_id !== undefined && fields.good_id !== '') {
        const good = goodById.get(idOf(fields.good_id)) as GoodRow | undefined;
        if (!good) return fail('商品不存在或已下架');
        priceCents = parseCents(good.price);
        if (priceCents === null) return fail('该商品仅供展示，不能购买');
        if (good.seller_id === null) return fail('该商品暂不能购买');
        title = good.title;
        sellerId = good.seller_id;
        goodId = good.id;
      } else {
        const seller = userById.get(idOf(fields.seller_id)) as UserRow | undefined;
        if (!seller) return fail('没有这个商家');
        if (seller.id === user.id) return fail('不能向自己下单');
        priceCents = parseCents(fields.price ?? '');
        if (priceCents === null) return fail('请输入正确的金额');
        title = `${seller.name ?? '商家'} 收款`;
        sellerId = seller.id;
      }
      const at = new Date();
      const id = Number(
        db
          .prepare(
            `INSERT INTO bills (bill_no, title, user_id, seller_id, good_id, buyer_name, description, amount, price, total, info, status, created_at, updated_at)
             VALUES ('', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
          )
          .run(
            title,
            user.id,
            sellerId,
            goodId,
            buyer,
            info,
            amount,
            money(priceCents),
            money(priceCents * amount),
            info,
            now(at),
            now(at),
          ).lastInsertRowid,
      );
      db.prepare('UPDATE bills SET bill_no = ? WHERE id = ?').run(billNo(id, at), id);
      return ok(signInRecord(db, user, tokenOf(req), { bill: billById.get(id) }), '下单成功');
    });

    // Contact details: what the order keeps, else the buyer's phone number.
    const ownBills = db.prepare(
      `SELECT b.*, COALESCE(b.description, u.email, '') AS description FROM bills b LEFT JOIN users u ON u.id = b.user_id
       WHERE b.user_id = ? ORDER BY b.created_at DESC, b.id DESC`,
    );
    const ownBillsIn = db.prepare(
      `SELECT b.*, COALESCE(b.description, u.email, '') AS description FROM bills b LEFT JOIN users u ON u.id = b.user_id
       WHERE b.user_id = ? AND b.status = ? ORDER BY b.created_at DESC, b.id DESC`,
    );
    app.get('/api/bills', { config: { auth: 'user' } }, async (req) => {
      const user = me(req);
      const status = (req.query as { status?: string }).status;
      if (status === undefined) return ok({ bills: ownBills.all(user.id) });
      const wanted = /^\d+$/.test(status) ? Number(status) : -1;
      return ok({ bills: ownBillsIn.all(user.id, wanted) });
    });

    const dropExpiredRefs = db.prepare('DELETE FROM pay_refs WHERE expires_at <= ?');
    const putRef = db.prepare(
      `INSERT INTO pay_refs (bill_id, ref, user_id, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (bill_id) DO UPDATE SET ref = excluded.ref, user_id = excluded.user_id, expires_at = excluded.expires_at`,
    );
    const refFor = db.prepare('SELECT * FROM pay_refs WHERE bill_id = ? AND ref = ? AND expires_at > ?');
    const dropRef = db.prepare('DELETE FROM pay_refs WHERE bill_id = ?');
    const payBill = db.prepare('UPDATE bills SET status = ?, updated_at = ? WHERE id = ? AND user_id = ? AND status = ?');

    /** The order as its buyer may see it; anyone else is told it does not exist. */
    const ownBill = (req: FastifyRequest): BillRow | undefined => {
      const user = userFor(db, req, config.sessions);
      const bill = billById.get(idParam(req)) as BillRow | undefined;
      return user && bill && bill.user_id === user.id ? bill : undefined;
    };

    app.get('/api/pay/:id', async (req, reply) => {
      if (!userFor(db, req, config.sessions)) return sendPage(reply, shopNote('支付', '请先登陆后付款'), 401);
      const bill = ownBill(req);
      if (!bill) return sendPage(reply, shopNote('支付', '订单不存在'), 404);
      if (bill.status !== BILL_STATUS.unpaid) return sendPage(reply, payPage(bill, null));
      const ref = crypto.randomBytes(24).toString('base64url');
      db.transaction(() => {
        dropExpiredRefs.run(Date.now());
        putRef.run(bill.id, ref, bill.user_id, Date.now() + PAY_REF_TTL_MS);
      })();
      return sendPage(reply, payPage(bill, ref));
    });

    // The stand-in for a payment provider: only the buyer's own unpaid order moves on, only once,
    // and only with the buyer's token or the reference of the buyer's payment page.
    app.post('/api/pay/:id', { config: { form: { fields: { ref: 64 } } } }, async (req, reply) => {
      const id = idParam(req);
      const ref = req.form.fields.ref;
      const pay = db.transaction((): 'paid' | 'done' | 'none' => {
        let buyer: number | undefined;
        if (ref) {
          const row = refFor.get(id, ref, Date.now()) as { user_id: number } | undefined;
          buyer = row?.user_id;
        } else {
          buyer = ownBill(req)?.user_id;
        }
        if (buyer === undefined) return 'none';
        const moved = payBill.run(BILL_STATUS.paid, now(), id, buyer, BILL_STATUS.unpaid).changes === 1;
        dropRef.run(id);
        return moved ? 'paid' : 'done';
      });
      const outcome = pay();
      if (outcome === 'paid') return ok({}, '支付成功');
      if (outcome === 'done') return fail('订单已支付');
      return reply.code(403).send(fail('订单不存在或支付已失效，请重新打开支付页面'));
    });

    app.get('/api/addresses', { config: { auth: 'user' } }, async (req) => {
      const user = me(req);
      const addresses = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY id').all(user.id);
      return ok(signInRecord(db, user, tokenOf(req), { addresses }));
    });

    const addressForm = {
      fields: {
        province: 12,
        city: 12,
        area: 12,
        address: { max: MAX_TEXT, clip: true },
        contact_name: { max: 40, clip: true, visible: true },
        contact_phone: 20,
      },
    } as const;
    app.post('/api/addresses', { config: { auth: 'user', form: addressForm } }, async (req) => {
      const user = me(req);
      const { fields } = req.form;
      // An address is its text: one without it could ship nothing anywhere.
      if (!clip(fields.address).trim()) return fail('请输入详细地址');
      db.prepare(
        `INSERT INTO addresses (user_id, province, city, area, address, contact_name, contact_phone, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        user.id,
        clip(fields.province),
        clip(fields.city),
        clip(fields.area),
        clip(fields.address),
        clip(fields.contact_name),
        clip(fields.contact_phone),
        now(),
      );
      return ok(signInRecord(db, user, tokenOf(req)), '保存成功');
    });
  },
};
