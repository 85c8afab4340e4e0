import type { Page } from 'playwright-core';
import { DEMO, signInByApi, startPlatformOnlyE2E, waitOnTop, type E2E } from './harness';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startPlatformOnlyE2E();
});

afterAll(async () => {
  await e2e?.close();
});

type Member = { id: number; name: string | null; bonus_point: number; type: number };

/** From the Home tab's 享环保 entry to the eco hub, as a resident taps it. */
async function openEcoHub(page: Page) {
  await page.getByRole('tab', { name: '首页' }).waitFor();
  await page.getByTestId('entry-EepPage').click();
  await waitOnTop(page, '积分排行榜');
  await waitOnTop(page, '我要比较');
}

async function pressBack(page: Page) {
  const backs = page.getByLabel('返回', { exact: true });
  for (let i = (await backs.count()) - 1; i >= 0; i--) {
    if (await backs.nth(i).isVisible()) return backs.nth(i).click();
  }
  throw new Error('no back control');
}

test("the ranking lists members with points and their labels; a tap opens that member's point history", async () => {
  const { page } = await e2e.open();
  // The point history is for signed-in residents.
  await signInByApi(page, e2e.server, DEMO.resident);
  await openEcoHub(page);
  await page.getByTestId('eep-card-RankingPage').click();
  await waitOnTop(page, '排行榜');

  const ranking = (await (await fetch(`${e2e.server.url}/api/bonus_point`)).json()) as Member[];
  const shown = ranking.filter((m) => m.bonus_point !== 0);
  expect(ranking.some((m) => m.bonus_point === 0)).toBe(true);
  expect(shown.some((m) => m.bonus_point < 0)).toBe(true);
  await page.getByTestId(`ranking-${shown[0].id}`).waitFor();

  const rows = await page
    .locator('[data-testid^="ranking-"]:not([data-testid="ranking-list"]):not([data-testid="ranking-avatar"])')
    .evaluateAll((els) =>
      els.map((el) => ({
        id: el.getAttribute('data-testid'),
        text: (el as HTMLElement).innerText
          .split('\n')
          .map((s) => s.trim())
          .filter(Boolean),
      })),
    );
  expect(rows).toEqual(
    shown.map((m) => ({
      id: `ranking-${m.id}`,
      // A member without a name has an empty name line, never an invented one.
      text: [...(m.name ? [m.name] : []), `积分：${m.bonus_point}`, m.type === 2 ? '会员' : '考核'],
    })),
  );

  await page.getByTestId(`ranking-${DEMO.chen.id}`).click();
  await waitOnTop(page, '积分详情');
  const entries = e2e.server.data.pointsOf(DEMO.chen);
  expect(entries.length).toBeGreaterThan(1);
  const lines = entries.map((p) => `${p.created_at} ${p.description} ${p.bonus_point} 积分`);
  for (const line of lines) await waitOnTop(page, line);
  const history = page.getByTestId('point-list');
  expect(
    (await history.innerText())
      .split('\n')
      .map((s) => s.trim())
      .filter(Boolean),
  ).toEqual(lines);

  // Back on the ranking, a member whose points were carried over has an empty history.
  await pressBack(page);
  await waitOnTop(page, '排行榜');
  await page.getByTestId(`ranking-${DEMO.zhou.id}`).click();
  await waitOnTop(page, '暂无记录');
});

test("the blacklist card shows the server's blacklist page", async () => {
  const { page } = await e2e.open();
  await openEcoHub(page);
  await page.getByTestId('eep-card-BlacklistPage').click();
  await waitOnTop(page, '黑名单');
  const frame = page.frameLocator('[data-testid="blacklist-web"] iframe');
  await frame.getByText('垃圾分类黑名单').waitFor();
  const listed = await frame.locator('#blacklist .who').allInnerTexts();
  const blacklisted = e2e.server.data.blacklist();
  expect(listed).toEqual(blacklisted.map((u) => u.name ?? `用户${u.id}`));
});

test('the header button opens the sorting lookup with only its first visible-xs element removed', async () => {
  const { page } = await e2e.open();
  await openEcoHub(page);
  await page.getByTestId('trash-button').click();
  const frame = page.frameLocator('[data-testid="trash-web"] iframe');
  await frame.getByPlaceholder('输入垃圾名称，如：电池').waitFor();
  // The script runs once the page has loaded; the footer tip stays.
  await frame.locator('#app-banner').waitFor({ state: 'detached' });
  expect(await frame.locator('.visible-xs').evaluateAll((els) => els.map((e) => e.id))).toEqual(['footer-tip']);
  await frame.getByText('分类投放，从我做起').waitFor();
});
