/**
 * The one observable-value primitive of the app: a value, its setter, and subscribers told after
 * each change. Module-level state that views follow (the overlay, the dialogs, the queue's count,
 * the state holders) is one of these, so that every view reads it the same way (`useStore`).
 */
export interface Store<T> {
  get(): T;
  /** Replaces the value; subscribers hear of it only when it differs from the old one. */
  set(next: T | ((current: T) => T)): void;
  subscribe(listener: () => void): () => void;
}

export function createStore<T>(initial: T, equals: (a: T, b: T) => boolean = Object.is): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      const resolved = typeof next === 'function' ? (next as (current: T) => T)(value) : next;
      if (equals(resolved, value)) return;
      value = resolved;
      // A copy: a listener may unsubscribe (or subscribe another) while we call them.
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
