/**
 * A looping carousel's page turns, apart from drawing. The pages are laid out in a row followed by
 * a copy of the first, so that the turn after the last page runs forward onto the copy, which is
 * then swapped for the first page without a visible change. The next turn waits `interval` ms after
 * the last one ended; at most one turn is ever pending.
 */

export interface CarouselTiming {
  /** Pause between the end of one turn and the start of the next. */
  interval: number;
  /** Length of one turn's move. */
  turn: number;
}

export interface CarouselDriver {
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  /** Moves the row to `to`; `done` runs once when the move ends or is cut short. */
  animate(to: number, duration: number, done: () => void): void;
  /** Sets the row's offset at once. */
  jump(to: number): void;
  stop(): void;
}

/** A swipe shorter than this share of a page turns back. */
const SWIPE_SHARE = 0.2;
/** A flick at least this fast (points per ms) turns whatever its length. */
const FLICK_SPEED = 0.3;

export class CarouselSteps {
  /** The place in the row: 0 to count, count being the copy of the first page. */
  index = 0;
  private pending: unknown = undefined;
  private hasPending = false;
  private moving = false;
  private dragging = false;
  private paused = false;
  private disposed = false;
  private move = 0;

  /** Told at the start of each turn which page comes into view. */
  onPage: ((page: number) => void) | undefined;

  constructor(
    readonly count: number,
    private width: number,
    readonly timing: CarouselTiming,
    private readonly driver: CarouselDriver,
  ) {}

  /** The page in view (the copy counts as the first). */
  get page(): number {
    return this.count === 0 ? 0 : this.index % this.count;
  }

  /** Whether the row holds a copy of the first page: only a carousel with pages to turn loops. */
  get loops(): boolean {
    return this.count > 1;
  }

  get turnPending(): boolean {
    return this.hasPending;
  }

  start(): void {
    if (this.disposed || this.paused || this.hasPending || this.moving || this.dragging || !this.loops) return;
    this.hasPending = true;
    this.pending = this.driver.setTimer(() => {
      this.hasPending = false;
      this.pending = undefined;
      this.turnTo(this.index + 1);
    }, this.timing.interval);
  }

  /** Covered or hidden: no turn is set and the pending one is dropped; back in front, a full interval. */
  setPaused(paused: boolean): void {
    if (paused === this.paused) return;
    this.paused = paused;
    if (paused) this.cancel();
    else this.start();
  }

  /** The page width changed: the row is put back under the current page. */
  resize(width: number): void {
    if (width === this.width) return;
    this.width = width;
    if (!this.moving) this.driver.jump(this.offsetOf(this.index));
  }

  /** A finger took the row: turning stops while it is held. Refused while a turn is moving. */
  dragStart(): boolean {
    if (this.disposed || this.moving || !this.loops) return false;
    this.cancel();
    this.dragging = true;
    return true;
  }

  /** The row follows the finger; at either end the copy stands in so that the row never runs out. */
  dragMove(dx: number): void {
    if (!this.dragging) return;
    if (this.index === 0 && dx > 0) this.index = this.count;
    else if (this.index === this.count && dx < 0) this.index = 0;
    const limited = Math.max(-this.width, Math.min(this.width, dx));
    this.driver.jump(this.offsetOf(this.index) + limited);
  }

  /** Let go: a long enough or fast enough swipe turns one page that way, anything else turns back. */
  dragEnd(dx: number, speed = 0): void {
    if (!this.dragging) return;
    this.dragMove(dx);
    this.dragging = false;
    const far = Math.abs(dx) >= this.width * SWIPE_SHARE || Math.abs(speed) >= FLICK_SPEED;
    const way = dx < 0 ? 1 : -1;
    this.turnTo(far && dx !== 0 ? this.index + way : this.index);
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
    this.driver.stop();
  }

  private offsetOf(index: number): number {
    return index === 0 ? 0 : -index * this.width;
  }

  private cancel(): void {
    if (this.hasPending) this.driver.clearTimer(this.pending);
    this.hasPending = false;
    this.pending = undefined;
  }

  private turnTo(index: number): void {
    if (this.disposed) return;
    this.index = index;
    this.moving = true;
    this.onPage?.(this.page);
    const move = ++this.move;
    this.driver.animate(this.offsetOf(index), this.timing.turn, () => this.landed(move));
  }

  private landed(move: number): void {
    if (this.disposed || move !== this.move) return;
    this.moving = false;
    if (this.index === this.count) {
      this.index = 0;
      this.driver.jump(0);
    }
    this.start();
  }
}
