// Makes a document address into the URL that is requested, on every platform.
// - Android's URL parsers are strict (java.net.URI rejects `[` and `]` outside an IPv6 host, and
//   anything a URI may not hold), while browsers and fetch escape such characters themselves.
//   This does the same escaping, leaving existing %XX escapes alone.
// - A release build blocks cleartext HTTP, so an http: address would never load: it is asked
//   for over https: instead. Loopback addresses (the demo, the tests) stay as they are.

const NOT_IN_URI = /[^A-Za-z0-9\-._~:/?#@!$&'()*+,;=%]|%(?![0-9A-Fa-f]{2})/gu;
const HOST_NOT_IN_URI = /[^A-Za-z0-9\-._~:[\]!$&'()*+,;=%]|%(?![0-9A-Fa-f]{2})/gu;

// scheme, authority (up to the first / ? or #), and the rest.
const PARTS = /^(https?):\/\/([^/?#]*)(.*)$/isu;
const IPV4_LOOPBACK = /^127(?:\.(?:25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;

const escapeAll = (text: string, notAllowed: RegExp) =>
  text.replace(notAllowed, (character) => {
    // A lone surrogate cannot be written as UTF-8; U+FFFD stands in, as in the cache key.
    const isLoneSurrogate = character.length === 1 && /[\ud800-\udfff]/.test(character);
    return encodeURIComponent(isLoneSurrogate ? '\ufffd' : character);
  });

/** The host of `host:port`, with the brackets of an IPv6 literal. */
function hostOf(hostAndPort: string): string {
  const end = hostAndPort.startsWith('[') ? hostAndPort.indexOf(']') + 1 : 0;
  const colon = hostAndPort.indexOf(':', end);
  return colon === -1 ? hostAndPort : hostAndPort.slice(0, colon);
}

export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase().replace(/\.$/, '');
  return name === 'localhost' || name === '[::1]' || IPV4_LOOPBACK.test(name);
}

export function toRequestUrl(address: string): string {
  const parts = PARTS.exec(address);
  if (!parts) return escapeAll(address, NOT_IN_URI);
  const [, scheme = '', authority = '', rest = ''] = parts;

  const hostStart = authority.lastIndexOf('@') + 1;
  const userInfo = authority.slice(0, hostStart);
  const hostAndPort = authority.slice(hostStart);
  const secure = scheme.toLowerCase() === 'https' || !isLoopbackHost(hostOf(hostAndPort));

  return (
    `${secure ? 'https' : 'http'}://` +
    escapeAll(userInfo, NOT_IN_URI) +
    escapeAll(hostAndPort, HOST_NOT_IN_URI) +
    escapeAll(rest, NOT_IN_URI)
  );
}
