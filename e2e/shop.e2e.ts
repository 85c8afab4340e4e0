import type { Page } from 'playwright-core';
import { startE2E, nextFrames, openRoute, pullToRefresh, signInByApi, waitOnTop, isOnTop, tokenFor, type E2E } from './harness';
import { seriousViolations } from './accessibility';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
});

afterAll(async () => {
  await e2e?.close();
});

type BillRow = {
  id: number;
  title: string;
  status: number;
  buyer_name: string;
  info: string;
  amount: number;
  good_id: number | null;
};
const lastBill = () => e2e.server.db.prepare('SELECT * FROM bills ORDER BY id DESC LIMIT 1').get() as BillRow;

/** An unpaid order of the member, placed over REST as the order form would. */
async function unpaidOrder(phone: string): Promise<number> {
  const form = new FormData();
  const fields = { buyer_name: '王会员 电话:' + phone, amount: '2', good_id: '2', info: '辽宁省盘锦市双台子区示范街1号' };
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const headers = { Authorization: await tokenFor(e2e.server, phone), Accept: 'application/json' };
  const reply = await (await fetch(e2e.server.url + '/api/bills', { method: 'POST', body: form, headers })).json();
  if (reply.status !== 1) throw new Error(reply.message);
  return lastBill().id;
}

/** How many screens with this test id are drawn (screens beneath the top one stay in the page). */
const drawn = (page: Page, testId: string) => page.getByTestId(testId).count();

test('a resident buys a good from the Home tab, pays for it and sees it paid on a fresh order list', async () => {
  const { page } = await e2e.open();
  await signInByApi(page, e2e.server, '13800000002');
  // The first good of the Home tab's shop section.
  const good = e2e.server.db.prepare('SELECT * FROM goods ORDER BY sort, id LIMIT 1').get() as {
    id: number;
    title: string;
    price: string;
  };
  expect(Number(good.price)).toBeGreaterThan(0);

  await page.getByTestId('good-cell-0').first().click();
  await waitOnTop(page, '立即购买');
  await page.frameLocator('iframe').first().getByText(good.title).first().waitFor();

  await page.getByText('立即购买').click();
  await waitOnTop(page, '完成');
  expect(await page.getByPlaceholder('请输入金额').count()).toBe(0);
  expect(await page.getByPlaceholder('请输入数量').inputValue()).toBe('1');
  await page.getByPlaceholder('请输入联系姓名').fill('王会员');
  await page.getByPlaceholder('请输入联系电话').fill('13800000002');
  await page.getByPlaceholder('请输入详细地址').fill('幸福路8号');
  await page.getByText('完成').click();

  await waitOnTop(page, `商品:${good.title}`);
  const bill = lastBill();
  expect(bill).toMatchObject({
    title: good.title,
    status: 0,
    good_id: good.id,
    amount: 1,
    buyer_name: '王会员 电话:13800000002',
    info: '辽宁省盘锦市双台子区幸福路8号',
  });
  await page.getByTestId(`pay-${bill.id}`).click();
  await page.frameLocator('iframe').last().getByText('支付', { exact: true }).click();
  await waitOnTop(
    page,
    '订单号:' + (e2e.server.db.prepare('SELECT bill_no FROM bills WHERE id = ?').get(bill.id) as { bill_no: string }).bill_no,
  );
  expect(lastBill().status).toBe(2);
  await page.getByTestId(`bill-${bill.id}`).getByText('已付款').waitFor();
  // A fresh list above the root screen: the old list, the form and the good page are gone.
  expect(await drawn(page, 'bills-page')).toBe(1);
  expect(await drawn(page, 'create-bill-page')).toBe(0);
  expect(await drawn(page, 'pay-web')).toBe(0);
});

test('a message that does not come from the payment page leaves the payment screen open', async () => {
  const { page } = await e2e.open();
  await signInByApi(page, e2e.server, '13800000002');
  await page.reload();
  await page.getByRole('tab', { name: '我' }).click();
  const unpaid = { id: await unpaidOrder('13800000002') };
  await page.getByText('待付款').click();
  await page.getByTestId(`pay-${unpaid.id}`).click();
  await page.frameLocator('iframe').last().getByText('支付', { exact: true }).waitFor();
  // The app's own window, and a frame of another page, post as the payment page would.
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        // The other frame's last message comes after its "paid": once it is here, both were handled.
        window.addEventListener('message', (e) => e.data === 'probe-done' && done());
        window.postMessage('paid', '*');
        const other = document.createElement('iframe');
        other.srcdoc = '<script>parent.postMessage("paid", "*"); parent.postMessage("probe-done", "*")</script>';
        document.body.appendChild(other);
      }),
  );
  await nextFrames(page);
  expect(await drawn(page, 'pay-web')).toBe(1);
  expect(e2e.server.db.prepare('SELECT status FROM bills WHERE id = ?').get(unpaid.id)).toEqual({ status: 0 });
  // The page's own message still ends it.
  await page.frameLocator('[data-testid="pay-web"] iframe').getByText('支付', { exact: true }).click();
  await page.getByTestId(`bill-${unpaid.id}`).getByText('已付款').waitFor();
  expect(await drawn(page, 'pay-web')).toBe(0);
});

test('a payment page that posts through its own window.postMessage lands on a fresh order list', async () => {
  const { context, page } = await e2e.open();
  await signInByApi(page, e2e.server, '13800000002');
  const unpaid = await unpaidOrder('13800000002');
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
  const paid = e2e.server.db
    .prepare("SELECT b.id FROM bills b JOIN users u ON u.id = b.user_id WHERE u.email = '13800000002' AND b.status <> 0 LIMIT 1")
    .get() as { id: number };
  await page.getByTestId(`bill-${paid.id}`).waitFor();
  await page.getByTestId(`bill-${unpaid}`).getByText('付款').waitFor();
  expect(await drawn(page, 'pay-web')).toBe(0);
  expect(await drawn(page, 'bills-page')).toBe(1);
});

test('a good shown for information only cannot be bought', async () => {
  const { page } = await e2e.open();
  await signInByApi(page, e2e.server, '13800000002');
  await page.getByTestId('entry-ShopPage').click();
  const free = e2e.server.db.prepare('SELECT * FROM goods WHERE CAST(price AS REAL) = 0').get() as { id: number; title: string };
  const cell = page.getByTestId(`good-${free.id}`);
  await waitOnTop(page, '折扣店每周三上新');
  await page.getByTestId('good-1').waitFor();
  expect(await seriousViolations(page)).toEqual([]);
  await page.mouse.move(195, 500);
  // Scrolling to the end brings the second page, where the offer is.
  for (let i = 0; i < 40 && (await cell.count()) === 0; i++) {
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
  await signInByApi(page, e2e.server, '13800000001');
  await openRoute(page, 'AddressesPage');
  await waitOnTop(page, '暂无地址');
  await page.getByText('新增').click();
  await waitOnTop(page, '保存');
  await page.getByPlaceholder('请输入联系姓名').fill('李临时');
  await page.getByPlaceholder('请输入联系电话').fill('13800000001');
  await page.getByPlaceholder('请输入详细地址').fill('和平路1号');
  await page.getByPlaceholder('请输入详细地址').press('Enter');
  await waitOnTop(page, '暂无地址');
  expect(await drawn(page, 'address-page')).toBe(0);
  await pullToRefresh(page, 'addresses-page');
  await waitOnTop(page, '地址：辽宁省盘锦市双台子区和平路1号');
  await waitOnTop(page, '姓名：李临时');
  await waitOnTop(page, '电话：13800000001');
});
