// bench:web's first-paint and memory parts: the floor (the served page with its scripts blocked),
// the first feed on a Slow 4G phone, and a long session's heap and DOM.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { appLive } from '../../e2e/harness';
import { LOADS, VIEWPORT, firstPaintProbe, median, type Part } from './common';

export interface PaintApp {
  name: string;
  url: string;
  /** The element whose drawing counts as the first feed. */
  drawn: string;
}

/** Lighthouse's Slow 4G: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up, and a CPU 4x slower. */
export const SLOW_4G = { latency: 150, download: (1.6 * 1024 * 1024) / 8, upload: (750 * 1024) / 8, cpu: 4 };

/** The first paint of anything, and the first paint of `selector` (element timing). */
function paintProbe(selector: string): string {
  return `${firstPaintProbe(selector, '__drawnAt')}
  (() => {
    const probe = (window.__paint = { fcp: 0 });
    Object.defineProperty(probe, 'drawnAt', { enumerable: true, get: () => window.__drawnAt });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') probe.fcp = e.startTime;
    }).observe({ type: 'paint', buffered: true });
  })();`;
}

async function fresh(browser: Browser, selector: string): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
  await context.addInitScript(paintProbe(selector));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/**
 * The floor: what the served page draws by itself, its scripts blocked. The first contentful paint,
 * median of `loads`; 0 where the page draws nothing without its scripts.
 */
export async function floor(browser: Browser, app: PaintApp, loads: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < loads + 1; i++) {
    const { context, page } = await fresh(browser, app.drawn);
    await page.route(/\.js(\?|$)/, (route) => route.abort());
    await page.goto(app.url, { waitUntil: 'load' });
    await page.waitForTimeout(300);
    const fcp = await page.evaluate(() => (window as unknown as { __paint: { fcp: number } }).__paint.fcp);
    // The first load warms the server and the disk cache.
    if (i > 0) times.push(fcp);
    await context.close();
  }
  return median(times);
}

/** Navigation start to the first feed drawn on a Slow 4G phone, as a new visitor: median of `loads`. */
export async function slowFirstFeed(browser: Browser, app: PaintApp, loads: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < loads; i++) {
    const { context, page, cdp } = await fresh(browser, app.drawn);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_4G.latency,
      downloadThroughput: SLOW_4G.download,
      uploadThroughput: SLOW_4G.upload,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_4G.cpu });
    await page.goto(app.url);
    await page.waitForFunction(() => (window as unknown as { __paint: { drawnAt: number } }).__paint.drawnAt > 0, null, {
      timeout: 60000,
    });
    times.push(await page.evaluate(() => (window as unknown as { __paint: { drawnAt: number } }).__paint.drawnAt));
    await context.close();
  }
  return median(times);
}

interface MemoryReading {
  heap: number;
  /** The part of the heap that is compiled code (a heap snapshot's code objects). */
  code: number;
  nodes: number;
  listeners: number;
}

export interface MemoryFigures {
  cycles: number;
  start: MemoryReading;
  end: MemoryReading;
}

/**
 * The bytes of compiled code in the page's heap, from a snapshot. The engine goes on compiling
 * code that has grown hot, tier by tier, for minutes into a session: that growth is no object the
 * page keeps, and it shows apart from the rest.
 */
async function compiledCode(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const take = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const {
    node_fields: fields,
    node_types: [types],
  } = snapshot.snapshot.meta;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const code = types.indexOf('code');
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length)
    if (snapshot.nodes[i + type] === code) bytes += snapshot.nodes[i + size];
  return bytes;
}

/**
 * A long session on the Home address: round the tabs (Home, 消息, 我), into the shop and back, again
 * and again for `minutes`. Heap (after a collection), DOM nodes and listeners once warm (after the
 * first minute) and at the end.
 */
export async function memorySession(browser: Browser, app: PaintApp, minutes: number): Promise<MemoryFigures> {
  const { context, page, cdp } = await fresh(browser, app.drawn);
  await cdp.send('Performance.enable');
  const read = async (): Promise<MemoryReading> => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (n: string) => metrics.find((m) => m.name === n)?.value ?? 0;
    const reading = { heap: get('JSHeapUsedSize'), nodes: get('Nodes'), listeners: get('JSEventListeners') };
    return { ...reading, code: await compiledCode(cdp) };
  };
  await page.goto(app.url);
  await page.waitForSelector(app.drawn, { timeout: 30000 });
  await appLive(page);
  const cycle = async () => {
    for (const tab of ['Message', 'User', 'Home']) {
      await page.getByTestId(`tab-${tab}`).click();
      await page.waitForTimeout(400);
    }
    await page.getByTestId('entry-ShopPage').click();
    await page.waitForTimeout(800);
    await page.goBack();
    await page.waitForTimeout(400);
  };
  const warmUntil = Date.now() + Math.min(60_000, minutes * 6_000);
  while (Date.now() < warmUntil) await cycle();
  const start = await read();
  const end_at = Date.now() + minutes * 60_000;
  let cycles = 0;
  while (Date.now() < end_at) {
    await cycle();
    cycles++;
  }
  const end = await read();
  await context.close();
  return { cycles, start, end };
}

