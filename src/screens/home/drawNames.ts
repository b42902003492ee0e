// The Malayalam names of the draws, found by upper-case Latin keywords in the draw's name. Each
// name brings its own leading space, so the card can put it straight after the draw's name.
// Written as escapes so every code point is exactly what it must be.
const DRAW_NAMES: readonly (readonly [keyword: string, malayalam: string])[] = [
  ['STHREE-SAKTHI', ' \u0D38\u0D4D\u0D24\u0D4D\u0D30\u0D40-\u0D36\u0D15\u0D4D\u0D24\u0D3F'],
  ['WIN-WIN', ' \u0D35\u0D3F\u0D7B-\u0D35\u0D3F\u0D7B'],
  ['AKSHAYA', ' \u0D05\u0D15\u0D4D\u0D37\u0D2F'],
  // Before "KARUNYA", which it contains.
  ['KARUNYA PLUS', ' \u0D15\u0D3E\u0D30\u0D41\u0D23\u0D4D\u0D2F \u0D2A\u0D4D\u0D32\u0D38\u0D4D'],
  ['KARUNYA', ' \u0D15\u0D3E\u0D30\u0D41\u0D23\u0D4D\u0D2F'],
  ['NIRMAL', ' \u0D28\u0D3F\u0D7C\u0D2E\u0D7D'],
  [
    'FIFTY-FIFTY',
    ' \u0D2B\u0D3F\u0D2B\u0D4D\u0D31\u0D4D\u0D31\u0D3F-\u0D2B\u0D3F\u0D2B\u0D4D\u0D31\u0D4D\u0D31\u0D3F',
  ],
];

/**
 * The Malayalam name for a draw name, or "" when none matches. Only the part before the first
 * "(" is searched (the draw code follows in brackets), case-sensitively, first row first.
 */
export function getMatchingText(name: string): string {
  const bracket = name.indexOf('(');
  const prefix = bracket === -1 ? name : name.slice(0, bracket);
  for (const [keyword, malayalam] of DRAW_NAMES) {
    if (prefix.includes(keyword)) return malayalam;
  }
  return '';
}
