/*
 * Buys goods, pays orders and adds addresses in a real browser through Playwright, checking both
 * the drawn screens and what the test server's data holds. The tests share one `e2e`, started
 * before them and closed after, and each opens a page from it and signs in by API. Orders come
 * either from filling in the form or straight over REST, and payment happens in an iframe whose
 * message sends the app on to an order list. Since `count()` answers at once, a check that a
 * screen is gone comes after a wait for something else to be drawn.
 */
import type { Page } from 'playwright-core';
import {
  appLive,
  DEMO,
  isOnTop,
  nextFrames,
  openRoute,
  placeOrder,
  pullToRefresh,
  signInByApi,
  startPlatformOnlyE2E,
  waitOnTop,
  type E2E,
} from './harness';
import { seriousViolations } from './accessibility';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startPlatformOnlyE2E();
});

afterAll(async () => {
  // The `?.` matters when the start failed: `e2e` is then still undefined, and a TypeError here
  // would only add noise to the real error.
  await e2e?.close();
});

/**
 * Reads the server anew on each call, so the same order can show status 0 before payment and 2
 * after it. It takes the end of the list as the newest order, and the `!` only quiets the type
 * checker: with no orders the result is undefined.
 */
const lastBill = () => e2e.server.data.orders().at(-1)!;

/** An unpaid order of the member, placed over REST as the order form would. */
const unpaidOrder = () => placeOrder(e2e.server, DEMO.member, 2, 2);

/** How many screens with this test id are drawn (screens beneath the top one stay in the page). */
const drawn = (page: Page, testId: string) => page.getByTestId(testId).count();

test('a resident buys a good from the Home tab, pays for it and sees it paid on a fresh order list', async () => {
  const { page } = await e2e.open();
  await signInByApi(page, e2e.server, DEMO.member);
  // The first good of the Home tab's shop section.
  const good = e2e.server.data.goods()[0];
  // A good priced 0 opens no order form, so the rest of this test needs a price above zero.
  expect(Number(good.price)).toBeGreaterThan(0);

  await page.getByTestId('good-cell-0').first().click();
  await waitOnTop(page, '立即购买');
  await page.frameLocator('iframe').first().getByText(good.title).first().waitFor();

  await page.getByText('立即购买').click();
  await waitOnTop(page, '完成');
  expect(await page.getByPlaceholder('请输入金额').count()).toBe(0);
  // The form starts at a quantity of 1. The test leaves it alone, and it comes back as `amount: 1`
  // in the stored order.
  expect(await page.getByPlaceholder('请输入数量').inputValue()).toBe('1');
  await page.getByPlaceholder('请输入联系姓名').fill('王会员');
  await page.getByPlaceholder('请输入联系电话').fill(DEMO.member.phone);
  await page.getByPlaceholder('请输入详细地址').fill('幸福路8号');
  await page.getByText('完成').click();

  await waitOnTop(page, `商品:${good.title}`);
  const bill = lastBill();
  // Only the listed fields are compared. `info` is the region followed by the typed detail, so
  // 幸福路8号 is stored as 辽宁省盘锦市双台子区幸福路8号.
  expect(bill).toMatchObject({
    title: good.title,
    status: 0,
    good_id: good.id,
    amount: 1,
    buyer_name: `${DEMO.member.name} 电话:${DEMO.member.phone}`,
    info: '辽宁省盘锦市双台子区幸福路8号',
  });
  await page.getByTestId(`pay-${bill.id}`).click();
  // The good's page stays drawn beneath with an iframe of its own, so the payment frame is the
  // last one. `exact` keeps longer texts that contain 支付 from matching.
  await page.frameLocator('iframe').last().getByText('支付', { exact: true }).click();
  await waitOnTop(page, '订单号:' + e2e.server.data.order(bill.id).bill_no);
  expect(lastBill().status).toBe(2);
  await page.getByTestId(`bill-${bill.id}`).getByText('已付款').waitFor();
  // A fresh list above the root screen: the old list, the form and the good page are gone.
  expect(await drawn(page, 'bills-page')).toBe(1);
  expect(await drawn(page, 'create-bill-page')).toBe(0);
  expect(await drawn(page, 'pay-web')).toBe(0);
});

