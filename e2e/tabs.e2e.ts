import type { Page, Request } from 'playwright-core';
import { DEMO, startE2E, TEST_PASSWORD, waitOnTop, type DemoPerson, type E2E } from './harness';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

async function until(test: () => boolean, what: string, timeout = 8000): Promise<void> {
  const end = Date.now() + timeout;
  while (!test()) {
    if (Date.now() > end) throw new Error(`not in time: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function back(page: Page): Promise<void> {
  const backs = page.getByLabel('返回', { exact: true });
  for (let i = (await backs.count()) - 1; i >= 0; i--) {
    if (await backs.nth(i).isVisible()) return backs.nth(i).click();
  }
  throw new Error('no back control');
}

/** The forum post the Home grid shows first. */
const firstPost = () => e2e.server.data.articles()[0].title;

const latestToken = (who: DemoPerson) => e2e.server.data.latestToken(who);

/** Whether the Home page drawn now is the very one marked by `markHome`, not one drawn anew. */
const sameHome = (page: Page) =>
  page.evaluate(() => {
    const kept = (window as { keptHome?: Element }).keptHome;
    return !!kept && kept.isConnected && document.querySelector('[data-testid="home-page"]') === kept;
  });
/** The page's GET "/home" requests, the one its first screen preloads for the app among them. */
const feedLoads = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === '/api/home').length);

const markHome = (page: Page) =>
  page.evaluate(() => {
    (window as { keptHome?: Element }).keptHome = document.querySelector('[data-testid="home-page"]') ?? undefined;
  });

async function signInFromMe(page: Page, who: DemoPerson): Promise<void> {
  await page.getByRole('tab', { name: '我' }).click();
  await page.getByText('点击登陆').click();
  await page.getByTestId('login-phone').fill(who.phone);
  await page.getByTestId('login-password').fill(TEST_PASSWORD);
  await page.getByTestId('login-submit').click();
  await waitOnTop(page, '退出登陆');
}

/** The heartbeats that arrived after `since`, read as their user ids. */
function heartbeatIds(since: number): string[] {
  return e2e.server.realtime.heartbeats.filter((h) => h.at >= since).map((h) => String(h.payload).split(':')[0]);
}

test('the Home tab outlives stack screens opened over other tabs, and each sign-in restarts its services for the new user', async () => {
  const { page } = await e2e.open();
  const userCalls: Request[] = [];
  page.on('request', (r) => {
    const path = r.method() === 'GET' ? new URL(r.url()).pathname : '';
    if (path === '/api/user') userCalls.push(r);
  });
  const pv = () => e2e.server.data.visitorCount();
  await waitOnTop(page, '享环保热帖');
  await waitOnTop(page, firstPost());
  await waitOnTop(page, `访客:${pv()}`);
  // A Home drawn anew would be other elements, and would ask for its feed: the first came with the
  // page, so it never asks.
  await markHome(page);
  expect(await feedLoads(page)).toBe(0);

  // A stack screen over the Me tab, then back to Home.
  await page.getByRole('tab', { name: '我' }).click();
  await page.getByText('查看全部>').click();
  await waitOnTop(page, '订单');
  await back(page);
  await waitOnTop(page, '查看全部>');
  let before = userCalls.length;
  await page.getByRole('tab', { name: '首页' }).click();
  await waitOnTop(page, firstPost());
  await waitOnTop(page, `访客:${pv()}`);
  await until(() => userCalls.length === before + 1, 'GET /user after the Home press');
  expect(await sameHome(page)).toBe(true);

  // The Message header borrows the Home tab's count.
  await page.getByRole('tab', { name: '消息' }).click();
  await waitOnTop(page, `访客:${pv()}`);

  // Sign in as one person from the Me tab, then Home.
  await signInFromMe(page, DEMO.member);
  before = userCalls.length;
  await page.getByRole('tab', { name: '首页' }).click();
  await until(() => userCalls.length === before + 1, "the first user's GET /user");
  expect(userCalls.at(-1)!.headers()['authorization']).toBe(latestToken(DEMO.member));
  let since = Date.now();
  await until(() => heartbeatIds(since).length >= 2, "the first user's heartbeats");
  expect(new Set(heartbeatIds(since))).toEqual(new Set([String(DEMO.member.id)]));

  // Sign out, sign in as another, and the first Home press serves the second person.
  await page.getByRole('tab', { name: '我' }).click();
  await page.getByText('退出登陆').click();
  await waitOnTop(page, '点击登陆');
  await signInFromMe(page, DEMO.staff);
  before = userCalls.length;
  await page.getByRole('tab', { name: '首页' }).click();
  await until(() => userCalls.length === before + 1, "the second user's GET /user");
  expect(userCalls.at(-1)!.headers()['authorization']).toBe(latestToken(DEMO.staff));
  await waitOnTop(page, firstPost());
  // Once a heartbeat of the second id has come, every later one carries that id only.
  since = Date.now();
  await until(() => heartbeatIds(since).includes(String(DEMO.staff.id)), "the second user's first heartbeat");
  since = e2e.server.realtime.heartbeats.find((h) => h.at >= since && String(h.payload).startsWith(`${DEMO.staff.id}:`))!.at;
  await until(() => heartbeatIds(since).length >= 3, "the second user's heartbeats");
  expect(new Set(heartbeatIds(since))).toEqual(new Set([String(DEMO.staff.id)]));
  expect(e2e.server.realtime.channelsJoined()).toContain(e2e.server.data.user(DEMO.staff).channel);
  // Through both sign-ins and every stack screen, the one Home page, drawn from the page's feed.
  expect(await sameHome(page)).toBe(true);
  expect(await feedLoads(page)).toBe(0);
}, 60000);
