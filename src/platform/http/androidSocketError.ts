// expo/fetch on Android rejects with a FetchError whose message carries the Java exception that
// OkHttp threw, e.g. "fetch failed: java.net.UnknownHostException: Unable to resolve host ...".
// The first exception class named there tells a socket-level failure from the others.

// java.net.SocketException covers "Connection reset" and "Network is unreachable". Its TLS and
// protocol relatives (javax.net.ssl.*, java.net.ProtocolException, java.io.EOFException, ...)
// are deliberately not here: the connection was made.
const SOCKET_EXCEPTIONS = new Set([
  'java.net.UnknownHostException',
  'java.net.ConnectException',
  'java.net.NoRouteToHostException',
  'java.net.PortUnreachableException',
  'java.net.SocketException',
]);

const JAVA_CLASS_NAME = /\b(?:[a-z_][\w$]*\.)+[A-Z][\w$]*(?:Exception|Error)\b/;

export function isAndroidSocketError(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message !== 'string') return false;
  const name = JAVA_CLASS_NAME.exec(message)?.[0];
  return name !== undefined && SOCKET_EXCEPTIONS.has(name);
}
