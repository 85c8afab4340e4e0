import { DEMO, pullToRefresh, signInByApi, startE2E, TEST_PASSWORD, waitOnTop, type E2E } from './harness';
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

test('the app seals the record it stores: ciphertext under a key IndexedDB keeps and nobody can export', async () => {
  const { page } = await e2e.open();
  await page.getByRole('tab', { name: '我' }).click();
  await page.getByText('点击登陆').click();
  await page.getByTestId('login-phone').fill(DEMO.member.phone);
  await page.getByTestId('login-password').fill(TEST_PASSWORD);
  await page.getByTestId('login-submit').click();
  await waitOnTop(page, '退出登陆');

  const token = e2e.server.data.latestToken(DEMO.member);
  const { channel } = e2e.server.data.user(DEMO.member);
  const storage = await page.evaluate(() => ({ ...localStorage }));
  expect(Object.keys(storage)).toEqual(['mivo.sealed.authData']);
  const dump = JSON.stringify(storage);
  for (const secret of [token, channel, DEMO.member.phone, DEMO.member.name]) expect(dump).not.toContain(secret);
  expect(storage['mivo.sealed.authData']).toMatch(/^[A-Za-z0-9+/]{16}\.[A-Za-z0-9+/=]+$/);

  // The key the app made: AES-GCM, not extractable, and the one that opens what localStorage holds.
  const key = await page.evaluate(async () => {
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      const req = indexedDB.open('mivo-keys');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const found: CryptoKey = await new Promise((resolve, reject) => {
      const r = db.transaction('keys', 'readonly').objectStore('keys').get('store-key');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const exported = await crypto.subtle.exportKey('raw', found).then(
      () => 'exported',
      (e: Error) => e.name,
    );
    const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const [iv, data] = localStorage.getItem('mivo.sealed.authData')!.split('.');
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes(iv) }, found, bytes(data));
    const algorithm = found.algorithm as AesKeyAlgorithm;
    return {
      algorithm: [algorithm.name, algorithm.length],
      extractable: found.extractable,
      usages: [...found.usages].sort(),
      exported,
      record: JSON.parse(new TextDecoder().decode(plain)),
    };
  });
  expect(key).toMatchObject({
    algorithm: ['AES-GCM', 256],
    extractable: false,
    usages: ['decrypt', 'encrypt'],
    exported: 'InvalidAccessError',
    record: { token, user: { id: DEMO.member.id } },
  });

  // What the app sealed it also opens again.
  await page.reload();
  await page.getByRole('tab', { name: '我' }).click();
  await waitOnTop(page, '退出登陆');
});
