import { documentTitle, pathFromState, stateFromPath } from './linking';

type R = { name: string; params?: object; state?: object };
const stack = (...routes: R[]) => ({ index: routes.length - 1, routes }) as never;
const main = (tab = 'Home'): R => ({ name: 'MainPage', state: { index: 0, routes: [{ name: tab }] } });

const article = { id: 7, title: '社区环保周', content: '<p>x</p>' };
const good = { id: 3, title: '东北大米5kg', price: 59 };

describe('the address of a navigation state', () => {
  test.each([
    ['the Home tab', stack(main()), '/'],
    ['the Message tab', stack(main('Message')), '/message'],
    ['the Me tab', stack(main('User')), '/me'],
    ['the forum', stack(main(), { name: 'ForumPage' }), '/forum'],
    [
      'an article above the forum keeps the forum',
      stack(main(), { name: 'ForumPage' }, { name: 'ArticlePage', params: { article } }),
      '/forum',
    ],
    ['an article opened from Home keeps Home', stack(main(), { name: 'ArticlePage', params: { article } }), '/'],
    [
      'a chat room keeps the Message tab',
      stack(main('Message'), { name: 'IMRoom', params: { chat_room: { id: 1, to_name: '赵师傅' } } }),
      '/message',
    ],
    [
      'a good and its order form keep the shop',
      stack(
        main(),
        { name: 'ShopPage' },
        { name: 'GoodPage', params: { good } },
        { name: 'CreateBillPage', params: { createBill: good } },
      ),
      '/shop',
    ],
    [
      'an order from a chat carries the seller',
      stack(main('Message'), { name: 'CreateBillPage', params: { seller_id: 12 } }),
      '/order?seller_id=12',
    ],
    ['the orders of one state', stack(main('User'), { name: 'BillsPage', params: { statusType: 2 } }), '/bills?statusType=2'],
    ['a new address', stack(main(), { name: 'AddressesPage' }, { name: 'AddressPage' }), '/addresses/new'],
  ])('%s', (_what, state, path) => {
    expect(pathFromState(state)).toBe(path);
  });
});

const names = (path: string) => {
  const state = stateFromPath(path);
  return state?.routes.map((r) => (r.state ? `${r.name}/${r.state.routes[r.state.index ?? 0].name}` : r.name));
};
const top = (path: string) => {
  const state = stateFromPath(path)!;
  return state.routes[state.routes.length - 1];
};

test('a link to one screen that was handed a record has the address of the screens below it', () => {
  const goodRoute = { name: 'GoodPage', params: { good } };
  const shown = stack(main(), { name: 'ShopPage' }, goodRoute, { name: 'CreateBillPage', params: { createBill: good } });
  // The header's back link on the order form is built from the good page alone.
  const link = { routes: [goodRoute] } as never;
  expect(pathFromState(link, undefined, shown)).toBe('/shop');
  expect(pathFromState(link, undefined, stack(main('Message'), goodRoute))).toBe('/message');
  // Not in the stack shown (or nothing shown yet): the app's first screen.
  expect(pathFromState({ routes: [{ name: 'GoodPage', params: { good: { ...good } } }] } as never, undefined, shown)).toBe('/');
  expect(pathFromState(link)).toBe('/');
});

describe('the navigation state an address opens', () => {
  test.each([
    ['/', ['MainPage/Home']],
    ['/message', ['MainPage/Message']],
    ['/me', ['MainPage/User']],
    // A reload below the tab bar keeps the tab bar beneath, so the header's back leads home.
    ['/forum', ['MainPage', 'ForumPage']],
    ['/eco/ranking', ['MainPage', 'RankingPage']],
    ['/work/eeps/new', ['MainPage', 'WorkEepPage']],
    // An order form without its seller cannot be drawn: the tab bar alone.
    ['/order', ['MainPage']],
    ['/order?seller_id=abc', ['MainPage']],
  ])('%s', (path, expected) => {
    expect(names(path)).toEqual(expected);
  });

  test('addresses that name no screen, or a screen that needs a record, open nothing', () => {
    for (const path of ['/nowhere', '/ArticlePage', '/IMRoom?chat_room=1', '/good']) {
      const state = stateFromPath(path);
      expect(state === undefined || state.routes.every((r) => r.name === 'MainPage')).toBe(true);
    }
  });

  test('only the plain parameters a screen takes survive, read as the screen expects them', () => {
    expect(top('/bills?statusType=1').params).toEqual({ statusType: 1 });
    expect(top('/bills?statusType=9').params).toBeUndefined();
    expect(top('/order?seller_id=12&createBill=x').params).toEqual({ seller_id: '12' });
    expect(top('/addresses/new?address=%7B%7D').params).toBeUndefined();
    expect(top('/forum?article=1').params).toBeUndefined();
  });

  /** The screen a state shows on top, with its parameters. */
  const shown = (state: unknown): { name: string; params?: object } => {
    const s = state as { index?: number; routes: R[] };
    const r = s.routes[s.index ?? s.routes.length - 1];
    return r.state ? shown(r.state) : { name: r.name, ...(r.params ? { params: r.params } : {}) };
  };

  test.each([
    ['a tab', stack(main('Message'))],
    ['a screen', stack(main(), { name: 'ShopPage' })],
    ['a screen with a number', stack(main('User'), { name: 'BillsPage', params: { statusType: 0 } })],
    ['a screen with a text', stack(main('Message'), { name: 'CreateBillPage', params: { seller_id: '5' } })],
  ])('the address made from %s opens the same screen with the same parameters again', (_what, state) => {
    const path = pathFromState(state);
    const again = stateFromPath(path)!;
    expect(shown(again)).toEqual(shown(state));
    expect(pathFromState(again)).toBe(path);
  });
});

test('the browser tab is titled by the screen, after the app name', () => {
  const title = (name: string, t?: string) => documentTitle.formatter!({ title: t } as never, { name } as never);
  expect(title('Home')).toBe('Mivo');
  expect(title('Message')).toBe('消息 - Mivo');
  expect(title('ForumPage', '论坛')).toBe('论坛 - Mivo');
  expect(title('ArticlePage', '')).toBe('Mivo');
});
