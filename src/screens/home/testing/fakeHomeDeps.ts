// Small working fakes of the platform seams for component tests.
import type { HomeStateDeps } from '../_ImageCarouselParserState';
import { createInitializationState } from '../../../platform/ads/initialization';
import type { AdService, InterstitialListener } from '../../../platform/ads/types';
import type { HttpClient, HttpResponse } from '../../../platform/http/types';

export class FakeAdService implements AdService {
  readonly calls: string[] = [];
  listener: InterstitialListener | null = null;
  private readonly initialization = createInitializationState();
  setTermsAndPrivacyPolicyFlowEnabled(enabled: boolean): void {
    this.calls.push(`flow:${enabled}`);
  }
  setPrivacyPolicyUrl(url: string): void {
    this.calls.push(`privacy:${url}`);
  }
  setTermsOfServiceUrl(url: string): void {
    this.calls.push(`terms:${url}`);
  }
  async initialize(): Promise<void> {
    this.calls.push('initialize');
    this.initialization.settle();
  }
  isInitializationSettled(): boolean {
    return this.initialization.isSettled();
  }
  subscribeInitializationSettled(listener: () => void): () => void {
    return this.initialization.subscribe(listener);
  }
  stopWaitingForInitialization(): void {
    this.calls.push('stopWaiting');
    this.initialization.settle();
  }
  setInterstitialListener(listener: InterstitialListener): void {
    this.calls.push('listener');
    this.listener = listener;
  }
  loadInterstitial(adUnitId: string): void {
    this.calls.push(`load:${adUnitId}`);
  }
  showInterstitial(adUnitId: string): void {
    this.calls.push(`show:${adUnitId}`);
  }
}

/** An HTTP client whose single response the test releases when it likes. */
export class FakeHttpClient implements HttpClient {
  readonly requests: string[] = [];
  private pending: { resolve(r: HttpResponse): void; reject(e: unknown): void }[] = [];

  get(url: string): Promise<HttpResponse> {
    this.requests.push(url);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  respondJson(value: unknown, status = 200): void {
    const body = new TextEncoder().encode(JSON.stringify(value));
    this.pending.shift()?.resolve({
      status,
      header: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
      body,
    });
  }

  fail(error: unknown): void {
    this.pending.shift()?.reject(error);
  }
}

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
