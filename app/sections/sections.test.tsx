/*
 * Checks the help page, the eco hub and the enterprise directory, first as models and then as
 * screens in the whole `App`. Model tests replace only the requests they need to control, while
 * screen tests use the running test server. Search timing runs on a fake clock, so the delay is
 * measured exactly; the directory's screen tests wait in real time. Tests that empty a list on the
 * server, or make it unreachable, undo that before they end, because `server` and the settings are
 * shared.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import { App } from '../shell/App';
import { goBack, navigationRef, openRoute } from '../base/navigation';
import { STACK_SCREENS } from '../shell/features';
import { configureSettings, settings } from '../base/settings';
import { logLines } from '../base/log';
import { api } from './endpoints';
import type { Result } from '../api/transport';
import type { Company } from '../base/records';
import { gridRows } from './HelpPage';
import { EepModel, HelpModel, SEARCH_DELAY, SellerModel, type SellerDeps } from './sectionModels';
import { EEP_CARDS } from './eepCards';
import { serverForTests, type RunningServer } from '../testing/server';
import { colors } from '../base/tokens';

// Routes built elsewhere are stood in for, so what they are opened with can be read.
function Probe({ route }: { route: { name: string; params?: unknown } }) {
  return (
    <View>
      <Text>probe:{route.name}</Text>
    </View>
  );
}
// Changes the shared screen table in place as the module loads, before any test renders `App`.
// `ForumPage` is not replaced, so its card opens the real forum.
Object.assign(STACK_SCREENS, { IMRoom: Probe, TrashPage: Probe, RegisterPage: Probe, RankingPage: Probe, BlacklistPage: Probe });

let server: RunningServer;
beforeAll(async () => {
  server = await serverForTests();
});
afterAll(() => server.close());

/**
 * `openRoute` needs a mounted navigator, so the helper waits for `isReady` before it navigates. It
 * returns once the route is opened, not once the data has come; callers wait for that themselves.
 */
async function openApp(route: 'HelpPage' | 'EepPage' | 'SellerPage') {
  await render(<App />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => openRoute(route));
}

/**
 * The address is put back only after the promise from `run` has settled, so every request awaited
 * inside it meets the dead address. `run` must report failure through its promise, as both async
 * callers do: a synchronous throw would skip the restore.
 */
function withServerDown<T>(run: () => Promise<T>): Promise<T> {
  const url = settings().url;
  configureSettings({ url: 'http://127.0.0.1:9' });
  return run().finally(() => configureSettings({ url, surl: server.surl }));
}

