import { DEMO, pullToRefresh, signInByApi, startE2E, waitOnTop, type E2E } from './harness';
import { seriousViolations } from './accessibility';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
});

afterAll(async () => {
  await e2e?.close();
});

test('the tab bar and the Me tab, signed out, signed in as staff, and signed out again', async () => {
  const { page } = await e2e.open();
  for (const label of ['首页', '消息', '我']) await page.getByRole('tab', { name: label }).waitFor();

  await page.getByRole('tab', { name: '我' }).click();
  await waitOnTop(page, '点击登陆');
  expect(await seriousViolations(page)).toEqual([]);

  await signInByApi(page, e2e.server, DEMO.staff);
  await pullToRefresh(page, 'me-page');
  for (const text of ['工作人员', '退出登陆', '环保工', '订单管理']) await waitOnTop(page, text);
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByText('退出登陆').click();
  await waitOnTop(page, '点击登陆');
  expect(await page.getByText('订单管理').count()).toBe(0);
  expect(await page.getByText('工作人员').count()).toBe(0);
});

test('the stored record is sealed: the token never shows in page storage', async () => {
  const { page } = await e2e.open();
  await signInByApi(page, e2e.server, DEMO.member);
  const dump = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  const token = (e2e.server.db.prepare('SELECT token FROM tokens ORDER BY rowid DESC LIMIT 1').get() as { token: string }).token;
  expect(dump).not.toContain(token);
  expect(dump).toContain('mivo.sealed.authData');
});
