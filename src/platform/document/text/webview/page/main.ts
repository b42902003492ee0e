// The text-reading page that runs in the hidden WebView on Android: pdf.js (its legacy build,
// for the older WebViews that phones still carry) and the page's side of the protocol, bundled
// into one inline script by scripts/build-text-page.mjs. It reaches nothing outside itself: its
// content security policy allows this script and nothing else, no request of any kind.
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { WorkerMessageHandler } from 'pdfjs-dist/legacy/build/pdf.worker.mjs';

import { createPageSession } from '../pageSession';

type Bridge = { postMessage(message: string): void };

// pdf.js parses on this page's own thread: no worker script to load (the page is hidden, so
// there is nothing else for the thread to do).
(globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = { WorkerMessageHandler };

const bridge = () => (window as { ReactNativeWebView?: Bridge }).ReactNativeWebView;

const session = createPageSession({
  post: (message) => bridge()?.postMessage(message),
  pdfjsVersion: pdfjs.version,
  async openDocument(bytes) {
    const task = pdfjs.getDocument({
      data: bytes,
      // Nothing in a document runs as code, and nothing is fetched: no fonts are loaded (only
      // the text is wanted), and no font or character-map files are named.
      isEvalSupported: false,
      disableFontFace: true,
      useWorkerFetch: false,
      enableXfa: false,
      verbosity: pdfjs.VerbosityLevel.ERRORS,
    });
    const document = await task.promise;
    return { document, close: () => task.destroy() };
  },
});

// The app's messages come as "message" events on the document (react-native-webview's
// postMessage command dispatches them there: RNCWebViewManagerImpl.kt:322-337).
document.addEventListener('message', (event) => session.receive((event as MessageEvent).data));

// The bridge object may be injected just after this script runs; wait for it, a little.
const ANNOUNCE_TRIES = 50;
function announce(tries: number) {
  if (typeof bridge()?.postMessage === 'function') session.start();
  else if (tries > 0) setTimeout(() => announce(tries - 1), 100);
}
announce(ANNOUNCE_TRIES);
