/*
 * Drives the orders list model twice over: against a scripted server, where `srv.answer` sets the
 * reply and `srv.seen` records the requests, and against a running local server with a demo
 * member. The scripted half fixes the address and headers that go out and what bad replies leave
 * in the state. The local half checks that the state filter holds from the request through to the
 * rows.
 */
import { BillsModel, type BillStatus } from './billsModel';
import { scriptedServer, type ScriptedServer } from '../testing/scriptedServer';
import { clearStore, DEMO, placeOrder, serverForTests, signIn, type RunningServer } from '../testing/server';
import { memory } from '../testing/memoryStore';
import { clearLog, logLines } from '../base/log';

beforeEach(clearStore);

describe('the request and bad replies', () => {
  let srv: ScriptedServer;
  beforeAll(async () => {
    srv = await scriptedServer();
  });
  afterAll(() => srv.close());
  beforeEach(() => {
    // Emptied in place, because one server serves the whole block and the address check compares
    // every request seen.
    srv.seen.length = 0;
    clearLog();
  });

  // State 0 is falsy: a truthiness test in place of `=== undefined` would ask for `/bills` and
  // list every state.
  test.each([
    [undefined, '/api/bills'],
    [0, '/api/bills?status=0'],
    [2, '/api/bills?status=2'],
    [1, '/api/bills?status=1'],
  ] as const)('statusType %p asks for %s with the stored token, also on every reload', async (statusType, path) => {
    memory.set('authData', JSON.stringify({ token: 'tok-7', user: { id: 2 } }));
    srv.answer = () => ({ status: 1, message: '', data: { bills: [] } });
    const m = new BillsModel(statusType as BillStatus | undefined);
    await m.load();
    await m.load();
    expect(srv.seen.map((s) => s.url)).toEqual([path, path]);
    expect(srv.seen[0].headers).toMatchObject({ authorization: 'tok-7', accept: 'application/json' });
  });

  test.each([
    ['a refusal', { status: 0, message: '请先登陆', data: {} }],
    ['not JSON', '<html>'],
    ['bills that are no list', { status: 1, message: '', data: { bills: 'x' } }],
  ])('%s keeps the list, ends the indicator and is logged', async (_what, reply) => {
    srv.answer = () => ({ status: 1, message: '', data: { bills: [{ id: 1, title: 'a', status: 0 }] } });
    const m = new BillsModel();
    await m.load();
    // The first load gave the list a row to lose; without it, a wiped list and a kept one would
    // look alike.
    srv.answer = () => reply;
    await m.load();
    expect(m.state.bills_list.map((b) => b.id)).toEqual([1]);
    expect(m.state.billsRefreshing).toBe(false);
    expect(logLines().length).toBeGreaterThan(0);
  });

  test('the reply is applied without looking at its status, and is not stored', async () => {
    memory.set('authData', JSON.stringify({ token: 'tok-7', user: { id: 2 } }));
    const before = memory.get('authData');
    // Status 0 and a different token together: the row shows that no success test runs, the
    // unchanged record that this call does not store its reply.
    srv.answer = () => ({ status: 0, message: '', data: { token: 'other', bills: [{ id: 4, title: 'b', status: 2 }] } });
    const m = new BillsModel();
    await m.load();
    expect(m.state.bills_list.map((b) => b.id)).toEqual([4]);
    expect(memory.get('authData')).toBe(before);
  });
});

describe('against the local server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await serverForTests();
  });
  afterAll(() => server.close());

  test.each([0, 2, 1] as const)("the member's orders in state %i, and only those", async (status) => {
    await signIn(server, DEMO.member);
    await placeOrder(server, DEMO.member, 1);
    const m = new BillsModel(status);
    await m.load();
    // `every` is true for an empty list, so the length has to be checked first.
    expect(m.state.bills_list.length).toBeGreaterThan(0);
    expect(m.state.bills_list.every((b) => b.status === status)).toBe(true);
  });
});
