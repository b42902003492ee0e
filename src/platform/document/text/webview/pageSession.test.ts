/*
 * Drives the page session through its fake page with hand-built messages and checks that each
 * breach of the protocol ends in an error the app can read. Messages go in one after another, and
 * whatever the page posts is parsed and collected for the final check.
 */
import { DEFAULT_TEXT_LIMITS } from '../types';
import { CHUNK_BYTES, parsePageMessage, type PageMessage } from './protocol';
import { createFakeTextPage } from './testing/fakeTextPage';

const begin = (size: number) =>
  JSON.stringify({
    t: 'begin',
    size,
    chunks: Math.ceil(size / CHUNK_BYTES),
    limits: DEFAULT_TEXT_LIMITS,
  });
/**
 * The number is free of any real position, so a case can send chunk 1 while chunk 0 is still due.
 */
const chunk = (n: number, data: string) => JSON.stringify({ t: 'chunk', n, data });
const base64Of = (length: number) => Buffer.alloc(length, 65).toString('base64');

describe('the text page refuses what does not follow the protocol', () => {
  it.each<[string, string[], string]>([
    ['a chunk before the document began', [chunk(0, base64Of(3))], 'before'],
    ['chunks out of order', [begin(CHUNK_BYTES + 3), chunk(1, base64Of(3))], 'out of order'],
    ['a chunk of the wrong length', [begin(6), chunk(0, base64Of(3))], 'wrong length'],
    ['a chunk that is not base64', [begin(3), chunk(0, '@@@@')], 'not base64'],
    ['an empty document', [begin(0)], 'empty'],
    [
      'a second document in the same page',
      [begin(3), chunk(0, base64Of(3)), begin(3)],
      'already being read',
    ],
  ])('%s', async (_, messages, error) => {
    const posted: PageMessage[] = [];
    const page = createFakeTextPage(
      (message) => {
        const parsed = parsePageMessage(message);
        if (parsed) posted.push(parsed);
      },
      [['1234']],
    );
    for (const message of messages) page.receive(message);
    await Promise.resolve();
    // The first error is the one checked; acks posted before it are passed over.
    const failure = posted.find((message) => message.t === 'error');
    expect(failure && failure.t === 'error' && failure.message).toMatch(error);
  });
});
