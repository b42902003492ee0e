/*
 * Mounts the whole viewer over a fake document and works it as a reader would: open the document,
 * press a title-bar control, type a query and look at the list, messages and marks that result.
 * Most tests go through openViewer and then search, and both end by flushing promises inside act,
 * because opening, drawing and reading text are asynchronous. Simple cases give the document its
 * text at once; the streaming ones replace its readText with a source that holds pages back, so a
 * search can be examined half-way. The fake document also counts text reads and records shares.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useMemo, useState, type ReactElement } from 'react';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import type { DocumentText, PageText } from '../../../platform/document/text/types';
import { FakeDocument } from '../../../platform/document/testing/FakeDocument';
import { NewPDFViewer } from '../NewPDFViewer';
import { ViewerDepsContext } from '../ViewerDeps';
import { fakeViewerDeps } from '../testing/fakeViewerDeps';
import { page, row } from '../../../tickets/testing/layout';
import { INVALID_QUERY_MESSAGE, MAX_QUERY_LENGTH } from '../../../tickets/ticketQuery';
import { SHARE_FAILED_SHOWN_MS, SHARE_FAILED_TEXT } from '../ShareFailedNotice';
import { NO_MATCH_MESSAGE, NO_TEXT_MESSAGE } from '../../../tickets/ticketFinder';
import { fakeTextSource, type FakeTextSource } from '../../../tickets/testing/textSource';

// The search panel's states, through the viewer screen and its title-bar controls.

const SHEET: DocumentText = {
  pageCount: 3,
  complete: true,
  pages: [
    page(1, row(100, 'WX 839268')),
    page(2, row(100, '9268', '1111', '9268'), row(120, 'WA 839268')),
    page(3),
  ],
};

/**
 * The share test expects this title, unchanged, as what the document was shared under.
 */
const route = {
  key: 'NewPDFViewer-1',
  name: 'NewPDFViewer' as const,
  params: { pdfUrl: 'https://example.com/r.pdf', title: 'WIN-WIN (W-1) - 01/01/2027' },
};

/** The screen under a stand-in title bar that shows the controls the screen gives it. */
function WithTitleBar({ document }: { document: FakeDocument }) {
  // The state value is itself a function, and React would call a bare function passed to the
  // setter as an updater; that is why setOptions wraps it in another arrow.
  const [headerRight, setHeaderRight] = useState<(() => ReactElement) | undefined>(undefined);
  // Kept the same object across renders: setOptions sets state here and so renders again, and a
  // new navigation object each time would rerun any effect that depends on it.
  const navigation = useMemo(
    () => ({
      setOptions: (options: { headerRight?: () => ReactElement }) =>
        setHeaderRight(() => options.headerRight),
    }),
    [],
  );
  // Made once, in the state initialiser, so that the renders caused by setOptions do not hand the
  // viewer new dependencies.
  const [deps] = useState(() => fakeViewerDeps({ openDocument: async () => document }));
  return (
    <>
      {headerRight?.()}
      <ViewerDepsContext.Provider value={deps}>
        <NewPDFViewer route={route} navigation={navigation} />
      </ViewerDepsContext.Provider>
    </>
  );
}

/**
 * Needs the document's text and outcomes to be set up first if they matter from the start. Returns
 * press, which finds a control by its accessibility label in the title bar or the viewer alike and
 * flushes what the press started.
 */
async function openViewer(document: FakeDocument) {
  render(<WithTitleBar document={document} />);
  // Lets the promise from openDocument settle; the page area is looked up right after this.
  await act(async () => undefined);
  // The page area is laid out, so pages are drawn and marks have a size to be placed in.
  fireEvent(screen.getByTestId('viewer.pages'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } },
  });
  // Flushes the rendering that the layout event set off.
  await act(async () => undefined);
  return {
    press: async (label: string) => {
      fireEvent.press(screen.getByLabelText(label));
      await act(async () => undefined);
    },
  };
}

/**
 * Types and submits in the panel, which must already be open. On return a search over text given
 * at once has had its promises flushed, but one over a held source is still running.
 */
async function search(text: string) {
  fireEvent.changeText(screen.getByTestId('viewer.find.field'), text);
  fireEvent(screen.getByTestId('viewer.find.field'), 'submitEditing');
  await act(async () => undefined);
}

