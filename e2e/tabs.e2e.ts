import type { Page, Request } from 'playwright-core';
import { DEMO, startE2E, TEST_PASSWORD, waitOnTop, type E2E } from './harness';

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
function firstPost(): string {
  return (e2e.server.db.prepare('SELECT title FROM eeps ORDER BY id DESC LIMIT 1').get() as { title: string }).title;
}

function userId(email: string): number {
  return (e2e.server.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
}

function latestToken(email: string): string {
  return (
    e2e.server.db.prepare('SELECT token FROM tokens WHERE user_id = ? ORDER BY rowid DESC LIMIT 1').get(userId(email)) as {
      token: string;
    }
  ).token;
}

async function signInFromMe(page: Page, email: string): Promise<void> {
  await page.getByRole('tab', { name: '我' }).click();
  await page.getByText('点击登陆').click();
  await page.getByTestId('login-phone').fill(email);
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
    if (r.method() === 'GET' && new URL(r.url()).pathname === '/api/user') userCalls.push(r);
  });
  const pv = () =>
    (e2e.server.db.prepare("SELECT value FROM counters WHERE name = 'page_view'").get() as { value: number }).value;
  await waitOnTop(page, '享环保热帖');
  await waitOnTop(page, firstPost());
  await waitOnTop(page, `访客:${pv()}`);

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

  // The Message header borrows the Home tab's count.
  await page.getByRole('tab', { name: '消息' }).click();
  await waitOnTop(page, `访客:${pv()}`);

  // Sign in as one person from the Me tab, then Home.
  await signInFromMe(page, DEMO.member.phone);
  before = userCalls.length;
  await page.getByRole('tab', { name: '首页' }).click();
  await until(() => userCalls.length === before + 1, "the first user's GET /user");
  expect(userCalls.at(-1)!.headers()['authorization']).toBe(latestToken(DEMO.member.phone));
  let since = Date.now();
  await until(() => heartbeatIds(since).length >= 2, "the first user's heartbeats");
  expect(new Set(heartbeatIds(since))).toEqual(new Set([String(userId(DEMO.member.phone))]));

  // Sign out, sign in as another, and the first Home press serves the second person.
  await page.getByRole('tab', { name: '我' }).click();
  await page.getByText('退出登陆').click();
  await waitOnTop(page, '点击登陆');
  await signInFromMe(page, DEMO.staff.phone);
  before = userCalls.length;
  await page.getByRole('tab', { name: '首页' }).click();
  await until(() => userCalls.length === before + 1, "the second user's GET /user");
  expect(userCalls.at(-1)!.headers()['authorization']).toBe(latestToken(DEMO.staff.phone));
  await waitOnTop(page, firstPost());
  // Heartbeats sent once that reply is handled carry the second id only.
  await page.waitForTimeout(500);
  since = Date.now();
  await until(() => heartbeatIds(since).length >= 2, "the second user's heartbeats");
  expect(new Set(heartbeatIds(since))).toEqual(new Set([String(userId(DEMO.staff.phone))]));
  expect(e2e.server.realtime.channelsJoined()).toContain(
    (e2e.server.db.prepare('SELECT channel FROM users WHERE email = ?').get(DEMO.staff.phone) as { channel: string }).channel,
  );
}, 60000);
