/*
 * Compares the whole name, extension included: a title with nothing left after cleaning, such as
 * "...", becomes result.pdf, and the cut to 100 characters comes before .pdf is added, so that
 * name has 104.
 */
import { shareFileName } from './shareFileName';

it.each([
  ['WIN-WIN (W-1) - 01/01/2027', 'WIN-WIN (W-1) - 01-01-2027.pdf'],
  ['KARUNYA  KR-700\t20\\12\\2026', 'KARUNYA KR-700 20-12-2026.pdf'],
  ['a:b*c?d"e<f>g|h\u0000i', 'a b c d e f g h i.pdf'],
  ['WIN-WIN [W-1] - 01/01/2027', 'WIN-WIN (W-1) - 01-01-2027.pdf'],
  ['[[x]]', '((x)).pdf'],
  ['..hidden. ', 'hidden.pdf'],
  ['\u2068WIN-WIN (W-1)\u2069 - \u206801/01/2027\u2069', 'WIN-WIN (W-1) - 01-01-2027.pdf'],
  ['', 'result.pdf'],
  ['///', '---.pdf'],
  ['...', 'result.pdf'],
  ['ഭാഗ്യക്കുറി BT-9', 'ഭാഗ്യക്കുറി BT-9.pdf'],
  ['x'.repeat(300), `${'x'.repeat(100)}.pdf`],
])('names %j as %j', (title, expected) => {
  expect(shareFileName(title)).toBe(expected);
});
