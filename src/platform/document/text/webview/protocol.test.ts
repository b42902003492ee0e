/*
 * Checks both halves of the wire format: the base64 and page conversions must bring back what went
 * in, and the two parsers must turn away malformed messages. The parser tables mostly change one
 * field of an otherwise valid message, so the outcome hangs on that field. Messages pass through
 * JSON first, because the parsers take strings.
 */
import type { PageText } from '../types';
import {
  decodedLength,
  decodeBase64,
  fromWirePage,
  parseHostMessage,
  parsePageMessage,
  toWirePage,
  CHUNK_BYTES,
} from './protocol';

describe('base64', () => {
  it.each([0, 1, 2, 3, 4, 5, 255, 256, 257, 10_000])('%d bytes come back whole', (length) => {
    // 131 is odd, so the pattern runs through all 256 byte values before repeating: 7, 138, 13 and
    // so on. Lengths 3, 4 and 5 give base64 with no, two and one padding signs.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + 7) & 255);
    const encoded = Buffer.from(bytes).toString('base64');
    expect(decodedLength(encoded)).toBe(length);
    expect(Array.from(decodeBase64(encoded))).toEqual(Array.from(bytes));
  });

  it('refuses what is not base64', () => {
    expect(() => decodeBase64('@@@@')).toThrow();
  });
});

describe('wire pages', () => {
  it('carry every item to a hundredth of a point', () => {
    const page: PageText = {
      pageNumber: 2,
      width: 595.276,
      height: 841.89,
      items: [
        { str: 'WX 839268', x: 50.123, y: 34.567, width: 54.001, height: 10, run: 90, eol: true },
        { str: '9268', x: 1, y: 2, width: 24, height: 10, run: 0, eol: false, fixedPitch: true },
      ],
    };
    const carried = fromWirePage(JSON.parse(JSON.stringify(toWirePage(page))));
    expect(carried).toEqual({
      pageNumber: 2,
      width: 595.28,
      height: 841.89,
      items: [
        { str: 'WX 839268', x: 50.12, y: 34.57, width: 54, height: 10, run: 90, eol: true },
        { str: '9268', x: 1, y: 2, width: 24, height: 10, run: 0, eol: false, fixedPitch: true },
      ],
    });
  });

  it.each<[unknown[], boolean]>([
    [['9268', 1, 2, 24, 10, 0, 1], true],
    [['9268', 1, 2, 24, 10, 0, 1, 1], true],
    [['9268', 1, 2, 24, 10, 0, 1, 0], false],
    [['9268', 1, 2, 24, 10, 0, 1, 1, 1], false],
  ])('item %j: accepted %s', (item, accepted) => {
    // The page around the item is valid, so the item alone decides: seven entries, or eight ending
    // in 1.
    const message = { t: 'page', page: { n: 1, w: 595, h: 842, items: [item] } };
    expect(parsePageMessage(JSON.stringify(message)) !== null).toBe(accepted);
  });
});

describe('parseHostMessage', () => {
  // The limits are valid, so they spoil no row that carries them. The 2 ** 40 row even has the
  // matching chunk count, which leaves the size cap as the reason for its refusal.
  const limits = { maxChars: 1, maxItems: 1, pageTimeoutMs: 1 };
  it.each([
    [{ t: 'begin', size: 10, chunks: 1, limits }, true],
    [{ t: 'begin', size: CHUNK_BYTES + 1, chunks: 1, limits }, false],
    [{ t: 'begin', size: 10, chunks: 1 }, false],
    [{ t: 'begin', size: 10, chunks: 1, limits, from: 3 }, true],
    [{ t: 'begin', size: 10, chunks: 1, limits, from: 0 }, false],
    [{ t: 'begin', size: 10, chunks: 1, limits, from: '2' }, false],
    [{ t: 'begin', size: 2 ** 40, chunks: Math.ceil(2 ** 40 / CHUNK_BYTES), limits }, false],
    [{ t: 'chunk', n: 0, data: 'QUJD' }, true],
    [{ t: 'chunk', n: 0.5, data: 'QUJD' }, false],
    [{ t: 'eval', code: 'alert(1)' }, false],
  ])('%j: accepted %s', (message, accepted) => {
    expect(parseHostMessage(JSON.stringify(message)) !== null).toBe(accepted);
  });
});

describe('parsePageMessage', () => {
  // Pages count from 1, so 0 is refused here, though it is a valid chunk number.
  it.each([
    [{ t: 'pageFailed', n: 4 }, true],
    [{ t: 'pageFailed', n: 0 }, false],
    [{ t: 'pageFailed', n: 1.5 }, false],
    [{ t: 'pageFailed' }, false],
  ])('%j: accepted %s', (message, accepted) => {
    expect(parsePageMessage(JSON.stringify(message)) !== null).toBe(accepted);
  });
});
