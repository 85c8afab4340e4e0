/*
 * Tests the home feed in two halves. The first drives HomeModel alone against a small HTTP server
 * that holds each reply until the test releases it, with timers fired by hand, so the order of
 * reply and timeout is chosen and not raced. The second renders HomeTab with an AppStart over
 * stubbed start-up services and the full test server, then checks what is drawn, what a tab press
 * requests and which route each press opens.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { HomeTab } from './HomeTab';
import { HomeModel, LOADING_VIEW, gridRecords, shopPages } from './homeModel';
import { readHome } from './endpoints';
import { StartupServices } from './startup';
import { AppStart } from './appStart';
import { EVENTS, lastSent, send } from '../base/events';
import { openRoute } from '../base/navigation';
import { configureSettings } from '../base/settings';
import type { Channel } from '../api/realtime';
import { serverForTests, until, type RunningServer } from '../testing/server';
import { watchRequests } from '../testing/requests';

// Jest lifts this call above the imports, so HomeTab gets the mock too and a press is recorded
// instead of navigating.
jest.mock('../base/navigation', () => ({ openRoute: jest.fn() }));
const opened = openRoute as jest.Mock;

/** A "/home" that answers only when the test says so, with what the test says. */
async function heldServer() {
  // Responses wait here in order of arrival, and `answer` releases the oldest one.
  const waiting: http.ServerResponse[] = [];
  const srv = http.createServer((_req, res) => waiting.push(res));
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before `url` is built.
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
  const url = `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
  return {
    url,
    pending: () => waiting.length,
    answer(body: unknown) {
      // Throws when no request is waiting, so a test first waits until `pending()` shows that its
      // request has arrived.
      const res = waiting.shift()!;
      // A string goes out unchanged under the JSON content type, which is how the "not JSON" case
      // gets a body that cannot be parsed.
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(typeof body === 'string' ? body : JSON.stringify(body));
    },
    close: () => new Promise((r) => srv.close(r)),
  };
}

/**
 * `n` becomes the visitor count, so a test can tell from the page which reply was applied.
 */
const feed = (n: number) => ({
  status: 1,
  data: {
    info: { page_view: n },
    banners: [],
    circulars: [{ id: 1, title: 'n' }],
    eeps: [{ id: 1, pic: '/p', title: 't', created_at: '2026-01-01 00:00:00' }],
    helps: [],
    goods: [],
    companys: [],
  },
});

describe('loading the feed', () => {
  // One server serves the whole block, so a test must answer each request it causes: one left over
  // would upset the `pending()` counts of the next test and hold up `close`.
  let held: Awaited<ReturnType<typeof heldServer>>;
  beforeAll(async () => {
    held = await heldServer();
  });
  afterAll(() => held.close());
  beforeEach(() => configureSettings({ url: held.url }));

  function model() {
    const timers: { ms: number; run: () => void }[] = [];
    // The model's timers are collected and not started; a test ends the three seconds by calling
    // `run`.
    const m = new HomeModel((run, ms) => timers.push({ ms, run }));
    return { m, timers };
  }

  test('the indicator goes off at three seconds even though the reply is late; the late reply still fills the page', async () => {
    const { m, timers } = model();
    expect(m.state.webinfo.page_view).toBe(LOADING_VIEW);
    // Not awaited yet, because the load cannot finish before the reply that is released further
    // down.
    const load = m.load();
    expect(m.state.isRefreshing).toBe(true);
    expect(timers.map((t) => t.ms)).toEqual([3000]);
    await until(() => held.pending() === 1);
    timers[0].run();
    expect(m.state.isRefreshing).toBe(false);
    held.answer(feed(77));
    await load;
    expect(m.visitorCount()).toBe('77');
    expect(m.state.eeps).toHaveLength(1);
  });

  test.each([
    ['status 0', { status: 0, data: feed(5).data }],
    ['not JSON', '<html>oops</html>'],
    ['no data', { status: 1, data: null }],
  ])('a reply with %s changes nothing', async (_name, body) => {
    const { m, timers } = model();
    const first = m.load();
    await until(() => held.pending() === 1);
    held.answer(feed(9));
    await first;
    // The parts of this state are compared by identity below, so even replacing them with equal
    // content would fail. The "status 0" body carries a count of 5, which would show if it were
    // applied.
    const before = m.state;
    const again = m.load();
    await until(() => held.pending() === 1);
    held.answer(body);
    await again;
    expect(m.state.webinfo).toBe(before.webinfo);
    expect(m.state.eeps).toBe(before.eeps);
    expect(m.state.circulars).toBe(before.circulars);
    // The load has ended, yet the indicator stays on: its timer turns it off, not the reply.
    // `timers[1]` belongs to this second load, as each load sets one of its own.
    expect(m.state.isRefreshing).toBe(true);
    timers[1].run();
    expect(m.state.isRefreshing).toBe(false);
  });

  test.each([
    ['a reply', feed(3), false],
    ['a refusal', { status: 0, data: feed(3).data }, false],
    ['no reply within the indicator time', undefined, true],
  ])('the page shows once the first load has ended, by %s', async (_name, body, byTimer) => {
    const { m, timers } = model();
    const load = m.load();
    await until(() => held.pending() === 1);
    expect(m.state.settled).toBe(false);
    if (byTimer) {
      timers[0].run();
      expect(m.state.settled).toBe(true);
      // The page has settled by the timer, but the held request still needs its reply, or the
      // `await load` at the end would not return.
      held.answer(feed(3));
    } else {
      held.answer(body);
      await load;
      expect(m.state.settled).toBe(true);
    }
    await load;
  });

  test.each([
    ['carries a good reply', JSON.stringify(feed(7)), true],
    ['carries a refusal', JSON.stringify({ status: 0, message: 'no', data: {} }), false],
    ['carries no JSON', '<b>not json', false],
  ])('a page that %s: drawn from it at once and the first load asks nothing, or it is ignored', async (_, text, taken) => {
    const used = jest.fn();
    const m = new HomeModel(undefined, undefined, { reply: () => readHome(text), used });
    // Checked before any load: a good reply in the page is already drawn when the constructor
    // returns.
    expect(m.state.settled).toBe(taken);
    expect(m.visitorCount()).toBe(taken ? '7' : LOADING_VIEW);
    const first = m.load();
    if (taken) {
      await first;
      // The load has resolved with nothing waiting at the server, so it was met from the page's
      // reply.
      expect(held.pending()).toBe(0);
      expect(used).toHaveBeenCalledTimes(1);
    }
    // The next load (or the first, where the page's reply was no good) asks the server.
    const next = taken ? m.load() : first;
    await until(() => held.pending() === 1);
    held.answer(feed(8));
    await next;
    expect(m.visitorCount()).toBe('8');
    m.dispose();
  });

  test('overlapping loads: the reply that arrives last wins', async () => {
    const { m } = model();
    const a = m.load();
    const b = m.load();
    await until(() => held.pending() === 2);
    held.answer(feed(2));
    // The second answer is held until the first is on the page; sent together, the two could be
    // handled in either order.
    await until(() => m.visitorCount() === '2');
    // The other load's reply comes in after: it replaces what the first one showed.
    held.answer(feed(1));
    await Promise.all([a, b]);
    expect(m.visitorCount()).toBe('1');
  });

  test.each([
    [7, 6, [3, 3]],
    [5, 5, [3, 2]],
    [3, 3, [3, 0]],
    [8, 6, [3, 3]],
  ])('%p records: %p in a grid, shop pages of %p', (n, grid, pages) => {
    const list = Array.from({ length: n }, (_, i) => i);
    expect(gridRecords(list)).toEqual(list.slice(0, grid));
    // The shop shows two pages of up to three. 7 records give 3 and 3 with the seventh left out, 5
    // give 3 and 2, and 3 give a full page and an empty one.
    expect(shopPages(list).map((p) => p.length)).toEqual(pages);
  });
});

describe('Home tab against the local server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await serverForTests();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // The tests above pointed `url` at their own server, which is closed by now, so the address is
    // set again before each test.
    configureSettings({ url: server.url, surl: server.surl });
    opened.mockClear();
  });

  function quietServices() {
    const refreshes: Promise<void>[] = [];
    // Only these three channel methods exist; the cast hides that from the type checker, so
    // start-up code calling another one would fail here.
    const fakeHome = { bind: () => undefined, on: () => () => undefined, online: () => undefined } as unknown as Channel;
    const s = new StartupServices({
      home: () => fakeHome,
      push: {
        initPush: () => undefined,
        getRegistrationId: async () => '',
        notifyScreensReady: () => undefined,
        ensurePushListeners: () => undefined,
      },
      hideSplash: () => undefined,
      // Drops the callback, so work that start-up puts on this timer does not run during a test.
      setTimer: () => undefined,
      updates: {
        check: async () => ({ kind: 'current' }),
        download: async () => undefined,
        switchTo: async () => undefined,
        isFirstRunAfterUpdate: async () => false,
        markStartedSuccessfully: async () => undefined,
        packageVersion: () => '1.0.0',
        // No installed hash: the footer is expected to show `(空)` for it, next to the package
        // version 1.0.0 given above.
        installedHash: () => undefined,
      },
    });
    // Bound before `s.refresh` is replaced, so the wrapper reaches the real method and not itself.
    // Each run's promise is kept, which lets a test wait for one particular refresh.
    const refresh = s.refresh.bind(s);
    s.refresh = () => {
      const running = refresh();
      refreshes.push(running);
      return running;
    };
    return { s, refreshes };
  }

  test('fills from "/home": visitor count, at most six forum and help cells, two shop pages, every enterprise, the footer', async () => {
    const { s, refreshes } = quietServices();
    const app = new AppStart(s);
    // Left running on purpose: the page must first be seen with its loading text, before the feed
    // arrives.
    void app.start();
    await render(<HomeTab app={app} />);
    expect(screen.getByText(`访客:${LOADING_VIEW}`)).toBeTruthy();
    await screen.findByTestId('forum-cell-0');
    // The sections below the first screen follow in a render of their own.
    await screen.findByTestId('help-cell-0');
    const pv = server.data.visitorCount();
    expect(screen.getByText(`访客:${pv}`)).toBeTruthy();
    expect(lastSent(EVENTS.homeVisitors)).toBe(String(pv));

    // Cells are numbered from 0, so finding 5 and not 6 means exactly six are shown.
    expect(screen.queryByTestId('forum-cell-5')).toBeTruthy();
    expect(screen.queryByTestId('forum-cell-6')).toBeNull();
    expect(screen.queryByTestId('help-cell-5')).toBeTruthy();
    expect(screen.queryByTestId('help-cell-6')).toBeNull();
    // Queries skip elements hidden from accessibility by default; the goods are looked up with
    // those included.
    const hidden = { includeHiddenElements: true };
    expect(screen.queryAllByTestId('good-cell-5', hidden).length).toBeGreaterThan(0);
    expect(screen.queryAllByTestId('good-cell-6', hidden)).toEqual([]);
    expect(screen.getAllByTestId(/^company-card-/)).toHaveLength(4);
    expect(screen.getAllByText('￥39.90', hidden).length).toBeGreaterThan(0);

    for (const t of ['享环保热帖', '你好，今天', '帮你忙服务', '简单生活', '折扣店优惠', '寻觅好物', '企业家信息', '合作共赢'])
      expect(screen.getByText(t)).toBeTruthy();
    for (const t of ['客服电话：025-84000000', '周一至周五', '上午：  09:00-11:00', '下午：  14:00-17:00 '])
      expect(screen.getByText(t)).toBeTruthy();
    expect(screen.getByText('当前包版本号: 1.0.0')).toBeTruthy();
    expect(screen.getByText('当前版本Hash: (空)')).toBeTruthy();
    expect(within(screen.getByTestId('company-card-0')).getByText('        专注社区垃圾分类回收设备与服务。')).toBeTruthy();
    expect(within(screen.getByTestId('company-card-0')).getByText('  100')).toBeTruthy();

    // The tab press runs the start-up refresh, not the feed. A feed load begun with the press would
    // have been sent by the time the refresh's own "/user" has been answered.
    const watch = watchRequests();
    try {
      send(EVENTS.reloadHome);
      // The first refresh came from `app.start()`, the second from the event just sent.
      expect(refreshes.length).toBe(2);
      await refreshes[1];
      expect(watch.sent.map((r) => r.path)).toEqual(['/api/user']);
    } finally {
      // In `finally`, so that a failed expectation does not leave the request watch running for
      // later tests.
      watch.stop();
    }
    expect(server.data.visitorCount()).toBe(pv);
    app.stop();
  });

  test('each entry, a cell of each list and each "更多>" open their route with the record they show', async () => {
    const app = new AppStart(quietServices().s);
    void app.start();
    await render(<HomeTab app={app} />);
    await screen.findByTestId('forum-cell-0');
    // Read straight from the server, so the records passed to the routes are compared with the
    // source and not with what the page drew.
    const home = (await (await fetch(`${server.url}/api/home`)).json()).data;

    // The number in a cell's id is the record's index in its list, so `help-cell-2` must open the
    // room with `helps[2]`.
    const taps: [string, unknown[]][] = [
      ['entry-EepPage', ['EepPage']],
      ['entry-HelpPage', ['HelpPage']],
      ['entry-ShopPage', ['ShopPage']],
      ['entry-SellerPage', ['SellerPage']],
      ['forum-cell-1', ['ArticlePage', { article: home.eeps[1] }]],
      ['help-cell-2', ['IMRoom', { help: home.helps[2] }]],
      ['company-card-3', ['CompanyPage', { company: home.companys[3] }]],
    ];
    for (const [id, args] of taps) {
      await fireEvent.press(screen.getByTestId(id));
      expect(opened).toHaveBeenLastCalledWith(...args);
    }
    // The same cell may be found more than once, so the first match is pressed.
    await fireEvent.press(screen.getAllByTestId('good-cell-0', { includeHiddenElements: true })[0]);
    expect(opened).toHaveBeenLastCalledWith('GoodPage', { good: home.goods[0] });
    const more = screen.getAllByText('更多>');
    // The links are matched by their order on the page: forum, help, shop, enterprises. The
    // forum's link opens `ForumPage`, while the entry pressed above opens `EepPage`.
    for (const [i, route] of ['ForumPage', 'HelpPage', 'ShopPage', 'SellerPage'].entries()) {
      await fireEvent.press(more[i]);
      expect(opened).toHaveBeenLastCalledWith(route);
    }
    app.stop();
  });
});
