/*
 * Runs the whole app against a local server and follows staff from the order list through the
 * shipping form and back. Each test gets its own server, signs in, opens the list by route and
 * then acts through what is on screen. Results are checked in three places: the drawn text, the
 * navigation stack and the server's own data. Where the exact request matters, a watcher started
 * just before the press records what is sent.
 */
import { Alert } from 'react-native';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { App } from '../shell/App';
import { navigationRef, openRoute } from '../base/navigation';
import { clearStore, DEMO, serverForTests, signIn, type DemoPerson, type RunningServer } from '../testing/server';
import { watchRequests } from '../testing/requests';

/**
 * Set anew for each test; the helpers below read it when called, so they reach the current server.
 */
let server: RunningServer;
let alertSpy: jest.SpyInstance;
/**
 * Called inside a describe block, so the hooks belong to that block. A fresh server per test keeps
 * an order shipped in one test from showing as completed in the next.
 */
const withServer = () => {
  beforeEach(async () => {
    clearStore();
    server = await serverForTests();
    // Replaces the native dialog, so refusals can be checked as calls and no button has to be
    // pressed to go on.
    alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    alertSpy.mockRestore();
    // The screens go before their server, so that no reply cut off by the close reaches a drawn screen.
    await cleanup();
    await server.close();
  });
};

/**
 * Route names from the bottom of the stack to the top; navigation must be ready before this is
 * called.
 */
const stack = () => navigationRef.getRootState()!.routes.map((r) => r.name);

const billOf = (title: string) => server.data.orders().find((b) => b.title === title)!;

/**
 * Signing in comes before the first render, so the app starts with a user. The route is opened
 * only after the navigation container is ready, since it cannot act on a route earlier.
 */
async function openList(who: DemoPerson = DEMO.staff) {
  await signIn(server, who);
  await render(<App />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => openRoute('WorkBillsPage'));
}

describe('staff order list', () => {
  withServer();
  test('shows every order with its six lines and state; unpaid and completed rows open nothing', async () => {
    await openList();
    const unpaid = billOf('东北大米5kg');
    expect(await screen.findByText('商品:东北大米5kg')).toBeTruthy();
    // Narrows the search to one row, because the same phone or state text may also stand in
    // others.
    const row = within(screen.getByTestId(`work-bill-${unpaid.id}`));
    for (const line of [
      `订单号:${unpaid.bill_no}`,
      '数量:2',
      `姓名:${DEMO.member.name} ${DEMO.member.phone}`,
      `联系方式:${DEMO.member.phone}`,
      `下单时间:${unpaid.created_at}`,
      '未付款',
    ]) {
      expect(row.getByText(line)).toBeTruthy();
    }
    // The demo data holds one unpaid, two paid and one completed order; the shipping tests count
    // from these numbers.
    expect(screen.getAllByText('未付款')).toHaveLength(1);
    expect(screen.getAllByText('发货')).toHaveLength(2);
    expect(screen.getAllByText('交易成功')).toHaveLength(1);
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: '订单' });

    // One unpaid and one completed row are pressed. Neither has a press handler, so the stack must
    // stay at two screens.
    await fireEvent.press(screen.getByText('商品:东北大米5kg'));
    await fireEvent.press(screen.getByText('商品:洗衣液3kg'));
    expect(stack()).toEqual(['MainPage', 'WorkBillsPage']);
  });

  test.each(['the button', 'the row'])('a paid order opens the shipping form from %s', async (how) => {
    await openList();
    await screen.findByText('商品:花生油2L');
    const paid = billOf('花生油2L');
    // The label sits inside the row, and both open the form. The stack check below also shows that
    // one press adds one screen, not two.
    await fireEvent.press(how === 'the button' ? screen.getByTestId(`ship-${paid.id}`) : screen.getByText('商品:花生油2L'));
    expect(stack()).toEqual(['MainPage', 'WorkBillsPage', 'WorkBillPage']);
    expect(await screen.findByPlaceholderText('快递单号')).toBeTruthy();
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: '定单' });
  });

  test('"主页" goes back to the root screen', async () => {
    await openList();
    await screen.findByText('商品:花生油2L');
    const right = navigationRef.getCurrentOptions() as { headerRight: () => React.ReactElement };
    expect(right.headerRight).toBeDefined();
    // Going to the root removes the list from the stack instead of putting a second main screen on
    // top.
    await fireEvent.press(screen.getByText('主页'));
    expect(stack()).toEqual(['MainPage']);
  });

  // The server decides who may see orders. The refusal reaches the alert through the callback
  // given to the list model, and the list falls back to its empty text.
  test('a resident is refused with the server message and sees no orders', async () => {
    await openList(DEMO.member);
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('提示', '只有工作人员可以使用此功能', expect.anything(), expect.anything()),
    );
    expect(screen.getByText('暂无订单')).toBeTruthy();
  });
});

