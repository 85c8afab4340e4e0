/*
 * Checks the forum's paging, the placeholder and view count of an article, and the two screens
 * together. The model tests either talk to a running test server through `watched`, which notes
 * the pages asked for, or use `deferred`, where the test decides when and in what order replies
 * arrive. The screen tests render the whole `App` and compare what it shows with the server's
 * data. All share the `server` variable, which is replaced after each paging test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { App } from '../shell/App';
import { navigationRef, openRoute } from '../base/navigation';
import { configureSettings, settings } from '../base/settings';
import { logLines } from '../base/log';
import { api } from './endpoints';
import type { ForumRecord } from '../base/records';
import { ForumModel, type ForumDeps } from './forumModel';
import { NO_CONTENT, articleDocument, showArticle } from './articleModel';
import { serverForTests, type RunningServer } from '../testing/server';

let server: RunningServer;
beforeAll(async () => {
  server = await serverForTests();
});
afterAll(() => server.close());

/** The real server client, with every page asked for written down. */
function watched(): { deps: ForumDeps; asked: (number | undefined)[] } {
  // `undefined` in this list stands for a first page, because `load` calls `eeps` without an
  // argument; numbers come from end reports.
  const asked: (number | undefined)[] = [];
  return {
    asked,
    deps: {
      eeps: (page?: number) => {
        asked.push(page);
        return api.eeps(page);
      },
    },
  };
}

/** A fake client whose replies the test releases by hand. */
function deferred() {
  // Entries stand in the order of the requests, so `calls[1]` is the second request sent, whatever
  // page it asks for.
  const calls: { page?: number; resolve: (r: Awaited<ReturnType<typeof api.eeps>>) => void }[] = [];
  // A promise executor runs at once, so the request is in `calls` as soon as the model has called
  // `eeps`, and a test can look at it before awaiting anything.
  const deps: ForumDeps = { eeps: (page?: number) => new Promise((resolve) => calls.push({ page, resolve })) };
  // The default of 9 pages keeps `nomore` false in tests that are not about the bottom line.
  // Records may be partial because the model only stores them.
  const reply = (records: Partial<ForumRecord>[], lastPage = 9) => ({
    kind: 'ok' as const,
    data: { records: records as ForumRecord[], lastPage },
  });
  return { deps, calls, reply };
}

const keepRows = (n: number) => server.data.keepArticles(n);

