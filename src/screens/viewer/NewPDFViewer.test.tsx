/*
 * Drives the viewer's load by hand and checks what the screen shows at each step. A
 * `ControlledOpen` stands in for the real download: it keeps the open pending until the test
 * resolves it, rejects it or sends progress, and records each address and abort signal it was
 * handed. `Viewer` passes that open function and a fixed clock to the screen through
 * `ViewerDepsContext`. Console errors are silenced for each case in the suite, and the spy doubles
 * as the record of which failures were reported.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, useState } from 'react';

import {
  DocumentOpenError,
  type DocumentHandle,
  type DownloadProgress,
  type OpenOptions,
} from '../../platform/document/types';
import { FakeDocument } from '../../platform/document/testing/FakeDocument';
import { argbToColor, brandColor } from '../../theme/colors';
import { offlineNoticeText } from '../../theme/offlineNotice';
import { NewPDFViewer, newPdfViewerOptions, type NewPDFViewerProps } from './NewPDFViewer';
import type { OpenDocument } from './_NewPDFViewerState';
import { ViewerDepsContext } from './ViewerDeps';
import { FAKE_NOW, fakeViewerDeps } from './testing/fakeViewerDeps';

/** An open operation the test finishes by hand, recording the addresses and signals it was given. */
class ControlledOpen {
  readonly addresses: string[] = [];
  readonly signals: (AbortSignal | undefined)[] = [];
  /**
   * Holds the callbacks of the latest open. A retry replaces them, so `succeed` and `fail` then
   * settle the new attempt and the earlier promise is out of reach.
   */
  private settle:
    { resolve: (handle: DocumentHandle) => void; reject: (error: unknown) => void } | undefined;
  private onProgress: OpenOptions['onProgress'];

  /**
   * An arrow property, so `opener.open` can be passed on its own and still reach this object's
   * fields. The promise executor runs at once, so `settle` is set before `open` returns.
   */
  readonly open = (address: string, options?: OpenOptions): Promise<DocumentHandle> => {
    this.addresses.push(address);
    this.signals.push(options?.signal);
    this.onProgress = options?.onProgress;
    return new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  };

  /**
   * The async `act` lets the promise's continuations and the renders they cause finish, so a test
   * can look at the screen right after awaiting this. Before any open it does nothing.
   */
  async succeed(handle: DocumentHandle) {
    await act(async () => this.settle?.resolve(handle));
  }

  async fail(error: unknown) {
    await act(async () => this.settle?.reject(error));
  }

  /**
   * Reports to the latest open's callback and leaves the promise pending, so the screen stays in
   * its loading state.
   */
  async progress(progress: DownloadProgress) {
    await act(async () => this.onProgress?.(progress));
  }
}

/** The screen with fake viewer deps whose documents come from `openDocument`. */
function Viewer({
  openDocument,
  now = FAKE_NOW,
  ...props
}: NewPDFViewerProps & { openDocument: OpenDocument; now?: number }) {
  // Made once per mount, so the context value keeps its identity over renders. A later change of
  // `openDocument` or `now` would not reach the screen.
  const [deps] = useState(() => fakeViewerDeps({ openDocument, now: () => now }));
  return (
    <ViewerDepsContext.Provider value={deps}>
      <NewPDFViewer {...props} />
    </ViewerDepsContext.Provider>
  );
}

const route = (pdfUrl: string) => ({
  key: 'NewPDFViewer-1',
  name: 'NewPDFViewer' as const,
  params: { pdfUrl, title: 'WIN-WIN (W-1) - 01/01/2027' },
});

