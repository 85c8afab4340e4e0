import type { Page } from 'playwright-core';
import { say, startE2E, signInByApi, waitOnTop, TEST_PASSWORD, type E2E } from './harness';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

/** A person in a browser of their own, signed in before the app starts, so that it joins their channel. */
async function person(phone: string): Promise<Page> {
  const { page } = await e2e.open();
  await signInByApi(page, e2e.server, phone);
  await page.goto(e2e.server.url);
  await page.getByRole('tab', { name: '首页' }).waitFor();
  return page;
}

const row = (page: Page, text: string) => page.getByTestId('chat-row').filter({ hasText: text });
const marks = (page: Page) => page.getByTestId('chat-list').getByTestId('unread-mark');
const count = (page: Page) => page.getByTestId('unread-count');

async function expectCount(page: Page, n: number) {
  if (n === 0) await count(page).waitFor({ state: 'detached' });
  else
    await page.waitForFunction((want) => document.querySelector('[data-testid="unread-count"]')?.textContent === want, String(n));
}

async function openAndLeave(page: Page, partner: string, text: string) {
  await row(page, partner).click();
  await waitOnTop(page, text);
  await page.getByTestId('room-back').click();
  await page.getByTestId('im-room').waitFor({ state: 'detached' });
}

test('a message to a resident marks its conversation and counts it on 消息; the room clears both; the next person sees none of it', async () => {
  const resident = await person('13800000001');
  const staff = await person('13800000003');

  // Nothing of the conversation was shown yet: the staff member's last word is unread.
  await resident.getByRole('tab', { name: '消息' }).click();
  await waitOnTop(resident, '已经修好了，有问题随时联系。');
  await row(resident, '赵师傅').getByTestId('unread-mark').waitFor();
  await expectCount(resident, 1);
  await openAndLeave(resident, '赵师傅', '已经修好了，有问题随时联系。');
  await expectCount(resident, 0);
  expect(await marks(resident).count()).toBe(0);

  // The staff member writes while the resident's Message tab is open.
  await staff.getByRole('tab', { name: '消息' }).click();
  await row(staff, '李临时').click();
  await say(staff, '明天上午再来看看');
  await waitOnTop(resident, '明天上午再来看看');
  await row(resident, '赵师傅').getByTestId('unread-mark').waitFor();
  await expectCount(resident, 1);
  expect(await resident.getByRole('tab', { name: '消息' }).getAttribute('aria-label')).toBe('消息，1条未读');
  // The staff member's own word is no news to them.
  await staff.getByTestId('room-back').click();
  await staff.getByRole('tab', { name: '消息' }).click();
  await waitOnTop(staff, '明天上午再来看看');
  expect(await marks(staff).count()).toBe(0);

  // Opening the room clears the mark and the count.
  await openAndLeave(resident, '赵师傅', '明天上午再来看看');
  await expectCount(resident, 0);
  expect(await marks(resident).count()).toBe(0);

  // Another unread word, then sign-out: the marks go with the person.
  await row(staff, '李临时').click();
  await say(staff, '记得关好水阀');
  await waitOnTop(resident, '记得关好水阀');
  await expectCount(resident, 1);
  await resident.getByRole('tab', { name: '我' }).click();
  await resident.getByText('退出登陆').click();
  await waitOnTop(resident, '点击登陆');
  await expectCount(resident, 0);

  // The next person on that phone sees their own conversation, with their own mark only.
  await resident.getByText('点击登陆').click();
  await resident.getByTestId('login-phone').fill('13800000002');
  await resident.getByTestId('login-password').fill(TEST_PASSWORD);
  await resident.getByTestId('login-submit').click();
  await waitOnTop(resident, '退出登陆');
  await resident.getByRole('tab', { name: '消息' }).click();
  await waitOnTop(resident, '在小区东门，图上红点的位置。');
  await row(resident, '在小区东门，图上红点的位置。').getByTestId('unread-mark').waitFor();
  await expectCount(resident, 1);
  expect(await resident.getByText('记得关好水阀').count()).toBe(0);
});
