/*
 * Opens the screens of `CASES` in the whole App, on a scripted server whose replies hold
 * wrong-typed values next to sound ones. Each case first waits for something that proves the
 * screen was drawn, then searches all drawn text for traces of the wrong values and the log for
 * screen errors. `REPLIES` and `CASES` belong together: the text a list case waits for comes from
 * a sound row of a reply. The two header cases take their wrong values from the route's parameters
 * instead.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { App } from './App';
import { navigationRef, openRoute } from '../base/navigation';
import { clearLog, logLines } from '../base/log';
import type { RootStackParamList } from '../base/routes';
import { AUTH_KEY } from '../api/authStore';
import { memory } from '../testing/memoryStore';
import { scriptedServer, type ScriptedServer } from '../testing/scriptedServer';

// Values a careless server might put where a screen draws text; any trace of them on screen (as
// "[object Object]", as JSON, or as a list joined with commas) is a fault.
const OBJ = { nested: '对象里的字' };
const LIST = ['列表甲', '列表乙'];
/**
 * No sound row, title or label may contain one of these words, or its case fails without a fault
 * in the screen. The key `nested` is listed so that JSON output is caught by its key as well as by
 * its value.
 */
const TRACES = /object Object|对象里的字|列表甲|列表乙|nested/;

/**
 * The id 7 is also the `from_id` of the chat rows, so the other party is the `to` side and the
 * Message tab case waits for "好朋友".
 */
const USER = { id: 7, name: '王会员', type: 2, work: 1, channel: 'mivo.user.7', avatar: '' };
/**
 * Serves both as the stored sign-in and as the account inside several replies, so the two agree on
 * token and user.
 */
const RECORD = { token: 'odd-token', user: USER };
/**
 * The envelope that many of the replies use. Others, such as "/api/helps", answer a bare list, and
 * an entry has to keep the form its path has.
 */
const ok = (data: unknown) => ({ status: 1, message: '', data });

/** What each path answers: the section's lists hold one row of wrong types and one sound row. */
const REPLIES: Record<string, unknown> = {
  '/api/user': ok(RECORD),
  '/api/home': ok({
    info: { page_view: OBJ },
    banners: [{ id: 1, pic: OBJ, title: OBJ }],
    circulars: [{ id: 1, title: OBJ }],
    eeps: [
      { id: 1, pic: LIST, title: OBJ, created_at: LIST },
      { id: 2, pic: '', title: '好帖子', created_at: '2024-01-01' },
    ],
    helps: [
      { id: 1, pic: OBJ, title: OBJ },
      { id: 2, pic: '', title: '好服务' },
    ],
    goods: [{ id: 1, img_url: OBJ, title: OBJ, price: OBJ }],
    companys: [
      { id: 1, pic: OBJ, title: OBJ, description: LIST, page_view: OBJ },
      { id: 2, pic: '', title: '好企业', description: '介绍', page_view: 3 },
    ],
  }),
  '/api/banners': [{ id: 1, pic: OBJ }],
  '/api/circulars': [{ id: 1, title: LIST }],
  '/api/bonus_point': [
    { id: 1, name: OBJ, bonus_point: 5, type: OBJ, avatar: OBJ },
    { id: 2, name: '好会员', bonus_point: OBJ, type: 2, avatar: '' },
  ],
  '/api/point_list/1': ok({
    points: [
      { created_at: OBJ, description: LIST, bonus_point: OBJ },
      { created_at: '2024-02-02', description: '好记录', bonus_point: 3 },
    ],
  }),
  '/api/eeps': ok({
    current_page: 1,
    last_page: 1,
    data: [
      { id: 1, title: OBJ, created_at: OBJ, page_view: OBJ, pic: OBJ },
      { id: 2, title: '好文章', created_at: '2024', page_view: 1, pic: '' },
    ],
  }),
  '/api/helps': [
    { id: 1, title: OBJ, pic: OBJ },
    { id: 2, title: '好帮手', pic: '' },
  ],
  '/api/companys': [
    { id: 1, title: OBJ, description: OBJ, page_view: LIST, pic: OBJ },
    { id: 2, title: '好公司', description: '介绍', page_view: 2, pic: '' },
  ],
  '/api/shops': ok({
    current_page: 1,
    last_page: 1,
    data: [
      { id: 1, title: OBJ, price: OBJ, img_url: OBJ },
      { id: 2, title: '好大米', price: 9, img_url: '' },
    ],
  }),
  '/api/bills': ok({
    bills: [
      { id: 1, title: OBJ, bill_no: OBJ, amount: LIST, buyer_name: OBJ, description: OBJ, created_at: OBJ, status: OBJ },
      { id: 2, title: '好订单', bill_no: 'B2', amount: 1, buyer_name: '王', description: '', created_at: '2024', status: 1 },
    ],
  }),
  '/api/addresses': ok({
    ...RECORD,
    addresses: [
      { id: 1, province: OBJ, city: LIST, area: OBJ, address: OBJ, contact_name: OBJ, contact_phone: LIST },
      {
        id: 2,
        province: '210000',
        city: '211100',
        area: '211102',
        address: '好街1号',
        contact_name: '好联系人',
        contact_phone: '1',
      },
    ],
  }),
  '/api/chat_list': ok({
    ...RECORD,
    chat_list: [
      { id: 1, from_id: 7, to_id: 8, from_name: OBJ, to_name: OBJ, content: OBJ, created_at: OBJ, type: 0, to_avatar: OBJ },
      { id: 2, from_id: 7, to_id: 9, from_name: '王会员', to_name: '好朋友', content: '你好', created_at: '2024', type: 0 },
    ],
  }),
  '/api/work/bills': ok({
    bills: [
      { id: 1, title: OBJ, bill_no: OBJ, amount: OBJ, buyer_name: LIST, description: OBJ, created_at: OBJ, status: OBJ },
      { id: 2, title: '好发货', bill_no: 'W2', amount: 1, buyer_name: '王', description: '', created_at: '2024', status: 2 },
    ],
  }),
  '/api/work/eeps': ok({
    rubbishes: [
      { id: 1, user_id: OBJ, category: OBJ, weight: LIST, created_at: OBJ },
      { id: 2, user_id: 3, category: 1, weight: 2, created_at: '好时间' },
    ],
  }),
};

