// Stray page images, over the central fakes: real files in a temporary folder, and a page renderer
// that names and writes its images as react-native-pdf-page-image does. A file of its own, so
// that the first open here is this run's first open.
import fs from 'node:fs';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';

import { fakeFileSystem } from '../../../../jest/mocks/expoFileSystem';
import { fakePageRenderer } from '../../../../jest/mocks/pdfPageImage';
import { openWithPageImage } from './nativePageRenderer';
import { isPageImageName } from './strayPageImages';

const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';

afterAll(() => fakeFileSystem.remove());

it.each([
  [`${UUID}1234567890123456789.png`, true],
  [`${UUID}0.png`, true],
  [`${UUID}.png`, false],
  [`${UUID.toUpperCase()}42.png`, false],
  [`${UUID}42.pdf`, false],
  [`${UUID}42.png.tmp`, false],
  [`x${UUID}42.png`, false],
  [`${UUID}12345678901234567890.png`, false],
  ['page-1.png', false],
])('%s is a page image: %p', (name, expected) => {
  expect(isPageImageName(name)).toBe(expected);
});

it("removes an earlier run's page images at the first open, and nothing else or later", async () => {
  fakeFileSystem.reset();
  fakePageRenderer.reset();
  const cache = path.join(fakeFileSystem.root(), 'cache');
  fs.mkdirSync(path.join(cache, 'images'), { recursive: true });
  fs.mkdirSync(path.join(cache, 'page-images'), { recursive: true });
  // Images moved into the app's own folder by an earlier run are strays too.
  const stray = [`${UUID}8.png`, `${UUID}7205759403792793599.png`, `page-images/${UUID}4.png`];
  const kept = [`${UUID}.png`, `${UUID}3.pdf`, 'notes.png', `images/${UUID}9.png`];
  for (const name of [...stray, ...kept]) fs.writeFileSync(path.join(cache, name), 'x');
  fs.mkdirSync(path.join(cache, `${UUID}5.png`));

  const write = async (name: string) => {
    const pdf = await PDFDocument.create();
    pdf.addPage([595, 842]);
    const file = path.join(fakeFileSystem.root(), name);
    fs.writeFileSync(file, await pdf.save());
    return `file://${file}`;
  };
  const first = await openWithPageImage(await write('a.pdf'));
  const image = await first.renderPage(1, 1080);
  const second = await openWithPageImage(await write('b.pdf'));
  await second.renderPage(1, 1080);

  for (const name of stray) expect(fs.existsSync(path.join(cache, name))).toBe(false);
  for (const name of [...kept, `${UUID}5.png`]) {
    expect(fs.existsSync(path.join(cache, name))).toBe(true);
  }
  // The second open swept nothing: the first document's image is still there.
  expect(String(image.uri)).toContain('/page-images/');
  expect(fs.existsSync(String(image.uri).replace('file://', ''))).toBe(true);
  await Promise.all([first.close(), second.close()]);
  const files = fs
    .readdirSync(cache, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.parentPath !== path.join(cache, 'images'));
  expect(files.map((entry) => entry.name).filter(isPageImageName)).toEqual([]);
});
