/*
 * Drives the reader and its host component together over fake WebViews, with createFakeTextPage
 * playing the page inside each one. A test mounts the host, begins a reading through start, and
 * collects its outcome through settled, so the renders that the job queue causes happen inside
 * act. The pages array records each fake page as it loads, which lets a test check the bytes that
 * arrived and the order of the documents. Some tests swap the page loader after mounting, and
 * beforeEach puts the usual one back.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { fakeWebViews } from '../../../../jest/mocks/reactNativeWebView';
import { readTextInWebView, TextReaderHost } from './TextReaderHost';
import { CHUNK_BYTES, TEXT_PAGE_BASE_URL } from './webview/protocol';
import {
  createFakeTextPage,
  type FakePageTexts,
  type FakeTextPage,
} from './webview/testing/fakeTextPage';
import { MAX_WAITING_JOBS, PICKUP_MS } from './webview/textJobs';

/**
 * Two pages, the second with two items, so page order, item order and a start at page 2 all show
 * up in the results.
 */
const TEXTS: FakePageTexts = [['WX 839268'], ['9268', '1111']];
const folder = mkdtempSync(path.join(tmpdir(), 'text-reader-'));

/** A real file on disk (the fake file system reads real files), as a file:// address. */
function documentFile(name: string, length: number): { uri: string; bytes: Uint8Array } {
  // The first bytes are 0, 239, 222. As 7919 is odd, 256 positions in a row give 256 different
  // values, so a dropped or shifted byte shows when the received bytes are compared.
  const bytes = Uint8Array.from({ length }, (_, i) => (i * 7919) & 255);
  const file = path.join(folder, name);
  writeFileSync(file, bytes);
  return { uri: `file://${file}`, bytes };
}

// The WebView is drawn transparent and hidden from accessibility, on purpose.
const HIDDEN = { includeHiddenElements: true };

let pages: FakeTextPage[];
beforeEach(() => {
  fakeWebViews.reset();
  pages = [];
  // Runs when a fake WebView loads its page; post is the channel on which the fake page answers
  // the host.
  fakeWebViews.loadPage = (post) => {
    const page = createFakeTextPage(post, TEXTS);
    pages.push(page);
    return page;
  };
});

/** Starts a reading inside act, as the host's re-render follows from it. */
function start<T>(read: () => Promise<T>): Promise<T> {
  // The definite assignment holds because act runs its callback synchronously, so the promise is
  // set before start returns it.
  let reading!: Promise<T>;
  act(() => {
    reading = read();
    // Failures are looked at by the test; this keeps an early one from going unhandled.
    reading.catch(() => undefined);
  });
  return reading;
}

/** Waits, inside act, until `promise` settles. */
async function settled<T>(promise: Promise<T>): Promise<PromiseSettledResult<T>> {
  let outcome!: PromiseSettledResult<T>;
  // The async act stays open until the promise settles, so the host's last state change, which
  // removes the WebView, is rendered before the caller looks. allSettled turns a rejection into a
  // value, so an expected failure does not throw here.
  await act(async () => {
    [outcome] = await Promise.allSettled([promise]);
  });
  return outcome;
}

