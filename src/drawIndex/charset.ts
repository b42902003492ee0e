// How the index response's bytes become text, by the charset its Content-Type names.

export class ContentTypeError extends Error {
  constructor() {
    super('Content-Type header is not a media type');
    this.name = 'ContentTypeError';
  }
}

export class CharsetDecodingError extends Error {
  constructor(charset: string) {
    super(`response body is not valid ${charset}`);
    this.name = 'CharsetDecodingError';
  }
}

type Decoding = 'utf-8' | 'us-ascii' | 'iso-8859-1';

const UTF8_NAMES = ['utf-8', 'csutf8'];
const ASCII_NAMES = [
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
];

// RFC 9110 token characters, for the type, the subtype and parameter names.
const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const MEDIA_TYPE = new RegExp(`^[ \\t]*${TOKEN}/${TOKEN}[ \\t]*(;.*)?$`, 's');
// Values are a quoted string or a bare run without spaces, so names such as "iso_8859-1:1987"
// (":" is no token character) are still read.
const PARAMETER = new RegExp(
  `^[ \\t]*(${TOKEN})[ \\t]*=[ \\t]*("(?:[^"\\\\]|\\\\.)*"|[^\\s;"]+)[ \\t]*$`,
  's',
);

/** Splits parameters on ";" outside quoted strings. */
function splitParameters(rest: string): string[] {
  const parts: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < rest.length; i++) {
    const char = rest[i] as string;
    if (quoted && char === '\\') {
      current += char + (rest[i + 1] ?? '');
      i++;
    } else if (char === '"') {
      quoted = !quoted;
      current += char;
    } else if (char === ';' && !quoted) {
      parts.push(current);
      current = '';
    } else {
      current += char;
    }
  }
  if (quoted) throw new ContentTypeError();
  parts.push(current);
  return parts;
}

/**
 * The charset parameter of a Content-Type value, lower-cased; null when there is none.
 * Throws ContentTypeError when the value is not a media type.
 */
export function charsetOf(contentType: string): string | null {
  const match = MEDIA_TYPE.exec(contentType);
  if (!match) throw new ContentTypeError();
  const rest = match[1];
  if (rest === undefined) return null;
  let charset: string | null = null;
  for (const part of splitParameters(rest.slice(1))) {
    if (part.trim() === '') continue;
    const parameter = PARAMETER.exec(part);
    if (!parameter) throw new ContentTypeError();
    const [, name = '', rawValue = ''] = parameter;
    if (name.toLowerCase() !== 'charset' || charset !== null) continue;
    charset = rawValue.startsWith('"') ? rawValue.slice(1, -1).replace(/\\(.)/gs, '$1') : rawValue;
    charset = charset.toLowerCase();
  }
  return charset;
}

function decodingFor(charset: string): Decoding {
  if (UTF8_NAMES.includes(charset)) return 'utf-8';
  if (ASCII_NAMES.includes(charset)) return 'us-ascii';
  return 'iso-8859-1';
}

function decodeLatin1(bytes: Uint8Array): string {
  // In chunks: fromCharCode takes one argument per byte, and engines limit argument counts.
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 0x2000) {
    parts.push(
      String.fromCharCode.apply(null, bytes.subarray(i, i + 0x2000) as unknown as number[]),
    );
  }
  return parts.join('');
}

// A leading byte order mark is dropped, as TextDecoder does by default: JSON text cannot start
// with U+FEFF, and servers that write one mean UTF-8 by it.
function decodeUtf8Strict(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/**
 * Turns the body into text. A named UTF-8 or US-ASCII charset is strict; ISO-8859-1 and unknown
 * names map each byte to one character. With no charset named, the body is JSON and so UTF-8 by
 * its own standard: valid UTF-8 decodes as UTF-8, anything else falls back to ISO-8859-1.
 * Whenever the body is read as UTF-8 a leading byte order mark is dropped; read byte by byte,
 * its three bytes stay the three characters they are.
 */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  const charset = contentType === null ? null : charsetOf(contentType);
  if (charset === null) return decodeUtf8Strict(body) ?? decodeLatin1(body);
  switch (decodingFor(charset)) {
    case 'utf-8': {
      const text = decodeUtf8Strict(body);
      if (text === null) throw new CharsetDecodingError('UTF-8');
      return text;
    }
    case 'us-ascii':
      if (body.some((byte) => byte > 127)) throw new CharsetDecodingError('US-ASCII');
      return decodeLatin1(body);
    case 'iso-8859-1':
      return decodeLatin1(body);
  }
}