describe('NewPDFViewer', () => {
  let errors: jest.SpyInstance;
  // Replaced before each case and restored after it, so calls counted in one case do not leak into
  // the next.
  beforeEach(() => {
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => errors.mockRestore());

  it('opens the cleaned address once, shows the spinner, then the document view', async () => {
    const opener = new ControlledOpen();
    render(
      <Viewer route={route("https://example.com/r/W,1!.pdf?x='y'")} openDocument={opener.open} />,
    );
    // The comma, the exclamation mark and the straight quotes are gone: `W,1!` became `W1` and
    // `'y'` became `y`. The open has already been called when `render` returns.
    expect(opener.addresses).toEqual(['https://example.com/r/W1.pdf?x=y']);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByTestId('viewer')).toBeNull();

    await opener.succeed(new FakeDocument(2));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByTestId('viewer')).toBeTruthy();
    expect(screen.getByTestId('viewer.controls')).toBeTruthy();
    expect(opener.addresses).toHaveLength(1);
  });

  // Columns: the case's name, the time given to the document, the time the notice should name
  // (null for no notice) and the clock. `Date.UTC` counts months from 0, so 10 is November and the
  // last row's clock stands at 3 January 2027.
  it.each([
    ['a fresh copy', undefined, null, FAKE_NOW],
    [
      'an old copy served offline',
      Date.UTC(2026, 10, 2, 7, 45),
      Date.UTC(2026, 10, 2, 7, 45),
      FAKE_NOW,
    ],
    // Read against the deps' clock: a copy from last year names its year.
    [
      'an old copy served offline, a year on',
      Date.UTC(2026, 10, 2, 7, 45),
      Date.UTC(2026, 10, 2, 7, 45),
      Date.UTC(2027, 0, 3, 9, 0),
    ],
  ])('over %s shows the offline notice only for an old copy', async (_case, since, shown, now) => {
    const opener = new ControlledOpen();
    render(
      <Viewer route={route('https://example.com/r.pdf')} openDocument={opener.open} now={now} />,
    );
    await opener.succeed(new FakeDocument(2, 'immediate', since));
    expect(screen.getByTestId('viewer')).toBeTruthy();
    const notice = screen.queryByTestId('viewer.offlineNotice');
    // The expected words come from the same function with the same clock, so this checks that the
    // viewer hands on the document's time and its own `now`, not how the notice is worded.
    if (shown === null) expect(notice).toBeNull();
    else expect(notice).toHaveTextContent(offlineNoticeText(shown, undefined, { now }));
  });

  // Each `DocumentOpenError` row pairs a reason code with the words shown for it. The plain
  // `Error` carries no code, so the title and "Try again" appear without a reason line.
  it.each([
    [new DocumentOpenError('noConnection', 'Download received nothing'), 'No connection'],
    [new DocumentOpenError('refused', 'Download failed with status 404'), 'The server said no'],
    [new DocumentOpenError('unreadable', 'Error reading PDF!'), 'Not a readable PDF'],
    [new DocumentOpenError('password', 'Error reading PDF!'), 'Protected by a password'],
    [
      new DocumentOpenError('badAddress', 'Not an http(s) address'),
      'The result has no usable address',
    ],
    [new Error('Error reading PDF!'), null],
  ])('says why a load failed (%s), reports it, and tries again', async (failure, reason) => {
    const opener = new ControlledOpen();
    render(<Viewer route={route('https://example.com/broken.pdf')} openDocument={opener.open} />);
    await opener.fail(failure);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByTestId('viewer')).toBeNull();
    expect(screen.getByText('This result could not be opened')).toBeTruthy();
    const shownReason = screen.queryByTestId('viewer.failure.reason');
    if (reason === null) expect(shownReason).toBeNull();
    else expect(shownReason).toHaveTextContent(reason);
    // The state rethrows the failure after keeping its reason, which is how the screen gets to log
    // it.
    expect(errors).toHaveBeenCalledWith(failure);

    // "Try again" loads the same address anew: the spinner, then the document.
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    expect(opener.addresses).toEqual([
      'https://example.com/broken.pdf',
      'https://example.com/broken.pdf',
    ]);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('This result could not be opened')).toBeNull();
    // This settles the second open, since the retry replaced the stored callbacks.
    await opener.succeed(new FakeDocument(2));
    expect(screen.getByTestId('viewer')).toBeTruthy();
  });

  it('shows the download progress under the spinner, a bar only when the length is known', async () => {
    const opener = new ControlledOpen();
    render(<Viewer route={route('https://example.com/r.pdf')} openDocument={opener.open} />);
    expect(screen.queryByTestId('viewer.progress')).toBeNull();

    await opener.progress({ received: 1_200_000, total: 3_400_000 });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.getByTestId('viewer.progress.text')).toHaveTextContent(
      'Downloading 1.2 of 3.4 MB',
    );
    const bar = screen.getByTestId('viewer.progress.bar');
    // 1.2 of 3.4 MB is 35.29 percent, and the bar rounds down to 35.
    expect([
      bar.props['aria-valuemin'],
      bar.props['aria-valuemax'],
      bar.props['aria-valuenow'],
    ]).toEqual([0, 100, 35]);
    expect(screen.queryByTestId('viewer.progress.sweep')).toBeNull();

    // A null total takes the length away in the middle of a load: the text drops its "of" part,
    // the bar loses its value and the sweeping part replaces the filled one.
    await opener.progress({ received: 2_500_000, total: null });
    expect(screen.getByTestId('viewer.progress.text')).toHaveTextContent('Downloading 2.5 MB');
    expect(screen.getByTestId('viewer.progress.bar').props['aria-valuenow']).toBeUndefined();
    expect(screen.getByTestId('viewer.progress.sweep')).toBeTruthy();

    await opener.succeed(new FakeDocument(2));
    expect(screen.queryByTestId('viewer.progress')).toBeNull();
  });

  it('takes a load that finishes after the screen was closed quietly', async () => {
    const opener = new ControlledOpen();
    const { unmount } = render(
      <Viewer route={route('https://example.com/a.pdf')} openDocument={opener.open} />,
    );
    // Unmounting comes before the open settles, so the document arrives with no screen to show it.
    // The viewer still owns it and has to close it, or it would stay open.
    unmount();
    const late = new FakeDocument(3);
    await opener.succeed(late);
    expect(errors).not.toHaveBeenCalled();
    expect(late.closeCount).toBe(1);
  });

  it('closes the document once when the screen is closed', async () => {
    const opener = new ControlledOpen();
    const { unmount } = render(
      <Viewer route={route('https://example.com/a.pdf')} openDocument={opener.open} />,
    );
    const document = new FakeDocument(2);
    await opener.succeed(document);
    // Showing the document must not close it; the count may move only with the unmount below.
    expect(document.closeCount).toBe(0);
    // The async form also runs work queued behind the unmount. Closing the screen takes effect a
    // microtask later, so that an immediate re-show can cancel it.
    await act(async () => unmount());
    expect(document.closeCount).toBe(1);
  });

  it('loads once and still shows the document when effects run twice (strict mode)', async () => {
    const opener = new ControlledOpen();
    render(
      <StrictMode>
        <Viewer route={route('https://example.com/a.pdf')} openDocument={opener.open} />
      </StrictMode>,
    );
    // Strict mode runs the effect, its cleanup and the effect again. The `started` ref survives
    // that, so the second run does not load again.
    expect(opener.addresses).toHaveLength(1);
    const document = new FakeDocument(2);
    await opener.succeed(document);
    expect(screen.getByTestId('viewer')).toBeTruthy();
    // The effects' second run is no closing of the screen.
    expect(document.closeCount).toBe(0);
    // The cleanup between the two runs called `screenClosed`, and the second run's `screenShown`
    // took it back before the abort went out.
    expect(opener.signals[0]?.aborted).toBe(false);
    await act(async () => screen.unmount());
    expect(document.closeCount).toBe(1);
  });

  it('gives up the open when the screen is closed, and does not report that as a failure', async () => {
    const opener = new ControlledOpen();
    const { unmount } = render(
      <Viewer route={route('https://example.com/a.pdf')} openDocument={opener.open} />,
    );
    // Flushes queued work first, so the signal is known to stay unaborted while the screen is up,
    // not merely to be unaborted yet.
    await act(async () => undefined);
    expect(opener.signals[0]?.aborted).toBe(false);

    unmount();
    // The abort goes out a microtask after the unmount, so the signal is read after a flush.
    await act(async () => undefined);
    expect(opener.signals[0]?.aborted).toBe(true);
    // Rejects the way an aborted download would. The screen decides by the state's `gaveUp`, not
    // by the error's name, so nothing is logged.
    await opener.fail(Object.assign(new Error('The download was aborted'), { name: 'AbortError' }));
    expect(errors).not.toHaveBeenCalled();
  });
});

// Calls the options function directly, without rendering. `toMatchObject` lets the options hold
// more than these three entries.
it('gives the title bar the brand colour, the title and a white back control', () => {
  expect(newPdfViewerOptions({ route: route('https://e.com/a.pdf') })).toMatchObject({
    title: 'WIN-WIN (W-1) - 01/01/2027',
    headerStyle: { backgroundColor: argbToColor(brandColor) },
    headerTintColor: '#ffffff',
  });
});
