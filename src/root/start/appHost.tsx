import type { ReactElement } from 'react';

import { ValueStore, useStore } from '../../lib/ValueStore';

// The component registered with the toolkit at once. It draws nothing (the native splash stays
// up) until start-up hands it the root app object.
const root = new ValueStore<ReactElement | null>(null);

export function showApp(element: ReactElement): void {
  root.set(element);
}

export function AppHost(): ReactElement | null {
  return useStore(root);
}
