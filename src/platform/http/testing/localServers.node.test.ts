import diagnosticsChannel from 'node:diagnostics_channel';
import net from 'node:net';

import { respond, startLocalServer, type LocalServer } from './localServers';

// The server side of each request as Node's HTTP server starts it (before our handler runs).
type Started = { socket: net.Socket; closeListeners: number };

async function watchRequests(run: (started: Started[]) => Promise<void>) {
  const started: Started[] = [];
  const onStart = (message: unknown) => {
    const { socket } = message as { socket: net.Socket };
    started.push({ socket, closeListeners: socket.listenerCount('close') });
  };
  diagnosticsChannel.subscribe('http.server.request.start', onStart);
  try {
    await run(started);
  } finally {
    diagnosticsChannel.unsubscribe('http.server.request.start', onStart);
  }
}

/** Sends every request down one TCP connection at once (HTTP/1.1 pipelining) and reads the answers. */
function pipeline(server: LocalServer, paths: string[]) {
  const socket = net.connect(Number(new URL(server.origin).port), '127.0.0.1');
  const answered = new Promise<string>((resolve, reject) => {
    let received = '';
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
      if (received.split('HTTP/1.1 ').length - 1 === paths.length) resolve(received);
    });
    socket.on('error', reject);
  });
  socket.write(paths.map((p) => `GET ${p} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`).join(''));
  return { socket, answered };
}

describe('startLocalServer', () => {
  it('keeps one close listener per connection however many requests it carries', async () => {
    const paths = Array.from({ length: 12 }, (_, i) => `/${i + 1}`);
    const server = await startLocalServer(
      Object.fromEntries(paths.map((p) => [p, respond(200, 'ok')])),
    );
    try {
      await watchRequests(async (started) => {
        const client = pipeline(server, paths);
        await client.answered;

        expect(started).toHaveLength(paths.length);
        const [first, second] = started;
        expect(started.every(({ socket }) => socket === first?.socket)).toBe(true);
        // From the second request on, the connection already holds what the first one added
        // (ours and Node's own): that must not grow with each further request.
        const later = started.slice(1).map(({ closeListeners }) => closeListeners);
        expect(later).toEqual(later.map(() => second?.closeListeners));

        // Every request still learns when its connection has gone.
        const arrivals = await Promise.all(paths.map((p) => server.whenRequested(p)));
        client.socket.destroy();
        await Promise.all(arrivals.map(({ connectionClosed }) => connectionClosed));
      });
    } finally {
      await server.close();
    }
  });
});