describe('paging through the forum', () => {
  // `keepArticles` changes the server's data, so each test here hands a fresh server to the next.
  // Helpers must read `server` when they are called, as `keepRows` does; a copy taken earlier
  // would point at a closed one.
  afterEach(async () => {
    // The screens go before their server, so that no reply cut off by the close reaches a drawn screen.
    await cleanup();
    await server.close();
    server = await serverForTests();
  });

  // With 10 articles to a page, 25 give `lastPage` 3: the reports ask for pages 2, 3 and 4, and `3
  // < 4` first holds at the third. With 10 articles `1 < 2` holds at the first report. With 11, `2
  // < 2` fails and `2 < 3` holds at the second.
  test.each([
    // [articles on the server, pages asked for at each end of the list, end report at which the bottom line shows]
    [25, [2, 3, 4], 3],
    [10, [2], 1],
    [11, [2, 3], 2],
  ])(
    '%i articles: the ends of the list ask for pages %p and the bottom line shows with end report %i',
    async (rows, pages, flipAt) => {
      keepRows(rows);
      const { deps, asked } = watched();
      const m = new ForumModel(deps);
      await m.load();
      expect(asked).toEqual([undefined]);
      expect(m.state).toMatchObject({ page: 1, nomore: false, forumRefreshing: false });
      const nomoreAfter: boolean[] = [];
      // Two reports more than there are pages to ask for show that nothing is sent once `nomore`
      // is set.
      for (let i = 0; i < pages.length + 2; i++) {
        await m._onEndReached();
        nomoreAfter.push(m.state.nomore);
      }
      expect(asked.slice(1)).toEqual(pages);
      // `indexOf` counts from 0 and end reports from 1, hence the added 1. A bottom line that
      // never showed would give 0, which matches no row of the table.
      expect(nomoreAfter.indexOf(true) + 1).toBe(flipAt);
      // The ids run from the highest down to 1, so a page added twice, left out or out of order
      // would break the comparison. The empty page past the end adds nothing.
      expect(m.state.eeps.map((e) => e.id)).toEqual(Array.from({ length: rows }, (_, i) => rows - i));
    },
  );

  test('the bottom line is set with the request, before its reply arrives', async () => {
    const { deps, calls, reply } = deferred();
    const m = new ForumModel(deps);
    const load = m.load();
    calls[0].resolve(reply([{ id: 1 }], 1));
    await load;
    // Not awaited yet: `_onEndReached` sets `page` and `nomore` before its first await, so the
    // state can be read while the request is still open. Here `lastPage` is 1 and the page asked
    // for is 2.
    const next = m._onEndReached();
    expect(m.state).toMatchObject({ page: 2, nomore: true });
    calls[1].resolve(reply([{ id: 2 }], 1));
    await next;
    expect(m.state.eeps.map((e) => e.id)).toEqual([1, 2]);
  });

  test('a pull after the bottom line starts again from the first page, and paging again from page 2', async () => {
    const { deps, asked } = watched();
    const m = new ForumModel(deps);
    await m.load();
    // Three reports ask for pages 2, 3 and 4, the third setting `nomore`; the fourth returns
    // without a request.
    for (let i = 0; i < 4; i++) await m._onEndReached();
    expect(m.state.nomore).toBe(true);
    await m.load();
    expect(m.state).toMatchObject({ page: 1, lastPage: 3, nomore: false });
    expect(m.state.eeps).toHaveLength(10);
    await m._onEndReached();
    expect(asked.slice(-2)).toEqual([undefined, 2]);
    expect(m.state.eeps).toHaveLength(20);
  });

  test('end reports while a page is on its way send nothing more; a page from before a pull is dropped', async () => {
    const { deps, calls, reply } = deferred();
    const m = new ForumModel(deps);
    const load = m.load();
    calls[0].resolve(reply([{ id: 30 }, { id: 29 }]));
    await load;
    // This request stays open across the pull below. The two reports after it find `pageInFlight`
    // set and return before changing the page number.
    const stale = m._onEndReached();
    void m._onEndReached();
    void m._onEndReached();
    expect(calls.map((c) => c.page)).toEqual([undefined, 2]);
    // `load` raises the generation and clears `pageInFlight`, so the open request for page 2 can
    // neither add its rows nor block paging in the new list.
    const reload = m.load();
    calls[2].resolve(reply([{ id: 31 }]));
    await reload;
    calls[1].resolve(reply([{ id: 28 }]));
    await stale;
    expect(m.state.eeps.map((e) => e.id)).toEqual([31]);
    // The new list starts at page 1, so page 2 is asked for a second time. The reply is never
    // released; only the request matters.
    void m._onEndReached();
    expect(calls.map((c) => c.page)).toEqual([undefined, 2, undefined, 2]);
  });

  test.each([
    ['a refused first page', { kind: 'refused' as const, message: 'x' }],
    ['a first page of the wrong shape', { kind: 'failed' as const, reason: 'shape' as const }],
    ['a transport failure', { kind: 'failed' as const, reason: 'transport' as const }],
  ])('%s keeps the list and ends the indicator', async (_c, outcome) => {
    const { deps, calls, reply } = deferred();
    const m = new ForumModel(deps);
    const first = m.load();
    calls[0].resolve(reply([{ id: 5 }]));
    await first;
    const again = m.load();
    expect(m.state.forumRefreshing).toBe(true);
    // The outcomes in the table are looser than the type `resolve` takes, and the cast lets one
    // test body serve all three.
    calls[1].resolve(outcome as never);
    await again;
    expect(m.state).toMatchObject({ forumRefreshing: false, eeps: [{ id: 5 }] });
  });

  // The page number moves on with the request and is not taken back on failure, so page 3 follows
  // a failed page 2 and the list goes from id 9 to id 7.
  test('a failed next page is skipped: the next end asks for the page after it', async () => {
    const { deps, calls, reply } = deferred();
    const m = new ForumModel(deps);
    const first = m.load();
    calls[0].resolve(reply([{ id: 9 }], 5));
    await first;
    const p2 = m._onEndReached();
    calls[1].resolve({ kind: 'failed', reason: 'transport' });
    await p2;
    const p3 = m._onEndReached();
    expect(calls[2].page).toBe(3);
    calls[2].resolve(reply([{ id: 7 }]));
    await p3;
    expect(m.state.eeps.map((e) => e.id)).toEqual([9, 7]);
  });

  test('with the server down nothing changes and the failure is logged', async () => {
    const url = settings().url;
    // The settings are shared with the tests that follow, so the `finally` block puts the old
    // address back even when an expectation throws.
    configureSettings({ url: 'http://127.0.0.1:9' });
    try {
      const m = new ForumModel();
      await m.load();
      expect(m.state).toMatchObject({ eeps: [], forumRefreshing: false, nomore: false });
      expect(logLines().some((l) => l.includes('GET /eeps'))).toBe(true);
    } finally {
      configureSettings({ url, surl: server.surl });
    }
  });
});

