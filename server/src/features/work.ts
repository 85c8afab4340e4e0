import type { FastifyRequest } from 'fastify';
import type { Feature } from '../feature';
import type { Db } from '../db';
import { now } from '../auth';
import { me } from '../access';
import { fail, ok } from '../envelope';
import { awardPoints } from './eco';
import { BILLS_SCHEMA } from '../bills';

/**
 * Staff tools: shipping the paid orders of the staff member's goods, and recording the waste
 * collected from residents (which earns the resident points).
 */

export const KINDS: Record<string, string> = { '0': '厨房垃圾', '1': '有害垃圾' };
/** Points per kilogram of each kind; hazardous waste is worth more to bring in sorted. */
const POINTS_PER_KG: Record<string, number> = { '0': 10, '1': 20 };

export { NOT_SIGNED_IN, NOT_STAFF } from '../access';
const staffOnly = { auth: 'staff' } as const;

interface BillRow {
  id: number;
  status: number;
  seller_id: number | null;
  [k: string]: unknown;
}

function billNo(date: Date, seq: number): string {
  return now(date).replace(/\D/g, '') + String(seq).padStart(4, '0');
}

function seedOrders(db: Db): void {
  const staff = db.prepare('SELECT id FROM users WHERE work > 0 ORDER BY id LIMIT 1').get() as { id: number } | undefined;
  if (!staff) return;
  const existing = db.prepare('SELECT COUNT(*) AS n FROM bills WHERE seller_id = ?').get(staff.id) as { n: number };
  if (existing.n > 0) return;
  const goods = db.prepare('SELECT id, title, price FROM goods WHERE seller_id = ? ORDER BY sort, id').all(staff.id) as {
    id: number;
    title: string;
    price: string;
  }[];
  const buyers = db
    .prepare("SELECT id, name, email FROM users WHERE work = 0 AND email IN ('13800000001', '13800000002') ORDER BY id")
    .all() as {
    id: number;
    name: string;
    email: string;
  }[];
  if (goods.length < 4 || buyers.length < 2) return;
  const orders: { good: number; buyer: number; amount: number; status: number; post_no: string | null; info: string | null }[] = [
    { good: 0, buyer: 1, amount: 2, status: 0, post_no: null, info: '下午送货' },
    { good: 1, buyer: 1, amount: 1, status: 2, post_no: null, info: null },
    { good: 2, buyer: 0, amount: 3, status: 2, post_no: 'SF1001234567', info: '放门卫室' },
    { good: 3, buyer: 1, amount: 1, status: 1, post_no: 'YT2009876543', info: '已签收' },
  ];
  const insert = db.prepare(
    `INSERT INTO bills (bill_no, title, user_id, seller_id, good_id, buyer_name, amount, price, total, info, status, post_no, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const start = new Date(2026, 10, 2, 10, 15, 0).getTime();
  orders.forEach((o, i) => {
    const good = goods[o.good];
    const buyer = buyers[o.buyer];
    const at = new Date(start + i * 3600000 * 5);
    const total = (Number(good.price) * o.amount).toFixed(2);
    insert.run(
      billNo(at, i + 1),
      good.title,
      buyer.id,
      staff.id,
      good.id,
      `${buyer.name} ${buyer.email}`,
      o.amount,
      good.price,
      total,
      o.info,
      o.status,
      o.post_no,
      now(at),
      now(at),
    );
  });
}

function seedRubbish(db: Db): void {
  const staff = db.prepare('SELECT id FROM users WHERE work > 0 ORDER BY id LIMIT 1').get() as { id: number } | undefined;
  const residents = db
    .prepare("SELECT id FROM users WHERE email IN ('13800000011', '13800000012', '13800000015') ORDER BY id")
    .all() as { id: number }[];
  if (!staff || residents.length < 3) return;
  const insert = db.prepare(
    'INSERT INTO rubbishes (user_id, staff_id, category, weight, points, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const start = new Date(2026, 9, 8, 8, 40, 0).getTime();
  // Oldest first, so that the newest record also has the highest id.
  const records: [number, number, number][] = [
    [0, 0, 5],
    [1, 0, 6.5],
    [0, 1, 1],
    [2, 0, 1],
  ];
  records.forEach(([who, category, weight], i) => {
    insert.run(
      residents[who].id,
      staff.id,
      category,
      weight,
      Math.round(weight * POINTS_PER_KG[String(category)]),
      now(new Date(start + i * 2 * 86400000)),
    );
  });
}

/** A weight as typed: a positive number of kilograms, at most a tonne. */
export function parseWeight(text: string | undefined): number | null {
  const t = (text ?? '').trim();
  if (!/^\d+(\.\d+)?$/.test(t) && !/^\.\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) && n > 0 && n <= 1000 ? n : null;
}

export const work: Feature = {
  name: 'work',
  schema(db) {
    db.exec(BILLS_SCHEMA);
    db.exec(`
      CREATE TABLE IF NOT EXISTS rubbishes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        staff_id INTEGER NOT NULL REFERENCES users(id),
        category INTEGER NOT NULL,
        weight REAL NOT NULL,
        points INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
    `);
  },
  seed({ db }) {
    seedOrders(db);
    seedRubbish(db);
  },
  routes(app, { db }) {
    const billsOf = db.prepare(
      `SELECT b.*, u.email AS buyer_phone FROM bills b LEFT JOIN users u ON u.id = b.user_id
       WHERE b.seller_id = ? ORDER BY b.created_at DESC, b.id DESC`,
    );

    app.get('/api/work/bills', { config: staffOnly }, async (req) => {
      const staff = me(req);
      const bills = (billsOf.all(staff.id) as (BillRow & { buyer_phone: string | null; description?: unknown })[]).map(
        ({ buyer_phone, ...b }) => ({
          ...b,
          // Contact details: what the order keeps, else the buyer's phone number.
          description: b.description ?? buyer_phone ?? '',
        }),
      );
      return ok({ bills });
    });

    const ship = async (req: FastifyRequest<{ Params: { id: string } }>, overridden: boolean) => {
      const staff = me(req);
      const { fields } = req.form;
      if (!overridden && String(fields._method ?? '').toUpperCase() !== 'PUT') return fail('请求方式不对');
      const id = /^\d{1,12}$/.test(req.params.id) ? Number(req.params.id) : NaN;
      const bill = Number.isInteger(id)
        ? (db.prepare('SELECT * FROM bills WHERE id = ?').get(id) as BillRow | undefined)
        : undefined;
      if (!bill || bill.seller_id !== staff.id) return fail('没有这个订单');
      if (bill.status === 0) return fail('订单还未付款，不能发货');
      const postNo = fields.post_no ?? '';
      if (postNo.trim() === '') return fail('请填写快递单号');
      // A paid order is completed by its shipment; a completed one only has its texts corrected.
      const status = bill.status === 2 ? 1 : bill.status;
      db.prepare('UPDATE bills SET post_no = ?, info = ?, status = ?, updated_at = ? WHERE id = ?').run(
        postNo,
        fields.info ?? '',
        status,
        now(),
        id,
      );
      return ok({}, bill.status === 2 ? '发货成功' : '修改成功');
    };
    const shipping = { ...staffOnly, form: { fields: { _method: 8, post_no: 40, info: { max: 200, clip: true } } } } as const;
    app.post<{ Params: { id: string } }>('/api/work/bills/:id', { config: shipping }, (req) => ship(req, false));
    app.put<{ Params: { id: string } }>('/api/work/bills/:id', { config: shipping }, (req) => ship(req, true));

    app.get('/api/work/eeps', { config: staffOnly }, async (req) => {
      const staff = me(req);
      const rubbishes = db
        .prepare(
          `SELECT r.id, r.user_id, u.name, r.category, r.weight, r.points, r.created_at FROM rubbishes r
           LEFT JOIN users u ON u.id = r.user_id WHERE r.staff_id = ? ORDER BY r.id DESC`,
        )
        .all(staff.id);
      return ok({ rubbishes });
    });

    const residents = db.prepare('SELECT id, name FROM users WHERE work = 0 AND type IN (1, 2, 3) ORDER BY id');

    app.get('/api/work/inhabitant', { config: staffOnly }, async () => {
      return ok({ inhabitant: residents.all() });
    });

    const recording = { ...staffOnly, form: { fields: { eep_user: 12, eep_type: 2, weight: 12 } } } as const;
    app.post('/api/work/create_rubbish', { config: recording }, async (req) => {
      const staff = me(req);
      const { fields } = req.form;
      const userText = (fields.eep_user ?? '').trim();
      if (userText === '') return fail('请选择居民');
      const userId = Number(userText);
      const resident = Number.isInteger(userId)
        ? (db.prepare('SELECT id FROM users WHERE id = ? AND work = 0 AND type IN (1, 2, 3)').get(userId) as
            { id: number } | undefined)
        : undefined;
      if (!resident) return fail('没有这个居民');
      const kind = fields.eep_type ?? '';
      if (!(kind in KINDS)) return fail('请选择种类');
      const weight = parseWeight(fields.weight);
      if (weight === null) return fail('请填写正确的垃圾重量');
      const points = Math.max(1, Math.round(weight * POINTS_PER_KG[kind]));
      db.transaction(() => {
        db.prepare(
          'INSERT INTO rubbishes (user_id, staff_id, category, weight, points, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(resident.id, staff.id, Number(kind), weight, points, now());
        awardPoints(db, resident.id, points, `回收${KINDS[kind]}${weight}公斤`);
      })();
      return ok({}, `已记录，居民获得${points}积分`);
    });
  },
};
