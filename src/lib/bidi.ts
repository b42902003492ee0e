// Text from outside the app (an index entry's name or date) joined with the app's own is wrapped
// in a bidirectional isolate, so that direction controls in it (an unterminated right-to-left
// override, say) cannot reach past it and reorder the app's text around it.

const LRI = '\u2066';
const RLI = '\u2067';
const FSI = '\u2068';
const PDI = '\u2069';

// Characters of bidirectional class B: each ends a paragraph, and with it every isolate open in
// it, so the text after one is isolated again on its own.
const PARAGRAPH_SEPARATOR = /(\r\n|[\n\r\u001C-\u001E\u0085\u2029])/;

function isolateParagraph(text: string): string {
  if (text === '') return '';
  // An isolate ends at its matching PDI; one the text leaves open would take in whatever follows,
  // and a PDI of the text's own without a partner would end ours early. Extra initiators in front
  // pair off with the text's unmatched PDIs and extra PDIs behind close what the text leaves open,
  // so that the outermost isolate spans exactly the text.
  let open = 0;
  let unmatchedPdis = 0;
  for (const char of text) {
    if (char === LRI || char === RLI || char === FSI) open += 1;
    else if (char === PDI) {
      if (open > 0) open -= 1;
      else unmatchedPdis += 1;
    }
  }
  return FSI.repeat(1 + unmatchedPdis) + text + PDI.repeat(1 + open);
}

/**
 * `text` as a first-strong isolate (U+2068 … U+2069): laid out in the direction of its own first
 * strong character, and unable to change the order of the text around it. "" stays "".
 */
export function isolate(text: string): string {
  return text
    .split(PARAGRAPH_SEPARATOR)
    .map((part, i) => (i % 2 === 1 ? part : isolateParagraph(part)))
    .join('');
}
