// The saved tickets' checks, wired into start-up: the checker is told of each index the home
// screen accepts and checks after the first card is up. Results open with the viewer's opener,
// and their reading loads with the viewer's chunk, only when a result is checked, so the first
// script holds none of it nor pdf.js; on Android a text reader is mounted at the root while
// checks run (the viewer's may not be).
import type { ComponentType, ReactElement } from 'react';

import { useStore } from '../../lib/ValueStore';
import type { DocumentHandle } from '../../platform/document/types';
import type { LocalNotification } from '../../platform/notifications/types';
import type { TicketStore } from '../../platform/ticketStore/types';
import type { ResultChecks, TicketChecker } from '../../tickets/ticketChecker';
// The checker's code: with the later chunk on the web, in the bundle on Android.
import { createTicketChecker } from '../viewerChunk/viewerParts';

/** What the platform gives the checks. */
export type TicketParts = {
  store: TicketStore;
  /** Posts the checked results' notifications, where the app posts them. */
  notify?(notifications: readonly LocalNotification[]): void;
  /** Opens a result; by default as the viewer does, through the document cache. */
  openDocument?(url: string, options: { signal: AbortSignal }): Promise<DocumentHandle>;
  /** Loads the reading of results; by default with the viewer's chunk. */
  loadChecks?(): Promise<ResultChecks>;
};

/** What start-up gives them. */
export type StartParts = {
  /** The viewer's opener. */
  openDocument(url: string, options: { signal: AbortSignal }): Promise<DocumentHandle>;
  TextReaderHost: ComponentType;
  afterFirstCard(task: () => void): void;
  now(): number;
  log(line: string): void;
  reportError(error: unknown): void;
};

export function startTicketChecks(
  tickets: TicketParts,
  parts: StartParts,
): { checker: TicketChecker; Host: () => ReactElement | null } {
  const { TextReaderHost, ...rest } = parts;
  const checker = createTicketChecker({
    ...rest,
    loadChecks: tickets.loadChecks ?? (() => import('../viewerChunk/laterScreens')),
    store: tickets.store,
    openDocument: tickets.openDocument ?? parts.openDocument,
    ...(tickets.notify ? { notify: tickets.notify } : {}),
  });
  function Host(): ReactElement | null {
    const { pending } = useStore(checker.state);
    return pending ? <TextReaderHost /> : null;
  }
  return { checker, Host };
}
