/*
 * Checks that lists loaded for a signed-in user hold nothing once `removeAuth` has run. Three
 * models are put behind one small interface and go through the same two cases: loaded before the
 * sign-out, and still loading while it happens. A last test takes the same path through the
 * rendered app, leaving the Message tab to sign out and coming back to it. The tests share one
 * server, started once, and the store is cleared before each of them.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { App } from './App';
import { navigationRef } from '../base/navigation';
import { removeAuth } from '../api/authStore';
import { MessageTabModel } from '../chat/messageTabModel';
import { BillsModel } from '../shop/billsModel';
import { WorkBillsModel } from '../staff/billsModel';
import { clearStore, DEMO, placeOrder, serverForTests, signIn, type DemoPerson, type RunningServer } from '../testing/server';
import { deferred } from '../testing/scriptedServer';

let server: RunningServer;
beforeAll(async () => {
  server = await serverForTests();
  // Placed before the tests start, so that the member's order list has at least one row to lose.
  await placeOrder(server, DEMO.member, 1);
});
afterAll(() => server.close());
beforeEach(clearStore);

/**
 * `rows` is a function because it must read the model's state anew after the sign-out. `load` is
 * handed over without its model, so it has to work when called on another object.
 */
type Lists = { load(): Promise<void>; rows(): unknown[]; dispose(): void };
const LISTS: [string, DemoPerson, () => Lists][] = [
  [
    'the Message tab',
    DEMO.member,
    () => {
      const m = new MessageTabModel();
      return { load: m.load, rows: () => m.state.chat_list, dispose: () => m.dispose() };
    },
  ],
  [
    'the order list',
    DEMO.member,
    () => {
      const m = new BillsModel();
      return { load: m.load, rows: () => m.state.bills_list, dispose: () => m.dispose() };
    },
  ],
  [
    "the staff's order list",
    DEMO.staff,
    () => {
      const m = new WorkBillsModel();
      return { load: m.load, rows: () => m.state.bills_list, dispose: () => m.dispose() };
    },
  ],
];

describe.each(LISTS)('%s at sign-out', (_what, who, make) => {
  test('is emptied', async () => {
    await signIn(server, who);
    const list = make();
    await list.load();
    // Without this check an empty list after the sign-out would prove nothing, as the load might
    // have brought no rows.
    expect(list.rows().length).toBeGreaterThan(0);
    await removeAuth();
    expect(list.rows()).toEqual([]);
    list.dispose();
  });

  test('stays empty when a load begun before the sign-out answers after it', async () => {
    await signIn(server, who);
    const list = make();
    const held = deferred();
    // Taken before the spy is set; read inside the mock, `fetch` would be the mock itself and call
    // itself without end.
    const realFetch = globalThis.fetch;
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      await held.promise;
      return realFetch(input, init);
    });
    try {
      const loading = list.load();
      // The order is the point of the test: the request is under way, the sign-out completes, and
      // the answer is let through after that. Awaiting `loading` first would hang, since its
      // request waits for `held`.
      await removeAuth();
      held.resolve(undefined);
      await loading;
    } finally {
      // Restored even when a step fails, or later tests would keep the held `fetch`.
      spy.mockRestore();
    }
    expect(list.rows()).toEqual([]);
    list.dispose();
  });
});

test("after signing out on the Me tab, the Message tab shows none of the previous user's conversations", async () => {
  await signIn(server, DEMO.member);
  await render(<App />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await fireEvent.press(screen.getByTestId('tab-Message'));
  // Looked up again on each use, and limited to this tab so that text elsewhere in the app can't
  // satisfy the checks.
  const messageTab = () => within(screen.getByTestId('message-tab'));
  await waitFor(() => expect(messageTab().queryAllByTestId('chat-row').length).toBeGreaterThan(0));
  await fireEvent.press(screen.getByTestId('tab-User'));
  await fireEvent.press(await screen.findByText('退出登陆'));
  await screen.findByText('点击登陆');
  // Back on the Message tab, as the user would look at it: its reload is refused, so what it shows
  // is only what sign-out left.
  await fireEvent.press(screen.getByTestId('tab-Message'));
  expect(navigationRef.getCurrentRoute()?.name).toBe('Message');
  expect(await messageTab().findByText('暂无消息')).toBeTruthy();
  expect(messageTab().queryAllByTestId('chat-row')).toHaveLength(0);
});
