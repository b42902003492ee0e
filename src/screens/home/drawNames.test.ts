/*
 * Checks the draw-name lookup by exact output: one table pairs names with the text they must give,
 * the other lists names that must give an empty string. Matches are compared as code points, so a
 * lost leading space shows up in a failure.
 */
import { getMatchingText } from './drawNames';

/**
 * Spreading walks the string by code point, not UTF-16 unit, so a surrogate pair would stay one
 * entry.
 */
const codePoints = (text: string) =>
  [...text]
    .map((c) => 'U+' + c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0'))
    .join(' ');

// Row order decides, not position in the name: 'AKSHAYA WIN-WIN' gives the WIN-WIN name. With two
// spaces, 'KARUNYA  PLUS' misses its own row and falls through to KARUNYA.
describe('getMatchingText', () => {
  // Expected names given as code points, so the table cannot drift from what the app shows.
  it.each([
    [
      'STHREE-SAKTHI (SS-442)',
      'U+0020 U+0D38 U+0D4D U+0D24 U+0D4D U+0D30 U+0D40 U+002D U+0D36 U+0D15 U+0D4D U+0D24 U+0D3F',
    ],
    ['WIN-WIN (W-790)', 'U+0020 U+0D35 U+0D3F U+0D7B U+002D U+0D35 U+0D3F U+0D7B'],
    ['AKSHAYA (AK-655)', 'U+0020 U+0D05 U+0D15 U+0D4D U+0D37 U+0D2F'],
    [
      'KARUNYA PLUS (KN-512)',
      'U+0020 U+0D15 U+0D3E U+0D30 U+0D41 U+0D23 U+0D4D U+0D2F U+0020 U+0D2A U+0D4D U+0D32 U+0D38 U+0D4D',
    ],
    ['KARUNYA (KR-690)', 'U+0020 U+0D15 U+0D3E U+0D30 U+0D41 U+0D23 U+0D4D U+0D2F'],
    ['KARUNYA  PLUS', 'U+0020 U+0D15 U+0D3E U+0D30 U+0D41 U+0D23 U+0D4D U+0D2F'],
    ['NIRMAL', 'U+0020 U+0D28 U+0D3F U+0D7C U+0D2E U+0D7D'],
    [
      'FIFTY-FIFTY (FF-120)',
      'U+0020 U+0D2B U+0D3F U+0D2B U+0D4D U+0D31 U+0D4D U+0D31 U+0D3F U+002D U+0D2B U+0D3F U+0D2B U+0D4D U+0D31 U+0D4D U+0D31 U+0D3F',
    ],
    ['SUPERNIRMALA', 'U+0020 U+0D28 U+0D3F U+0D7C U+0D2E U+0D7D'],
    ['WIN-WIN AKSHAYA', 'U+0020 U+0D35 U+0D3F U+0D7B U+002D U+0D35 U+0D3F U+0D7B'],
    ['AKSHAYA WIN-WIN', 'U+0020 U+0D35 U+0D3F U+0D7B U+002D U+0D35 U+0D3F U+0D7B'],
  ])('gives %p its Malayalam name', (name, expected) => {
    expect(codePoints(getMatchingText(name))).toBe(expected);
  });

  it.each([
    ['a keyword only after the first bracket', 'BHAGYATHARA (AKSHAYA)'],
    ['a name that begins with a bracket', '(WIN-WIN)'],
    ['lower case', 'win-win (w-1)'],
    ['the empty name', ''],
    ['no keyword', 'BHAGYATHARA (BT-31)'],
  ])('gives "" for %s', (_label, name) => {
    expect(getMatchingText(name)).toBe('');
  });
});
