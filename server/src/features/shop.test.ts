/*
 * Drives a running shop server over HTTP and checks the replies against rows read straight from
 * its database. A single server and one set of sign-in tokens serve the whole run, so state
 * carries over: orders placed by one test are still there for the next, and the payment tests pick
 * unpaid orders that already exist. Checks that write to a table by hand do so to reach states the
 * routes refuse to create or that would take time to come about. The tables at the end call the
 * parsing and formatting helpers directly, with no request.
 */
import { DEMO, startTestServer, tokenFor } from '../../test/testing';
import type { RunningServer } from '../app';
import { billNo, money, parseAmount, parseCents, type BillRow } from './shop';

let server: RunningServer;
/**
 * Keyed by phone number and filled once the server runs, so a lookup made while the tests are
 * still being defined finds nothing.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer();
  for (const phone of [DEMO.resident.phone, DEMO.member.phone, DEMO.staff.phone]) tokens[phone] = await tokenFor(server, phone);
});
afterAll(() => server.close());

const api = (path: string) => server.url + '/api' + path;
/**
 * Leaving the token out sends no headers, while an empty string still sends an Authorization
 * header with nothing in it. The tests use both forms of being signed out.
 */
const get = async (path: string, token?: string) =>
  (await fetch(api(path), { headers: token === undefined ? {} : { Authorization: token, Accept: 'application/json' } })).json();
/**
 * Sends multipart form data. No content type is set here because fetch must write it itself,
 * together with the boundary it chose. The body is parsed as JSON whatever the HTTP status, so
 * refusals can be compared too.
 */
async function post(path: string, token: string, fields: Record<string, string>) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  return (
    await fetch(api(path), { method: 'POST', headers: { Authorization: token, Accept: 'application/json' }, body: form })
  ).json();
}
/**
 * A function rather than a constant, because the token does not exist until beforeAll has run.
 */
const member = () => tokens[DEMO.member.phone];
/**
 * Reads the table afresh on each call. The id order is what lets `bills().at(-1)` stand for the
 * order placed last.
 */
const bills = () => server.db.prepare('SELECT * FROM bills ORDER BY id').all() as BillRow[];
/**
 * Prices are stored as text, so both sides are compared as numbers: '0' finds a good priced '0' or
 * '0.00' alike.
 */
const goodFor = (price: string) =>
  server.db.prepare('SELECT * FROM goods WHERE CAST(price AS REAL) = ?').get(Number(price)) as {
    id: number;
    title: string;
    price: string;
  };
/**
 * Takes the lowest id among the priced goods, so repeated calls give the same good as long as the
 * goods stay unchanged.
 */
const saleGood = () =>
  server.db.prepare('SELECT * FROM goods WHERE CAST(price AS REAL) > 0 ORDER BY id LIMIT 1').get() as {
    id: number;
    title: string;
    price: string;
    seller_id: number;
  };

describe('goods', () => {
  test('pages of six goods with last_page, a page past the end empty, a bad page number read as 1', async () => {
    const one = await get('/shops');
    expect(one.status).toBe(1);
    expect(one.data).toMatchObject({ current_page: 1, last_page: 2 });
    expect(one.data.data).toHaveLength(6);
    const two = await get('/shops?page=2');
    expect(two.data.data).toHaveLength(2);
    // Goods priced at zero are listed like the others, although they cannot be ordered.
    expect(two.data.data.some((g: { price: string }) => Number(g.price) === 0)).toBe(true);
    const ids = [...one.data.data, ...two.data.data].map((g: { id: number }) => g.id);
    // Six and two goods with eight different ids show that the pages neither overlap nor repeat a
    // good.
    expect(new Set(ids).size).toBe(8);
    expect((await get('/shops?page=3')).data.data).toEqual([]);
    expect((await get("/shops?page=1'--")).data.current_page).toBe(1);
  });

  test('the good page is HTML with the title escaped, the price or "折扣信息", and a 404 page for an unknown good', async () => {
    const good = saleGood();
    const page = await fetch(api(`/shops/${good.id}`));
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    expect(html).toContain(good.title);
    expect(html).toContain(`￥${good.price}`);
    expect(await (await fetch(api(`/shops/${goodFor('0').id}`))).text()).toContain('折扣信息');

    // Written straight to the table, so the markup reaches the page builder unescaped and the
    // check below tests the escaping done there.
    server.db.prepare('UPDATE goods SET title = ? WHERE id = ?').run('<script>x()</script>', good.id);
    expect(await (await fetch(api(`/shops/${good.id}`))).text()).not.toContain('<script>x()');
    // The title goes back at once because later tests use the same good on the same server.
    server.db.prepare('UPDATE goods SET title = ? WHERE id = ?').run(good.title, good.id);

    expect((await fetch(api('/shops/9999'))).status).toBe(404);
  });
});

