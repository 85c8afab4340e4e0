import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Feature } from '../feature';
import type { Db } from '../db';
import { now, signInRecord, tokenOf, userFor, type UserRow } from '../auth';
import { fail, ok } from '../envelope';
import { escapeHtml } from '../html';
import { readForm } from '../form';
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

function pageShell(title: string, body: string, script = ''): string {
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"/>
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1"/>
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#f5f5f5}
.card{background:#fff;margin:0 0 10px;padding:14px 16px}
.pic{width:100%;display:block;background:#eee;min-height:120px;object-fit:cover}
h1{font-size:18px;margin:0 0 8px}
.price{color:#e4393c;font-weight:bold;font-size:20px}
.row{display:flex;justify-content:space-between;padding:8px 0;border-bottom:1px solid #f0f0f0;font-size:15px}
.row:last-child{border-bottom:none}
.row span:first-child{color:#999}
.total{color:#e4393c;font-weight:bold}
button{display:block;width:calc(100% - 32px);margin:24px 16px;height:46px;border:none;border-radius:6px;background:#0CA9F2;color:#fff;font-size:17px}
button:disabled{background:#bbb}
.note{text-align:center;color:#999;font-size:14px;margin:12px 16px}
.done{text-align:center;color:#19be6b;font-size:18px;margin:30px 16px}
</style></head><body>${body}${script ? `<script>${script}</script>` : ''}</body></html>`;
}

function goodPage(good: GoodRow, picture: string | null): string {
  const free = Number(good.price) === 0;
  return pageShell(
    good.title,
    `${picture ? `<img class="pic" src="${escapeHtml(picture)}" alt=""/>` : ''}
<div class="card"><h1>${escapeHtml(good.title)}</h1>
<div class="price">${free ? '折扣信息' : `￥${escapeHtml(good.price)}`}</div></div>
<div class="card">${good.content ?? ''}</div>`,
  );
}

/**
 * The payment page. Its button pays the order and then tells the app: on a phone through the web
 * view's bridge, on the web build through the parent window that holds the frame.
 */
function payPage(bill: BillRow): string {
  const rows = [
    ['订单号', bill.bill_no],
    ['商品', bill.title],
    ['数量', String(bill.amount)],
    ['单价', `￥${bill.price}`],
  ]
    .map(([k, v]) => `<div class="row"><span>${k}</span><span>${escapeHtml(v)}</span></div>`)
    .join('');
  const unpaid = bill.status === BILL_STATUS.unpaid;
  const body = `<div class="card">${rows}<div class="row"><span>合计</span><span class="total">￥${escapeHtml(bill.total)}</span></div></div>
${unpaid ? '<button id="pay" type="button">支付</button>' : '<div class="done">订单已支付</div>'}
<div class="note" id="note"></div>`;
  const script = `
(function(){
  var button = document.getElementById('pay');
  var note = document.getElementById('note');
  function tell(text){
    if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) window.ReactNativeWebView.postMessage(text);
    else if (window.parent && window.parent !== window) window.parent.postMessage(text, '*');
  }
  if (!button) return;
  button.addEventListener('click', function(){
    button.disabled = true;
    note.textContent = '正在支付...';
    fetch(${JSON.stringify(`/api/pay/${bill.id}`)}, { method: 'POST' })
      .then(function(r){ return r.json(); })
      .then(function(reply){
        note.textContent = reply.message || '';
        if (reply.status === 1) tell('paid'); else button.disabled = false;
      })
      .catch(function(){ note.textContent = '网络错误，请重试'; button.disabled = false; });
  });
})();`;
  return pageShell(bill.title, body, script);
}

function htmlReply(reply: FastifyReply, html: string, code = 200) {
  return reply.code(code).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html);
}

function idParam(req: FastifyRequest): number {
  const id = Number((req.params as { id?: string }).id);
  return Number.isInteger(id) && id > 0 ? id : -1;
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
  },
  seed({ db }) {
    seedShop(db);
  },
  routes(app, { db }) {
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
      if (!good) return htmlReply(reply, pageShell('商品', '<div class="note">商品不存在或已下架</div>'), 404);
      return htmlReply(reply, goodPage(good, goodRow(good, req).img_url));
    });

    app.post('/api/bills', async (req) => {
      const user = userFor(db, req);
      if (!user) return fail('请先登陆');
      const { fields } = await readForm(req);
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
        const good = goodById.get(Number(fields.good_id)) as GoodRow | undefined;
        if (!good) return fail('商品不存在或已下架');
        priceCents = parseCents(good.price);
        if (priceCents === null) return fail('该商品仅供展示，不能购买');
        if (good.seller_id === null) return fail('该商品暂不能购买');
        title = good.title;
        sellerId = good.seller_id;
        goodId = good.id;
      } else {
        const seller = userById.get(Number(fields.seller_id)) as UserRow | undefined;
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
    app.get('/api/bills', async (req) => {
      const user = userFor(db, req);
      if (!user) return fail('请先登陆');
      const status = (req.query as { status?: string }).status;
      if (status === undefined) return ok({ bills: ownBills.all(user.id) });
      const wanted = /^\d+$/.test(status) ? Number(status) : -1;
      return ok({ bills: ownBillsIn.all(user.id, wanted) });
    });

    app.get('/api/pay/:id', async (req, reply) => {
      const bill = billById.get(idParam(req)) as BillRow | undefined;
      if (!bill) return htmlReply(reply, pageShell('支付', '<div class="note">订单不存在</div>'), 404);
      return htmlReply(reply, payPage(bill));
    });

    // The stand-in for a payment provider: only an unpaid order moves on, and only once.
    app.post('/api/pay/:id', async (req) => {
      const id = idParam(req);
      const moved = db
        .prepare('UPDATE bills SET status = ?, updated_at = ? WHERE id = ? AND status = ?')
        .run(BILL_STATUS.paid, now(), id, BILL_STATUS.unpaid);
      if (moved.changes === 1) return ok({}, '支付成功');
      return fail(billById.get(id) ? '订单已支付' : '订单不存在');
    });

    app.get('/api/addresses', async (req) => {
      const user = userFor(db, req);
      if (!user) return fail('请先登陆');
      const addresses = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY id').all(user.id);
      return ok(signInRecord(db, user, tokenOf(req), { addresses }));
    });

    app.post('/api/addresses', async (req) => {
      const user = userFor(db, req);
      if (!user) return fail('请先登陆');
      const { fields } = await readForm(req);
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
