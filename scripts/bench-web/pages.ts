// Pages in the browser: cold loads to the drawn Home feed, and the cost of an idle Home tab.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { signInByApi } from '../../e2e/harness';
import { HOLD_MS } from '../../app/platform/cssSlide';
import {
  IDLE_S,
  RESIDENT,
  VIEWPORT,
  firstPaintProbe,
  kb,
  log,
  median,
  quartiles,
  ratio,
  type App,
  type Bench,
  type Part,
} from './common';

/**
 * Records, relative to navigation start, the first paint of `selector` (element timing), and the
 * scripts the page had asked for by then; and each pushed WebSocket frame and the frame in which
 * the text it carries is drawn.
 */
export function probeScript(selector: string): string {
  return `${firstPaintProbe(selector, '__feedPaint')}
  (() => {
    window.__name = (f) => f;
    const probe = (window.__probe = { frames: {}, drawnTexts: {} });
    // The feed's first paint, and the scripts the page had asked for by then.
    Object.defineProperty(probe, 'drawnAt', { enumerable: true, get: () => window.__feedPaint });
    Object.defineProperty(probe, 'scripts', {
      enumerable: true,
      get: () => performance.getEntriesByType('resource').filter((e) => /\\.js(\\?|$)/.test(e.name) && e.startTime < window.__feedPaint).map((e) => new URL(e.name).pathname),
    });
    const check = (records) => {
      const waiting = Object.keys(probe.frames).filter((text) => probe.drawnTexts[text] === undefined);
      if (waiting.length === 0) return;
      // Only what changed is read, so that watching costs the page next to nothing.
      for (const r of records) {
        const texts = r.type === 'characterData' ? [r.target.data] : Array.from(r.addedNodes, (n) => n.textContent || '');
        for (const text of waiting) {
          if (probe.drawnTexts[text] === undefined && texts.some((t) => t.includes(text))) {
            probe.drawnTexts[text] = -1;
            requestAnimationFrame(() => { probe.drawnTexts[text] = performance.now(); });
          }
        }
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(...args) {
        super(...args);
        this.addEventListener('message', (e) => {
          const at = performance.now();
          const m = typeof e.data === 'string' ? e.data.match(/bench-\\d+-[a-z0-9]+/) : null;
          if (m && probe.frames[m[0]] === undefined) probe.frames[m[0]] = at;
        });
      }
    };
  })();`;
}

export async function coldLoad(browser: Browser, app: App): Promise<{ ms: number; scripts: string[] }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
  await context.addInitScript(probeScript(app.drawn));
  const page = await context.newPage();
  await page.goto(app.url);
  await page.waitForFunction(() => (window as any).__probe.drawnAt > 0, null, { timeout: 30000 });
  const { drawnAt, scripts } = await page.evaluate(() => (window as any).__probe);
  // A page that draws its feed before any script still has a first load: the scripts it starts with.
  if (scripts.length === 0) {
    await page.waitForLoadState('load');
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\.js(\?|$)/.test(e.name)));
    scripts.push(
      ...(await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => /\.js(\?|$)/.test(e.name))
          .map((e) => new URL(e.name).pathname),
      )),
    );
  }
  await context.close();
  return { ms: drawnAt, scripts };
}

/** The renderer's CPU over `IDLE_S` s on a page at rest: main thread, its script, every thread, and heap. */
async function measureIdle(context: BrowserContext, page: Page) {
  // No pointer rests on the page: nothing was pointed at, as on a phone.
  const cdp = await context.newCDPSession(page);
  // Durations in the thread's own CPU time: a busy machine stretches wall time, not this.
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' } as never);
  const metrics = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics: m } = await cdp.send('Performance.getMetrics');
    const get = (n: string) => m.find((x) => x.name === n)?.value ?? 0;
    return {
      task: get('TaskDuration'),
      script: get('ScriptDuration'),
      process: get('ProcessTime'),
      heap: get('JSHeapUsedSize'),
      t: Date.now() / 1000,
    };
  };
  await page.waitForTimeout(5000);
  const a = await metrics();
  await page.waitForTimeout(IDLE_S * 1000);
  const b = await metrics();
  const wall = b.t - a.t;
  const pct = (x: number) => (100 * x) / wall;
  return {
    cpu: pct(b.task - a.task),
    script: pct(b.script - a.script),
    process: pct(b.process - a.process),
    heap: b.heap - a.heap,
  };
}

export async function idle(browser: Browser, app: App, signIn: boolean) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
  await context.addInitScript(probeScript(app.drawn));
  const page = await context.newPage();
  await page.goto(app.url);
  await page.waitForFunction(() => (window as any).__probe.drawnAt > 0, null, { timeout: 30000 });
  if (signIn) {
    await signInByApi(page, app.server, RESIDENT);
    await page.reload();
    await page.waitForFunction(() => (window as any).__probe.drawnAt > 0, null, { timeout: 30000 });
  }
  const idle = await measureIdle(context, page);
  await context.close();
  return idle;
}

