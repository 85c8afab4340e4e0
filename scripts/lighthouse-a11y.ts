/**
 * Lighthouse 12 accessibility of four screens of the web build: Home, a chat room, the shop and the
 * Me tab, each taken as a snapshot once its content has loaded (a chat room has no address of its
 * own, so the flow reaches every screen by taps). Serves a web build (`dist/` unless named; npm run
 * build:web makes it) from a local server with demo data on free ports.
 *
 *   npm run lighthouse:a11y -- [runs] [build folder]    (CHROME_PATH picks the browser, /usr/bin/chromium by default)
 */
import path from 'node:path';
import puppeteer, { type Page } from 'puppeteer-core';
import { startFlow } from 'lighthouse';
import { DEMO, startTestServer } from '../server/src/testing';
import { signInInPage, TEST_PASSWORD } from '../e2e/harness';

async function shows(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => document.body.innerText.includes(t), { timeout: 20000 }, text);
  // Pictures and fonts settle before the snapshot.
  await new Promise((r) => setTimeout(r, 1500));
}

async function tap(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => {
    const el = Array.from(document.querySelectorAll('div')).find(
      (d) => d.childElementCount === 0 && d.textContent?.trim() === t && d.getBoundingClientRect().width > 0,
    );
    if (!el) throw new Error(`nothing reads "${t}"`);
    el.click();
  }, text);
}

interface StepScore {
  name: string;
  score: number;
  failing: string[];
}

async function measureOnce(url: string): Promise<StepScore[]> {
  const browser = await puppeteer.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--no-sandbox', '--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    // Scripts run by tsx name their functions through a helper the page does not have.
    await page.evaluateOnNewDocument('window.__name = (f) => f');
    const flow = await startFlow(page, {
      config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'], formFactor: 'mobile' } },
    });
    await page.goto(url);
    await page.evaluate(signInInPage, { url, email: DEMO.resident.phone, password: TEST_PASSWORD });

    await page.goto(url);
    await shows(page, '享环保热帖');
    await flow.snapshot({ name: 'Home' });

    // Every screen is reached by taps, as a resident would (a build without addresses works too).
    await page.click('[data-testid="tab-Message"]');
    await shows(page, '赵师傅');
    await tap(page, '赵师傅');
    await shows(page, '你好！我是Tobi');
    await flow.snapshot({ name: 'chat room' });

    await page.goto(url);
    await shows(page, '享环保热帖');
    await page.click('[data-testid="entry-ShopPage"]');
    await shows(page, '折扣店每周三上新');
    await flow.snapshot({ name: 'shop' });

    await page.goto(url);
    await shows(page, '享环保热帖');
    await page.click('[data-testid="tab-User"]');
    await shows(page, '退出登陆');
    await flow.snapshot({ name: 'Me tab' });

    const { steps } = await flow.createFlowResult();
    return steps.map((s) => {
      const category = s.lhr.categories.accessibility;
      const failing = category.auditRefs.filter((r) => r.weight > 0 && s.lhr.audits[r.id]?.score === 0).map((r) => r.id);
      return { name: s.name, score: Math.round((category.score ?? 0) * 100), failing };
    });
  } finally {
    await browser.close();
  }
}

async function main() {
  const runs = Math.max(1, Number(process.argv[2] ?? 1));
  const webDir = path.resolve(process.argv[3] ?? path.join(__dirname, '..', 'dist'));
  const server = await startTestServer({ webDir });
  try {
    const all: StepScore[][] = [];
    for (let i = 0; i < runs; i++) all.push(await measureOnce(server.url));
    all[0].forEach((step, i) => {
      const scores = all.map((r) => r[i].score).sort((a, b) => a - b);
      const failing = [...new Set(all.flatMap((r) => r[i].failing))];
      console.log(
        `${step.name.padEnd(10)} accessibility ${scores[Math.floor(scores.length / 2)]}` +
          (runs > 1 ? ` (runs: ${scores.join(', ')})` : '') +
          (failing.length ? `  failing: ${failing.join(', ')}` : ''),
      );
    });
  } finally {
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
