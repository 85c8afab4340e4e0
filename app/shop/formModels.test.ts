/*
 * Checks what the order and address forms send and what they do with each kind of reply, using a
 * scripted server in place of the real one. Each test starts with a stored token and a successful
 * default answer, and overrides `srv.answer` where it needs a refusal or a broken reply.
 * Navigation and alerts go to recorders passed through the constructors, so no screen is rendered.
 * The last part holds replies back to test the guard against double presses, which two staff forms
 * share.
 */
import { CreateBillModel, REGION_INCOMPLETE, type FormDeps } from './createBillModel';
import { AddressModel, AddressesModel, addressLine } from './addressModel';
import { chooseProvince } from '../ui/regions';
import { deferred, formFields, scriptedServer, type ScriptedServer } from '../testing/scriptedServer';
import { clearStore, storedRecord, until } from '../testing/server';
import { WorkBillModel } from '../staff/billsModel';
import { WorkEepModel } from '../staff/eepsModel';
import type { Bill } from '../base/records';
import { memory } from '../testing/memoryStore';

/**
 * It has a price and a seller of its own, yet the expected request names only `good_id`: with a
 * good, neither of the others is sent.
 */
const good = { id: 5, title: '花生油2L', price: '45.00', seller_id: 3 };
const RECORD = { token: 'tok-new', user: { id: 2 } };
/**
 * The names behind the codes 210000, 211100 and 211102, which an untouched form starts with.
 */
const DEFAULT_PLACE = '辽宁省盘锦市双台子区';

let srv: ScriptedServer;
beforeAll(async () => {
  srv = await scriptedServer();
});
afterAll(() => srv.close());
beforeEach(() => {
  clearStore();
  // The token differs from the one in `RECORD`, so a test can tell a stored reply ('tok-new') from
  // a kept record ('tok-old').
  memory.set('authData', JSON.stringify({ token: 'tok-old', user: { id: 2 } }));
  srv.seen.length = 0;
  srv.answer = () => ({ status: 1, message: '下单成功', data: RECORD });
});

/**
 * Fresh recorders for each call, holding the arguments of every `open` and `alert` as one array
 * per call.
 */
function deps() {
  const opened: unknown[][] = [];
  const alerts: unknown[][] = [];
  const d: FormDeps = { open: ((...a: unknown[]) => opened.push(a)) as FormDeps['open'], alert: (...a) => alerts.push(a) };
  return { d, opened, alerts };
}
const posted = () => srv.seen.filter((s) => s.method === 'POST');

