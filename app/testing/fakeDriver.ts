import type { CarouselDriver } from '../ui/carouselSteps';
import type { TickerDriver } from '../ui/tickerSteps';

/** A driver on a virtual clock: timers and moves run when the test advances time. */
export class FakeDriver implements TickerDriver, CarouselDriver {
  now = 0;
  offset = 0;
  timers = new Map<number, { at: number; run: () => void }>();
  private nextId = 1;
  maxPendingTimers = 0;
  moves: { from: number; to: number; endAt: number; done: () => void }[] = [];
  jumps: number[] = [];

  setTimer(run: () => void, ms: number) {
    const id = this.nextId++;
    this.timers.set(id, { at: this.now + ms, run });
    this.maxPendingTimers = Math.max(this.maxPendingTimers, this.timers.size);
    return id;
  }
  clearTimer(t: unknown) {
    this.timers.delete(t as number);
  }
  animate(to: number, duration: number, done: () => void) {
    // A new move cuts the one under way short, as Animated does.
    const cut = this.moves.splice(0);
    this.moves.push({ from: this.offset, to, endAt: this.now + duration, done });
    cut.forEach((m) => m.done());
  }
  jump(to: number) {
    this.offset = to;
    this.jumps.push(to);
  }
  stop() {
    this.moves.splice(0);
  }
  /** Runs everything due up to `ms` from now, in time order. */
  advance(ms: number) {
    const until = this.now + ms;
    for (;;) {
      const timer = [...this.timers.entries()].sort((a, b) => a[1].at - b[1].at)[0];
      const move = this.moves[0];
      const tAt = timer ? timer[1].at : Infinity;
      const mAt = move ? move.endAt : Infinity;
      const at = Math.min(tAt, mAt);
      if (at > until) break;
      this.now = at;
      if (tAt <= mAt) {
        this.timers.delete(timer![0]);
        timer![1].run();
      } else {
        this.moves.shift();
        this.offset = move!.to;
        move!.done();
      }
    }
    this.now = until;
  }
}
