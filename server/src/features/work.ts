import type { Feature } from '../feature';
import { now } from '../auth';
import { me } from '../access';
import { fail, ok } from '../envelope';
import { BILL_STATUS } from '../tables/bills';
import { declared, idOf, type Req } from '../schema';
import { WORK } from './workSchema';
import { workRepo, type WorkRepo, WORK_MIGRATIONS } from './workRepo';

/**
 * Staff tools: shipping the paid orders of the staff member's goods, and recording the waste
 * collected from residents (which earns the resident points).
 */

export const KINDS: Record<string, string> = { '0': '厨房垃圾', '1': '有害垃圾' };
/** Points per kilogram of each kind; hazardous waste is worth more to bring in sorted. */
const POINTS_PER_KG: Record<string, number> = { '0': 10, '1': 20 };

export { NOT_SIGNED_IN, NOT_STAFF } from '../access';
const staffOnly = { auth: 'staff' } as const;

function billNo(date: Date, seq: number): string {
  return now(date).replace(/\D/g, '') + String(seq).padStart(4, '0');
}

function seedOrders(repo: WorkRepo): void {
  const staff = repo.firstStaff();
  if (!staff) return;
  if (repo.salesCount(staff.id) > 0) return;
  const goods = repo.goodsOf(staff.id);
  const buyers = repo.demoBuyers();
  if (goods.length < 4 || buyers.length < 2) return;
  const orders: { good: number; buyer: number; amount: number; status: number; post_no: string | null; info: string | null }[] = [
    { good: 0, buyer: 1, amount: 2, status: 0, post_no: null, info: '下午送货' },
    { good: 1, buyer: 1, amount: 1, status: 2, post_no: null, info: null },
    { good: 2, buyer: 0, amount: 3, status: 2, post_no: 'SF1001234567', info: '放门卫室' },
    { good: 3, buyer: 1, amount: 1, status: 1, post_no: 'YT2009876543', info: '已签收' },
  ];
  const start = new Date(2026, 10, 2, 10, 15, 0).getTime();
  orders.forEach((o, i) => {
    const good = goods[o.good];
    const buyer = buyers[o.buyer];
    const at = new Date(start + i * 3600000 * 5);
    repo.addSale({
      bill_no: billNo(at, i + 1),
      title: good.title,
      user_id: buyer.id,
      seller_id: staff.id,
      good_id: good.id,
      buyer_name: `${buyer.name} ${buyer.email}`,
      amount: o.amount,
      price: good.price,
      total: (Number(good.price) * o.amount).toFixed(2),
      info: o.info,
      status: o.status,
      post_no: o.post_no,
      created_at: now(at),
      updated_at: now(at),
    });
  });
}

function seedRubbish(repo: WorkRepo): void {
  const staff = repo.firstStaff();
  const residents = repo.demoResidents();
  if (!staff || residents.length < 3) return;
  const start = new Date(2026, 9, 8, 8, 40, 0).getTime();
  // Oldest first, so that the newest record also has the highest id.
  const records: [number, number, number][] = [
    [0, 0, 5],
    [1, 0, 6.5],
    [0, 1, 1],
    [2, 0, 1],
  ];
  records.forEach(([who, category, weight], i) => {
    repo.addRubbish({
      user_id: residents[who].id,
      staff_id: staff.id,
      category,
      weight,
      points: Math.round(weight * POINTS_PER_KG[String(category)]),
      created_at: now(new Date(start + i * 2 * 86400000)),
    });
  });
}

/** A weight as typed: a positive number of kilograms, at most a tonne. */
export function parseWeight(text: string | undefined): number | null {
  const t = (text ?? '').trim();
  if (!/^\d+(\.\d+)?$/.test(t) && !/^\.\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) && n > 0 && n <= 1000 ? n : null;
}

async function listSales(repo: WorkRepo, req: Req<typeof WORK.sales>) {
  const staff = me(req);
  const bills = repo.billsOf(staff.id).map(({ buyer_phone, ...b }) => ({
    ...b,
    // Contact details: what the order keeps, else the buyer's phone number.
    description: b.description ?? buyer_phone ?? '',
  }));
  return ok({ bills });
}

/** Ships an order; a POST must say `_method=PUT`, as the client's form does. */
async function ship(repo: WorkRepo, req: Req<typeof WORK.ship>, overridden: boolean) {
  const staff = me(req);
  const { fields } = req.form;
  if (!overridden && String(fields._method ?? '').toUpperCase() !== 'PUT') return fail('请求方式不对');
  const id = idOf(req.params.id);
  const bill = id === undefined ? undefined : repo.bill(id);
  if (!bill || bill.seller_id !== staff.id) return fail('没有这个订单');
  if (bill.status === BILL_STATUS.unpaid) return fail('订单还未付款，不能发货');
  const postNo = fields.post_no ?? '';
  if (postNo.trim() === '') return fail('请填写快递单号');
  // A paid order is completed by its shipment; a completed one only has its texts corrected.
  const status = bill.status === BILL_STATUS.paid ? BILL_STATUS.done : bill.status;
  repo.ship(bill.id, { post_no: postNo, info: fields.info ?? '', status }, now());
  return ok({}, bill.status === BILL_STATUS.paid ? '发货成功' : '修改成功');
}

async function listRubbishes(repo: WorkRepo, req: Req<typeof WORK.rubbishes>) {
  const staff = me(req);
  return ok({ rubbishes: repo.rubbishesOf(staff.id) });
}

async function listResidents(repo: WorkRepo) {
  return ok({ inhabitant: repo.residents() });
}

async function recordRubbish(repo: WorkRepo, req: Req<typeof WORK.recordRubbish>) {
  const staff = me(req);
  const { fields } = req.form;
  const userText = (fields.eep_user ?? '').trim();
  if (userText === '') return fail('请选择居民');
  const userId = idOf(userText);
  const resident = userId === undefined ? undefined : repo.resident(userId);
  if (!resident) return fail('没有这个居民');
  const kind = fields.eep_type ?? '';
  if (!(kind in KINDS)) return fail('请选择种类');
  const weight = parseWeight(fields.weight);
  if (weight === null) return fail('请填写正确的垃圾重量');
  const points = Math.max(1, Math.round(weight * POINTS_PER_KG[kind]));
  repo.recordRubbish(
    { user_id: resident.id, staff_id: staff.id, category: Number(kind), weight, points, created_at: now() },
    `回收${KINDS[kind]}${weight}公斤`,
  );
  return ok({}, `已记录，居民获得${points}积分`);
}

export const work: Feature = {
  name: 'work',
  migrations: WORK_MIGRATIONS,
  seed({ db }) {
    const repo = workRepo(db);
    seedOrders(repo);
    seedRubbish(repo);
  },
  routes(app, { db }) {
    const repo = workRepo(db);
    const staff = { platform: 'interface', ...staffOnly } as const;
    app.get('/api/work/bills', declared(WORK.sales, staff), (req) => listSales(repo, req));
    app.post('/api/work/bills/:id', declared(WORK.ship, staff), (req) => ship(repo, req, false));
    app.put('/api/work/bills/:id', declared(WORK.shipPut, staffOnly), (req) => ship(repo, req, true));
    app.get('/api/work/eeps', declared(WORK.rubbishes, staff), (req) => listRubbishes(repo, req));
    app.get('/api/work/inhabitant', declared(WORK.residents, staff), () => listResidents(repo));
    app.post('/api/work/create_rubbish', declared(WORK.recordRubbish, staff), (req) => recordRubbish(repo, req));
  },
};
