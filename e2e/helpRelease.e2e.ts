import type { BrowserContext, Page } from 'playwright-core';
import { DEMO, DIST, signInByApi, startE2E, waitOnTop, type E2E } from './harness';

const GREETING = '你好！我是Tobi🤪，我们的工作时间是💁 上午8:00—下午17:00，你可以通过下方对话框进行交流或发送图片🤔。';
/** How long the second server keeps a staff member for a resident who is gone without a word. */
const IDLE_MS = 2000;

const busy = (e2e: E2E) => e2e.server.data.staffBusy();

async function waitUntil(test: () => boolean, what: string, timeout: number): Promise<void> {
  const end = Date.now() + timeout;
  while (!test()) {
    if (Date.now() > end) throw new Error(`not in time: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A resident whose app has started (channel joined, heartbeat running), in a help chat that holds the staff member. */
async function inHelpChat(e2e: E2E, who: (typeof DEMO)[keyof typeof DEMO]): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await e2e.open();
  await signInByApi(page, e2e.server, who);
  await page.reload();
  await page.getByTestId('help-cell-0').click();
  await waitOnTop(page, GREETING);
  expect(busy(e2e)).toBe(true);
  return { context, page };
}

/** The next resident asks for help, is served, and leaves as the room asks. */
async function nextResidentServed(e2e: E2E): Promise<void> {
  const { page } = await inHelpChat(e2e, DEMO.member);
  await page.getByTestId('room-back').click();
  await waitOnTop(page, '确定要返回并断开本次服务么？');
  await page.getByText('确定', { exact: true }).click();
  await waitUntil(() => !busy(e2e), 'the second resident leaving', 5000);
}

describe('the page of a help chat going away frees the staff member at once', () => {
  // Held for the default minute: only the page's own request can free the staff member this soon.
  let e2e: E2E;
  beforeAll(async () => {
    e2e = await startE2E();
  });
  afterAll(async () => {
    await e2e?.close();
  });

  test.each([
    ['the tab is closed', (page: Page) => page.close()],
    ['the page is reloaded', (page: Page) => page.reload()],
    ['the page is sent to another address', (page: Page) => page.goto('about:blank')],
  ])('when %s; the next resident is served', async (_label, leave) => {
    const { page } = await inHelpChat(e2e, DEMO.resident);
    await leave(page);
    await waitUntil(() => !busy(e2e), 'the staff member freed by the page going away', 5000);
    await nextResidentServed(e2e);
  });

  test('when the tab is closed while the offline worker is busy; the next resident is served', async () => {
    const { context, page } = await inHelpChat(e2e, DEMO.resident);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    // The worker's thread is held from its next task on, far longer than the wait below: the
    // request the page sends as it goes must not go through the worker.
    await worker.evaluate(() => {
      setTimeout(() => {
        const end = Date.now() + 8000;
        while (Date.now() < end);
      });
    });
    await page.waitForTimeout(100);
    await page.close();
    await waitUntil(() => !busy(e2e), 'the staff member freed while the worker is busy', 4000);
    await nextResidentServed(e2e);
  });
});

describe('a help chat whose app ends without a word', () => {
  let e2e: E2E;
  beforeAll(async () => {
    e2e = await startE2E(DIST, { helpIdleMs: IDLE_MS });
  });
  afterAll(async () => {
    await e2e?.close();
  });

  test('frees the staff member once the resident has been silent for the idle time; the next resident is served', async () => {
    const { context, page } = await inHelpChat(e2e, DEMO.resident);
    // As when a phone ends the app: the page gets no pagehide, its connections just drop.
    const cdp = await context.newCDPSession(page);
    const crashed = Date.now();
    // The crash answers nothing: the renderer that would is gone.
    void cdp.send('Page.crash').catch(() => undefined);
    await waitUntil(() => !busy(e2e), 'the staff member freed after the idle time', IDLE_MS * 5);
    expect(Date.now() - crashed).toBeGreaterThanOrEqual(IDLE_MS - 500);
    await nextResidentServed(e2e);
  });
});