// The last column is the number of text reads. "WX 83926" has five digits and is refused before
// any read; "0000" is a valid query found nowhere; the third text has pages but no rows, which
// gets a message of its own rather than "no match".
it.each([
  ['WX 83926', SHEET, INVALID_QUERY_MESSAGE, 0],
  ['0000', SHEET, NO_MATCH_MESSAGE, 1],
  ['9268', { pageCount: 2, complete: true, pages: [page(1), page(2)] }, NO_TEXT_MESSAGE, 1],
])(
  'for %j shows its message and reads the text only for a valid query',
  async (query, text, message, reads) => {
    const document = new FakeDocument(3);
    document.text = text;
    const { press } = await openViewer(document);
    await press('Find my ticket');
    await search(query);
    expect(screen.getByTestId('viewer.find.message')).toHaveTextContent(message);
    expect(screen.queryByTestId('viewer.find.hits')).toBeNull();
    expect(document.textReads).toBe(reads);
  },
);

it('lists every hit with its kind, page and line; a tapped hit shows its page with every hit on it marked, and clearing removes the marks', async () => {
  const document = new FakeDocument(3);
  document.text = SHEET;
  const { press } = await openViewer(document);
  await press('Find my ticket');
  // Lower case and no space, yet it has to find "WX 839268".
  await search('wx839268');
  const labels = screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => /, page \d+: /.test(label));
  // The label filter drops the other buttons, such as those in the title bar. The row "9268",
  // "1111", "9268" gives two entries with equal labels, since a hit is listed per place and not
  // per distinct text; "1111" gives none.
  expect(labels).toEqual([
    'Full ticket, page 1: WX 839268',
    'Last four digits, page 2: 9268',
    'Last four digits, page 2: 9268',
    'Same number, other series, page 2: WA 839268',
  ]);

  // Two hits share this label, so a single-element query would throw; the first is taken.
  fireEvent.press(screen.getAllByLabelText('Last four digits, page 2: 9268')[0]!);
  await act(async () => undefined);
  expect(screen.getByTestId('viewer.indicator')).toHaveTextContent('2/3');
  // Both "9268" and the other series' ticket on page 2 are marked.
  expect(screen.getByTestId('viewer.page.2.marks').children).toHaveLength(3);
  // Page 1 has a hit too, but marks belong to the page that was opened.
  expect(screen.queryByTestId('viewer.page.1.marks')).toBeNull();

  // A second search reads nothing again.
  await search('9268');
  expect(document.textReads).toBe(1);

  fireEvent.press(screen.getByTestId('viewer.find.clear'));
  await act(async () => undefined);
  expect(screen.queryByTestId('viewer.page.2.marks')).toBeNull();
  expect(screen.getByTestId('viewer.find.field').props.value).toBe('');
});

it('finds a ticket typed in Malayalam digits, and its field takes no more than a query holds', async () => {
  const document = new FakeDocument(3);
  document.text = SHEET;
  const { press } = await openViewer(document);
  await press('Find my ticket');
  // The limit is checked as a prop because the native input enforces it, not the test's changeText
  // event.
  expect(screen.getByTestId('viewer.find.field').props.maxLength).toBe(MAX_QUERY_LENGTH);
  // The Malayalam digits spell 839268, and the hit is labelled with the ticket as printed in the
  // document.
  await search('WX ൮൩൯൨൬൮');
  expect(screen.getByLabelText('Full ticket, page 1: WX 839268')).toBeTruthy();
});

it('enables Find and Share once the document is open, and shares it under the draw title', async () => {
  const document = new FakeDocument(2);
  const { press } = await openViewer(document);
  // The controls exist in the title bar by now; what matters is that an open document leaves
  // neither disabled.
  for (const label of ['Find my ticket', 'Share result']) {
    expect(screen.getByLabelText(label).props.accessibilityState).toMatchObject({
      disabled: false,
    });
  }
  await press('Share result');
  expect(document.shares).toEqual(['WIN-WIN (W-1) - 01/01/2027']);
});

it('says so for a while when a share fails, and the line goes when tapped', async () => {
  // The viewer logs a failed share with console.error; the spy keeps the test output quiet and
  // lets the logged error be compared. It is restored in the finally block, even when an
  // expectation throws.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const document = new FakeDocument(2);
    const failure = new Error('java.lang.IllegalArgumentException: Illegal character in path');
    document.shareOutcome = failure;
    const { press } = await openViewer(document);
    // Faked only after opening, so the opening runs on real timers while the notice's own timer,
    // started by the presses below, is under the test's control.
    jest.useFakeTimers();

    await press('Share result');
    expect(screen.getByTestId('viewer.shareFailed')).toHaveTextContent(SHARE_FAILED_TEXT);
    // The design's log line is kept, and Share can be tried again at once.
    expect(errors).toHaveBeenCalledWith(failure);
    expect(screen.getByLabelText('Share result').props.accessibilityState).toMatchObject({
      disabled: false,
    });
    fireEvent.press(screen.getByTestId('viewer.shareFailed'));
    expect(screen.queryByTestId('viewer.shareFailed')).toBeNull();

    // A second failure shows it again, for its full time even after a third.
    await press('Share result');
    // One second of the second failure's time is left when the third arrives. If the third did not
    // start the time afresh, the line would go 1000 ms later; instead it is still there after
    // SHARE_FAILED_SHOWN_MS - 1 and goes with the last millisecond.
    act(() => jest.advanceTimersByTime(SHARE_FAILED_SHOWN_MS - 1000));
    await press('Share result');
    act(() => jest.advanceTimersByTime(SHARE_FAILED_SHOWN_MS - 1));
    expect(screen.getByTestId('viewer.shareFailed')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('viewer.shareFailed')).toBeNull();

    // A share that works shows nothing.
    document.shareOutcome = 'shared';
    await press('Share result');
    expect(screen.queryByTestId('viewer.shareFailed')).toBeNull();
    // Three failures and one success: the fake records attempts, whatever their outcome, while
    // only the failures were logged.
    expect(document.shares).toHaveLength(4);
    expect(errors).toHaveBeenCalledTimes(3);
  } finally {
    jest.useRealTimers();
    errors.mockRestore();
  }
});

