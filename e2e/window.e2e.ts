import { appLive, startE2E, waitOnTop, type E2E } from './harness';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

const ARTWORK = 750 / 320;

test.each([
  [1280, 800, 480],
  [390, 844, 390],
  [320, 568, 320],
])('a %ix%i window shows the app %i wide in its middle, banners in the proportions of their artwork', async (w, h, column) => {
  const { page } = await e2e.open();
  await page.setViewportSize({ width: w, height: h });
  await waitOnTop(page, '享环保热帖');
  const home = (await page.getByTestId('home-page').boundingBox())!;
  expect(home.width).toBeCloseTo(column, 0);
  expect(home.x).toBeCloseTo((w - column) / 2, 0);
  const tabs = (await page.getByRole('tab', { name: '首页' }).boundingBox())!;
  expect(tabs.x).toBeGreaterThanOrEqual(home.x);
  const banner = (await page.getByTestId('banner-0').boundingBox())!;
  expect(banner.width).toBeCloseTo(column, 0);
  expect(Math.abs(banner.width / banner.height - ARTWORK)).toBeLessThan(0.02);
});

test('a screen whose code is slow to come shows the loading indicator after a moment instead of a blank card', async () => {
  // Without the service worker every script comes over the (slowed) network.
  const context = await e2e.browser.newContext({ viewport: { width: 390, height: 780 }, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(e2e.server.url);
    await waitOnTop(page, '享环保热帖');
    // The rendered page shows the feed before the app runs; only the stack screen's code is held.
    await appLive(page);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByTestId('entry-ShopPage').click();
    await page.getByTestId('screen-loading').waitFor();
    await page.getByTestId('screen-loading-indicator').waitFor({ timeout: 2000 });
    release();
    await waitOnTop(page, '折扣店每周三上新');
    expect(await page.getByTestId('screen-loading').count()).toBe(0);
  } finally {
    await context.close();
  }
});
