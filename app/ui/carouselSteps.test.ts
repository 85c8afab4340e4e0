import { CarouselSteps } from './carouselSteps';
import { FakeDriver } from '../testing/fakeDriver';

const W = 390;
const TIMING = { interval: 5000, turn: 500 };

function carousel(count: number, timing = TIMING) {
  const driver = new FakeDriver();
  const pages: number[] = [];
  const c = new CarouselSteps(count, W, timing, driver);
  c.onPage = (p) => void pages.push(p);
  return { c, driver, pages };
}

describe('carousel page turns', () => {
  test.each([
    [3, [1, 2, 0, 1, 2, 0]],
    [2, [1, 0, 1, 0, 1, 0]],
  ])('%p pages turn every interval after the last turn ended and loop: %p', (count, expected) => {
    const { c, driver, pages } = carousel(count);
    c.start();
    driver.advance(4999);
    expect(pages).toEqual([]);
    driver.advance(1);
    expect(pages).toEqual([1]);
    // Each turn: 500 ms of move, then 5000 ms of pause.
    driver.advance(5 * 5500);
    expect(pages).toEqual(expected);
    expect(driver.maxPendingTimers).toBe(1);
  });

  test('the turn after the last page runs onto the copy of the first, then swaps it in without a move', () => {
    const { c, driver } = carousel(3);
    c.start();
    driver.advance(3 * 5500);
    expect(driver.jumps).toEqual([0]);
    expect(driver.offset).toBe(0);
    expect(c.index).toBe(0);
    driver.advance(5500);
    expect(driver.offset).toBe(-W);
  });

  test.each([0, 1])('%p pages: nothing to turn, no timer and no copy', (count) => {
    const { c, driver, pages } = carousel(count);
    c.start();
    expect(c.loops).toBe(false);
    expect(driver.timers.size).toBe(0);
    driver.advance(60000);
    expect(pages).toEqual([]);
    expect(c.dragStart()).toBe(false);
  });

  test('paused while covered: no turn at all; back in front, a full interval before the next', () => {
    const { c, driver, pages } = carousel(3);
    c.start();
    driver.advance(3000);
    c.setPaused(true);
    c.start();
    expect(driver.timers.size).toBe(0);
    driver.advance(60000);
    expect(pages).toEqual([]);
    c.setPaused(false);
    driver.advance(4999);
    expect(pages).toEqual([]);
    driver.advance(1);
    expect(pages).toEqual([1]);
    // Covered mid-turn: the move lands, nothing follows.
    driver.advance(200);
    c.setPaused(true);
    driver.advance(60000);
    expect(driver.offset).toBe(-W);
    expect(pages).toEqual([1]);
  });

  test.each([
    // dx, speed, page after, offset after
    ['a long swipe left turns forward', -120, 0, 1, -W],
    ['a long swipe right on the first page turns back to the last', 120, 0, 2, -2 * W],
    ['a short slow swipe turns back', -40, 0, 0, 0],
    ['a short flick turns', -40, -0.5, 1, -W],
  ])('%s', (_name, dx, speed, page, offset) => {
    const { c, driver, pages } = carousel(3);
    c.start();
    driver.advance(1000);
    expect(c.dragStart()).toBe(true);
    // Turning stops while the row is held.
    expect(driver.timers.size).toBe(0);
    c.dragMove(dx / 2);
    c.dragEnd(dx, speed);
    driver.advance(500);
    expect(c.page).toBe(page);
    expect(driver.offset).toBe(offset);
    // The next turn comes a full interval after the swipe's turn ended.
    driver.advance(4999);
    expect(pages.length).toBe(1);
    driver.advance(1);
    expect(pages.at(-1)).toBe((page + 1) % 3);
  });

  test('a swipe right from the first page runs over the copy of the first, so the row never shows empty space', () => {
    const { c, driver } = carousel(3);
    c.dragStart();
    c.dragMove(60);
    expect(c.index).toBe(3);
    expect(driver.offset).toBe(-3 * W + 60);
    // Even a drag further than a page stays within the row.
    c.dragMove(2 * W);
    expect(driver.offset).toBe(-2 * W);
  });

  test('a drag is refused while a turn moves; a resize puts the row back under its page', () => {
    const { c, driver } = carousel(3);
    c.start();
    driver.advance(5200);
    expect(c.dragStart()).toBe(false);
    driver.advance(300);
    c.resize(800);
    expect(driver.offset).toBe(-800);
    driver.advance(5500);
    expect(driver.offset).toBe(-1600);
  });

  test('removal cancels the pending turn and stops the move', () => {
    const { c, driver, pages } = carousel(3);
    c.start();
    driver.advance(5200);
    c.dispose();
    expect(driver.moves).toEqual([]);
    c.start();
    driver.advance(60000);
    expect(pages).toEqual([1]);
    expect(driver.timers.size).toBe(0);
  });
});