/**
 * Home's two moves and nothing else, each moved as the app moves it (an animation of `transform`
 * per move, taken off in a hold at its end): the banner row, 160 high, turns a page in 500 ms
 * every 5 s; the ticker, 34 high, scrolls one row in 1000 ms after a 2500 ms pause. What the moves
 * alone cost the renderer is the least any page that shows them can cost.
 */
export const MOVES_ALONE = `<!doctype html><meta name="viewport" content="width=device-width">
<div style="width:390px;height:160px;overflow:hidden"><div id="banner" style="display:flex;width:1560px;height:160px;will-change:transform">
${[210, 150, 30, 270].map((h) => `<div style="width:390px;height:160px;background:hsl(${h},55%,55%)"></div>`).join('')}</div></div>
<div style="width:390px;height:34px;margin-top:10px;overflow:hidden;background:#1677ff;color:#fff;font:bold 14px sans-serif"><div id="ticker" style="will-change:transform">
${['one', 'two', 'three', 'one'].map((t) => `<div style="height:34px;line-height:34px">notice ${t}</div>`).join('')}</div></div>
<script>
  const HOLD = ${HOLD_MS};
  const at = (axis, v) => (axis === 'x' ? 'translate3d(' + v + 'px,0,0)' : 'translate3d(0,' + v + 'px,0)');
  function move(node, axis, from, to, duration, easing, done) {
    const t = (v) => at(axis, v);
    node.style.transform = t(to);
    const m = node.animate([{ transform: t(from), easing }, { transform: t(to), offset: duration / (duration + HOLD) }, { transform: t(to) }], { duration: duration + HOLD });
    let ended = false;
    const end = () => { if (ended) return; ended = true; m.cancel(); done(); };
    m.onfinish = end;
    m.ready.then(() => setTimeout(end, duration + HOLD / 5));
  }
  // Steps one row of \`rows\` after each pause; the last row is a copy of the first, so once
  // there the row jumps back to the start.
  function loop(node, axis, size, rows, pause, duration, easing) {
    let row = 0;
    (function next() {
      setTimeout(() => {
        const from = -size * row;
        row += 1;
        move(node, axis, from, -size * row, duration, easing, () => {
          if (row === rows - 1) { row = 0; node.style.transform = at(axis, 0); }
          next();
        });
      }, pause);
    })();
  }
  loop(banner, 'x', 390, 4, 5000, 500, 'ease-in-out');
  loop(ticker, 'y', 34, 4, 2500, 1000, 'linear');
</script>`;

async function idleMovesAlone(browser: Browser) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.setContent(MOVES_ALONE);
  const idle = await measureIdle(context, page);
  await context.close();
  return idle;
}

/** `count` cold loads of each app, alternating: how long to the drawn feed, and the scripts loaded by then. */
export async function firstLoads({ ours, bare, browser }: Bench, count: number) {
  log(`${count} cold loads each, alternating`);
  const times: Record<string, number[]> = { Mivo: [], bare: [] };
  const scripts: Record<string, string[]> = { Mivo: [], bare: [] };
  for (let i = 0; i < count + 2; i++) {
    for (const app of i % 2 ? [bare, ours] : [ours, bare]) {
      const r = await coldLoad(browser, app);
      // The first two rounds warm the server and the disk cache.
      if (i >= 2) times[app.name].push(r.ms);
      scripts[app.name] = r.scripts;
    }
  }
  return { times, scripts };
}

export function loadRows({ report }: Bench, times: Record<string, number[]>): void {
  report.rows.push(
    [
      `navigation start to Home feed painted (first forum cell), median of ${times.Mivo.length} cold loads`,
      `${median(times.Mivo).toFixed(0)} ms`,
      `${median(times.bare).toFixed(0)} ms`,
      ratio(median(times.Mivo), median(times.bare)),
      '<= 1.0x',
    ],
    ['  quartiles', quartiles(times.Mivo), quartiles(times.bare), '', ''],
  );
}

export const idlePart: Part = {
  name: 'idle',
  browser: true,
  async run({ ours, bare, browser, report }) {
    log(`idle for ${IDLE_S} s, both at once, and Home's moves alone beside them`);
    const [idleOurs, idleBare, moves] = await Promise.all([
      idle(browser, ours, true),
      idle(browser, bare, false),
      idleMovesAlone(browser),
    ]);
    report.rows.push(
      [
        `idle Home ${IDLE_S} s signed in, main thread CPU of one core`,
        `${idleOurs.cpu.toFixed(2)} %`,
        `${idleBare.cpu.toFixed(2)} %`,
        ratio(idleOurs.cpu, idleBare.cpu),
        '< 0.5 %',
      ],
      ['  of which script', `${idleOurs.script.toFixed(2)} %`, `${idleBare.script.toFixed(2)} %`, '', ''],
      ['  renderer process, every thread', `${idleOurs.process.toFixed(2)} %`, `${idleBare.process.toFixed(2)} %`, '', '< 1 %'],
      ["  the same, Home's two moves alone on an empty page", `${moves.process.toFixed(2)} %`, '', '', ''],
      [`  heap growth over ${IDLE_S} s (after GC)`, kb(Math.round(idleOurs.heap)), kb(Math.round(idleBare.heap)), '', '< 0.5 MB'],
    );
  },
};
