// The home screen's dependencies, made of the seams' working fakes, for component tests.
import { FakeAdService } from '../../../platform/ads/testing/FakeAdService';
import { FakeHttpClient } from '../../../platform/http/testing/FakeHttpClient';
import type { HomeStateDeps } from '../_ImageCarouselParserState';

export const INDEX_URL = 'https://results.example/tarvelo/data.json';

export function fakeHomeDeps(overrides: Partial<HomeStateDeps> = {}): HomeStateDeps & {
  http: FakeHttpClient;
  ads: FakeAdService;
  errors: unknown[];
  lines: string[];
} {
  const errors: unknown[] = [];
  const lines: string[] = [];
  return {
    http: new FakeHttpClient(),
    ads: new FakeAdService(),
    indexUrl: INDEX_URL,
    interstitialAdUnitId: '0123456789abcdef',
    mrecAdUnitId: 'fedcba9876543210',
    timer: () => {},
    log: (line) => lines.push(line),
    reportError: (error) => errors.push(error),
    errors,
    lines,
    ...overrides,
  } as HomeStateDeps & {
    http: FakeHttpClient;
    ads: FakeAdService;
    errors: unknown[];
    lines: string[];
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
