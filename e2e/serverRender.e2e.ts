import type { BrowserContext, Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import { smallTargets } from './accessibility';

// The Home address comes rendered by the server, with the GET "/home" reply it was drawn from, and
// the client hydrates it: the feed is there before any script runs, and hydration keeps every
// element the server wrote. Without the server's rendering the page is the plain one and the app
// draws it all.

const VIEWPORT = { width: 390, height: 780 };

interface Watched {
  /** The root's elements as the server sent them, before any script ran. */
  sent: Element[];
  /** Elements hydration took out of the page. */
  removed: number;
  /** The page's GET "/home" reply as it arrived (the app takes the element away once it has used it). */
  reply: string;
}

/** Notes the elements the page arrived with and every element taken out of the root after that. */
function watchHydration() {
  const w = window as unknown as { __watched: Watched };
  w.__watched = { sent: [], removed: 0, reply: '' };
  document.addEventListener('DOMContentLoaded', () => {
    const root = document.getElementById('root')!;
    w.__watched.sent = Array.from(root.querySelectorAll('*'));
    w.__watched.reply = document.getElementById('home-reply')?.textContent ?? '';
    new MutationObserver((list) => {
      for (const m of list) w.__watched.removed += Array.from(m.removedNodes).filter((n) => n.nodeType === 1).length;
    }).observe(root, { childList: true, subtree: true });
  });
}

/**
 * Holds back every size the page's ResizeObserver reports until `__layouts.release()`, as a busy
 * frame after hydration does: the tab view has not measured itself yet.
 */
function holdLayouts() {
  type Callback = (entries: ResizeObserverEntry[], observer: ResizeObserver) => void;
  const w = window as unknown as { __layouts: { held: boolean; release(): void } };
  const held: (() => void)[] = [];
  w.__layouts = {
    held: true,
    release() {
      this.held = false;
      held.splice(0).forEach((deliver) => deliver());
    },
  };
  const Real = window.ResizeObserver;
  window.ResizeObserver = class extends Real {
    constructor(callback: Callback) {
      super((entries, observer) => {
        if (w.__layouts.held) held.push(() => callback(entries, observer));
        else callback(entries, observer);
      });
    }
  };
}

/** How many elements the page arrived with, how many of them are no longer in it, and how many were taken out. */
function kept(page: Page): Promise<{ sent: number; gone: number; removed: number }> {
  return page.evaluate(() => {
    const { sent, removed } = (window as unknown as { __watched: Watched }).__watched;
    const root = document.getElementById('root')!;
    return { sent: sent.length, gone: sent.filter((e) => !root.contains(e)).length, removed };
  });
}

async function visit(
  e2e: E2E,
  opts: { scripts: boolean; holdLayouts?: boolean },
): Promise<{ context: BrowserContext; page: Page; errors: string[]; asked: string[] }> {
  const context = await e2e.browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', javaScriptEnabled: opts.scripts });
  await context.addInitScript(watchHydration);
  if (opts.holdLayouts) await context.addInitScript(holdLayouts);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && /hydrat|#418|#423|#425/i.test(m.text())) errors.push(m.text());
  });
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) asked.push(`${r.method()} ${url.pathname}`);
  });
  await page.goto(e2e.server.url + '/');
  return { context, page, errors, asked };
}

