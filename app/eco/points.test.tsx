/*
 * Checks the points ranking and the member history from the pure helpers up to the whole app. The
 * helpers are called with plain values; the rest runs against a local test server, first through
 * the rendered pages and then on the models alone for loads that fail. The server lives for the
 * whole group, while the store, the settings and the alert spy are renewed for each test.
 */
import { Alert } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { App } from '../shell/App';
import { navigationRef, openRoute } from '../base/navigation';
import { configureSettings } from '../base/settings';
import { clearStore, DEMO, serverForTests, signIn, type RunningServer } from '../testing/server';
import { memberLabel, pointLine, shownRanking, RankingModel, PointListModel } from './pointsModel';

// Just the number 2 gives the full-member label; a missing type falls to the other one.
test.each([
  [0, '考核'],
  [1, '考核'],
  [2, '会员'],
  [3, '考核'],
  [4, '考核'],
  [undefined, '考核'],
])('type %p is labelled %p', (type, label) => {
  expect(memberLabel(type)).toBe(label);
});

test('members of 0 points are left out, negative ones kept, the order untouched', () => {
  // Zero comes both as a number and as a string, and both are dropped: ids 2 and 3 go. The -3 of
  // id 4 stays, and nothing is sorted.
  const list = [
    { id: 1, bonus_point: 5 },
    { id: 2, bonus_point: 0 },
    { id: 3, bonus_point: '0' },
    { id: 4, bonus_point: -3 },
    { id: 5, bonus_point: 9 },
  ];
  expect(shownRanking(list).map((r) => r.id)).toEqual([1, 4, 5]);
});

test('a history line is "created_at description bonus_point 积分"', () => {
  expect(pointLine({ created_at: '2026-10-01 09:30:00', description: '注册会员', bonus_point: 20 })).toBe(
    '2026-10-01 09:30:00 注册会员 20 积分',
  );
});

describe('ranking and point history against the server', () => {
  let server: RunningServer;
  let alertSpy: jest.SpyInstance;
  beforeAll(async () => {
    server = await serverForTests();
  });
  afterAll(() => server.close());
  // One test below points the settings at a dead address and others sign in, so both are put back
  // before each test.
  beforeEach(() => {
    clearStore();
    configureSettings({ url: server.url, surl: server.surl });
    alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => alertSpy.mockRestore());

  // Navigation has to be ready before a route is opened. The wait for a member's name makes sure
  // that the ranking has been loaded and drawn when the helper returns.
  async function openRanking() {
    await render(<App />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    await act(async () => openRoute('RankingPage'));
    await screen.findByText(DEMO.chen.name);
  }

  test('rows in the server order, none for 0 points, with points, label and picture', async () => {
    await openRanking();
    // Works out the expected order from the server's own data: most points first, equal points by
    // the smaller id.
    const ranked = server.data
      .residents()
      .filter((r) => r.bonus_point !== 0)
      .sort((a, b) => b.bonus_point - a.bonus_point || a.id - b.id);
    // The pattern takes the rows and leaves out "ranking-list" and "ranking-avatar". "ranking-" is
    // 8 characters long, so slice(8) turns "ranking-12" into "12".
    const rows = screen.getAllByTestId(/^ranking-\d+$/).map((r) => Number(String(r.props.testID).slice(8)));
    expect(rows).toEqual(ranked.map((r) => r.id));
    expect(screen.queryByText(DEMO.member.name)).toBeNull();
    const chen = within(screen.getByTestId(`ranking-${DEMO.chen.id}`));
    expect(chen.getByText(`积分：${server.data.user(DEMO.chen).bonus_point}`)).toBeTruthy();
    expect(chen.getByText('会员')).toBeTruthy();
    expect(chen.getByTestId('ranking-avatar').props.source).toEqual({ uri: `${server.url}/upload/avatar/member.png` });
    const sun = within(screen.getByTestId(`ranking-${DEMO.sun.id}`));
    expect(sun.getByText('积分：-10')).toBeTruthy();
    expect(sun.getByText('考核')).toBeTruthy();
    // A member without a picture of its own gets the bundled one.
    expect(sun.getByTestId('ranking-avatar').props.source).toBe(require('../assets/user1.jpg'));
    // A member without a name gets an empty name line, never an invented name.
    const unnamedRow = within(screen.getByTestId(`ranking-${DEMO.namelessMember.id}`));
    expect(unnamedRow.getByTestId('member-name').props.children).toBe('');
    expect(unnamedRow.queryByText(/用户/)).toBeNull();
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: '排行榜' });
  });

  test('a tap opens that member\'s history with its lines; a member without entries shows "暂无记录"', async () => {
    await signIn(server, DEMO.resident);
    await openRanking();
    await fireEvent.press(screen.getByText(DEMO.chen.name));
    expect(await screen.findByText(/注册会员 20 积分$/)).toBeTruthy();
    const route = navigationRef.getCurrentRoute()!;
    expect(route.name).toBe('PointListPage');
    expect((route.params as { user: { id: number } }).user.id).toBe(DEMO.chen.id);
    const entries = server.data.pointsOf(DEMO.chen);
    // Guards the loop below, which would check nothing if the member had no entries.
    expect(entries.length).toBeGreaterThan(0);
    for (const e of entries) expect(screen.getByText(`${e.created_at} ${e.description} ${e.bonus_point} 积分`)).toBeTruthy();
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: '积分详情' });

    // Back to the ranking, which is still there, to open a second member from the same list.
    await act(async () => navigationRef.goBack());
    await fireEvent.press(screen.getByText(DEMO.zhou.name));
    expect(await screen.findByText('暂无记录')).toBeTruthy();
    // Shown before the reply too: the reply is in before the test ends.
    await waitFor(() => expect(screen.getByTestId('point-list').props.refreshControl.props.refreshing).toBe(false));
  });

  test('a refused history shows the server message and keeps what was shown', async () => {
    // An id alone is enough for the model; no page is rendered in this test.
    const m = new PointListModel({ id: DEMO.chen.id });
    await signIn(server, DEMO.member);
    await m.load();
    const shown = m.state.point_list;
    expect(shown.length).toBeGreaterThan(0);
    // Clearing the store drops the sign-in, so the server refuses the second load. The list is
    // compared by identity, which shows that the refusal did not replace it, not even with an
    // equal one.
    clearStore();
    await m.load();
    expect(alertSpy).toHaveBeenCalledWith('提示', '请先登陆后查看积分详情', expect.anything(), expect.anything());
    expect(m.state.point_list).toBe(shown);
    expect(m.state.pointListRefreshing).toBe(false);
  });

  test('a ranking load that fails keeps the list and ends the indicator', async () => {
    const m = new RankingModel();
    await m.load();
    const shown = m.state.bonus_point;
    expect(shown.length).toBeGreaterThan(3);
    // Nothing is expected to listen on this port, so the request fails without any reply.
    // RankingModel gives loadList no `refused` handler, and no alert is expected.
    configureSettings({ url: 'http://127.0.0.1:1' });
    await m.load();
    expect(m.state).toEqual({ bonus_point: shown, rankingRefreshing: false });
    expect(alertSpy).not.toHaveBeenCalled();
  });
});
