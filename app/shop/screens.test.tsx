import { Alert } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { App } from '../shell/App';
import { navigationRef, openRoute } from '../base/navigation';
import { clearStore, DEMO, serverForTests, signIn, storedRecord, type RunningServer } from '../testing/server';
import { PAY_BRIDGE_SCRIPT } from './payBridge';

let server: RunningServer;
beforeAll(async () => {
  server = await serverForTests();
});
afterAll(() => server.close());
beforeEach(clearStore);

/**
 * Route names from the root screen up to the visible one. The root state exists only once
 * navigation is ready, so `start` has to finish first.
 */
const stack = () => navigationRef.getRootState()!.routes.map((r) => r.name);
const good = (price: string) => ({ id: 1, title: '东北大米5kg', img_url: '', price });

async function start() {
  await render(<App />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
}

describe('payment screen on the phone', () => {
  type Native = {
    onMessage: (e: { nativeEvent: { url: string; data: string } }) => void;
    injectedJavaScript?: string;
    source: { uri: string; headers?: Record<string, string> };
  };
  // Reads the props anew at each call, so a test uses the handler of the latest render.
  const web = () => screen.getByTestId('pay-web').props as Native;

  test("loads the order's payment page as its buyer, with the bridge script; only a message from that page ends it with a fresh list", async () => {
    const { token } = await signIn(server, DEMO.member);
    await start();
    await act(async () => openRoute('BillsPage', { statusType: 2 }));
    // Index 1 is the list just above the root screen. Its key identifies this one instance, which
    // its name cannot do, so a later comparison shows whether the list was replaced.
    const firstList = navigationRef.getRootState()!.routes[1].key;
    await act(async () => openRoute('PayPage', { pay: { id: 4, title: '花生油2L' } }));
    // The page is the buyer's alone: it goes out with the stored token, as every authorised call does.
    await waitFor(() =>
      expect(web().source).toEqual({ uri: `${server.url}/api/pay/4`, headers: { Authorization: String(token) } }),
    );
    expect(web().injectedJavaScript).toBe(PAY_BRIDGE_SCRIPT);

    // The second address begins with the server's own address as text, so a prefix test would
    // accept it; only comparing origins tells the two apart. The first has another host, and
    // 'about:blank' has no origin that could match.
    for (const url of ['http://evil.example/pay/4', `${server.url}.evil.example/api/pay/4`, 'about:blank']) {
      await act(async () => web().onMessage({ nativeEvent: { url, data: 'paid' } }));
    }
    expect(stack()).toEqual(['MainPage', 'BillsPage', 'PayPage']);

    // The text is empty: the page's address decides, not what the message says.
    await act(async () => web().onMessage({ nativeEvent: { url: `${server.url}/api/pay/4`, data: '' } }));
    await waitFor(() => expect(stack()).toEqual(['MainPage', 'BillsPage']));
    const fresh = navigationRef.getRootState()!.routes[1];
    expect(fresh.key).not.toBe(firstList);
    // The first list was opened for state 2; no parameters means that the fresh one shows all
    // orders.
    expect(fresh.params).toBeUndefined();
    // The fresh list's reply is in before the test ends.
    await waitFor(() => expect(screen.getByTestId('bills-page').props.refreshControl.props.refreshing).toBe(false));
  });

  /** A loaded page as the phone's web view holds it: its bridge reports to the view with the page's address. */
  function loadedPage(url: string) {
    const ownCalls: unknown[][] = [];
    // Holds just the two things the script looks up: the web view's bridge and the page's own
    // `postMessage`.
    const win: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (data: string) => web().onMessage({ nativeEvent: { url, data } }) },
      postMessage: (...args: unknown[]) => ownCalls.push(args),
    };
    // The function's parameter is named `window`, so the script works on this object and leaves
    // the test's global one alone.
    new Function('window', web().injectedJavaScript!)(win);
    // `postMessage` is read after the script has run, so `post` is the wrapper and not the page's
    // own function.
    return { post: win.postMessage as (...a: unknown[]) => void, ownCalls };
  }

  test('a page that posts through its own window.postMessage ends the screen with a fresh list, from its own origin only', async () => {
    await signIn(server, DEMO.member);
    await start();
    await act(async () => openRoute('BillsPage', { statusType: 0 }));
    const firstList = navigationRef.getRootState()!.routes[1].key;
    await act(async () => openRoute('PayPage', { pay: { id: 4, title: '花生油2L' } }));

    // Same path as the real payment page, so only the origin differs.
    const stranger = loadedPage('http://evil.example/api/pay/4');
    await act(async () => stranger.post('paid', '*'));
    expect(stack()).toEqual(['MainPage', 'BillsPage', 'PayPage']);

    const page = loadedPage(`${server.url}/api/pay/4`);
    // An object this time: the bridge gets it as the text '{"paid":true}', the page's own function
    // as the object itself.
    await act(async () => page.post({ paid: true }, '*'));
    // The page's own function still ran, with its arguments as given.
    expect(page.ownCalls).toEqual([[{ paid: true }, '*']]);
    await waitFor(() => expect(stack()).toEqual(['MainPage', 'BillsPage']));
    const fresh = navigationRef.getRootState()!.routes[1];
    expect(fresh.key).not.toBe(firstList);
    expect(fresh.params).toBeUndefined();
    // The fresh list's reply is in before the test ends.
    await waitFor(() => expect(screen.getByTestId('bills-page').props.refreshControl.props.refreshing).toBe(false));
  });

  test("the bridge keeps the page's own function, forwards up to three arguments and reads as native", () => {
    const calls: unknown[][] = [];
    const win: Record<string, unknown> = {
      postMessage(...args: unknown[]) {
        // `this` is recorded as well, because a page's function must still be called on its
        // window.
        calls.push([this, ...args]);
      },
    };
    new Function('window', PAY_BRIDGE_SCRIPT)(win);
    const wrapped = win.postMessage as (...a: unknown[]) => void;
    // There is no bridge on the window yet, so only the page's own function runs; the fourth
    // argument is cut off.
    wrapped('a', '*', [1], 'extra');
    expect(calls).toEqual([[win, 'a', '*', [1]]]);
    // With the web view's bridge present, the same message reaches it as text as well.
    const bridged: unknown[] = [];
    // Added after wrapping: the wrapper looks for the bridge at each call, so one that appears
    // later is still used.
    win.ReactNativeWebView = { postMessage: (d: unknown) => bridged.push(d) };
    wrapped('b');
    wrapped({ done: 1 });
    wrapped(undefined);
    // `JSON.stringify(undefined)` gives undefined rather than text, and the wrapper sends '' in
    // its place.
    expect(bridged).toEqual(['b', '{"done":1}', '']);
    expect(String(wrapped)).toBe('function postMessage() { [native code] }');
    // Running it again does not wrap the wrapper.
    new Function('window', PAY_BRIDGE_SCRIPT)(win);
    // The wrapper carries a mark that makes a second run return early. Wrapped twice, each message
    // would reach the bridge twice.
    expect(win.postMessage).toBe(wrapped);
  });
});

