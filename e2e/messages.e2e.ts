import type { Page } from 'playwright-core';
import { DEMO, say, sendMessage, signInByApi, startE2E, TEST_PASSWORD, waitOnTop, type DemoPerson, type E2E } from './harness';

const GREETING = '你好！我是Tobi🤪，我们的工作时间是💁 上午8:00—下午17:00，你可以通过下方对话框进行交流或发送图片🤔。';
/** How soon a message must reach the reader's screen, with nobody touching it. */
const PUSH_MS = 2000;

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

/** Someone in a browser of their own, signed in before the app opens on `address`. */
async function person(who: DemoPerson, address = '/'): Promise<Page> {
  const { page } = await e2e.open();
  page.setDefaultTimeout(15000);
  await signInByApi(page, e2e.server, who);
  await page.goto(e2e.server.url + address);
  return page;
}

/** The resident in the direct chat with the staff member. */
async function residentInChat(): Promise<Page> {
  const resident = await person(DEMO.resident, '/message');
  await resident.getByTestId('chat-list').getByText(DEMO.staff.name).click();
  await waitOnTop(resident, GREETING);
  return resident;
}

const stored = (content: string) => e2e.server.data.messages().some((m) => m.content === content);

/** The resident writes; answers once the server holds the message. */
async function residentSays(resident: Page, text: string): Promise<void> {
  await say(resident, text);
  const end = Date.now() + 10000;
  while (!stored(text)) {
    if (Date.now() > end) throw new Error(`never stored: ${text}`);
    await resident.waitForTimeout(20);
  }
}

const unreadCount = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="unread-count"]')?.textContent ?? '0');

test('a staff member who signs in inside the app and stays on 消息 sees a resident’s message within two seconds, untouched', async () => {
  const { page: staff } = await e2e.open();
  await staff.getByRole('tab', { name: '我' }).click();
  await staff.getByText('点击登陆').click();
  await staff.getByTestId('login-phone').fill(DEMO.staff.phone);
  await staff.getByTestId('login-password').fill(TEST_PASSWORD);
  await staff.getByTestId('login-submit').click();
  await waitOnTop(staff, '退出登陆');
  await staff.getByRole('tab', { name: '消息' }).click();
  await waitOnTop(staff, DEMO.resident.name);

  const resident = await residentInChat();
  await residentSays(resident, '登陆后马上能收到吗');
  await waitOnTop(staff, '登陆后马上能收到吗', PUSH_MS);
});

test.each([
  ['after a reload on 消息', '/message', false],
  ['after opening /me directly', '/me', true],
])('the same %s', async (_what, address, toMessages) => {
  const staff = await person(DEMO.staff, address);
  if (toMessages) {
    await waitOnTop(staff, '退出登陆');
    await staff.getByRole('tab', { name: '消息' }).click();
  }
  await waitOnTop(staff, DEMO.resident.name);
  // The header's visitor count comes from the app's own start, not from the Home tab.
  await staff.getByTestId('visitors').getByText(String(e2e.server.data.visitorCount()), { exact: false }).waitFor();
  await staff.reload();
  await waitOnTop(staff, DEMO.resident.name);

  const resident = await residentInChat();
  const text = `打开${address}以后`;
  await residentSays(resident, text);
  await waitOnTop(staff, text, PUSH_MS);
});

test('the 消息 count moves on the first push, before 消息 was ever opened', async () => {
  const staff = await person(DEMO.staff);
  await waitOnTop(staff, '首页');
  // The conversations were loaded with the app's start, before the tab was ever opened.
  await staff.waitForLoadState('networkidle');
  const before = Number(await unreadCount(staff));
  // The page is hidden behind another browser tab meanwhile.
  const visibility = (state: string) =>
    staff.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await visibility('hidden');
  // A resident who never wrote to them before: a conversation of its own.
  await sendMessage(e2e.server, DEMO.liu, DEMO.staff, '还没打开消息页');
  await staff.waitForFunction(
    (want) => document.querySelector('[data-testid="unread-count"]')?.textContent === want,
    String(before + 1),
    {
      timeout: PUSH_MS,
    },
  );
  expect(await staff.getByTestId('message-tab').count()).toBe(0);
  expect(await staff.title()).toBe(`(${before + 1}) Mivo`);
  await visibility('visible');
  expect(await staff.title()).toBe('Mivo');
});

