// The app's side of an Android text reading, for the benchmark: run in a worker of the text
// page, so that it has a thread of its own as the app's JavaScript has beside the WebView's,
// and messages cross between threads as copies of strings, as through the WebView bridge
// (which itself cannot run here). The first message brings the document (base64) and the
// query; then strings go back and forth; the last message is the number of hits.
import { createHostSession } from '../../src/platform/document/text/webview/hostSession';
import { findTickets } from '../../src/tickets/findTickets';
import { indexDocument } from '../../src/tickets/searchIndex';
import { parseTicketQuery } from '../../src/tickets/ticketQuery';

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
  const session = createHostSession({
    // As the app reads the file: natively, into base64.
    readFile: async () => document,
    send: (message) => scope.postMessage(message),
  });
  receive = session.receive;
  session.result.then(
    (text) => {
      const parsed = parseTicketQuery(query);
      const hits = parsed.ok ? findTickets(indexDocument(text), parsed.query).length : 0;
      scope.postMessage({ hits });
    },
    (error: Error) => scope.postMessage({ error: error.message }),
  );
};
