// The page drawing of react-native-pdf-page-image as patched on install, read from its Kotlin
// (nothing compiles Kotlin here): the bitmap is capped before it is made, at the app's own
// limits, and the page is closed in a finally, whatever the drawing throws. The same for the
// region drawing the patch adds, which also frees its bitmap and its file whatever fails, and
// maps page points to the region's pixels by a scale and then a move.
import { readFileSync } from 'fs';
import { join } from 'path';

import { MAX_PAGE_PIXELS, MAX_PAGE_SIDE_PX } from '../src/platform/document/render/pageRenders';

/**
 * The installed copy is read, not the patch, so these checks see the Kotlin as the install left
 * it. The patch file itself is read separately in the tests below.
 */
const PACKAGE = join(__dirname, '..', 'node_modules', 'react-native-pdf-page-image');
const FLYWEIGHT = 'android/src/main/java/com/reactnativepdfpageimage/PdfFlyweight.kt';
const MODULE = 'android/src/main/java/com/reactnativepdfpageimage/PdfPageImageModule.kt';

/**
 * Comments go first so that a call merely mentioned or commented out in the Kotlin cannot satisfy
 * a pattern, nor count as a second close.
 */
const withoutComments = (kotlin: string) =>
  kotlin.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');

/** The body of the class-level function `name` (its closing brace is at two spaces). */
function functionBody(kotlin: string, name: string): string {
  // The bracket after the name keeps a longer name that starts the same way from matching.
  const start = kotlin.search(new RegExp(`fun ${name}\\(`));
  // An empty body makes every later search in it give -1, so a missing function shows up as faults
  // instead of an exception.
  if (start < 0) return '';
  // Nested blocks close at a deeper indent, so the first brace at exactly two spaces ends the
  // function. Without one, the slice runs to the end of the text.
  const end = kotlin.indexOf('\n  }\n', start);
  return kotlin.slice(start, end < 0 ? undefined : end);
}

/**
 * Compares where certain calls stand in the text of generatePage, taking their order there as the
 * order they run in. An empty list means that every rule holds; the faults come in a fixed order,
 * which the tests compare exactly.
 */