// The hardware back button, as Android's activity hands it to JS: a 'hardwareBackPress' device
// event that react-native's BackHandler gives to its handlers, newest first. The stack's own
// handler is added first, at the navigation container's mount, as @react-navigation/native's
// useBackButton does; here it only records that the viewer would be left.
it('hardware back closes the open panel and its marks first, and leaves the viewer only after', async () => {
  const left: string[] = [];
  // Has to be added before the viewer is rendered. Handlers run newest first and returning true
  // stops the rest, so added later it would take the first press and the panel would stay open.
  const stack = BackHandler.addEventListener('hardwareBackPress', () => {
    left.push('viewer');
    return true;
  });
  try {
    const document = new FakeDocument(3);
    document.text = SHEET;
    const { press } = await openViewer(document);
    await press('Find my ticket');
    await search('wx839268');
    fireEvent.press(screen.getByLabelText('Full ticket, page 1: WX 839268'));
    await act(async () => undefined);
    expect(screen.getByTestId('viewer.page.1.marks')).toBeTruthy();

    const back = async () => {
      // Emitted inside act so that the state changes made by the handlers are rendered before the
      // expectations look.
      await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    };
    await back();
    expect(screen.queryByTestId('viewer.find')).toBeNull();
    expect(screen.queryByTestId('viewer.page.1.marks')).toBeNull();
    expect(left).toEqual([]);

    // With the panel closed nothing newer claims the press, so it reaches the stack's handler.
    await back();
    expect(left).toEqual(['viewer']);

    // Opened again, the panel takes back again.
    await press('Find my ticket');
    expect(screen.getByTestId('viewer.find')).toBeTruthy();
    await back();
    expect(screen.queryByTestId('viewer.find')).toBeNull();
    // Still one entry: the reopened panel took this press itself.
    expect(left).toEqual(['viewer']);
  } finally {
    // The handler is registered globally and would otherwise answer back presses in later tests.
    stack.remove();
  }
});

