// WEB: the document code (cache, pdf.js renderer, share) rides in the viewer's chunk, so the
// first script holds none of it. Only the viewer opens documents, and it is drawn from that
// chunk, so by the first open the chunk is loaded and the import below is already settled.
import type { OpenDocument } from '../../screens/viewer/_NewPDFViewerState';
import type { TicketStore } from '../../platform/ticketStore/types';
import type { TicketChecker, TicketCheckerDeps } from '../../tickets/ticketChecker';
import { deferredTicketChecker, deferredTicketStore } from './deferredTickets';

export { TextReaderHost } from '../../platform/document/text/TextReaderHost';

export const openDocument: OpenDocument = async (address, options) =>
  (await import('./laterScreens')).openDocument(address, options);

// The saved tickets' store and checker come with that chunk too: the list needs neither.
export const createTicketStore = (): TicketStore =>
  deferredTicketStore(async () => (await import('./laterScreens')).createTicketStore());

export const createTicketChecker = (deps: TicketCheckerDeps): TicketChecker =>
  deferredTicketChecker(async () => (await import('./laterScreens')).createTicketChecker, deps);