test('a message that arrives while the staff member is on 我 shows a notice, and a tap on it opens the room', async () => {
  const staff = await person(DEMO.staff, '/me');
  await waitOnTop(staff, '退出登陆');
  const resident = await residentInChat();
  await sendMessage(e2e.server, DEMO.resident, DEMO.staff, '第一行\n第二行不在通知里');
  const notice = staff.getByTestId('chat-notice');
  await notice.waitFor({ timeout: PUSH_MS });
  expect(await notice.innerText()).toBe(`${DEMO.resident.name}\n第一行`);
  await notice.click();
  await staff.getByTestId('im-room').waitFor();
  // The room is the resident's, titled with their name, and the message is in it.
  await waitOnTop(staff, DEMO.resident.name);
  await staff.getByTestId('im-room').getByText('第二行不在通知里', { exact: false }).waitFor();
  expect(await staff.title()).toBe(`${DEMO.resident.name} - Mivo`);
  expect(await notice.count()).toBe(0);

  // The staff member's own answer brings no notice to themself; the resident, in the room, gets none either.
  await say(staff, '收到');
  await waitOnTop(resident, '收到');
  expect(await resident.getByTestId('chat-notice').count()).toBe(0);
  expect(await staff.getByTestId('chat-notice').count()).toBe(0);
});

/** Fills the order form for a sum and sends it; answers the new order's number. */
async function orderSum(page: Page, sum: string): Promise<string> {
  const before = new Set(e2e.server.data.orders().map((o) => o.id));
  await page.getByTestId('chat-plus').click();
  await page.getByText('下单', { exact: true }).click();
  await page.getByPlaceholder('请输入金额').fill(sum);
  await page.getByPlaceholder('请输入联系姓名').fill('李临时');
  await page.getByPlaceholder('请输入联系电话').fill('13800000001');
  await page.getByPlaceholder('请输入详细地址').fill('幸福路8号');
  await page.getByText('完成').click();
  await page.getByTestId('bills-page').waitFor();
  const placed = e2e.server.data.orders().filter((o) => !before.has(o.id));
  expect(placed).toHaveLength(1);
  return placed[0].bill_no as string;
}

test('a resident orders from a help chat and from a direct chat, and the staff member sees both in 订单管理', async () => {
  const resident = await person(DEMO.resident);
  await resident.getByTestId('help-cell-0').click();
  await waitOnTop(resident, GREETING);
  const fromHelp = await orderSum(resident, '35');
  await resident.goBack();
  await resident.getByTestId('create-bill-page').waitFor();
  await resident.goBack();
  await waitOnTop(resident, GREETING);
  await resident.getByTestId('room-back').click();
  await resident.getByText('确定', { exact: true }).click();

  await resident.getByRole('tab', { name: '消息' }).click();
  await resident.getByTestId('chat-list').getByText(DEMO.staff.name).click();
  await waitOnTop(resident, GREETING);
  const fromChat = await orderSum(resident, '12.5');

  const staff = await person(DEMO.staff, '/me');
  await staff.getByText('订单管理', { exact: true }).click();
  await waitOnTop(staff, `订单号:${fromHelp}`);
  await waitOnTop(staff, `订单号:${fromChat}`);
  const sellers = e2e.server.data
    .orders()
    .filter((o) => o.bill_no === fromHelp || o.bill_no === fromChat)
    .map((o) => o.seller_id);
  expect(sellers).toEqual([DEMO.staff.id, DEMO.staff.id]);
});

test('browser Back over an alert closes only the alert, with its cancelling choice, and the screen stays', async () => {
  const resident = await person(DEMO.resident);
  await resident.getByTestId('help-cell-1').click();
  await waitOnTop(resident, GREETING);
  const address = resident.url();
  await resident.getByTestId('room-back').click();
  await waitOnTop(resident, '确定要返回并断开本次服务么？');
  await resident.goBack();
  await resident.getByText('确定要返回并断开本次服务么？').waitFor({ state: 'detached' });
  // "取消": the room stays, with its staff member held, at its own address.
  await waitOnTop(resident, GREETING);
  expect(e2e.server.data.staffBusy()).toBe(true);
  await resident.waitForTimeout(300);
  expect(resident.url()).toBe(address);
  expect(await resident.getByTestId('im-room').count()).toBe(1);
  // Back with no alert open leaves the room as before, and frees the staff member.
  await resident.goBack();
  await resident.getByTestId('im-room').waitFor({ state: 'detached' });
  const end = Date.now() + 5000;
  while (e2e.server.data.staffBusy() && Date.now() < end) await resident.waitForTimeout(100);
  expect(e2e.server.data.staffBusy()).toBe(false);
});
