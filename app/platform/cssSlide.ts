import type { SlideDriver, SlideEasing } from './slideTypes';

/** How long a move holds still at its end, within which a timer takes it off. */
export const HOLD_MS = 200;

/**
 * The browser moves the view with the Web Animations API on `transform`, on the compositor: no
 * script and no React render runs while it moves. Each move is an animation of its own, and the
 * view's own style holds where it goes from the start: between moves no animation is left for the
 * compositor to tick (an endless one, even holding still, draws a frame every frame).
 */
export class CssSlide implements SlideDriver {
  node: HTMLElement | null = null;
  private offset = 0;
  private move: Animation | undefined;
  private pendingDone: (() => void) | undefined;
  private cutTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly axis: 'x' | 'y') {}

  attach(node: HTMLElement | null) {
    // A redraw must never restyle the view mid-move.
    if (node === this.node) return;
    this.node = node;
    this.apply();
  }

  animate(to: number, duration: number, done: () => void, easing: SlideEasing = 'linear') {
    const cut = this.settle();
    const from = this.offset;
    this.offset = to;
    this.apply();
    const node = this.node;
    if (!node || typeof node.animate !== 'function') {
      cut?.();
      done();
      return;
    }
    this.pendingDone = done;
    // The move arrives at `duration` and holds still a little, and a timer takes it off in that
    // hold: one left to finish is serviced by the page frame by frame near its end, each with a
    // style pass and a commit. Its own end still ends it when the timer comes late.
    const move = node.animate(
      [
        { transform: this.transform(from), easing },
        { transform: this.transform(to), offset: duration / (duration + HOLD_MS) },
        { transform: this.transform(to) },
      ],
      { duration: duration + HOLD_MS },
    );
    this.move = move;
    const end = () => {
      if (this.move !== move) return;
      this.move = undefined;
      clearTimeout(this.cutTimer);
      move.cancel();
      const then = this.pendingDone;
      this.pendingDone = undefined;
      then?.();
    };
    move.onfinish = end;
    move.ready.then(
      () => {
        if (this.move === move) this.cutTimer = setTimeout(end, duration + HOLD_MS / 5);
      },
      () => undefined,
    );
    cut?.();
  }

  jump(to: number) {
    this.settle();
    this.offset = to;
    this.apply();
  }

  stop() {
    this.settle();
  }

  /** Ends a move in progress where it was going; answers its `done`, which the caller runs. */
  private settle(): (() => void) | undefined {
    const move = this.move;
    this.move = undefined;
    clearTimeout(this.cutTimer);
    if (move) {
      this.apply();
      move.cancel();
    }
    const done = this.pendingDone;
    this.pendingDone = undefined;
    return done;
  }

  private transform(offset: number): string {
    return this.axis === 'x' ? `translate3d(${offset}px,0,0)` : `translate3d(0,${offset}px,0)`;
  }

  private apply() {
    if (this.node) this.node.style.transform = this.transform(this.offset);
  }
}
