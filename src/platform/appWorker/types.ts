/**
 * Registers the app's service worker. `onUpdateWaiting` is called when a newer build's worker is
 * installed and waiting; the function it gets lets that worker take over and reloads the page
 * once it controls it. Nothing is ever reloaded without that call.
 */
export type RegisterAppWorker = (onUpdateWaiting: (takeOver: () => void) => void) => void;
