// Sharing a result in a browser: the Web Share API with the file where the browser can share
// files, otherwise a download of the file under the draw's name.
import type { ShareOutcome } from '../types';

// Long enough for the browser to have started the download from the object URL.
const REVOKE_AFTER_MS = 30_000;

export type WebShareEnvironment = {
  navigator: Pick<Navigator, 'share'> & { canShare?: Navigator['canShare'] };
  document: Document;
  URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  setTimeout: (callback: () => void, ms: number) => unknown;
};

const browser = (): WebShareEnvironment => ({
  navigator,
  document,
  URL,
  setTimeout: (callback, ms) => setTimeout(callback, ms),
});

const errorName = (error: unknown) =>
  typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';

export async function shareOnWeb(
  bytes: Uint8Array,
  fileName: string,
  environment: WebShareEnvironment = browser(),
): Promise<ShareOutcome> {
  const file = new File([bytes as BlobPart], fileName, { type: 'application/pdf' });
  const { navigator: nav } = environment;
  if (typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) {
    try {
      await nav.share({ files: [file] });
      return 'shared';
    } catch (error) {
      // The user closed the sheet.
      if (errorName(error) === 'AbortError') return 'cancelled';
      // Refused (no user activation left, a policy): the download still gives them the file.
      if (errorName(error) !== 'NotAllowedError') throw error;
    }
  }
  download(file, fileName, environment);
  return 'downloaded';
}

function download(file: File, fileName: string, environment: WebShareEnvironment) {
  const url = environment.URL.createObjectURL(file);
  const link = environment.document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  environment.document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    environment.setTimeout(() => environment.URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}
