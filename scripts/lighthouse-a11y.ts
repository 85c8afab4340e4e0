/**
 * Lighthouse 12 accessibility of every screen of the web build, each taken as a snapshot once its
 * content has loaded. Screens are reached by taps from a fresh load, as a person would (a chat room
 * has no address of its own), along the tour the browser flows walk. Serves a web build (`dist/`
 * unless named; npm run build:web makes it) from a local server with demo data on free ports.
 *
 *   npm run lighthouse:a11y -- [runs] [build folder]    (CHROME_PATH picks the browser, /usr/bin/chromium by default)
 */
import path from 'node:path';
import puppeteer, { type Page } from 'puppeteer-core';
import { startFlow } from 'lighthouse';
import { startTestServer } from '../server/test/testing';
import { signInInPage, signOutInPage, textOnTopInPage, TEST_PASSWORD } from '../e2e/harness';
import { TOUR, reach, tapFirstOnTop, tapTextOnTop, testIdOnTop, type TourDriver } from '../e2e/tour';

function driver(page: Page, url: string): TourDriver {
  let who = '';
  const until = async (what: string, check: () => Promise<boolean>) => {
    const end = Date.now() + 20000;
    while (!(await check())) {
      if (Date.now() > end) throw new Error(`not on top: ${what}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  const shows = (text: string) => until(text, () => page.evaluate(textOnTopInPage, { text, exact: false }));
  return {
    async home(phone) {
      if (phone !== who) {
        if (!who) await page.goto(url);
        if (phone) await page.evaluate(signInInPage, { url, email: phone, password: TEST_PASSWORD });
        else await page.evaluate(signOutInPage);
        who = phone;
      }
      await page.goto(url);
      await shows('享环保热帖');
    },
    visit: async (path) => {
      await page.goto(`${url}/${path}`);
    },
    tap: (id) => page.click(`[data-testid="${id}"]`),
    tapFirst: (prefix) => until(prefix, () => page.evaluate(tapFirstOnTop, prefix)),
    tapText: (text) => until(text, () => page.evaluate(tapTextOnTop, text)),
    shows,
    showsId: (id) => until(id, () => page.evaluate(testIdOnTop, id)),
  };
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
    const tour = driver(page, url);
    for (const screen of TOUR) {
      await reach(tour, screen);
      // Pictures and fonts settle before the snapshot.
      await new Promise((r) => setTimeout(r, 1500));
      await flow.snapshot({ name: screen.name });
    }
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
        `${step.name.padEnd(18)} accessibility ${scores[Math.floor(scores.length / 2)]}` +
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