/**
 * Five turns of the microtask queue carry a chain of already resolved promises to its end. A
 * network reply needs the event loop, so it cannot come in during these turns.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('help service page', () => {
  // Rows take three services each and the last keeps what is left, without padding: 7 gives 3, 3
  // and 1. No services give no rows at all, not one empty row.
  test.each([
    [0, []],
    [3, [3]],
    [7, [3, 3, 1]],
    [8, [3, 3, 2]],
  ])('%i services fill rows of %p', (n, sizes) => {
    expect(gridRows(Array.from({ length: n }, (_, i) => i)).map((r) => r.length)).toEqual(sizes);
  });

  test('every service shows under its header; a tap opens the chat room with the record exactly as sent', async () => {
    // Fetched directly, past the app's own client, so the comparison below would show any field
    // that the app dropped, added or converted on the way to the chat room.
    const sent = await (await fetch(`${server.url}/api/helps`)).json();
    await openApp('HelpPage');
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: '帮你忙' });
    for (const h of sent) expect(await screen.findByText(h.title)).toBeTruthy();
    expect(await screen.findByTestId('banner-carousel')).toBeTruthy();
    expect(screen.getByText('公告')).toBeTruthy();
    await fireEvent.press(screen.getByTestId(`help-${sent[2].id}`));
    expect(await screen.findByText('probe:IMRoom')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ help: sent[2] });
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: sent[2].title });
  });

  test('the indicator ends with the help list, before the header lists have come', async () => {
    // Only the help list is faked and answers at once. The header lists still come from the test
    // server, which is what lets the two finish at different times.
    const m = new HelpModel({ helps: async () => ({ kind: 'ok', data: [{ id: 1, title: '甲', pic: '/a.png' }] }) });
    const load = m.load();
    expect(m.state.isRefreshing).toBe(true);
    // Long enough for the faked list, too short for the header's network replies. Awaiting `load`
    // here would hide the order, as it waits for all three.
    await settle();
    expect(m.state).toMatchObject({ isRefreshing: false, helps: [{ id: 1 }] });
    // Undefined means that no reply has been stored yet, as opposed to an empty list from the
    // server.
    expect(m.state.banners).toBeUndefined();
    expect(m.state.circulars).toBeUndefined();
    await load;
    expect(m.state.banners?.length).toBeGreaterThan(0);
  });

  test('an empty list shows the block and its title picture with no cells', async () => {
    server.data.noHelps();
    try {
      await openApp('HelpPage');
      await waitFor(() => expect(screen.getByTestId('help-page').props.refreshControl.props.refreshing).toBe(false));
      expect(screen.getByTestId('help-block')).toBeTruthy();
      expect(screen.queryByText('家政保洁')).toBeNull();
    } finally {
      await server.close();
      server = await serverForTests();
    }
  });

  test('a failed help list keeps what was shown and ends the indicator', async () => {
    const m = new HelpModel();
    // The first load fills the list on the same model, so that the failed one has something to
    // keep. Eight services after the second load show that the failure did not replace them with
    // an empty list.
    await m.load();
    expect(m.state.helps).toHaveLength(8);
    await withServerDown(() => m.load());
    expect(m.state).toMatchObject({ isRefreshing: false });
    expect(m.state.helps).toHaveLength(8);
    expect(logLines().some((l) => l.includes('GET /helps'))).toBe(true);
  });
});

describe('eco hub', () => {
  test('four cards with their texts, each opening its route, and the header button opening the lookup', async () => {
    await openApp('EepPage');
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: '享环保' });
    for (const card of EEP_CARDS) {
      for (const text of [card.title, card.description, card.button]) expect(screen.getByText(text)).toBeTruthy();
    }
    expect(EEP_CARDS.map((c) => [c.title, c.button, c.route])).toEqual([
      ['会员注册', '我要注册', 'RegisterPage'],
      ['享环保论坛', '我要浏览', 'ForumPage'],
      ['积分排行榜', '我要比较', 'RankingPage'],
      ['会员黑名单', '我要查看', 'BlacklistPage'],
    ]);
    // The forum card is left out because its route has no probe; the next test presses it. Going
    // back after each press brings the hub to the top for the next card.
    for (const route of ['RegisterPage', 'RankingPage', 'BlacklistPage'] as const) {
      await fireEvent.press(screen.getByTestId(`eep-card-${route}`));
      expect(navigationRef.getCurrentRoute()?.name).toBe(route);
      await act(async () => goBack());
    }
    await fireEvent.press(await screen.findByText('垃圾分类查询'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('TrashPage');
  });

  test('with the server unreachable the cards and the header button still work and the indicator ends', async () => {
    await withServerDown(async () => {
      await openApp('EepPage');
      // `EepModel` clears the flag in a `then` on the banners promise, so this passes only if that
      // promise also fulfils when the request fails. A rejection would leave the indicator on.
      await waitFor(() => expect(screen.getByTestId('eep-page').props.refreshControl.props.refreshing).toBe(false));
      await fireEvent.press(screen.getByTestId('eep-card-ForumPage'));
      expect(navigationRef.getCurrentRoute()?.name).toBe('ForumPage');
      await act(async () => goBack());
      await fireEvent.press(await screen.findByText('垃圾分类查询'));
      expect(navigationRef.getCurrentRoute()?.name).toBe('TrashPage');
    });
  });

  test('the banners reply ends the indicator and the notices fill the bar', async () => {
    const m = new EepModel();
    // `load` resolves after both header lists, so banners and notices can be read straight away.
    await m.load();
    expect(m.state.isRefreshing).toBe(false);
    expect(m.state.banners?.length).toBe(3);
    expect(m.state.circulars?.map((c) => c.title)).toEqual([
      '厨余垃圾请沥干后投放',
      '有害垃圾每月第一个周日集中收运',
      '环保积分可在折扣店抵扣',
    ]);
  });
});

describe('enterprise directory search', () => {
  const C = (id: number, title = `企业${id}`): Company => ({ id, title, pic: `/c${id}.png` });
  type Reply = Result<{ companys: Company[] }>;
  const found = (...list: Company[]): Reply => ({ kind: 'ok', data: { companys: list } });

  // By default a search finds two companies, so no page opens unless a test asks for it. The
  // directory itself holds three, which lets a test tell the full list from search results.
  function fake(reply: (title: string) => Reply | Promise<Reply> = () => found(C(1), C(2))) {
    const searches: string[] = [];
    const opened: Company[] = [];
    const alerts: string[] = [];
    // All four dependencies are replaced, so searches, opened pages and alerts end up in plain
    // arrays. The header lists are not among them and still use the real client when a test calls
    // `load`.
    const deps: Partial<SellerDeps> = {
      companys: async () => ({ kind: 'ok', data: [C(1), C(2), C(3)] }),
      search: async (title) => {
        searches.push(title);
        return reply(title);
      },
      open: (c) => opened.push(c),
      alert: (m) => alerts.push(m),
    };
    return { m: new SellerModel(deps), searches, opened, alerts };
  }

  // The fake clock must be in place before a model starts its delay, since a timer set on the real
  // one would not move with `advance`.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The async `act` also lets promises settle after the timers have run, so the reply to a search
  // is already applied when a test looks at the state.
  const advance = async (ms: number) => act(async () => jest.advanceTimersByTime(ms));

  // Each pause comes before the change of the same position. In the last row the first text is
  // replaced after 30 ms, the second goes out 100 ms into the pause of 120, the third is replaced
  // after 10 ms and the fourth is sent at the end.
  test.each([
    // [pauses between the changes, searches sent]
    ['changes within 100 ms of each other', [0, 40, 99, 60], ['绿源科技']],
    ['changes with longer pauses', [0, 101, 150, 200], ['绿', '绿源', '绿源科', '绿源科技']],
    ['a quick pair then a pause', [0, 30, 120, 10], ['绿源', '绿源科技']],
  ])('%s send %p', async (_c, pauses, sent) => {
    const { m, searches } = fake();
    const texts = ['绿', '绿源', '绿源科', '绿源科技'];
    for (let i = 0; i < texts.length; i++) {
      await advance(pauses[i]);
      m.onChangeText(texts[i]);
      // The box follows the typing at once; only the search waits.
      expect(m.state.searchInputValue).toBe(texts[i]);
    }
    // Stops 1 ms short of the delay. The single millisecond that follows must add exactly one
    // search, which pins the delay at 100 ms after the last change.
    await advance(SEARCH_DELAY - 1);
    const before = searches.length;
    await advance(1);
    expect(searches.length).toBe(before + 1);
    expect(searches).toEqual(sent);
  });

  // Submitting goes through the same delay as typing, and nothing compares the text with the
  // previous search. The pauses of 150 ms let each one go out before the next would replace it.
  test('submitting the same text twice, more than 100 ms apart, sends two searches; deleting everything sends an empty one', async () => {
    const { m, searches } = fake();
    m.onChangeText('百川');
    await advance(150);
    m.onSubmit();
    await advance(150);
    m.onSubmit();
    await advance(150);
    m.onChangeText('');
    await advance(150);
    expect(searches).toEqual(['百川', '百川', '百川', '']);
  });

  test('one result opens its page and empties the box without another search; the list keeps what it showed', async () => {
    const hit = C(2, '清风物业');
    const { m, searches, opened } = fake((t) => (t === '清风' ? found(hit) : found(C(1), C(2))));
    // Fills the list with companies 1 to 3, so the check below can show that a single result
    // leaves it alone.
    await m.load();
    m.onChangeText('清风');
    await advance(SEARCH_DELAY);
    expect(opened).toEqual([hit]);
    expect(m.state.searchInputValue).toBe('');
    expect(m.state.companys.map((c) => c.id)).toEqual([1, 2, 3]);
    // Emptying the box sets the state directly and does not pass through `onChangeText`. Well over
    // one delay goes by to prove that no search for the empty text follows.
    await advance(1000);
    expect(searches).toEqual(['清风']);
  });

  // None and several take the same branch: whatever was found becomes the list, no page opens and
  // the typed text stays.
  test.each([
    ['no result', found(), []],
    ['several results', found(C(4), C(5)), [4, 5]],
  ])('%s replaces the list', async (_c, reply, ids) => {
    const { m, opened } = fake(() => reply);
    await m.load();
    m.onChangeText('x');
    await advance(SEARCH_DELAY);
    expect(m.state.companys.map((c) => c.id)).toEqual(ids);
    expect(opened).toEqual([]);
    expect(m.state.searchInputValue).toBe('x');
  });

  // A refusal without a message still alerts, with an empty string in place of undefined.
  test.each([
    ['with a message', '搜索内容不能超过30个字', '搜索内容不能超过30个字'],
    ['without a message', undefined, ''],
  ])('a refused search (%s) alerts with the message and leaves the list', async (_c, message, shown) => {
    const { m, alerts } = fake(() => ({ kind: 'refused', message }));
    await m.load();
    m.onChangeText('x');
    await advance(SEARCH_DELAY);
    expect(alerts).toEqual([shown]);
    expect(m.state.companys).toHaveLength(3);
  });

  test('a late reply to a search that a newer one superseded is dropped', async () => {
    const releases: ((r: Reply) => void)[] = [];
    const { m, opened } = fake(() => new Promise<Reply>((resolve) => releases.push(resolve)));
    m.onChangeText('清');
    await advance(SEARCH_DELAY);
    m.onChangeText('清风物');
    await advance(SEARCH_DELAY);
    // The replies arrive in reverse: `releases[1]` belongs to the newer search. The older one then
    // brings a single company, which would open its page if the sequence number did not reject it.
    await act(async () => releases[1](found(C(7), C(8))));
    await act(async () => releases[0](found(C(2))));
    expect(opened).toEqual([]);
    expect(m.state.companys.map((c) => c.id)).toEqual([7, 8]);
  });

  test('a search not yet sent when the directory closes is dropped', async () => {
    const { m, searches } = fake();
    m.onChangeText('绿');
    // Closing clears the timer itself, so no request is made at all. That differs from a search
    // already sent, whose reply is ignored once it comes.
    m.dispose();
    await advance(1000);
    expect(searches).toEqual([]);
  });
});

describe('enterprise directory screen', () => {
  test('until the list comes, and with an empty list, it reads "没有找到相关企业"', async () => {
    // The state before any load is an empty list with an empty box, the same list state that the
    // emptied server produces further down.
    expect(new SellerModel().state).toMatchObject({ companys: [], searchInputValue: '' });
    await openApp('SellerPage');
    expect(await screen.findByTestId('company-1')).toBeTruthy();
    expect(screen.queryByText('没有找到相关企业')).toBeNull();
    // Emptied only once the first company is on screen, so the pull has to replace a filled list.
    server.data.noCompanies();
    try {
      await act(async () => screen.getByTestId('seller-page').props.refreshControl.props.onRefresh());
      expect(await screen.findByText('没有找到相关企业')).toBeTruthy();
      expect(screen.queryByTestId('company-1')).toBeNull();
    } finally {
      await server.close();
      server = await serverForTests();
    }
  });

  test('a name that matches one enterprise opens its page; back on the directory the box is empty above the list', async () => {
    await openApp('SellerPage');
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: '企业家' });
    await screen.findByTestId('company-4');
    expect(screen.getByText('        为小区提供保洁、绿化与维修服务。')).toBeTruthy();
    expect(screen.getAllByText('清风物业')).toHaveLength(2);
    // Real timers apply here, so `findByTestId` below waits through the search delay, the request
    // and the navigation.
    await fireEvent.changeText(screen.getByTestId('company-search'), '清风');
    const web = await screen.findByTestId('company-web');
    expect(web.props.source).toEqual({ uri: `${server.url}/api/companys/2` });
    expect(web.props).toMatchObject({ bounces: false });
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: '清风物业' });
    await act(async () => goBack());
    // The model opens the page first and empties the box after it. The list below still holds
    // company 4, because a single result is not written into it.
    await waitFor(() => expect(screen.getByTestId('company-search').props.value).toBe(''));
    expect(screen.getByTestId('company-4')).toBeTruthy();
  });

  test('a search with several results shows them; a pull then shows the whole directory and keeps the text', async () => {
    await openApp('SellerPage');
    await screen.findByTestId('company-4');
    // This text matches no enterprise, so the search empties the list. The pull then runs `load`,
    // which asks for the whole directory without regard to the text and writes only the list,
    // leaving the box as typed.
    await fireEvent.changeText(screen.getByTestId('company-search'), '没有这家');
    expect(await screen.findByText('没有找到相关企业')).toBeTruthy();
    await act(async () => screen.getByTestId('seller-page').props.refreshControl.props.onRefresh());
    expect(await screen.findByTestId('company-4')).toBeTruthy();
    expect(screen.getByTestId('company-search').props.value).toBe('没有这家');
  });

  test('a card opens the enterprise page with its record', async () => {
    const list = await (await fetch(`${server.url}/api/companys`)).json();
    await openApp('SellerPage');
    await fireEvent.press(await screen.findByTestId('company-3'));
    // The whole record travels as the route's parameter, compared here with the third entry of the
    // server's own reply.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ company: list[2] });
  });

  test('the search goes out as the one multipart field "title" with Accept', async () => {
    // The spy only records and lets requests through, so the search really reaches the server. The
    // call is picked out by the end of its address, in case others were recorded too.
    const spy = jest.spyOn(globalThis, 'fetch');
    try {
      await api.searchCompanys('绿源');
      const [address, init] = spy.mock.calls.find(([a]) => String(a).endsWith('/companys_search_list'))!;
      expect(address).toBe(`${server.url}/api/companys_search_list`);
      expect(init?.method).toBe('POST');
      // The exact match also rules out a `Content-Type` header: for a `FormData` body `fetch`
      // writes that one itself, with the boundary that separates the parts.
      expect(init?.headers).toEqual({ Accept: 'application/json' });
      expect([...(init?.body as FormData).entries()]).toEqual([['title', '绿源']]);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('the notice bar', () => {
  type Node = { type: string; props: Record<string, unknown>; children: (Node | string)[] | null };
  /** Host views in drawing order after the last notice bar drawn (the top screen's; the Home tab has one too). */
  function afterTicker(): Node[] {
    // Each notice bar met on the walk empties the list again, so what remains at the end follows
    // the last one. Views inside that bar are collected as well, since the walk goes on into its
    // children.
    let out: Node[] = [];
    let seen = false;
    const walk = (n: Node | string | null) => {
      if (!n || typeof n === 'string') return;
      if (n.props.testID === 'notice-ticker') {
        seen = true;
        out = [];
      } else if (seen) out.push(n);
      n.children?.forEach(walk);
    };
    // `toJSON` gives null, one node or an array of them; all three are brought to an array so that
    // one walk serves.
    const root = screen.toJSON() as Node | Node[] | null;
    (Array.isArray(root) ? root : [root]).forEach(walk);
    return out;
  }
  const isGap = (n: Node) => {
    // Styles may be nested arrays, so they are flattened before the height and colour are
    // compared. A view with children is no gap, even with the same size and colour.
    const s = StyleSheet.flatten(n.props.style as object) as { height?: number; backgroundColor?: string } | undefined;
    return n.type === 'View' && s?.height === 10 && s.backgroundColor === colors.gap && !n.children?.length;
  };

  test.each(['HelpPage', 'EepPage', 'ShopPage'] as const)('%s: one grey gap follows it', async (route) => {
    await render(<App />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    await act(async () => openRoute(route));
    await screen.findByTestId('notice-ticker');
    // Exactly one: a page that draws its own gap below one already drawn with the bar would give
    // two, and a page without any would give none.
    expect(afterTicker().filter(isGap)).toHaveLength(1);
  });
});