test('a message that does not come from the payment page leaves the payment screen open', async () => {
  const { context, page } = await e2e.open();
  // A frame of another page of the server's origin, which posts as the payment page would.
  await context.route(
    (url) => url.pathname === '/probe-frame',
    (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<script>parent.postMessage("paid", "*"); parent.postMessage("probe-done", "*")</script>',
      }),
  );
  await signInByApi(page, e2e.server, DEMO.member);
  await page.reload();
  await appLive(page);
  await page.getByRole('tab', { name: '我' }).click();
  // Placed before the unpaid list is opened, so that the list can load it.
  const unpaid = { id: await unpaidOrder() };
  await page.getByText('待付款').click();
  await page.getByTestId(`pay-${unpaid.id}`).click();
  // The payment page must be up before the other messages are posted. Sent earlier, they could
  // pass unnoticed and the test would prove nothing.
  await page.frameLocator('iframe').last().getByText('支付', { exact: true }).waitFor();
  // The app's own window, and a frame of another page, post as the payment page would.
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        // The other frame's last message comes after its "paid": once it is here, both were handled.
        window.addEventListener('message', (e) => e.data === 'probe-done' && done());
        // This window and the frame added below both have the server's origin, so a check of the
        // origin alone would accept their "paid"; the sender has to be told apart too.
        window.postMessage('paid', '*');
        const other = document.createElement('iframe');
        other.src = '/probe-frame';
        document.body.appendChild(other);
      }),
  );
  // A screen closed by those messages would vanish only at a later render, so the page gets some
  // frames before the count.
  await nextFrames(page);
  expect(await drawn(page, 'pay-web')).toBe(1);
  expect(e2e.server.data.order(unpaid.id).status).toBe(0);
  // The page's own message still ends it.
  await page.frameLocator('[data-testid="pay-web"] iframe').getByText('支付', { exact: true }).click();
  await page.getByTestId(`bill-${unpaid.id}`).getByText('已付款').waitFor();
  expect(await drawn(page, 'pay-web')).toBe(0);
});

test('a payment page that posts through its own window.postMessage lands on a fresh order list', async () => {
  const { context, page } = await e2e.open();
  await signInByApi(page, e2e.server, DEMO.member);
  // The order has to exist first, because its id is part of the path answered below: order 7 would
  // be paid at /api/pay/7.
  const unpaid = await unpaidOrder();
  // A page of the server's origin that, once paid, tells only its own window.
  await context.route(
    (url) => url.pathname === `/api/pay/${unpaid}`,
    (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body:
          '<!doctype html><html><head></head><body><button id="pay">支付</button><script>' +
          'document.getElementById("pay").onclick=function(){window.postMessage("paid","*")};</script></body></html>',
      }),
  );
  await page.reload();
  await page.getByRole('tab', { name: '我' }).click();
  await page.getByText('待付款').click();
  await page.getByTestId(`pay-${unpaid}`).click();
  const frame = page.frameLocator('[data-testid="pay-web"] iframe');
  await frame.getByText('支付', { exact: true }).click();
  // Unfiltered: the orders of every state are listed again, the unpaid one among them.
  const paid = e2e.server.data.ordersOf(DEMO.member).find((b) => b.status !== 0)!;
  // An order whose status is not 0 has no place in a list of unpaid ones, so seeing it shows that
  // the filter is gone. The member needs at least one such order in the server's data.
  await page.getByTestId(`bill-${paid.id}`).waitFor();
  await page.getByTestId(`bill-${unpaid}`).getByText('付款').waitFor();
  expect(await drawn(page, 'pay-web')).toBe(0);
  expect(await drawn(page, 'bills-page')).toBe(1);
});

test('a good shown for information only cannot be bought', async () => {
  const { page } = await e2e.open();
  await signInByApi(page, e2e.server, DEMO.member);
  await page.getByTestId('entry-ShopPage').click();
  const free = e2e.server.data.goods().find((g) => Number(g.price) === 0)!;
  const cell = page.getByTestId(`good-${free.id}`);
  await waitOnTop(page, '折扣店每周三上新');
  await page.getByTestId('good-1').waitFor();
  expect(await seriousViolations(page)).toEqual([]);
  // Wheel events go to whatever lies under the pointer, so it has to rest over the list first.
  await page.mouse.move(195, 500);
  // Scrolling to the end brings the second page, where the offer is.
  for (let i = 0; i < 40 && (await cell.count()) === 0; i++) {
    // At most 40 turns of 800 pixels, with about 6 seconds of pauses, ending early once the cell
    // is in the page. If it never comes, the wait after the loop fails.
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(150);
  }
  await cell.getByText('折扣信息').waitFor();
  await cell.scrollIntoViewIfNeeded();
  await cell.click();
  await waitOnTop(page, '立即购买');
  await page.getByText('立即购买').click();
  await nextFrames(page);
  expect(await drawn(page, 'create-bill-page')).toBe(0);
  expect(await isOnTop(page, '立即购买')).toBe(true);
});

test('a new address shows in the list after a pull, not before', async () => {
  const { page } = await e2e.open();
  await signInByApi(page, e2e.server, DEMO.resident);
  await openRoute(page, 'AddressesPage');
  await waitOnTop(page, '暂无地址');
  await page.getByText('新增').click();
  await waitOnTop(page, '保存');
  await page.getByPlaceholder('请输入联系姓名').fill('李临时');
  await page.getByPlaceholder('请输入联系电话').fill(DEMO.resident.phone);
  await page.getByPlaceholder('请输入详细地址').fill('和平路1号');
  // Enter in the last field submits the form, in place of a tap on 保存.
  await page.getByPlaceholder('请输入详细地址').press('Enter');
  // The list is back on top and still reads as empty although the address was saved; only the pull
  // below loads it.
  await waitOnTop(page, '暂无地址');
  expect(await drawn(page, 'address-page')).toBe(0);
  await pullToRefresh(page, 'addresses-page');
  await waitOnTop(page, '地址：辽宁省盘锦市双台子区和平路1号');
  await waitOnTop(page, '姓名：李临时');
  await waitOnTop(page, `电话：${DEMO.resident.phone}`);
});