let server: ScriptedServer;
beforeAll(async () => {
  server = await scriptedServer((req) => {
    // The base address is there only so that a relative `req.url` can be parsed. Query strings are
    // dropped: "/api/eeps?page=1" would be answered as "/api/eeps".
    const path = new URL(req.url, 'http://x').pathname;
    // A path without an entry gets a successful but empty reply, so a case needs entries only for
    // the data it checks.
    return REPLIES[path] ?? ok({});
  });
});
afterAll(() => server.close());
beforeEach(() => {
  memory.clear();
  // The record has to be stored after the clearing and before the test renders App, which then
  // starts signed in.
  memory.set(AUTH_KEY, JSON.stringify(RECORD));
  clearLog();
});

/**
 * What shows that the screen has drawn the reply: a sound row's text; or, for a header title taken
 * from wrong-typed parameters, the page under it and the title it must have.
 */
type Drawn = { text: string } | { testId: string; title: string };
/**
 * `Message` is added by hand because it is a tab and not a key of the stack's parameter list.
 */
type Case = [string, keyof RootStackParamList | 'Message', object | undefined, Drawn];
/**
 * A parameter can decide which reply is used: the point history has user id 1 and so reads
 * "/api/point_list/1". Any other id would get the empty reply, and the awaited row would never
 * appear.
 */
const CASES: Case[] = [
  ['Home tab', 'MainPage', undefined, { text: '好帖子' }],
  ['Message tab', 'Message', undefined, { text: '好朋友' }],
  ['ranking', 'RankingPage', undefined, { text: '好会员' }],
  ['point history', 'PointListPage', { user: { id: 1, name: OBJ } }, { text: '2024-02-02 好记录 3 积分' }],
  ['forum', 'ForumPage', undefined, { text: '好文章' }],
  ['help services', 'HelpPage', undefined, { text: '好帮手' }],
  ['enterprises', 'SellerPage', undefined, { text: '好公司' }],
  ['shop', 'ShopPage', undefined, { text: '好大米' }],
  ['orders', 'BillsPage', undefined, { text: '商品:好订单' }],
  ['addresses', 'AddressesPage', undefined, { text: '姓名：好联系人' }],
  ['staff orders', 'WorkBillsPage', undefined, { text: '商品:好发货' }],
  ['staff recycling records', 'WorkEepsPage', undefined, { text: '时间:好时间' }],
  ['article header', 'ArticlePage', { article: { id: 1, title: LIST, content: '' } }, { testId: 'article-web', title: '' }],
  ['chat header', 'IMRoom', { chat_room: { to_id: 8, to_name: OBJ } }, { testId: 'chat-input', title: '' }],
];

test.each(CASES)('%s: wrong-typed fields draw as nothing and the sound row is drawn', async (_, route, params, drawn) => {
  await render(<App />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  // The cast is needed because the table pairs names and parameters too loosely for the typed
  // signature. The compiler therefore does not check that a row's parameters suit its route.
  await act(async () => (openRoute as (r: string, p?: object) => void)(route, params));
  // The wait must come before the search for traces: while the reply is still on its way there are
  // none, and the test would pass without having checked anything.
  if ('text' in drawn) expect((await screen.findAllByText(drawn.text)).length).toBeGreaterThan(0);
  else expect(await screen.findByTestId(drawn.testId)).toBeTruthy();
  // Every drawn text, the header titles among them.
  const texts = screen.queryAllByText(/[\s\S]*/, { includeHiddenElements: true }).map((t) => String(t.props.children));
  // `String` turns an object child into "[object Object]" and joins a list with commas, so both
  // match here. Hidden elements are included to reach the screens covered by the top one.
  // Comparing with an empty list makes a failure print the offending texts.
  expect(texts.filter((t) => TRACES.test(t))).toEqual([]);
  if ('title' in drawn) {
    // The last heading in the tree is that of the top screen. The header must still be there with
    // an empty title, since the query throws if it finds no heading at all.
    const titles = screen.getAllByRole('heading', { includeHiddenElements: true }).map((h) => h.props.children);
    expect(titles.at(-1)).toBe(drawn.title);
  }
  // A screen that failed to draw shows no traces either, so the log has to be free of screen
  // errors too. It was emptied before the test and holds only this test's lines.
  expect(logLines().filter((l) => l.includes('画面出错'))).toEqual([]);
});
