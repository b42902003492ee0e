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
// - generateRegion (as patched: Module `generateRegion`, Flyweight `generateRegion`) opens the
//   document like generate does, takes page, left, top, width and height as Ints (the TurboModule
//   layer truncates a number to jint) and the scale as a Float, not clamped. It refuses a page out
//   of range, a scale that is not a positive number and a region under 1 px or over the caps
//   before any bitmap is made; the bitmap is the region's size exactly. Each drawing writes a PNG
//   named as the pages are, kept by nobody (close() never deletes it); a failure leaves no file.
//   The module catches every Exception and OutOfMemoryError there and rejects with the code
//   "INTERNAL_ERROR" (or "OUT_OF_MEMORY") and the exception's message: never a crash.
// - Every method runs on React Native's one native-modules thread, each to its end before the
//   next starts, in the order called (react-native 0.85.3: `JavaTurboModule::invokeJavaMethod`
//   queues a promise method through `BridgelessNativeMethodCallInvoker::invokeAsync`, which is
//   `runOnQueue` of the one native-modules MessageQueueThread):
//   `stall()` holds that thread (a phone busy drawing a large page), `stallAt(method)` holds it
//   once the next call of `method` starts (that call itself takes minutes), `resume()` lets it go
//   on. A call the app has given up on still runs in its turn and still answers.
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

type Method = 'open' | 'generate' | 'generateRegion' | 'close';

const opened = new Map<string, Flyweight>();
let stalled: { until: Promise<void>; resume: () => void } | undefined;
let stallAtNext: Method | undefined;
let regionFailure: { code: 'INTERNAL_ERROR' | 'OUT_OF_MEMORY'; message: string } | undefined;
// The native-modules thread: each call starts once every call made before it has ended.
let thread: Promise<unknown> = Promise.resolve();

/** Runs `body` as `method` on the native-modules thread, in its turn. */
function onModuleThread<T>(method: Method, body: () => Promise<T>): Promise<T> {
  const run = thread.then(async () => {
    if (stallAtNext === method) {
      stallAtNext = undefined;
      fakePageRenderer.stall();
    }
    while (stalled) await stalled.until;
    return body();
  });
  thread = run.catch(() => undefined);
  return run;
}
// A PNG signature is enough: tests look at which files exist, not at their pixels.
const PNG_SIGNATURE = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** For tests: what the renderer was asked to do and what it holds. */
export const fakePageRenderer = {
  generated: [] as { uri: string; page: number; scale: number; width: number; height: number }[],
  /** Regions drawn (a file written for each), as the module got them. */
  regions: [] as {
    uri: string;
    page: number;
    scale: number;
    left: number;
    top: number;
    width: number;
    height: number;
  }[],
  crashes: [] as string[],
  /** Every uri the module opened a document for, in order (a reopen counts again). */
  opens: [] as string[],
  /** The uris the module holds open. */
  openUris: () => [...opened.keys()],
  /** Holds the module's thread: every call waits until `resume`. */
  stall() {
    if (stalled) return;
    let resume = () => {};
    const until = new Promise<void>((resolve) => (resume = resolve));
    stalled = { until, resume };
  },
  /** Holds the module's thread once the next call of `method` starts, until `resume`. */
  stallAt(method: Method) {
    stallAtNext = method;
  },
  resume() {
    const was = stalled;
    stalled = undefined;
    stallAtNext = undefined;
    was?.resume();
  },
  /**
   * Makes region drawings fail as the module reports a failure it caught (a bitmap it could not
   * make, a PNG it could not write): rejected, no file left. `undefined` ends it.
   */
  failRegions(failure: typeof regionFailure) {
    regionFailure = failure;
  },
  reset() {
    this.resume();
    thread = Promise.resolve();
    regionFailure = undefined;
    opened.clear();
    this.regions = [];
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
  static open(uri: string) {
    return onModuleThread('open', async () => ({
      uri,
      pageCount: (await flyweight(uri)).sizes.length,
    }));
  }

  static generate(uri: string, page: number, scale = 1) {
    return onModuleThread('generate', () => generatePage(uri, page, scale));
  }

  static generateRegion(...args: Parameters<typeof generateRegion>) {
    return onModuleThread('generateRegion', () => generateRegion(...args));
  }

  static close(uri: string) {
    return onModuleThread('close', async () => closePdf(uri));
  }
}

async function generatePage(uri: string, page: number, scale: number) {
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

async function generateRegion(
  uri: string,
  page: number,
  scale: number,
  left: number,
  top: number,
  width: number,
  height: number,
) {
  const asInt = (n: number) => Math.trunc(n) | 0;
  [page, left, top, width, height] = [page, left, top, width, height].map(asInt) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const used = Math.fround(scale);
  const rejected = (code: string, message: string) => Object.assign(new Error(message), { code });
  let document: Flyweight;
  try {
    document = await flyweight(uri);
  } catch (error) {
    // Module `generateRegion` catches what getPdf throws, a SecurityException included.
    throw rejected('INTERNAL_ERROR', error instanceof Error ? error.message : String(error));
  }
  const size = document.sizes[page];
  if (!size) {
    throw rejected(
      'INTERNAL_ERROR',
      `Page number ${page} is invalid, file has ${document.sizes.length} pages`,
    );
  }
  if (!(used > 0) || !Number.isFinite(used)) {
    throw rejected('INTERNAL_ERROR', `Scale ${used} is not a positive number`);
  }
  if (
    width < 1 ||
    height < 1 ||
    width > MAX_SIDE_PX ||
    height > MAX_SIDE_PX ||
    width * height > MAX_PIXELS
  ) {
    throw rejected(
      'INTERNAL_ERROR',
      `A region of ${width} x ${height} px is over the bitmap limits`,
    );
  }
  // openPage's IllegalStateException, caught like any other.
  if (document.pageOpen) throw rejected('INTERNAL_ERROR', 'Current page not closed');
  if (regionFailure) {
    // createBitmap or compress failed: the page was closed (finally), no file is left.
    throw rejected(regionFailure.code, regionFailure.message);
  }
  const file = path.join(Paths.cache.path, tempFileName());
  writeFileSync(file, PNG_SIGNATURE);
  fakePageRenderer.regions.push({ uri, page, scale: used, left, top, width, height });
  return { uri: `file://${file}`, width, height };
}

function closePdf(uri: string) {
  const document = opened.get(uri);
  if (!document) return;
  opened.delete(uri);
  for (const image of document.pages.values()) {
    // The module ignores a file it cannot delete (Flyweight `close` catches and drops it).
    rmSync(toPath(image.uri), { force: true });
  }
}