describe('served rendered', () => {
  let e2e: E2E;
  beforeAll(async () => {
    e2e = await startE2E();
  });
  afterAll(async () => {
    await e2e?.close();
  });

  test('the page holds the feed of GET "/home" before any script runs, and the reply it was drawn from', async () => {
    const { context, page } = await visit(e2e, { scripts: false });
    const reply = JSON.parse((await page.locator('#home-reply').textContent()) ?? 'null');
    expect(reply.status).toBe(1);
    // The page's reply was this visit: the count it shows is the one the server counted.
    expect(reply.data.info.page_view).toBe(e2e.server.data.visitorCount());
    await expect(page.getByTestId('home-visitors').textContent()).resolves.toBe(`访客:${reply.data.info.page_view}`);
    // Header, banners, the notice strip, the four entries, the sections and the tab bar.
    for (const id of [
      'banner-0',
      'notice-bar',
      'entry-EepPage',
      'entry-SellerPage',
      'more-ShopPage',
      'company-card-0',
      'tab-Home',
      'tab-User',
    ])
      expect(await page.getByTestId(id).count()).toBe(1);
    // Its small links already take taps on the whole square: nothing has to measure them first.
    expect(await smallTargets(page)).toEqual([]);
    const cells = await page.locator('[data-testid^="forum-cell-"]').allTextContents();
    expect(cells).toHaveLength(Math.min(6, reply.data.eeps.length));
    reply.data.eeps.slice(0, 6).forEach((e: { title: string }, i: number) => expect(cells[i]).toContain(e.title));
    // Pictures of this server, at the address the page was loaded from.
    const banner = await page.getByTestId('banner-0').locator('img').getAttribute('src');
    expect(banner).toBe(e2e.server.url + reply.data.banners[0].pic);
    // Only the first banner is asked for with the page; the other pictures and the app's script wait
    // for it to be painted.
    expect(await page.locator('#root img[data-src]:not([src])').count()).toBeGreaterThan(10);
    expect(await page.locator('script[data-src]').count()).toBeGreaterThan(0);
    expect(await page.locator('script[src]').count()).toBe(0);
    // Those scripts, as sent compressed, are marked for compiling while they stream in.
    for (const src of await page.locator('script[data-src]').evaluateAll((s) => s.map((e) => e.getAttribute('data-src')!))) {
      const res = await fetch(new URL(src, e2e.server.url), { headers: { 'accept-encoding': 'br' } });
      expect(res.headers.get('content-encoding')).toBe('br');
      expect((await res.text()).split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
    }
    // The styles react-native-web extracted come with it: the header is laid out, not a column of text.
    const header = await page.getByTestId('home-visitors').boundingBox();
    expect(header!.y).toBeLessThan(60);
    await context.close();
  });

  test('hydration keeps every element, asks for no second GET "/home", and the app then works', async () => {
    const { context, page, errors, asked } = await visit(e2e, { scripts: true });
    // Hydrated: the tab bar answers.
    await page.getByRole('tab', { name: '我' }).click();
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByTestId('forum-cell-0').waitFor();
    const after = await kept(page);
    expect(errors).toEqual([]);
    expect(after.sent).toBeGreaterThan(200);
    expect(after).toMatchObject({ gone: 0, removed: 0 });
    expect(asked).not.toContain('GET /api/home');
    // Every picture has its address once the app runs.
    await page.waitForFunction(() => document.querySelectorAll('#root img:not([src])').length === 0);
    await context.close();
  });

  test('a tab pressed before the hydrated tab view has measured itself switches once it has, and Home keeps its elements', async () => {
    const { context, page, errors } = await visit(e2e, { scripts: true, holdLayouts: true });
    await page.waitForFunction(() => {
      const tab = document.querySelector('[data-testid="tab-User"]');
      return !!tab && Object.keys(tab).some((k) => k.startsWith('__reactFiber'));
    });
    await page.getByRole('tab', { name: '我' }).click();
    const pressed = await page.evaluate(() => {
      const w = window as unknown as { __watched: Watched; __layouts: { release(): void } };
      const root = document.getElementById('root')!;
      const seen = {
        gone: w.__watched.sent.filter((e) => !root.contains(e)).length,
        home: document.querySelector('[data-testid="tab-Home"]')?.getAttribute('aria-selected'),
      };
      w.__layouts.release();
      return seen;
    });
    // Still on Home, drawn as the server sent it, until the tab view knows its width.
    expect(pressed).toEqual({ gone: 0, home: 'true' });
    // Then the press goes through: it is not lost.
    await page.locator('[data-testid="tab-User"][aria-selected="true"]').waitFor();
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByTestId('forum-cell-0').waitFor();
    expect(errors).toEqual([]);
    expect(await kept(page)).toMatchObject({ gone: 0, removed: 0 });
    await context.close();
  });

  test('once the Home data has changed, the next page is drawn from the new data and hydrates unchanged', async () => {
    const before = await visit(e2e, { scripts: true });
    await before.page.getByTestId('forum-cell-0').waitFor();
    await before.context.close();
    e2e.server.db.prepare('UPDATE companys SET page_view = page_view + 41 WHERE id = (SELECT MIN(id) FROM companys)').run();
    const { context, page, errors } = await visit(e2e, { scripts: true });
    const arrived = await page.evaluate(() => {
      const { sent, reply } = (window as unknown as { __watched: Watched }).__watched;
      return { reply, card: sent.find((e) => e.getAttribute('data-testid') === 'company-card-0')?.textContent ?? '' };
    });
    const reply = JSON.parse(arrived.reply);
    expect(arrived.card).toContain(String(reply.data.companys[0].page_view));
    await page.getByRole('tab', { name: '我' }).click();
    await page.getByRole('tab', { name: '首页' }).click();
    expect(errors).toEqual([]);
    expect((await kept(page)).gone).toBe(0);
    await context.close();
  });
});

describe('served plain', () => {
  let e2e: E2E;
  beforeAll(async () => {
    e2e = await startE2E(undefined, { serverRender: false });
  });
  afterAll(async () => {
    await e2e?.close();
  });

  test('without the server rendering, the page carries nothing and the app draws the feed from its own GET "/home"', async () => {
    const { context: bare, page: plain } = await visit(e2e, { scripts: false });
    expect(await plain.locator('#root > *').count()).toBe(0);
    expect(await plain.locator('#home-reply').count()).toBe(0);
    await bare.close();
    const { context, page, errors, asked } = await visit(e2e, { scripts: true });
    await page.getByTestId('forum-cell-0').waitFor();
    expect(asked).toContain('GET /api/home');
    expect(errors).toEqual([]);
    await context.close();
  });
});
