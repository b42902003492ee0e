/*
 * Checks how a decoded index document becomes records or a "no results" answer. Element 0 is
 * dropped whatever it is, missing texts become empty strings, and a single bad entry after it
 * fails the whole reading. The two helpers build an input entry and the record expected from it,
 * so they must keep the same date and URL pattern.
 */
import { LotteryData } from './LotteryData';
import { IndexEntryError, readIndex } from './readIndex';

const entry = (name: string) => ({
  name,
  date: '01-12-2026',
  url: `https://r.example/${name}.pdf`,
});
const record = (name: string) =>
  new LotteryData(name, '01-12-2026', `https://r.example/${name}.pdf`);

describe('readIndex', () => {
  // The last row is the boundary: one element is only the ignored element 0, so a good entry there
  // still gives no results.
  it.each([
    ['an empty array', []],
    ['an empty object', {}],
    ['a string', 'results'],
    ['a number', 3],
    ['true', true],
    ['false', false],
    ['null', null],
    ['a one-element array', [entry('A')]],
  ])('gives no results for %s', (_label, decoded) => {
    expect(readIndex(decoded)).toEqual({ kind: 'noResults' });
  });

  // The bad first values would throw at any later position. "A" comes twice to show that
  // duplicates are kept.
  it.each([
    ['a good entry', entry('HEADER')],
    ['a number', 7],
    ['a string', 'x'],
    ['null', null],
    ['a bad entry', { name: 1 }],
  ])('drops element 0 (%s) unexamined and keeps the rest in order', (_label, first) => {
    const reading = readIndex([first, entry('A'), entry('B'), entry('A')]);
    expect(reading).toEqual({ kind: 'results', records: [record('A'), record('B'), record('A')] });
  });

  // Keys match by exact case, so "Name" and "URL" count as missing and read as empty, and texts
  // keep their spaces.
  it.each([
    ['an empty object', {}, new LotteryData('', '', '')],
    ['null values', { name: null, date: null, url: null }, new LotteryData('', '', '')],
    ['other-case keys', { Name: 'X', URL: 'u', date: 'd' }, new LotteryData('', 'd', '')],
    ['extra keys', { name: 'N', date: 'd', url: 'u', code: 5 }, new LotteryData('N', 'd', 'u')],
    ['untrimmed texts', { name: ' N ', date: ' d', url: 'u ' }, new LotteryData(' N ', ' d', 'u ')],
    ['a prototype-like key', { constructor: 'x' }, new LotteryData('', '', '')],
  ])('converts an entry with %s', (_label, value, expected) => {
    expect(readIndex([null, value])).toEqual({ kind: 'results', records: [expected] });
  });

  // The bad entry sits between two good ones: "A" has already been converted when the error is
  // thrown, and no partial list comes back.
  it.each([
    ['a number name', { name: 5, date: 'd', url: 'u' }],
    ['a boolean date', { name: 'n', date: true, url: 'u' }],
    ['an array url', { name: 'n', date: 'd', url: [] }],
    ['an object url', { name: 'n', date: 'd', url: {} }],
    ['a string entry', 'entry'],
    ['a number entry', 4],
    ['an array entry', [entry('A')]],
    ['a null entry', null],
  ])('fails the whole reading for %s, even after good entries', (_label, bad) => {
    expect(() => readIndex([null, entry('A'), bad, entry('B')])).toThrow(IndexEntryError);
  });
});
