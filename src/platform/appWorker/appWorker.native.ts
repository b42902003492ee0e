import type { RegisterAppWorker } from './types';

// The Android app is installed as a package and updated by the store: it has no service worker.
export const registerAppWorker: RegisterAppWorker = () => undefined;
