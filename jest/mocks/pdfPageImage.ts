// A stand-in for react-native-pdf-page-image 0.2.1 under Jest that behaves as its Android source
// does (node_modules/react-native-pdf-page-image/android/src/main/java/com/reactnativepdfpageimage/,
// "Module" is PdfPageImageModule.kt, "Flyweight" is PdfFlyweight.kt), reading the real file with
// pdf-lib:
// - One open document per uri (Module `getPdf`, getOrPut) from open() until close(uri) (Module
//   `closePdf`). generate() on a uri that is not open opens it again (Module `generate`), so a
//   replaced file is not seen until close, and a drawing after close leaks a new document.
// - Pages counted from 0; one out of range throws (Flyweight `generatePage`). Page sizes are whole
//   points (PdfRenderer.Page.getWidth() is an int); the scale is clamped to 0.1..10 by the module's
//   JS (src/index.tsx, `sanitizeScale`) and arrives as a Float; the image is
//   (points × scale).toInt() wide and high (Flyweight `bitmapSize`), and Bitmap.createBitmap
//   refuses a side of 0.
// - As patched here (patches/react-native-pdf-page-image+0.2.1.patch, PdfFlyweight.generatePage
//   and bitmapSize): a bitmap over 4096 px a side or 5 MP in all is made at the largest size
//   within both instead, each answer also carries the page's size in points (pageWidth,
//   pageHeight), and the page is closed in a finally. PdfRenderer keeps one page open at a time
//   (openPage throws IllegalStateException while one is), so an open page left behind would
//   fail every later drawing of the document.
// - Every drawing writes a PNG named File.createTempFile(UUID, ".png", cacheDir), that is
//   "<uuid><digits>.png", straight in the cache folder (Flyweight `generatePage`, `storeAs`,
//   `generateOutputFilename`); a page drawn again at the same scale gives the same file
//   (Flyweight `getPage`, keyed "(index):(scale)"); only close() deletes the files (Flyweight
//   `close`).
// The module catches only IOException (Module `openPdf`, `generate`); anything else it throws
// rejects the call through React Native's TurboModule interop, which JavaInteropTurboModule (the
// legacy module's wrapper) inherits (react-native 0.85.3 ReactCommon JavaTurboModule.cpp,
// `JavaTurboModule::invokeJavaMethod`, its PromiseKind case), so here it rejects and is also
// recorded in `crashes`.
import { randomBytes, randomUUID } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';

import { Paths, toPath } from './expoFileSystem';

type Flyweight = {
  sizes: { width: number; height: number }[];
  /** Whether a PdfRenderer.Page of this document is open. */
  pageOpen: boolean;
  /** Drawn images by "(index):(scale)", as the module keeps them. */
  pages: Map<string, PageImage>;
};
type PageImage = {
  uri: string;
  width: number;
  height: number;
  pageWidth: number;
  pageHeight: number;
};

const MAX_SIDE_PX = 4096;
const MAX_PIXELS = 5_000_000;

/** PdfFlyweight.bitmapSize as patched: Float arithmetic within the caps, Double beyond them. */
function bitmapSize(page: { width: number; height: number }, scale: number) {
  const width = Math.trunc(Math.fround(page.width * scale));
  const height = Math.trunc(Math.fround(page.height * scale));
  if (width <= MAX_SIDE_PX && height <= MAX_SIDE_PX && width * height <= MAX_PIXELS) {
    return { width, height };
  }
  const capped = Math.min(
    MAX_SIDE_PX / page.width,
    MAX_SIDE_PX / page.height,
    Math.sqrt(MAX_PIXELS / (page.width * page.height)),
  );
  // Never below one pixel a side, which createBitmap would refuse.
  return {
    width: Math.max(1, Math.trunc(page.width * capped)),
    height: Math.max(1, Math.trunc(page.height * capped)),
  };
}

