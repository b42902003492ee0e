// Builds the page that reads a document's text in a hidden WebView on Android: the page's code
// and the installed pdfjs-dist bundled into one inline script, in one HTML document whose content
// security policy allows that script (by its hash) and nothing else. The app embeds the result
// (src/platform/document/text/webview/generated/textReaderPage.json), so the page always follows
// the installed pdf.js: `npm install` runs this script (postinstall), and so may anyone:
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
export const TEXT_PAGE_ENTRY = path.join(pageDir, 'page/main.ts');
export const TEXT_PAGE_OUTPUT = path.join(pageDir, 'generated/textReaderPage.json');

/** The page's script, bundled and minified. */
async function bundleScript() {
  const result = await build({
    entryPoints: [TEXT_PAGE_ENTRY],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    // Android's WebView follows Chrome, but phones that miss updates lag behind by years.
    target: 'es2020',
    minify: true,
    // pdf.js's licence notice stays with its code.
    legalComments: 'inline',
    write: false,
    logLevel: 'warning',
  });
  const script = result.outputFiles[0]?.text ?? '';
  // Inside an inline script this would end the script early.
  if (/<\/script/i.test(script)) throw new Error('the page script contains "</script"');
  return script;
}

async function installedPdfJsVersion() {
  const manifest = path.join(projectDir, 'node_modules/pdfjs-dist/package.json');
  return JSON.parse(await readFile(manifest, 'utf8')).version;
}

/** Builds the page; returns it with the pdf.js version inside. */
export async function buildTextPage() {
  const script = await bundleScript();
  const hash = createHash('sha256').update(script, 'utf8').digest('base64');
  const policy = [
    "default-src 'none'",
    `script-src 'sha256-${hash}'`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  const html =
    '<!doctype html><html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${policy}">` +
    `<title>Text reader</title></head><body><script>${script}</script></body></html>`;
  return { html, pdfjsVersion: await installedPdfJsVersion() };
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