/**
 * A valid set of contact fields that a test spoils or extends through `over`, which is spread last
 * and so wins. The buyer's name and phone travel in one field, split at the marker ' 电话:' with its
 * leading space. Neither a good nor a seller is named here, so the caller must add one.
 */
const form = (over: Record<string, string>) => ({
  buyer_name: '张三 电话:13900000000',
  amount: '2',
  info: '辽宁省盘锦市双台子区幸福路8号',
  ...over,
});

describe('placing orders', () => {
  test('an order for a good takes title, price and seller from the good, whatever price or seller is sent', async () => {
    const good = saleGood();
    const before = bills().length;
    // The sent price and seller are decoys: once a good is named, the handler reads neither field.
    const reply = await post('/bills', member(), form({ good_id: String(good.id), price: '0.01', seller_id: '1' }));
    expect(reply).toMatchObject({ status: 1, data: { token: member(), user: { id: 2 } } });
    const row = bills().at(-1)!;
    expect(bills()).toHaveLength(before + 1);
    expect(row).toMatchObject({
      title: good.title,
      user_id: 2,
      seller_id: good.seller_id,
      good_id: good.id,
      buyer_name: '张三 电话:13900000000',
      amount: 2,
      price: money(parseCents(good.price)!),
      total: money(parseCents(good.price)! * 2),
      info: '辽宁省盘锦市双台子区幸福路8号',
      description: '辽宁省盘锦市双台子区幸福路8号',
      status: 0,
    });
    // Twelve digits of date and time to the minute, then the row id padded to six places: order 7
    // ends in 000007.
    expect(row.bill_no).toMatch(new RegExp(`^\\d{12}${String(row.id).padStart(6, '0')}$`));
  });

  test('a free-sum order goes to the named seller at the typed sum', async () => {
    // With no good_id the order takes the free-sum path. The typed '88.5' becomes 8850 cents and
    // is stored as '88.50', and the title is built from the seller's name.
    const reply = await post('/bills', member(), form({ amount: '1', price: '88.5', seller_id: '3' }));
    expect(reply.status).toBe(1);
    expect(bills().at(-1)).toMatchObject({
      title: '赵师傅 收款',
      seller_id: 3,
      good_id: null,
      price: '88.50',
      total: '88.50',
      status: 0,
    });
  });

  test("a seller id is the serving staff member's employee id while the buyer holds their help request, a person's id otherwise", async () => {
    const help = server.db.prepare('SELECT id FROM helps ORDER BY id LIMIT 1').get() as { id: number };
    const order = (seller: number) => post('/bills', member(), form({ amount: '1', price: '12', seller_id: String(seller) }));
    // No person has the staff record's id: outside a help chat it names nobody.
    expect(await order(DEMO.staff.employeeId)).toMatchObject({ status: 0, message: '没有这个商家' });

    // This read matters beyond its reply: the order refused just above is expected to go through
    // once the member has opened the help request and an employee is serving it.
    expect((await get(`/helps/${help.id}`, member())).data.employee).toMatchObject({ id: DEMO.staff.employeeId });
    expect((await order(DEMO.staff.employeeId)).status).toBe(1);
    // The employee id that was sent is translated, and the row keeps the person's own id as
    // seller.
    expect(bills().at(-1)).toMatchObject({ seller_id: DEMO.staff.id, title: '赵师傅 收款', user_id: 2 });
    // A person's id still names that person during the help chat.
    expect((await order(DEMO.resident.id)).status).toBe(1);
    expect(bills().at(-1)).toMatchObject({ seller_id: DEMO.resident.id, user_id: 2 });

    // Once the service has ended the employee id names nobody again.
    expect((await post('/disconnect', member(), { busy: '0', user_id: String(DEMO.staff.id) })).status).toBe(1);
    expect(await order(DEMO.staff.employeeId)).toMatchObject({ status: 0, message: '没有这个商家' });
  });

  test.each([
    ['nobody signed in', '', {}, '请先登陆'],
    ['a stale token', 'not-a-token', {}, '请先登陆'],
    ['no contact name', null, { buyer_name: ' 电话:139' }, '请输入联系姓名'],
    ['no phone', null, { buyer_name: '张三 电话:' }, '请输入联系电话'],
    ['no address', null, { info: '' }, '请输入详细地址'],
    ['a quantity of 0', null, { amount: '0' }, '请输入正确的数量'],
    ['an empty quantity', null, { amount: '' }, '请输入正确的数量'],
    ['a fractional quantity', null, { amount: '1.5' }, '请输入正确的数量'],
    ['a good shown for information only', null, { good_id: 'PRICE0' }, '该商品仅供展示，不能购买'],
    ['an unknown good', null, { good_id: '9999' }, '商品不存在或已下架'],
    ['a free sum of "0"', null, { price: '0', seller_id: '3' }, '请输入正确的金额'],
    ['a negative free sum', null, { price: '-5', seller_id: '3' }, '请输入正确的金额'],
    ['an unknown seller', null, { price: '10', seller_id: '9999' }, '没有这个商家'],
    ['oneself as seller', null, { price: '10', seller_id: '2' }, '不能向自己下单'],
  ])('refused with a message: %s', async (_case, token, over: Record<string, string>, message) => {
    // The case objects belong to the table, so the changes below are made on a copy.
    const fields = { ...over };
    // The table is built before the server runs, so 'PRICE0' stands in for an id that can be
    // looked up only now.
    if (fields.good_id === 'PRICE0') fields.good_id = String(goodFor('0').id);
    // Cases that name neither a good nor a seller get a good that can be bought, which leaves the
    // field under test as the only reason to refuse.
    if (!('good_id' in fields) && !('seller_id' in fields)) fields.good_id = String(saleGood().id);
    const before = bills().length;
    // Only null is replaced by the member's token. The empty string of the first case is kept and
    // sent as it is.
    const reply = await post('/bills', token ?? member(), form(fields));
    expect(reply).toMatchObject({ status: 0, message });
    // A refusal must also leave the table alone; the message by itself would not show that no row
    // was written.
    expect(bills()).toHaveLength(before);
  });
});

