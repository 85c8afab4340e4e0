import type { Page } from 'playwright-core';
import { DEMO, sendMessage, signInByApi, startE2E, waitOnTop, type E2E } from './harness';

const GREETING = '你好！我是Tobi🤪，我们的工作时间是💁 上午8:00—下午17:00，你可以通过下方对话框进行交流或发送图片🤔。';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

async function until(test: () => boolean | Promise<boolean>, what: string, timeout = 12000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`not in time: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The resident, in the direct chat with the staff member; `blocked` holds back new realtime connections. */
async function residentInRoom(): Promise<{ page: Page; realtime: { blocked: boolean } }> {
  const { page } = await e2e.open();
  // A step that hangs fails well before the test's own limit, so the server is always brought back.
  page.setDefaultTimeout(15000);
  const realtime = { blocked: false };
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    if (realtime.blocked) ws.close();
    else ws.connectToServer();
  });
  await signInByApi(page, e2e.server, DEMO.resident);
  await page.reload();
  await page.getByRole('tab', { name: '消息' }).click();
  await page.getByTestId('chat-list').getByText('赵师傅').click();
  await waitOnTop(page, GREETING);
  return { page, realtime };
}

async function say(page: Page, text: string) {
  const input = page.getByTestId('chat-input');
  await input.click();
  await input.fill(text);
  await input.press('Enter');
}

const staffSays = (content: string) => sendMessage(e2e.server, DEMO.staff, DEMO.resident, content);

const residentChannel = () => e2e.server.data.user(DEMO.resident).channel;

const stored = (content: string) => e2e.server.data.messages().filter((m) => m.content === content).length;

test('with the server stopped, three texts are sent; once it is back each arrives once, in order, with no tap', async () => {
  const { page } = await residentInRoom();
  const texts = ['停电了第一条', '停电了第二条', '停电了第三条'];
  const outage = await e2e.outage();
  try {
    for (const t of texts) await say(page, t);
    await until(async () => (await page.getByTestId('unsent-mark').count()) === 3, 'three texts marked as not sent');
    // The connection has been gone for more than a moment: the bar says so.
    await page.getByTestId('connection-bar').getByText('连接中…').waitFor();
  } finally {
    await outage.resume();
  }
  await page.getByTestId('connection-bar').waitFor({ state: 'detached', timeout: 15000 });
  await until(() => texts.every((t) => stored(t) === 1), 'every text on the server', 20000);
  const order = e2e.server.data
    .messages()
    .filter((m) => texts.includes(m.content))
    .map((m) => m.content);
  expect(order).toEqual(texts);
  await until(async () => (await page.getByTestId('unsent-mark').count()) === 0, 'no mark left');
  for (const t of texts) expect(await page.getByText(t).count()).toBe(1);
  expect(await page.getByRole('alertdialog').count()).toBe(0);
  // Nothing more goes out later.
  await page.waitForTimeout(1500);
  for (const t of texts) expect(stored(t)).toBe(1);
}, 60000);

test('a message pushed while the server restarts appears in the open room', async () => {
  const { page, realtime } = await residentInRoom();
  await until(async () => (await e2e.server.realtime.io.in(residentChannel()).fetchSockets()).length > 0, 'the room joined');
  // The resident's connection cannot come back before the message is pushed.
  realtime.blocked = true;
  const outage = await e2e.outage();
  await outage.resume();
  expect(await e2e.server.realtime.io.in(residentChannel()).fetchSockets()).toHaveLength(0);
  await staffSays('重启时发来的消息');
  realtime.blocked = false;
  await waitOnTop(page, '重启时发来的消息', 15000);
  expect(await page.getByText('重启时发来的消息').count()).toBe(1);
}, 60000);

test('a long unbroken text wraps inside the bubble on both sides', async () => {
  const { page } = await residentInRoom();
  const link = 'https://example.com/' + 'a'.repeat(60) + '/' + 'b'.repeat(60);
  await say(page, link + '?mine');
  await staffSays(link + '?theirs');
  await waitOnTop(page, link + '?theirs');
  for (const [side, text] of [
    ['own-message', link + '?mine'],
    ['other-message', link + '?theirs'],
  ]) {
    const fit = await page
      .getByTestId(side)
      .filter({ hasText: text })
      .getByTestId('text-bubble')
      .evaluate((bubble) => {
        const b = bubble.getBoundingClientRect();
        const t = (bubble.querySelector('div[dir]') ?? bubble.lastElementChild)!.getBoundingClientRect();
        return { bubble: [b.left, b.right], text: [t.left, t.right], window: window.innerWidth };
      });
    expect({ side, inside: fit.text[0] >= fit.bubble[0] - 1 && fit.text[1] <= fit.bubble[1] + 1 }).toEqual({
      side,
      inside: true,
    });
    expect(fit.bubble[1]).toBeLessThanOrEqual(fit.window);
  }
}, 60000);
