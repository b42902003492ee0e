// Builds the page that reads a document's text in a hidden WebView on Android, from the installed
// pdfjs-dist: one small inline script (the page's own code), and pdf.js and its worker as text
// that the script starts from blobs, all in one HTML document whose content security policy
// allows that script (by its hash) and the page's own blobs, and nothing else. The app embeds
// the result (src/platform/document/text/webview/generated/textReaderPage.json), so the page
// always follows the installed pdf.js: `npm install` runs this script (postinstall), and so may
// anyone:
//   node scripts/build-text-page.mjs
import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'esbuild';

// The browser tests load this module through Babel as CommonJS, where import.meta is missing.
function scriptUrl() {
  try {
    return import.meta.url;
  } catch {
    // eslint-disable-next-line no-undef -- defined where import.meta is not: in CommonJS
    return pathToFileURL(__filename).href;
  }
}

const projectDir = path.resolve(path.dirname(fileURLToPath(scriptUrl())), '..');
const pageDir = path.join(projectDir, 'src/platform/document/text/webview');
const EARLY_ENTRY = path.join(pageDir, 'page/early.ts');
const PDFJS_ENTRY = path.join(pageDir, 'page/pdfjs.ts');
export const TEXT_PAGE_OUTPUT = path.join(pageDir, 'generated/textReaderPage.json');
// As in page/shared.ts.
const WORKER_ELEMENT = 'pdfjs-worker';
const PDFJS_ELEMENT = 'pdfjs-main';

const bundleOptions = {
  bundle: true,
  format: 'iife',
  platform: 'browser',
  // What pdf.js's legacy build itself needs (private methods, static blocks: Chrome 94, 2021),
  // so its code stays as shipped: lowering it further would only make it slower.
  target: 'chrome94',
  minify: true,
  // pdf.js's licence notice stays with its code.
  legalComments: 'inline',
  write: false,
  logLevel: 'warning',
};

/** One file bundled and minified into a classic script. */
async function bundle(entry, define = {}) {
  const result = await build({ ...bundleOptions, entryPoints: [entry], define });
  const script = result.outputFiles[0]?.text ?? '';
  // Inside a script element this would end it early.
  if (/<\/script/i.test(script)) throw new Error(`${entry} bundles to code holding "</script"`);
  return script;
}

async function installedPdfJsVersion() {
  const manifest = path.join(projectDir, 'node_modules/pdfjs-dist/package.json');
  return JSON.parse(await readFile(manifest, 'utf8')).version;
}

/** Builds the page; returns it with the pdf.js version inside. */
export async function buildTextPage() {
  const pdfjsVersion = await installedPdfJsVersion();
  const [early, pdfjs, worker] = await Promise.all([
    bundle(EARLY_ENTRY, { PDFJS_VERSION: JSON.stringify(pdfjsVersion) }),
    bundle(PDFJS_ENTRY),
    // A classic script: pdf.js's worker starts itself when it finds itself in a worker.
    bundle(path.join(projectDir, 'node_modules/pdfjs-dist/legacy/build/pdf.worker.mjs')),
  ]);
  const hash = (script) =>
    `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
  const policy = [
    "default-src 'none'",
    // The early script by its hash, and pdf.js, which it loads from the page's own text as a
    // blob (same origin as the page); no script from anywhere else.
    `script-src ${hash(early)} blob:`,
    // The worker, started from the page's own blob; child-src for WebViews before worker-src.
    'worker-src blob:',
    'child-src blob:',
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  const html =
    '<!doctype html><html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${policy}">` +
    '<title>Text reader</title></head><body>' +
    `<script type="text/plain" id="${WORKER_ELEMENT}">${worker}</script>` +
    `<script type="text/plain" id="${PDFJS_ELEMENT}">${pdfjs}</script>` +
    `<script>${early}</script></body></html>`;
  return { html, pdfjsVersion };
}

/** Writes the page where the app imports it from, unless it is already up to date. */
export async function writeTextPage(output = TEXT_PAGE_OUTPUT) {
  const page = await buildTextPage();
  // Loaded here only: the browser tests load this module where prettier cannot load.
  const { default: prettier } = await import('prettier');
  const options = (await prettier.resolveConfig(output)) ?? {};
  const text = await prettier.format(JSON.stringify(page), { ...options, parser: 'json' });
  const current = await readFile(output, 'utf8').catch(() => null);
  if (current !== text) {
    await mkdir(path.dirname(output), { recursive: true });
    await writeFile(output, text);
  }
  return page;
}

if (process.argv[1] && scriptUrl() === pathToFileURL(process.argv[1]).href) {
  writeTextPage().then(
    ({ html, pdfjsVersion }) =>
      console.log(
        `build-text-page: ${path.relative(projectDir, TEXT_PAGE_OUTPUT)} ` +
          `(pdf.js ${pdfjsVersion}, ${Math.round(html.length / 1024)} KiB)`,
      ),
    (error) => {
      console.error(`build-text-page: ${error.message}`);
      process.exit(1);
    },
  );
}
