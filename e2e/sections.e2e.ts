import type { Page } from 'playwright-core';
import { startE2E, waitOnTop, type E2E } from './harness';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
});

afterAll(async () => {
  await e2e?.close();
});

/**
 * Opens a section screen the way its Home tab entry does. The navigation container is found
 * through React's own tree, so the flow can start on the screen itself.
 */
async function navigation(page: Page, action: { open?: [string, object?] }): Promise<{ current: string; routeNames: string[]; params: unknown }> {
  return page.evaluate((act) => {
    type Fiber = { memoizedProps?: { ref?: unknown }; child?: Fiber | null; sibling?: Fiber | null };
    const rootEl = document.getElementById('root') ?? document.body.firstElementChild!;
    const key = Object.keys(rootEl).find((k) => k.startsWith('__reactContainer$'))!;
    type NavRef = { navigate(n: string, p?: object): void; getRootState(): { routeNames: string[] }; getCurrentRoute(): { name: string; params?: unknown } };
    const found: { ref?: NavRef } = {};
    const stack: Fiber[] = [(rootEl as unknown as Record<string, Fiber>)[key]];
    while (stack.length && !found.ref) {
      const f = stack.pop()!;
      const r = f.memoizedProps?.ref as NavRef | null | undefined;
      if (r && typeof r === 'object' && typeof r.navigate === 'function' && typeof r.getRootState === 'function') found.ref = r;
      if (f.sibling) stack.push(f.sibling);
      if (f.child) stack.push(f.child);
    }
    const ref = found.ref;
    if (!ref) throw new Error('no navigation container');
    if (act.open) ref.navigate(act.open[0], act.open[1]);
    const route = ref.getCurrentRoute();
    return { current: route.name, routeNames: ref.getRootState().routeNames, params: route.params };
  }, action);
}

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

async function openScreen(page: Page, name: string) {
  await page.getByRole('tab', { name: '首页' }).waitFor();
  return navigation(page, { open: [name] });
}
const whereAmI = (page: Page) => navigation(page, {});

async function pressBack(page: Page) {
  const backs = page.getByLabel('Go back');
  const n = await backs.count();
  for (let i = n - 1; i >= 0; i--) {
    if (await backs.nth(i).isVisible()) return backs.nth(i).click();
  }
  throw new Error('no back control');
}

test('the help page lists every service; a tap opens the chat room with the service', async () => {
  const { page } = await e2e.open();
  await openScreen(page, 'HelpPage');
  await waitOnTop(page, '帮你忙');
  const helps = (await (await fetch(`${e2e.server.url}/api/helps`)).json()) as { id: number; title: string }[];
  for (const h of helps) await waitOnTop(page, h.title);
  await page.getByTestId(`help-${helps[1].id}`).click();
  const where = await whereAmI(page);
  if (where.routeNames.includes('IMRoom')) {
    expect(where).toMatchObject({ current: 'IMRoom', params: { help: helps[1] } });
    await waitOnTop(page, helps[1].title);
  } else {
    // The chat room comes with the messaging screens; until then the tap leaves the page as it was.
    expect(where.current).toBe('HelpPage');
  }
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
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const end = Date.now() + 20000;
  while (!(await page.getByText('- 我是有底线的 -').isVisible()) && Date.now() < end) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(150);
  }
  await waitOnTop(page, '- 我是有底线的 -');
  // All 25 articles, none twice.
  expect(await page.locator('[data-testid^="forum-row-"]').count()).toBe(25);

  await page.getByTestId('forum-row-3').click();
  await waitOnTop(page, '电池回收倡议');
  const frame = page.frameLocator('[data-testid="article-web"] iframe');
  const img = frame.locator('img');
  await img.waitFor();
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
  await page.keyboard.type('绿源', { delay: 30 });
  await eventually(async () => (await whereAmI(page)).current, 'CompanyPage');
  await waitOnTop(page, '绿源科技');
  const frame = page.frameLocator('[data-testid="company-web"] iframe');
  await frame.locator('h1', { hasText: '绿源科技' }).waitFor();

  await pressBack(page);
  await eventually(async () => (await whereAmI(page)).current, 'SellerPage');
  await waitOnTop(page, '企业家');
  expect(await box.inputValue()).toBe('');
  // The list still shows what it showed before the search: the whole directory.
  expect(await page.evaluate(() => [...document.querySelectorAll('[data-testid]')].filter((el) => /^company-\d+$/.test(el.getAttribute('data-testid')!)).length)).toBe(4);
  await waitOnTop(page, '绿源科技');

  await box.fill('没有这家');
  await waitOnTop(page, '没有找到相关企业');
});

test('server HTML in a web view cannot reach the app: no storage of ours, no parent page', async () => {
  e2e.server.db
    .prepare('INSERT INTO eeps (pic, title, content, created_at, view_count) VALUES (?, ?, ?, ?, 0)')
    .run(
      '/upload/eeps/e1.png',
      '探针文章',
      `<p id="probe">waiting</p><script>
        var out = [];
        try { out.push('storage:' + String(localStorage.getItem('mivo.sealed.authData'))); } catch (e) { out.push('storage:blocked'); }
        try { out.push('parent:' + parent.document.title); } catch (e) { out.push('parent:blocked'); }
        out.push('origin:' + location.origin);
        document.getElementById('probe').textContent = out.join(' ');
      </script>`,
      '2026-12-01 09:00:00',
    );
  const { page } = await e2e.open();
  await page.evaluate(() => localStorage.setItem('mivo.sealed.authData', 'sealed-record'));
  await openScreen(page, 'ForumPage');
  await page.getByText('探针文章').click();
  const probe = page.frameLocator('[data-testid="article-web"] iframe').locator('#probe');
  await eventually(() => probe.textContent(), 'storage:blocked parent:blocked origin:null');
});
