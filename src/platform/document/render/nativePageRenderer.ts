// Pages on Android, drawn by react-native-pdf-page-image (Android's PdfRenderer) into PNG files
// in the cache folder. The module keeps each opened document, and every image drawn from it,
// until close(uri), which deletes those images (react-native-pdf-page-image 0.2.1,
// `PdfFlyweight.close`); it has no way to let go of one page. So each image is moved at once into a
// folder of this app's own, where it is deleted as soon as its page is let go. The module still
// remembers every drawing by page and scale and answers a second ask with the first file
// (`PdfFlyweight.getPage`), which is gone by then: before drawing a page and scale again, the
// document is closed and opened anew, which also keeps the module's memory of drawings from
// growing. expo-file-system's move is a rename within the cache folder that updates the File's uri
// (expo-file-system 56.0.11, `FileSystemPath.move`, `moveFileNio`).
// As patched (patches/react-native-pdf-page-image+0.2.1.patch), the module caps each bitmap at
// the limits of pageRenders.ts before making it (PdfFlyweight.bitmapSize) and tells the page's
// size in points, so a first drawing at a guessed scale is never larger than those limits.
// Regions of a zoomed page are drawn by the patch's generateRegion (PdfFlyweight.generateRegion:
// PdfRenderer.Page.render with a scale-then-translate transform into a bitmap of the region's
// size), each into a PNG of its own that the module forgets at once: it is deleted here when its
// region is released, or at the next start (strayPageImages) if the app ends first.
import { Directory, File, Paths } from 'expo-file-system';
import PdfPageImage from 'react-native-pdf-page-image';

import { DocumentOpenError, ERROR_READING_PDF, type DocumentHandle } from '../types';
import {
  UndrawablePageError,
  createPageRenders,
  isDrawableBitmap,
  largestScale,
} from './pageRenders';
import { abortError, createRegionRenders, regionPixels } from './regionRenders';
import { removeStrayPageImages } from './strayPageImages';

// The module clamps every scale to this range, so the scale it used is known.
const MIN_SCALE = 0.1;
const MAX_SCALE = 10;
// A first drawing up to this fraction smaller than the right scale is kept.
const SCALE_TOLERANCE = 0.02;

type Size = { width: number; height: number };
/** What is known of a page's size in points: between `least` and `most`. */
type SizeBounds = { least: Size; most: Size };

// A page's size is known only once it has been drawn; A4 is the likeliest first guess.
const A4: SizeBounds = {
  least: { width: 595, height: 842 },
  most: { width: 595, height: 842 },
};

// The module's memory of drawings is cleared after this many, at the next drawing.
const REOPEN_AFTER_DRAWINGS = 64;
const PAGE_IMAGE_FOLDER = 'page-images';

/**
 * How long a region drawing may take. It waits on the module's one thread behind the drawings
 * asked before it (a whole page of a large sheet takes a second or two on a slow phone): past
 * this it is given up, the page image stays, and a file it still brings is deleted.
 */
export const REGION_WAIT_MS = 15_000;

export class RegionTimeoutError extends Error {
  constructor() {
    super(`The region was not drawn within ${REGION_WAIT_MS / 1000} s`);
    this.name = 'RegionTimeoutError';
  }
}

const pageImageFolder = () => new Directory(Paths.cache, PAGE_IMAGE_FOLDER);

const deleteQuietly = (uri: string) => {
  try {
    new File(uri).delete();
  } catch {
    // Gone already: nothing more to do with it.
  }
};

/** Deletes every file of the page image folder (all of them images of an earlier run). */
function emptyPageImageFolder(): void {
  const folder = pageImageFolder();
  if (!folder.exists) return;
  for (const entry of folder.list()) {
    if (entry instanceof File) deleteQuietly(entry.uri);
  }
}

/**
 * The native drawing `call` as the region render waits for it: it ends with `signal` or after
 * REGION_WAIT_MS, whichever comes first; the module cannot be stopped, so a file it brings after
 * that is deleted as it arrives.
 */
function regionWithinLimit(
  call: Promise<{ uri: string; width: number; height: number }>,
  signal: AbortSignal,
): Promise<{ uri: string; width: number; height: number }> {
  return new Promise((resolve, reject) => {
    let over = false;
    const end = (settle: () => void) => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
      settle();
    };
    const onAbort = () => end(() => reject(abortError()));
    const timer = setTimeout(() => end(() => reject(new RegionTimeoutError())), REGION_WAIT_MS);
    signal.addEventListener('abort', onAbort);
    if (signal.aborted) onAbort();
    call.then(
      (image) => {
        if (over) deleteQuietly(image.uri);
        else end(() => resolve(image));
      },
      (error: unknown) => end(() => reject(error)),
    );
  });
}

const clampScale = (scale: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));

/** As wide as asked by the smallest size, and within the limits by the largest. */
const scaleFor = ({ least, most }: SizeBounds, widthPx: number) =>
  Math.min(widthPx / least.width, largestScale(most.width, most.height));

/**
 * Why the module could not open a file. PdfRenderer's constructor throws an IOException for a
 * file it cannot read and a SecurityException for one that needs a password (or whose security
 * scheme it does not support). PdfPageImageModule.openPdf catches only IOException and rejects
 * with code "INTERNAL_ERROR" and its message; the SecurityException escapes the method, and
 * React Native's TurboModule layer (JavaTurboModule::invokeJavaMethod, the promise case, which
 * the legacy module's interop wrapper goes through) rejects the call with an error whose `cause`
 * names the Java class ("java.lang.SecurityException", from convertThrowableToJSError).
 */
