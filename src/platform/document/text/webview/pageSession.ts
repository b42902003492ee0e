// The text-reading page's side of the conversation: it takes the document's bytes in chunks,
// opens the document with pdf.js, and sends back each page's text as it is read. Nothing in
// here touches the DOM or pdf.js directly, so it runs the same in the page and in tests.
import { forEachPageText, type PdfJsTextDocument } from '../readPdfText';
import {
  CHUNK_BYTES,
  decodeBase64,
  parseHostMessage,
  toWirePage,
  type HostMessage,
  type PageMessage,
} from './protocol';

export type OpenedDocument = { document: PdfJsTextDocument; close(): Promise<void> };

export type PageSessionDeps = {
  /** Sends one message to the app. */
  post(message: string): void;
  pdfjsVersion: string;
  openDocument(bytes: Uint8Array): Promise<OpenedDocument>;
};

type Receiving = {
  begin: Extract<HostMessage, { t: 'begin' }>;
  bytes: Uint8Array;
  next: number;
  filled: number;
};

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createPageSession({ post, pdfjsVersion, openDocument }: PageSessionDeps) {
  let state: 'idle' | 'receiving' | 'reading' | 'finished' = 'idle';
  let receiving: Receiving | undefined;

  const send = (message: PageMessage) => post(JSON.stringify(message));
  const fail = (message: string) => {
    state = 'finished';
    receiving = undefined;
    send({ t: 'error', message });
  };

  async function read(job: Receiving) {
    state = 'reading';
    let opened: OpenedDocument | undefined;
    try {
      opened = await openDocument(job.bytes);
      send({ t: 'open', pages: opened.document.numPages });
      const { complete } = await forEachPageText(opened.document, {
        limits: job.begin.limits,
        fromPage: job.begin.from,
        onPage: (page) => send({ t: 'page', page: toWirePage(page) }),
        onPageFailed: (n) => send({ t: 'pageFailed', n }),
      });
      state = 'finished';
      send({ t: 'done', complete });
    } catch (error) {
      fail(messageOf(error));
    } finally {
      await opened?.close().catch(() => undefined);
    }
  }

  function take(message: HostMessage) {
    if (message.t === 'begin') {
      if (state !== 'idle') return fail('A document is already being read');
      state = 'receiving';
      receiving = { begin: message, bytes: new Uint8Array(message.size), next: 0, filled: 0 };
      if (message.size === 0) return fail('The document is empty');
      return;
    }
    const job = receiving;
    if (state !== 'receiving' || !job) return fail('A chunk came before the document began');
    if (message.n !== job.next) return fail(`Chunk ${message.n} came out of order`);
    let bytes: Uint8Array;
    try {
      bytes = decodeBase64(message.data);
    } catch {
      return fail(`Chunk ${message.n} is not base64`);
    }
    const last = message.n === job.begin.chunks - 1;
    const expected = last ? job.begin.size - job.filled : CHUNK_BYTES;
    if (bytes.length !== expected) return fail(`Chunk ${message.n} has the wrong length`);
    job.bytes.set(bytes, job.filled);
    job.filled += bytes.length;
    job.next += 1;
    send({ t: 'ack', n: message.n });
    if (last) {
      receiving = undefined;
      void read(job);
    }
  }

  return {
    /** Tells the app the page is ready for a document. */
    start() {
      send({ t: 'ready', pdfjs: pdfjsVersion });
    },
    /** One message from the app, as the bridge hands it over. */
    receive(data: unknown) {
      const message = parseHostMessage(data);
      // Not ours, or malformed: nothing in it can be trusted, so it is ignored.
      if (message) take(message);
    },
  };
}
