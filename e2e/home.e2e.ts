import type { Page } from 'playwright-core';
import { DEMO, isOnTop, signInByApi, startPlatformOnlyE2E, until, waitOnTop, type E2E } from './harness';
import { seriousViolations } from './accessibility';
import { HOLD_MS } from '../app/platform/cssSlide';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startPlatformOnlyE2E();
});
afterAll(async () => {
  await e2e?.close();
});

const soon = (test: () => boolean) => until(test, { timeout: 8000 });

/** The notice row that lies fully inside the ticker's window, if the ticker is at rest. */
function shownNotice(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const win = document.querySelector('[data-testid="notice-ticker"]');
    if (!win) return null;
    const w = win.getBoundingClientRect();
    const rows = Array.from(win.querySelectorAll('div[dir]')) as HTMLElement[];
    const inside = rows.filter((r) => {
      const b = r.getBoundingClientRect();
      return b.top >= w.top - 1 && b.bottom <= w.bottom + 1;
    });
    return inside.length === 1 ? (inside[0].textContent ?? null) : null;
  });
}

test('the Home tab fills from "/home", the ticker steps and a tap opens the notice it shows', async () => {
  const { page } = await e2e.open();
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await waitOnTop(page, '享环保热帖');
  await page.getByText('东北大米5kg').first().waitFor();
  const pv = e2e.server.data.visitorCount();
  await waitOnTop(page, `访客:${pv}`);
  for (const t of ['公告', '新', '厨余回收倡议（3）', '家政保洁', '绿源科技', '当前版本Hash: (空)'])
    await page.getByText(t).first().waitFor();

  const notices = e2e.server.data.notices(0).map((n) => n.title);
  expect(await shownNotice(page)).toBe(notices[0]);
  // The first step comes 2500 ms after the ticker starts and scrolls for 1000 ms.
  const seen: string[] = [];
  const end = Date.now() + 9000;
  while (Date.now() < end && seen.length < 3) {
    const n = await shownNotice(page);
    if (n && n !== seen.at(-1)) seen.push(n);
    await page.waitForTimeout(100);
  }
  expect(seen).toEqual([notices[0], notices[1], notices[2]]);

  const now = await shownNotice(page);
  expect(now).not.toBeNull();
  await page.getByTestId('notice-bar').click({ position: { x: 20, y: 16 } });
  await soon(() => lines.some((l) => l === `打开公告: ${now}`));
  // The article page opens under the notice's title and covers the Home tab.
  await waitOnTop(page, now!);
  // The screen's code arrives on first use.
  await page.getByTestId('article-web').waitFor();
  expect(await page.getByTestId('article-web').count()).toBe(1);
  expect(await isOnTop(page, '享环保热帖')).toBe(false);
});

test('the ticker and the banners move by animations that end with their moves: between moves the page runs none', async () => {
  const { page } = await e2e.open();
  await waitOnTop(page, '享环保热帖');
  await page.getByTestId('banner-1').waitFor({ state: 'attached' });
  // The ticker's first step comes after 2500 ms, the banners' first turn after 5000 ms.
  const samples = await page.evaluate(async () => {
    const seen: { endTime: number; fill: string }[][] = [];
    const end = performance.now() + 7000;
    while (performance.now() < end) {
      seen.push(
        document.getAnimations().map((a) => {
          const t = a.effect!.getComputedTiming();
          return { endTime: Number(t.endTime), fill: String(t.fill) };
        }),
      );
      await new Promise((r) => setTimeout(r, 50));
    }
    return seen;
  });
  const animations = samples.flat();
  expect(animations.length).toBeGreaterThan(0);
  // An endless animation ticks the compositor every frame even while it holds still; one that
  // fills on after its end stays on the page until the next move.
  for (const a of animations) {
    // The longest move is the ticker's 1000 ms scroll, with the hold at its end.
    expect(a.endTime).toBeLessThanOrEqual(1000 + HOLD_MS);
    expect(a.fill).toBe('none');
  }
  // Once a move has ended, the page holds none until the next.
  const firstMove = samples.findIndex((s) => s.length > 0);
  expect(samples.slice(firstMove).some((s) => s.length === 0)).toBe(true);
});

test("Home at rest keeps what follows its moving rows in the page's own layer", async () => {
  const { context, page } = await e2e.open();
  await waitOnTop(page, '享环保热帖');
  await page.getByTestId('company-card-0').waitFor();
  const cdp = await context.newCDPSession(page);
  const tree = new Promise<{ layerId: string; backendNodeId?: number }[]>((resolve) =>
    cdp.on('LayerTree.layerTreeDidChange', (e) => {
      if (e.layers) resolve(e.layers);
    }),
  );
  await cdp.send('DOM.enable');
  await cdp.send('LayerTree.enable');
  // Every layer a frame of a move draws: those made only because they come after a moving row
  // cost the same on each frame as the row itself.
  const overlapping: string[] = [];
  for (const layer of await tree) {
    const { compositingReasonIds } = await cdp.send('LayerTree.compositingReasons', { layerId: layer.layerId });
    if (!layer.backendNodeId || !(compositingReasonIds ?? []).includes('Overlap')) continue;
    const { node } = await cdp.send('DOM.describeNode', { backendNodeId: layer.backendNodeId });
    const attrs = node.attributes ?? [];
    overlapping.push(attrs.includes('data-testid') ? attrs[attrs.indexOf('data-testid') + 1] : node.nodeName);
  }
  // The page dots lie over the banners by design.
  expect(overlapping.filter((name) => name !== 'banner-dots')).toEqual([]);
});

test('the filled Home tab, signed in, has no serious accessibility finding', async () => {
  const { page } = await e2e.open();
  await signInByApi(page, e2e.server, DEMO.resident);
  await page.reload();
  await waitOnTop(page, '享环保热帖');
  for (const t of ['东北大米5kg', '厨余回收倡议（3）', '家政保洁', '绿源科技']) await page.getByText(t).first().waitFor();
  expect(await seriousViolations(page)).toEqual([]);
});

test('signed in, a press on the Home tab joins the channel and the heartbeat counts up once a second', async () => {
  const { page } = await e2e.open();
  await waitOnTop(page, '享环保热帖');
  await signInByApi(page, e2e.server, DEMO.resident);
  const pressed = Date.now();
  await page.getByRole('tab', { name: '首页' }).click();
  const user = e2e.server.data.user(DEMO.resident);
  // The resident's other pages beat too: this page's beats are those of the connection whose count
  // starts after the press.
  const first = () =>
    e2e.server.realtime.heartbeats.find(
      (h) => h.at >= pressed && String(h.payload).startsWith(`${user.id}:`) && /\+1$/.test(String(h.payload)),
    );
  await until(() => first() !== undefined, { timeout: 8000 });
  const mine = () => e2e.server.realtime.heartbeats.filter((h) => h.socket === first()!.socket);
  await until(() => mine().length >= 5, { timeout: 12000 });
  const beats = mine().slice(0, 5);
  beats.forEach((b, i) => expect(String(b.payload)).toMatch(new RegExp(`\\+${i + 1}$`)));
  expect(beats.every((b) => b.channel === user.channel)).toBe(true);
  // Once a second: four periods from the first beat to the fifth, as the server received them.
  const period = (beats[4].at - beats[0].at) / 4;
  expect(period).toBeGreaterThan(850);
  expect(period).toBeLessThan(1200);
});
