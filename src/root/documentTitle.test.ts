/*
 * Checks that the page's title is the app's name unless the screen's title option is a string with
 * more than white space in it, which then passes through unchanged.
 */
import { APP_TITLE, documentTitle } from './App';

describe("the page's title", () => {
  it.each<[string, { title?: unknown } | undefined, string]>([
    ['the list, whose title bar names the app', { title: 'Tarvelo Results' }, APP_TITLE],
    ['a screen without options', undefined, APP_TITLE],
    ['the viewer while a linked draw is looked up', { title: '' }, APP_TITLE],
    ['a title of spaces', { title: '  ' }, APP_TITLE],
    ['a title that is not text', { title: 42 }, APP_TITLE],
    ['the viewer', { title: 'WIN-WIN (W-798) 20-12-2026' }, 'WIN-WIN (W-798) 20-12-2026'],
  ])('%s', (_case, options, expected) => {
    expect(documentTitle.formatter(options)).toBe(expected);
  });
});
