// The benchmarks' server: the demo server (web build, demo index and PDFs) plus the two baseline
// pages and the pdf.js files they load, and, per bench, an index or documents of its own.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { demoDraws, demoPdf } from '../../scripts/demoData.mjs';
import {
  INDEX_PATH,
  compressedRoute,
  startDemoServer,
  type DemoServer,
  type DemoServerOptions,
} from '../../scripts/demoServer.mjs';

const projectDir = path.join(__dirname, '..', '..');
const HTML = 'text/html; charset=utf-8';
const SCRIPT = 'text/javascript; charset=utf-8';

export const PLAIN_PAGE = '/bench/plain.html';
export const PDFJS_PAGE = '/bench/pdfjs.html';
export const PLAIN_PAGE_FILE = path.join(__dirname, 'plain.html');

type Route = NonNullable<DemoServerOptions['routes']>[string];

// Compressed as the app's own files are, so that both sides meet the same host.
function file(type: string, location: string): Route {
  return compressedRoute(type, readFileSync(location));
}

const pdfjsBuild = (name: string) => path.join(projectDir, 'node_modules/pdfjs-dist/build', name);

const baselineRoutes = (): Record<string, Route> => ({
  [PLAIN_PAGE]: file(HTML, PLAIN_PAGE_FILE),
  [PDFJS_PAGE]: file(HTML, path.join(__dirname, 'pdfjs.html')),
  '/bench/pdfjs/pdf.min.mjs': file(SCRIPT, pdfjsBuild('pdf.min.mjs')),
  '/bench/pdfjs/pdf.worker.min.mjs': file(SCRIPT, pdfjsBuild('pdf.worker.min.mjs')),
});

export type BenchServerOptions = {
  port: number;
  distDir: string;
  indexDelayMs?: number;
  /** Replaces the demo index: a function of the server's origin giving the whole document. */
  index?: (origin: string) => unknown[];
  /** Further fixed responses, e.g. documents the index above links to. */
  routes?: Record<string, Route>;
};

export async function startBenchServer(options: BenchServerOptions): Promise<DemoServer> {
  const origin = `http://127.0.0.1:${options.port}`;
  const routes: Record<string, Route> = { ...baselineRoutes(), ...options.routes };
  if (options.index) {
    routes[INDEX_PATH] = {
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(options.index(origin)),
    };
  }
  return startDemoServer({
    port: options.port,
    distDir: options.distDir,
    origin,
    indexDelayMs: options.indexDelayMs,
    routes,
  });
}

const HEADER = { name: 'Tarvelo results index', date: '', url: '' };

/** An index of `count` results named like the demo's draws, cycling through them. */
export function largeIndex(count: number): (origin: string) => unknown[] {
  const draws = demoDraws();
  return (origin) => [
    HEADER,
    ...Array.from({ length: count }, (_, i) => {
      const draw = draws[i % draws.length] as (typeof draws)[number];
      return {
        name: draw.name,
        date: draw.date,
        url: `${origin}/tarvelo/results/${draw.code}.pdf`,
      };
    }),
  ];
}

export const LONG_DOCUMENT_PATH = '/tarvelo/results/BL-2000.pdf';

/** A result document of `pages` pages, each laid out like a demo result page. */
export async function longDocument(pages: number): Promise<Uint8Array> {
  return demoPdf({
    name: 'BENCH LONG RESULT (BL-2000)',
    date: '20-12-2026',
    code: 'BL-2000',
    pages,
  });
}

/** An index whose first result is the long document, then the demo's draws. */
export function longDocumentIndex(origin: string): unknown[] {
  const demo = largeIndex(demoDraws().length)(origin);
  return [
    HEADER,
    { name: 'BENCH LONG RESULT (BL-2000)', date: '20-12-2026', url: origin + LONG_DOCUMENT_PATH },
    ...demo.slice(1),
  ];
}

export const pdfRoute = (bytes: Uint8Array): Route => ({
  headers: { 'Content-Type': 'application/pdf' },
  body: bytes,
});