const ms = (x: number) => `${x.toFixed(0)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
const kb = (n: number) => `${Math.round(n).toLocaleString('en-US')} B`;

/** The table rows of these parts, for Mivo beside the bare app. */
export async function paintRows(
  browser: Browser,
  ours: PaintApp,
  bare: PaintApp,
  opts: { floor: number; slow: number; memoryMinutes: number; bareDrawn?: number; log: (...a: unknown[]) => void },
): Promise<string[][]> {
  const rows: string[][] = [];
  if (opts.floor) {
    opts.log(`the floor, ${opts.floor} loads each with the scripts blocked`);
    const f = { Mivo: await floor(browser, ours, opts.floor), bare: await floor(browser, bare, opts.floor) };
    const drawn = (x: number) => (x > 0 ? ms(x) : 'nothing drawn');
    rows.push([
      `floor: the served page, scripts blocked, first contentful paint, median of ${opts.floor}`,
      drawn(f.Mivo),
      drawn(f.bare),
      f.Mivo > 0 && f.bare > 0 ? ratio(f.Mivo, f.bare) : '',
      '',
    ]);
    if (opts.bareDrawn && f.Mivo > 0)
      rows.push(['  Mivo floor against the bare app drawn', ms(f.Mivo), ms(opts.bareDrawn), ratio(f.Mivo, opts.bareDrawn), '']);
  }
  if (opts.slow) {
    opts.log(`Slow 4G and 4x CPU, ${opts.slow} cold loads each`);
    const s = { Mivo: await slowFirstFeed(browser, ours, opts.slow), bare: await slowFirstFeed(browser, bare, opts.slow) };
    rows.push([
      `Slow 4G, 4x CPU: navigation start to Home feed painted, median of ${opts.slow}`,
      ms(s.Mivo),
      ms(s.bare),
      ratio(s.Mivo, s.bare),
      '<= 0.6x',
    ]);
  }
  if (opts.memoryMinutes) {
    opts.log(`a ${opts.memoryMinutes}-minute session of tabs and the shop`);
    const m = await memorySession(browser, ours, opts.memoryMinutes);
    const grew = m.end.heap - m.start.heap;
    const signed = (n: number) => `${n >= 0 ? '+' : ''}${kb(n)}`;
    const objects = (r: MemoryReading) => r.heap - r.code;
    rows.push(
      [
        `memory, ${opts.memoryMinutes}-minute session (${m.cycles} cycles): JS heap warm -> end`,
        `${kb(m.start.heap)} -> ${kb(m.end.heap)}`,
        '',
        signed(grew),
        '< 1 MB',
      ],
      ['  of which compiled code', `${kb(m.start.code)} -> ${kb(m.end.code)}`, '', signed(m.end.code - m.start.code), ''],
      [
        '  outside compiled code',
        `${kb(objects(m.start))} -> ${kb(objects(m.end))}`,
        '',
        signed(objects(m.end) - objects(m.start)),
        '',
      ],
      ['  DOM nodes warm -> end', `${m.start.nodes} -> ${m.end.nodes}`, '', '', ''],
      ['  event listeners warm -> end', `${m.start.listeners} -> ${m.end.listeners}`, '', '', ''],
    );
  }
  return rows;
}

const option = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};

/** One of the three as a part of its own, so that `--only` can name it. */
const paintPart = (name: string, opts: (bareDrawn?: number) => Parameters<typeof paintRows>[3]): Part => ({
  name,
  browser: true,
  async run({ browser, ours, bare, report, firstFeed }) {
    const bareDrawn = firstFeed?.bare.length ? median(firstFeed.bare) : undefined;
    report.rows.push(...(await paintRows(browser, ours, bare, opts(bareDrawn))));
  },
});

const none = { floor: 0, slow: 0, memoryMinutes: 0, log: (...a: unknown[]) => console.log(...a) };
export const floorPart = paintPart('floor', (bareDrawn) => ({ ...none, floor: LOADS, bareDrawn }));
export const slowPart = paintPart('slow4g', () => ({ ...none, slow: option('slow', 5) }));
export const memoryPart = paintPart('memory', () => ({ ...none, memoryMinutes: option('memory', 10) }));
