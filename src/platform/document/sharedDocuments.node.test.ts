/*
 * Checks how handles on one key share a single copy, from opening to closing. Each test makes its
 * own set of shared documents, so the key 'k' carries nothing over from one test to the next.
 * Handles are driven against a hand-made copy, and a log, mock or list shows which calls got
 * through to it and in what order. Where a close and a reopen compete, the test itself decides
 * when the close ends.
 */
import { createPageRenders } from './render/pageRenders';
import { createSharedDocuments } from './sharedDocuments';
import type { DocumentHandle } from './types';

/** A copy whose close ends only when the test says so; it records what happened to it. */
function controlledCopy(log: string[], name: string) {
  let finishClose = () => {};
  const copy: DocumentHandle = {
    pageCount: 2,
    renderPage: async (page) => ({ uri: `${name}-${page}`, width: 1, height: 1 }),
    releasePage: () => undefined,
    readText: async () => ({ pageCount: 2, pages: [], complete: true }),
    share: async (as) => {
      log.push(`share ${name} as ${as}`);
      return 'shared';
    },
    close: () => {
      log.push(`close ${name}`);
      // The executor runs at once, so finishClose already resolves this promise by the time
      // close() returns.
      return new Promise<void>((resolve) => {
        finishClose = () => {
          log.push(`closed ${name}`);
          resolve();
        };
      });
    },
  };
  // Wrapped so that the variable is read when called; returning finishClose itself would hand out
  // the initial function that does nothing.
  return { copy, finishClose: () => finishClose() };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so anything not truly blocked
 * has happened by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

it('opens a new copy of a key only once the last one has finished closing', async () => {
  const log: string[] = [];
  const shared = createSharedDocuments();
  const first = controlledCopy(log, 'first');
  const handle = await shared.open('k', async () => {
    log.push('open first');
    return first.copy;
  });
  // Not awaited, as it would hang until finishClose. The entry is dropped and the close recorded
  // before this call returns, so the next open finds no copy to join and queues behind the close.
  const closing = handle.close();

  const second = shared.open('k', async () => {
    log.push('open second');
    return controlledCopy(log, 'second').copy;
  });
  await flush();
  expect(log).toEqual(['open first', 'close first']);
  first.finishClose();
  await closing;
  await expect((await second).renderPage(1, 100)).resolves.toMatchObject({ uri: 'second-1' });
  expect(log).toEqual(['open first', 'close first', 'closed first', 'open second']);
});

it('fails every opener waiting on a copy that cannot be opened, and tries again next time', async () => {
  const shared = createSharedDocuments();
  const openCopy = jest.fn(() => Promise.reject(new Error('unreadable')));
  // Both opens are made before the failure arrives, so the second joins the first one's entry and
  // openCopy runs once. The failed entry is then removed, which lets the third open call it again.
  const waiting = [shared.open('k', openCopy), shared.open('k', openCopy)];
  for (const open of waiting) await expect(open).rejects.toThrow('unreadable');
  expect(openCopy).toHaveBeenCalledTimes(1);
  await expect(shared.open('k', openCopy)).rejects.toThrow('unreadable');
  expect(openCopy).toHaveBeenCalledTimes(2);
});

it("gives up only a handle's own holds on the copy's pages, and all of them when it closes", async () => {
  const shared = createSharedDocuments();
  const free = jest.fn();
  const copy = createPageRenders(
    2,
    async (page) => ({ uri: `page-${page}`, width: 1, height: 1 }),
    async () => undefined,
    free,
  );
  const openCopy = async (): Promise<DocumentHandle> => ({
    pageCount: 2,
    ...copy,
    readText: () => Promise.reject(new Error('not read here')),
    share: () => Promise.reject(new Error('not shared here')),
  });
  const [first, second] = await Promise.all([
    shared.open('k', openCopy),
    shared.open('k', openCopy),
  ]);
  await first.renderPage(1, 100);
  await second.renderPage(1, 100);
  await first.renderPage(2, 100);

  // A second release by the first handle must not take the second handle's hold.
  first.releasePage(1);
  // The handle's count for page 1 went from 1 to 0 on the first release, so this one stops there
  // and never reaches the copy.
  first.releasePage(1);
  await flush();
  expect(free).not.toHaveBeenCalled();
  // Only page 2 is still held by this handle, so closing releases just that; holders go from 2 to
  // 1 and the copy stays open.
  await first.close();
  await flush();
  expect(free.mock.calls.map(([image]) => image.uri)).toEqual(['page-2']);
  second.releasePage(1);
  await flush();
  expect(free.mock.calls.map(([image]) => image.uri)).toEqual(['page-2', 'page-1']);
});

it("hands each handle's text reads and shares to the copy, and refuses them once that handle is closed", async () => {
  const log: string[] = [];
  const shared = createSharedDocuments();
  const { copy } = controlledCopy(log, 'copy');
  const one = await shared.open('k', async () => copy);
  const other = await shared.open('k', async () => copy);
  // The handle counts as closed as soon as close() is called, so the refusals below need no wait.
  void one.close();
  await expect(one.readText()).rejects.toThrow('closed');
  await expect(one.share('a.pdf')).rejects.toThrow('closed');
  await expect(other.readText()).resolves.toMatchObject({ pageCount: 2 });
  await expect(other.share('b.pdf')).resolves.toBe('shared');
  expect(log).toEqual(['share copy as b.pdf']);
});

it("frees a handle's regions when it closes, while the copy stays open for another", async () => {
  const shared = createSharedDocuments();
  const freed: string[] = [];
  const copy: DocumentHandle = {
    ...controlledCopy([], 'copy').copy,
    renderRegion: async (page, region) => ({
      uri: `region-${page}`,
      width: 1,
      height: 1,
      region,
      release: () => freed.push(`region-${page}`),
    }),
  };
  const open = async () => copy;
  const reader = await shared.open('k', open);
  const other = await shared.open('k', open);
  const whole = { x: 0, y: 0, width: 1, height: 1 };
  await reader.renderRegion?.(1, whole, 100);
  const kept = await other.renderRegion?.(2, whole, 100);
  void reader.close();
  // Regions are released synchronously inside close(), so this holds without awaiting it.
  expect(freed).toEqual(['region-1']);
  await expect(reader.renderRegion?.(1, whole, 100)).rejects.toThrow('The document is closed');
  // The other handle's region stays until it is released.
  kept?.release();
  expect(freed).toEqual(['region-1', 'region-2']);
});
