/*
 * Walks the section screens reached from Home: help, the eco hub with its forum, the enterprise
 * directory, and the browser's own Back and Forward between them. Tests open a section through its
 * Home entry and then wait on the heading that is really uppermost, because covered screens stay
 * in the page and a plain text search could match one of them. All tests share one server, so what
 * one adds to its data is there for those after it. Each test opens its own page.
 */
import type { Page } from 'playwright-core';
import { DEMO, signInByApi, startPlatformOnlyE2E, waitOnTop, type E2E } from './harness';

let e2e: E2E;

const GREETING = '你好！我是Tobi🤪，我们的工作时间是💁 上午8:00—下午17:00，你可以通过下方对话框进行交流或发送图片🤔。';

beforeAll(async () => {
  e2e = await startPlatformOnlyE2E();
});

afterAll(async () => {
  await e2e?.close();
});

/**
 * Polls every 100 ms until the value equals the expected one. A read that throws counts as
 * undefined, so a locator that is not ready yet just leads to another try. The comparison after
 * the deadline is the one that fails the test, with the last value in its message.
 */
async function eventually<T>(read: () => Promise<T>, expected: T, timeout = 10000): Promise<void> {
  const end = Date.now() + timeout;
  let last: T | undefined;
  while (Date.now() < end) {
    last = await read().catch(() => undefined);
    try {
      expect(last).toEqual(expected);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  expect(last).toEqual(expected);
}

const TITLES = { HelpPage: '帮你忙', EepPage: '享环保', SellerPage: '企业家', ForumPage: '论坛' } as const;

/** The header title of the screen on top (screens below stay drawn on the web build). */
function topHeading(page: Page): Promise<string | null> {
  // Size alone cannot tell the screens apart, since a covered heading still has its box. The
  // element found at the heading's centre decides: for a covered heading it belongs to the screen
  // above. Null means no heading is uppermost at this moment, for instance during a transition,
  // and callers poll past it.
  return page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll('[role="heading"]')) as HTMLElement[]) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (hit && (hit === el || el.contains(hit))) return (el.textContent ?? '').trim();
    }
    return null;
  });
}

/** Opens a section screen from its Home tab entry, as a resident would. */
async function openScreen(page: Page, name: keyof typeof TITLES) {
  await page.getByRole('tab', { name: '首页' }).waitFor();
  // The forum has no entry tile of its own here; Home leads to it through the "more" link of its
  // section.
  await page.getByTestId(name === 'ForumPage' ? 'more-ForumPage' : `entry-${name}`).click();
  await eventually(() => topHeading(page), TITLES[name]);
}

async function pressBack(page: Page) {
  const backs = page.getByLabel('返回', { exact: true });
  const n = await backs.count();
  // Playwright calls a control visible even when another screen covers it, so the first match
  // could belong to a screen underneath. Counting down takes the last visible one.
  for (let i = n - 1; i >= 0; i--) {
    if (await backs.nth(i).isVisible()) return backs.nth(i).click();
  }
  throw new Error('no back control');
}

test('the help page lists every service; a tap opens the chat room with the service', async () => {
  const { page } = await e2e.open();
  // The room loads the help chat for a signed-in resident; a refused load would cover it with an alert.
  await signInByApi(page, e2e.server, DEMO.resident);
  await openScreen(page, 'HelpPage');
  await waitOnTop(page, '帮你忙');
  const helps = (await (await fetch(`${e2e.server.url}/api/helps`)).json()) as { id: number; title: string }[];
  for (const h of helps) await waitOnTop(page, h.title);
  await page.getByTestId(`help-${helps[1].id}`).click();
  // The room greets the resident under a header with the service's title.
  await waitOnTop(page, GREETING);
  await page.getByTestId('chat-input').waitFor();
  expect(await topHeading(page)).toBe(helps[1].title);
});

test('from the eco hub into the forum, paged down to its bottom line; an article shows its pictures from the server', async () => {
  const { page } = await e2e.open();
  await openScreen(page, 'EepPage');
  for (const t of ['会员注册', '享环保论坛', '积分排行榜', '会员黑名单', '垃圾分类查询']) await waitOnTop(page, t);
  await page.getByTestId('eep-card-ForumPage').click();
  await waitOnTop(page, '论坛');
  await waitOnTop(page, '厨余回收倡议（3）');
  const list = page.getByTestId('forum-list');
  const box = (await list.boundingBox())!;
  // Wheel events go to whatever is under the pointer, so it has to rest on the list first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const end = Date.now() + 20000;
  // Running out of time only ends this loop; the wait for the bottom line after it is what reports
  // the failure.
  while (!(await page.getByText('- 我是有底线的 -').isVisible()) && Date.now() < end) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(150);
  }
  await waitOnTop(page, '- 我是有底线的 -');
  // All 25 articles, none twice.
  expect(await page.locator('[data-testid^="forum-row-"]').count()).toBe(25);

  await page.getByTestId('forum-row-3').click();
  await waitOnTop(page, '电池回收倡议');
  // A frame locator is resolved anew at each use, so this same one also serves the second article
  // opened below.
  const frame = page.frameLocator('[data-testid="article-web"] iframe');
  const img = frame.locator('img');
  await img.waitFor();
  // An image that failed to load is complete too; only a natural width above 0 shows that the
  // picture arrived.
  await eventually(
    () => img.evaluate((el: HTMLImageElement) => ({ src: el.currentSrc, loaded: el.complete && el.naturalWidth > 0 })),
    { src: `${e2e.server.url}/upload/eeps/e3.png`, loaded: true },
  );
  await frame.getByText('电池回收倡议').first().waitFor();

  await pressBack(page);
  await waitOnTop(page, '- 我是有底线的 -');
  await page.getByTestId('forum-row-5').click();
  await frame.getByText('无内容!').waitFor();
});

