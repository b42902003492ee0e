import type { DocumentText, ReadTextOptions } from '../platform/document/text/types';
import { page, row } from './testing/layout';
import { INVALID_QUERY_MESSAGE } from './ticketQuery';
import {
  createTicketFinder,
  marksOnPage,
  NO_MATCH_MESSAGE,
  NO_TEXT_MESSAGE,
  READ_FAILED_MESSAGE,
  scaleBox,
} from './ticketFinder';

const results: DocumentText = {
  pageCount: 3,
  complete: true,
  pages: [
    page(1, row(100, 'WX 839268')),
    page(2, row(100, '9268', '1111', '9268'), row(120, 'WA 839268')),
    page(3),
  ],
};
const scan: DocumentText = { pageCount: 2, complete: true, pages: [page(1), page(2)] };

/** A reader that counts its calls and answers from `answers` in turn. */
function reader(...answers: (DocumentText | Error)[]) {
  let calls = 0;
  return jest.fn(async (_options: ReadTextOptions): Promise<DocumentText> => {
    const answer = answers[Math.min(calls, answers.length - 1)];
    calls += 1;
    if (answer instanceof Error) throw answer;
    return answer as DocumentText;
  });
}

describe('createTicketFinder', () => {
  it('refuses a bad query without reading any text', async () => {
    const read = reader(results);
    const finder = createTicketFinder(read);
    await expect(finder.find('WX 8392')).resolves.toEqual({
      kind: 'invalidQuery',
      message: INVALID_QUERY_MESSAGE,
    });
    expect(read).not.toHaveBeenCalled();
  });

  it('reads the text once for every search on the open document', async () => {
    const read = reader(results);
    const finder = createTicketFinder(read);
    const [first, again] = await Promise.all([finder.find('WX 839268'), finder.find('9268')]);
    const third = await finder.find('wx839268');
    expect(read).toHaveBeenCalledTimes(1);
    expect(first).toEqual(third);
    expect(first).toMatchObject({
      kind: 'found',
      pagesWithoutText: [3],
      pagesSearched: 3,
      pageCount: 3,
    });
    expect(again.kind === 'found' && again.hits.map((hit) => hit.pageNumber)).toEqual([2, 2]);
  });

  it.each<[string, DocumentText, string, object]>([
    ['no match', results, '123456', { kind: 'noMatch', message: NO_MATCH_MESSAGE }],
    ['no match, four digits', results, '0000', { kind: 'noMatch', message: NO_MATCH_MESSAGE }],
    ['a scan', scan, 'WX 839268', { kind: 'noText', message: NO_TEXT_MESSAGE }],
  ])('%s', async (_, text, query, outcome) => {
    await expect(createTicketFinder(reader(text)).find(query)).resolves.toMatchObject(outcome);
  });

  it('says when the text could not be read, and reads again on the next search', async () => {
    const read = reader(new Error('renderer gone'), results);
    const finder = createTicketFinder(read);
    await expect(finder.find('9268')).resolves.toEqual({
      kind: 'readFailed',
      message: READ_FAILED_MESSAGE,
    });
    await expect(finder.find('9268')).resolves.toMatchObject({ kind: 'found' });
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('hands the viewer’s signal to the reader', async () => {
    const read = reader(results);
    const controller = new AbortController();
    await createTicketFinder(read, controller.signal).find('9268');
    expect(read).toHaveBeenCalledWith({ signal: controller.signal });
  });
});

describe('marks', () => {
  it('are the boxes of every hit on the page, scaled to the page image', async () => {
    const outcome = await createTicketFinder(reader(results)).find('WA 839268');
    if (outcome.kind !== 'found') throw new Error(outcome.kind);
    const onPage2 = marksOnPage(outcome.hits, 2);
    // Two endings and the full ticket.
    expect(onPage2).toHaveLength(3);
    expect(marksOnPage(outcome.hits, 1)).toEqual(outcome.hits[0]?.boxes);
    expect(marksOnPage(outcome.hits, 3)).toEqual([]);
    expect(scaleBox({ x: 10, y: 20, width: 30, height: 40 }, 1.5)).toEqual({
      x: 15,
      y: 30,
      width: 45,
      height: 60,
    });
  });
});