describe('TextReaderHost (Android)', () => {
  it('streams the text page by page through its page when asked, from the page asked for', async () => {
    const file = documentFile('streamed.pdf', 300);
    render(<TextReaderHost />);
    const got: string[] = [];
    const reading = start(() =>
      readTextInWebView(file.uri, {
        fromPage: 2,
        onOpen: (count) => got.push(`open ${count}`),
        onPage: (page) => got.push(`${page.pageNumber}: ${page.items.map((i) => i.str).join()}`),
      }),
    );
    const outcome = await settled(reading);
    expect(outcome).toEqual({
      status: 'fulfilled',
      value: { pageCount: 2, pages: [], complete: true },
    });
    // The count given on opening is the whole document's, 2, although only page 2 is then read.
    expect(got).toEqual(['open 2', '2: 9268,1111']);
  });

  it('shows a WebView only while it reads, and reads the file’s text through its page', async () => {
    // One hundred bytes more than a chunk, so the file cannot cross to the page in a single chunk
    // and the byte comparison below also covers joining the pieces.
    const file = documentFile('results.pdf', CHUNK_BYTES + 100);
    // Strict mode runs effects twice: the reading must carry on regardless.
    render(
      <StrictMode>
        <TextReaderHost />
      </StrictMode>,
    );
    expect(screen.queryByTestId('text-reader.webview', HIDDEN)).toBeNull();

    const reading = start(() => readTextInWebView(file.uri));
    expect(await screen.findByTestId('text-reader.webview', HIDDEN)).toBeTruthy();
    const outcome = await settled(reading);

    expect(outcome.status).toBe('fulfilled');
    const text = outcome.status === 'fulfilled' ? outcome.value : undefined;
    expect(text?.pages.map((page) => page.items.map((item) => item.str))).toEqual(TEXTS);
    expect(Buffer.from(pages[0]?.opened[0] ?? []).equals(Buffer.from(file.bytes))).toBe(true);
    expect(screen.queryByTestId('text-reader.webview', HIDDEN)).toBeNull();
    expect(fakeWebViews.live()).toEqual([]);
  });

  it('gives its page no file access, no other origin, no windows, and refuses every navigation', async () => {
    render(<TextReaderHost />);
    const reading = start(() => readTextInWebView(documentFile('a.pdf', 10).uri));
    await screen.findByTestId('text-reader.webview', HIDDEN);
    // Taken while the reading still runs, since the WebView is unmounted once it settles.
    const props = fakeWebViews.created[0]?.props ?? {};
    await settled(reading);

    expect(props.source?.baseUrl).toBe(TEXT_PAGE_BASE_URL);
    expect(props.source?.html).toMatch(
      /<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'sha256-[^']+' blob:; worker-src blob:; child-src blob:; base-uri 'none'; form-action 'none'">/,
    );
    expect(props).toMatchObject({
      originWhitelist: ['*'],
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
    });
    const shouldStart = props.onShouldStartLoadWithRequest as (request: { url: string }) => boolean;
    // One address on the page's own origin, one on another site and one local file: the whitelist
    // lets them all reach this callback, which has to answer false itself.
    for (const url of [TEXT_PAGE_BASE_URL + 'next', 'https://example.com/', 'file:///data/x']) {
      expect(shouldStart({ url })).toBe(false);
    }
  });

  it('reads one document at a time, each in a fresh page', async () => {
    render(<TextReaderHost />);
    const aliveWhenLoaded: number[] = [];
    fakeWebViews.loadPage = (post) => {
      // Counted at the moment of loading, so a WebView left over from the previous reading would
      // make the second entry 2.
      aliveWhenLoaded.push(fakeWebViews.live().length);
      const page = createFakeTextPage(post, TEXTS);
      pages.push(page);
      return page;
    };
    // The lengths 10 and 20 tell the two documents apart when the opened pages are checked for
    // order.
    const readings = [documentFile('1.pdf', 10), documentFile('2.pdf', 20)].map((file) =>
      start(() => readTextInWebView(file.uri)),
    );
    const outcomes = await settled(Promise.all(readings));

    expect(outcomes.status).toBe('fulfilled');
    expect(pages.map((page) => page.opened[0]?.length)).toEqual([10, 20]);
    // Each page loaded in its own WebView, with no other alive beside it.
    expect(aliveWhenLoaded).toEqual([1, 1]);
  });

  it('fails a reading whose page stops, and goes on with the next', async () => {
    render(<TextReaderHost />);
    fakeWebViews.loadPage = (post) => {
      // The third argument returns a promise that never resolves, which keeps the reading pending
      // after the bytes arrive, so that only the killed renderer can end it.
      const page = createFakeTextPage(post, TEXTS, () => new Promise(() => undefined));
      pages.push(page);
      return page;
    };
    const first = start(() => readTextInWebView(documentFile('gone.pdf', 10).uri));
    await screen.findByTestId('text-reader.webview', HIDDEN);
    // Once the page has all the bytes, its renderer is killed.
    await act(async () => {
      // Each turn yields to setImmediate so that messages between host and page can be delivered.
      // The loop would also end at once if no page had loaded, since undefined is not 0.
      while (pages[0]?.opened.length === 0) await new Promise((resolve) => setImmediate(resolve));
      fakeWebViews.created[0]?.killRenderer();
    });
    const failed = await settled(first);
    // If the reading had succeeded, the left side would be false, and toMatch fails on anything
    // but a string, so this one line checks both the status and the message.
    expect(failed.status === 'rejected' && String(failed.reason)).toMatch('page stopped');

    fakeWebViews.loadPage = (post) => createFakeTextPage(post, TEXTS);
    const next = await settled(start(() => readTextInWebView(documentFile('next.pdf', 10).uri)));
    expect(next.status).toBe('fulfilled');
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['a missing file', () => readTextInWebView(`file://${folder}/missing.pdf`), 'no longer'],
    [
      'a reading given up before it starts',
      () => {
        const controller = new AbortController();
        // The signal is already aborted when the reading is requested, and the abort reason is
        // what the caller gets as the error.
        controller.abort(new Error('viewer closed'));
        return readTextInWebView(documentFile('b.pdf', 10).uri, { signal: controller.signal });
      },
      'viewer closed',
    ],
  ])('fails for %s', async (_, read, message) => {
    render(<TextReaderHost />);
    const outcome = await settled(start(read));
    expect(outcome.status === 'rejected' && String(outcome.reason)).toMatch(message);
  });

  it('drops a waiting reading that is given up, and still finishes the running one', async () => {
    render(<TextReaderHost />);
    const controller = new AbortController();
    const running = start(() => readTextInWebView(documentFile('run.pdf', 10).uri));
    // The host is busy with the first reading, so this one is still in the queue when its signal
    // is aborted.
    const waiting = start(() =>
      readTextInWebView(documentFile('wait.pdf', 20).uri, { signal: controller.signal }),
    );
    act(() => controller.abort(new Error('viewer closed')));
    const [first, second] = await Promise.all([settled(running), settled(waiting)]);

    expect(first.status).toBe('fulfilled');
    expect(second.status === 'rejected' && String(second.reason)).toMatch('viewer closed');
    // The given-up reading never got a page of its own.
    expect(pages.map((page) => page.opened[0]?.length)).toEqual([10]);
  });

  it('refuses readings beyond the queue’s bound', async () => {
    render(<TextReaderHost />);
    const uri = documentFile('c.pdf', 10).uri;
    // One reading runs, MAX_WAITING_JOBS wait, and one is too many. With a bound of 3, that would
    // be five requests, of which only the fifth is refused.
    const readings = Array.from({ length: MAX_WAITING_JOBS + 2 }, () =>
      start(() => readTextInWebView(uri)),
    );
    const outcomes = await settled(Promise.allSettled(readings));
    const statuses = outcomes.status === 'fulfilled' ? outcomes.value.map((o) => o.status) : [];
    expect(statuses.filter((status) => status === 'rejected')).toHaveLength(1);
    expect(statuses.at(-1)).toBe('rejected');
  });

  it('fails a reading when no host is mounted to take it', async () => {
    jest.useFakeTimers();
    try {
      const reading = readTextInWebView(documentFile('d.pdf', 10).uri);
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when the timer fires.
      const failed = expect(reading).rejects.toThrow('No text reader is mounted');
      await jest.advanceTimersByTimeAsync(PICKUP_MS);
      await failed;
    } finally {
      // Restored even when the test fails, because later tests would otherwise inherit a clock
      // that does not move by itself.
      jest.useRealTimers();
    }
  });
});
