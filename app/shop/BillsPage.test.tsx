import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { App } from '../shell/App';
import { navigationRef, openRoute } from '../base/navigation';
import { clearStore, DEMO, placeOrder, serverForTests, signIn, type RunningServer } from '../testing/server';

let server: RunningServer;
beforeAll(async () => {
  server = await serverForTests();
  await placeOrder(server, DEMO.member, 1);
});
afterAll(() => server.close());
beforeEach(clearStore);

/**
 * Route names from the bottom of the stack to the top.
 */
const stack = () => navigationRef.getRootState()!.routes.map((r) => r.name);
/** The member's orders, newest first; an order without a description is reached by the buyer's number. */
const rows = (status?: number) =>
  server.data
    .ordersOf(DEMO.member)
    .filter((b) => status === undefined || b.status === status)
    .map((b) => ({ ...b, description: b.description ?? DEMO.member.phone }));

/**
 * Sign in before calling this, because the app is rendered here. The wait is needed as well: a
 * route can't be opened until the navigator is ready. Without `params` the page lists orders in
 * every state.
 */
async function openBills(params?: { statusType?: 0 | 1 | 2 }) {
  await render(<App />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => openRoute('BillsPage', params));
}

test('all orders with their six lines and each state on the right', async () => {
  await signIn(server, DEMO.member);
  await openBills();
  const first = rows()[0];
  expect(rows().length).toBeGreaterThan(1);
  // Several orders may be for the same good, so more than one match is allowed; a query for a
  // single match would throw.
  expect((await screen.findAllByText(`商品:${first.title}`)).length).toBeGreaterThan(0);
  for (const line of [
    `订单号:${first.bill_no}`,
    `数量:${first.amount}`,
    `姓名:${first.buyer_name}`,
    `联系方式:${first.description}`,
    `下单时间:${first.created_at}`,
  ]) {
    expect(screen.getAllByText(line).length).toBeGreaterThan(0);
  }
  // A string must match the whole text, so "付款" does not count the rows that read "已付款".
  expect(screen.getAllByText('付款')).toHaveLength(rows(0).length);
  expect(screen.getAllByText('已付款')).toHaveLength(rows(2).length);
  expect(screen.getAllByText('交易成功')).toHaveLength(rows(1).length);
});

test('a shipped order shows its tracking number in its grey lines; an order without one shows no such line', async () => {
  await signIn(server, DEMO.member);
  await openBills();
  const orders = server.data.ordersOf(DEMO.member);
  const tracked = orders.filter((b) => b.post_no);
  expect(tracked.length).toBeGreaterThan(0);
  for (const b of tracked)
    expect(await within(await screen.findByTestId(`bill-${b.id}`)).findByText(`快递单号:${b.post_no}`)).toBeTruthy();
  const bare = orders.filter((b) => !b.post_no);
  expect(bare.length).toBeGreaterThan(0);
  for (const b of bare) expect(within(screen.getByTestId(`bill-${b.id}`)).queryByText(/快递单号/)).toBeNull();
});

test.each([
  [0, '付款'],
  [2, '已付款'],
  [1, '交易成功'],
] as const)('opened with statusType %i every row shows %s', async (statusType, shown) => {
  await signIn(server, DEMO.member);
  await openBills({ statusType });
  await waitFor(() => expect(screen.getAllByText(shown)).toHaveLength(rows(statusType).length));
  // The other two labels must be gone entirely: for status 2, neither "付款" nor "交易成功" may appear.
  for (const other of ['付款', '已付款', '交易成功'].filter((t) => t !== shown)) expect(screen.queryByText(other)).toBeNull();
});

test('a person without orders sees "暂无订单"; "返回" closes the list and whatever lies under it', async () => {
  // The staff member buys nothing.
  await signIn(server, DEMO.staff);
  await render(<App />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => openRoute('UserPage'));
  await act(async () => openRoute('BillsPage'));
  expect(await screen.findByText('暂无订单')).toBeTruthy();
  expect(stack()).toEqual(['MainPage', 'UserPage', 'BillsPage']);
  await fireEvent.press(screen.getByTestId('bills-back'));
  // Two screens are closed by one press, so the button is not a plain step back.
  await waitFor(() => expect(stack()).toEqual(['MainPage']));
});
