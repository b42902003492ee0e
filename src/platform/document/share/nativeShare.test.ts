// Against expo-file-system's fake (real files in a temporary folder) and expo-sharing's fake,
// which behaves as SharingModule.kt does (jest/mocks/expoSharing.ts).
import { File, Paths } from 'expo-file-system';
import { fakeSharing } from 'expo-sharing';
import fs from 'node:fs';
import path from 'node:path';

import { fakeFileSystem, toPath } from '../../../../jest/mocks/expoFileSystem';
import { shareCachedFile } from './nativeShare';
import { shareFileName } from './shareFileName';

// The fake's extra export, which the real package does not have.
declare module 'expo-sharing' {
  export const fakeSharing: typeof import('../../../../jest/mocks/expoSharing').fakeSharing;
}

const BYTES = Uint8Array.from([37, 80, 68, 70, 45, 49, 46, 55]);

/**
 * Writes the document to be shared under the document folder, apart from the cache folder that
 * receives the copies. The parent folder is made first because the fakes are reset before each
 * test.
 */
function cachedDocument(): string {
  const file = new File(Paths.document, 'documents', '3f2a9c.pdf');
  fs.mkdirSync(path.dirname(toPath(file.uri)), { recursive: true });
  file.write(BYTES);
  return file.uri;
}

const sharedFolder = () => path.join(toPath(Paths.cache.uri), 'shared-results');

// Shares and files are counted exactly below, so nothing may carry over from one test to the next.
beforeEach(() => {
  fakeFileSystem.reset();
  fakeSharing.reset();
});
afterAll(() => fakeFileSystem.remove());

it('shares a copy named after the draw as a PDF, and keeps only the last share’s copy', async () => {
  const uri = cachedDocument();
  const first = shareCachedFile(uri, 'WIN-WIN W-1.pdf');
  // Lets the promise work already queued run, so that the share has reached the fake before it is
  // looked at.
  await new Promise((resolve) => setImmediate(resolve));
  expect(fakeSharing.shares).toHaveLength(1);
  const [shared] = fakeSharing.shares;
  // The uri is percent-encoded (the space is %20), so it is decoded before the name is compared.
  expect(decodeURIComponent(shared?.url ?? '')).toMatch(/\/shared-results\/WIN-WIN W-1\.pdf$/);
  expect(shared?.mimeType).toBe('application/pdf');
  expect(shared?.bytes).toEqual(BYTES);

  // The promise waits for the chooser to return, as the module's does.
  let settled = false;
  // Awaiting `first` here would hang, as the chooser is still open; a flag shows whether it has
  // settled.
  void first.then(() => (settled = true));
  await new Promise((resolve) => setImmediate(resolve));
  expect(settled).toBe(false);
  fakeSharing.chooserReturned();
  await expect(first).resolves.toBe('shared');

  const second = shareCachedFile(uri, 'KARUNYA KR-700.pdf');
  await new Promise((resolve) => setImmediate(resolve));
  fakeSharing.chooserReturned();
  await expect(second).resolves.toBe('shared');
  // The first copy, `WIN-WIN W-1.pdf`, is gone by now.
  expect(fs.readdirSync(sharedFolder())).toEqual(['KARUNYA KR-700.pdf']);
  // The cached document itself is untouched.
  expect(new Uint8Array(fs.readFileSync(toPath(uri)))).toEqual(BYTES);
});

it('refuses a second share while the first is open, and recovers after a failed one', async () => {
  const uri = cachedDocument();
  const first = shareCachedFile(uri, 'a.pdf');
  // Called before the first share has had a turn to go on, so the refusal must take effect from
  // the moment a share is asked for.
  await expect(shareCachedFile(uri, 'b.pdf')).rejects.toThrow('already open');
  await new Promise((resolve) => setImmediate(resolve));
  fakeSharing.chooserReturned();
  await first;

  // No file exists at this uri. The failure must not leave the share marked as open, or the next
  // call would be refused as `b.pdf` was.
  await expect(shareCachedFile(`${uri}.gone`, 'c.pdf')).rejects.toThrow();
  const again = shareCachedFile(uri, 'd.pdf');
  await new Promise((resolve) => setImmediate(resolve));
  fakeSharing.chooserReturned();
  await expect(again).resolves.toBe('shared');
  // Neither the refused `b.pdf` nor the failed `c.pdf` got as far as the sharing module.
  expect(fakeSharing.shares.map((share) => path.basename(decodeURIComponent(share.url)))).toEqual([
    'a.pdf',
    'd.pdf',
  ]);
});

// java.net.URI refuses [ ] | in a path, and expo-file-system leaves them raw in the uri.
it.each([
  ['WIN-WIN [W-1] - 01/01/2027', 'WIN-WIN (W-1) - 01-01-2027.pdf'],
  ['BHAGYATHARA [BT-9] ^ 100% #1 ഭാഗ്യ', 'BHAGYATHARA (BT-9) ^ 100% #1 ഭാഗ്യ.pdf'],
])('shares %j under a name the file system takes: %j', async (title, name) => {
  const uri = cachedDocument();
  // `shareFileName` turns square brackets into round ones and slashes into hyphens, so 01/01/2027
  // becomes 01-01-2027, and adds `.pdf`. The second title shows that `^`, `%`, `#` and Malayalam
  // letters are kept.
  const sharing = shareCachedFile(uri, shareFileName(title));
  await new Promise((resolve) => setImmediate(resolve));
  fakeSharing.chooserReturned();
  await expect(sharing).resolves.toBe('shared');
  expect(fs.readdirSync(sharedFolder())).toEqual([name]);
});

it.each(['WIN-WIN [W-1].pdf', 'a]b.pdf', 'a|b.pdf'])(
  'a copy named %j cannot be made, as on a phone',
  async (fileName) => {
    // These names skip `shareFileName`, so their raw characters reach the file system and the
    // share rejects.
    await expect(shareCachedFile(cachedDocument(), fileName)).rejects.toThrow(
      /IllegalArgumentException: Illegal character in path at index \d+: file:\/\/\//,
    );
    // The error comes while the copy is being made, before a chooser could open.
    expect(fakeSharing.shares).toEqual([]);
  },
);
