export type SlideEasing = 'linear' | 'ease-in-out';

/** Moves one view along one axis, off the JavaScript thread where the platform allows. */
export interface SlideDriver {
  /** Moves to `to` over `duration` ms; `done` runs once when the move ends or is cut short. */
  animate(to: number, duration: number, done: () => void, easing?: SlideEasing): void;
  /** Sets the offset at once, without animation. */
  jump(to: number): void;
  /** Stops a move in progress. */
  stop(): void;
}

/**
 * A view that steps the same way again and again (the notice ticker): `count` moves of `step` each
 * towards negative offsets, every move `move` ms long after a hold of `pause` ms; after the last
 * move the view shows what it showed at the start and stands at 0 again.
 */
export interface SlideLoop {
  count: number;
  step: number;
  pause: number;
  move: number;
}

/** The timers the steps of a slide are set with; they may keep to the slide's own clock. */
export interface SlideTimers {
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

/** The window's own timers, for a slide that keeps no clock of its own. */
export const plainTimers: SlideTimers = {
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
};
