// The demo server and its data, over real HTTP; no browser needed. The browser tests lean on
// what is checked here (types the browser insists on, the index's shape, the test options).
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';

import {
  INDEX_PATH,
  startDemoServer,
  type DemoServer,
  type DemoServerOptions,
} from '../scripts/demoServer.mjs';

/**
 * A fixed day makes the generated draws predictable: the newest entry is expected to be dated
 * 20-12-2026, whatever day the tests run on.
 */
const TODAY = '2026-12-20';
/**
 * Each of these must occur in some draw's name before its "(". A KARUNYA PLUS draw also contains
 * KARUNYA, so it satisfies both of those entries.
 */
const KEYWORDS = [
  'STHREE-SAKTHI',
  'WIN-WIN',
  'AKSHAYA',
  'KARUNYA PLUS',
  'KARUNYA',
  'NIRMAL',
  'FIFTY-FIFTY',
];

type Entry = { name: string; date: string; url: string };

/**
 * Both folders are set in beforeAll and then shared by the tests, which only read from them;
 * distDir lies inside tempDir.
 */
let tempDir: string;
let distDir: string;
/**
 * Servers started through start() are recorded here so that afterEach can close them, even when a
 * test fails halfway.
 */
const servers: DemoServer[] = [];

/**
 * The caller's options are spread last, so a test can replace the fixed day or the build folder,
 * as the test for another day does.
 */
async function start(options: DemoServerOptions = {}): Promise<DemoServer> {
  const server = await startDemoServer({ today: TODAY, distDir, ...options });
  servers.push(server);
  return server;
}

// A raw GET, so that the request target reaches the server exactly as written.
function rawGet(server: DemoServer, target: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // fetch would parse the target as a URL first and resolve a segment such as `%2e%2e`, so the
    // server would never see it; http.get sends the path unchanged.
    const request = http.get({ host: '127.0.0.1', port: server.port, path: target }, (res) => {
      let body = '';
      // With an encoding set, a multi-byte character split between two chunks is still decoded
      // whole.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    request.on('error', reject);
  });
}

/**
 * The status and content type are asserted on each call, so callers need not repeat that. The
 * returned array still has the header element at index 0; the newest draw is at index 1.
 */
async function readIndex(server: DemoServer): Promise<unknown[]> {
  const response = await fetch(server.url + INDEX_PATH);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return (await response.json()) as unknown[];
}

beforeAll(async () => {
  // mkdtemp adds a random suffix, so runs side by side do not share a folder.
  tempDir = await mkdtemp(path.join(os.tmpdir(), 'tarvelo-demo-server-'));
  distDir = path.join(tempDir, 'dist');
  await mkdir(path.join(distDir, 'assets', 'fonts'), { recursive: true });
  // This file sits beside dist, one level above what is served. It must exist, or the test for
  // paths that climb out of the build would have nothing to find.
  await writeFile(path.join(tempDir, 'secret.txt'), 'outside the build');
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>app</title>',
    'pdf.worker.min.mjs': 'export {};',
    'entry.js': 'void 0;',
    'engine.wasm': 'wasm',
    'assets/fonts/Face.ttf': 'ttf',
    'assets/fonts/Face.woff2': 'woff2',
    'assets/icon.png': 'png',
    'metadata.json': '{}',
    'sw.js': 'self;',
    'manifest.webmanifest': '{}',
    'entry-0123456789abcdef0123456789abcdef.js': 'void 0;',
    'assets/fonts/Face.0123456789abcdef0123456789abcdef.ttf': 'ttf',
    'assets/back.0123456789abcdef0123456789abcdef@2x.png': 'png',
  };
  for (const [name, body] of Object.entries(files)) await writeFile(path.join(distDir, name), body);
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its servers, so the next test's cleanup
  // does not close them again.
  for (const server of servers.splice(0)) await server.close();
});

afterAll(async () => {
  await rm(tempDir, { recursive: true, force: true });
});

