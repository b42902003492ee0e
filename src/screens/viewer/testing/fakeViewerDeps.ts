// The viewer's dependencies for component tests: the document opener each test gives, and a
// clock the test moves by setting `clock.now`.
import type { ViewerDeps } from '../ViewerDeps';

/** 14:05 UTC on 20 December 2026, the fake clock's start. */
export const FAKE_NOW = Date.UTC(2026, 11, 20, 14, 5);

type FakeViewerDeps = ViewerDeps & { clock: { now: number } };

/** With no `openDocument` given, every open fails: a test that opens a document says how. */
export function fakeViewerDeps(overrides: Partial<FakeViewerDeps> = {}): FakeViewerDeps {
  const clock = { now: FAKE_NOW };
  return {
    openDocument: () => Promise.reject(new Error('No document in this test')),
    // Text is read through the fake document, so no host is needed.
    TextReaderHost: () => null,
    clock,
    now: () => clock.now,
    ...overrides,
  };
}
