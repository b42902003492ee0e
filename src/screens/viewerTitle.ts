import { isolate } from '../lib/bidi';

/** The viewer's title: the draw name and date joined by " - ", without the Malayalam name. */
export function viewerTitle(name: string, date: string): string {
  return isolate(name) + ' - ' + isolate(date);
}
