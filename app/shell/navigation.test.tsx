/*
 * Mounts the whole App on a test server, moves through it with `openRoute`, stack actions and tab
 * presses, and then reads the root navigation state or the drawn text. `navigationRef` is shared
 * by the module, so each mounted test first waits until it is ready. The store is cleared before
 * each test, which makes signed out the starting point, while one server serves them all. The
 * table at the end calls `headerTitle` directly and mounts nothing.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text, Pressable, View } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { App } from './App';
import { navigationRef, openRoute } from '../base/navigation';
import { STACK_SCREENS, headerTitle } from './features';
import { clearStore, DEMO, serverForTests, signIn, type RunningServer } from '../testing/server';

// Two plain screens stand in for feature screens so that the stack rule can be watched.
function Probe({ route }: { route: { name: string; key: string } }) {
  return (
    <View>
      <Text>probe:{route.name}</Text>
      <Pressable onPress={() => openRoute('HelpPage')}>
        <Text>open help</Text>
      </Pressable>
    </View>
  );
}
// Changes the shared map itself, while this module loads and so before a test renders App. Routes
// not named here, UserPage among them, keep their real screens.
Object.assign(STACK_SCREENS, { HelpPage: Probe, ForumPage: Probe, LoginPage: Probe });

function stackNames(): string[] {
  // The root state is undefined until the navigator is mounted, so call this only after the wait
  // for `isReady`.
  return navigationRef.getRootState()!.routes.map((r) => r.name);
}

let server: RunningServer;
beforeAll(async () => {
  server = await serverForTests();
});
afterAll(() => server.close());
beforeEach(clearStore);

test('a route already on the stack is returned to and the screens above it close', async () => {
  await render(<App />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => openRoute('HelpPage'));
  await act(async () => openRoute('ForumPage'));
  expect(stackNames()).toEqual(['MainPage', 'HelpPage', 'ForumPage']);
  await act(async () => openRoute('HelpPage'));
  expect(stackNames()).toEqual(['MainPage', 'HelpPage']);
  // A key belongs to one instance of a screen. The same key after the next call proves that
  // HelpPage was kept and not replaced by a new one.
  const helpKey = navigationRef.getRootState()!.routes[1].key;
  await act(async () => openRoute('HelpPage'));
  expect(stackNames()).toEqual(['MainPage', 'HelpPage']);
  expect(navigationRef.getRootState()!.routes[1].key).toBe(helpKey);
});

test('a route that is on top is not closed for another screen of it further down', async () => {
  await render(<App />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => openRoute('HelpPage'));
  await act(async () => openRoute('ForumPage'));
  // `openRoute` would go back to the HelpPage already there, so the second one has to be pushed
  // directly. The call after it must then leave all four routes in place: a search by name alone
  // would stop at index 1 and close two screens.
  await act(async () => navigationRef.dispatch(StackActions.push('HelpPage')));
  await act(async () => openRoute('HelpPage'));
  expect(stackNames()).toEqual(['MainPage', 'HelpPage', 'ForumPage', 'HelpPage']);
});

test('opening a tab route returns to MainPage with that tab current', async () => {
  await render(<App />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => openRoute('LoginPage'));
  await act(async () => openRoute('User'));
  expect(stackNames()).toEqual(['MainPage']);
  // The tabs keep their own state nested in the MainPage route, so the current tab is read there
  // and not from the root.
  const tabs = navigationRef.getRootState()!.routes[0].state!;
  expect(tabs.routes[tabs.index!].name).toBe('User');
  expect(await screen.findByText('点击登陆')).toBeTruthy();
});

test('UserPage as a stack route is the Me screen under the header "我"', async () => {
  await signIn(server, DEMO.member);
  await render(<App />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => openRoute('UserPage'));
  expect(await screen.findByText('会员')).toBeTruthy();
  expect(navigationRef.getCurrentRoute()?.name).toBe('UserPage');
  expect(navigationRef.getCurrentOptions()).toMatchObject({ title: '我' });
});

test('a press on the current tab asks its screen to reload', async () => {
  await render(<App />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  // This press only switches to the tab. The one after the sign-in finds it already current, and
  // the staff entry must then appear.
  await fireEvent.press(screen.getByTestId('tab-User'));
  expect(await screen.findByText('点击登陆')).toBeTruthy();
  await signIn(server, DEMO.staff);
  await fireEvent.press(screen.getByTestId('tab-User'));
  expect(await screen.findByText('订单管理')).toBeTruthy();
});

test.each([
  ['IMRoom', { help: { id: 1, title: '家政' } }, '家政'],
  ['IMRoom', { chat_room: { to_name: '王会员' } }, '王会员'],
  ['IMRoom', {}, '聊天'],
  ['ArticlePage', { article: { id: 1, title: '通知' } }, '通知'],
  ['PayPage', { pay: { id: 2, title: '订单2' } }, '订单2'],
  ['WorkBillPage', { workBill: { id: 2 } }, '定单'],
] as const)('header title of %s', (name, params, title) => {
  // The title comes from the record in the params, such as `help.title` or `chat_room.to_name`.
  // Without a usable one the route's fixed title stands: "聊天" for an IMRoom with empty params.
  expect(headerTitle(name, params)).toBe(title);
});