describe('demo server: the web build', () => {
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<!doctype html>'],
    ['/pdf.worker.min.mjs', 200, 'text/javascript; charset=utf-8', 'export'],
    ['/entry.js', 200, 'text/javascript; charset=utf-8', 'void'],
    ['/engine.wasm', 200, 'application/wasm', 'wasm'],
    ['/assets/fonts/Face.ttf', 200, 'font/ttf', 'ttf'],
    ['/assets/fonts/Face.woff2', 200, 'font/woff2', 'woff2'],
    ['/assets/icon.png', 200, 'image/png', 'png'],
    ['/metadata.json', 200, 'application/json; charset=utf-8', '{}'],
    // A route of the app without a file gets the app; a missing asset does not.
    ['/some/screen', 200, 'text/html; charset=utf-8', '<!doctype html>'],
    // A result's address gets the app too, even when its draw's name ends like a file name.
    ['/result/20-12-2026/WIN-WIN%20(W-798)', 200, 'text/html; charset=utf-8', '<!doctype html>'],
    ['/result/20%2F12%2F2026/BUMPER%20Rs.500', 200, 'text/html; charset=utf-8', '<!doctype html>'],
    ['/favicon.ico', 204, 'image/x-icon', ''],
    ['/missing.js', 404, 'text/plain', 'not found'],
    ['/tarvelo/missing', 404, 'text/plain', 'not found'],
  ])('GET %s gives %i %s', async (target, status, type, bodyStart) => {
    const server = await start();
    const response = await fetch(server.url + target);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    // Only the start of the body is compared, up to the length given in the row: for /entry.js the
    // body `void 0;` is cut to `void`.
    expect((await response.text()).slice(0, bodyStart.length)).toBe(bodyStart);
  });

  // Hashed files may be kept for good; the worker, the manifest, the page and pdf.js's unhashed
  // files are checked on every use, so a new build is found at once. A route's page is never
  // taken for a hashed file, whatever its address looks like.
  it.each([
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/pdf.worker.min.mjs', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/assets/fonts/Face.ttf', 'font/ttf', 'no-cache'],
    ['/entry-0123456789abcdef0123456789abcdef.js', 'text/javascript; charset=utf-8', 'immutable'],
    ['/assets/fonts/Face.0123456789abcdef0123456789abcdef.ttf', 'font/ttf', 'immutable'],
    ['/assets/back.0123456789abcdef0123456789abcdef@2x.png', 'image/png', 'immutable'],
    ['/result/1/NAME-0123456789abcdef0123456789abcdef.pdf', 'text/html; charset=utf-8', 'no-cache'],
  ])('GET %s gives %s, cached %s', async (target, type, caching) => {
    const server = await start();
    const response = await fetch(server.url + target);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    // The table's 'immutable' stands for the full header value, whose max-age of 31,536,000
    // seconds is 365 days; the other rows expect exactly 'no-cache'.
    expect(response.headers.get('cache-control')).toBe(
      caching === 'immutable' ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
  });

  it('serves nothing from outside the build folder', async () => {
    const server = await start();
    // An encoded slash keeps `..%2f` from being a path segment of its own until the server decodes
    // it. Decoded, the last target climbs from dist/assets up two levels to tempDir, where
    // secret.txt lies.
    for (const target of [
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/assets/..%2f..%2fsecret.txt',
    ]) {
      const { status, body } = await rawGet(server, target);
      // The target is part of the compared object so that a failure shows which one broke the
      // rule.
      expect({ target, status, leaked: body.includes('outside the build') }).toEqual({
        target,
        status: 404,
        leaked: false,
      });
    }
  });

  it('listens on loopback only', async () => {
    // startDemoServer is called directly because it should reject, which leaves no server to
    // record for closing.
    await expect(startDemoServer({ host: '0.0.0.0' })).rejects.toThrow(/loopback/);
  });
});

