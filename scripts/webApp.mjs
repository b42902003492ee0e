// What makes the exported web build an installable app that starts offline: its icons and web app
// manifest, the head tags that name them, and a service worker that precaches the app's own files.
// The worker keeps no index and no result document: the app's index store and document store
// (IndexedDB) keep those, with their own rules for what is fresh.
// Loaded by the browser tests too (through Jest's transform), so it uses no import.meta and no
// dynamic import.
import { createHash } from 'node:crypto';
import { appendFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import * as jimpModule from 'jimp-compact';
import * as workboxBuild from 'workbox-build';

import { HASHED_FILE, WORKER_PATH } from './webCaching.mjs';

const Jimp = jimpModule.default ?? jimpModule;
const generateSW = workboxBuild.generateSW ?? workboxBuild.default.generateSW;

export const APP_NAME = 'Tarvelo Results';
export const SHORT_NAME = 'Tarvelo';
// The brand colour of src/theme/colors.ts (brandColor), written out: build scripts do not load app code.
export const BRAND_COLOR = '#0EBFB9';
export const MANIFEST_PATH = '/manifest.webmanifest';
const PDFJS_CACHE_PREFIX = 'tarvelo-pdfjs-';

// From the one source image (the whole 288-unit canvas, the mark in its middle third): the maskable
// icon is the canvas as it is, whose mark keeps inside the safe circle; the others show its middle
// 192 units (the circle Android 12's splash screen shows too), so the mark fills more of them.
const ICONS = [
  { name: 'icon-192', size: 192, purpose: 'any', crop: true },
  { name: 'icon-512', size: 512, purpose: 'any', crop: true },
  { name: 'icon-maskable-512', size: 512, purpose: 'maskable', crop: false },
  { name: 'apple-touch-icon', size: 180, purpose: null, crop: true },
];

async function makeIcons(outputDir, iconSource) {
  const source = await Jimp.read(iconSource);
  const made = [];
  await mkdir(path.join(outputDir, 'icons'), { recursive: true });
  for (const icon of ICONS) {
    const image = source.clone();
    if (icon.crop) {
      const side = Math.round((image.bitmap.width * 192) / 288);
      const offset = Math.round((image.bitmap.width - side) / 2);
      image.crop(offset, offset, side, side);
    }
    image.resize(icon.size, icon.size, Jimp.RESIZE_BICUBIC);
    const bytes = await image.getBufferAsync(Jimp.MIME_PNG);
    const hash = createHash('md5').update(bytes).digest('hex');
    const file = `icons/${icon.name}.${hash}.png`;
    await writeFile(path.join(outputDir, file), bytes);
    made.push({ ...icon, src: `/${file}` });
  }
  return made;
}

function manifestOf(icons) {
  return {
    name: APP_NAME,
    short_name: SHORT_NAME,
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    lang: 'en',
    theme_color: BRAND_COLOR,
    background_color: BRAND_COLOR,
    icons: icons
      .filter((icon) => icon.purpose)
      .map((icon) => ({
        src: icon.src,
        sizes: `${icon.size}x${icon.size}`,
        type: 'image/png',
        purpose: icon.purpose,
      })),
  };
}

function headTags(icons) {
  const touch = icons.find((icon) => icon.name === 'apple-touch-icon');
  return [
    `<link rel="manifest" href="${MANIFEST_PATH}" />`,
    `<meta name="theme-color" content="${BRAND_COLOR}" />`,
    `<link rel="apple-touch-icon" href="${touch.src}" />`,
    `<meta name="apple-mobile-web-app-title" content="${SHORT_NAME}" />`,
  ];
}

/**
 * Writes the icons made from `iconSource` (assets/web-icon.png) and the manifest into the export
 * and names them in its index.html.
 */
export async function makeInstallable(outputDir, iconSource) {
  const icons = await makeIcons(outputDir, iconSource);
  await writeFile(
    path.join(outputDir, MANIFEST_PATH.slice(1)),
    JSON.stringify(manifestOf(icons), null, 2) + '\n',
  );
  const page = path.join(outputDir, 'index.html');
  const html = await readFile(page, 'utf8');
  if (!html.includes('</head>')) throw new Error(`no </head> in ${page}`);
  const tags = headTags(icons).map((tag) => `  ${tag}\n`);
  await writeFile(page, html.replace('</head>', `${tags.join('')}  </head>`));
}

/**
 * Generates the service worker into the export: every file of the app precached (a hashed file by
 * its address, any other by a hash of its content), every navigation answered with the precached
 * index.html. pdf.js's resources (decoders, standard fonts, ICC profiles, CMaps: 3.4 MB, each
 * needed only by some documents, and fetched by pdf.js only then) are not precached but kept as
 * they are first asked for, in a cache named by the pdf.js worker's hash (a new pdf.js gets a new
 * cache, and the new worker deletes the old one when it takes over) and bounded by the number of
 * resource files. A new worker waits until the page asks it to take over.
 */
export async function generateWorker(outputDir) {
  const pdfjsWorker = await readFile(path.join(outputDir, 'pdf.worker.min.mjs'));
  const pdfjsHash = createHash('md5').update(pdfjsWorker).digest('hex').slice(0, 12);
  const { count, size, warnings } = await generateSW({
    globDirectory: outputDir,
    globPatterns: ['**/*'],
    // The .br and .gz copies are the same files, for the host to send compressed.
    globIgnores: ['sw.js', 'metadata.json', 'pdfjs/**', '**/LICENSE*', '**/*.br', '**/*.gz'],
    swDest: path.join(outputDir, WORKER_PATH.slice(1)),
    dontCacheBustURLsMatching: HASHED_FILE,
    // The export's largest file is pdf.js's worker, about 1 MB.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    // As the demo server answers: the index's and the demo's result addresses are data, and an
    // address whose last part looks like a file name (outside /result/, whose draw names may hold
    // a dot) is a file of the host, never the app's page.
    navigateFallbackDenylist: [/^\/tarvelo\//, /^(?!\/result\/)[^?]*\/[^/?]*\.[^/?]*(\?.*)?$/],
    cacheId: 'tarvelo',
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/pdfjs/'),
        handler: 'CacheFirst',
        options: {
          cacheName: `${PDFJS_CACHE_PREFIX}${pdfjsHash}`,
          expiration: { maxEntries: 250 },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`build:web: service worker: ${warning}`);
  const pdfjsCache = `${PDFJS_CACHE_PREFIX}${pdfjsHash}`;
  const cleanup = `
self.addEventListener('activate', (event) => {
  event.waitUntil(caches.keys().then((names) => Promise.all(names
    .filter((name) => name.startsWith(${JSON.stringify(PDFJS_CACHE_PREFIX)}) && name !== ${JSON.stringify(pdfjsCache)})
    .map((name) => caches.delete(name)))));
});
`;
  await appendFile(path.join(outputDir, WORKER_PATH.slice(1)), cleanup);
  return { count, size };
}
