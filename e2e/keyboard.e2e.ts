import type { Page } from 'playwright-core';
import { DEMO, startE2E, TEST_PASSWORD, type E2E } from './harness';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

/** What has the keyboard's focus: its test id, its role and what it reads. */
function focused(page: Page): Promise<{ testId: string; role: string; text: string; label: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      testId: el?.getAttribute('data-testid') ?? '',
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
      text: (el?.textContent ?? '').trim(),
      label: el?.getAttribute('aria-label') ?? '',
    };
  });
}

type Focus = Awaited<ReturnType<typeof focused>>;

/** Presses Tab until `wanted` has the focus; answers how many presses it took. */
async function tabTo(page: Page, wanted: (f: Focus) => boolean, what: string, most = 60): Promise<number> {
  for (let n = 1; n <= most; n++) {
    await page.keyboard.press('Tab');
    if (wanted(await focused(page))) return n;
  }
  throw new Error(`${what} not reached in ${most} Tabs (last: ${JSON.stringify(await focused(page))})`);
}

/** After a screen change the focus stands on the new screen's header (or the screen itself). */
async function expectFocusOn(page: Page, text: string): Promise<void> {
  try {
    await page.waitForFunction(
      (t) => {
        const el = document.activeElement;
        // Not the control that was pressed (a tab reads as its label too).
        if (!el || el.getAttribute('role') === 'tab' || el.getAttribute('role') === 'button') return false;
        return (el.textContent ?? '').trim() === t || el.getAttribute('aria-label') === t;
      },
      text,
      { timeout: 5000 },
    );
  } catch {
    throw new Error(`the focus is not on "${text}" but on ${JSON.stringify(await focused(page))}`);
  }
}

test('from sign-in to a sent chat message with the keyboard alone', async () => {
  const { page } = await e2e.open();
  page.setDefaultTimeout(15000);
  await page.getByRole('tab', { name: '首页' }).waitFor();

  await tabTo(page, (f) => f.testId === 'tab-User', 'the 我 tab', 120);
  await page.keyboard.press('Enter');
  await expectFocusOn(page, '我');
  await tabTo(page, (f) => f.text === '点击登陆', '点击登陆');
  await page.keyboard.press('Enter');
  await expectFocusOn(page, '登陆');
  // The screen's form comes with the first stack screen's file.
  await page.getByTestId('login-phone').waitFor();

  await tabTo(page, (f) => f.testId === 'login-phone', 'the phone field', 5);
  await page.keyboard.type(DEMO.staff.phone);
  await tabTo(page, (f) => f.testId === 'login-password', 'the password field', 3);
  await page.keyboard.type(TEST_PASSWORD);
  await tabTo(page, (f) => f.testId === 'login-submit', 'the sign-in button', 3);
  await page.keyboard.press('Enter');
  await page.getByText('退出登陆').waitFor();

  await tabTo(page, (f) => f.testId === 'tab-Message', 'the 消息 tab');
  await page.keyboard.press('Enter');
  await expectFocusOn(page, 'Mivo');
  await page.getByTestId('chat-row').first().waitFor();
  await tabTo(page, (f) => f.testId === 'chat-row' && f.text.includes(DEMO.resident.name), 'the resident’s conversation', 10);
  await page.keyboard.press('Enter');
  await expectFocusOn(page, DEMO.resident.name);
  await page.getByTestId('message-list').getByText('已经修好了，有问题随时联系。').waitFor();

  // From the header to the input: the message list is one stop, whatever it holds.
  expect(await tabTo(page, (f) => f.testId === 'chat-input', 'the chat input', 3)).toBeLessThanOrEqual(3);
  await page.keyboard.type('键盘发来的消息');
  await tabTo(page, (f) => f.testId === 'chat-send', 'the send button', 1);
  await page.keyboard.press('Enter');
  const end = Date.now() + 10000;
  while (!e2e.server.data.messages().some((m) => m.content === '键盘发来的消息' && m.from_id === DEMO.staff.id)) {
    if (Date.now() > end) throw new Error('the message never reached the server');
    await page.waitForTimeout(50);
  }
  await page.getByTestId('message-list').getByText('键盘发来的消息').waitFor();
}, 60000);