describe('demo data', () => {
  it('serves an index of about 30 recent draws, newest first, after a header element', async () => {
    const server = await start();
    const [header, ...entries] = (await readIndex(server)) as Entry[];
    expect(header).toEqual(expect.objectContaining({ name: expect.any(String) }));
    expect(entries).toHaveLength(server.draws.length);
    expect(entries.length).toBeGreaterThanOrEqual(25);

    expect(entries[0]?.date).toBe('20-12-2026');
    // Day-first dates do not sort as text, so each is turned into a UTC timestamp that can be
    // compared as a number.
    const days = entries.map((entry) => {
      const [dd, mm, yyyy] = entry.date.split('-');
      expect(entry.date).toMatch(/^\d{2}-\d{2}-\d{4}$/);
      return Date.parse(`${yyyy}-${mm}-${dd}T00:00:00Z`);
    });
    // slice(1) shifts the list by one, so days[i] is the entry just before `day`. The comparison
    // is strict: two draws on the same day would fail it.
    days.slice(1).forEach((day, i) => expect(day).toBeLessThan(days[i] as number));

    for (const keyword of KEYWORDS) {
      expect(entries.some((entry) => entry.name.split('(')[0]?.includes(keyword))).toBe(true);
    }
    // Matches capitals, spaces and hyphens followed by a code, as in "WIN-WIN (W-798)". More than
    // half of the draws must have this form, and at least one must have no bracket at all.
    const withCode = entries.filter((entry) => /^[A-Z -]+ \([A-Z]+-\d+\)$/.test(entry.name));
    const withoutCode = entries.filter((entry) => !entry.name.includes('('));
    expect(withCode.length).toBeGreaterThan(entries.length / 2);
    expect(withoutCode.length).toBeGreaterThanOrEqual(1);
    // Exactly one draw has a name without a known keyword, so the data also covers an unrecognised
    // name.
    const noKeyword = entries.filter(
      (entry) => !KEYWORDS.some((keyword) => entry.name.split('(')[0]?.includes(keyword)),
    );
    expect(noKeyword).toHaveLength(1);

    // The dots of the origin are escaped so that each matches a literal dot and not just any
    // character.
    for (const entry of entries) {
      expect(entry.url).toMatch(
        new RegExp(`^${server.url.replace(/\./g, '\\.')}/tarvelo/results/[A-Z]+-\\d+\\.pdf$`),
      );
    }
    // A Set drops duplicates, so equal sizes mean that no two draws share a PDF address.
    expect(new Set(entries.map((entry) => entry.url)).size).toBe(entries.length);
  });

  it('serves one multi-page PDF per draw, with a one-page and a two-page document among them', async () => {
    const server = await start();
    const [, ...entries] = (await readIndex(server)) as Entry[];
    const pageCounts: number[] = [];
    for (const entry of entries) {
      const response = await fetch(entry.url);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/pdf');
      // Loading the bytes with pdf-lib proves they parse as a PDF, and the title ties each
      // document to its own index entry rather than to a neighbour's.
      const doc = await PDFDocument.load(await response.arrayBuffer());
      expect(doc.getTitle()).toBe(`${entry.name} ${entry.date}`);
      pageCounts.push(doc.getPageCount());
    }
    // Compared position by position, so server.draws must keep the same order as the index without
    // its header.
    expect(pageCounts).toEqual(server.draws.map((draw) => draw.pages));
    expect(pageCounts).toContain(1);
    expect(pageCounts).toContain(2);
    const threeToFive = pageCounts.filter((count) => count >= 3 && count <= 5);
    expect(threeToFive.length).toBeGreaterThan(pageCounts.length / 2);
  });

  it('gives the same bytes for the same day, and other dates for another day', async () => {
    const first = await start();
    const second = await start();
    const later = await start({ today: '2027-01-05' });
    const [a, b, c] = await Promise.all([first, second, later].map(readIndex));
    // Each server has its own origin, which appears in the entry URLs; it is replaced by a fixed
    // mark so that only the data is compared.
    const withoutOrigin = (index: unknown[] | undefined, server: DemoServer) =>
      JSON.stringify(index).split(server.url).join('<origin>');
    expect(withoutOrigin(a, first)).toBe(withoutOrigin(b, second));
    expect((c?.[1] as Entry).date).toBe('05-01-2027');

    // The path is taken from the first server's index and requested from both, which works because
    // their indexes were just found equal apart from the origin.
    const pdfPath = new URL((a?.[1] as Entry).url).pathname;
    const [x, y] = await Promise.all(
      [first, second].map(async (server) =>
        Buffer.from(await (await fetch(server.url + pdfPath)).arrayBuffer()),
      ),
    );
    expect(x?.equals(y as Buffer)).toBe(true);
  });
});

