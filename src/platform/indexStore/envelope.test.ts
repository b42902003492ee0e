/*
 * Checks both directions of the stored index text: what serializeIndex agrees to write and what
 * parseIndex makes of a given text. Valid indexes go through both functions and must come back
 * equal. Broken texts are derived from one valid envelope, and each must yield its own reason
 * instead of an exception.
 */
import {
  INDEX_FORMAT,
  INDEX_FORMAT_VERSION,
  MAX_STORED_CHARACTERS,
  parseIndex,
  serializeIndex,
} from './envelope';
import type { StoredIndex } from './types';

const MALAYALAM: StoredIndex = {
  fetchedAt: 1_766_239_500_000,
  records: [
    { name: 'KARUNYA PLUS KN-603', date: '20/12/2026', url: 'https://r.example/kn603.pdf' },
    { name: 'ഭാഗ്യതാര BT-35', date: '', url: 'https://r.example/"bt"\\35.pdf' },
    // A lone surrogate, as a decoded index may hold one: JSON.stringify escapes it.
    { name: 'Sthree Sakthi \ud800 🎟️', date: '21/12/2026', url: '' },
  ],
};

/**
 * The overrides are spread last, so a case replaces just the field it names and the rest stays
 * valid.
 */
const envelope = (fields: Record<string, unknown>) =>
  JSON.stringify({
    format: INDEX_FORMAT,
    version: INDEX_FORMAT_VERSION,
    fetchedAt: 1,
    records: [{ name: 'a', date: 'b', url: 'c' }],
    ...fields,
  });

test('an index comes back exactly as it was stored, Malayalam and odd texts included', () => {
  const serialized = serializeIndex(MALAYALAM);
  if (!serialized.ok) throw serialized.error;
  expect(parseIndex(serialized.text)).toEqual({ kind: 'stored', index: MALAYALAM });
});

test('only the three texts of a record are stored', () => {
  // A LotteryData or a decoded entry may carry more than the three texts.
  const record = { name: 'n', date: 'd', url: 'u', extra: 'x' };
  const serialized = serializeIndex({ fetchedAt: 5, records: [record] });
  // Parsed with plain JSON.parse because parseIndex copies just the three texts itself and would
  // hide a stored extra.
  expect(serialized.ok && JSON.parse(serialized.text).records).toEqual([
    { name: 'n', date: 'd', url: 'u' },
  ]);
});

// Some rows also pin the order of the checks: the overlong text is all spaces, so it would be "not
// JSON" if its length were not tested first. The time 9e15 is a whole number, so it fails on the
// range, being above 8.64e15.
test.each([
  ['an empty text', '', 'not JSON'],
  ['a truncated envelope', envelope({}).slice(0, -3), 'not JSON'],
  ['a text of control bytes', '\u0000\u00ff\ufffd', 'not JSON'],
  ['another JSON value', '[1,2,3]', 'not a stored index'],
  ['another format', envelope({ format: 'someone-else/index' }), 'not a stored index'],
  ['no format', JSON.stringify({ version: 1, fetchedAt: 1, records: [] }), 'not a stored index'],
  ['a later version', envelope({ version: 2 }), 'version 2 is newer than this app'],
  ['version 0', envelope({ version: 0 }), 'unknown version'],
  ['the version as text', envelope({ version: '1' }), 'unknown version'],
  ['no records', envelope({ records: [] }), 'damaged'],
  ['a record with a number', envelope({ records: [{ name: 'a', date: 'b', url: 3 }] }), 'damaged'],
  ['a record that is a list', envelope({ records: [['a', 'b', 'c']] }), 'damaged'],
  ['a time that is text', envelope({ fetchedAt: '1766239500000' }), 'damaged'],
  ['a time beyond any date', envelope({ fetchedAt: 9e15 }), 'damaged'],
  ['a fractional time', envelope({ fetchedAt: 1.5 }), 'damaged'],
  ['a text over the limit', ' '.repeat(MAX_STORED_CHARACTERS + 1), 'too large'],
])('%s is ignored', (_case, text, reason) => {
  expect(parseIndex(text)).toEqual({ kind: 'ignored', reason });
});

// NaN must be caught before JSON.stringify, which would write it as null. In the last row the name
// alone takes up the whole limit, so the envelope around it goes over.
test.each<[string, StoredIndex]>([
  ['no records', { fetchedAt: 1, records: [] }],
  ['a time that is not a number', { fetchedAt: Number.NaN, records: MALAYALAM.records }],
  [
    'a record whose url is not text',
    { fetchedAt: 1, records: [{ name: 'a', date: 'b', url: null as unknown as string }] },
  ],
  [
    'more than the limit',
    { fetchedAt: 1, records: [{ name: 'x'.repeat(MAX_STORED_CHARACTERS), date: '', url: '' }] },
  ],
])('an index with %s is refused for storing', (_case, index) => {
  expect(serializeIndex(index)).toEqual({ ok: false, error: expect.any(Error) });
});
