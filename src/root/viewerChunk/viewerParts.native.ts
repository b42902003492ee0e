// On Android all code is in one bundle: the viewer's parts are the platform's own.
export { openDocument } from '../../platform/document/openDocument';
export { TextReaderHost } from '../../platform/document/text/TextReaderHost';
