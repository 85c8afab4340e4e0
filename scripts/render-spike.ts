/**
 * Draws the app shell (the Home header and the tab bar) on the server and hydrates it in Chromium:
 * builds the server renderer from the app's own components with react-native-web, writes its
 * elements and styles into a copy of the web build's page, and reports whether hydration kept
 * every element (a mismatch makes React throw the server's elements away and draw anew).
 *
 *   npx tsx scripts/render-spike.ts [width=390] [serverWidth=width]
 *
 * Needs `npm run build:web` first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildRenderer } from './renderBuild';
import { launchChromium } from '../e2e/harness';
import { startTestServer } from '../server/test/testing';

const DIST = path.resolve(__dirname, '..', 'dist');

async function main() {
  const width = Number(process.argv[2] ?? 390);
  const serverWidth = Number(process.argv[3] ?? width);
  if (!fs.existsSync(path.join(DIST, 'index.html'))) throw new Error('The web build is missing: npm run build:web');
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'render-spike-'));
  const renderer = path.join(work, 'render.cjs');
  let t = performance.now();
  await buildRenderer(renderer);
  console.log(`renderer built in ${Math.round(performance.now() - t)} ms, ${fs.statSync(renderer).size} bytes`);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { renderPage } = require(renderer) as typeof import('../app/shell/serverEntry');
  const at = { pathname: '/', search: '' };
  const times: number[] = [];
  let drawn = { html: '', css: '' };
  for (let i = 0; i < 20; i++) {
    t = performance.now();
    drawn = renderPage(at, serverWidth);
    times.push(performance.now() - t);
  }
  console.log(
    `render: first ${times[0].toFixed(1)} ms, then median ${times
      .slice(1)
      .sort((a, b) => a - b)[9]
      .toFixed(1)} ms`,
  );
  console.log(`elements ${drawn.html.length} bytes, styles ${drawn.css.length} bytes`);

  const web = path.join(work, 'dist');
  fs.cpSync(DIST, web, { recursive: true });
  // The worker would keep the page of another run.
  fs.rmSync(path.join(web, 'sw.js'), { force: true });
  const page = fs
    .readFileSync(path.join(DIST, 'index.html'), 'utf8')
    .replace('</head>', `${drawn.css}</head>`)
    .replace('<div id="root"></div>', `<div id="root" data-rendered="home">${drawn.html}</div>`);
  fs.writeFileSync(path.join(web, 'index.html'), page);

  const server = await startTestServer({ webDir: web });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width, height: 780 }, locale: 'zh-CN' });
    await context.addInitScript(() => {
      const w = window as unknown as { __changes: string[]; __first: Element | null };
      w.__changes = [];
      document.addEventListener('DOMContentLoaded', () => {
        const root = document.getElementById('root')!;
        w.__first = root.firstElementChild;
        new MutationObserver((list) => {
          for (const m of list)
            if (m.type === 'childList') w.__changes.push(`${m.removedNodes.length} out, ${m.addedNodes.length} in`);
        }).observe(root, { subtree: true, childList: true });
      });
    });
    const page2 = await context.newPage();
    const errors: string[] = [];
    page2.on('pageerror', (e) => errors.push(e.message));
    page2.on('console', (m) => m.type() === 'error' && /hydrat|#418|#423|#425/i.test(m.text()) && errors.push(m.text()));
    // The feed never comes: what changes is hydration's alone.
    await page2.route('**/api/home', () => new Promise(() => {}));
    await page2.goto(server.url + '/');
    await page2.waitForFunction(() => document.querySelector('[data-testid="tab-Home"]') !== null);
    await page2.waitForTimeout(1000);
    const kept = await page2.evaluate(() => {
      const w = window as unknown as { __changes: string[]; __first: Element | null };
      return { same: w.__first === document.getElementById('root')!.firstElementChild, changes: w.__changes };
    });
    console.log(`window ${width} wide, server drew at ${serverWidth}`);
    console.log(`hydration kept the server's elements: ${kept.same}`);
    console.log(`mismatch errors: ${errors.length ? errors.map((e) => e.slice(0, 160)).join(' | ') : 'none'}`);
    console.log(`element changes after load: ${kept.changes.length}`);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
