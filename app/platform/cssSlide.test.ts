/**
 * @jest-environment jsdom
 */
import { CssSlide, HOLD_MS } from './cssSlide';

/** An animation as the browser hands it out: ready once started, finished at its end unless cancelled. */
class FakeMove {
  onfinish: (() => void) | null = null;
  cancelled = false;
  /**
   * Stays pending until `start`, so a test decides when the slide learns that its move has begun.
   */
  readonly ready: Promise<void>;
  private started!: () => void;

  constructor(
    readonly keyframes: Keyframe[],
    readonly options: KeyframeAnimationOptions,
  ) {
    this.ready = new Promise((resolve) => (this.started = resolve));
  }

  start() {
    this.started();
  }

  finish() {
    if (!this.cancelled) this.onfinish?.();
  }

  cancel() {
    this.cancelled = true;
  }
}

/**
 * Gives the node an `animate` that records its moves in order; without one, `CssSlide` would call
 * `done` at once and make no move.
 */
function slideOnNode() {
  const node = document.createElement('div');
  const moves: FakeMove[] = [];
  (node as unknown as { animate: unknown }).animate = (keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
    const move = new FakeMove(keyframes, options);
    moves.push(move);
    return move;
  };
  const slide = new CssSlide('y');
  slide.attach(node);
  return { node, moves, slide };
}

/**
 * The slide sets its timer in a `ready` callback, which runs as a microtask; it must run before
 * the fake clock is advanced.
 */
const flush = () => Promise.resolve().then(() => undefined);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a move on the web', () => {
  test('arrives at its duration, holds still, and is taken off by a timer within the hold', async () => {
    const { node, moves, slide } = slideOnNode();
    const done = jest.fn();
    slide.animate(-34, 1000, done);
    const [move] = moves;
    // The view's own style already holds the end, so taking the move off shows no change.
    expect(node.style.transform).toBe('translate3d(0,-34px,0)');
    expect(move.options.duration).toBe(1000 + HOLD_MS);
    // The move lasts 1000 + 200 = 1200 ms and arrives at offset 1000 / 1200, about 0.83, which is
    // 1000 ms in.
    expect(move.keyframes.map((k) => [k.transform, k.offset])).toEqual([
      ['translate3d(0,0px,0)', undefined],
      ['translate3d(0,-34px,0)', 1000 / (1000 + HOLD_MS)],
      ['translate3d(0,-34px,0)', undefined],
    ]);

    move.start();
    await flush();
    jest.advanceTimersByTime(1000);
    expect(done).not.toHaveBeenCalled();
    // The timer is due at 1000 + 200 / 5 = 1040 ms, so going from 1000 to 1100 fires it before the
    // animation's own end at 1200.
    jest.advanceTimersByTime(HOLD_MS / 2);
    expect(move.cancelled).toBe(true);
    expect(done).toHaveBeenCalledTimes(1);
    move.finish();
    expect(done).toHaveBeenCalledTimes(1);
  });

  // In the second case the new move settles the old one, clearing its timer, and runs the old
  // `done` after starting itself.
  test.each([
    ['its own end comes before the timer', (slide: CssSlide, move: FakeMove) => move.finish()],
    ['the next move cuts it short', (slide: CssSlide) => slide.animate(-68, 1000, () => undefined)],
  ])('tells its end once when %s', async (_name, end) => {
    const { moves, slide } = slideOnNode();
    const done = jest.fn();
    slide.animate(-34, 1000, done);
    moves[0].start();
    await flush();
    end(slide, moves[0]);
    expect(done).toHaveBeenCalledTimes(1);
    // The first move's timer changes nothing later on.
    jest.advanceTimersByTime(5000);
    moves[0].finish();
    expect(done).toHaveBeenCalledTimes(1);
  });

  test('a move whose start the browser has not told yet ends at its own end, once', async () => {
    const { moves, slide } = slideOnNode();
    const done = jest.fn();
    slide.animate(-34, 1000, done);
    // `start` is not called, so `ready` stays pending, no timer is set and only `onfinish` can end
    // the move.
    jest.advanceTimersByTime(5000);
    expect(done).not.toHaveBeenCalled();
    moves[0].finish();
    expect(done).toHaveBeenCalledTimes(1);
  });
});
