import path from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO, say, signInByApi, startPlatformOnlyE2E, waitOnTop, type DemoPerson, type E2E } from './harness';
import { bubbleContrasts, seriousViolations } from './accessibility';

const GREETING = '你好！我是Tobi🤪，我们的工作时间是💁 上午8:00—下午17:00，你可以通过下方对话框进行交流或发送图片🤔。';
const PICTURE = path.resolve(__dirname, '..', 'server', 'public', 'upload', 'chat', 'map.png');

let e2e: E2E;
beforeAll(async () => {
  e2e = await startPlatformOnlyE2E();
});
afterAll(async () => {
  await e2e?.close();
});

async function person(who: DemoPerson): Promise<Page> {
  const { page } = await e2e.open();
  await signInByApi(page, e2e.server, who);
  return page;
}

const pictures = (page: Page) => page.locator('[data-testid="picture-cell"]');

test('a resident and the staff member talk, in text and in pictures', async () => {
  const staff = await person(DEMO.staff);
  await staff.getByRole('tab', { name: '消息' }).click();
  await waitOnTop(staff, '李临时');

  const resident = await person(DEMO.resident);
  await resident.getByRole('tab', { name: '消息' }).click();
  await waitOnTop(resident, '赵师傅');
  await resident.getByTestId('chat-list').getByText('赵师傅').click();
  await waitOnTop(resident, GREETING);
  await waitOnTop(resident, '已经修好了，有问题随时联系。');
  expect(await seriousViolations(resident)).toEqual([]);
  // Both sides' bubbles are on screen and every one reads at 4.5:1 or more.
  const bubbles = await bubbleContrasts(resident);
  expect(new Set(bubbles.map((b) => b.side))).toEqual(new Set(['own', 'other']));
  expect(bubbles.filter((b) => b.ratio < 4.5)).toEqual([]);
  await say(resident, '今天下午能再来一趟吗');
  await waitOnTop(resident, '今天下午能再来一趟吗');
  expect(await resident.getByTestId('chat-input').inputValue()).toBe('');

  // A press on the tab reloads the list (the start-up services' push listener reloads it without one).
  await staff.getByRole('tab', { name: '消息' }).click();
  await waitOnTop(staff, '今天下午能再来一趟吗');
  await staff.getByTestId('chat-list').getByText('李临时').click();
  await waitOnTop(staff, GREETING);
  await waitOnTop(staff, '今天下午能再来一趟吗');
  await say(staff, '好的，两点到');
  await waitOnTop(resident, '好的，两点到');

  // A picture from a file: shown at once on the sender's side, pushed to the other.
  const before = await pictures(staff).count();
  await resident.getByTestId('chat-plus').click();
  await resident.getByText('图库').click();
  await waitOnTop(resident, '请选择图片来源');
  const [chooser] = await Promise.all([resident.waitForEvent('filechooser'), resident.getByText('相册图片').click()]);
  await chooser.setFiles(PICTURE);
  await pictures(resident).first().waitFor();
  // The cell takes its shape from the picture just picked (400 × 300), not a square.
  await resident.waitForFunction(() => {
    const cell = document.querySelector('[data-testid="own-message"] [data-testid="picture-cell"]');
    const r = cell?.getBoundingClientRect();
    return !!r && r.height > 0 && Math.abs(r.width / r.height - 4 / 3) < 0.02;
  });
  await staff.waitForFunction((n) => document.querySelectorAll('[data-testid="picture-cell"]').length > n, before);
  const src = await staff.locator('[data-testid="picture-cell"] img').last().getAttribute('src');
  expect(src).toMatch(/\/files\/chat\/[0-9a-f]+@scale\.png$/);
  expect(e2e.server.data.messages().at(-1)).toMatchObject({ type: 1, from_id: DEMO.resident.id, to_id: DEMO.staff.id });

  // A direct chat leaves without asking.
  await resident.getByTestId('room-back').click();
  await waitOnTop(resident, '赵师傅');
  expect(await resident.getByText('确定要返回并断开本次服务么？').count()).toBe(0);
});

/**
 * Signs in, then lets the start-up refresh join the person's channel: by starting the client afresh,
 * or by a press on the Home tab.
 */
async function started(who: DemoPerson, how: 'reload' | 'home press'): Promise<Page> {
  const page = await person(who);
  const { channel } = e2e.server.data.user(who);
  const joinsBefore = e2e.server.realtime.joins.length;
  if (how === 'reload') await page.reload();
  else await page.getByRole('tab', { name: '首页' }).click();
  await page.getByTestId('help-cell-0').waitFor();
  const end = Date.now() + 5000;
  while (!e2e.server.realtime.joins.slice(joinsBefore).some((j) => j.channel === channel)) {
    if (Date.now() > end) throw new Error(`${who.phone} never joined their channel`);
    await page.waitForTimeout(100);
  }
  return page;
}

/** The input's height once its 300 ms animation has come to rest. */
async function inputHeight(page: Page): Promise<number> {
  const read = async () => (await page.getByTestId('chat-input').boundingBox())!.height;
  let last = await read();
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(350);
    const now = await read();
    if (now === last) return now;
    last = now;
  }
  throw new Error('the chat input never came to rest');
}

const busy = () => e2e.server.data.staffBusy();

test('a help request: the staff member hears of it on the Message tab untouched, answers, and is freed when the resident leaves', async () => {
  const staff = await started(DEMO.staff, 'reload');
  await staff.getByRole('tab', { name: '消息' }).click();
  await waitOnTop(staff, '李临时');

  const resident = await started(DEMO.resident, 'home press');
  const help = (await (await fetch(`${e2e.server.url}/api/helps`)).json())[0] as { title: string };
  expect(busy()).toBe(false);
  await resident.getByTestId('help-cell-0').click();
  await waitOnTop(resident, help.title);
  await waitOnTop(resident, GREETING);
  await waitOnTop(resident, '已经修好了，有问题随时联系。');
  expect(busy()).toBe(true);
  const oneLine = await inputHeight(resident);
  await say(resident, '楼道的灯坏了，麻烦来看看');
  // The room is longer than the screen by now: the newest message must still be in sight.
  await waitOnTop(resident, '楼道的灯坏了，麻烦来看看');
  expect(await inputHeight(resident)).toBe(oneLine);

  // Nothing is pressed on the staff side: the push alone reloads the list.
  await waitOnTop(staff, '楼道的灯坏了，麻烦来看看');
  await staff.getByTestId('chat-list').getByText('李临时').click();
  await waitOnTop(staff, '楼道的灯坏了，麻烦来看看');
  await say(staff, '马上安排电工过去');
  await waitOnTop(resident, '马上安排电工过去');

  await resident.getByTestId('room-back').click();
  await waitOnTop(resident, '确定要返回并断开本次服务么？');
  await resident.getByText('确定', { exact: true }).click();
  await waitOnTop(resident, '首页');
  const end = Date.now() + 5000;
  while (busy() && Date.now() < end) await resident.waitForTimeout(100);
  expect(busy()).toBe(false);
});
