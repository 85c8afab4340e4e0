/*
 * Drives the staff endpoints over HTTP and checks the outcome through the API or directly in the
 * server's database. One server and its demo data serve the whole run, so the tests share state: a
 * test that borrows an order puts it back, and the one that ships an order for good stands after
 * those that need paid orders. The table at the end calls the weight parser directly and needs no
 * request.
 */
import { DEMO, startTestServer, tokenFor } from '../../test/testing';
import type { RunningServer } from '../app';
import { NOT_SIGNED_IN, NOT_STAFF, parseWeight } from './work';

let server: RunningServer;
let staff: string;
let resident: string;
// The server must be up before the tokens are asked for, since `tokenOf` reads `server`. `tokenOf`
// is defined further down, which works because this callback runs only after the whole module has
// been evaluated.
beforeAll(async () => {
  server = await startTestServer();
  staff = await tokenOf(DEMO.staff.phone);
  resident = await tokenOf(DEMO.member.phone);
});
afterAll(() => server.close());

const tokenOf = (email: string) => tokenFor(server, email);

/**
 * Sends the token as the bare Authorization value, so an empty string stands for nobody signed in.
 * It answers the parsed JSON whatever the HTTP status, because the tests judge by the `status` and
 * `message` inside the reply.
 */
async function send(method: 'GET' | 'POST', path: string, token: string, fields?: Record<string, string>) {
  // Stays undefined without fields, as `fetch` refuses a GET that has a body.
  let body: FormData | undefined;
  if (fields) {
    body = new FormData();
    for (const [k, v] of Object.entries(fields)) body.append(k, v);
  }
  // No Content-Type is set here: `fetch` derives it from the FormData together with the multipart
  // boundary, and a hand-written one would lack that boundary.
  const res = await fetch(server.url + '/api' + path, {
    method,
    body,
    headers: { Authorization: token, Accept: 'application/json' },
  });
  return res.json();
}

/**
 * Only the fields these tests read. The type is laid over untyped JSON, so nothing checks it at
 * run time.
 */
interface Bill {
  id: number;
  status: number;
  post_no: string | null;
  info: string | null;
  description: string;
  seller_id: number;
  title: string;
}

const staffBills = async (): Promise<Bill[]> => (await send('GET', '/work/bills', staff)).data.bills;

describe('only staff reach the staff tools', () => {
  // Label, method, path and form fields. The new record is well formed (resident 1, kind 0, 3 kg),
  // so its refusal must come from who is asking and not from its contents.
  const endpoints: [string, 'GET' | 'POST', string, Record<string, string> | undefined][] = [
    ['orders', 'GET', '/work/bills', undefined],
    ['shipping', 'POST', '/work/bills/2', { _method: 'PUT', post_no: 'X1', info: '' }],
    ['records', 'GET', '/work/eeps', undefined],
    ['residents', 'GET', '/work/inhabitant', undefined],
    ['new record', 'POST', '/work/create_rubbish', { eep_user: '1', eep_type: '0', weight: '3' }],
  ];
  test.each(endpoints)(
    '%s: nobody signed in, a resident, and a stale token are refused, and nothing changes',
    async (_l, method, path, fields) => {
      // Orders are compared row by row because shipping changes a row in place, which a count
      // would miss. For records a count is enough, since recording adds a row.
      const before = JSON.stringify([
        server.db.prepare('SELECT * FROM bills').all(),
        server.db.prepare('SELECT COUNT(*) FROM rubbishes').get(),
      ]);
      // An empty token and an unknown one get the same message; a valid token of a resident gets a
      // different one.
      expect(await send(method, path, '', fields)).toMatchObject({ status: 0, message: NOT_SIGNED_IN });
      expect(await send(method, path, 'not-a-token', fields)).toMatchObject({ status: 0, message: NOT_SIGNED_IN });
      expect(await send(method, path, resident, fields)).toMatchObject({ status: 0, message: NOT_STAFF });
      const after = JSON.stringify([
        server.db.prepare('SELECT * FROM bills').all(),
        server.db.prepare('SELECT COUNT(*) FROM rubbishes').get(),
      ]);
      expect(after).toBe(before);
    },
  );
});

