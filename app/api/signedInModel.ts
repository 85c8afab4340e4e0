import { Model } from '../base/model';
import { EVENTS, listen, sentSince } from '../base/events';

/**
 * A model that holds the signed-in user's data. Sign-out lays `forgotten` over its state, and a
 * reply to a load begun before a sign-out is the previous user's: the load asks `signedOutSince`.
 */
export class SignedInModel<S extends object> extends Model<S> {
  private readonly stopForgetting: () => void;

  constructor(initial: S, forgotten: Partial<S>) {
    super(initial);
    this.stopForgetting = listen(EVENTS.signedOut, () => this.setState(forgotten));
  }

  /** For a load beginning now: answers, when asked later, whether a sign-out came in between. */
  protected signedOutSince(): () => boolean {
    return sentSince(EVENTS.signedOut);
  }

  dispose(): void {
    this.stopForgetting();
    super.dispose();
  }
}