describe('shipping form', () => {
  withServer();
  // Works for paid orders alone, since other rows do not open the form.
  async function openForm(title: string) {
    await openList();
    await fireEvent.press(await screen.findByText(`商品:${title}`));
    await screen.findByPlaceholderText('快递单号');
  }

  test('an untouched form sends "_method" first, then the prefilled number and remark; back on the reloaded list', async () => {
    await openForm('抽纸12包');
    expect(screen.getByTestId('post-no').props.value).toBe('SF1001234567');
    expect(screen.getByTestId('info').props.value).toBe('放门卫室');
    for (const line of ['商品:抽纸12包', `姓名:${DEMO.resident.name} ${DEMO.resident.phone}`, `联系方式:${DEMO.resident.phone}`])
      expect(screen.getByText(line)).toBeTruthy();
    // Quantity is drawn in list rows but is not among the form's lines.
    expect(screen.queryByText(/^数量:/)).toBeNull();
    // Started after the form is open, so the requests that filled the list are not in the record.
    const watch = watchRequests();
    await fireEvent.press(screen.getByText('提交'));
    await waitFor(() => expect(stack()).toEqual(['MainPage', 'WorkBillsPage']));
    watch.stop();
    const ship = watch.sent.find((r) => r.method === 'POST')!;
    expect(ship.path).toBe(`/api/work/bills/${billOf('抽纸12包').id}`);
    // Compared as an ordered list of pairs, so a change in field order fails as well as a wrong
    // value. The request travels as a POST and names PUT in its first field.
    expect(ship.fields).toEqual([
      ['_method', 'PUT'],
      ['post_no', 'SF1001234567'],
      ['info', '放门卫室'],
    ]);
    expect(watch.sent.some((r) => r.method === 'GET' && r.path === '/api/work/bills')).toBe(true);
    // One order was completed at the start; the shipped one makes two once the reloaded list is
    // drawn.
    await waitFor(() => expect(screen.getAllByText('交易成功')).toHaveLength(2));
    expect(billOf('抽纸12包')).toMatchObject({ status: 1, post_no: 'SF1001234567' });
  });

  test('an order without number or remark shows the placeholders and sends empty texts; the refusal keeps the form', async () => {
    await openForm('花生油2L');
    expect(screen.getByTestId('post-no').props.value).toBe('');
    expect(screen.getByTestId('info').props.value).toBe('');
    const watch = watchRequests();
    await fireEvent.press(screen.getByText('提交'));
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('提示', '请填写快递单号', expect.anything(), expect.anything()));
    watch.stop();
    // The first request after the watch began is the shipment itself. Absent values were turned
    // into empty texts when the model was made, so both fields are still sent.
    expect(watch.sent[0].fields).toEqual([
      ['_method', 'PUT'],
      ['post_no', ''],
      ['info', ''],
    ]);
    expect(stack()).toEqual(['MainPage', 'WorkBillsPage', 'WorkBillPage']);
    // Status 2 is the paid state here and 1 the shipped one, so an unchanged 2 shows that the
    // refusal altered nothing.
    expect(billOf('花生油2L').status).toBe(2);

    // The same form is used again: the sending flag is cleared after a refusal too, otherwise this
    // second submit would be ignored.
    await fireEvent.changeText(screen.getByTestId('post-no'), 'YD5550001');
    await fireEvent.changeText(screen.getByTestId('info'), '易碎');
    await fireEvent.press(screen.getByText('提交'));
    await waitFor(() => expect(stack()).toEqual(['MainPage', 'WorkBillsPage']));
    expect(billOf('花生油2L')).toMatchObject({ status: 1, post_no: 'YD5550001', info: '易碎' });
  });

  test('a second press while the shipment is on its way sends nothing more', async () => {
    await openForm('花生油2L');
    await fireEvent.changeText(screen.getByTestId('post-no'), 'YD1');
    // Holds the shipment back until release, so the second press surely falls while the model's
    // sending flag is set.
    const watch = watchRequests((r) => r.method === 'POST');
    await fireEvent.press(screen.getByText('提交'));
    // The first one is still on its way.
    await fireEvent.press(screen.getByText('提交'));
    watch.release();
    await waitFor(() => expect(stack()).toEqual(['MainPage', 'WorkBillsPage']));
    // The path is matched whole, so the shipment, whose path ends in the order id, is not counted.
    // One shipment causes one reload of the list.
    await waitFor(() => expect(watch.sent.filter((r) => r.path === '/api/work/bills')).toHaveLength(1));
    watch.stop();
    expect(watch.sent.filter((r) => r.method === 'POST')).toHaveLength(1);
  });
});
