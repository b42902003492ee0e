/*
 * Checks which errors count as socket-level, judged by the Java exception class named in their
 * message. The table wraps each exception text as a fetch error and compares the verdict; a
 * separate test covers thrown values that carry no message.
 */
import { isAndroidSocketError } from './androidSocketError';

// Messages as expo/fetch's FetchError carries them: "fetch failed: " and the Java exception.
const fetchError = (javaException: string) => new Error(`fetch failed: ${javaException}`);

describe('isAndroidSocketError', () => {
  // The class name decides, not the wording: "Connection reset" passes under SocketException, yet
  // "Connection reset by peer" under SSLException does not. Where two classes are named, as in the
  // handshake case, the first one counts. "Unknown error" names no class and so gives false.
  test.each([
    [
      'java.net.UnknownHostException: Unable to resolve host "example.invalid": No address associated with hostname',
      true,
    ],
    [
      'java.net.ConnectException: failed to connect to /10.0.2.2 (port 8080) from /10.0.2.16 (port 41000) after 10000ms: isConnected failed: ECONNREFUSED (Connection refused)',
      true,
    ],
    ['java.net.NoRouteToHostException: Host unreachable', true],
    ['java.net.PortUnreachableException', true],
    ['java.net.SocketException: Connection reset', true],
    ['java.net.SocketException: Network is unreachable', true],
    [
      'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      false,
    ],
    [
      'javax.net.ssl.SSLException: Read error: ssl=0x7a: I/O error during system call, Connection reset by peer',
      false,
    ],
    ['javax.net.ssl.SSLPeerUnverifiedException: Hostname 127.0.0.1 not verified', false],
    ['java.net.ProtocolException: Unexpected status line: abc', false],
    ['java.io.EOFException: \\n not found: limit=0 content=…', false],
    ['java.io.IOException: unexpected end of stream on http://10.0.2.2:8080/...', false],
    // A near name must not pass for java.net.SocketException.
    ['java.net.SocketTimeoutException: timeout', false],
    ['Unknown error', false],
  ])('%s → %s', (javaException, expected) => {
    expect(isAndroidSocketError(fetchError(javaException))).toBe(expected);
  });

  // A bare string has no message property, so even a listed class name gives false, and null must
  // give false rather than throw.
  test('a thrown value without a message is not socket-level', () => {
    expect(isAndroidSocketError('java.net.ConnectException')).toBe(false);
    expect(isAndroidSocketError(null)).toBe(false);
  });
});
