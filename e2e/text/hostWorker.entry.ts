// The app's side of an Android text reading, for the benchmark: run in a worker of the text
// page, so that it has a thread of its own as the app's JavaScript has beside the WebView's,
// and messages cross between threads as copies of strings, as through the WebView bridge
// (which itself cannot run here). The first message brings the document (base64) and the
// query; then strings go back and forth, each page's text searched as it comes, as the app
// does; the last message is the number of hits.
import { createHostSession } from '../../src/platform/document/text/webview/hostSession';
import { createTicketFinder } from '../../src/tickets/ticketFinder';

type Start = { document: string; query: string };

const scope = self as unknown as {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
};

let receive: ((message: string) => void) | undefined;

scope.onmessage = (event) => {
  if (typeof event.data === 'string') {
    receive?.(event.data);
    return;
  }
  const { document, query } = event.data as Start;
  // As the app searches: each page's text as it comes from the page.
  const finder = createTicketFinder(({ signal, ...stream }) => {
    const session = createHostSession({
      // As the app reads the file: natively, into base64.
      readFile: async () => document,
      send: (message) => scope.postMessage(message),
      signal,
      stream,
    });
    receive = session.receive;
    return session.result;
  });
  finder.find(query).then(
    (outcome) =>
      outcome.kind === 'readFailed'
        ? scope.postMessage({ error: outcome.message })
        : scope.postMessage({ hits: outcome.kind === 'found' ? outcome.hits.length : 0 }),
    (error: Error) => scope.postMessage({ error: error.message }),
  );
};
