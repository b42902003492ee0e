// Builds the web app into dist/ (or another folder) as static files that any server can host at
// its root. Build settings come from the caller's environment, as for every build of the app:
//   INDEX_URL=http://127.0.0.1:9000/tarvelo/data.json npm run build:web
// `--output-dir DIR` builds into DIR instead of dist/.
import { spawn } from 'node:child_process';
import { copyFile, cp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import buildSettings from '../config/buildSettings.js';
import { generateWorker, makeInstallable } from './webApp.mjs';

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
  await preloadIndex(outputDir, env);
  const exported = path.resolve(projectDir, outputDir);
  await makeInstallable(exported, path.join(projectDir, 'assets', 'web-icon.png'));
  // Last, so that the worker precaches the export as it will be served.
  const worker = await generateWorker(exported);
  console.log(
    `Service worker: ${worker.count} files precached (${Math.round(worker.size / 1024)} KiB)`,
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
