import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

/**
 * A screen's state and operations, kept apart from drawing. State is replaced, never mutated, so
 * views redraw exactly when `setState` runs.
 */
export class Model<S extends object> {
  private listeners = new Set<() => void>();
  private _state: S;
  /** Set once the screen is gone: late replies then change nothing. */
  disposed = false;

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  setState(patch: Partial<S> | ((s: S) => Partial<S>)): void {
    if (this.disposed) return;
    const next = typeof patch === 'function' ? patch(this._state) : patch;
    this._state = { ...this._state, ...next };
    this.listeners.forEach((l) => l());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/**
 * Creates the model once for the view's life and redraws on its changes. While `drawn` is false
 * (a screen nobody sees) changes are kept without drawing; the view catches up once it is true.
 */
export function useModel<M extends Model<S>, S extends object>(
  create: () => M,
  onMount?: (m: M) => void | (() => void),
  drawn = true,
): M {
  const [model] = useState(create);
  useStore(model, drawn);
  useEffect(() => {
    const cleanup = onMount?.(model);
    return () => {
      if (typeof cleanup === 'function') cleanup();
      model.dispose();
    };
    // The model lives exactly as long as the view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return model;
}

/**
 * Redraws on the changes of a model that outlives the view (one the app holds for the whole run);
 * while `drawn` is false changes are kept without drawing. The model is not disposed with the view.
 */
export function useStore<M extends Model<S>, S extends object>(model: M, drawn = true): M {
  const subscribe = useCallback(
    (changed: () => void) =>
      model.subscribe(() => {
        if (drawn) changed();
      }),
    [model, drawn],
  );
  useSyncExternalStore(
    subscribe,
    () => model.state,
    () => model.state,
  );
  return model;
}
