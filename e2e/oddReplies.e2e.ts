/*
 * Checks that wrongly typed fields in an API reply spoil no more than the values they stand in
 * for. Each case names a path, a way to spoil its real reply and a text from a row left intact.
 * The test intercepts that path, reloads the signed-in app, opens the case's screen, waits for the
 * intact text and then walks back to the tab bar. The spoiling happens in the browser context, so
 * the one server the cases share keeps its own data.
 */
import type { Page } from 'playwright-core';
import { DEMO, signInByApi, startE2E, waitOnTop, type E2E } from './harness';

let e2e: E2E;

beforeAll(async () => {
  // The replies are spoiled on their way to the app: the Home feed must come by its own request,
  // not inside a page the server rendered from its sound data.
  e2e = await startE2E(undefined, { serverRender: false });
});
afterAll(async () => {
  await e2e?.close();
});

type Json = Record<string, unknown>;

interface Case {
  name: string;
  /** The API path whose real reply is spoiled. */
  path: string;
  spoil: (reply: Json | Json[]) => unknown;
  open: (page: Page) => Promise<void>;
  /** Drawn from a sound row of the same reply. */
  sound: (reply: Json | Json[]) => string;
}

/**
 * React throws when it is given a plain object as a child, and String() turns one into "[object
 * Object]"; the test looks for both outcomes.
 */
const OBJ = { nested: { deeper: 1 } };

const CASES: Case[] = [
  {
    name: 'a ranking row whose name is an object',
    path: '/api/bonus_point',
    spoil: (r) => (r as Json[]).map((m, i) => (i === 0 ? { ...m, name: OBJ, bonus_point: 9 } : m)),
    open: async (page) => {
      await page.getByTestId('entry-EepPage').click();
      await waitOnTop(page, '积分排行榜');
      await page.getByTestId('eep-card-RankingPage').click();
    },
    // Row 0 is the spoiled one. If it passes this filter it takes index 0, and if it does not,
    // index 1 lies further on still, so the pick is never row 0.
    sound: (r) => String((r as Json[]).filter((m) => m.bonus_point !== 0 && typeof m.name === 'string')[1].name),
  },
  {
    name: 'a Home feed whose first post title, visitor count and enterprise fields are objects',
    path: '/api/home',
    spoil: (r) => {
      const d = (r as Json).data as Json;
      const eeps = d.eeps as Json[];
      const companys = d.companys as Json[];
      return {
        ...r,
        data: {
          ...d,
          info: { page_view: OBJ },
          eeps: [{ ...eeps[0], title: OBJ, created_at: [1, 2] }, ...eeps.slice(1)],
          companys: companys.map((c) => ({ ...c, description: OBJ, page_view: [OBJ] })),
        },
      };
    },
    // The reload already lands on Home, which asks for this reply itself.
    open: async () => undefined,
    sound: (r) => String((((r as Json).data as Json).eeps as Json[])[1].title),
  },
  {
    name: 'shop goods whose title and price are objects',
    path: '/api/shops',
    spoil: (r) => {
      const d = (r as Json).data as Json;
      return {
        ...r,
        data: { ...d, data: (d.data as Json[]).map((g, i) => (i === 0 ? { ...g, title: OBJ, price: OBJ, img_url: OBJ } : g)) },
      };
    },
    open: async (page) => {
      await page.getByTestId('entry-ShopPage').click();
    },
    sound: (r) => String((((r as Json).data as Json).data as Json[])[1].title),
  },
];

test.each(CASES.map((c) => [c.name, c] as const))('%s: the other rows are drawn and the app stays usable', async (_, c) => {
  const { context, page } = await e2e.open();
  page.setDefaultTimeout(10000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  let sound = '';
  await context.route(
    (url) => url.pathname === c.path,
    async (route) => {
      const real = await route.fetch();
      const body = (await real.json()) as Json | Json[];
      // Taken from the body before it is spoiled. While this is still empty, no reply has come
      // through the route, and waitFor keeps polling.
      sound = c.sound(body);
      await route.fulfill({ response: real, json: c.spoil(body) });
    },
  );
  await signInByApi(page, e2e.server, DEMO.member);
  // The first load began before the route was in place; reloading makes the app ask again, now
  // signed in and through the route.
  await page.reload();
  await c.open(page);
  await waitOnTop(page, await waitFor(() => sound));
  expect(await page.getByText('[object Object]').count()).toBe(0);
  // The back control and the tab bar still answer.
  for (;;) {
    const backs = page.getByLabel('返回', { exact: true });
    let pressed = false;
    // Screens underneath can keep their back controls in the page, so the search starts from the
    // last one. The loop ends once no visible control is left.
    for (let i = (await backs.count()) - 1; i >= 0 && !pressed; i--) {
      if (await backs.nth(i).isVisible()) {
        await backs.nth(i).click();
        pressed = true;
      }
    }
    if (!pressed) break;
    await page.waitForTimeout(300);
  }
  await page.getByRole('tab', { name: '我' }).click();
  await waitOnTop(page, '退出登陆');
  expect(errors).toEqual([]);
});

async function waitFor(read: () => string, timeout = 8000): Promise<string> {
  const end = Date.now() + timeout;
  while (!read()) {
    if (Date.now() > end) throw new Error('the spoiled reply never came');
    await new Promise((r) => setTimeout(r, 50));
  }
  return read();
}
