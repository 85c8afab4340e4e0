import { useSyncExternalStore } from 'react';
import { useModel, type Model } from '../base/model';
import { listen, type Ask } from '../base/events';
import { RefreshList, type RefreshListProps } from './RefreshList';

/** A model whose screen is one list; `load` loads it, and loads it again. */
export interface ListModel<S extends object> extends Model<S> {
  load(): Promise<void>;
}

/**
 * Creates the list's model for the screen's life and loads it when the screen is first shown, and
 * again at every `reloadOn` ask while the screen lives.
 */
export function useListModel<M extends ListModel<S>, S extends object>(create: () => M, reloadOn?: Ask): M {
  return useModel(create, (m) => {
    const stop = reloadOn ? listen(reloadOn, () => void m.load()) : undefined;
    void m.load();
    return stop;
  });
}

export type ModelListProps<S extends object, T> = Omit<RefreshListProps<T>, 'data' | 'refreshing' | 'onRefresh'> & {
  model: ListModel<S>;
  /** The rows, from the model's state. */
  rows: (state: S) => readonly T[];
  /** The state flag of the refresh indicator. */
  busy: (state: S) => boolean;
};

/** The body of a screen that is one list of its model's rows: a pull loads it again. */
export function ModelList<S extends object, T>({ model, rows, busy, ...list }: ModelListProps<S, T>) {
  const state = useSyncExternalStore(
    model.subscribe,
    () => model.state,
    () => model.state,
  );
  return <RefreshList {...list} data={rows(state)} refreshing={busy(state)} onRefresh={() => void model.load()} />;
}