describe('demo server: options for tests', () => {
  it('appends extra entries built from its origin and answers their routes', async () => {
    const corrupt = '/tarvelo/results/corrupt.pdf';
    // The entries come from a callback because their URLs need the server's origin, which the test
    // does not know before the server has started.
    const server = await start({
      extraEntries: (origin) => [
        { name: 'BROKEN (BR-1)', date: '01-01-2027', url: origin + corrupt },
        { name: 'GONE', date: '02-01-2027', url: origin + '/tarvelo/results/gone.pdf' },
      ],
      routes: { [corrupt]: { headers: { 'Content-Type': 'application/pdf' }, body: 'not a pdf' } },
    });
    // Extra entries stay at the end in the order given: their 2027 dates are later than the newest
    // draw's, yet they are not sorted to the front.
    const index = (await readIndex(server)) as Entry[];
    expect(index.slice(-2).map((entry) => entry.url)).toEqual([
      server.url + corrupt,
      server.url + '/tarvelo/results/gone.pdf',
    ]);
    const broken = await fetch(server.url + corrupt);
    expect([broken.status, await broken.text()]).toEqual([200, 'not a pdf']);
    expect((await fetch(server.url + '/tarvelo/results/gone.pdf')).status).toBe(404);
  });

  it('holds the index until released, and counts requests by decoded path', async () => {
    const server = await start({ holdIndex: true });
    let answered = false;
    // The request is deliberately not awaited here, since it cannot finish before releaseIndex;
    // `answered` records whether a response slipped through early.
    const pending = fetch(server.url + INDEX_PATH).then((response) => {
      answered = true;
      return response.status;
    });
    // The request has arrived, and is being held, once the server has counted it.
    for (let i = 0; i < 500 && server.requestCount(INDEX_PATH) === 0; i++) {
      // Polls for at most 500 × 10 ms, about 5 seconds; if the request never arrives, the count
      // check below fails instead of the loop hanging.
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(server.requestCount(INDEX_PATH)).toBe(1);
    expect(answered).toBe(false);
    server.releaseIndex();
    await expect(pending).resolves.toBe(200);

    // `%2C` is sent encoded but counted under a plain comma, so tests can ask for the count by the
    // readable path. The response itself does not matter here.
    await rawGet(server, "/tarvelo/results/KN%2C-5'12!.pdf");
    expect(server.requestCount("/tarvelo/results/KN,-5'12!.pdf")).toBe(1);
  });

  it('can stop and resume serving the result PDFs', async () => {
    const server = await start();
    const url = server.url + new URL(((await readIndex(server))[1] as Entry).url).pathname;
    server.setPdfsServed(false);
    expect((await fetch(url)).status).toBe(503);
    server.setPdfsServed(true);
    expect((await fetch(url)).status).toBe(200);
    // The refused request counts too: one 503 and one 200 make 2.
    expect(server.requestCount(new URL(url).pathname)).toBe(2);
  });

  it('can go down for the index and the PDFs while still serving the app, and come back', async () => {
    const server = await start();
    // The PDF's address has to be read before setDown(true), as the index cannot be fetched after
    // that.
    const pdf = server.url + new URL(((await readIndex(server))[1] as Entry).url).pathname;
    server.setDown(true);
    for (const target of [server.url + INDEX_PATH, pdf]) {
      // Being down means that the connection fails and fetch rejects, unlike setPdfsServed(false),
      // which still answers with a 503.
      await expect(fetch(target)).rejects.toThrow('fetch failed');
    }
    expect((await rawGet(server, '/')).status).toBe(200);
    server.setDown(false);
    expect((await fetch(pdf)).status).toBe(200);
    await readIndex(server);
  });

  it('serves another index once told to', async () => {
    const server = await start();
    const other = [{ header: true }, { name: 'ANOTHER DRAW', date: '21-12-2026', url: '' }];
    // The given array replaces the whole index, header element included, on a server that is
    // already running.
    server.setIndex(other);
    expect(await readIndex(server)).toEqual(other);
  });
});
