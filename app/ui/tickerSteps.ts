/**
 * The notice ticker's stepping, apart from drawing: the rows are the notices followed by a copy of
 * the first one, each step scrolls one row further, and once the copy shows the rows jump back to
 * the top (which looks the same). At most one step is ever pending.
 */

export interface TickerTiming {
  /** Height of one row and length of one step. */
  step: number;
  delay: number;
  duration: number;
}

export interface TickerDriver {
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  /** Moves the offset to `to` linearly; `done` runs once when the move ends (or is cut short). */
  animate(to: number, duration: number, done: () => void): void;
  /** Sets the offset at once, without animation. */
  jump(to: number): void;
  /** Stops a move in progress (the ticker is going away). */
  stop(): void;
}

export class TickerSteps<T> {
  readonly rows: readonly T[];
  /** The offset the current or last step scrolls to: 0 or a negative multiple of the step. */
  position = 0;
  readonly end: number;
  running = true;
  private pending: unknown = undefined;
  private hasPending = false;
  private disposed = false;
  private paused = false;
  private move = 0;

  /** Told at the start of each step which notice scrolls into view. */
  onChange: ((index: number) => void) | undefined;

  /** @param data the notices, read once */
  constructor(
    data: readonly T[],
    readonly timing: TickerTiming,
    private readonly driver: TickerDriver,
  ) {
    this.rows = data.length > 0 ? [...data, data[0]] : [];
    this.end = this.rows.length * timing.step;
  }

  /** Number of notices (the rows less the copy). */
  get count(): number {
    return Math.max(0, this.rows.length - 1);
  }

  get stepPending(): boolean {
    return this.hasPending;
  }

  /** Sets the next step unless one is pending, the ticker is paused, or it has nothing to show. */
  start(): void {
    if (this.disposed || this.paused || !this.running || this.hasPending || this.count === 0) return;
    this.hasPending = true;
    this.pending = this.driver.setTimer(() => this.runStep(), this.timing.delay);
  }

  /** The owning screen redrew: the latest callback is the one told from now on. */
  redraw(enableAnimation: boolean, onChange?: (index: number) => void): void {
    this.onChange = onChange;
    this.running = enableAnimation;
    this.start();
  }

  /**
   * While its screen is covered or hidden the ticker sets no step and drops the one pending; a
   * move under way still ends where it was going. Back in front, the next step follows after the
   * usual pause.
   */
  setPaused(paused: boolean): void {
    if (paused === this.paused) return;
    this.paused = paused;
    if (paused) {
      if (this.hasPending) this.driver.clearTimer(this.pending);
      this.hasPending = false;
      this.pending = undefined;
    } else {
      this.start();
    }
  }

  /** The ticker was removed: nothing runs any more. */
  dispose(): void {
    this.disposed = true;
    if (this.hasPending) this.driver.clearTimer(this.pending);
    this.hasPending = false;
    this.pending = undefined;
    this.driver.stop();
  }

  private runStep(): void {
    this.hasPending = false;
    this.pending = undefined;
    if (this.disposed) return;
    const { step, duration } = this.timing;
    // A step that fires while the scroll onto the copy is still under way would run past the last
    // row and leave the strip blank for good; start again from the top instead.
    if (this.position <= -this.count * step) {
      this.position = 0;
      this.driver.jump(0);
    }
    this.position -= step;
    const i = Math.abs(this.position) / step;
    this.onChange?.(i < this.count ? i : 0);
    const move = ++this.move;
    this.driver.animate(this.position, duration, () => this.finished(move));
  }

  private finished(move: number): void {
    // Only the latest move decides; an earlier one that was cut short changes nothing.
    if (this.disposed || move !== this.move) return;
    if (this.position - this.timing.step === -this.end) {
      this.position = 0;
      this.driver.jump(0);
    }
    this.start();
  }
}
