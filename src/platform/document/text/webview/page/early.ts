// The text page's first and only parsed script, small so that it runs at once: it starts
// pdf.js's worker and loads pdf.js (pdfjs.ts) from the page's own text (blobs of the elements
// WORKER_ELEMENT and PDFJS_ELEMENT, compiled off this thread), tells the app it is ready and
// takes the document's bytes meanwhile; it waits for pdf.js only to open the document. The page
// reaches nothing outside itself: its content security policy allows this script (by its hash)
// and blobs of its own, and no request of any kind.
import { createPageSession } from '../pageSession';
import { PDFJS_ELEMENT, pageWindow, WORKER_ELEMENT, type PdfJsOpener } from './shared';

// Put in by the page's build: the version of the pdf.js bundled beside this script.
declare const PDFJS_VERSION: string;

const page = pageWindow();

// The worker parses documents off the page's thread, which stays free to talk to the app; its
// code compiles on its own thread, while the page starts.
const blobOf = (id: string) =>
  URL.createObjectURL(
    new Blob([document.getElementById(id)?.textContent ?? ''], { type: 'text/javascript' }),
  );
page.textPageWorker = new Worker(blobOf(WORKER_ELEMENT));

let pdfjsFailed: (error: Error) => void = () => undefined;
const pdfjsReady = new Promise<PdfJsOpener>((resolve, reject) => {
  page.textPagePdfJs = resolve;
  pdfjsFailed = reject;
});
// Waited for only once a document has come; until then a failure has nobody to tell.
pdfjsReady.catch(() => undefined);

const session = createPageSession({
  post: (message) => page.ReactNativeWebView?.postMessage(message),
  pdfjsVersion: PDFJS_VERSION,
  openDocument: async (bytes) => (await pdfjsReady)(bytes),
});

// The app's messages come as "message" events on the document (react-native-webview 13.16.1's
// postMessage command dispatches them there: `RNCWebViewManagerImpl.receiveCommand`).
document.addEventListener('message', (event) => session.receive((event as MessageEvent).data));

// The bridge object may be injected just after this script runs; wait for it, a little.
const ANNOUNCE_TRIES = 50;
function announce(tries: number) {
  if (typeof page.ReactNativeWebView?.postMessage === 'function') session.start();
  else if (tries > 0) setTimeout(() => announce(tries - 1), 100);
}
announce(ANNOUNCE_TRIES);

// pdf.js as a script of its own, loaded from the page's text: the browser compiles it off this
// thread, which meanwhile takes the document's bytes.
const pdfjsScript = document.createElement('script');
pdfjsScript.src = blobOf(PDFJS_ELEMENT);
pdfjsScript.onerror = () => pdfjsFailed(new Error('pdf.js could not be loaded'));
document.head.append(pdfjsScript);
