// Android's downloader parses addresses strictly (java.net.URI), while browsers and fetch escape
// what a URI may not hold. This does the same escaping, leaving existing %XX escapes alone.

const NOT_IN_URI = /[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]|%(?![0-9A-Fa-f]{2})/gu;

export function toRequestUrl(address: string): string {
  return address.replace(NOT_IN_URI, (character) => {
    // A lone surrogate cannot be written as UTF-8; U+FFFD stands in, as in the cache key.
    const isLoneSurrogate = character.length === 1 && /[\ud800-\udfff]/.test(character);
    return encodeURIComponent(isLoneSurrogate ? '\ufffd' : character);
  });
}
