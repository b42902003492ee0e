import { useSyncExternalStore, type ReactElement } from 'react';

// The component registered with the toolkit at once. It draws nothing (the native splash stays
// up) until start-up hands it the root app object.
let rootElement: ReactElement | null = null;
const listeners = new Set<() => void>();

export function runApp(element: ReactElement): void {
  rootElement = element;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function AppHost(): ReactElement | null {
  return useSyncExternalStore(
    subscribe,
    () => rootElement,
    () => rootElement,
  );
}