test('typing a name that matches one enterprise opens its page; back on the directory the box is empty', async () => {
  const { page } = await e2e.open();
  await openScreen(page, 'SellerPage');
  await waitOnTop(page, '企业家');
  await waitOnTop(page, '绿源科技');
  const box = page.getByPlaceholder('企业简称/全称');
  await box.click();
  // Real key presses and no Enter: typing alone has to open the enterprise's page.
  await page.keyboard.type('绿源', { delay: 30 });
  await eventually(() => topHeading(page), '绿源科技');
  const frame = page.frameLocator('[data-testid="company-web"] iframe');
  await frame.locator('h1', { hasText: '绿源科技' }).waitFor();

  await pressBack(page);
  await eventually(() => topHeading(page), '企业家');
  expect(await box.inputValue()).toBe('');
  // The list still shows what it showed before the search: the whole directory.
  expect(
    await page.evaluate(
      () =>
        [...document.querySelectorAll('[data-testid]')].filter((el) => /^company-\d+$/.test(el.getAttribute('data-testid')!))
          .length,
    ),
  ).toBe(4);
  await waitOnTop(page, '绿源科技');

  await box.fill('没有这家');
  await waitOnTop(page, '没有找到相关企业');
});

test('server HTML in a web view cannot reach the app: no storage of ours, no parent page', async () => {
  // The article's script tries the app's storage and the parent page in separate try blocks, so
  // one refusal does not hide the other result, and writes its findings over "waiting". The
  // article stays in the shared server's data, so the test that counts 25 forum rows has to run
  // before this one.
  const id = e2e.server.data.addArticle({
    pic: '/upload/eeps/e1.png',
    title: '探针文章',
    content: `<p id="probe">waiting</p><script>
        var out = [];
        try { out.push('storage:' + String(localStorage.getItem('mivo.sealed.authData'))); } catch (e) { out.push('storage:blocked'); }
        try { out.push('parent:' + parent.document.title); } catch (e) { out.push('parent:blocked'); }
        out.push('origin:' + self.origin);
        document.getElementById('probe').textContent = out.join(' ');
      </script>`,
    created_at: '2026-12-01 09:00:00',
  });
  const { page } = await e2e.open();
  // Gives the storage something to find: a frame that could read it would report
  // "storage:sealed-record".
  await page.evaluate(() => localStorage.setItem('mivo.sealed.authData', 'sealed-record'));
  await openScreen(page, 'ForumPage');
  await page.getByTestId(`forum-row-${id}`).click();
  const probe = page.frameLocator('[data-testid="article-web"] iframe').locator('#probe');
  // An origin of "null" is what a sandboxed frame without same-origin rights reports. The text
  // also proves that the script ran, since otherwise it would still read "waiting".
  await eventually(() => probe.textContent(), 'storage:blocked parent:blocked origin:null');
});

test('browser Back and Forward move between Home, the forum and an article; a reload keeps the forum', async () => {
  const { page } = await e2e.open();
  const path = () => new URL(page.url()).pathname;
  await waitOnTop(page, '享环保热帖');
  expect(path()).toBe('/');
  await openScreen(page, 'ForumPage');
  await eventually(async () => path(), '/forum');
  const row = page.locator('[data-testid^="forum-row-"]').first();
  // The first row depends on what the server holds by now, so its id comes from the row and its
  // title from the server's data.
  const id = Number((await row.getAttribute('data-testid'))!.replace('forum-row-', ''));
  const { title } = e2e.server.data.article(id);
  await row.click();
  await eventually(() => topHeading(page), title);

  await page.goBack();
  await eventually(() => topHeading(page), '论坛');
  await page.goBack();
  await waitOnTop(page, '享环保热帖');
  expect(path()).toBe('/');
  await page.goForward();
  await eventually(() => topHeading(page), '论坛');
  await page.goForward();
  await eventually(() => topHeading(page), title);
  // Article HTML is set in sans-serif faces, Latin and Chinese alike.
  const font = await page
    .frameLocator('[data-testid="article-web"] iframe')
    .locator('body')
    .evaluate((b) => getComputedStyle(b).fontFamily);
  expect(font).toMatch(/sans-serif$/);
  expect(font).toContain('Noto Sans CJK SC');
  // Matches serif only as a whole family name: "Times, serif" would fail here, while in "Arial,
  // sans-serif" a hyphen stands before the word and it passes.
  expect(font).not.toMatch(/(^|, )serif/);

  // The article was handed its record, which a reload cannot bring back: the forum beneath it has the address.
  await page.goBack();
  await eventually(() => topHeading(page), '论坛');
  await page.reload();
  await eventually(() => topHeading(page), '论坛');
  expect(path()).toBe('/forum');
  await waitOnTop(page, '厨余回收倡议（3）');
  // The tab bar lies beneath the reloaded forum: the header's back leads Home.
  await pressBack(page);
  await waitOnTop(page, '享环保热帖');
  expect(path()).toBe('/');
});
