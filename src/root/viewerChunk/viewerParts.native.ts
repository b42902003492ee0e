// On Android all code is in one bundle: the viewer's parts are the platform's own.
export { openDocument } from '../../platform/document/openDocument';
export { TextReaderHost } from '../../platform/document/text/TextReaderHost';
// So are the saved tickets' store and checker, made at once: a background start needs them.
export { createTicketStore } from '../../platform/ticketStore/ticketStore';
export { createTicketChecker } from '../../tickets/ticketChecker';
