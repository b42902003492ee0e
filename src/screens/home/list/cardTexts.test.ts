import { isolate } from '../../../lib/bidi';
import { viewerTitle } from '../../viewerTitle';
import { cardTitle, dateLine, viewResultLabel } from './cardTexts';

// The marks written out, so each expected text reads as what it is.
const FSI = '\u2068';
const PDI = '\u2069';
const RLO = '\u202E';
const RLI = '\u2067';
const WIN_WIN = ' \u0D35\u0D3F\u0D7B-\u0D35\u0D3F\u0D7B';

/**
 * The outermost isolate's extent under the bidirectional algorithm's pairing rule: the first
 * PDI after the leading FSI at which the count of open isolates drops to zero ends it.
 */
function outerIsolateEnd(text: string): number {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === '\u2066' || char === RLI || char === FSI) depth += 1;
    else if (char === PDI && depth > 0 && --depth === 0) return i;
  }
  return -1;
}

describe('isolate', () => {
  it.each([
    ['plain text', 'WIN-WIN (W-1)', `${FSI}WIN-WIN (W-1)${PDI}`],
    ['the empty text', '', ''],
    ['an unterminated override', `${RLO}NIRMAL`, `${FSI}${RLO}NIRMAL${PDI}`],
    ['an isolate the text closes itself', `a${RLI}b${PDI}c`, `${FSI}a${RLI}b${PDI}c${PDI}`],
    ['an isolate the text leaves open', `a${RLI}b`, `${FSI}a${RLI}b${PDI}${PDI}`],
    ['a PDI without a partner', `a${PDI}${RLO}b`, `${FSI}${FSI}a${PDI}${RLO}b${PDI}`],
    ['a paragraph break', `a${RLO}\nb${RLO}`, `${FSI}a${RLO}${PDI}\n${FSI}b${RLO}${PDI}`],
    ['CR LF and U+2029', `a\r\n\u2029b`, `${FSI}a${PDI}\r\n\u2029${FSI}b${PDI}`],
  ])('wraps %s', (_label, text, expected) => {
    expect(isolate(text)).toBe(expected);
  });

  it.each([
    [`${RLO}x`],
    [`${PDI}${PDI}${RLO}x`],
    [`${RLI}${RLI}x${PDI}`],
    [`${PDI}${RLI}x${PDI}${PDI}${RLI}`],
  ])('keeps the text of %j whole inside one isolate that ends at the very end', (text) => {
    const isolated = isolate(text);
    expect(isolated.startsWith(FSI)).toBe(true);
    expect(outerIsolateEnd(isolated)).toBe(isolated.length - 1);
    // Only marks are added: removing them gives the text's own marks and letters back.
    expect(isolated.replace(/[\u2068\u2069]/g, '')).toBe(text.replace(/[\u2068\u2069]/g, ''));
  });
});

describe('the home screen texts', () => {
  it.each([
    [
      'card title with a Malayalam name',
      cardTitle('WIN-WIN (W-1)'),
      `${FSI}WIN-WIN (W-1)${PDI}${WIN_WIN}`,
    ],
    [
      'card title with an override',
      cardTitle(`${RLO}WIN-WIN`),
      `${FSI}${RLO}WIN-WIN${PDI}${WIN_WIN}`,
    ],
    // Nothing of the app's is joined to a name without a Malayalam name.
    ['card title alone', cardTitle(`${RLO}BHAGYA (B-5)`), `${RLO}BHAGYA (B-5)`],
    ['date line', dateLine(`${RLO}01-12-2026`), `Date: ${FSI}${RLO}01-12-2026${PDI}`],
    ['empty date line', dateLine(''), 'Date: '],
    [
      'screen-reader label',
      viewResultLabel(`${RLO}NIRMAL`),
      `View Result, ${FSI}${RLO}NIRMAL${PDI}`,
    ],
    [
      'viewer title',
      viewerTitle(`${RLO}NIRMAL`, '03-12-2026'),
      `${FSI}${RLO}NIRMAL${PDI} - ${FSI}03-12-2026${PDI}`,
    ],
    ['viewer title, empty date', viewerTitle('NIRMAL', ''), `${FSI}NIRMAL${PDI} - `],
    ['viewer title, both empty', viewerTitle('', ''), ' - '],
  ])('%s', (_label, text, expected) => {
    expect(text).toBe(expected);
  });
});
