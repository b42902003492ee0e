/*
 * Checks the width table against pdf-lib's own Helvetica metrics, one character at a time and then
 * summed over a whole ticket, and pins the fallback width.
 */
import { PDFDocument, StandardFonts } from 'pdf-lib';

import { advanceAt, advanceOfRange } from './glyphWidths';

describe('glyph widths', () => {
  it('are Helvetica’s, as pdf-lib measures them, for every printable ASCII letter', async () => {
    const font = await (await PDFDocument.create()).embedFont(StandardFonts.Helvetica);
    const ascii = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join('');
    for (let i = 0; i < ascii.length; i++) {
      expect([ascii[i], advanceAt(ascii, i)]).toEqual([
        ascii[i],
        font.widthOfTextAtSize(ascii.charAt(i), 1000),
      ]);
    }
    expect(advanceOfRange('WX 839268')).toBe(font.widthOfTextAtSize('WX 839268', 1000));
  });

  it('take a digit’s width for anything else', () => {
    // Three UTF-16 units miss the table: two lie past its end, and the control character gives a
    // negative index.
    expect(advanceOfRange('ലോ\u0007')).toBe(3 * advanceAt('0', 0));
  });
});