// Each row gives the label for `%s` and a way to a good's page. The way through the shop leaves
// one more screen beneath, yet the same Back presses must end alike.
describe.each([
  [
    'from the shop',
    async (page: Page) => {
      await page.getByTestId('entry-ShopPage').click();
      await page.getByTestId('good-1').click();
    },
  ],
  [
    'from a good on the Home tab',
    async (page: Page) => {
      await page.getByTestId('good-cell-0').first().click();
    },
  ],
])('after paying for a good bought %s', (_label, openGood) => {
  test('Back twice never shows the order form or the payment page, and one order was placed', async () => {
    const { page } = await e2e.open();
    await signInByApi(page, e2e.server, DEMO.member);
    const orders = () => e2e.server.data.orders().filter((b) => b.user_id === DEMO.member.id).length;
    const before = orders();
    await openGood(page);
    await waitOnTop(page, '立即购买');
    await page.getByText('立即购买').click();
    await waitOnTop(page, '完成');
    await page.getByPlaceholder('请输入联系姓名').fill('王会员');
    await page.getByPlaceholder('请输入联系电话').fill(DEMO.member.phone);
    await page.getByPlaceholder('请输入详细地址').fill('幸福路8号');
    await page.getByText('完成').click();
    // The order reaches the server some time after the tap, and reading at once could return an
    // older one. The loop waits up to 5 seconds (100 times 50 ms) for the member's count to
    // change.
    const bill = await (async () => {
      for (let i = 0; i < 100 && orders() === before; i++) await page.waitForTimeout(50);
      return lastBill();
    })();
    await page.getByTestId(`pay-${bill.id}`).click();
    await page.frameLocator('[data-testid="pay-web"] iframe').getByText('支付', { exact: true }).click();
    await page.getByTestId(`bill-${bill.id}`).getByText('已付款').waitFor();
    // Both screens must have left the page before the observer starts, or the tail of their
    // closing would count as a return.
    await page.waitForFunction(() => !document.querySelector('[data-testid="create-bill-page"], [data-testid="pay-web"]'));

    // From here on, neither closed screen may come back, not even for a frame.
    await page.evaluate(() => {
      const seen = () => !!document.querySelector('[data-testid="create-bill-page"], [data-testid="pay-web"]');
      (window as unknown as { __closedCameBack: boolean }).__closedCameBack = false;
      // The callback runs after each batch of added or removed nodes, so it also catches a screen
      // that is drawn briefly and gone again before the final checks.
      new MutationObserver(() => {
        if (seen()) (window as unknown as { __closedCameBack: boolean }).__closedCameBack = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.goBack();
    await waitOnTop(page, '首页');
    expect(await drawn(page, 'bills-page')).toBe(0);
    // A full page load would have dropped the flag and given undefined, which fails here as well.
    expect(await page.evaluate(() => (window as unknown as { __closedCameBack: boolean }).__closedCameBack)).toBe(false);
    // The root screen was the app's first entry: a second Back leaves the app instead of finding the form.
    await page.goBack();
    await page.waitForURL((url) => !url.href.startsWith(e2e.server.url));
    // The count comes from the server, so it still works after the page has left the app. With 3
    // orders before, it must now be exactly 4.
    expect(orders()).toBe(before + 1);
    expect(lastBill()).toMatchObject({ id: bill.id, status: 2 });
  });
});

test('the app shell is sent with its Content-Security-Policy, and paying breaks none of it', async () => {
  const { context, page } = await e2e.open();
  // An init script runs only in documents loaded after it is added, ahead of their own scripts.
  // The reload below is therefore what puts the listener in place in time for the shell's first
  // violations.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  await signInByApi(page, e2e.server, DEMO.member);
  const unpaid = await unpaidOrder();
  const shell = await page.reload();
  // Playwright gives header names in lower case. The empty default turns a missing header into a
  // plain failed match.
  const policy = (await shell!.allHeaders())['content-security-policy'] ?? '';
  expect(policy).toMatch(/script-src 'self' 'sha256-[\w+/=]+'/);
  expect(policy).toContain("frame-ancestors 'self'");
  await page.getByRole('tab', { name: '我' }).click();
  await page.getByText('待付款').click();
  await page.getByTestId(`pay-${unpaid}`).click();
  await page.frameLocator('[data-testid="pay-web"] iframe').getByText('支付', { exact: true }).click();
  await page.getByTestId(`bill-${unpaid}`).getByText('已付款').waitFor();
  // Read once the payment has gone through, so the list covers the load of the shell, the payment
  // frame being embedded and the return to the orders.
  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
});
