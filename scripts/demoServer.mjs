// A small static server for the web build plus the demo index and its result PDFs, on loopback
// only. The demo uses it as it is; the browser tests use its options to shape what the app meets.
import { Buffer } from 'node:buffer';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

import { demoDraws, demoIndex, demoPdf, resultPath } from './demoData.mjs';
import { HASHED_FILE } from './webCaching.mjs';
import {
  COMPRESSIBLE,
  ENCODINGS,
  acceptedEncodings,
  compress,
  encodedCopy,
} from './webCompression.mjs';

export const INDEX_PATH = '/tarvelo/data.json';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
  '.webmanifest': 'application/manifest+json',
};

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

/**
 * @typedef {{ name?: unknown, date?: unknown, url?: unknown }} IndexEntry
 * @typedef {{ status?: number, headers?: Record<string, string>, body?: string | Uint8Array }} FixedResponse
 * A route answers with a fixed response, or handles the request itself.
 * @typedef {FixedResponse | ((req: http.IncomingMessage, res: http.ServerResponse) => void)} Route
 * @typedef {{
 *   port?: number,
 *   host?: string,
 *   distDir?: string,
 *   origin?: string,
 *   today?: Date | string,
 *   indexDelayMs?: number,
 *   holdIndex?: boolean,
 *   extraEntries?: IndexEntry[] | ((origin: string) => IndexEntry[]),
 *   routes?: Record<string, Route>,
 * }} DemoServerOptions
 * @typedef {{
 *   url: string,
 *   port: number,
 *   origin: string,
 *   draws: import('./demoData.mjs').DemoDraw[],
 *   index: unknown[],
 *   requests: { method: string, path: string }[],
 *   requestCount: (path: string) => number,
 *   setPdfsServed: (served: boolean) => void,
 *   setDown: (down: boolean) => void,
 *   setIndex: (index: unknown[]) => void,
 *   releaseIndex: () => void,
 *   close: () => Promise<void>,
 * }} DemoServer
 */

/**
 * Starts the server and resolves once it listens.
 *
 * Options:
 * - `port` (0 picks a free one), `host` (a loopback address), `distDir` (the web build; without
 *   it only the index and the PDFs are served), `origin` (the address the index's links use;
 *   default `http://host:port`), `today` (Date or "YYYY-MM-DD": the day the demo data ends on).
 * - `indexDelayMs`: hold every index response this long before sending it.
 * - `holdIndex`: hold every index response until `releaseIndex()` is called.
 * - `extraEntries`: entries appended to the index, or a function of the origin giving them.
 * - `routes`: `{ [path]: Route }`, checked before everything else (the index path included).
 *
 * The result has `url`, `port`, `draws` (the demo draws, newest first), `index` (the document
 * served), `requestCount(path)`, `requests` (every request as `{ method, path }`, paths decoded),
 * `setPdfsServed(bool)` (false answers every result PDF with 503), `setDown(bool)` (true cuts
 * the connection of every index and result request without an answer, as a lost network does,
 * while the app's own files are still served), `setIndex(index)` (serves that document as the
 * index from now on), `releaseIndex()` and `close()`.
 *
 * @param {DemoServerOptions} [options]
 * @returns {Promise<DemoServer>}
 */
