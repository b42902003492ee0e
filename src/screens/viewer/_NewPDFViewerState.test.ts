/*
 * Checks the viewer's loading logic without rendering anything: how an address is cleaned, and how
 * `_NewPDFViewerState` moves between loading, open, failed and given up. Opens are plain functions
 * whose promises resolve, reject or stay pending as a case needs. Subscribers stand in for
 * renders, so counting their calls shows how often the screen would draw.
 */
import { FakeDocument } from '../../platform/document/testing/FakeDocument';
import { DocumentOpenError } from '../../platform/document/types';
import { _NewPDFViewerState, cleanDocumentAddress } from './_NewPDFViewerState';

describe('cleanDocumentAddress', () => {
  // Commas, exclamation marks and straight single quotes are dropped wherever they stand, query
  // included. Their percent-encoded forms, curly quotes and outer spaces stay.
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
    // Reading the document early throws, so a render has to check `isLoading` first.
    expect(() => shown.document).toThrow();
    await shown.loadDocument();
    // One notification covers both changes, so a subscriber does not see loading finished without
    // a document.
    expect([shown.isLoading, shown.document, renders.length]).toEqual([false, document, 1]);

    const closed = new _NewPDFViewerState('https://e.com/a.pdf', async () => document);
    closed.subscribe(() => renders.push(true));
    closed.screenClosed();
    await closed.loadDocument();
    // The array is shared with the first state, so a length still at 1 means the closed state
    // notified nobody.
    expect([closed.isLoading, renders.length]).toEqual([true, 1]);
  });

  it('gives up its open once the screen is closed, not when it is shown again at once', async () => {
    const signals: (AbortSignal | undefined)[] = [];
    const state = new _NewPDFViewerState('https://e.com/a.pdf', (_, options) => {
      signals.push(options?.signal);
      return new Promise(() => undefined);
    });
    void state.loadDocument();
    // Closed and shown again in the same tick, as strict mode's double effects do. The abort waits
    // a microtask and is dropped if the screen is back by then.
    state.screenClosed();
    state.screenShown();
    await Promise.resolve();
    expect([signals[0]?.aborted, state.gaveUp]).toEqual([false, false]);

    state.screenClosed();
    await Promise.resolve();
    expect([signals[0]?.aborted, state.gaveUp]).toEqual([true, true]);
  });

  it('keeps the reason of a failure, rethrows it, and loads anew on retry', async () => {
    const answers: Promise<FakeDocument>[] = [
      Promise.reject(new DocumentOpenError('password', 'Error reading PDF!')),
      Promise.resolve(new FakeDocument(1)),
    ];
    // Throws on a third open, so a needless reload fails the case instead of passing unseen.
    const state = new _NewPDFViewerState('https://e.com/a.pdf', () => {
      const answer = answers.shift();
      if (!answer) throw new Error('opened more often than expected');
      return answer;
    });
    await expect(state.loadDocument()).rejects.toThrow('Error reading PDF!');
    // `isLoading` stays true after a failure, which is why the screen looks at `failure` before it
    // chooses the spinner.
    expect([state.isLoading, state.failure]).toEqual([true, 'password']);

    await state.retry();
    expect([state.isLoading, state.failure, state.document.pageCount]).toEqual([
      false,
      undefined,
      1,
    ]);
    // Nothing failed now: a retry does nothing.
    await state.retry();
    expect(answers).toHaveLength(0);
  });

  it('renders again for progress only when what it shows changes', async () => {
    let tell: ((progress: { received: number; total: number | null }) => void) | undefined;
    const state = new _NewPDFViewerState('https://e.com/a.pdf', (_, options) => {
      tell = options?.onProgress;
      return new Promise(() => undefined);
    });
    let renders = 0;
    state.subscribe(() => (renders += 1));
    // The open is called before `loadDocument` first waits, so `tell` is set when the loop starts.
    void state.loadDocument();
    // 3.4 MB in 1 kB chunks (3,401 calls): a render per new tenth of a MB (35 texts) or new
    // whole percent (101), not one per chunk.
    for (let received = 0; received <= 3_400_000; received += 1_000) {
      tell?.({ received, total: 3_400_000 });
    }
    // The last chunk moves the percent from 99 to 100, so it counts as a change and its numbers
    // are kept.
    expect(state.progress).toEqual({ received: 3_400_000, total: 3_400_000 });
    // At least one render per whole percent from 0 to 100; at most that plus one per text, if no
    // two changes fall on the same chunk.
    expect(renders).toBeGreaterThanOrEqual(101);
    expect(renders).toBeLessThanOrEqual(35 + 101);
  });

  it('drops a failure that comes after the screen was closed', async () => {
    let fail: ((error: Error) => void) | undefined;
    const state = new _NewPDFViewerState('https://e.com/a.pdf', () => {
      return new Promise((_, reject) => (fail = reject));
    });
    const loading = state.loadDocument();
    state.screenClosed();
    await Promise.resolve();
    fail?.(Object.assign(new Error('The download was aborted'), { name: 'AbortError' }));
    // The caller still gets the rejection, but the state keeps no reason, so no failure view is
    // called for.
    await expect(loading).rejects.toThrow('aborted');
    expect(state.failure).toBeUndefined();
  });
});