describe('while the text is read', () => {
  // "9268" stands on pages 1, 2 and 4 but not on 3, so a search held before page 3 has two hits
  // and a finished one has three.
  const FOUR_PAGES = [
    page(1, row(100, '9268')),
    page(2, row(100, '1111', '9268')),
    page(3, row(100, '2222')),
    page(4, row(100, '9268')),
  ];

  /** A document whose text comes from `source`, as a real one streams it. */
  function streamed(source: FakeTextSource, pageCount: number) {
    const document = new FakeDocument(pageCount);
    const signals: AbortSignal[] = [];
    // Replacing the fake's method also replaces its counting, so textReads is raised by hand. The
    // signals are collected in the order of the reads, one for each read that was given one.
    document.readText = (options = {}) => {
      document.textReads += 1;
      if (options.signal) signals.push(options.signal);
      return source.read(options);
    };
    return { document, signals };
  }

  // Uses queryAllByRole, so having no buttons gives an empty list instead of throwing.
  const hitLabels = () =>
    screen
      .queryAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string)
      .filter((label) => /, page \d+: /.test(label));

  it('lists the hits found so far under "Searching page 3 of 4", and a hit can be opened before the end', async () => {
    const source = fakeTextSource(FOUR_PAGES, { holdFrom: 3 });
    const { document } = streamed(source, 4);
    const { press } = await openViewer(document);
    await press('Find my ticket');
    await search('9268');
    // Lets no further page through, only gives the pages before the hold time to arrive: 1 and 2
    // are searched and 3 is the one waited for.
    await act(() => source.release(0));
    expect(screen.getByTestId('viewer.find.progress')).toHaveTextContent('Searching page 3 of 4');
    expect(hitLabels()).toEqual([
      'Last four digits, page 1: 9268',
      'Last four digits, page 2: 9268',
    ]);
    // While pages are outstanding there is no verdict yet, only the progress line.
    expect(screen.queryByTestId('viewer.find.message')).toBeNull();

    fireEvent.press(screen.getByLabelText('Last four digits, page 2: 9268'));
    await act(async () => undefined);
    expect(screen.getByTestId('viewer.indicator')).toHaveTextContent('2/4');
    expect(screen.getByTestId('viewer.page.2.marks').children).toHaveLength(1);

    // Lets pages 3 and 4 through, which ends the read; page 4 adds the third hit.
    await act(() => source.release(2));
    expect(screen.queryByTestId('viewer.find.progress')).toBeNull();
    expect(screen.queryByTestId('viewer.find.busy')).toBeNull();
    expect(hitLabels()).toHaveLength(3);
    expect(screen.queryByTestId('viewer.find.message')).toBeNull();
    expect(screen.queryByTestId('viewer.find.note')).toBeNull();
  });

  // In the first case 2 of 3 pages were read without a hit, so the message may speak for those two
  // only. In the second, page 1 supplies the single hit and the unreadable pages 2 and 4 are named
  // beside the list.
  it.each<[string, (PageText | 'unreadable')[], string, string, number]>([
    [
      'no hit',
      [FOUR_PAGES[0]!, 'unreadable', FOUR_PAGES[2]!],
      '0000',
      'No match on 2 of 3 pages. The text of page 2 could not be read.',
      0,
    ],
    [
      'hits',
      [FOUR_PAGES[0]!, 'unreadable', FOUR_PAGES[2]!, 'unreadable'],
      '9268',
      'The text of pages 2 and 4 could not be read',
      1,
    ],
  ])(
    'with %s, says which pages could not be read and never "No match on any page"',
    async (_, pages, query, text, hits) => {
      const { document } = streamed(fakeTextSource(pages), pages.length);
      const { press } = await openViewer(document);
      await press('Find my ticket');
      await search(query);
      await act(async () => undefined);
      // The warning has two places: a note next to the hits when there are some, otherwise the
      // message that stands in for the list.
      const shown = screen.queryByTestId(hits > 0 ? 'viewer.find.note' : 'viewer.find.message');
      expect(shown).toHaveTextContent(text);
      expect(screen.queryByText(NO_MATCH_MESSAGE)).toBeNull();
      expect(hitLabels()).toHaveLength(hits);
    },
  );

  it('gives up the running search for a newer one, or when cleared', async () => {
    // Held from page 2, so the first read is unfinished when the second query comes. There is no
    // complete text to reuse, and the second search starts a read of its own.
    const source = fakeTextSource(FOUR_PAGES, { holdFrom: 2 });
    const { document, signals } = streamed(source, 4);
    const { press } = await openViewer(document);
    await press('Find my ticket');
    await search('9268');
    await act(() => source.release(0));
    await search('1111');
    await act(() => source.release(0));
    // One entry per read: the first was aborted by the newer search, the second is still running.
    // Clearing then aborts that one as well.
    expect(signals.map((signal) => signal.aborted)).toEqual([true, false]);
    fireEvent.press(screen.getByTestId('viewer.find.clear'));
    await act(() => source.release(0));
    expect(signals.map((signal) => signal.aborted)).toEqual([true, true]);
    expect(screen.queryByTestId('viewer.find.progress')).toBeNull();
  });

  it('draws only the rows in view of a list of 20,000 hits', async () => {
    // 2000 rows of ten numbers give 20,000 hits, with indexes 0 to 19999.
    const rows = Array.from({ length: 2000 }, (_, i) =>
      row(20 + 12 * i, ...Array.from({ length: 10 }, () => '9268')),
    );
    const document = new FakeDocument(1);
    document.text = { pageCount: 1, complete: true, pages: [page(1, ...rows)] };
    const { press } = await openViewer(document);
    await press('Find my ticket');
    await search('9268');
    await act(async () => undefined);
    const list = screen.getByTestId('viewer.find.hits');
    // The pattern is anchored and ends in a number, so it counts hit rows and not the list that
    // contains them.
    const drawn = () => screen.queryAllByTestId(/^viewer\.find\.hit\.\d+$/);
    // Without this lower bound the next expectation would also pass for a list that draws nothing.
    expect(drawn().length).toBeGreaterThan(0);
    expect(drawn().length).toBeLessThan(100);
    expect(screen.queryByTestId('viewer.find.hit.19999')).toBeNull();
    // Every hit is in the list, to be drawn when scrolled to.
    expect((list.props.data as unknown[]).length).toBe(20_000);
  });
});
