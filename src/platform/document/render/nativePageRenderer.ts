// Pages on Android, drawn by react-native-pdf-page-image (Android's PdfRenderer) into PNG files.
import PdfPageImage from 'react-native-pdf-page-image';

import type { DocumentHandle } from '../types';
import { createPageRenders, pageScale } from './pageRenders';

// The module clamps every scale to this range, so the scale it used is known.
const MIN_SCALE = 0.1;
const MAX_SCALE = 10;
// A page's size is known only once it has been drawn; A4 in points is the likeliest first guess.
const A4 = { width: 595, height: 842 };
// A first drawing up to this fraction smaller than the right scale is kept; a larger one is not,
// as it could pass the pixel cap.
const SCALE_TOLERANCE = 0.02;

const clampScale = (scale: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));

/**
 * Opens the PDF file at `uri`. The module keeps one open document per uri; after the file was
 * replaced (`fileReplaced`) that one would still read the old file, so it is closed first.
 */
export async function openWithPageImage(
  uri: string,
  fileReplaced: boolean,
): Promise<DocumentHandle> {
  if (fileReplaced) await PdfPageImage.close(uri);
  const { pageCount } = await PdfPageImage.open(uri);
  // Pages of one document are usually one size, so the last page drawn guides the next guess.
  let pageSize = A4;

  const renderPage = createPageRenders(pageCount, async (pageNumber, widthPx) => {
    const index = pageNumber - 1;
    const guess = clampScale(pageScale(pageSize.width, pageSize.height, widthPx));
    let image = await PdfPageImage.generate(uri, index, guess);
    if (image.width > 0 && image.height > 0) {
      pageSize = { width: image.width / guess, height: image.height / guess };
      const exact = clampScale(pageScale(pageSize.width, pageSize.height, widthPx));
      if (guess > exact || guess < exact * (1 - SCALE_TOLERANCE)) {
        image = await PdfPageImage.generate(uri, index, exact);
      }
    }
    return { uri: image.uri, width: image.width, height: image.height };
  });

  return { pageCount, renderPage };
}