describe('the order form', () => {
  test.each([
    [
      'a good',
      { createBill: good },
      [
        ['buyer_name', '张三 电话:139'],
        ['amount', '1'],
        ['good_id', '5'],
        ['info', `${DEFAULT_PLACE}幸福路8号`],
      ],
    ],
    [
      'a seller, no sum typed',
      { seller_id: 3 },
      [
        ['buyer_name', '张三 电话:139'],
        ['amount', '1'],
        ['price', '0'],
        ['seller_id', '3'],
        ['info', `${DEFAULT_PLACE}幸福路8号`],
      ],
    ],
  ])('opened with %s sends exactly its fields, in order, with the stored token', async (_case, params, fields) => {
    const { d } = deps();
    const m = new CreateBillModel(params, d);
    m.setField('contact_name', '张三');
    m.setField('contact_phone', '139');
    m.setField('address', '幸福路8号');
    await m._send();
    expect(posted()).toHaveLength(1);
    expect(posted()[0].url).toBe('/api/bills');
    expect(posted()[0].headers.authorization).toBe('tok-old');
    // Compared as a list of pairs, so an extra field or a changed order fails too. With no sum
    // typed, the state's number 0 goes out as the text '0'.
    expect(formFields(posted()[0].body)).toEqual(fields);
  });

  test('a typed sum and quantity go out as typed; a cleared quantity goes out empty', async () => {
    const m = new CreateBillModel({ seller_id: '7' }, deps().d);
    m.setField('price', ' 12.50');
    m.setField('amount', '');
    await m._send();
    // Nothing is trimmed or filled in: the empty name and phone leave ' 电话:' with its leading
    // space, and the sum keeps the space typed before it.
    expect(formFields(posted()[0].body)).toEqual([
      ['buyer_name', ' 电话:'],
      ['amount', ''],
      ['price', ' 12.50'],
      ['seller_id', '7'],
      ['info', DEFAULT_PLACE],
    ]);
  });

  test("success stores the reply's record and opens the order list", async () => {
    const { d, opened, alerts } = deps();
    // No field is set, yet the order goes out: the default region is complete, and the region is
    // all the form itself checks.
    await new CreateBillModel({ createBill: good }, d)._send();
    expect(JSON.parse(storedRecord()!)).toEqual(RECORD);
    expect(opened).toEqual([['BillsPage']]);
    expect(alerts).toEqual([]);
  });

  test("a refusal shows the server's message, keeps the record and every field as typed", async () => {
    srv.answer = () => ({ status: 0, message: '请输入正确的数量', data: {} });
    const before = storedRecord();
    const { d, opened, alerts } = deps();
    const m = new CreateBillModel({ createBill: good }, d);
    m.setField('amount', 'x');
    m.setField('contact_name', '张三');
    await m._send();
    expect(alerts).toEqual([['提示', '请输入正确的数量']]);
    expect(opened).toEqual([]);
    expect(storedRecord()).toBe(before);
    expect(m.state).toMatchObject({ amount: 'x', contact_name: '张三' });
  });

  test('a reply that is not JSON shows nothing and opens nothing', async () => {
    // Such a reply is neither 'ok' nor 'refused', so `_send` takes neither branch and only clears
    // its `sending` flag.
    srv.answer = () => 'Bad gateway';
    const { d, opened, alerts } = deps();
    await new CreateBillModel({ createBill: good }, d)._send();
    expect([opened, alerts]).toEqual([[], []]);
  });

  test('a region without city and district is not sent: the form asks for them', async () => {
    const { d, alerts } = deps();
    const m = new CreateBillModel({ createBill: good }, d);
    // A new province leaves the levels below it unchosen, so `_send` stops at its region check
    // before any request.
    m.setRegion(chooseProvince(m.state.region, '110000'));
    await m._send();
    expect(posted()).toHaveLength(0);
    expect(alerts).toEqual([['提示', REGION_INCOMPLETE]]);
  });
});

describe('delivery addresses', () => {
  test('an untouched form saves the default region and three empty texts, in order, then returns to the list', async () => {
    const opened: unknown[][] = [];
    const m = new AddressModel(((...a: unknown[]) => opened.push(a)) as never);
    await m._send();
    expect(posted()[0].url).toBe('/api/addresses');
    // The address goes out as region codes, whereas an order's `info` carries the region's names.
    expect(formFields(posted()[0].body)).toEqual([
      ['province', '210000'],
      ['city', '211100'],
      ['area', '211102'],
      ['address', ''],
      ['contact_name', ''],
      ['contact_phone', ''],
    ]);
    expect(opened).toEqual([['AddressesPage']]);
    expect(JSON.parse(storedRecord()!)).toEqual(RECORD);
  });

  test('a refused save stays on the form and keeps the record', async () => {
    srv.answer = () => ({ status: 0, message: 'no', data: {} });
    const opened: unknown[][] = [];
    const before = storedRecord();
    const m = new AddressModel(((...a: unknown[]) => opened.push(a)) as never);
    await m._send();
    // Shows that the save did reach the server; otherwise an unopened list could just mean that
    // nothing was sent.
    expect(posted()).toHaveLength(1);
    expect(opened).toEqual([]);
    expect(storedRecord()).toBe(before);
  });

  test('the list takes the addresses of a successful reply and stores its record; a refusal changes nothing', async () => {
    const addr = {
      id: 1,
      province: '210000',
      city: '211100',
      area: '211102',
      address: '示范街1号',
      contact_name: '王',
      contact_phone: '1',
    };
    srv.answer = () => ({ status: 1, message: '', data: { ...RECORD, addresses: [addr] } });
    const m = new AddressesModel();
    await m.load();
    expect(m.state).toMatchObject({ addresses: [addr], addressesRefreshing: false });
    expect(JSON.parse(storedRecord()!).token).toBe('tok-new');

    // The refusal carries an empty list on purpose: applied regardless of its status, as the
    // orders list is, it would wipe the row kept from the first load.
    srv.answer = () => ({ status: 0, message: '请先登陆', data: { addresses: [] } });
    const before = storedRecord();
    await m.load();
    expect(m.state).toMatchObject({ addresses: [addr], addressesRefreshing: false });
    expect(storedRecord()).toBe(before);
  });

  test('a row reads the names of its three codes and its street with nothing between them', () => {
    expect(addressLine({ province: '210000', city: '211100', area: '211102', address: '示范街1号' })).toBe(
      `地址：${DEFAULT_PLACE}示范街1号`,
    );
  });
});

