import type { RegisterAppWorker } from './types';

/** Where the web build puts its worker (scripts/webCaching.mjs, WORKER_PATH). */
const WORKER_URL = '/sw.js';

// workbox-window 7.4.1: `waiting` fires when a new worker has installed and waits (also for one
// that was already waiting when this page registered); `messageSkipWaiting()` posts SKIP_WAITING,
// which the generated worker answers with skipWaiting(); `controlling` then fires once it controls
// this page. The library is loaded here, after the first card, so the first script does not carry
// it.
export const registerAppWorker: RegisterAppWorker = (onUpdateWaiting) => {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  import('workbox-window')
    .then(({ Workbox }) => {
      const workbox = new Workbox(WORKER_URL);
      let offered = false;
      workbox.addEventListener('waiting', () => {
        if (offered) return;
        offered = true;
        onUpdateWaiting(() => {
          workbox.addEventListener('controlling', () => window.location.reload());
          workbox.messageSkipWaiting();
        });
      });
      return workbox.register();
    })
    // A build served without its worker (the development server) starts as a plain page.
    .catch((error: unknown) => console.warn('service worker not registered', error));
};
