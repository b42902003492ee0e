// The saved tickets' checks, wired into start-up: the checker is told of each index the home
// screen accepts and checks after the first card is up. The document opener is loaded with the
// viewer's chunk only when a result is checked, so the first script holds neither it nor pdf.js;
// on Android a text reader is mounted at the root while checks run (the viewer's may not be).
import type { ReactElement } from 'react';

import { useStore } from '../../lib/ValueStore';
import { TextReaderHost } from '../../platform/document/text/TextReaderHost';
import type { DocumentHandle } from '../../platform/document/types';
import type { TicketStore } from '../../platform/ticketStore/types';
import {
  createTicketChecker,
  type ResultChecks,
  type TicketChecker,
} from '../../tickets/ticketChecker';

/** What the platform gives the checks. */
export type TicketParts = {
  store: TicketStore;
  /** Posts one notification per text, where the app posts them. */
  notify?(texts: readonly string[]): void;
  /** Opens a result; by default through the document cache, loaded on the first check. */
  openDocument?(url: string, options: { signal: AbortSignal }): Promise<DocumentHandle>;
  /** Loads the reading of results; by default with the viewer's chunk. */
  loadChecks?(): Promise<ResultChecks>;
};

/** What start-up gives them. */
export type StartParts = {
  afterFirstCard(task: () => void): void;
  now(): number;
  log(line: string): void;
  reportError(error: unknown): void;
};

async function openThroughCache(
  url: string,
  options: { signal: AbortSignal },
): Promise<DocumentHandle> {
  const { openDocument } = await import('../viewerChunk/gestureRootedViewer');
  return openDocument(url, options);
}

export function startTicketChecks(
  tickets: TicketParts,
  parts: StartParts,
): { checker: TicketChecker; Host: () => ReactElement | null } {
  const checker = createTicketChecker({
    ...parts,
    loadChecks: tickets.loadChecks ?? (() => import('../viewerChunk/gestureRootedViewer')),
    store: tickets.store,
    openDocument: tickets.openDocument ?? openThroughCache,
    ...(tickets.notify ? { notify: tickets.notify } : {}),
  });
  function Host(): ReactElement | null {
    const { pending } = useStore(checker.state);
    return pending ? <TextReaderHost /> : null;
  }
  return { checker, Host };
}
