import type { Model } from '../base/model';
import type { Result } from './transport';

export interface ListLoad<S extends object, T> {
  /** The state flag that shows the refresh indicator while the call runs. */
  flag: keyof S;
  request: () => Promise<Result<T>>;
  /** What a successful reply changes. */
  apply: (data: T) => Partial<S>;
  /** Told of a refusal while the screen is open (with the server's message). */
  refused?: (message: string | undefined) => void;
}

/**
 * Loads a screen's list: the indicator shows until the reply is in, whatever it says; success
 * applies the list in the same update, anything else leaves the list as it was.
 */
export async function loadList<S extends object, T>(model: Model<S>, load: ListLoad<S, T>): Promise<void> {
  const flag = (on: boolean) => ({ [load.flag]: on }) as Partial<S>;
  model.setState(flag(true));
  const res = await load.request();
  if (res.kind === 'ok') {
    model.setState({ ...load.apply(res.data), ...flag(false) });
    return;
  }
  if (res.kind === 'refused' && load.refused && !model.disposed) load.refused(res.message);
  model.setState(flag(false));
}
