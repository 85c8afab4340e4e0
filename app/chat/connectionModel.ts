import { Model } from '../base/model';

/** How long the realtime connection may be down before the bar says so. */
export const DOWN_NOTICE_MS = 2000;

export interface ConnectionDeps {
  connected: () => boolean;
  /** Runs the listener whenever the connection may have come up or gone down; answers the stop. */
  watch: (changed: () => void) => () => void;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
}

/**
 * The connection state the app shows: `down` once the realtime connection has been missing for
 * more than a moment (`DOWN_NOTICE_MS`), and no longer from the moment it is back. A short blip
 * shows nothing.
 */
export class ConnectionModel extends Model<{ down: boolean }> {
  private timer: unknown;
  private stop: (() => void) | undefined;

  constructor(private readonly deps: ConnectionDeps) {
    super({ down: false });
  }

  start(): void {
    if (this.stop) return;
    this.stop = this.deps.watch(this.check);
    this.check();
  }

  private check = (): void => {
    if (this.deps.connected()) {
      if (this.timer !== undefined) this.deps.clearTimer(this.timer);
      this.timer = undefined;
      if (this.state.down) this.setState({ down: false });
      return;
    }
    if (this.state.down || this.timer !== undefined) return;
    this.timer = this.deps.setTimer(() => {
      this.timer = undefined;
      if (!this.deps.connected()) this.setState({ down: true });
    }, DOWN_NOTICE_MS);
  };

  override dispose(): void {
    this.stop?.();
    this.stop = undefined;
    if (this.timer !== undefined) this.deps.clearTimer(this.timer);
    this.timer = undefined;
    super.dispose();
  }
}
