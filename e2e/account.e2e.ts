/*
 * Takes an account through registering, signing out, signing in and a refused sign-in, pressing
 * the real controls in a browser. One environment is started for the whole run and each test opens
 * a page of its own from it, so the tests share the server's data. The page shows how a flow
 * ended, and the server's own records and joined channels confirm what the screen cannot show.
 */
import type { Page } from 'playwright-core';
import { DEMO, startPlatformOnlyE2E, TEST_PASSWORD, waitOnTop, type E2E } from './harness';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startPlatformOnlyE2E();
});

afterAll(async () => {
  // If the start failed, `e2e` is still undefined here; the optional call keeps a second error
  // from being added to the real one.
  await e2e?.close();
});

/**
 * Needs a signed-out page, since the text it presses is the one shown when nobody is signed in. It
 * returns once the phone field is there to be filled.
 */
async function openLogin(page: Page) {
  await page.getByRole('tab', { name: '我' }).click();
  await page.getByText('点击登陆').click();
  await page.getByTestId('login-phone').waitFor();
}

async function closeAlert(page: Page, message: string) {
  await waitOnTop(page, message);
  await page.getByRole('alertdialog').getByText('确定').click();
  // Waits until the dialog has left the page, as it would otherwise still lie over the controls
  // that the next step presses or hit-tests.
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
}

test('a new resident registers with the default region, signs out and signs in again', async () => {
  const { page } = await e2e.open();
  await openLogin(page);
  await page.getByTestId('login-register').click();
  await page.getByTestId('register-phone').waitFor();

  await page.getByTestId('register-phone').fill('13912345678');
  await page.getByTestId('register-password').fill('my-secret-1');
  await page.getByTestId('register-name').fill('陈居民');
  await page.getByTestId('register-id_card').fill('211102199203030000');
  await page.getByTestId('register-address').fill('兴隆街8号');
  await page.getByTestId('register-volunteer').selectOption('1');
  // The pickers stay at the default region.
  await page.getByTestId('register-submit').click();

  await closeAlert(page, '注册成功，会员资料审核中');
  await waitOnTop(page, '待审核会员');
  await waitOnTop(page, '退出登陆');
  // Only the listed fields are compared. The region codes nest: 210000, then 211100, then 211102,
  // so untouched pickers must still agree with one another.
  expect(e2e.server.data.user('13912345678')).toMatchObject({
    province: '210000',
    city: '211100',
    area: '211102',
    volunteer: '1',
    type: 3,
  });

  await page.getByText('退出登陆').click();
  await waitOnTop(page, '点击登陆');
  await page.getByText('点击登陆').click();
  await page.getByTestId('login-phone').fill('13912345678');
  await page.getByTestId('login-password').fill('my-secret-1');
  // Submits with Enter, while the other tests press the button, so both ways are exercised.
  await page.getByTestId('login-password').press('Enter');
  await waitOnTop(page, '待审核会员');
  expect(await page.getByTestId('login-phone').count()).toBe(0);
});

test("a wrong password shows the server's message and leaves both fields filled", async () => {
  const { page } = await e2e.open();
  await openLogin(page);
  await page.getByTestId('login-phone').fill(DEMO.member.phone);
  await page.getByTestId('login-password').fill('not-it');
  await page.getByTestId('login-submit').click();
  await closeAlert(page, '手机号或密码错误');
  expect(await page.getByTestId('login-phone').inputValue()).toBe(DEMO.member.phone);
  expect(await page.getByTestId('login-password').inputValue()).toBe('not-it');
  // Still the sign-in screen: its field is what a tap there reaches.
  const box = (await page.getByTestId('login-phone').boundingBox())!;
  // The box and `elementFromPoint` both count from the viewport's corner, so the centre of the box
  // can be passed in unchanged.
  expect(
    await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.getAttribute('data-testid'),
      [box.x + box.width / 2, box.y + box.height / 2],
    ),
  ).toBe('login-phone');
});

test("a staff sign-in joins the employee's channel at once", async () => {
  const { page } = await e2e.open();
  const employee = e2e.server.data.employee(DEMO.staff);
  // Makes the final check meaningful: a channel joined beforehand would let it pass without the
  // sign-in doing anything.
  expect(e2e.server.realtime.channelsJoined()).not.toContain(employee.channel);
  await openLogin(page);
  await page.getByTestId('login-phone').fill(DEMO.staff.phone);
  await page.getByTestId('login-password').fill(TEST_PASSWORD);
  await page.getByTestId('login-submit').click();
  await waitOnTop(page, '订单管理');
  // Looks up to 50 times, 100 ms apart, so about 5 seconds. Running out throws nothing here; the
  // expectation below then fails.
  for (let i = 0; i < 50 && !e2e.server.realtime.channelsJoined().includes(employee.channel); i++) await page.waitForTimeout(100);
  expect(e2e.server.realtime.channelsJoined()).toContain(employee.channel);
});
