import { FakeDocument } from '../../platform/document/testing/FakeDocument';
import { _NewPDFViewerState, cleanDocumentAddress } from './_NewPDFViewerState';

describe('cleanDocumentAddress', () => {
  it.each([
    ['https://example.com/results/WW-1,2.pdf', 'https://example.com/results/WW-12.pdf'],
    ["https://example.com/it's!/a,b!.pdf", 'https://example.com/its/ab.pdf'],
    ["https://example.com/r.pdf?draw=W,1&tag=it's!", 'https://example.com/r.pdf?draw=W1&tag=its'],
    [",,!!''", ''],
    // Everything else stays exactly as given.
    [
      ' https://example.com/a b.pdf?q="x"&c=%2C%21%27 ',
      ' https://example.com/a b.pdf?q="x"&c=%2C%21%27 ',
    ],
    ['https://example.com/ദ്-‘quote’;:@&=+$#', 'https://example.com/ദ്-‘quote’;:@&=+$#'],
    ['', ''],
  ])('%j → %j', (address, cleaned) => {
    expect(cleanDocumentAddress(address)).toBe(cleaned);
  });
});

describe('_NewPDFViewerState', () => {
  it('sets the document before it stops loading, and only while the screen is shown', async () => {
    const renders: boolean[] = [];
    const document = new FakeDocument(1);
    const shown = new _NewPDFViewerState('https://e.com/a.pdf', async () => document);
    shown.subscribe(() => renders.push(true));
    expect(shown.isLoading).toBe(true);
    expect(() => shown.document).toThrow();
    await shown.loadDocument();
    expect([shown.isLoading, shown.document, renders.length]).toEqual([false, document, 1]);

    const closed = new _NewPDFViewerState('https://e.com/a.pdf', async () => document);
    closed.subscribe(() => renders.push(true));
    closed.screenClosed();
    await closed.loadDocument();
    expect([closed.isLoading, renders.length]).toEqual([true, 1]);
  });

  it('gives up its open once the screen is closed, not when it is shown again at once', async () => {
    const signals: (AbortSignal | undefined)[] = [];
    const state = new _NewPDFViewerState('https://e.com/a.pdf', (_, options) => {
      signals.push(options?.signal);
      return new Promise(() => undefined);
    });
    void state.loadDocument();
    state.screenClosed();
    state.screenShown();
    await Promise.resolve();
    expect([signals[0]?.aborted, state.gaveUp]).toEqual([false, false]);

    state.screenClosed();
    await Promise.resolve();
    expect([signals[0]?.aborted, state.gaveUp]).toEqual([true, true]);
  });

  it('leaves a failure to its caller and stays loading', async () => {
    const state = new _NewPDFViewerState('', () => Promise.reject(new Error('Error reading PDF!')));
    await expect(state.loadDocument()).rejects.toThrow('Error reading PDF!');
    expect(state.isLoading).toBe(true);
  });
});