const opened = new Map<string, Flyweight>();
// A PNG signature is enough: tests look at which files exist, not at their pixels.
const PNG_SIGNATURE = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** For tests: what the renderer was asked to do and what it holds. */
export const fakePageRenderer = {
  generated: [] as { uri: string; page: number; scale: number; width: number; height: number }[],
  crashes: [] as string[],
  /** Every uri the module opened a document for, in order (a reopen counts again). */
  opens: [] as string[],
  /** The uris the module holds open. */
  openUris: () => [...opened.keys()],
  reset() {
    opened.clear();
    this.generated = [];
    this.crashes = [];
    this.opens = [];
  },
};

function crash(message: string): never {
  fakePageRenderer.crashes.push(message);
  throw new Error(message);
}

/**
 * How the module fails to open a file. PdfFlyweight's constructor builds a PdfRenderer, which
 * throws an IOException for a file it cannot read (PdfPageImageModule catches it and calls
 * promise.reject("INTERNAL_ERROR", ex): an Error with that code and the exception's message)
 * and a SecurityException for one that needs a password. That one is not caught: the
 * TurboModule layer rejects with "Exception in HostFunction: <message>" and a `cause` naming
 * the Java class (JavaTurboModule.cpp, convertThrowableToJSError). pdf-lib stands in for
 * PdfRenderer's parser here, so every encrypted file counts as one that needs a password, where
 * PdfRenderer (pdfium) opens one whose user password is empty.
 */
function unopenable(error: unknown): Error {
  // pdf-lib's EncryptedPDFError, told by its message: pdf-lib's ES5 classes fail instanceof.
  if (error instanceof Error && error.message.includes('is encrypted')) {
    const message = 'password required or incorrect password';
    return new Error(`Exception in HostFunction: ${message}`, {
      cause: { name: 'java.lang.SecurityException', message },
    });
  }
  const message = error instanceof Error ? error.message : String(error);
  return Object.assign(new Error(message), { code: 'INTERNAL_ERROR' });
}

async function flyweight(uri: string): Promise<Flyweight> {
  const known = opened.get(uri);
  if (known) return known;
  const pdf = await PDFDocument.load(readFileSync(toPath(uri))).catch((error: unknown) => {
    throw unopenable(error);
  });
  const sizes = pdf.getPages().map((page) => {
    const { width, height } = page.getSize();
    return { width: Math.trunc(width), height: Math.trunc(height) };
  });
  const document: Flyweight = { sizes, pageOpen: false, pages: new Map() };
  opened.set(uri, document);
  fakePageRenderer.opens.push(uri);
  return document;
}

/** File.createTempFile's name: the prefix, then a non-negative long in decimal, then the suffix. */
function tempFileName() {
  const n = randomBytes(8).readBigUInt64BE() & 0x7fffffffffffffffn;
  return `${randomUUID()}${n}.png`;
}

export default class PdfPageImage {
  static async open(uri: string) {
    return { uri, pageCount: (await flyweight(uri)).sizes.length };
  }

  static async generate(uri: string, page: number, scale = 1) {
    const document = await flyweight(uri);
    const size = document.sizes[page];
    if (!size) crash(`Page number ${page} is invalid, file has ${document.sizes.length} pages`);
    const used = Math.fround(Math.min(Math.max(scale, 0.1), 10));
    const key = `(${page}):(${used})`;
    const known = document.pages.get(key);
    if (known) return known;
    if (document.pageOpen) crash('Current page not closed');
    document.pageOpen = true;
    let bitmap: { width: number; height: number };
    try {
      bitmap = bitmapSize(size, used);
      if (bitmap.width <= 0 || bitmap.height <= 0) crash('width and height must be > 0');
    } finally {
      document.pageOpen = false;
    }
    const { width, height } = bitmap;
    const file = path.join(Paths.cache.path, tempFileName());
    writeFileSync(file, PNG_SIGNATURE);
    const image = {
      uri: `file://${file}`,
      width,
      height,
      pageWidth: size.width,
      pageHeight: size.height,
    };
    document.pages.set(key, image);
    fakePageRenderer.generated.push({ uri, page, scale: used, width, height });
    return image;
  }

  static async close(uri: string) {
    const document = opened.get(uri);
    if (!document) return;
    opened.delete(uri);
    for (const image of document.pages.values()) {
      // The module ignores a file it cannot delete (Flyweight `close` catches and drops it).
      rmSync(toPath(image.uri), { force: true });
    }
  }
}