describe('the article page', () => {
  test.each([
    ['empty', ''],
    ['missing', undefined],
    ['null', null],
  ])('content %s: "无内容!" is written into the shared record and nothing is sent', (_c, content) => {
    const countView = jest.fn();
    const record = { id: 5, title: 't', content };
    expect(showArticle(record, countView)).toBe(NO_CONTENT);
    expect(record.content).toBe(NO_CONTENT);
    expect(countView).not.toHaveBeenCalled();
    // The same record opened again now has text, so it counts a view.
    expect(showArticle(record, countView)).toBe(NO_CONTENT);
    expect(countView).toHaveBeenCalledWith(5);
  });

  test('an article with text counts a view under its own id, whatever list it came from', () => {
    const countView = jest.fn();
    const banner = { id: 14, title: '社区环保周', content: '<p>x</p>', pic: '/upload/banners/b1.png' };
    expect(showArticle(banner, countView)).toBe('<p>x</p>');
    expect(countView).toHaveBeenCalledWith(14);
  });
});

describe('the forum and article screens', () => {
  // Reads the count held by the server itself, so the check covers the request's arrival and not
  // just its sending.
  const views = (id: number) => server.data.article(id).view_count;

  test('rows, footer, paging to the bottom line, and an article rendered against the server root', async () => {
    await render(<App />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    await act(async () => openRoute('ForumPage'));
    expect(await screen.findByText('加载更多...')).toBeTruthy();
    expect(screen.getByText('厨余回收倡议（3）')).toBeTruthy();
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: '论坛' });
    const list = screen.getByTestId('forum-list');
    // The list grows from 10 rows to 20, then to 25. The footer still offers more after page 3,
    // since `3 < 3` is false; the next report asks for page 4 and brings the bottom line.
    for (const expected of [2, 3]) {
      await act(async () => list.props.onEndReached());
      await waitFor(() => expect(screen.getByTestId('forum-list').props.data).toHaveLength(expected === 2 ? 20 : 25));
      expect(screen.getByText('加载更多...')).toBeTruthy();
    }
    await act(async () => list.props.onEndReached());
    expect(await screen.findByText('- 我是有底线的 -')).toBeTruthy();
    expect(screen.queryByText('加载更多...')).toBeNull();

    // Read before the tap, because opening the article sends the view. That request is not awaited
    // by `showArticle`, so the new count is polled for below.
    const before = views(24);
    await fireEvent.press(screen.getByTestId('forum-row-24'));
    const web = await screen.findByTestId('article-web');
    expect(web.props.source).toEqual({ html: expect.stringContaining('<img src="/upload/eeps/e12.png"'), baseUrl: server.url });
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: '环保达人倡议（2）' });
    await waitFor(() => expect(views(24)).toBe(before + 1));
  });

  test('an empty article shows "无内容!", sends nothing, and the forum\'s own record now holds the text', async () => {
    const seen: string[] = [];
    // The default argument in `showArticle` looks up `api.eepView` at each call, so replacing the
    // property on `api` is enough to catch the request.
    const spy = jest.spyOn(api, 'eepView').mockImplementation(async (id) => {
      seen.push(String(id));
      return { kind: 'ok', data: {} };
    });
    try {
      await render(<App />);
      await waitFor(() => expect(navigationRef.isReady()).toBe(true));
      await act(async () => openRoute('ForumPage'));
      await screen.findByTestId('forum-row-25');
      // The object is taken from the list before the tap and read again afterwards, which proves
      // that the placeholder goes into this very record and not into a copy.
      const record = (screen.getByTestId('forum-list').props.data as ForumRecord[]).find((e) => e.id === 25)!;
      expect(record.content).toBe('');
      await fireEvent.press(screen.getByTestId('forum-row-25'));
      expect((await screen.findByTestId('article-web')).props.source.html).toBe(articleDocument(NO_CONTENT));
      expect(seen).toEqual([]);
      expect(record.content).toBe(NO_CONTENT);
    } finally {
      spy.mockRestore();
    }
  });

  test('an empty forum shows no footer at all', async () => {
    // Nothing in this group restores the articles, so a test added after this one would find the
    // forum empty.
    server.data.keepArticles(0);
    await render(<App />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    await act(async () => openRoute('ForumPage'));
    await waitFor(() => expect(screen.getByTestId('forum-list').props.refreshControl.props.refreshing).toBe(false));
    expect(screen.queryByText('加载更多...')).toBeNull();
    expect(screen.queryByText('- 我是有底线的 -')).toBeNull();
  });
});
