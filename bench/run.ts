// `npm run bench`: the app's hot paths against plain baselines, as ratios.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// First: the document store below reaches expo-file-system as it loads.
import './fakeNativeModules';
import { fakeFileSystem, toPath } from '../jest/mocks/expoFileSystem';
import { decodeBody } from '../src/drawIndex/charset';
import { createDocumentCache } from '../src/platform/document/cache/documentCache';
import { createExpoFileStore } from '../src/platform/document/cache/expoFileStore';
import { readIndex } from '../src/drawIndex/readIndex';
import { rowAt, rowCount } from '../src/screens/home/list/rows';
import { runBench, type BenchCase } from './harness';

const ENTRIES = 10_000;
/**
 * The array holds 10,001 elements: a leading header object without name, date or url, then the
 * 10,000 entries.
 */
const index = [
  { header: 'Tarvelo' },
  ...Array.from({ length: ENTRIES }, (_, i) => ({
    name: `KARUNYA PLUS (KN-${i})`,
    date: '20-12-2026',
    url: `https://results.example/tarvelo/results/KN-${i}.pdf`,
  })),
];
const indexBytes = new TextEncoder().encode(JSON.stringify(index));
/**
 * The bytes cycle from 32 to 231, so 104 of each full run of 200 lie above ASCII and the decoder
 * cannot get by on plain ASCII text.
 */
const latin1Bytes = new Uint8Array(1 << 20).map((_, i) => 32 + (i % 200));

// A cached document reopened while fresh: the cost the viewer pays before the renderer gets the
// bytes. The Android store, over the fake file system's real files.
const documentBytes = new Uint8Array(256 * 1024).fill(37);
const sourceFile = path.join(fakeFileSystem.root(), 'source.pdf');
writeFileSync(sourceFile, documentBytes);
/**
 * The download ignores the address and writes the bytes from memory, so no network is involved.
 * The first get, with nothing stored yet, falls in runBench's calibration, before the timed
 * rounds.
 */
const cache = createDocumentCache({
  store: createExpoFileStore(),
  download: async (_address, into) => into.write(documentBytes),
});
const cachedAddress = 'https://results.example/tarvelo/results/KN-512.pdf';

const cases: BenchCase[] = [
  {
    name: 'reopening a fresh cached 256 KiB document and reading it',
    baselineName: 'reading the same bytes from a plain file',
    baseline: () => readFileSync(sourceFile),
    // The file is read here as well as in the baseline, so the ratio shows what looking the
    // document up in the cache adds.
    measured: async () => readFileSync(toPath((await cache.get(cachedAddress)).location)),
  },
  {
    name: `index of ${ENTRIES} entries, bytes to records (no charset named)`,
    baselineName: 'TextDecoder + JSON.parse alone',
    baseline: () => JSON.parse(new TextDecoder().decode(indexBytes)),
    measured: () => readIndex(JSON.parse(decodeBody(indexBytes, 'application/json'))),
  },
  {
    name: '1 MiB body decoded as ISO-8859-1',
    baselineName: "Buffer#toString('latin1')",
    // Buffer.from on an ArrayBuffer shares its memory instead of copying, so only the decoding is
    // timed.
    baseline: () => Buffer.from(latin1Bytes.buffer).toString('latin1'),
    measured: () => decodeBody(latin1Bytes, 'application/json; charset=iso-8859-1'),
  },
  {
    name: `row mapping for ${ENTRIES} results`,
    baselineName: 'a plain loop over the same positions',
    baseline: () => {
      let sum = 0;
      for (let p = 0; p < rowCount(ENTRIES); p++) sum += p;
      return sum;
    },
    // Visits the same positions as the baseline, but builds a row for each and sums only those of
    // kind "result", which carry a resultIndex. Returning the sum gives the loop's work a use.
    measured: () => {
      let sum = 0;
      for (let p = 0; p < rowCount(ENTRIES); p++) {
        const row = rowAt(p);
        if (row.kind === 'result') sum += row.resultIndex;
      }
      return sum;
    },
  },
];

// The temporary folder holds the source file that the first case reads in every round, so it may
// go only once all the cases have ended, whether they succeeded or failed.
void runBench(cases).finally(() => fakeFileSystem.remove());