describe('every form sends once while its reply is outstanding', () => {
  // Factories rather than models, so that each form is built inside its own test, after the store
  // and the server's answer have been reset.
  const forms: [string, string, () => { _send: () => Promise<void> }][] = [
    ['the order form', '/api/bills', () => new CreateBillModel({ createBill: good }, deps().d)],
    ['the address form', '/api/addresses', () => new AddressModel((() => undefined) as never)],
    ['the shipment form', '/api/work/bills/7', () => new WorkBillModel({ id: 7, status: 2 } as Bill)],
    ['the recycling form', '/api/work/create_rubbish', () => new WorkEepModel()],
  ];

  test.each(forms)(
    '%s: a second press sends nothing and returns at once; after the reply a press sends again',
    async (_f, path, make) => {
      const hold = deferred();
      // A refusal: what the form sent was not taken, so it may be sent again.
      srv.answer = () => hold.promise.then(() => ({ status: 0, message: '请稍后再试', data: {} }));
      const m = make();
      const first = m._send();
      // The second press must come while the first request is outstanding, so wait until the
      // server has seen it.
      await until(() => posted().length === 1, { timeout: 2000 });
      let returned = false;
      // Not awaited: without the guard this promise would hang on the held reply, so a flag
      // records its return instead.
      void m._send().then(() => (returned = true));
      // Without the guard the second press would post too (and wait on the held reply): fail at once, not at the test's timeout.
      await until(() => returned || posted().length > 1, { timeout: 2000 });
      expect(posted().map((p) => p.url)).toEqual([path]);
      hold.resolve(undefined);
      // The guard is lifted in `finally`, once the reply has been handled; a press before that
      // would still be ignored.
      await first;
      srv.answer = () => ({ status: 1, message: '', data: RECORD });
      await m._send();
      expect(posted().map((p) => p.url)).toEqual([path, path]);
    },
  );
});

test('an order form that placed its order cannot place it again: a press shows the order list', async () => {
  const { d, opened } = deps();
  const m = new CreateBillModel({ createBill: good }, d);
  m.setField('contact_name', '张三');
  m.setField('contact_phone', '139');
  m.setField('address', '幸福路8号');
  await m._send();
  expect(posted()).toHaveLength(1);
  // The guard for an outstanding send is already lifted here. What stops these two presses is
  // `posted`, set by the successful reply; each still opens the list, which makes three openings
  // for one order.
  await m._send();
  await m._send();
  expect(posted()).toHaveLength(1);
  expect(opened).toEqual([['BillsPage'], ['BillsPage'], ['BillsPage']]);
});