describe('staff orders', () => {
  test('the staff member sees the orders of their goods in every state, with contact details', async () => {
    const bills = await staffBills();
    // Comparing sets demands that each of the three states occurs and that no other does.
    expect(new Set(bills.map((b) => b.status))).toEqual(new Set([0, 1, 2]));
    expect(bills.every((b) => b.seller_id === 3 && typeof b.description === 'string' && b.description !== '')).toBe(true);
    // Paid orders must appear both with and without a tracking number, so `post_no` alone does not
    // tell whether an order is completed.
    expect(bills.some((b) => b.status === 2 && b.post_no === null) && bills.some((b) => b.status === 2 && b.post_no)).toBe(true);
  });

  // Each row breaks one rule. The tracking number of two spaces shows that blanks count as empty.
  test.each([
    ['no method override', 'paid', { post_no: 'SF1', info: '' }, '请求方式不对'],
    ['an unpaid order', 'unpaid', { _method: 'PUT', post_no: 'SF1', info: '' }, '订单还未付款，不能发货'],
    ['an empty tracking number', 'paid', { _method: 'PUT', post_no: '  ', info: 'x' }, '请填写快递单号'],
    ['an order that does not exist', 'missing', { _method: 'PUT', post_no: 'SF1', info: '' }, '没有这个订单'],
  ] as const)('a shipment with %s is refused and the order stays', async (_label, which, fields, message) => {
    const bills = await staffBills();
    // For the missing order this still picks a paid one: the request goes to 9999, and the
    // comparison below shows that a real order was left alone.
    const target = bills.find((b) => b.status === (which === 'unpaid' ? 0 : 2))!;
    const id = which === 'missing' ? 9999 : target.id;
    expect(await send('POST', `/work/bills/${id}`, staff, { ...fields })).toMatchObject({ status: 0, message });
    expect((await staffBills()).find((b) => b.id === target.id)).toEqual(target);
  });

  test("another seller's order is refused", async () => {
    // Lends one paid order to seller 99; RETURNING hands back its id, so `get` both runs the
    // update and reads the row.
    const other = server.db
      .prepare('UPDATE bills SET seller_id = 99 WHERE id = (SELECT id FROM bills WHERE status = 2 LIMIT 1) RETURNING id')
      .get() as { id: number };
    // The message is the one for an order that does not exist, so the reply does not tell that the
    // id is in use.
    expect(await send('POST', `/work/bills/${other.id}`, staff, { _method: 'PUT', post_no: 'SF1', info: '' })).toMatchObject({
      status: 0,
      message: '没有这个订单',
    });
    // Gives the order back to seller 3, the demo staff member, as later tests look for paid orders
    // in that member's list.
    server.db.prepare('UPDATE bills SET seller_id = 3 WHERE id = ?').run(other.id);
  });

  // Moves one order from 2 (paid) to 1 (done) and does not undo it, which leaves one paid order
  // fewer for any test added below.
  test('shipping a paid order stores the number and the remark and completes it', async () => {
    const paid = (await staffBills()).find((b) => b.status === 2)!;
    const reply = await send('POST', `/work/bills/${paid.id}`, staff, { _method: 'PUT', post_no: 'ZT7788', info: '周末送达' });
    expect(reply).toMatchObject({ status: 1, message: '发货成功' });
    expect((await staffBills()).find((b) => b.id === paid.id)).toMatchObject({ status: 1, post_no: 'ZT7788', info: '周末送达' });
  });
});

describe('recycling records', () => {
  test('residents are offered with and without names, never staff', async () => {
    const reply = await send('GET', '/work/inhabitant', staff);
    const list: { id: number; name: string | null }[] = reply.data.inhabitant;
    expect(list.some((r) => r.name === null) && list.some((r) => r.name === '王会员')).toBe(true);
    expect(list.some((r) => r.name === '赵师傅')).toBe(false);
  });

  // A missing resident field must read like an empty one, and a staff member's id like an unknown
  // one. Kind 2 fails because only 0 and 1 exist.
  test.each([
    ['no resident chosen', { eep_user: '', eep_type: '0', weight: '2' }, '请选择居民'],
    ['no eep_user field at all', { eep_type: '0', weight: '2' }, '请选择居民'],
    ['an unknown resident', { eep_user: '9999', eep_type: '0', weight: '2' }, '没有这个居民'],
    ['a staff member as resident', { eep_user: '3', eep_type: '0', weight: '2' }, '没有这个居民'],
    ['an unknown kind', { eep_user: '1', eep_type: '2', weight: '2' }, '请选择种类'],
    ['a weight of 0', { eep_user: '1', eep_type: '0', weight: '0' }, '请填写正确的垃圾重量'],
    ['a weight that is not a number', { eep_user: '1', eep_type: '0', weight: '两斤' }, '请填写正确的垃圾重量'],
  ])('%s is refused and nothing is recorded', async (_l, fields, message) => {
    const count = () => (server.db.prepare('SELECT COUNT(*) AS n FROM rubbishes').get() as { n: number }).n;
    const before = count();
    expect(await send('POST', '/work/create_rubbish', staff, fields)).toMatchObject({ status: 0, message });
    expect(count()).toBe(before);
  });

  test('a new record shows first in the list and earns the resident points with a history entry', async () => {
    // Reads the stored balance afresh at each call, so the difference shows what the request
    // added.
    const pointsOf = () =>
      (server.db.prepare('SELECT bonus_point FROM users WHERE id = 1').get() as { bonus_point: number }).bonus_point;
    const before = pointsOf();
    // Kind 1 earns 20 points a kilogram, so 2.5 kg gives 50: the figure expected in both the
    // balance and the history.
    const reply = await send('POST', '/work/create_rubbish', staff, { eep_user: '1', eep_type: '1', weight: '2.5' });
    expect(reply).toMatchObject({ status: 1 });
    const first = (await send('GET', '/work/eeps', staff)).data.rubbishes[0];
    expect(first).toMatchObject({ user_id: 1, category: 1, weight: 2.5 });
    expect(pointsOf()).toBe(before + 50);
    const history = (await send('GET', '/point_list/1', resident)).data.points;
    expect(history[0]).toMatchObject({ description: '回收有害垃圾2.5公斤', bonus_point: 50 });
  });
});

// `1e3` would be 1000 as a number, which is within the limit, but is refused for its notation;
// 1001 is well written but over the limit.
test.each([
  ['2.5', 2.5],
  ['  3 ', 3],
  ['.5', 0.5],
  ['0', null],
  ['-1', null],
  ['1e3', null],
  ['1001', null],
  ['', null],
  [undefined, null],
])('weight %p reads as %p', (text, weight) => {
  expect(parseWeight(text)).toBe(weight);
});
