/*
 * Checks in a real browser that the app can be used by people who rely on contrast, large targets
 * or the keyboard. The first group walks the tour on one shared page through the driver below, and
 * looks at each screen for serious axe findings and small targets once it is reached. The second
 * opens a page per test and follows focus into the alert dialog, round its buttons and back to the
 * control that opened it. One server, started before the tests, serves both groups.
 */
import type { Page } from 'playwright-core';
import { startE2E, signInByApi, signOutInPage, textOnTopInPage, waitOnTop, type E2E } from './harness';
import { seriousViolations, smallTargets } from './accessibility';
import { TOUR, reach, tapFirstOnTop, tapTextOnTop, testIdOnTop, type TourDriver } from './tour';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
// If start-up failed there is nothing to close, and the optional call keeps a second error from
// hiding the first.
afterAll(async () => {
  await e2e?.close();
});

/** Walks the tour in one browser profile, signing in again only when the person changes. */
function driver(page: Page): TourDriver {
  let who = '';
  // Polls every 100 ms for about 10 seconds. The deadline is looked at only after a failed check,
  // so a late success still counts. For the two tap methods the check is the tap itself, repeated
  // until it returns true.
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
        if (phone) await signInByApi(page, e2e.server, phone);
        else await page.evaluate(signOutInPage);
        // Noted only after the change went through, so a sign-in that threw is tried again on the
        // next call.
        who = phone;
      }
      // Loaded afresh even for the same person, so whatever screen the previous walk left open is
      // gone.
      await page.goto(e2e.server.url);
      await waitOnTop(page, '享环保热帖');
    },
    visit: async (path) => {
      await page.goto(`${e2e.server.url}/${path}`);
    },
    // Playwright refuses to click a locator with several matches, hence the first; the click
    // itself waits until the element can be hit.
    tap: (id) => page.getByTestId(id).first().click(),
    tapFirst: (prefix) => until(prefix, () => page.evaluate(tapFirstOnTop, prefix)),
    tapText: (text) => until(text, () => page.evaluate(tapTextOnTop, text)),
    shows: (text) => until(text, () => page.evaluate(textOnTopInPage, { text, exact: false })),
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

  test.each(TOUR.map((s) => [s.name, s] as const))('%s', async (name, screen) => {
    await reach(tour, screen);
    // Both lists are gathered before comparing, so one failure shows the findings of both kinds.
    const found = { axe: await seriousViolations(page), small: await smallTargets(page) };
    expect(found).toEqual({ axe: [], small: [] });
  });
});

describe('the alert dialog', () => {
  /** What has focus: its text, and whether it lies inside the dialog. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      // An input has no text content, so the test id is what tells fields apart; the fallbacks
      // keep the result comparable when nothing has focus.
      const el = document.activeElement as HTMLElement | null;
      return { text: el?.textContent ?? '', inDialog: !!el?.closest('[role="alertdialog"]'), testId: el?.dataset.testid ?? '' };
    });

  test('with one button: takes focus, keeps Tab inside, closes on Escape and gives focus back', async () => {
    const { page } = await e2e.open();
    await page.getByRole('tab', { name: '我' }).click();
    await page.getByText('点击登陆').click();
    await page.getByTestId('login-phone').fill('13800000002');
    await page.getByTestId('login-password').fill('not-it');
    // Enter is pressed from the submit button so that focus has a known place to return to when
    // the dialog closes.
    await page.getByTestId('login-submit').focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    expect(await focused(page)).toMatchObject({ text: '确定', inDialog: true });
    for (const key of ['Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      expect(await focused(page)).toMatchObject({ text: '确定', inDialog: true });
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await focused(page)).toMatchObject({ testId: 'login-submit', inDialog: false });
  });

  test('with a cancelling button: focus starts on it, Tab walks the buttons round, Escape cancels', async () => {
    const { page } = await e2e.open();
    await signInByApi(page, e2e.server, '13800000002');
    await page.goto(e2e.server.url);
    await page.getByTestId('help-cell-0').click();
    await waitOnTop(page, '你好！我是Tobi🤪，我们的工作时间是💁 上午8:00—下午17:00，你可以通过下方对话框进行交流或发送图片🤔。');
    await page.getByTestId('room-back').focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('确定要返回并断开本次服务么？').waitFor();
    expect(await focused(page)).toMatchObject({ text: '取消', inDialog: true });
    const walk: string[] = [];
    // From 取消 the first Tab reaches 确定 and the second wraps round to 取消; Shift+Tab then wraps
    // backwards to 确定 and returns to 取消.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      walk.push((await focused(page)).text);
    }
    expect(walk).toEqual(['确定', '取消', '确定', '取消']);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Cancelled: still in the room, with focus back on its back control.
    expect(await page.getByTestId('im-room').count()).toBe(1);
    expect(await focused(page)).toMatchObject({ testId: 'room-back', inDialog: false });
  });
});