export function nativeOpenFailure(error: unknown): DocumentOpenError {
  const cause = (error as { cause?: { name?: unknown } } | null)?.cause;
  const protectedFile =
    typeof cause?.name === 'string' && /(^|\.)SecurityException$/.test(cause.name);
  return new DocumentOpenError(protectedFile ? 'password' : 'unreadable', ERROR_READING_PDF, {
    cause: error,
  });
}

// Images left by earlier runs (the app was closed with a document open) are removed before this
// run draws its first page, so none of this run's images can be taken for one of them.
let strayImagesRemoved: Promise<void> | undefined;

/** Opens the PDF file at `uri`; the caller opens each uri at most once at a time. */
export async function openWithPageImage(
  uri: string,
): Promise<Omit<DocumentHandle, 'readText' | 'share'>> {
  strayImagesRemoved ??= removeStrayPageImages().then(
    () => emptyPageImageFolder(),
    () => undefined,
  );
  await strayImagesRemoved;
  // Whatever the module still holds under this uri is not this run's: a file replaced since, or
  // a document of an earlier JavaScript run. Closing it first makes the module read the file anew.
  await PdfPageImage.close(uri);
  const { pageCount } = await PdfPageImage.open(uri).catch((error: unknown) => {
    throw nativeOpenFailure(error);
  });
  // Pages of one document are usually one size, so the last page drawn guides the next guess.
  let pageSize = A4;
  // Drawings (by index and scale, as the module keys them) since the module last opened the file.
  const drawn = new Set<string>();
  // Each page's size in points once drawn, which a region's pixels are reckoned from.
  const pageSizes = new Map<number, Size>();

  /** A fresh drawing of page `index` at `scale`, moved into the page image folder. */
  async function draw(index: number, scale: number) {
    // The module gets the scale as a Float (`PdfPageImageModule.generate`).
    const key = `${index}:${Math.fround(scale)}`;
    if (drawn.has(key) || drawn.size >= REOPEN_AFTER_DRAWINGS) {
      // Every file the module knows of has been moved away: its close deletes none of ours.
      await PdfPageImage.close(uri);
      await PdfPageImage.open(uri);
      drawn.clear();
    }
    drawn.add(key);
    const image = await PdfPageImage.generate(uri, index, scale);
    pageSizes.set(index, { width: image.pageWidth, height: image.pageHeight });
    const file = new File(image.uri);
    try {
      const folder = pageImageFolder();
      folder.create({ intermediates: true, idempotent: true });
      await file.move(folder);
    } catch (error) {
      deleteQuietly(image.uri);
      throw error;
    }
    return {
      uri: file.uri,
      width: image.width,
      height: image.height,
      page: { width: image.pageWidth, height: image.pageHeight },
    };
  }

  const regions = createRegionRenders(
    pageCount,
    async (pageNumber, region, pageWidthPx, signal) => {
      const index = pageNumber - 1;
      // The viewer asks only for a page it shows, so its size is known.
      const size = pageSizes.get(index);
      if (!size) throw new Error(`Page ${pageNumber} has not been drawn yet`);
      const scale = pageWidthPx / size.width;
      const pixels = regionPixels(region, pageWidthPx, size.height * scale);
      if (!pixels) throw new UndrawablePageError(size.width, size.height);
      const image = await regionWithinLimit(
        PdfPageImage.generateRegion(
          uri,
          index,
          scale,
          pixels.left,
          pixels.top,
          pixels.width,
          pixels.height,
        ),
        signal,
      );
      return { uri: image.uri, width: image.width, height: image.height, region: pixels.region };
    },
    (image) => {
      if (image.uri !== undefined) deleteQuietly(image.uri);
    },
  );

  const pages = createPageRenders(
    pageCount,
    async (pageNumber, widthPx) => {
      const index = pageNumber - 1;
      // A guess taken from a very large page could leave a small one without a single pixel,
      // which the module refuses; so it never goes below one pixel a point (or the A4 guess).
      const floor = Math.min(1, scaleFor(A4, widthPx));
      const guess = clampScale(Math.max(scaleFor(pageSize, widthPx), floor));
      const first = await draw(index, guess);
      const bounds: SizeBounds = { least: first.page, most: first.page };
      pageSize = bounds;
      const exact = clampScale(scaleFor(bounds, widthPx));
      const { least, most } = bounds;
      // The scale the first image has: the guess, unless the module capped it.
      const drawnAt = Math.min(guess, largestScale(most.width, most.height));
      let image: Size & { uri: string } = first;
      if (
        exact > largestScale(most.width, most.height) ||
        Math.trunc(least.width * exact) < 1 ||
        Math.trunc(least.height * exact) < 1
      ) {
        deleteQuietly(image.uri);
        throw new UndrawablePageError(Math.round(least.width), Math.round(least.height));
      }
      if (drawnAt > exact || drawnAt < exact * (1 - SCALE_TOLERANCE)) {
        deleteQuietly(image.uri);
        image = await draw(index, exact);
      }
      if (!isDrawableBitmap(image.width, image.height)) {
        deleteQuietly(image.uri);
        throw new UndrawablePageError(Math.round(least.width), Math.round(least.height));
      }
      return { uri: image.uri, width: image.width, height: image.height };
    },
    // Runs once the render under way has finished, so no drawing reopens the document after it.
    () => PdfPageImage.close(uri),
    (image) => {
      if (image.uri !== undefined) deleteQuietly(image.uri);
    },
  );

  return {
    pageCount,
    renderPage: pages.renderPage,
    releasePage: pages.releasePage,
    renderRegion: regions.renderRegion,
    // Regions first: none is drawn once the module has closed the document (a drawing after
    // close would open it again, and nothing would close that).
    close: async () => {
      await regions.close();
      await pages.close();
    },
  };
}