describe('order lists and payment', () => {
  test('each person sees only their own orders, newest first, all or by state; a state that is no number gives none', async () => {
    expect((await post('/bills', member(), form({ good_id: String(saleGood().id) }))).status).toBe(1);
    const newest = bills().at(-1)!;
    const all = await get('/bills', member());
    expect(all.status).toBe(1);
    // The expected order is taken from the table itself, with the id settling ties between orders
    // created at the same time.
    const own = server.db.prepare('SELECT id FROM bills WHERE user_id = 2 ORDER BY created_at DESC, id DESC').all() as {
      id: number;
    }[];
    expect(all.data.bills.map((b: BillRow) => b.id)).toEqual(own.map((b) => b.id));
    expect(all.data.bills[0]).toMatchObject({ id: newest.id, description: newest.info });
    for (const status of [0, 2, 1]) {
      const some = await get(`/bills?status=${status}`, member());
      expect(some.data.bills.length).toBe(bills().filter((b) => b.user_id === 2 && b.status === status).length);
      // Without this an empty list would pass the `every` check below and prove nothing.
      expect(some.data.bills.length).toBeGreaterThan(0);
      expect(some.data.bills.every((b: BillRow) => b.status === status && b.user_id === 2)).toBe(true);
    }
    const others = (await get('/bills', tokens[DEMO.resident.phone])).data.bills as BillRow[];
    expect(others.every((b) => b.user_id === 1)).toBe(true);
    expect((await get('/bills', tokens[DEMO.staff.phone])).data.bills).toEqual([]);
    // Text that is not all digits is turned into state -1, which no order has, so the list is
    // empty rather than unfiltered.
    expect((await get('/bills?status=0 OR 1=1', member())).data.bills).toEqual([]);
    expect(await get('/bills', '')).toMatchObject({ status: 0 });
  });

  test("an order kept without contact details shows the buyer's phone number", async () => {
    // Inserted by hand because the order route refuses missing contact details. The buyer's name,
    // address and description are left out, and the phone number has to fill the gap. The row id
    // is made a plain number so that it compares equal to the id in the JSON reply.
    const id = Number(
      server.db
        .prepare(
          "INSERT INTO bills (bill_no, title, user_id, seller_id, amount, price, total, status, created_at, updated_at) VALUES ('1', 't', 2, 3, 1, '1.00', '1.00', 1, '2020-01-01 00:00:00', '2020-01-01 00:00:00')",
        )
        .run().lastInsertRowid,
    );
    const row = (await get('/bills?status=1', member())).data.bills.find((b: BillRow) => b.id === id);
    expect(row.description).toBe(DEMO.member.phone);
  });

  // Returns the raw response, since the tests look at its status and headers as well as its text.
  const payPageOf = (id: number, token?: string) =>
    fetch(api(`/pay/${id}`), { headers: token === undefined ? {} : { Authorization: token } });
  // Reads the reference out of the page's inline script. A page without a pay button has no
  // script, and the result is then undefined.
  const refIn = (page: string) => /ref: "([\w-]+)"/.exec(page)?.[1];
  // Posts a URL-encoded form as the page's own script does. Reference and token can each be left
  // out, so either way of paying can be tried alone.
  const pay = async (id: number, how: { ref?: string; token?: string }) =>
    (
      await fetch(api(`/pay/${id}`), {
        method: 'POST',
        headers: how.token === undefined ? {} : { Authorization: how.token },
        body: new URLSearchParams(how.ref === undefined ? {} : { ref: how.ref }),
      })
    ).json();

  test("the buyer's payment page pays their unpaid order once, with the page's own reference, then shows it paid", async () => {
    // The member must have two unpaid orders at this point: this one and the `other` that the
    // reference is tried on below.
    const unpaid = bills().find((b) => b.user_id === 2 && b.status === 0)!;
    const res = await payPageOf(unpaid.id, member());
    const page = await res.text();
    expect(res.status).toBe(200);
    expect(page).toContain('>支付</button>');
    expect(page).toContain(unpaid.bill_no);
    expect(page).toContain('ReactNativeWebView');
    expect(page).toContain('window.parent.postMessage');
    // The page pays by its reference: the buyer's token is never written into it.
    expect(page).not.toContain(member());
    const ref = refIn(page)!;
    // 24 random bytes in base64url give exactly 32 characters, with no padding.
    expect(ref).toMatch(/^[\w-]{32}$/);
    // Its one script runs under the page's nonce; nothing else may.
    const nonce = /script-src 'nonce-([^']+)'/.exec(res.headers.get('content-security-policy') ?? '')?.[1];
    expect(page).toContain(`<script nonce="${nonce}">`);

    // A reference is for its own order only.
    const other = bills().find((b) => b.user_id === 2 && b.status === 0 && b.id !== unpaid.id)!;
    // Comes before the real payment on purpose: the next line then shows that a try on the wrong
    // order does not use the reference up.
    expect(await pay(other.id, { ref })).toMatchObject({ status: 0 });
    expect(await pay(unpaid.id, { ref })).toMatchObject({ status: 1, message: '支付成功' });
    expect(bills().find((b) => b.id === unpaid.id)!.status).toBe(2);
    expect(bills().find((b) => b.id === other.id)!.status).toBe(0);
    expect(await pay(unpaid.id, { ref })).toMatchObject({ status: 0 });
    // The buyer's token still identifies them, so this call gets as far as settling and is refused
    // there because the order is no longer unpaid.
    expect(await pay(unpaid.id, { token: member() })).toMatchObject({ status: 0, message: '订单已支付' });
    expect(await (await payPageOf(unpaid.id, member())).text()).not.toContain('<button');
    expect((await payPageOf(9999, member())).status).toBe(404);
  });

  test.each([
    ['nobody', undefined],
    ['a garbage token', 'not-a-token'],
    ["another member's token", DEMO.resident.phone],
    ['the seller', DEMO.staff.phone],
  ])("%s can neither see nor pay the member's order", async (_who, as) => {
    // Phone numbers are looked up among the tokens when the test runs. 'not-a-token' is no key
    // there, so it is sent as it stands.
    const token = as === undefined ? undefined : (tokens[as] ?? as);
    const unpaid = bills().find((b) => b.user_id === 2 && b.status === 0)!;
    const res = await payPageOf(unpaid.id, token);
    const page = await res.text();
    // 401 answers a caller who is not signed in, 404 one who is signed in but is not the buyer.
    expect([401, 404]).toContain(res.status);
    expect(page).not.toContain(unpaid.bill_no);
    expect(refIn(page)).toBeUndefined();
    expect(await pay(unpaid.id, { token })).toMatchObject({ status: 0 });
    // Guessed or stale references pay nothing either.
    expect(await pay(unpaid.id, { token, ref: 'A'.repeat(32) })).toMatchObject({ status: 0 });
    expect(bills().find((b) => b.id === unpaid.id)!.status).toBe(0);
  });

  test('a reference stops paying once the page is issued afresh, and after it expires', async () => {
    const unpaid = bills().find((b) => b.user_id === 2 && b.status === 0)!;
    // Each opening of an unpaid order's page issues a reference, so the second opening replaces
    // the first one's.
    const first = refIn(await (await payPageOf(unpaid.id, member())).text())!;
    const second = refIn(await (await payPageOf(unpaid.id, member())).text())!;
    expect(second).not.toBe(first);
    expect(await pay(unpaid.id, { ref: first })).toMatchObject({ status: 0 });
    // Moves the expiry one millisecond into the past instead of waiting half an hour. `second` is
    // still the latest reference, so the refusal below can come only from its age.
    server.db.prepare('UPDATE pay_refs SET expires_at = ? WHERE bill_id = ?').run(Date.now() - 1, unpaid.id);
    expect(await pay(unpaid.id, { ref: second })).toMatchObject({ status: 0 });
    expect(bills().find((b) => b.id === unpaid.id)!.status).toBe(0);
    // The buyer's own token still pays it directly.
    expect(await pay(unpaid.id, { token: member() })).toMatchObject({ status: 1 });
  });
});

