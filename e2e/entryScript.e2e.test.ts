import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { readBuildInfo } from './buildInfo';

// The first script of the web build: what the page loads before anything runs. It holds what the
// list needs; the viewer, the saved tickets and what only they use come with the later chunk.

/** The most the first script may weigh, raw. */
const FIRST_SCRIPT_LIMIT_BYTES = 800_000;

const JS_DIR = '_expo/static/js/web';

// A string each heavy part carries, and the chunk that holds it: found there, so the check below
// cannot pass because a name was minified away.
const LATER_PARTS: [part: string, marker: string, chunk: RegExp][] = [
  ['pdf.js', 'PDFDocumentProxy', /^pdf-[0-9a-f]+\.js$/],
  ['the viewer', 'viewer.progress.sweep', /^laterScreens-[0-9a-f]+\.js$/],
  ['the tickets screen', 'tickets.list', /^laterScreens-[0-9a-f]+\.js$/],
  ['the saved tickets store', 'tarvelo-results:saved-tickets', /^laterScreens-[0-9a-f]+\.js$/],
  ['Find my ticket', 'viewer.find', /^laterScreens-[0-9a-f]+\.js$/],
  [
    'the text input (the title bar search field)',
    'clearTextOnFocus',
    /^laterScreens-[0-9a-f]+\.js$/,
  ],
  ['the section list (Animated.SectionList)', 'scrollToLocation', /^laterScreens-[0-9a-f]+\.js$/],
];

type Build = { firstScripts: string[]; first: string; chunks: Map<string, string> };

let build: Build;

beforeAll(async () => {
  const info = readBuildInfo();
  if (!info) throw new Error('no web build: run the browser tests through `npm run e2e`');
  const html = await readFile(path.join(info.distDir, 'index.html'), 'utf8');
  const firstScripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]!);
  const chunks = new Map<string, string>();
  for (const file of await readdir(path.join(info.distDir, JS_DIR))) {
    if (file.endsWith('.js')) {
      chunks.set(file, await readFile(path.join(info.distDir, JS_DIR, file), 'utf8'));
    }
  }
  const first = await Promise.all(
    firstScripts.map((src) => readFile(path.join(info.distDir, src), 'utf8')),
  );
  build = { firstScripts, first: first.join('\n'), chunks };
});

describe('first script', () => {
  it(`is one script of at most ${FIRST_SCRIPT_LIMIT_BYTES / 1000} KB raw`, () => {
    // One: a second lazy chunk sharing code with the later one adds a common script here.
    expect(build.firstScripts).toHaveLength(1);
    expect(build.firstScripts[0]).toMatch(/^\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/);
    expect(Buffer.byteLength(build.first)).toBeLessThanOrEqual(FIRST_SCRIPT_LIMIT_BYTES);
  });

  it.each(LATER_PARTS)('leaves %s to a later chunk', (_part, marker, chunk) => {
    const holders = [...build.chunks].filter(
      ([file, code]) => chunk.test(file) && code.includes(marker),
    );
    expect(holders).toHaveLength(1);
    expect(build.first.includes(marker)).toBe(false);
  });
});
