import { toPageText, type PdfJsTextContent, type PdfJsTextItem } from './pdfJsItems';
import type { TextItem } from './types';

// Viewports as pdf.js's PageViewport makes them at scale 1 for a 595 x 842 page: upright
// (y flipped, origin moved to the top), and turned a quarter clockwise (/Rotate 90).
const UPRIGHT = { width: 595, height: 842, transform: [1, 0, 0, -1, 0, 842] };
const TURNED = { width: 842, height: 595, transform: [0, 1, 1, 0, 0, 0] };

const item = (str: string, transform: number[], extra: Partial<PdfJsTextItem> = {}) => ({
  str,
  transform,
  width: 50,
  height: 10,
  fontName: 'f1',
  hasEOL: false,
  ...extra,
});

const content = (
  items: PdfJsTextContent['items'],
  style: NonNullable<PdfJsTextContent['styles'][string]> = {
    ascent: 0.75,
    descent: -0.25,
    vertical: false,
  },
): PdfJsTextContent => ({ items, styles: { f1: style } });

const box = (found: TextItem | undefined) =>
  found &&
  [found.x, found.y, found.width, found.height, found.run].map((n) => Math.round(n * 100) / 100);

describe('toPageText', () => {
  it.each<[string, number[], typeof UPRIGHT, (number | TextItem['run'])[]]>([
    // Baseline at y = 700 from the bottom: the top is one ascent (7.5) above it, from the top.
    ['upright text', [10, 0, 0, 10, 100, 700], UPRIGHT, [100, 134.5, 50, 10, 0]],
    // Upside-down text runs right to left from its origin and hangs below its baseline.
    ['upside-down text', [-10, 0, 0, -10, 300, 700], UPRIGHT, [250, 139.5, 50, 10, 180]],
    // On a page turned a quarter, the same upright text runs down the page image.
    ['a turned page', [10, 0, 0, 10, 100, 700], TURNED, [697.5, 100, 10, 50, 90]],
  ])('places %s', (_, transform, viewport, expected) => {
    const [converted] = toPageText(3, content([item('WX 839268', transform)]), viewport).items;
    expect(box(converted)).toEqual(expected);
  });

  it('keeps the page size and number, skips marked content, keeps line ends of empty items', () => {
    const page = toPageText(
      2,
      content([
        { type: 'beginMarkedContent' },
        item('9268', [10, 0, 0, 10, 100, 700]),
        item('', [10, 0, 0, 10, 150, 700], { hasEOL: true }),
        item('1111', [10, 0, 0, 10, 100, 680], { hasEOL: true }),
        item('bad', [10, 0, 0, 10, Number.NaN, 680]),
      ]),
      UPRIGHT,
    );
    expect(page).toMatchObject({ pageNumber: 2, width: 595, height: 842 });
    expect(page.items.map((found) => [found.str, found.eol])).toEqual([
      ['9268', true],
      ['1111', true],
    ]);
  });

  it.each([
    ['no style', undefined, 8],
    ['a style with only a descent', { ascent: 0, descent: -0.3, vertical: false }, 7],
  ])('takes the ascent as pdf.js’s text layer does: %s', (_, style, ascentPoints) => {
    const raw = content([item('1', [10, 0, 0, 10, 0, 700])]);
    raw.styles = style ? { f1: style } : {};
    const [converted] = toPageText(1, raw, UPRIGHT).items;
    expect(converted?.y).toBeCloseTo(842 - 700 - ascentPoints, 6);
  });

  it.each([
    ['monospace', true],
    ['sans-serif', undefined],
  ])('marks an item whose font family is %s as fixed pitch: %s', (fontFamily, fixedPitch) => {
    const raw = content([item('9268', [10, 0, 0, 10, 0, 700])], {
      ascent: 0.75,
      descent: -0.25,
      vertical: false,
      fontFamily,
    });
    expect(toPageText(1, raw, UPRIGHT).items[0]?.fixedPitch).toBe(fixedPitch);
  });

  it('runs vertical writing down the page, its length taken from the item’s height', () => {
    const raw = content([item('12', [10, 0, 0, 10, 100, 700], { width: 10, height: 24 })], {
      ascent: 0.5,
      descent: -0.5,
      vertical: true,
    });
    const [converted] = toPageText(1, raw, UPRIGHT).items;
    expect(converted?.run).toBe(90);
    expect(converted?.height).toBeCloseTo(24, 6);
  });
});
