import { Alert } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { App } from '../shell/App';
import { navigationRef, openRoute } from '../base/navigation';
import { channel, closeChannels } from '../api/realtime';
import { memory } from '../testing/memoryStore';
import { captureForms } from '../testing/forms';
import {
  clearStore,
  DEMO,
  markerSession,
  serverForTests,
  storedRecord,
  TEST_PASSWORD,
  type RunningServer,
} from '../testing/server';
import { LoginModel } from './loginModel';
import type { SignInDeps } from './signIn';

// Jest hoists this call above the imports, so the modules loaded by App already get the fixed id.
// The same id is expected as the registration field of the posted forms.
jest.mock('../platform/push', () => ({ getRegistrationId: async () => 'reg-device-1' }));

let server: RunningServer;
let alert: jest.SpyInstance;
beforeAll(async () => {
  server = await serverForTests();
});
// The client sockets are closed first, so the server is not shut down under live connections.
afterAll(async () => {
  closeChannels();
  await server.close();
});
// Alert is replaced by a silent spy that is made anew for a test and restored after it, so counts
// such as the single call expected for a wrong password start from zero.
beforeEach(() => {
  clearStore();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

/**
 * Navigation needs a mounted container, so the route is opened after navigationRef reports ready.
 * The title check makes sure the sign-in screen has the focus before a test starts typing.
 */
async function openLogin() {
  await render(<App />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => openRoute('LoginPage'));
  expect(navigationRef.getCurrentOptions()).toMatchObject({ title: '登陆' });
}

async function type(phone: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-phone'), phone);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * Reads the root stack's names and the selected tab inside its first route. The assertions require
 * the tab navigator to have been rendered, since its nested state does not exist before that.
 */
const currentTab = () => {
  const root = navigationRef.getRootState()!;
  const tabs = root.routes[0].state!;
  return { stack: root.routes.map((r) => r.name), tab: tabs.routes[tabs.index!].name };
};

describe('sign-in screen against the local server', () => {
  // Capturing starts before the screen opens and ends in the finally block, so a failed
  // expectation cannot leave the capture in place for later tests.
  test("the password field's submit key signs a staff member in: record stored, employee channel joined, Me tab shown", async () => {
    const forms = captureForms();
    try {
      await openLogin();
      await type(DEMO.staff.phone, TEST_PASSWORD);
      await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
      // This entry belongs to the staff part of the Me tab, so finding it means the tab has read
      // the newly stored record.
      expect(await screen.findByText('订单管理')).toBeTruthy();
    } finally {
      forms.restore();
    }
    // The stack holds MainPage alone: the sign-in screen has been removed, not left underneath
    // where going back would reach it.
    expect(currentTab()).toEqual({ stack: ['MainPage'], tab: 'User' });
    const stored = JSON.parse(storedRecord()!);
    expect(stored.user).toMatchObject({ id: 3, type: 0 });
    const login = forms.sent.find((f) => f.url.endsWith('/api_login'))!;
    expect(login.url).toBe(server.url + '/api_login');
    // Comparing whole arrays fixes the order of the fields as well as their values. The phone
    // number travels under the name email.
    expect(login.fields).toEqual([
      ['email', DEMO.staff.phone],
      ['password', TEST_PASSWORD],
      ['registration', 'reg-device-1'],
    ]);
    // The join reaches the server in its own time, hence the wait. Matching the socket id proves
    // that it came over the login connection.
    await waitFor(() =>
      expect(server.realtime.joins).toContainEqual({ socket: channel('login').socket.id, channel: stored.employee.channel }),
    );
  });

  test('the button signs a resident in without joining any channel from this screen', async () => {
    const joinsBefore = server.realtime.joins.length;
    await openLogin();
    await type(DEMO.resident.phone, TEST_PASSWORD);
    await fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('临时会员')).toBeTruthy();
    expect(currentTab().tab).toBe('User');
    await waitFor(() => expect(channel('login').socket.connected).toBe(true));
    const loginSocket = channel('login').socket.id;
    // A join sent by the screen would reach the server before this one, on the same socket.
    const marker = await markerSession(server);
    channel('login').bind(marker.channel, marker.token);
    const joined = () => server.realtime.joins.slice(joinsBefore).filter((j) => j.socket === loginSocket);
    await waitFor(() => expect(joined().map((j) => j.channel)).toContain(marker.channel));
    expect(joined().map((j) => j.channel)).toEqual([marker.channel]);
  });

  // The old record is seeded as text and later compared as text, so even rewriting it with equal
  // contents in another key order would fail.
  test("a wrong password shows the server's message, keeps both texts and the old record, and stays", async () => {
    const before = JSON.stringify({ token: 'old-token', user: { id: 2, type: 2 } });
    memory.set('authData', before);
    await openLogin();
    await type(DEMO.member.phone, 'not-my-password');
    // Submitting from the phone field covers the other keyboard path; the staff test uses the
    // password field.
    await fireEvent(screen.getByTestId('login-phone'), 'submitEditing');
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['提示', '手机号或密码错误']);
    expect(screen.getByTestId('login-phone').props.value).toBe(DEMO.member.phone);
    expect(screen.getByTestId('login-password').props.value).toBe('not-my-password');
    expect(storedRecord()).toBe(before);
    expect(navigationRef.getCurrentRoute()?.name).toBe('LoginPage');
  });

  // Nothing is checked on the device first: the empty form is posted and the server's refusal
  // raises the alert. Waiting for that alert keeps the capture active until the reply has been
  // handled.
  test('fields never typed into go out as empty text', async () => {
    const forms = captureForms();
    try {
      await openLogin();
      await fireEvent.press(screen.getByTestId('login-submit'));
      await waitFor(() => expect(alert).toHaveBeenCalled());
    } finally {
      forms.restore();
    }
    expect(forms.sent.find((f) => f.url.endsWith('/api_login'))!.fields).toEqual([
      ['email', ''],
      ['password', ''],
      ['registration', 'reg-device-1'],
    ]);
  });

  test('"注册" opens the registration screen', async () => {
    await openLogin();
    await fireEvent.press(screen.getByText('注册'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('RegisterPage'));
  });
});

describe('sign-in model', () => {
  function fakeDeps() {
    const calls: string[] = [];
    const deps: SignInDeps = {
      registrationId: async () => '',
      join: (holder, name) => calls.push(`join ${holder} ${String(name)}`),
      openMe: () => calls.push('open'),
      reloadMe: () => calls.push('reload'),
      refreshStart: () => calls.push('refresh'),
      alert: (m) => calls.push(`alert ${m}`),
    };
    return { calls, deps };
  }

  test('joins the employee channel on the login connection before the Me tab opens', async () => {
    const { calls, deps } = fakeDeps();
    const m = new LoginModel(deps);
    m.setPhone(DEMO.staff.phone);
    m.setPassword(TEST_PASSWORD);
    await m._login();
    const channel = JSON.parse(storedRecord()!).employee.channel;
    expect(calls).toEqual([`join login ${channel}`, 'open', 'reload', 'refresh']);
  });

  test('a screen closed before the reply does not pull the user back but the Me tab still reloads', async () => {
    const { calls, deps } = fakeDeps();
    const m = new LoginModel(deps);
    m.setPhone(DEMO.resident.phone);
    m.setPassword(TEST_PASSWORD);
    const pending = m._login();
    m.dispose();
    await pending;
    expect(calls).toEqual(['reload', 'refresh']);
    expect(JSON.parse(storedRecord()!).user.id).toBe(1);
  });

  // The first reply has status 1 and a user but no token, so it is not a whole record; the second
  // cannot be parsed. Both must leave the earlier record alone and raise no alert.
  test.each([
    ['a reply that says success without a record', '{"status":1,"message":"ok","data":{"user":{"id":1}}}'],
    ['a reply that is not JSON', '<html>'],
  ])('%s changes nothing and shows nothing', async (_name, text) => {
    const before = JSON.stringify({ token: 'keep', user: { id: 9 } });
    memory.set('authData', before);
    // Replacing this global makes the model receive the given text as its reply. It is shared by
    // the tests in this file, so the finally block puts the real one back even when the model
    // throws.
    const g = globalThis as unknown as { __nodeFetch: typeof fetch };
    const real = g.__nodeFetch;
    g.__nodeFetch = (async () => new Response(text)) as typeof fetch;
    const { calls, deps } = fakeDeps();
    try {
      await new LoginModel(deps)._login();
    } finally {
      g.__nodeFetch = real;
    }
    expect(calls).toEqual([]);
    expect(storedRecord()).toBe(before);
  });
});