export async function startDemoServer({
  port = 0,
  host = '127.0.0.1',
  distDir,
  origin,
  today = new Date(),
  indexDelayMs = 0,
  holdIndex = false,
  extraEntries = [],
  routes = {},
} = {}) {
  if (!LOOPBACK.has(host)) throw new Error(`the demo server listens on loopback only, not ${host}`);
  const draws = demoDraws(today);
  const pdfs = new Map(draws.map((draw) => [resultPath(draw.code), draw]));
  const pdfBytes = new Map();
  const requests = [];
  const sockets = new Set();
  const pendingTimers = new Set();
  let pdfsServed = true;
  let down = false;
  /** @type {(() => void)[]} */
  let heldIndexResponses = [];
  let indexReleased = !holdIndex;
  let indexBody = '';
  let index = [];

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error) => {
      if (!res.headersSent) send(res, 500, 'text/plain; charset=utf-8', String(error));
      else res.destroy();
    });
  });

  async function handle(req, res) {
    const pathname = requestPath(req.url ?? '/');
    requests.push({ method: req.method ?? 'GET', path: pathname });
    const route = routes[pathname];
    if (typeof route === 'function') return route(req, res);
    if (route) {
      res.writeHead(route.status ?? 200, { 'Cache-Control': 'no-store', ...route.headers });
      return void res.end(req.method === 'HEAD' ? undefined : route.body);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return send(res, 405, 'text/plain', 'GET only');

    if (down && (pathname === INDEX_PATH || pdfs.has(pathname))) return void req.socket.destroy();
    if (pathname === INDEX_PATH) {
      if (!indexReleased) await new Promise((resolve) => heldIndexResponses.push(resolve));
      if (indexDelayMs > 0) await delay(indexDelayMs);
      return send(res, 200, CONTENT_TYPES['.json'], indexBody, req);
    }
    if (pdfs.has(pathname)) {
      if (!pdfsServed)
        return send(res, 503, 'text/plain', 'result documents are switched off', req);
      let bytes = pdfBytes.get(pathname);
      if (!bytes) {
        bytes = await demoPdf(pdfs.get(pathname), today);
        pdfBytes.set(pathname, bytes);
      }
      return send(res, 200, CONTENT_TYPES['.pdf'], bytes, req);
    }
    if (pathname.startsWith('/tarvelo/') || !distDir)
      return send(res, 404, 'text/plain', 'not found', req);
    return serveApp(req, res, pathname);
  }

  // Files of the build as they are; any other path without a file extension, and every result
  // address (/result/…), is a route of the app and gets index.html, so a reload there works;
  // a missing asset is a plain 404.
  async function serveApp(req, res, pathname) {
    const root = path.resolve(distDir);
    let file = path.resolve(root, '.' + pathname);
    if (file !== root && !file.startsWith(root + path.sep))
      return send(res, 404, 'text/plain', 'not found', req);
    let info = await stat(file).catch(() => null);
    if (info?.isDirectory()) {
      file = path.join(file, 'index.html');
      info = await stat(file).catch(() => null);
    }
    if (!info?.isFile()) {
      // Browsers ask for a site icon on their own; an empty answer keeps the page's console clean.
      if (pathname === '/favicon.ico') return send(res, 204, 'image/x-icon', '', req);
      // A result's address may end in what looks like an extension (a name with a dot).
      if (path.extname(pathname) !== '' && !pathname.startsWith('/result/'))
        return send(res, 404, 'text/plain', 'not found', req);
      file = path.join(root, 'index.html');
      info = await stat(file).catch(() => null);
      if (!info?.isFile()) return send(res, 404, 'text/plain', 'no index.html in the build', req);
    }
    const extension = path.extname(file).toLowerCase();
    const type = CONTENT_TYPES[extension] ?? 'application/octet-stream';
    // As a static host that compresses text: the copy made at export time for an encoding the
    // request accepts, else the file as it is.
    const encoded = COMPRESSIBLE.has(extension)
      ? await encodedCopy(file, req.headers['accept-encoding'])
      : null;
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': encoded?.size ?? info.size,
      'Cache-Control': cacheControl(root, file),
      ...(encoded ? { 'Content-Encoding': encoded.encoding } : {}),
      ...(COMPRESSIBLE.has(extension) ? { Vary: 'Accept-Encoding' } : {}),
    });
    if (req.method === 'HEAD') return void res.end();
    createReadStream(encoded?.file ?? file).pipe(res);
  }

  // Holds a response without keeping the process alive past close().
  function delay(ms) {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        pendingTimers.delete(timer);
        resolve();
      }, ms);
      pendingTimers.add(timer);
    });
  }

  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${urlHost}:${actualPort}`;
  const linkOrigin = origin ?? url;
  const extra = typeof extraEntries === 'function' ? extraEntries(linkOrigin) : extraEntries;
  index = demoIndex(linkOrigin, today, extra);
  indexBody = JSON.stringify(index);

  return {
    url,
    port: actualPort,
    origin: linkOrigin,
    draws,
    index,
    requests,
    requestCount: (pathname) => requests.filter((request) => request.path === pathname).length,
    setPdfsServed: (served) => {
      pdfsServed = served;
    },
    setDown: (isDown) => {
      down = isDown;
    },
    setIndex: (replacement) => {
      index = replacement;
      indexBody = JSON.stringify(replacement);
    },
    releaseIndex: () => {
      indexReleased = true;
      for (const release of heldIndexResponses) release();
      heldIndexResponses = [];
    },
    close: () =>
      new Promise((resolve) => {
        for (const timer of pendingTimers) clearTimeout(timer);
        pendingTimers.clear();
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}

// A file named by its content's hash never changes, so the browser may keep it for a year without
// asking; everything else (index.html, the service worker, the manifest, pdf.js's unhashed files)
// is checked with the server on every use, so that a new build is found at once.
function cacheControl(root, file) {
  const name = '/' + path.relative(root, file).split(path.sep).join('/');
  return HASHED_FILE.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

// The decoded path of a request target, so that counts do not depend on how a client escapes it.
function requestPath(target) {
  const raw = new URL(target, 'http://server.invalid').pathname;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/**
 * A route that answers with `body` as a compressing static host would: brotli or gzip by the
 * request's Accept-Encoding (compressed once, on first use), else as it is. For pages served
 * beside the app that must meet the same host (the benchmarks' baselines).
 *
 * @param {string} type
 * @param {Uint8Array | string} body
 * @returns {Route}
 */
export function compressedRoute(type, body) {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
  /** @type {Map<string, Promise<Buffer>>} */
  const copies = new Map();
  return (req, res) => {
    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    const encoding = ENCODINGS.find(({ name }) => accepted.has(name))?.name;
    const send = (payload, headers) => {
      res.writeHead(200, {
        'Content-Type': type,
        'Content-Length': payload.length,
        // As fixed routes are: fetched afresh on every visit.
        'Cache-Control': 'no-store',
        Vary: 'Accept-Encoding',
        ...headers,
      });
      res.end(req.method === 'HEAD' ? undefined : payload);
    };
    if (!encoding) return void send(bytes, {});
    if (!copies.has(encoding)) copies.set(encoding, compress(bytes, encoding));
    copies.get(encoding).then(
      (packed) => send(packed, { 'Content-Encoding': encoding }),
      () => res.destroy(),
    );
  };
}

function send(res, status, type, body, req) {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': bytes.length,
    // Index and documents come fresh from here every time: the browser's own HTTP cache must not
    // stand in for the app's document cache.
    'Cache-Control': 'no-store',
    // The index links documents by absolute address; a page opened through another loopback
    // name (localhost vs 127.0.0.1) may still read them.
    'Access-Control-Allow-Origin': '*',
  });
  res.end(req?.method === 'HEAD' ? undefined : bytes);
}
