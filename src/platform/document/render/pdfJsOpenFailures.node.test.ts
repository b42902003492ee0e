// What the installed pdf.js makes of the documents that cannot be opened, which the web
// renderer tells apart by the names of its errors: the protected fixture is a real encrypted
// PDF (it opens with its password and shows its text), the damaged one has nothing to rebuild.
// pdf.js runs in a Node process of its own (its legacy build; Jest cannot load its modules).
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { damagedPdf, passwordProtectedPdf } from '../../../../jest/fixtures/protectedPdf';

const run = promisify(execFile);

const OPEN_EACH = `
import { readFileSync } from 'node:fs';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
const results = [];
for (const [file, password] of JSON.parse(process.argv[1])) {
  const data = new Uint8Array(readFileSync(file));
  try {
    const pdf = await pdfjs.getDocument({ data, password, verbosity: 0 }).promise;
    const text = await (await pdf.getPage(1)).getTextContent();
    results.push({ pages: pdf.numPages, text: text.items.map((item) => item.str).join('') });
  } catch (error) {
    results.push({ error: error.name });
  }
}
console.log(JSON.stringify(results));
`;

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'open-failures-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

it('reads the protected PDF only with its password, and not the damaged one at all', async () => {
  const protectedFile = path.join(folder, 'protected.pdf');
  const damagedFile = path.join(folder, 'damaged.pdf');
  await writeFile(protectedFile, passwordProtectedPdf({ text: 'Locked result' }));
  await writeFile(damagedFile, await damagedPdf());
  const cases = [
    [protectedFile, undefined],
    [protectedFile, 'wrong'],
    [protectedFile, 'secret'],
    [damagedFile, undefined],
  ];
  const { stdout } = await run(
    process.execPath,
    ['--input-type=module', '-e', OPEN_EACH, JSON.stringify(cases)],
    { cwd: path.join(__dirname, '../../../..') },
  );
  expect(JSON.parse(stdout)).toEqual([
    { error: 'PasswordException' },
    { error: 'PasswordException' },
    { pages: 1, text: 'Locked result' },
    { error: 'InvalidPDFException' },
  ]);
});
