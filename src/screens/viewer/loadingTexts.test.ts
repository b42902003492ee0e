import { progressFraction, progressText } from './loadingTexts';

describe('progressText', () => {
  it.each([
    [{ received: 1_200_000, total: 3_400_000 }, 'Downloading 1.2 of 3.4 MB'],
    [{ received: 0, total: 3_400_000 }, 'Downloading 0.0 of 3.4 MB'],
    [{ received: 3_400_000, total: 3_400_000 }, 'Downloading 3.4 of 3.4 MB'],
    [{ received: 1_249_999, total: 12_000_000 }, 'Downloading 1.2 of 12.0 MB'],
    // Below a megabyte in whole kilobytes, and the unit follows the larger figure.
    [{ received: 120_400, total: 340_000 }, 'Downloading 120 of 340 kB'],
    [{ received: 999_999, total: 1_000_000 }, 'Downloading 1.0 of 1.0 MB'],
    // No length from the server: only what has arrived.
    [{ received: 2_500_000, total: null }, 'Downloading 2.5 MB'],
    [{ received: 64_000, total: null }, 'Downloading 64 kB'],
    // More than was announced (the length check fails the download afterwards) is not shown.
    [{ received: 5_000_000, total: 3_400_000 }, 'Downloading 3.4 of 3.4 MB'],
  ])('%j → %s', (progress, text) => {
    expect(progressText(progress)).toBe(text);
  });
});

describe('progressFraction', () => {
  it.each([
    [{ received: 1_700_000, total: 3_400_000 }, 0.5],
    [{ received: 0, total: 10 }, 0],
    [{ received: 20, total: 10 }, 1],
    [{ received: 0, total: 0 }, 1],
    [{ received: 5, total: null }, null],
  ])('%j → %s', (progress, fraction) => {
    expect(progressFraction(progress)).toBe(fraction);
  });
});
