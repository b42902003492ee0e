// What java.net.URI's parser (URI.create) refuses, for the file-system fake: expo-file-system 56
// on Android turns every uri into JavaFile, `File(URI.create(uri.toString()))`, the first time
// an operation touches the file, and URI.create throws IllegalArgumentException for a uri the
// RFC 2396 grammar (with RFC 2732's [ ]) does not allow. Only what the fake's uris can hold is
// covered: `scheme:` then a path, an optional query and an optional fragment.

// unreserved, the punctuation a path segment may hold, and the separators ; and /.
const PATH_CHAR = /[A-Za-z0-9\-_.!~*'();:@&=+$,/]/u;
// A query or fragment also holds ? and the brackets (reserved in java.net.URI).
const QUERY_CHAR = /[A-Za-z0-9\-_.!~*'();:@&=+$,/?[\]]/u;
// "other": not US-ASCII, not an ISO control (U+0080-U+009F), not a space (Character.isSpaceChar).
const OTHER_CHAR = /^[^\u0000-\u009f\p{Zs}\p{Zl}\p{Zp}]$/u;
const HEX = /^[0-9A-Fa-f]{2}$/u;
const SCHEME = /^[A-Za-z][A-Za-z0-9+\-.]*:/u;

// The same grammar as one pattern, for the common case of a uri that parses.
const OTHER = '[^\\u0000-\\u009f\\p{Zs}\\p{Zl}\\p{Zp}]';
const ESCAPED = '%[0-9A-Fa-f]{2}';
const VALID = new RegExp(
  `^[A-Za-z][A-Za-z0-9+\\-.]*:(?:[A-Za-z0-9\\-_.!~*'();:@&=+$,/]|${ESCAPED}|${OTHER})*` +
    `(?:\\?(?:[A-Za-z0-9\\-_.!~*'();:@&=+$,/?[\\]]|${ESCAPED}|${OTHER})*)?` +
    `(?:#(?:[A-Za-z0-9\\-_.!~*'();:@&=+$,/?[\\]]|${ESCAPED}|${OTHER})*)?$`,
  'u',
);

/** The message URI.create's exception carries for `uri`, or null when it parses. */
export function javaUriError(uri: string): string | null {
  if (VALID.test(uri)) return null;
  const scheme = SCHEME.exec(uri);
  if (!scheme) return `Expected scheme name at index 0: ${uri}`;
  let part: 'path' | 'query' | 'fragment' = 'path';
  // UTF-16 units, as Java indexes the string.
  for (let index = scheme[0].length; index < uri.length; index++) {
    const unit = uri.charAt(index);
    if (unit === '?' && part === 'path') {
      part = 'query';
      continue;
    }
    if (unit === '#' && part !== 'fragment') {
      part = 'fragment';
      continue;
    }
    if (unit === '%') {
      if (!HEX.test(uri.slice(index + 1, index + 3)))
        return `Malformed escape pair at index ${index}: ${uri}`;
      index += 2;
      continue;
    }
    const allowed = part === 'path' ? PATH_CHAR : QUERY_CHAR;
    if (allowed.test(unit) || OTHER_CHAR.test(unit)) continue;
    return `Illegal character in ${part} at index ${index}: ${uri}`;
  }
  return null;
}
