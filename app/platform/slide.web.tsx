import { useCallback, useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { plainTimers, type SlideDriver, type SlideEasing, type SlideLoop, type SlideTimers } from './slideTypes';

export type { SlideDriver, SlideEasing, SlideLoop, SlideTimers } from './slideTypes';

/**
 * The browser moves the view with the Web Animations API on `transform`, on the compositor: no
 * script and no React render runs while it moves, and its end is told by the animation itself.
 */
class CssSlide implements SlideDriver {
  node: HTMLElement | null = null;
  protected offset = 0;
  private move: Animation | undefined;
  private pendingDone: (() => void) | undefined;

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
    const node = this.node;
    if (!node || typeof node.animate !== 'function') {
      this.apply();
      cut?.();
      done();
      return;
    }
    this.pendingDone = done;
    const move = node.animate([{ transform: this.transform(from) }, { transform: this.transform(to) }], {
      duration,
      easing,
      fill: 'forwards',
    });
    this.move = move;
    move.onfinish = () => {
      if (this.move !== move) return;
      const end = this.pendingDone;
      this.pendingDone = undefined;
      end?.();
    };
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
    if (move) {
      this.apply();
      move.cancel();
    }
    const done = this.pendingDone;
    this.pendingDone = undefined;
    return done;
  }

  protected transform(offset: number): string {
    return this.axis === 'x' ? `translate3d(${offset}px,0,0)` : `translate3d(0,${offset}px,0)`;
  }

  protected apply() {
    if (this.node) this.node.style.transform = this.transform(this.offset);
  }
}

/** How far a step may come from where the loop has it and still be that step, in ms. */
const IN_STEP_MS = 120;

/**
 * A slide that steps in a loop (the notice ticker) runs its moves as one endless animation. Each
 * animation's start and end costs the page several frames of its own; in one that never ends, the
 * steps cost only their timers. The steps stay the caller's: every move it asks for is checked
 * against the loop (the right place, at the right time), its timers are set by the loop's clock so
 * that they never drift from it, and anything else (a pause, a move of another length, a jump)
 * stops the loop and is done as by the plain slide. The loop starts again with the next move asked.
 */
class LoopSlide extends CssSlide implements SlideTimers {
  private loop: { anim: Animation; start: number; row: number; next: number } | undefined;
  private doneTimer: ReturnType<typeof setTimeout> | undefined;
  private doneNext: (() => void) | undefined;
  /** Whether the caller set its next step in the `done` of the last move. */
  private asked = false;

  constructor(
    axis: 'x' | 'y',
    private readonly cycle: SlideLoop,
  ) {
    super(axis);
  }

  private get period(): number {
    return this.cycle.pause + this.cycle.move;
  }

  /** When move `k` of the loop starts, on the document's clock. */
  private moveStart(k: number): number {
    return this.loop!.start + k * this.period;
  }

  /** Where move `k` of the loop goes: one row on, the copy of the first row last. */
  private target(k: number): number {
    return -(((this.loop!.row + k) % this.cycle.count) + 1) * this.cycle.step;
  }

  /** A step asked for when the loop has its next move is set by the loop's clock; one asked for another time is the caller's own. */
  setTimer(run: () => void, ms: number): unknown {
    const loop = this.loop;
    const at = now();
    if (!loop || Math.abs(at + ms - this.moveStart(loop.next)) >= IN_STEP_MS) return setTimeout(run, ms);
    this.asked = true;
    return setTimeout(run, Math.max(0, this.moveStart(loop.next) - at));
  }

  clearTimer(timer: unknown): void {
    clearTimeout(timer as ReturnType<typeof setTimeout>);
    // The caller dropped its next step (paused): the view holds where it is.
    this.freeze();
  }

