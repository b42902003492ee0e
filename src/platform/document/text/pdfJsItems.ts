// pdf.js's text content of one page turned into items with boxes on the page as shown. The
// geometry is the one pdf.js's own text layer uses (viewport transform times the item's
// transform; the top of the text one ascent above the baseline; one font height tall), so a
// box lands where the browser would put that text's span. Shared by the web reader and the
// WebView page, so both platforms see the same items.
import type { PageText, TextItem, TextRun } from './types';

/** The parts of pdf.js's TextItem used here. */
export type PdfJsTextItem = {
  str: string;
  transform: number[];
  width: number;
  height: number;
  fontName: string;
  hasEOL: boolean;
};

/** A marked-content entry (no `str`): skipped. */
type PdfJsMarkedContent = { type: string };

/** pdf.js's text style; `fontFamily` is the font's fallback family ("monospace" for fixed pitch). */
type PdfJsTextStyle = { ascent: number; descent: number; vertical: boolean; fontFamily?: string };

export type PdfJsTextContent = {
  items: (PdfJsTextItem | PdfJsMarkedContent)[];
  styles: Record<string, PdfJsTextStyle | undefined>;
};

/** The parts of pdf.js's PageViewport used here, at scale 1. */
export type PdfJsViewport = { width: number; height: number; transform: number[] };

type Matrix = [number, number, number, number, number, number];

const DEFAULT_ASCENT = 0.8;

function multiply(m: number[], n: number[]): Matrix {
  const [a = 1, b = 0, c = 0, d = 1, e = 0, f = 0] = m;
  const [a2 = 1, b2 = 0, c2 = 0, d2 = 1, e2 = 0, f2 = 0] = n;
  return [
    a * a2 + c * b2,
    b * a2 + d * b2,
    a * c2 + c * d2,
    b * c2 + d * d2,
    a * e2 + c * f2 + e,
    b * e2 + d * f2 + f,
  ];
}

/** pdf.js's text layer: the style's ascent, else one less its descent, else 0.8. */
function ascentOf(style: { ascent: number; descent: number } | undefined): number {
  if (style && style.ascent > 0 && style.ascent <= 1) return style.ascent;
  if (style && style.descent < 0 && style.descent > -1) return 1 + style.descent;
  return DEFAULT_ASCENT;
}

const quadrant = (angle: number): TextRun => {
  const turns = Math.round(angle / (Math.PI / 2));
  return ((((turns % 4) + 4) % 4) * 90) as TextRun;
};

const isTextItem = (item: PdfJsTextItem | PdfJsMarkedContent): item is PdfJsTextItem =>
  typeof (item as PdfJsTextItem).str === 'string';

const finite = (...values: number[]) => values.every(Number.isFinite);

function toItem(item: PdfJsTextItem, content: PdfJsTextContent, viewport: PdfJsViewport) {
  const tx = multiply(viewport.transform, item.transform);
  const style = content.styles[item.fontName];
  let angle = Math.atan2(tx[1], tx[0]);
  if (style?.vertical) angle += Math.PI / 2;
  const fontHeight = Math.hypot(tx[2], tx[3]);
  // The item's length along its run, at the viewport's scale (1 here, but kept general).
  const scale = Math.hypot(viewport.transform[0] ?? 1, viewport.transform[1] ?? 0);
  const length = (style?.vertical ? item.height : item.width) * scale;
  if (!finite(fontHeight, length, tx[4], tx[5])) return null;

  const ascent = fontHeight * ascentOf(style);
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
  // Corners: from the baseline origin, "up" is (sin, -cos) on a page whose y grows downwards.
  const top = { x: tx[4] + sin * ascent, y: tx[5] - cos * ascent };
  const bottom = { x: top.x - sin * fontHeight, y: top.y + cos * fontHeight };
  const xs = [top.x, bottom.x, top.x + cos * length, bottom.x + cos * length];
  const ys = [top.y, bottom.y, top.y + sin * length, bottom.y + sin * length];
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  const converted: TextItem = {
    str: item.str,
    x,
    y,
    width: Math.max(...xs) - x,
    height: Math.max(...ys) - y,
    run: quadrant(angle),
    eol: item.hasEOL,
  };
  // pdf.js gives no letter widths, only the font's family: a fixed-pitch item is cut evenly.
  if (style?.fontFamily === 'monospace') converted.fixedPitch = true;
  return converted;
}

/** Converts one page's text content; `viewport` is the page's viewport at scale 1. */
export function toPageText(
  pageNumber: number,
  content: PdfJsTextContent,
  viewport: PdfJsViewport,
): PageText {
  const items: TextItem[] = [];
  for (const raw of content.items) {
    if (!isTextItem(raw)) continue;
    // pdf.js marks some line ends with an empty item: keep the line end, drop the item.
    if (raw.str === '') {
      const last = items[items.length - 1];
      if (raw.hasEOL && last) last.eol = true;
      continue;
    }
    const item = toItem(raw, content, viewport);
    if (item) items.push(item);
  }
  return { pageNumber, width: viewport.width, height: viewport.height, items };
}
