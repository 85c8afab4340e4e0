/*
 * Drives the notice ticker on a fake driver whose clock the tests advance by hand, so steps can be
 * checked to the millisecond. A helper builds the ticker and collects the indexes it reports; the
 * tests start, redraw, pause or remove it and compare those reports with the driver's timers,
 * moves and jumps. Under the default timing, undisturbed steps begin at 2500 ms and then 3500 ms
 * apart: a 1000 ms scroll, then the delay again.
 */
import { TickerSteps } from './tickerSteps';
import { FakeDriver } from '../testing/fakeDriver';

const TIMING = { step: 34, delay: 2500, duration: 1000 };

function ticker(titles: string[], timing = TIMING) {
  const driver = new FakeDriver();
  const reported: number[] = [];
  const t = new TickerSteps(titles, timing, driver);
  t.onChange = (i: number) => void reported.push(i);
  return { t, driver, reported };
}

describe('notice ticker steps', () => {
  test.each([
    [
      ['A', 'B', 'C'],
      ['A', 'B', 'C', 'A'],
      [1, 2, 0, 1, 2, 0, 1],
    ],
    [['A'], ['A', 'A'], [0, 0, 0, 0, 0, 0, 0]],
    [
      ['A', 'B'],
      ['A', 'B', 'A'],
      [1, 0, 1, 0, 1, 0, 1],
    ],
  ])('%p: rows %p, reported %p over seven steps', (titles, rows, expected) => {
    const { t, driver, reported } = ticker(titles);
    expect(t.rows).toEqual(rows);
    // The copy counts as a row: three notices give 4 x 34 = 136, and the copy is in view at -102,
    // one step short of -136.
    expect(t.end).toBe(rows.length * 34);
    t.start();
    driver.advance(2499);
    expect(reported).toEqual([]);
    // This brings the clock to 26000: the seventh step began at 2500 + 6 x 3500 = 23500 and the
    // eighth is due at 27000.
    driver.advance(1 + 7 * 3500 - 1000);
    expect(reported).toEqual(expected);
    expect(driver.maxPendingTimers).toBe(1);
  });

  test('after the copy of the first notice shows the rows jump back to the top without a move', () => {
    const { t, driver } = ticker(['A', 'B', 'C']);
    t.start();
    driver.advance(3 * 3500);
    // Three moves: to -34, -68 and -102 (the copy); then a jump, not an animated move, to 0.
    expect(driver.jumps).toEqual([0]);
    expect(driver.offset).toBe(0);
    expect(t.position).toBe(0);
    driver.advance(3500);
    expect(driver.offset).toBe(-34);
    expect(t.position).toBe(-34);
  });

  test('no notices: no rows and no step, also not on redraws', () => {
    const { t, driver, reported } = ticker([]);
    expect(t.rows).toEqual([]);
    t.start();
    // A redraw replaces the callback, so the current one is handed back; without it the check on
    // reports would pass whatever the ticker did.
    t.redraw(true, t.onChange);
    expect(driver.timers.size).toBe(0);
    driver.advance(20000);
    expect(reported).toEqual([]);
  });

  test('redraws never set a second step; a redraw during a scroll sets the next step a delay after it', () => {
    const { t, driver, reported } = ticker(['A', 'B', 'C']);
    t.start();
    for (let i = 0; i < 5; i++) t.redraw(true, t.onChange);
    expect(driver.timers.size).toBe(1);
    driver.advance(2500 + 400); // first step under way, nothing pending
    expect(t.stepPending).toBe(false);
    t.redraw(true, t.onChange);
    expect(driver.timers.size).toBe(1);
    const [timer] = [...driver.timers.values()];
    expect(timer.at).toBe(2900 + 2500);
    driver.advance(600); // the scroll ends; its start finds the step already pending
    expect(driver.timers.size).toBe(1);
    // The clock runs from 3500 to 10500 with steps at 5400 and 8100. The redraw at 5600 falls
    // inside a scroll and sets the next step from there, so the two are 2700 ms apart, not 3500.
    for (let i = 0; i < 20; i++) {
      driver.advance(350);
      t.redraw(true, t.onChange);
    }
    expect(driver.maxPendingTimers).toBe(1);
    expect(reported.slice(0, 3)).toEqual([1, 2, 0]);
  });

  test('a redraw with the animation off stops new steps; turning it on resumes them', () => {
    const { t, driver, reported } = ticker(['A', 'B', 'C']);
    t.redraw(false, t.onChange);
    driver.advance(10000);
    expect(reported).toEqual([]);
    t.redraw(true, t.onChange);
    driver.advance(2500);
    expect(reported).toEqual([1]);
    // Pausing while a step is pending lets that one run, then no more.
    driver.advance(1000);
    // The step due at 16000 is already pending and this redraw does not clear it; once its scroll
    // ends, start() sets no other.
    t.redraw(false, t.onChange);
    driver.advance(20000);
    expect(reported).toEqual([1, 2]);
  });

  test('paused while covered: the pending step is dropped, a scroll under way ends, resuming waits a full delay', () => {
    const { t, driver, reported } = ticker(['A', 'B', 'C']);
    t.start();
    driver.advance(2000);
    t.setPaused(true);
    expect(driver.timers.size).toBe(0);
    // Redraws while covered set nothing.
    t.redraw(true, t.onChange);
    driver.advance(30000);
    expect(reported).toEqual([]);
    t.setPaused(false);
    // Only 500 ms of the first delay were left at the pause, yet resuming sets a new timer for all
    // 2500.
    driver.advance(2499);
    expect(reported).toEqual([]);
    driver.advance(1);
    expect(reported).toEqual([1]);
    // Covered mid-scroll: the move reaches its row and no further step follows.
    driver.advance(500);
    t.setPaused(true);
    driver.advance(500);
    expect(driver.offset).toBe(-34);
    driver.advance(30000);
    expect(reported).toEqual([1]);
    expect(driver.timers.size).toBe(0);
    t.setPaused(false);
    driver.advance(2500);
    expect(reported).toEqual([1, 2]);
    expect(driver.maxPendingTimers).toBe(1);
  });

  test('removal cancels the pending step and stops a scroll in progress', () => {
    const { t, driver, reported } = ticker(['A', 'B', 'C']);
    t.start();
    driver.advance(2500 + 3500); // second step scrolling
    t.dispose();
    expect(driver.moves).toEqual([]);
    t.redraw(true, t.onChange);
    expect(driver.timers.size).toBe(0);
    driver.advance(20000);
    expect(reported).toEqual([1, 2]);
  });

  test('a short delay with a long scroll never runs past the last row', () => {
    // Each redraw during a scroll sets a step that fires before the scroll ends.
    const { t, driver, reported } = ticker(['A', 'B'], { step: 32, delay: 100, duration: 500 });
    t.start();
    // Steps fire at 100 and 250, reaching -32 and -64, the copy. The one at 400 comes before that
    // scroll has ended, so it must go back to 0 first and scroll to -32; otherwise it would head
    // for -96, where there is no row.
    for (let i = 0; i < 60; i++) {
      driver.advance(150);
      t.redraw(true, t.onChange);
      expect(t.position).toBeLessThanOrEqual(0);
      expect(t.position).toBeGreaterThanOrEqual(-2 * 32);
      expect(driver.maxPendingTimers).toBe(1);
    }
    expect(reported.every((i) => i === 0 || i === 1)).toBe(true);
  });
});
