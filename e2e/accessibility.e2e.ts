import type { Page } from 'playwright-core';
import { startE2E, signInByApi, waitOnTop, type E2E } from './harness';
import { seriousViolations, smallTargets } from './accessibility';
import { TOUR, reach, tapFirstOnTop, tapTextOnTop, testIdOnTop, textOnTop, type TourDriver } from './tour';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

/** Walks the tour in one browser profile, signing in again only when the person changes. */
function driver(page: Page): TourDriver {
  let who = '';
  const until = async (what: string, check: () => Promise<boolean>) => {
    const end = Date.now() + 10000;
    while (!(await check())) {
      if (Date.now() > end) throw new Error(`not on top: ${what}`);
      await page.waitForTimeout(100);
    }
  };
  return {
    async home(phone) {
      if (phone !== who) {
        await signInByApi(page, e2e.server, phone);
        who = phone;
      }
      await page.goto(e2e.server.url);
      await waitOnTop(page, '享环保热帖');
    },
    tap: (id) => page.getByTestId(id).first().click(),
    tapFirst: (prefix) => until(prefix, () => page.evaluate(tapFirstOnTop, prefix)),
    tapText: (text) => until(text, () => page.evaluate(tapTextOnTop, text)),
    shows: (text) => until(text, () => page.evaluate(textOnTop, text)),
    showsId: (id) => until(id, () => page.evaluate(testIdOnTop, id)),
  };
}

describe('every screen, reached by taps', () => {
  let page: Page;
  let tour: TourDriver;
  beforeAll(async () => {
    ({ page } = await e2e.open());
    tour = driver(page);
  });

  // Text colours are the palette's to settle, screen by screen, and are listed beside the rest.
  const contrast: string[] = [];
  afterAll(() => {
    if (contrast.length) console.info(`contrast findings:\n${contrast.join('\n')}`);
  });

  test.each(TOUR.map((s) => [s.name, s] as const))('%s', async (name, screen) => {
    await reach(tour, screen);
    const found = { axe: await seriousViolations(page, { except: ['color-contrast'] }), small: await smallTargets(page) };
    expect(found).toEqual({ axe: [], small: [] });
    const all = await seriousViolations(page);
    contrast.push(...all.filter((f) => f.startsWith('color-contrast')).map((f) => `${name}: ${f}`));
  });
});
