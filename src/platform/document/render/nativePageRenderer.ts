// Pages on Android, drawn by react-native-pdf-page-image (Android's PdfRenderer) into PNG files
// in the cache folder. The module keeps each opened document, and every image drawn from it,
// until close(uri), which deletes those images.
import PdfPageImage from 'react-native-pdf-page-image';

import type { DocumentHandle } from '../types';
import {
  UndrawablePageError,
  createPageRenders,
  isDrawableBitmap,
  largestScale,
} from './pageRenders';
import { removeStrayPageImages } from './strayPageImages';

// The module clamps every scale to this range, so the scale it used is known.
const MIN_SCALE = 0.1;
const MAX_SCALE = 10;
// A first drawing up to this fraction smaller than the right scale is kept.
const SCALE_TOLERANCE = 0.02;

type Size = { width: number; height: number };
/**
 * What is known of a page's size in points. The module truncates image sizes to whole pixels,
 * so a drawing tells the size only to within a pixel: it lies between `least` and `most`.
 */
type SizeBounds = { least: Size; most: Size };

// A page's size is known only once it has been drawn; A4 is the likeliest first guess.
const A4: SizeBounds = {
  least: { width: 595, height: 842 },
  most: { width: 595, height: 842 },
};

const clampScale = (scale: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));

/** As wide as asked by the smallest size, and within the limits by the largest. */
const scaleFor = ({ least, most }: SizeBounds, widthPx: number) =>
  Math.min(widthPx / least.width, largestScale(most.width, most.height));

const boundsOf = (image: Size, scale: number): SizeBounds => ({
  least: { width: image.width / scale, height: image.height / scale },
  most: { width: (image.width + 1) / scale, height: (image.height + 1) / scale },
});

// Images left by earlier runs (the app was closed with a document open) are removed before this
// run draws its first page, so none of this run's images can be taken for one of them.
let strayImagesRemoved: Promise<void> | undefined;

/** Opens the PDF file at `uri`; the caller opens each uri at most once at a time. */
export async function openWithPageImage(
  uri: string,
): Promise<Omit<DocumentHandle, 'readText' | 'share'>> {
  strayImagesRemoved ??= removeStrayPageImages().then(
    () => undefined,
    () => undefined,
  );
  await strayImagesRemoved;
  // Whatever the module still holds under this uri is not this run's: a file replaced since, or
  // a document of an earlier JavaScript run. Closing it first makes the module read the file anew.
  await PdfPageImage.close(uri);
  const { pageCount } = await PdfPageImage.open(uri);
  // Pages of one document are usually one size, so the last page drawn guides the next guess.
  let pageSize = A4;

  const { renderPage, close } = createPageRenders(
    pageCount,
    async (pageNumber, widthPx) => {
      const index = pageNumber - 1;
      // A guess taken from a very large page could leave a small one without a single pixel,
      // which the module refuses; so it never goes below one pixel a point (or the A4 guess).
      const floor = Math.min(1, scaleFor(A4, widthPx));
      const guess = clampScale(Math.max(scaleFor(pageSize, widthPx), floor));
      let image = await PdfPageImage.generate(uri, index, guess);
      const bounds = boundsOf(image, guess);
      pageSize = bounds;
      const exact = clampScale(scaleFor(bounds, widthPx));
      const { least, most } = bounds;
      if (
        exact > largestScale(most.width, most.height) ||
        Math.trunc(least.width * exact) < 1 ||
        Math.trunc(least.height * exact) < 1
      ) {
        throw new UndrawablePageError(Math.round(least.width), Math.round(least.height));
      }
      if (guess > exact || guess < exact * (1 - SCALE_TOLERANCE)) {
        image = await PdfPageImage.generate(uri, index, exact);
      }
      if (!isDrawableBitmap(image.width, image.height)) {
        throw new UndrawablePageError(Math.round(least.width), Math.round(least.height));
      }
      return { uri: image.uri, width: image.width, height: image.height };
    },
    // Runs once the render under way has finished, so no drawing reopens the document after it.
    () => PdfPageImage.close(uri),
  );

  return { pageCount, renderPage, close };
}
