/*
 * Drives the shop's paging model through HTTP replies and checks the state it leaves behind. The
 * first group runs against the local server with its own goods; the second scripts each reply, so
 * a test can choose page counts, refusals, broken bodies and late arrivals. Both groups share one
 * server per group, and the scripted one is told what to answer before the model loads. A test
 * then calls load, reports the end of the list as a scroll would, and compares goods, page and
 * nomore with the requests the server saw.
 */
import { ShopModel, priceLine, isInfoOnly, type SectionListsLoader } from './shopModel';
import { deferred, scriptedServer, type ScriptedServer } from '../testing/scriptedServer';
import { serverForTests, until, type RunningServer } from '../testing/server';
import { clearLog, logLines } from '../base/log';

const good = (id: number) => ({ id, title: `g${id}`, img_url: '', price: '1.00' });
/**
 * Builds the reply envelope around one page of goods. Status 1 is an accepted reply; passing 0
 * makes the refused one.
 */
const page = (ids: number[], last_page: number, status = 1) => ({
  status,
  message: '',
  data: { data: ids.map(good), last_page },
});
/**
 * Applies nothing, so banners and notices stay out of tests that look at goods alone.
 */
const noLists: SectionListsLoader = () => undefined;
const ids = (m: ShopModel) => m.state.goods.map((g) => g.id);

describe('against the local server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await serverForTests();
  });
  afterAll(() => server.close());

  test('the first page, the section lists of type 3, then paging to the end', async () => {
    const asked: number[] = [];
    // Applies its patch at once, inside load and before the goods are asked for, so the banners
    // are in place whatever the goods reply brings.
    const loader: SectionListsLoader = (type, apply) => {
      asked.push(type);
      apply({ banners: [{ id: 1, pic: '/b.png', title: 'b' }] });
    };
    const m = new ShopModel(loader);
    // Kept as a promise so that isRefreshing can be read while the reply is still outstanding.
    const load = m.load();
    expect(m.state.isRefreshing).toBe(true);
    await load;
    expect(asked).toEqual([3]);
    expect(m.state.banners).toHaveLength(1);
    expect(m.state).toMatchObject({ page: 1, lastPage: 2, nomore: false, isRefreshing: false });
    expect(m.state.goods).toHaveLength(6);

    await m._onEndReached();
    expect(m.state.goods).toHaveLength(8);
    expect(m.state.nomore).toBe(false);
    // With lastPage 2 this call moves to page 3, one past the last. The request still goes out and
    // adds nothing, while 2 < 3 sets nomore.
    await m._onEndReached();
    expect(m.state).toMatchObject({ page: 3, nomore: true });
    expect(m.state.goods).toHaveLength(8);
    // Once nomore is set the page number must stop growing, or it would climb with each further
    // scroll.
    await m._onEndReached();
    expect(m.state.page).toBe(3);
  });
});

