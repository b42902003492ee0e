// Whether the ad SDK's initialisation has come to an end, for both ad services.

export type InitializationState = {
  isSettled(): boolean;
  /** Calls `listener` once, when initialisation settles; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** Marks initialisation settled and tells every listener; later calls do nothing. */
  settle(): void;
};

export function createInitializationState(): InitializationState {
  let settled = false;
  const listeners = new Set<() => void>();
  return {
    isSettled: () => settled,
    subscribe: (listener) => {
      if (!settled) listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    settle: () => {
      if (settled) return;
      settled = true;
      const waiting = [...listeners];
      listeners.clear();
      waiting.forEach((listener) => listener());
    },
  };
}
