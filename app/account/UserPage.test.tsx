/*
 * Checks the Me tab through the record in the in-memory store. The first group writes records by
 * hand, without a server, to see how type and work shape the screen. The second group runs a local
 * server for real sign-ins and sign-outs, and replaces fetch where the server has to fail. The
 * store is emptied before a test, so one that stores nothing starts signed out.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { UserTab } from './UserPage';
import { UserModel } from './userModel';
import { EVENTS, send } from '../base/events';
import { memory } from '../testing/memoryStore';
import { clearStore, DEMO, serverForTests, signIn, type RunningServer } from '../testing/server';

/**
 * Writes the record straight into the store, which allows users no server account has, such as
 * type 9. It must be called before rendering, as the tab reads the store when it loads.
 */
function storeUser(user: Record<string, unknown>) {
  memory.set('authData', JSON.stringify({ token: 't', user }));
}

beforeEach(clearStore);

describe('Me tab from the stored record', () => {
  // Types 0 and 4 share the staff label. The sign-out button is checked alongside, since it
  // depends on being signed in and not on the label.
  test.each([
    [0, '工作人员'],
    [1, '临时会员'],
    [2, '会员'],
    [3, '待审核会员'],
    [4, '工作人员'],
  ])('type %p is labelled %p and offers sign-out', async (type, label) => {
    storeUser({ id: 5, type, work: 0, avatar: null });
    await render(<UserTab />);
    expect(await screen.findByText(label)).toBeTruthy();
    expect(screen.getByText('退出登陆')).toBeTruthy();
    expect(screen.queryByText('点击登陆')).toBeNull();
  });

  // An unknown type must not make the person look signed out: the label is missing, but the record
  // still counts.
  test('a type outside 0 to 4 shows no label but still "退出登陆"', async () => {
    storeUser({ id: 5, type: 9, work: 0 });
    await render(<UserTab />);
    expect(await screen.findByText('退出登陆')).toBeTruthy();
    for (const label of ['工作人员', '临时会员', '会员', '待审核会员']) expect(screen.queryByText(label)).toBeNull();
  });

  test('no record: default portrait, "点击登陆", no label, no staff entries, the shortcuts all the same', async () => {
    await render(<UserTab />);
    expect(await screen.findByText('点击登陆')).toBeTruthy();
    for (const t of ['待付款', '待发货', '交易成功', '我的订单', '查看全部>']) expect(screen.getByText(t)).toBeTruthy();
    expect(screen.queryByText('环保工')).toBeNull();
    expect(screen.getByTestId('me-portrait').props.source).toBe(require('../assets/avatardefault.jpeg'));
  });

  // The type is 0 in both rows, so it is work that decides whether the staff entries show: a staff
  // member with work 0 does not get them.
  test.each([
    [0, false],
    [1, true],
  ])('work %p shows the staff entries: %p', async (work, shown) => {
    storeUser({ id: 3, type: 0, work, avatar: '/upload/a.png' });
    await render(<UserTab />);
    await screen.findByText('退出登陆');
    expect(!!screen.queryByText('环保工')).toBe(shown);
    expect(!!screen.queryByText('订单管理')).toBe(shown);
  });

  // Broken text in the store must not stop the screen from rendering; it is treated like an empty
  // store.
  test('a stored record that is not JSON reads as nobody signed in', async () => {
    memory.set('authData', '{broken');
    await render(<UserTab />);
    expect(await screen.findByText('点击登陆')).toBeTruthy();
  });
});

describe('reload and sign-out', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await serverForTests();
  });
  afterAll(() => server.close());

  test('sign-out removes the record and at once shows "点击登陆" without the staff entries', async () => {
    await signIn(server, DEMO.staff);
    await render(<UserTab />);
    expect(await screen.findByText('订单管理')).toBeTruthy();
    await fireEvent.press(screen.getByText('退出登陆'));
    expect(await screen.findByText('点击登陆')).toBeTruthy();
    expect(screen.queryByText('订单管理')).toBeNull();
    // The record itself must be gone, or the next load would show the person as signed in again.
    expect(memory.has('authData')).toBe(false);
  });

  test('sign-out ends the session on the server with the token it held', async () => {
    const { token } = await signIn(server, '13800000002');
    // The spy has no replacement here, so calls still reach the server and are merely recorded.
    const spy = jest.spyOn(globalThis, 'fetch');
    try {
      await new UserModel().signOut();
      const sent = spy.mock.calls.find((c) => String(c[0]).endsWith('/api/logout'));
      expect(sent?.[1]).toMatchObject({ method: 'POST', headers: { Authorization: token } });
      expect(memory.has('authData')).toBe(false);
      // The old token is tried until the server refuses it with 401. The check is repeated because
      // the sign-out may finish on the device before the server has ended the session.
      await waitFor(async () =>
        expect((await fetch(server.url + '/api/user', { headers: { Authorization: token as string } })).status).toBe(401),
      );
    } finally {
      spy.mockRestore();
    }
  });

  // The last row is the strictest: its promise never settles, so a sign-out that waited for the
  // answer would leave the button showing and fail the test.
  test.each([
    ['refuses', async () => new Response(JSON.stringify({ status: 0, message: '请先登陆', data: {} }), { status: 401 })],
    ['answers with something that is not JSON', async () => new Response('<html>', { status: 502 })],
    ['cannot be reached', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['never answers', () => new Promise<Response>(() => undefined)],
  ])('when the server %s, the sign-out happens all the same', async (_label, answer) => {
    storeUser({ id: 5, type: 2, work: 0 });
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(answer);
    try {
      await render(<UserTab />);
      await fireEvent.press(await screen.findByText('退出登陆'));
      expect(await screen.findByText('点击登陆')).toBeTruthy();
      expect(memory.has('authData')).toBe(false);
      // Exactly one request is expected, which shows that a failed logout is not retried and that
      // loading the tab sends nothing.
      expect(spy.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringMatching(/\/api\/logout$/)]);
    } finally {
      spy.mockRestore();
    }
  });

  // The sign-in changes the store behind a tab that is already on screen. Nothing is redrawn until
  // the event makes the model read the record again.
  test('a reload ask reloads the profile after another screen signed in', async () => {
    await render(<UserTab />);
    await screen.findByText('点击登陆');
    await signIn(server, DEMO.resident);
    await act(async () => send(EVENTS.reloadMe));
    expect(await screen.findByText('临时会员')).toBeTruthy();
  });

  // The test is synchronous and does not await load, so both changes must be reported before load
  // first gives up control. Turning the indicator off after the read would leave just true in the
  // list.
  test('the indicator goes off at once, without waiting for the read', () => {
    const m = new UserModel();
    const seen: boolean[] = [];
    m.subscribe(() => seen.push(m.state.isRefreshing));
    void m.load();
    expect(seen).toEqual([true, false]);
  });
});
