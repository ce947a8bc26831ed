/** A value that tells its subscribers when it changes (for useSyncExternalStore). */
export interface ObservableValue<T> {
  get(): T;
  /** Sets the value; subscribers are told only when it changes. */
  set(next: T): void;
  /** Be told of every change from now on; returns the cancel function. */
  subscribe(listener: () => void): () => void;
}

/** An ObservableValue starting at `initial`; its functions need no receiver. */
export function observableValue<T>(initial: T): ObservableValue<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (next === value) return;
      value = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
