import { DEMO, pullToRefresh, signInByApi, startE2E, TEST_PASSWORD, waitOnTop, type E2E } from './harness';
import { TRIM_LOOKUP_SCRIPT } from '../app/eco/trashScript';
import type { Page } from 'playwright-core';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
});

afterAll(async () => {
  await e2e?.close();
});

/** Signs in by the REST interface and opens a staff entry of the Me tab. */
async function openStaffEntry(page: Page, entry: string) {
  await signInByApi(page, e2e.server, DEMO.staff);
  await page.getByRole('tab', { name: '我' }).click();
  await pullToRefresh(page, 'me-page');
  await waitOnTop(page, entry);
  await page.getByText(entry, { exact: true }).click();
}

test('the staff member ships an order that a resident paid and is back on the reloaded list', async () => {
  const order = e2e.server.data.orders().find((b) => b.status === 0 && b.title === '东北大米5kg')!;
  // The resident pays it on the payment page, from the Me tab's "待付款".
  const resident = (await e2e.open()).page;
  await signInByApi(resident, e2e.server, DEMO.member);
  await resident.getByRole('tab', { name: '我' }).click();
  await resident.getByText('待付款').click();
  await resident.getByTestId(`pay-${order.id}`).click();
  await resident.frameLocator('iframe').last().getByText('支付', { exact: true }).click();
  await resident.getByTestId(`bill-${order.id}`).getByText('已付款').waitFor();
  expect(e2e.server.data.order(order.id).status).toBe(2);

  const { page } = await e2e.open();
  await openStaffEntry(page, '订单管理');
  await waitOnTop(page, `订单号:${order.bill_no}`);
  await page.getByTestId(`ship-${order.id}`).click();

  await waitOnTop(page, '定单');
  await waitOnTop(page, `订单号:${order.bill_no}`);
  expect(await page.getByTestId('info').inputValue()).toBe('下午送货');
  await page.getByTestId('post-no').fill('SF2026110801');
  await page.getByText('提交', { exact: true }).click();

  const row = page.getByTestId(`work-bill-${order.id}`);
  await row.getByText('交易成功').waitFor();
  await waitOnTop(page, `订单号:${order.bill_no}`);
  expect(await page.getByPlaceholder('快递单号').count()).toBe(0);
  expect(await page.getByTestId(`ship-${order.id}`).count()).toBe(0);
  expect(e2e.server.data.order(order.id)).toMatchObject({
    status: 1,
    post_no: 'SF2026110801',
    info: '下午送货',
  });
});

test('the staff member records 2.5 of hazardous waste for a resident and sees it at the top of the records', async () => {
  const resident = DEMO.liu;
  const { page } = await e2e.open();
  await openStaffEntry(page, '环保工');
  await waitOnTop(page, '回收');
  await page.getByText('回收', { exact: true }).click();

  await waitOnTop(page, '居民:');
  await page.getByTestId('eep-user').locator(`option[value="${resident.id}"]`).waitFor({ state: 'attached' });
  await page.getByTestId('eep-user').selectOption({ label: resident.name });
  await page.getByTestId('eep-type').selectOption({ label: '有害垃圾' });
  await page.getByTestId('eep-weight').fill('2.5');
  await page.getByText('提交', { exact: true }).click();

  await waitOnTop(page, '回收记录');
  const top = page.getByTestId('rubbish-0');
  await top.getByText(`居民:${resident.id}`).waitFor();
  expect(await top.innerText()).toMatch(new RegExp(`居民:${resident.id}\\s+种类:有害垃圾\\s+重量:2.5\\s+时间:`));
});

test('a resident is refused by every staff endpoint, and a withdrawn staff member sees the refusal', async () => {
  const { page } = await e2e.open();
  const replies = await page.evaluate(
    async ({ url, phone, password }) => {
      const form = new FormData();
      form.append('email', phone);
      form.append('password', password);
      const token = (await (await fetch(url + '/api_login', { method: 'POST', body: form })).json()).data.token;
      const calls: [string, string][] = [
        ['GET', '/work/bills'],
        ['POST', '/work/bills/1'],
        ['GET', '/work/eeps'],
        ['GET', '/work/inhabitant'],
        ['POST', '/work/create_rubbish'],
      ];
      return Promise.all(
        calls.map(async ([method, path]) => {
          const body = method === 'POST' ? new FormData() : undefined;
          body?.append('_method', 'PUT');
          const res = await fetch(url + '/api' + path, {
            method,
            body,
            headers: { Authorization: token, Accept: 'application/json' },
          });
          return res.json();
        }),
      );
    },
    { url: e2e.server.url, phone: DEMO.member.phone, password: TEST_PASSWORD },
  );
  expect(replies).toEqual(Array(5).fill({ status: 0, message: '只有工作人员可以使用此功能', data: {} }));

  // The Me tab still offers the tools from the stored record after the server has withdrawn them.
  await signInByApi(page, e2e.server, DEMO.staff);
  await page.getByRole('tab', { name: '我' }).click();
  await pullToRefresh(page, 'me-page');
  await waitOnTop(page, '订单管理');
  e2e.server.data.setUser(DEMO.staff, { work: 0 });
  try {
    await page.getByText('订单管理', { exact: true }).click();
    await page.getByRole('alertdialog').getByText('只有工作人员可以使用此功能').waitFor();
    await page.getByRole('alertdialog').getByText('确定').click();
    await waitOnTop(page, '暂无订单');
  } finally {
    e2e.server.data.setUser(DEMO.staff, { work: 1 });
  }
});

test('the trimming script, run by Chromium on the stand-in lookup page, removes only the first visible-xs element', async () => {
  const { page } = await e2e.open();
  await page.goto(e2e.server.url + '/lookup/trash');
  expect(await page.locator('.visible-xs').count()).toBe(2);
  await page.evaluate(TRIM_LOOKUP_SCRIPT);
  expect(await page.locator('.visible-xs').evaluateAll((els) => els.map((e) => e.id))).toEqual(['footer-tip']);
  await page.evaluate(TRIM_LOOKUP_SCRIPT);
  expect(await page.locator('.visible-xs').count()).toBe(0);
});