describe('good screen and order form', () => {
  test.each([
    ['0.00', false],
    ['39.90', true],
  ])('a good priced %p can be bought: %p', async (price, buys) => {
    await start();
    await act(async () => openRoute('GoodPage', { good: good(price) }));
    expect(screen.getByTestId('good-web').props.source).toEqual({ uri: `${server.url}/api/shops/1` });
    await fireEvent.press(screen.getByText('立即购买'));
    expect(stack().at(-1)).toBe(buys ? 'CreateBillPage' : 'GoodPage');
  });

  test('with a good: no sum field, quantity "1", and "完成" places the order and opens the list with it', async () => {
    await signIn(server, DEMO.member);
    await start();
    await act(async () => openRoute('CreateBillPage', { createBill: good('39.90') }));
    expect(screen.queryByPlaceholderText('请输入金额')).toBeNull();
    expect(screen.getByPlaceholderText('请输入数量').props.value).toBe('1');
    await fireEvent.changeText(screen.getByPlaceholderText('请输入联系姓名'), '王会员');
    await fireEvent.changeText(screen.getByPlaceholderText('请输入联系电话'), DEMO.member.phone);
    await fireEvent.changeText(screen.getByPlaceholderText('请输入详细地址'), '幸福路8号');
    await fireEvent.press(screen.getByText('完成'));
    // The form stays in the stack beneath the list, so going back shows it again with its order
    // already placed.
    await waitFor(() => expect(stack()).toEqual(['MainPage', 'CreateBillPage', 'BillsPage']));
    const placed = server.data.orders().at(-1)!;
    expect(placed.info).toBe('辽宁省盘锦市双台子区幸福路8号');
    // The number comes from the server's own data and appears only after the list has loaded,
    // hence the waiting query.
    expect(await screen.findByText(`订单号:${placed.bill_no}`)).toBeTruthy();
  });

  test('with a seller: the sum field comes first; a refusal shows its message and the submit key sends as "完成" does', async () => {
    await signIn(server, DEMO.member);
    await start();
    await act(async () => openRoute('CreateBillPage', { seller_id: 3 }));
    const fields = screen.getAllByPlaceholderText(/^请输入/).map((f) => f.props.placeholder);
    expect(fields).toEqual(['请输入金额', '请输入数量', '请输入联系姓名', '请输入联系电话', '请输入详细地址']);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await fireEvent.changeText(screen.getByPlaceholderText('请输入金额'), '25');
    // The name is left empty, which the form does not check: the request goes out and the server's
    // refusal supplies the alert text.
    await fireEvent(screen.getByPlaceholderText('请输入联系电话'), 'submitEditing');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('提示', '请输入联系姓名', expect.anything(), expect.anything()));
    alert.mockRestore();
    expect(stack().at(-1)).toBe('CreateBillPage');
    expect(screen.getByPlaceholderText('请输入金额').props.value).toBe('25');
  });
});

