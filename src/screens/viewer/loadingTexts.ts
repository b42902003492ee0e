// What the viewer says while a result downloads and when it cannot be opened.
import type { DownloadProgress, OpenFailureReason } from '../../platform/document/types';

export const OPEN_FAILED_TITLE = 'This result could not be opened';

/** The reason in plain words; none for a failure nobody could name. */
export const OPEN_FAILURE_REASONS: Record<OpenFailureReason, string | undefined> = {
  noConnection: 'No connection',
  refused: 'The server said no',
  unreadable: 'Not a readable PDF',
  password: 'Protected by a password',
  badAddress: 'The result has no usable address',
  unknown: undefined,
};

const MB = 1_000_000;
const KB = 1_000;

/**
 * "Downloading 1.2 of 3.4 MB" (one decimal), or in whole kB below a megabyte; without a known
 * length only what has arrived ("Downloading 1.2 MB"). Sizes are decimal, as Android shows them.
 */
export function progressText({ received, total }: DownloadProgress): string {
  const scale = Math.max(received, total ?? 0) >= MB ? 'MB' : 'kB';
  const amount = (bytes: number) =>
    scale === 'MB' ? (bytes / MB).toFixed(1) : String(Math.round(bytes / KB));
  if (total === null) return `Downloading ${amount(received)} ${scale}`;
  return `Downloading ${amount(Math.min(received, total))} of ${amount(total)} ${scale}`;
}

/** How much of the whole has arrived, 0 to 1; null when the length is not known. */
export function progressFraction({ received, total }: DownloadProgress): number | null {
  if (total === null) return null;
  if (total <= 0) return 1;
  return Math.min(1, Math.max(0, received / total));
}
