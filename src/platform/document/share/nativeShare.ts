// Sharing a result on Android through the system share sheet (expo-sharing). The sheet shows
// the file's own name (expo-sharing 56.0.26, `SharingModule`'s AsyncFunction("shareAsync")
// shares the file as it is on disk), so the cached file, named after its address's hash, is first
// copied to a file named after the draw.
import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { ShareOutcome } from '../types';

// Inside the cache folder, which the sharing module's file provider serves
// (res/xml/sharing_provider_paths.xml: cache-path ".").
const SHARE_FOLDER = 'shared-results';

let sharing = false;

/**
 * Shares a copy of `fileUri` named `fileName`. Resolves when the chooser returns, which may be
 * long after the user picked an app. One share at a time: the module refuses a second while one
 * is pending (expo-sharing 56.0.26, `SharingModule`'s AsyncFunction("shareAsync") throws
 * SharingInProgressException), and so does this.
 */
export async function shareCachedFile(fileUri: string, fileName: string): Promise<ShareOutcome> {
  if (sharing) throw new Error('A share is already open');
  sharing = true;
  try {
    const folder = new Directory(Paths.cache, SHARE_FOLDER);
    // The copy of the last share goes now: the app that received it has read it through the
    // content URI by the time its chooser returned. So at most one copy is ever kept.
    if (folder.exists) folder.delete();
    folder.create({ intermediates: true, idempotent: true });
    const copy = new File(folder, fileName);
    await new File(fileUri).copy(copy);
    await shareAsync(copy.uri, { mimeType: 'application/pdf', dialogTitle: fileName });
    return 'shared';
  } finally {
    sharing = false;
  }
}