describe('addresses', () => {
  test('a saved address returns to the list without reloading it; a pull shows it', async () => {
    const record = await signIn(server, DEMO.resident);
    await start();
    await act(async () => openRoute('AddressesPage'));
    expect(await screen.findByText('暂无地址')).toBeTruthy();
    // Installed only after the empty list has appeared, so the list's first load is not among the
    // recorded calls.
    const fetches = jest.spyOn(globalThis, 'fetch');
    await fireEvent.press(screen.getByText('新增'));
    await fireEvent.changeText(screen.getByPlaceholderText('请输入联系姓名'), '李临时');
    await fireEvent.changeText(screen.getByPlaceholderText('请输入联系电话'), DEMO.resident.phone);
    await fireEvent.changeText(screen.getByPlaceholderText('请输入详细地址'), '和平路1号');
    await fireEvent(screen.getByPlaceholderText('请输入联系电话'), 'submitEditing');
    await waitFor(() => expect(stack()).toEqual(['MainPage', 'AddressesPage']));
    // A call without a method counts as GET, so a reload of the list would show up here beside the
    // POST. The calls are copied before `mockRestore`, which clears them.
    const calls = fetches.mock.calls.map(([url, init]) => `${(init as RequestInit | undefined)?.method ?? 'GET'} ${String(url)}`);
    fetches.mockRestore();
    expect(calls).toEqual([`POST ${server.url}/api/addresses`]);
    expect(screen.getByText('暂无地址')).toBeTruthy();
    expect(JSON.parse(storedRecord()!).token).toBe(record.token);

    await act(async () => {
      // A pull is made by calling the refresh handler directly; awaiting it inside `act` lets the
      // reply and its state changes settle before the row is looked up.
      await screen.getByTestId('addresses-page').props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText('地址：辽宁省盘锦市双台子区和平路1号')).toBeTruthy();
    expect(screen.getByText('姓名：李临时')).toBeTruthy();
    expect(screen.getByText(`电话：${DEMO.resident.phone}`)).toBeTruthy();
  });
});
