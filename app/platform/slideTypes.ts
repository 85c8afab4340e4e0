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
