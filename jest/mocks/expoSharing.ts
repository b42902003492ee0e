// expo-sharing 56.0.26 as its Android module behaves (android/.../SharingModule.kt):
// - a share while another is pending throws (AsyncFunction("shareAsync"),
//   SharingInProgressException);
// - only file:// URLs are accepted (`SharingModule.getLocalFileFoUrl`), and the file must exist
//   to be shared;
// - the promise resolves only when the chooser returns (the module's OnActivityResult), which a
//   test says with `fakeSharing.chooserReturned()`.
import fs from 'node:fs';

type Shared = { url: string; mimeType?: string; dialogTitle?: string; bytes: Uint8Array };

let pending: (() => void) | undefined;
const shares: Shared[] = [];

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

export function shareAsync(
  url: string,
  options: { mimeType?: string; dialogTitle?: string } = {},
): Promise<void> {
  if (pending) return Promise.reject(new Error('Another share request is being processed now.'));
  if (!url.startsWith('file://')) {
    return Promise.reject(new Error('Only local file URLs are supported'));
  }
  const filePath = decodeURIComponent(url.replace(/^file:\/\//, ''));
  if (!fs.existsSync(filePath)) return Promise.reject(new Error('Failed to share the file'));
  // What the receiving app would read through the content URI, taken as the chooser opens.
  shares.push({ url, ...options, bytes: new Uint8Array(fs.readFileSync(filePath)) });
  return new Promise((resolve) => {
    pending = () => {
      pending = undefined;
      resolve();
    };
  });
}

export const fakeSharing = {
  shares,
  get pending() {
    return pending !== undefined;
  },
  chooserReturned() {
    pending?.();
  },
  reset() {
    pending = undefined;
    shares.splice(0);
  },
};
