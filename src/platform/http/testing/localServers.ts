// Real HTTP and HTTPS servers on 127.0.0.1 for tests (Node only), answering from a route table.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';

export type Route =
  | { kind: 'respond'; status: number; headers: Record<string, string>; body: Uint8Array }
  /** `location` is a path (or a relative reference when `absolute` is false). */
  | { kind: 'redirect'; status: number; location: string; absolute: boolean }
  /**
   * Promises more bytes than it sends, then closes the connection, or with `hold` keeps it open
   * until `resetConnections` is called.
   */
  | { kind: 'cutShort'; body: Uint8Array; declaredLength: number; hold: boolean }
  /** Bytes written to the socket as they are, in place of a proper response. */
  | { kind: 'raw'; bytes: Uint8Array }
  /** Takes the request and never answers, until the connection is closed. */
  | { kind: 'silent' }
  /** Promises `declaredLength` bytes and sends `chunkBytes` of them every `everyMs`. */
  | { kind: 'trickle'; chunkBytes: number; everyMs: number; declaredLength: number };

export type Routes = Record<string, Route>;

export type LocalServer = {
  origin: string;
  url(path: string): string;
  /** The path of every request received, in order. */
  requests: string[];
  /** The Cookie header of every request received (null for none), in the same order. */
  cookies: (string | null)[];
  /**
   * Settles when a request for `path` has come in (the latest one so far, or else the next),
   * with a promise that settles once the connection that carried it has closed.
   */
  whenRequested(path: string): Promise<{ connectionClosed: Promise<void> }>;
  /** Resets (TCP RST) every connection still open. */
  resetConnections(): void;
  close(): Promise<void>;
};

const bytesOf = (body: string | Uint8Array) =>
  typeof body === 'string' ? Buffer.from(body, 'utf8') : body;

export function respond(
  status: number,
  body: string | Uint8Array = '',
  headers: Record<string, string> = {},
): Route {
  return { kind: 'respond', status, headers, body: bytesOf(body) };
}

export function cutShort(
  body: string | Uint8Array,
  declaredLength: number,
  { hold = false } = {},
): Route {
  return { kind: 'cutShort', body: bytesOf(body), declaredLength, hold };
}

export function raw(bytes: string | Uint8Array): Route {
  return { kind: 'raw', bytes: typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : bytes };
}

export const silent: Route = { kind: 'silent' };

export function trickle(chunkBytes: number, everyMs: number, declaredLength: number): Route {
  return { kind: 'trickle', chunkBytes, everyMs, declaredLength };
}

const REDIRECT_STATUSES = [301, 302, 303, 307, 308];

/**
 * A chain of `hops` redirects from `${prefix}/1` through `${prefix}/2` ... to `to`, using each
 * redirect status in turn. With `relative`, each Location is a bare relative reference that only
 * resolves against the URL that was asked for.
 */
export function redirectChain(
  prefix: string,
  hops: number,
  to: string,
  { relative = false } = {},
): Routes {
  const routes: Routes = {};
  for (let hop = 1; hop <= hops; hop += 1) {
    const last = hop === hops;
    const next = relative ? String(hop + 1) : `${prefix}/${hop + 1}`;
    routes[`${prefix}/${hop}`] = {
      kind: 'redirect',
      status: REDIRECT_STATUSES[(hop - 1) % REDIRECT_STATUSES.length] ?? 302,
      location: last ? to : next,
      absolute: !relative,
    };
  }
  return routes;
}

/** A throwaway self-signed certificate for 127.0.0.1 (see jest/fixtures/README.md). */
const fixture = (name: string) =>
  readFileSync(path.join(__dirname, '../../../../jest/fixtures/tls', name));

export async function startLocalServer(routes: Routes, { tls = false } = {}): Promise<LocalServer> {
  const requests: string[] = [];
  const cookies: (string | null)[] = [];
  type Arrival = { connectionClosed: Promise<void> };
  type Slot = { arrival: Promise<Arrival>; arrive(arrival: Arrival): void; arrived: boolean };
  const slots = new Map<string, Slot>();
  const slotFor = (requestPath: string): Slot => {
    let slot = slots.get(requestPath);
    if (!slot) {
      let arrive!: (arrival: Arrival) => void;
      const arrival = new Promise<Arrival>((resolve) => (arrive = resolve));
      slot = { arrival, arrive, arrived: false };
      slots.set(requestPath, slot);
    }
    return slot;
  };
  // One close listener per connection, shared by every request it carries: a kept-alive socket
  // serves many requests, and a listener per request would pile up on it.
  const closedSockets = new WeakMap<net.Socket, Promise<void>>();
  const whenClosed = (socket: net.Socket): Promise<void> => {
    let closed = closedSockets.get(socket);
    if (!closed) {
      closed = socket.destroyed
        ? Promise.resolve()
        : new Promise((resolve) => socket.once('close', () => resolve()));
      closedSockets.set(socket, closed);
    }
    return closed;
  };
  let origin = '';

  const handle = (request: http.IncomingMessage, response: http.ServerResponse) => {
    const requestPath = request.url ?? '/';
    requests.push(requestPath);
    cookies.push(request.headers.cookie ?? null);
    const { socket } = request;
    if (slots.get(requestPath)?.arrived) slots.delete(requestPath);
    const slot = slotFor(requestPath);
    slot.arrived = true;
    slot.arrive({ connectionClosed: whenClosed(socket) });
    const route = routes[requestPath] ?? respond(404, 'no such route');
    switch (route.kind) {
      case 'respond':
        response.writeHead(route.status, route.headers).end(route.body);
        return;
      case 'redirect':
        response
          .writeHead(route.status, {
            Location: route.absolute ? origin + route.location : route.location,
          })
          .end();
        return;
      case 'cutShort':
        response.writeHead(200, { 'Content-Length': String(route.declaredLength) });
        response.write(route.body, () => {
          if (!route.hold) request.socket.destroy();
        });
        return;
      case 'raw':
        request.socket.end(route.bytes);
        return;
      case 'silent':
        return;
      case 'trickle': {
        response.writeHead(200, {
          'Content-Type': 'application/json',
          'Content-Length': String(route.declaredLength),
        });
        let sent = 0;
        const chunk = Buffer.alloc(route.chunkBytes, 0x20);
        const timer = setInterval(() => {
          if (sent + chunk.length >= route.declaredLength) return;
          sent += chunk.length;
          response.write(chunk);
        }, route.everyMs);
        socket.once('close', () => clearInterval(timer));
        return;
      }
    }
  };

  const server = tls
    ? https.createServer({ key: fixture('key.pem'), cert: fixture('cert.pem') }, handle)
    : http.createServer(handle);
  const sockets = new Set<net.Socket>();
  server.on('connection', (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // A rejected certificate makes the client hang up mid-handshake; that is expected here.
  server.on('tlsClientError', () => undefined);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  origin = `${tls ? 'https' : 'http'}://127.0.0.1:${port}`;

  return {
    origin,
    url: (requestPath) => origin + requestPath,
    requests,
    cookies,
    whenRequested: (requestPath) => slotFor(requestPath).arrival,
    resetConnections: () => sockets.forEach((socket) => socket.resetAndDestroy()),
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/** A port on 127.0.0.1 that refuses connections: bound once, then released. */
export async function refusedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
