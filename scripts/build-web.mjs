// Builds the web app into dist/ (or another folder) as static files that any server can host at
// its root. Build settings come from the caller's environment, as for every build of the app:
//   INDEX_URL=http://127.0.0.1:9000/tarvelo/data.json npm run build:web
// `--output-dir DIR` builds into DIR instead of dist/.
import { spawn } from 'node:child_process';
import { copyFile, cp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import buildSettings from '../config/buildSettings.js';
import { SUBSET_FONT, makeSubset } from './subset-icons.mjs';
import { addListPaint } from './listPaintScript.mjs';
import { generateWorker, makeInstallable } from './webApp.mjs';
import { precompress } from './webCompression.mjs';

export const projectDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// pdf.js runs its parser in a worker that the app loads from the site's root; it must be the
// worker of the installed pdfjs-dist, so it is copied afresh on every build.
async function copyPdfWorker() {
  const source = path.join(projectDir, 'node_modules/pdfjs-dist/build/pdf.worker.min.mjs');
  const publicDir = path.join(projectDir, 'public');
  await mkdir(publicDir, { recursive: true });
  await copyFile(source, path.join(publicDir, 'pdf.worker.min.mjs'));
}

// The data pdf.js fetches by address when a document asks for it: the JPEG 2000, JBIG2 and
// colour decoders (wasm/), the CMaps of non-embedded CJK fonts (cmaps/), the standard fonts
// (standard_fonts/) and ICC profiles (iccs/). From the installed pdfjs-dist, replaced whole on
// every build so that no file of another version stays behind.
export const PDFJS_RESOURCE_DIRS = ['wasm', 'cmaps', 'standard_fonts', 'iccs'];

async function copyPdfResources() {
  const target = path.join(projectDir, 'public/pdfjs');
  await rm(target, { recursive: true, force: true });
  for (const dir of PDFJS_RESOURCE_DIRS) {
    await cp(path.join(projectDir, 'node_modules/pdfjs-dist', dir), path.join(target, dir), {
      recursive: true,
    });
  }
}

// The page asks for the index while it still loads the first script; the app's own fetch of
// the same address (CORS mode, same-origin credentials, as `crossorigin="anonymous"` gives the
// preload) then takes that response instead of sending a second request.
async function preloadIndex(outputDir, env) {
  const { indexUrl } = buildSettings.readBuildSettings(env, env.APP_ENV !== 'production');
  const page = path.resolve(projectDir, outputDir, 'index.html');
  const html = await readFile(page, 'utf8');
  if (!html.includes('</head>')) throw new Error(`no </head> in ${page}`);
  const href = indexUrl.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const link = `<link rel="preload" href="${href}" as="fetch" crossorigin="anonymous" />`;
  await writeFile(page, html.replace('</head>', `  ${link}\n  </head>`));
}

// The main script is the first card's longest wait: asked for from the head at high priority,
// beside the index, rather than found at the end of the body as a deferred (low priority) script.
// The icon font (4 KB) comes along, so that on a slow network the card's icons do not follow it
// a round trip later; fonts are fetched in CORS mode, hence `crossorigin`.
async function preloadFirstCard(outputDir) {
  const exported = path.resolve(projectDir, outputDir);
  const page = path.join(exported, 'index.html');
  const html = await readFile(page, 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  if (scripts.length !== 1) throw new Error(`${page} loads ${scripts.length} scripts, not one`);
  if (!html.includes('</head>')) throw new Error(`no </head> in ${page}`);
  const fontDir = path.relative(projectDir, path.dirname(SUBSET_FONT)).split(path.sep).join('/');
  const fontName = path.basename(SUBSET_FONT, '.ttf');
  const fonts = (await readdir(path.join(exported, 'assets', fontDir)).catch(() => []))
    .filter((name) => name.startsWith(`${fontName}.`) && name.endsWith('.ttf'))
    .map((name) => `/assets/${fontDir}/${name}`);
  const script = await readFile(path.join(exported, scripts[0]), 'utf8');
  if (fonts.length !== 1 || !script.includes(JSON.stringify(fonts[0])))
    throw new Error(`the first script does not load one ${fontName} font (${fonts.join(', ')})`);
  const links = [
    `<link rel="preload" href="${scripts[0]}" as="script" fetchpriority="high" />`,
    `<link rel="preload" href="${fonts[0]}" as="font" type="font/ttf" crossorigin="anonymous" />`,
  ];
  await writeFile(
    page,
    html.replace('</head>', links.map((l) => `  ${l}\n`).join('') + '  </head>'),
  );
}

// The web's icon font is committed beside its glyph list; a build never ships one that lags it.
async function checkIconFont() {
  const current = await readFile(SUBSET_FONT).catch(() => null);
  if (!current?.equals(makeSubset()))
    throw new Error(
      `${path.relative(projectDir, SUBSET_FONT)} does not match its glyph list: ` +
        'run node scripts/subset-icons.mjs',
    );
}

function run(command, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: projectDir, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? `exit ${code}`})`));
    });
  });
}

/**
 * Exports the web app into `outputDir` (relative to the project, or absolute) with the build
 * settings found in `env`. Rejects when the export fails.
 */
export async function buildWeb({ env = process.env, outputDir = 'dist' } = {}) {
  await checkIconFont();
  await copyPdfWorker();
  await copyPdfResources();
  // The Metro cache is cleared so that a build never keeps settings baked in by an earlier one.
  // Tree shaking drops the exports nothing imports (most of all in react-native-web and the
  // navigation packages), which keeps the first script under its budget; the browser tests run
  // against this same build.
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'], {
    ...env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  });
  await preloadFirstCard(outputDir);
  await preloadIndex(outputDir, env);
  const exported = path.resolve(projectDir, outputDir);
  await makeInstallable(exported, path.join(projectDir, 'assets', 'web-icon.png'));
  await addListPaint(exported);
  // Last, so that the worker precaches the export as it will be served.
  const worker = await generateWorker(exported);
  console.log(
    `Service worker: ${worker.count} files precached (${Math.round(worker.size / 1024)} KiB)`,
  );
  // After the worker, which is served compressed too; it precaches the files, never the copies.
  const packed = await precompress(exported);
  console.log(
    `Precompressed: ${packed.count} files, ${Math.round(packed.raw / 1024)} KiB as ` +
      `${Math.round(packed.compressed / 1024)} KiB brotli (and a gzip copy of each)`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const flag = process.argv.indexOf('--output-dir');
  const outputDir = flag === -1 ? 'dist' : process.argv[flag + 1];
  if (!outputDir) {
    console.error('build:web: --output-dir needs a folder');
    process.exit(2);
  }
  buildWeb({ outputDir }).catch((error) => {
    console.error(`build:web: ${error.message}`);
    process.exit(1);
  });
}
