// The messages between the app and the text-reading page in the hidden WebView. Both ends check
// every message they get: a malformed one is dropped, never trusted. Messages are JSON strings
// (the WebView bridge carries only strings).
//
// app -> page: begin (the document's size, the limits and the first page to read), then the
//              document's bytes as base64 in chunks, a few ahead of the page's acknowledgements;
// page -> app: ready (with the pdf.js version), ack per chunk, open (the page count), one page
//              message per page read (or pageFailed for a page whose text could not be read),
//              then done; or error at any point.
import type { PageText, TextItem, TextLimits, TextRun } from '../types';

/** The page's address: a name that can never resolve, for an origin that is nobody else's. */
export const TEXT_PAGE_BASE_URL = 'https://text-reader.invalid/';

/** Bytes per chunk: a multiple of 3, so every chunk's base64 stands on its own. */
export const CHUNK_BYTES = 3 * 128 * 1024;
/** The same chunk as base64 letters. */
export const CHUNK_CHARS = (CHUNK_BYTES / 3) * 4;

/** The largest document whose text is read (its bytes cross the bridge as text). */
export const MAX_DOCUMENT_BYTES = 32 * 1024 * 1024;

export type HostMessage =
  | { t: 'begin'; size: number; chunks: number; limits: TextLimits; from: number }
  | { t: 'chunk'; n: number; data: string };

/**
 * A text item on the wire: [str, x, y, width, height, run, eol (0 or 1)], and a last 1 when the
 * item is set in a fixed-pitch font.
 */
export type WireItem =
  | [string, number, number, number, number, TextRun, 0 | 1]
  | [string, number, number, number, number, TextRun, 0 | 1, 1];

export type WirePage = { n: number; w: number; h: number; items: WireItem[] };

export type PageMessage =
  | { t: 'ready'; pdfjs: string }
  | { t: 'ack'; n: number }
  | { t: 'open'; pages: number }
  | { t: 'page'; page: WirePage }
  | { t: 'pageFailed'; n: number }
  | { t: 'done'; complete: boolean }
  | { t: 'error'; message: string };

const MAX_MESSAGE_TEXT = 500;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const RUNS: readonly unknown[] = [0, 90, 180, 270];

function parseJson(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string') return null;
  try {
    const value: unknown = JSON.parse(data);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

function isLimits(value: unknown): value is TextLimits {
  return (
    isRecord(value) &&
    isCount(value.maxChars) &&
    isCount(value.maxItems) &&
    isCount(value.pageTimeoutMs)
  );
}

export function parseHostMessage(data: unknown): HostMessage | null {
  const message = parseJson(data);
  if (message?.t === 'begin') {
    const { size, chunks, limits, from = 1 } = message;
    if (!isCount(size) || !isCount(chunks) || !isLimits(limits)) return null;
    if (size > MAX_DOCUMENT_BYTES || chunks !== Math.ceil(size / CHUNK_BYTES)) return null;
    if (!isCount(from) || from < 1) return null;
    return { t: 'begin', size, chunks, limits, from };
  }
  if (message?.t === 'chunk') {
    const { n, data: chunk } = message;
    if (!isCount(n) || typeof chunk !== 'string') return null;
    return { t: 'chunk', n, data: chunk };
  }
  return null;
}

function isWireItem(value: unknown): value is WireItem {
  if (!Array.isArray(value) || (value.length !== 7 && value.length !== 8)) return false;
  const [str, x, y, width, height, run, eol, fixedPitch = 1] = value as unknown[];
  return (
    typeof str === 'string' &&
    [x, y, width, height].every(isFiniteNumber) &&
    RUNS.includes(run) &&
    (eol === 0 || eol === 1) &&
    fixedPitch === 1
  );
}

function isWirePage(value: unknown): value is WirePage {
  return (
    isRecord(value) &&
    isCount(value.n) &&
    value.n >= 1 &&
    isFiniteNumber(value.w) &&
    isFiniteNumber(value.h) &&
    Array.isArray(value.items) &&
    value.items.every(isWireItem)
  );
}

export function parsePageMessage(data: unknown): PageMessage | null {
  const message = parseJson(data);
  switch (message?.t) {
    case 'ready':
      return typeof message.pdfjs === 'string' ? { t: 'ready', pdfjs: message.pdfjs } : null;
    case 'ack':
      return isCount(message.n) ? { t: 'ack', n: message.n } : null;
    case 'open':
      return isCount(message.pages) && message.pages >= 1
        ? { t: 'open', pages: message.pages }
        : null;
    case 'page':
      return isWirePage(message.page) ? { t: 'page', page: message.page } : null;
    case 'pageFailed':
      return isCount(message.n) && message.n >= 1 ? { t: 'pageFailed', n: message.n } : null;
    case 'done':
      return typeof message.complete === 'boolean'
        ? { t: 'done', complete: message.complete }
        : null;
    case 'error':
      return typeof message.message === 'string'
        ? { t: 'error', message: message.message.slice(0, MAX_MESSAGE_TEXT) }
        : null;
    default:
      return null;
  }
}

// Page units to a hundredth: plenty for marks, and it keeps the messages short.
const round = (value: number) => Math.round(value * 100) / 100;

export function toWirePage(page: PageText): WirePage {
  return {
    n: page.pageNumber,
    w: round(page.width),
    h: round(page.height),
    items: page.items.map((item): WireItem => {
      const wire: WireItem = [
        item.str,
        round(item.x),
        round(item.y),
        round(item.width),
        round(item.height),
        item.run,
        item.eol ? 1 : 0,
      ];
      return item.fixedPitch ? [...wire, 1] : wire;
    }),
  };
}

export function fromWirePage(page: WirePage): PageText {
  return {
    pageNumber: page.n,
    width: page.w,
    height: page.h,
    items: page.items.map(([str, x, y, width, height, run, eol, fixedPitch]): TextItem => {
      const item: TextItem = { str, x, y, width, height, run, eol: eol === 1 };
      if (fixedPitch === 1) item.fixedPitch = true;
      return item;
    }),
  };
}

/** The bytes that standard base64 text stands for (its length, padding and all). */
export function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/** Bytes of standard base64 text; throws on anything else (as atob does). */
export function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
