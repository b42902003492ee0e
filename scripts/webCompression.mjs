// Precompressed copies of the web build's text files, made at export time, and the choice between
// them by a request's Accept-Encoding: the demo server and the bench server answer as a static
// host that compresses text does, for the app and the baselines alike.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Files worth compressing, by extension: text, and fonts and wasm, which compress well too. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.json',
  '.map',
  '.css',
  '.svg',
  '.txt',
  '.webmanifest',
  '.ttf',
  '.otf',
  '.wasm',
]);

/** The encodings made, most preferred first, with the suffix of their copy. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

// A copy that saves less than this is not worth a decode.
const MIN_SAVING = 0.9;

/** Compresses `bytes` in `encoding` ("br" or "gzip") at the strongest level. */
export function compress(bytes, encoding) {
  if (encoding === 'br') {
    return brotli(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
  }
  return gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION });
}

async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

/**
 * Writes `FILE.br` and `FILE.gz` beside every compressible file of the export at `dir` where
 * they save at least a tenth. Returns the number of files and their bytes before and after
 * (brotli).
 */
export async function precompress(dir) {
  const files = (await filesUnder(dir)).filter((file) =>
    COMPRESSIBLE.has(path.extname(file).toLowerCase()),
  );
  let count = 0;
  let raw = 0;
  let compressed = 0;
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      for (const { name, suffix } of ENCODINGS) {
        const packed = await compress(bytes, name);
        if (packed.length > bytes.length * MIN_SAVING) continue;
        await writeFile(file + suffix, packed);
        if (name === 'br') {
          count += 1;
          raw += bytes.length;
          compressed += packed.length;
        }
      }
    }),
  );
  return { count, raw, compressed };
}

/** The encodings a request accepts ("br", "gzip"), from its Accept-Encoding header. */
export function acceptedEncodings(header) {
  const accepted = new Set();
  const refused = new Set();
  let star = false;
  for (const part of String(header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    const name = token === 'x-gzip' ? 'gzip' : token;
    if (!(weight > 0)) refused.add(name);
    else if (name === '*') star = true;
    else accepted.add(name);
  }
  if (star) for (const { name } of ENCODINGS) if (!refused.has(name)) accepted.add(name);
  for (const name of refused) accepted.delete(name);
  return accepted;
}

/**
 * The precompressed copy of `file` to send for a request with `acceptEncoding`, or null to send
 * the file as it is: `{ file, encoding, size }`.
 */
export async function encodedCopy(file, acceptEncoding) {
  const accepted = acceptedEncodings(acceptEncoding);
  for (const { name, suffix } of ENCODINGS) {
    if (!accepted.has(name)) continue;
    const info = await stat(file + suffix).catch(() => null);
    if (info?.isFile()) return { file: file + suffix, encoding: name, size: info.size };
  }
  return null;
}
