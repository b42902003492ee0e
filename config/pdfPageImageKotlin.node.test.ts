// The page drawing of react-native-pdf-page-image as patched on install, read from its Kotlin
// (nothing compiles Kotlin here): the bitmap is capped before it is made, at the app's own
// limits, and the page is closed in a finally, whatever the drawing throws.
import { readFileSync } from 'fs';
import { join } from 'path';

import { MAX_PAGE_PIXELS, MAX_PAGE_SIDE_PX } from '../src/platform/document/render/pageRenders';

const PACKAGE = join(__dirname, '..', 'node_modules', 'react-native-pdf-page-image');
const FLYWEIGHT = 'android/src/main/java/com/reactnativepdfpageimage/PdfFlyweight.kt';

const withoutComments = (kotlin: string) =>
  kotlin.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');

/** The body of the class-level function `name` (its closing brace is at two spaces). */
function functionBody(kotlin: string, name: string): string {
  const start = kotlin.search(new RegExp(`fun ${name}\\(`));
  if (start < 0) return '';
  const end = kotlin.indexOf('\n  }\n', start);
  return kotlin.slice(start, end < 0 ? undefined : end);
}

function drawingFaults(source: string): string[] {
  const kotlin = withoutComments(source);
  const body = functionBody(kotlin, 'generatePage');
  const faults: string[] = [];
  const at = (pattern: RegExp) => body.search(pattern);
  const open = at(/\bpdfRenderer\.openPage\(/);
  const tryStart = at(/=\s*try\s*\{|\btry\s*\{/);
  const capped = at(
    /val\s*\(\s*width\s*,\s*height\s*\)\s*=\s*bitmapSize\(\s*currentPage\.width\s*,\s*currentPage\.height\s*,\s*scale\s*\)/,
  );
  const create = at(/Bitmap\.createBitmap\(\s*width\s*,\s*height\s*,/);
  const render = at(/currentPage\.render\(/);
  const closedInFinally = at(/\}\s*finally\s*\{\s*currentPage\.close\(\)\s*\}/);
  const closes = body.match(/currentPage\.close\(\)/g)?.length ?? 0;

  if (open < 0 || create < 0 || render < 0) faults.push('no page drawing found');
  if (capped < 0 || capped > create) faults.push('bitmap size not capped before createBitmap');
  if (tryStart < 0 || tryStart < open || tryStart > create || (capped >= 0 && tryStart > capped)) {
    faults.push('sizing and createBitmap not inside the try');
  }
  if (closedInFinally < 0 || closedInFinally < render || closes !== 1) {
    faults.push('page not closed in a finally');
  }

  const sizing = functionBody(kotlin, 'bitmapSize');
  const side = /MAX_SIDE_PX\s*=\s*([\d_]+)/.exec(kotlin)?.[1]?.replaceAll('_', '');
  const pixels = /MAX_PIXELS\s*=\s*([\d_]+)L?/.exec(kotlin)?.[1]?.replaceAll('_', '');
  if (side !== String(MAX_PAGE_SIDE_PX) || pixels !== String(MAX_PAGE_PIXELS)) {
    faults.push(`caps ${side} px a side and ${pixels} px, not the app's`);
  }
  if (!/minOf\([\s\S]*MAX_SIDE_PX[\s\S]*MAX_SIDE_PX[\s\S]*MAX_PIXELS/.test(sizing)) {
    faults.push('bitmapSize does not cap both sides and the pixel count');
  }
  for (const key of ['pageWidth', 'pageHeight']) {
    if (!body.includes(`putInt("${key}"`)) faults.push(`no ${key} in the answer`);
  }
  return faults;
}

// generatePage of react-native-pdf-page-image 0.2.1 as published, in short.
const PUBLISHED = `
  private fun generatePage(page: Int, scale: Float): ReadableNativeMap {
    val currentPage = pdfRenderer.openPage(page)
    val width: Int = (currentPage.width * scale).toInt()
    val height: Int = (currentPage.height * scale).toInt()
    val bitmap = Bitmap.createBitmap(width, height, Bitmap.Config.ARGB_8888)
    currentPage.render(bitmap, null, null, PdfRenderer.Page.RENDER_MODE_FOR_DISPLAY)
    currentPage.close()
    values.putInt("width", width)
    return values
  }
`;

describe('the patched page drawing', () => {
  it('caps the bitmap before making it, tells the page size and closes the page in a finally', () => {
    expect(drawingFaults(readFileSync(join(PACKAGE, FLYWEIGHT), 'utf8'))).toEqual([]);
  });

  it('is in the patch that install applies', () => {
    const patch = readFileSync(
      join(__dirname, '..', 'patches', 'react-native-pdf-page-image+0.2.1.patch'),
      'utf8',
    );
    expect(patch).toContain(`+++ b/node_modules/react-native-pdf-page-image/${FLYWEIGHT}`);
    const added = patch
      .split('\n')
      .filter((line) => line.startsWith('+'))
      .join('\n');
    for (const line of ['bitmapSize(', '} finally {', 'putInt("pageWidth"', 'pageWidth: number;']) {
      expect(added).toContain(line);
    }
  });
});

describe('drawingFaults', () => {
  it('finds every fault of the published drawing', () => {
    expect(drawingFaults(PUBLISHED)).toEqual([
      'bitmap size not capped before createBitmap',
      'sizing and createBitmap not inside the try',
      'page not closed in a finally',
      "caps undefined px a side and undefined px, not the app's",
      'bitmapSize does not cap both sides and the pixel count',
      'no pageWidth in the answer',
      'no pageHeight in the answer',
    ]);
  });

  const patched = readFileSync(join(PACKAGE, FLYWEIGHT), 'utf8');
  it.each<[string, (kotlin: string) => string, string]>([
    [
      'the close after the finally',
      (kotlin) =>
        kotlin.replace(/\} finally \{\s*currentPage\.close\(\)\s*\}/, '}\n    currentPage.close()'),
      'page not closed in a finally',
    ],
    [
      'the bitmap made before it is capped',
      (kotlin) =>
        kotlin.replace(
          'val (width, height) = bitmapSize(currentPage.width, currentPage.height, scale)',
          'val width = 1; val height = 1',
        ),
      'bitmap size not capped before createBitmap',
    ],
    [
      'another pixel cap',
      (kotlin) => kotlin.replace('MAX_PIXELS = 5_000_000L', 'MAX_PIXELS = 16_000_000L'),
      "caps 4096 px a side and 16000000 px, not the app's",
    ],
  ])('finds %s', (_, breakIt, fault) => {
    const broken = breakIt(patched);
    expect(broken).not.toBe(patched);
    expect(drawingFaults(broken)).toEqual([fault]);
  });
});