describe('addresses', () => {
  test('saved with the record in the reply and listed only for their owner', async () => {
    const fields = {
      province: '210000',
      city: '210100',
      area: '210102',
      address: '和平路1号',
      contact_name: '李四',
      contact_phone: '13700000000',
    };
    const saved = await post('/addresses', tokens[DEMO.resident.phone], fields);
    expect(saved).toMatchObject({ status: 1, data: { token: tokens[DEMO.resident.phone], user: { id: DEMO.resident.id } } });
    const list = await get('/addresses', tokens[DEMO.resident.phone]);
    expect(list).toMatchObject({ status: 1, data: { token: tokens[DEMO.resident.phone], user: { id: DEMO.resident.id } } });
    // Exactly one, because the address laid down with the demo data belongs to the member and not
    // to this resident.
    expect(list.data.addresses).toHaveLength(1);
    expect(list.data.addresses[0]).toMatchObject(fields);
    const others = (await get('/addresses', member())).data.addresses;
    expect(others.some((a: { address: string }) => a.address === '和平路1号')).toBe(false);
    expect(await post('/addresses', '', fields)).toMatchObject({ status: 0 });
    expect(await get('/addresses', 'nope')).toMatchObject({ status: 0 });
  });
});

test.each([
  ['39.90', 3990],
  ['45', 4500],
  ['0.5', 50],
  ['0', null],
  ['0.00', null],
  ['1.234', null],
  ['abc', null],
  ['', null],
])('a sum of %p is %p cents', (text, cents) => {
  // A third decimal is refused rather than rounded, and '0.5' means 50 cents, not 5.
  expect(parseCents(text)).toBe(cents);
});

test.each([
  ['1', 1],
  [' 3 ', 3],
  ['9999', 9999],
  ['10000', null],
  ['-1', null],
  ['2e1', null],
])('a quantity of %p reads as %p', (text, n) => {
  // '2e1' is refused although Number would read it as 20, because only plain digits count as a
  // quantity.
  expect(parseAmount(text)).toBe(n);
});

test('order numbers carry the date and the order id', () => {
  // Months count from 0 in Date, so this is 5 January 2026 at 07:09 local time: 202601050709
  // followed by 000042.
  expect(billNo(42, new Date(2026, 0, 5, 7, 9))).toBe('202601050709000042');
  expect(money(1990 * 3)).toBe('59.70');
});
