/*
 * Pins down how a Content-Type value is parsed and how the charset it names decides the decoding
 * of the body. Named UTF-8 and US-ASCII must reject bad bytes, while other names map each byte to
 * one character. Without a named charset, UTF-8 is tried first and byte-by-byte decoding is the
 * fallback. The same few byte sequences are decoded under different headers, so the header alone
 * explains a different result.
 */
import { CharsetDecodingError, ContentTypeError, charsetOf, decodeBody } from './charset';

const utf8 = (text: string) => new TextEncoder().encode(text);
const bytes = (...values: number[]) => Uint8Array.from(values);

// "é" in UTF-8 is C3 A9; read byte by byte as ISO-8859-1 it is "Ã©".
const E_ACUTE_UTF8 = utf8('é');

// A ";" inside quotes belongs to the value, hence "a;b" whole. The empty part after a trailing ";"
// is skipped, so that header is valid and names no charset.
describe('charsetOf', () => {
  it.each([
    ['application/json', null],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['application/json;charset="utf-8"', 'utf-8'],
    ['text/plain; format=flowed; CHARSET=Latin1', 'latin1'],
    ['application/json; charset="a;b"', 'a;b'],
    ['application/json;', null],
  ])('reads %p as %p', (header, expected) => {
    expect(charsetOf(header)).toBe(expected);
  });

  // Both sides of the slash need at least one character, a parameter needs "=" and a value, and a
  // quote that is opened must be closed.
  it.each([
    '',
    'json',
    'application/',
    '/json',
    'application/json; charset',
    'a/b; c="unterminated',
  ])('rejects %p', (header) => {
    expect(() => charsetOf(header)).toThrow(ContentTypeError);
  });
});

describe('decodeBody', () => {
  const utf8Names = ['utf-8', 'UTF-8', 'csutf8', 'CSUTF8'];
  const asciiNames = [
    'us-ascii',
    'ascii',
    'us',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'ibm367',
    'cp367',
    'csascii',
    'US-ASCII',
  ];
  // The last two names are different charsets; they stand for every name found in neither list,
  // which falls through to byte-by-byte decoding.
  const latin1Names = [
    'iso-8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
    'ISO-8859-1',
    'windows-1252',
    'koi8-r',
  ];

  it.each(utf8Names)('decodes charset=%s as strict UTF-8', (name) => {
    const header = `application/json; charset=${name}`;
    expect(decodeBody(E_ACUTE_UTF8, header)).toBe('é');
    // C3 opens a two-byte sequence and 22 cannot continue it, so strict decoding must throw
    // instead of putting in a replacement character.
    expect(() => decodeBody(bytes(0x22, 0xc3, 0x22), header)).toThrow(CharsetDecodingError);
  });

  it.each(asciiNames)('decodes charset=%s as strict US-ASCII', (name) => {
    const header = `application/json; charset=${name}`;
    expect(decodeBody(utf8('[1]'), header)).toBe('[1]');
    // 0x80 is 128, the first value above the US-ASCII limit of 127.
    expect(() => decodeBody(bytes(0x41, 0x80), header)).toThrow(CharsetDecodingError);
  });

  it.each(latin1Names)('decodes charset=%s byte by byte', (name) => {
    expect(decodeBody(E_ACUTE_UTF8, `application/json; charset=${name}`)).toBe('Ã©');
    // 0x80 must become U+0080 even under the name windows-1252, whose own table has the euro sign
    // there.
    expect(decodeBody(bytes(0xff, 0x80), `text/plain; charset=${name}`)).toBe('\u00ff\u0080');
  });

  it.each([
    ['no charset parameter', 'application/json'],
    ['no Content-Type header', null],
  ])('with %s, takes valid UTF-8 as UTF-8 and anything else byte by byte', (_label, header) => {
    expect(decodeBody(utf8('["സ്ത്രീ"]'), header)).toBe('["സ്ത്രീ"]');
    // E9 followed by 22 is not valid UTF-8, so the whole body is read again byte by byte and E9
    // becomes "é".
    expect(decodeBody(bytes(0x22, 0xe9, 0x22), header)).toBe('"é"');
  });

  const BOM = [0xef, 0xbb, 0xbf];
  const withBom = (...rest: number[]) => bytes(...BOM, ...rest);
  const ONE = [0x5b, 0x31, 0x5d]; // "[1]"
  // Only one leading mark is dropped, and only when the body is read as UTF-8. In the E9 row UTF-8
  // decoding fails, so the fallback starts again from the full body and the mark shows as three
  // characters. Under US-ASCII its first byte, EF, is already above 127.
  it.each<[string, Uint8Array, string | null, string | typeof CharsetDecodingError]>([
    ['charset=utf-8', withBom(...ONE), 'application/json; charset=utf-8', '[1]'],
    ['no charset named', withBom(...ONE), 'application/json', '[1]'],
    ['no Content-Type', withBom(...ONE), null, '[1]'],
    ['a second mark after the first', withBom(...BOM, ...ONE), 'application/json', '\ufeff[1]'],
    ['a mark inside the text', bytes(0x5b, ...BOM, 0x31, 0x5d), 'application/json', '[\ufeff1]'],
    ['no charset named, then bytes that are no UTF-8', withBom(0xe9), 'application/json', 'ï»¿é'],
    ['charset=iso-8859-1', withBom(...ONE), 'application/json; charset=iso-8859-1', 'ï»¿[1]'],
    [
      'charset=us-ascii',
      withBom(...ONE),
      'application/json; charset=us-ascii',
      CharsetDecodingError,
    ],
  ])('a UTF-8 byte order mark, %s', (_label, body, header, expected) => {
    if (typeof expected === 'string') expect(decodeBody(body, header)).toBe(expected);
    else expect(() => decodeBody(body, header)).toThrow(expected);
  });

  it('fails on an unparseable Content-Type before looking at the body', () => {
    expect(() => decodeBody(utf8('[]'), 'not a media type')).toThrow(ContentTypeError);
  });

  // The decoder works in chunks of 0x2000 (8192) bytes, so 200,000 bytes take 25 chunks with a
  // short last one; a lost or doubled byte at a seam would change the result.
  it('decodes a large ISO-8859-1 body whole', () => {
    const large = new Uint8Array(200_000).fill(0xe9);
    expect(decodeBody(large, 'text/plain; charset=latin1')).toBe('é'.repeat(200_000));
  });
});
