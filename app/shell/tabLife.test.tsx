/*
 * Proves that moving between tabs and stack screens never builds a tab screen a second time. It
 * relies on two counters: listeners added for the tabs' reload events stand for screens created,
 * and recorded GET requests show what was loaded again. Both counters take a baseline after the
 * three tabs have been shown, and later steps are compared with it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { App } from './App';
import { DeviceEventEmitter } from 'react-native';
import { EVENTS } from '../base/events';
import { goBack, navigationRef, openRoute } from '../base/navigation';
import { clearStore, DEMO, serverForTests, signIn, type RunningServer } from '../testing/server';
import { watchRequests } from '../testing/requests';

let server: RunningServer;
beforeAll(async () => {
  server = await serverForTests();
});
afterAll(() => server.close());
beforeEach(clearStore);

const TABS = ['Home', 'Message', 'User'] as const;
// What a press on each tab asks of its screen: a tab screen listens from its creation on.
const ASKS = [EVENTS.reloadHome, EVENTS.reloadChats, EVENTS.reloadMe];

/** The tab screens created so far, each by the listener it added to its tab's ask. */
function watchTabScreens() {
  // The spy still calls the real `addListener`, so the app works as usual while the calls are
  // counted. A screen that was dropped and rebuilt would add a listener again and raise the count,
  // even if the number of live listeners stayed the same.
  const added = jest.spyOn(DeviceEventEmitter, 'addListener');
  return {
    created: () => added.mock.calls.filter(([event]) => (ASKS as readonly unknown[]).includes(event)).length,
    stop: () => added.mockRestore(),
  };
}

test('every tab screen, once shown, lives on under stack screens and across tab changes', async () => {
  await signIn(server, DEMO.member);
  const watch = watchRequests();
  const screens = watchTabScreens();
  try {
    await render(<App />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    await screen.findByTestId('forum-cell-0');
    for (const t of TABS) await fireEvent.press(screen.getByTestId(`tab-${t}`));
    await screen.findByText('退出登陆');
    // One live listener per event: each tab screen exists, and none exists twice.
    expect(ASKS.map((e) => DeviceEventEmitter.listenerCount(e))).toEqual([1, 1, 1]);
    const first = screens.created();
    const count = (path: string) => watch.sent.filter((r) => r.method === 'GET' && r.path === path).length;
    const homeLoads = count('/api/home');

    // Over the Me tab, over the Message tab, and two screens deep.
    for (const [tab, routes] of [
      ['User', ['BillsPage']],
      ['Message', ['HelpPage', 'ShopPage']],
    ] as const) {
      await fireEvent.press(screen.getByTestId(`tab-${tab}`));
      for (const r of routes) await act(async () => openRoute(r));
      expect(navigationRef.getCurrentRoute()?.name).toBe(routes.at(-1));
      // Goes back once for each screen opened: for the Message tab that is two opened and two
      // closed, which ends on the tab again.
      for (let i = 0; i < routes.length; i++) await act(async () => goBack());
      expect(screens.created()).toBe(first);
    }

    const users = count('/api/user');
    await fireEvent.press(screen.getByTestId('tab-Home'));
    // The extra user request shows that the press on Home has taken effect. Only after it does an
    // unchanged count for `/api/home` mean that Home kept its content.
    await waitFor(() => expect(count('/api/user')).toBe(users + 1));
    expect(screen.getByTestId('forum-cell-0')).toBeTruthy();
    expect(count('/api/home')).toBe(homeLoads);
    expect(screens.created()).toBe(first);
  } finally {
    // Both watchers are taken off even after a failure, so they can't count or record for a later
    // test.
    screens.stop();
    watch.stop();
  }
});