  animate(to: number, duration: number, done: () => void, easing: SlideEasing = 'linear') {
    const loop = this.loop;
    const at = now();
    if (
      loop &&
      duration === this.cycle.move &&
      to === this.target(loop.next) &&
      Math.abs(at - this.moveStart(loop.next)) < IN_STEP_MS
    ) {
      const k = loop.next++;
      this.offset = to;
      this.endMove(this.moveStart(k) + this.cycle.move - at, done);
      return;
    }
    this.freeze();
    const { step, count, move } = this.cycle;
    const node = this.node;
    const row = Math.round(-this.offset / step);
    if (
      !node ||
      typeof node.animate !== 'function' ||
      duration !== move ||
      to !== this.offset - step ||
      row < 0 ||
      row >= count
    ) {
      super.animate(to, duration, done, easing);
      return;
    }
    const start = Number(document.timeline.currentTime ?? at);
    const anim = node.animate(
      loopFrames(row, this.cycle, (o) => this.transform(o)),
      {
        duration: count * this.period,
        iterations: Infinity,
      },
    );
    anim.startTime = start;
    this.loop = { anim, start, row, next: 1 };
    this.offset = to;
    this.endMove(start + move - at, done);
  }

  jump(to: number) {
    // The loop shows the first row in place of its copy by itself.
    if (this.loop && to === 0 && this.offset === -this.cycle.count * this.cycle.step && this.doneTimer === undefined) {
      this.offset = 0;
      return;
    }
    this.freeze();
    super.jump(to);
  }

  stop() {
    this.freeze();
    super.stop();
  }

  private endMove(ms: number, done: () => void) {
    this.doneNext = done;
    this.doneTimer = setTimeout(
      () => {
        this.doneTimer = undefined;
        const end = this.doneNext;
        this.doneNext = undefined;
        this.asked = false;
        end?.();
        // The caller set no next step (it paused or went away): the view holds where it is.
        if (!this.asked) this.freeze();
      },
      Math.max(0, ms),
    );
  }

  /** Ends the loop: the view stands where the caller last sent it. */
  private freeze() {
    const loop = this.loop;
    if (!loop) return;
    this.loop = undefined;
    if (this.doneTimer !== undefined) clearTimeout(this.doneTimer);
    this.doneTimer = undefined;
    this.doneNext = undefined;
    this.apply();
    loop.anim.cancel();
  }
}

const now = () => performance.now();

/** The loop's keyframes from `row` on: a move, a hold, the next move; the copy gives way to the first row where the loop reaches it. */
export function loopFrames(
  row: number,
  { count, step, pause, move }: SlideLoop,
  transform: (offset: number) => string,
): Keyframe[] {
  const period = pause + move;
  const total = count * period;
  const frames: Keyframe[] = [];
  const at = (t: number, offset: number) => frames.push({ offset: t / total, transform: transform(offset) });
  let r = row;
  for (let j = 0; j < count; j++) {
    const t = j * period;
    at(t, -r * step);
    at(t + move, -(r + 1) * step);
    r += 1;
    if (r === count) {
      r = 0;
      at(t + move, 0);
    }
    at(t + period, -r * step);
  }
  return frames;
}

export interface Slide {
  driver: SlideDriver;
  timers: SlideTimers;
  css: CssSlide;
  axis: 'x' | 'y';
}

/** A slide of one view; with `loop`, one that steps in that loop (taken once, when first drawn). */
export function useSlide(axis: 'x' | 'y', loop?: SlideLoop): Slide {
  const [slide] = useState<Slide>(() => {
    if (loop && loop.count > 0) {
      const looped = new LoopSlide(axis, loop);
      return { css: looped, driver: looped, timers: looped, axis };
    }
    const css = new CssSlide(axis);
    return { css, driver: css, timers: plainTimers, axis };
  });
  return slide;
}

export function SlideView({ slide, style, children }: { slide: Slide; style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const css = slide.css;
  const attach = useCallback((node: unknown) => css.attach(node as HTMLElement | null), [css]);
  return (
    <View ref={attach as never} style={[style, { willChange: 'transform' } as ViewStyle]}>
      {children}
    </View>
  );
}