function drawingFaults(source: string): string[] {
  const kotlin = withoutComments(source);
  const body = functionBody(kotlin, 'generatePage');
  const faults: string[] = [];
  // Gives the offset of the first match in the body, or -1. As -1 is smaller than any real offset,
  // an order test on its own would take a missing call for an early one, hence the `< 0` tests
  // beside the comparisons.
  const at = (pattern: RegExp) => body.search(pattern);
  const open = at(/\bpdfRenderer\.openPage\(/);
  const tryStart = at(/=\s*try\s*\{|\btry\s*\{/);
  const capped = at(
    /val\s*\(\s*width\s*,\s*height\s*\)\s*=\s*bitmapSize\(\s*currentPage\.width\s*,\s*currentPage\.height\s*,\s*scale\s*\)/,
  );
  // The arguments must be the very names that the sizing line declares, so that the capped values
  // are the ones that reach the bitmap.
  const create = at(/Bitmap\.createBitmap\(\s*width\s*,\s*height\s*,/);
  const render = at(/currentPage\.render\(/);
  const closedInFinally = at(/\}\s*finally\s*\{\s*currentPage\.close\(\)\s*\}/);
  // Counted because a page may be closed once: PdfRenderer.Page throws on a second close, so a
  // close left in the body beside the one in the finally is a fault too.
  const closes = body.match(/currentPage\.close\(\)/g)?.length ?? 0;

  if (open < 0 || create < 0 || render < 0) faults.push('no page drawing found');
  if (capped < 0 || capped > create) faults.push('bitmap size not capped before createBitmap');
  // The try has to open after openPage, so that there is a page for the finally to close, and
  // before the sizing and createBitmap, so that a throw from either still closes it. The last
  // clause is skipped when no sizing line is found: that is already reported above, and an offset
  // of -1 would add a second fault for the same cause.
  if (tryStart < 0 || tryStart < open || tryStart > create || (capped >= 0 && tryStart > capped)) {
    faults.push('sizing and createBitmap not inside the try');
  }
  if (closedInFinally < 0 || closedInFinally < render || closes !== 1) {
    faults.push('page not closed in a finally');
  }

  const sizing = functionBody(kotlin, 'bitmapSize');
  // The limits are looked up in the whole source, as they stand outside the function. Underscores
  // are dropped and the L suffix is left out, so `5_000_000L` is compared as "5000000". A limit
  // that is not found stays undefined and is printed as such in the fault.
  const side = /MAX_SIDE_PX\s*=\s*([\d_]+)/.exec(kotlin)?.[1]?.replaceAll('_', '');
  const pixels = /MAX_PIXELS\s*=\s*([\d_]+)L?/.exec(kotlin)?.[1]?.replaceAll('_', '');
  if (side !== String(MAX_PAGE_SIDE_PX) || pixels !== String(MAX_PAGE_PIXELS)) {
    faults.push(`caps ${side} px a side and ${pixels} px, not the app's`);
  }
  // MAX_SIDE_PX has to appear twice, once for each side, and then MAX_PIXELS, since two sides
  // within their limit can still multiply to more pixels than allowed.
  if (!/minOf\([\s\S]*MAX_SIDE_PX[\s\S]*MAX_SIDE_PX[\s\S]*MAX_PIXELS/.test(sizing)) {
    faults.push('bitmapSize does not cap both sides and the pixel count');
  }
  for (const key of ['pageWidth', 'pageHeight']) {
    if (!body.includes(`putInt("${key}"`)) faults.push(`no ${key} in the answer`);
  }
  return faults;
}

/**
 * What is wrong with the region drawing of `flyweight` (PdfFlyweight.generateRegion) and its
 * method in `module` (PdfPageImageModule.generateRegion). PdfRenderer.Page#render(destination,
 * destClip, transform, renderMode): a null destClip is the whole bitmap, and the transform maps
 * page points to bitmap pixels; Matrix.setScale replaces the matrix and postTranslate applies
 * after it, so scale-then-translate by the region's corner in pixels draws the region at (0, 0).
 */
function regionFaults(flyweight: string, module: string): string[] {
  const kotlin = withoutComments(flyweight);
  const body = functionBody(kotlin, 'generateRegion');
  // Returns at once, so a source without the function gives this one fault and not a list of all
  // the rules it cannot meet.
  if (!body) return ['no region drawing found'];
  const faults: string[] = [];
  const at = (pattern: RegExp) => body.search(pattern);
  // The product must be widened with toLong() before multiplying. As Int, 65,536 × 65,536 wraps
  // round to 0 and would pass the pixel limit.
  const capped = at(
    /width\s*>\s*MAX_SIDE_PX[\s\S]*height\s*>\s*MAX_SIDE_PX[\s\S]*width\.toLong\(\)\s*\*\s*height\s*>\s*MAX_PIXELS/,
  );
  const open = at(/\bpdfRenderer\.openPage\(/);
  // Takes just the form whose value is assigned, which sets the drawing's try apart from a plain
  // one such as a try around the writing.
  const tryStart = at(/=\s*try\s*\{/);
  // The config is part of the pattern because PdfRenderer renders into ARGB_8888 bitmaps and
  // refuses others.
  const create = at(
    /Bitmap\.createBitmap\(\s*width\s*,\s*height\s*,\s*Bitmap\.Config\.ARGB_8888\s*\)/,
  );
  // A new ARGB_8888 bitmap is transparent and rendering a page does not paint its background, so
  // the white has to be laid down first.
  const white = at(/\.drawColor\(\s*Color\.WHITE\s*\)/);
  const scaled = at(/(\w+)\.setScale\(\s*scale\s*,\s*scale\s*\)/);
  // The move is in pixels and comes after the scale. With scale 2 and left 100, page point x = 60
  // goes to 120 and then to pixel 20. A preTranslate would move first, in points, and give (60 -
  // 100) × 2 = -80.
  const moved = at(/\.postTranslate\(\s*-left\.toFloat\(\)\s*,\s*-top\.toFloat\(\)\s*\)/);
  const render = at(
    /currentPage\.render\(\s*\w+\s*,\s*null\s*,\s*\w+\s*,\s*PdfRenderer\.Page\.RENDER_MODE_FOR_DISPLAY\s*\)/,
  );
  // The throw must follow the recycle, or the failure would be swallowed and a recycled bitmap
  // handed on.
  const freedOnFailure = at(
    /catch\s*\(\s*\w+\s*:\s*Throwable\s*\)\s*\{\s*\w+\.recycle\(\)\s*throw/,
  );
  const closedInFinally = at(/\}\s*finally\s*\{\s*currentPage\.close\(\)\s*\}/);
  // Bitmap.compress reports failure by returning false, so without this test a file that was not
  // fully written would pass for a good one.
  const compressChecked = at(/if\s*\(\s*!\s*bitmap\.compress\(/);
  const fileDeleted = at(
    /catch\s*\(\s*\w+\s*:\s*Throwable\s*\)\s*\{\s*outputFile\.delete\(\)\s*throw/,
  );
  const recycledInFinally = at(
    /finally\s*\{\s*if\s*\(\s*!bitmap\.isRecycled\s*\)\s*bitmap\.recycle\(\)\s*\}/,
  );

  if (open < 0 || create < 0 || render < 0) faults.push('no region drawing found');
  // The refusal has to come before openPage as well as before createBitmap, so that a region over
  // the limits leaves no page to close and no memory to free.
  if (capped < 0 || capped > open || capped > create) {
    faults.push('region not refused over the caps before createBitmap');
  }
  if (tryStart < 0 || tryStart < open || tryStart > create) {
    faults.push('createBitmap not inside the try');
  }
  if (white < 0 || white > render) faults.push('bitmap not filled white before render');
  if (scaled < 0 || moved < 0 || moved < scaled || moved > render) {
    faults.push('transform is not scale then translate by the region corner');
  }
  // Any of these calls would change the mapping even with the two expected ones in place. The
  // message is the same as above, so one edit can raise it twice; the Set at the end folds the two
  // into one.
  if (/\.(preTranslate|preScale|postScale|setTranslate)\(/.test(body)) {
    faults.push('transform is not scale then translate by the region corner');
  }
  if (freedOnFailure < 0 || freedOnFailure < render)
    faults.push('bitmap not recycled when render throws');
  if (
    closedInFinally < 0 ||
    closedInFinally < render ||
    (body.match(/currentPage\.close\(\)/g)?.length ?? 0) !== 1
  ) {
    faults.push('page not closed in a finally');
  }
  if (compressChecked < 0) faults.push('a failed compress is not a failure');
  if (fileDeleted < 0) faults.push('file not deleted when writing fails');
  if (recycledInFinally < 0) faults.push('bitmap not recycled after writing');
  // The region's drawing must not touch the cache at all; a mere mention of it counts as a fault.
  if (/pageCache/.test(body)) faults.push('region kept in pageCache');

  const method = functionBody(withoutComments(module), 'generateRegion');
  // Built from a string to take the exception type, hence the doubled backslashes. The reject must
  // be the first statement of the catch.
  const rejects = (type: string) =>
    new RegExp(`catch\\s*\\(\\s*\\w+\\s*:\\s*${type}\\s*\\)\\s*\\{\\s*promise\\.reject\\(`).test(
      method,
    );
  if (!/@ReactMethod\s*fun generateRegion\(/.test(withoutComments(module))) {
    faults.push('no generateRegion method on the module');
  }
  // Both are needed: OutOfMemoryError is an Error and not an Exception, so a catch of Exception
  // lets it through and the promise would stay unsettled.
  if (!rejects('Exception') || !rejects('OutOfMemoryError')) {
    faults.push('module does not reject every failure of a region');
  }
  return [...new Set(faults)];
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
    // Keeps the added lines and leaves out context and removed ones, so a match below is text the
    // patch itself brings in. The `+++` headers pass this filter too.
    const added = patch
      .split('\n')
      .filter((line) => line.startsWith('+'))
      .join('\n');
    for (const line of ['bitmapSize(', '} finally {', 'putInt("pageWidth"', 'pageWidth: number;']) {
      expect(added).toContain(line);
    }
  });
});

describe('the patched region drawing', () => {
  const read = (file: string) => readFileSync(join(PACKAGE, file), 'utf8');
  // Read while the tests are being collected, so a missing package fails the whole block. The
  // tests below share both texts and edit copies of them.
  const flyweight = read(FLYWEIGHT);
  const module = read(MODULE);

  it('refuses over the caps first, draws on white at the region, frees all and rejects every failure', () => {
    expect(regionFaults(flyweight, module)).toEqual([]);
  });

  it('is in the patch that install applies, with its JavaScript and types', () => {
    const patch = readFileSync(
      join(__dirname, '..', 'patches', 'react-native-pdf-page-image+0.2.1.patch'),
      'utf8',
    );
    expect(patch).toContain(`+++ b/node_modules/react-native-pdf-page-image/${MODULE}`);
    const added = patch
      .split('\n')
      .filter((line) => line.startsWith('+'))
      .join('\n');
    for (const line of [
      'fun generateRegion(',
      'transform.postTranslate(-left.toFloat(), -top.toFloat())',
      'RNPdfPageImage.generateRegion(uri, page, scale, left, top, width, height)',
      'static generateRegion(uri: string, page: number, scale: number, left: number, top: number, width: number, height: number): Promise<RegionImage>;',
    ]) {
      expect(added).toContain(line);
    }
  });

  // Each row is a name, an edit that breaks one rule, and the one fault it must raise. The edits
  // work on the raw Kotlin, comments included: the row about closing the page relies on the
  // comment after the region's finally to tell it from the one in generatePage, so rewording that
  // comment in the patch breaks the row.
  it.each<[string, (kotlin: string) => string, string]>([
    [
      'the caps checked after the bitmap is made',
      (kotlin) => kotlin.replace(/if \(width < 1 \|\| height < 1[\s\S]*?\n    \}\n/, ''),
      'region not refused over the caps before createBitmap',
    ],
    [
      'the move made before the scale (setScale replaces it)',
      (kotlin) =>
        kotlin.replace(
          /transform\.setScale\(scale, scale\)\n(\s*)transform\.postTranslate\(-left\.toFloat\(\), -top\.toFloat\(\)\)/,
          'transform.postTranslate(-left.toFloat(), -top.toFloat())\n$1transform.setScale(scale, scale)',
        ),
      'transform is not scale then translate by the region corner',
    ],
    [
      'the move in page points, scaled again',
      (kotlin) =>
        kotlin.replace(
          'transform.postTranslate(-left.toFloat(), -top.toFloat())',
          'transform.preTranslate(-left.toFloat(), -top.toFloat())',
        ),
      'transform is not scale then translate by the region corner',
    ],
    [
      'the page closed only when the drawing succeeds',
      (kotlin) =>
        kotlin.replace(
          /\} finally \{\s*currentPage\.close\(\)\s*\}(\s*\/\/ Written as the pages are)/,
          '}\n    currentPage.close()$1',
        ),
      'page not closed in a finally',
    ],
    [
      'the bitmap left when the render throws',
      (kotlin) =>
        kotlin.replace(
          /\} catch \(error: Throwable\) \{\s*made\.recycle\(\)\s*throw error\s*\}/,
          '}',
        ),
      'bitmap not recycled when render throws',
    ],
    [
      'no white under the drawing',
      (kotlin) => kotlin.replace('Canvas(made).drawColor(Color.WHITE)', ''),
      'bitmap not filled white before render',
    ],
    [
      'the bitmap kept when writing fails',
      (kotlin) => kotlin.replace('if (!bitmap.isRecycled) bitmap.recycle()', ''),
      'bitmap not recycled after writing',
    ],
    [
      'a half-written file kept',
      (kotlin) => kotlin.replace('outputFile.delete()\n', ''),
      'file not deleted when writing fails',
    ],
  ])('finds %s', (_, breakIt, fault) => {
    const broken = breakIt(flyweight);
    // `replace` returns its input when nothing matches, so this stops a row whose pattern has
    // fallen behind the Kotlin from testing the unbroken source.
    expect(broken).not.toBe(flyweight);
    expect(regionFaults(broken, module)).toEqual([fault]);
  });

  it('finds a module that lets an out-of-memory error escape', () => {
    // The match takes the brace before the catch and stops short of the one that ends it, so the
    // remaining brace closes the block before and the text stays balanced.
    const broken = module.replace(/\s*\} catch \(ex: OutOfMemoryError\) \{[^}]*/, '');
    expect(broken).not.toBe(module);
    expect(regionFaults(flyweight, broken)).toEqual([
      'module does not reject every failure of a region',
    ]);
  });

  it('finds that the published module has no region drawing', () => {
    // The empty module text does not matter here, as the check returns before it looks at the
    // module.
    expect(regionFaults(PUBLISHED, '')).toEqual(['no region drawing found']);
  });
});

describe('drawingFaults', () => {
  it('finds every fault of the published drawing', () => {
    // 'no page drawing found' is absent because the open, createBitmap and render calls are all
    // there; what is missing is the order and the limits around them.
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
  // As in the region's table, each edit must raise exactly one fault. `replace` with these
  // patterns changes the first match alone, so the finally that is broken here is the one in
  // generatePage, which comes first in the source.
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
