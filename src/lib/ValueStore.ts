import { useSyncExternalStore } from 'react';

/**
 * The one shape of the app's observable state, as React's useSyncExternalStore reads it:
 * `subscribe` returns the unsubscribe function, and `getSnapshot` gives a value that changes
 * exactly when the state does.
 */
export interface Store<Snapshot> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): Snapshot;
}

/** A value that tells its subscribers when it is replaced. */
export class ValueStore<T> implements Store<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private value: T) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): T => this.value;

  set(value: T): void {
    this.value = value;
    this.listeners.forEach((listener) => listener());
  }
}

/** Re-renders the calling component whenever `store` changes; returns its snapshot. */
export function useStore<Snapshot>(store: Store<Snapshot>): Snapshot {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
