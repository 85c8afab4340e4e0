import type { Page } from 'playwright-core';
import { startE2E, waitOnTop, type E2E } from './harness';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

const SCRIPTS = '**/_expo/static/js/**';

/** What the first screen or the app draws, box by box: the header, the banner, the notice bar, the tab bar and its labels. */
function boxes(page: Page, within: '#first-screen' | '#root') {
  return page.evaluate((root) => {
    const box = (el: Element | Range | null | undefined) => {
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height].map(Math.round);
    };
    const colour = (el: Element | null | undefined, what: 'color' | 'backgroundColor') =>
      el ? getComputedStyle(el)[what] : null;
    const textNode = (t: string) => {
      const walker = document.createTreeWalker(document.querySelector(root)!, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode())
        if (n.textContent?.trim() === t && n.parentElement!.getClientRects().length) return n;
      return null;
    };
    // A text's own box, whatever element holds it.
    const text = (t: string) => {
      const walker = document.createTreeWalker(document.querySelector(root)!, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n.textContent?.trim() !== t) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        if (range.getBoundingClientRect().width > 0) return box(range);
      }
      return null;
    };
    return {
      header: box(
        document.querySelector(root === '#root' ? '[data-testid=home-visitors]' : '#first-screen .side')?.parentElement,
      ),
      banner: box(document.querySelector(root === '#root' ? '[data-testid=banner-0] img' : '#first-screen .banner img')),
      notices: box(document.querySelector(root === '#root' ? '[data-testid=notice-bar] > div' : '#first-screen .notices')),
      texts: ['南京', 'Mivo', '公告', '新', '首页', '消息', '我'].map(text),
      colours: [
        colour(
          document.querySelector(root === '#root' ? '[data-testid=home-visitors]' : '#first-screen .side')?.parentElement,
          'backgroundColor',
        ),
        colour(
          document.querySelector(root === '#root' ? '[data-testid=notice-bar] > div' : '#first-screen .notices'),
          'backgroundColor',
        ),
        ...['南京', '公告', '新', '首页', '消息'].map((t) => colour(textNode(t)?.parentElement, 'color')),
      ],
    };
  }, within);
}

function layoutShift(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let sum = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
            if (!e.hadRecentInput) sum += e.value;
        }).observe({ type: 'layout-shift', buffered: true });
        setTimeout(() => resolve(sum), 200);
      }),
  );
}

async function firstBanner(): Promise<string> {
  return (await (await fetch(e2e.server.url + '/api/home')).json()).data.banners[0].pic;
}

test('before any script runs, the page shows the banner GET "/home" answers with; the app takes its place without a jump', async () => {
  const { page } = await e2e.open();
  await page.route(SCRIPTS, (r) => r.abort());
  await page.goto(e2e.server.url + '/');
  const picture = page.locator('#first-screen .banner img');
  await page.waitForFunction(() => {
    const img = document.querySelector('#first-screen .banner img') as HTMLImageElement | null;
    return !!img && img.complete && img.naturalWidth > 0;
  });
  expect(new URL((await picture.getAttribute('src'))!, e2e.server.url).pathname).toBe(await firstBanner());
  await page.locator('#first-screen .title').waitFor();
  const shell = await boxes(page, '#first-screen');

  await page.unroute(SCRIPTS);
  await page.reload();
  await waitOnTop(page, '享环保热帖');
  await page.waitForFunction(() => !document.getElementById('first-screen'));
  expect(await boxes(page, '#root')).toEqual(shell);
  // Nothing the app draws while it loads (the refresh indicator, the tab icons) moves the page.
  expect(await layoutShift(page)).toBeLessThan(0.01);
});

test('with no banner known, the first screen draws no picture', async () => {
  const restore = e2e.server.data.withoutBanners(0);
  try {
    const { page } = await e2e.open();
    await page.route(SCRIPTS, (r) => r.abort());
    await page.goto(e2e.server.url + '/');
    await page.locator('#first-screen .title').waitFor();
    expect(await page.locator('#first-screen .banner').count()).toBe(1);
    expect(await page.locator('#first-screen img').count()).toBe(0);
  } finally {
    restore();
  }
});

test('an address that opens on another screen has no first screen', async () => {
  const { page } = await e2e.open();
  await page.goto(e2e.server.url + '/forum');
  await waitOnTop(page, '论坛');
  expect(await page.locator('#first-screen').count()).toBe(0);
});
