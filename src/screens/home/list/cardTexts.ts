// The texts the home screen builds from an index entry. Wherever the entry's own text (name or
// date) is joined with the app's, it is wrapped in a bidirectional isolate, so that direction
// controls in it (an unterminated right-to-left override, say) cannot reach past it and reorder
// the app's text around it. The texts are otherwise exactly the entry's and the app's.
import { isolate } from '../../../lib/bidi';
import { getMatchingText } from '../drawNames';

/** The card's title: the draw name followed directly by its Malayalam name, if it has one. */
export function cardTitle(name: string): string {
  const malayalam = getMatchingText(name);
  return malayalam === '' ? name : isolate(name) + malayalam;
}

/** The card's date line. */
export function dateLine(date: string): string {
  return 'Date: ' + isolate(date);
}

/** What a screen reader says for the card's "View Result" box. */
export function viewResultLabel(name: string): string {
  return 'View Result, ' + isolate(name);
}
