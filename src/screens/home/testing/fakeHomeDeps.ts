// The home screen's dependencies, made of the seams' working fakes, for component tests.
import { FakeAdService } from '../../../platform/ads/testing/FakeAdService';
import { FakeHttpClient } from '../../../platform/http/testing/FakeHttpClient';
import {
  createMemoryIndexStore,
  type MemoryIndexStore,
} from '../../../platform/indexStore/testing/memoryIndexStore';
import type { HomeStateDeps } from '../_ImageCarouselParserState';

/** 14:05 UTC on 20 December 2026, the fake clock's start. */
export const FAKE_NOW = Date.UTC(2026, 11, 20, 14, 5);

type FakeHomeDeps = HomeStateDeps & {
  http: FakeHttpClient;
  ads: FakeAdService;
  indexStore: MemoryIndexStore;
  clock: { now: number };
  errors: unknown[];
  lines: string[];
};

export const INDEX_URL = 'https://results.example/tarvelo/data.json';

/** The deps, with a clock the test moves by setting `clock.now`. */
export function fakeHomeDeps(overrides: Partial<FakeHomeDeps> = {}): FakeHomeDeps {
  const errors: unknown[] = [];
  const lines: string[] = [];
  const clock = { now: FAKE_NOW };
  return {
    http: new FakeHttpClient(),
    ads: new FakeAdService(),
    indexUrl: INDEX_URL,
    interstitialAdUnitId: '0123456789abcdef',
    mrecAdUnitId: 'fedcba9876543210',
    timer: () => {},
    indexStore: createMemoryIndexStore(),
    clock,
    now: () => clock.now,
    log: (line) => lines.push(line),
    reportError: (error) => errors.push(error),
    errors,
    lines,
    ...overrides,
  };
}

/** An index document: a header element, then one entry per name. */
export function indexOf(names: string[]): unknown[] {
  return [
    { header: true },
    ...names.map((name, i) => ({
      name,
      date: `0${(i % 9) + 1}-12-2026`,
      url: `https://r.example/${i}.pdf`,
    })),
  ];
}