describe('paging rules', () => {
  let srv: ScriptedServer;
  beforeAll(async () => {
    srv = await scriptedServer();
  });
  afterAll(() => srv.close());
  beforeEach(() => {
    // The server outlives the single test, so its record of requests is emptied here; otherwise
    // the exact URL lists below would include earlier tests.
    srv.seen.length = 0;
    clearLog();
  });
  const shopsAsked = () => srv.seen.map((s) => s.url).filter((u) => u.startsWith('/api/shops'));

  // Each step pairs the URL expected from one event with nomore after it. For last_page 3, page 3
  // leaves nomore false because 3 < 3 fails; page 4 is still requested and sets it; the fourth
  // event sends nothing.
  test.each([
    [
      1,
      [
        ['/api/shops?page=2', true],
        [null, true],
      ],
    ],
    [
      3,
      [
        ['/api/shops?page=2', false],
        ['/api/shops?page=3', false],
        ['/api/shops?page=4', true],
        [null, true],
      ],
    ],
  ] as const)('with last_page %i each end-of-list event asks for the next page until one past the last', async (last, steps) => {
    // Later pages hold one good whose id is ten times the page number, so page 2 brings id 20 and
    // shows where it came from.
    srv.answer = (req) => page(req.url === '/api/shops' ? [1, 2] : [Number(req.url.split('=')[1]) * 10], last);
    const m = new ShopModel(noLists);
    await m.load();
    for (const [url, nomore] of steps) {
      const before = shopsAsked().length;
      // Not awaited yet: the model raises page, sends the request and compares it with lastPage
      // before its first await.
      const pending = m._onEndReached();
      // The footer turns before any reply comes.
      expect(m.state.nomore).toBe(nomore);
      await pending;
      expect(shopsAsked().slice(before)).toEqual(url ? [url] : []);
    }
  });

  // The page number is raised before the reply is known and is not lowered on a refusal, so the
  // next event moves on from 2 to 3.
  test('a page refused by the server is dropped, and that page is not asked for again', async () => {
    srv.answer = (req) => (req.url === '/api/shops' ? page([1], 3) : page([99], 3, 0));
    const m = new ShopModel(noLists);
    await m.load();
    await m._onEndReached();
    expect(ids(m)).toEqual([1]);
    await m._onEndReached();
    expect(shopsAsked()).toEqual(['/api/shops', '/api/shops?page=2', '/api/shops?page=3']);
  });

  test('a pull-to-refresh replaces the list and starts paging again from page 1', async () => {
    let first = [1, 2];
    srv.answer = (req) => (req.url === '/api/shops' ? page(first, 2) : page([Number(req.url.split('=')[1]) * 10], 2));
    const m = new ShopModel(noLists);
    await m.load();
    await m._onEndReached();
    await m._onEndReached();
    // Page 3 is past last_page 2, yet the scripted server answers it with id 30, and the model
    // appends whatever an accepted reply holds.
    expect(ids(m)).toEqual([1, 2, 20, 30]);
    expect(m.state.nomore).toBe(true);
    first = [5];
    await m.load();
    expect(ids(m)).toEqual([5]);
    expect(m.state).toMatchObject({ page: 1, nomore: false });
    await m._onEndReached();
    expect(ids(m)).toEqual([5, 20]);
  });

  // The good load beforehand gives the list something to lose. Each broken reply must end up
  // outside the "ok" branch, which is the one place where load replaces goods.
  test.each([
    ['not JSON', 'oops'],
    ['no page inside', { status: 1, message: '', data: {} }],
    ['no last_page', { status: 1, message: '', data: { data: [good(9)] } }],
    ['a bare array', [good(9)]],
  ])('a first page that is %s leaves the list as it was, ends the indicator and is logged', async (_what, reply) => {
    srv.answer = () => page([1], 1);
    const m = new ShopModel(noLists);
    await m.load();
    srv.answer = () => reply;
    await m.load();
    expect(ids(m)).toEqual([1]);
    expect(m.state.isRefreshing).toBe(false);
    expect(logLines().length).toBeGreaterThan(0);
  });

  test('a page asked for before a new load is not appended to the new list', async () => {
    const late = deferred();
    srv.answer = (req) => (req.url === '/api/shops' ? page([1], 3) : late.promise.then(() => page([2], 3)));
    const m = new ShopModel(noLists);
    await m.load();
    const paging = m._onEndReached();
    // Holds the new load back until the page 2 request has reached the server, so the two really
    // overlap.
    await until(() => shopsAsked().length === 2);
    // This load raises the generation from 1 to 2. The paging call remembered 1, so it drops its
    // reply when that is released.
    await m.load();
    late.resolve(undefined);
    await paging;
    expect(ids(m)).toEqual([1]);
  });

  test('the end of the list reported before the first page arrived asks for nothing', async () => {
    const first = deferred();
    srv.answer = () => first.promise.then(() => page([1], 3));
    const m = new ShopModel(noLists);
    const load = m.load();
    // Returns at once because no first page is in. Without that guard the initial lastPage of 1
    // would turn page 2 into the end of the list.
    await m._onEndReached();
    expect(m.state.page).toBe(1);
    first.resolve(undefined);
    await load;
    expect(shopsAsked()).toEqual(['/api/shops']);
  });
});

// The test for zero is numeric, so '0.00' counts as 0, but other prices are printed as sent:
// '39.90' keeps its last zero.
test.each([
  [0, '折扣信息'],
  ['0', '折扣信息'],
  ['0.00', '折扣信息'],
  ['39.90', '￥39.90'],
  [12, '￥12'],
  ['12.5', '￥12.5'],
])('a price of %p reads %p', (price, line) => {
  expect(priceLine(price)).toBe(line);
  expect(isInfoOnly(price)).toBe(line === '折扣信息');
});
