import { initializeInterstitialAds } from '../ads/interstitials';
import type { AdService } from '../platform/ads/types';
import { SocketFailure, type HttpClient } from '../platform/http/types';
import type { OneShotTimer } from '../platform/timer';
import { decodeBody } from './charset';
import type { LotteryData } from './LotteryData';
import { convertEntries, hasResults } from './readIndex';

export type HomeStateDeps = {
  http: HttpClient;
  indexUrl: string;
  interstitialAdUnitId: string;
  mrecAdUnitId: string;
  ads: AdService;
  timer: OneShotTimer;
  log(line: string): void;
  /** Where a failure that nothing handles ends up: reported, never thrown at the app. */
  reportError(error: unknown): void;
};

type Listener = () => void;

/** The part of the page stack that opening a result needs. */
export type ViewerNavigator = {
  push(screen: 'NewPDFViewer', params: { pdfUrl: string; title: string }): void;
};

/**
 * The home screen's state. It lives for the whole run: made once when the home screen is first
 * shown, and never reset. `isLoading`, `noInternet` and `lotteryList` change only through
 * `setState`, which re-renders; the interstitial retry counter changes in place.
 */
export class _ImageCarouselParserState {
  isLoading = true;
  noInternet = false;
  lotteryList: readonly LotteryData[] = [];
  readonly interstitialAdUnitId: string;
  /** Failed interstitial loads since the last one that succeeded. */
  interstitialRetryAttempt = 0;
  readonly mrecAdUnitId: string;

  private readonly listeners = new Set<Listener>();
  private renderScheduled = false;

  constructor(private readonly deps: HomeStateDeps) {
    this.interstitialAdUnitId = deps.interstitialAdUnitId;
    this.mrecAdUnitId = deps.mrecAdUnitId;
  }

  /** Subscribes to re-renders; returns the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Applies a change at once and marks the screen for one re-render after the current turn, so
   * several updates in one turn give one render. A change that throws marks nothing.
   */
  setState(change: () => void): void {
    change();
    if (this.renderScheduled) return;
    this.renderScheduled = true;
    queueMicrotask(() => {
      this.renderScheduled = false;
      this.listeners.forEach((listener) => listener());
    });
  }

  /** The steps run when the home screen is first shown: the fetch, without waiting, then ads. */
  initState(): void {
    this.fetchDataFromApi().catch((error: unknown) => this.deps.reportError(error));
    this.initializeInterstitialAds();
  }

  /**
   * Fetches the index once. Resolves when the outcome was handled: records listed, an empty
   * list for any other status, or "no connection" for a socket failure. Any other failure leaves
   * the state as it was and rejects.
   */
  async fetchDataFromApi(): Promise<void> {
    try {
      const response = await this.deps.http.get(this.deps.indexUrl);
      if (response.status === 200) {
        const decoded: unknown = JSON.parse(
          decodeBody(response.body, response.header('content-type')),
        );
        if (hasResults(decoded)) {
          // Converted inside the update: a bad entry fails it, and nothing of the list is kept.
          this.setState(() => {
            this.lotteryList = convertEntries(decoded);
          });
        }
      }
      this.setState(() => {
        this.isLoading = false;
      });
    } catch (error) {
      if (!(error instanceof SocketFailure)) throw error;
      this.setState(() => {
        this.noInternet = true;
      });
    }
  }

  initializeInterstitialAds(): void {
    initializeInterstitialAds(this, this.deps);
  }

  /** Pushes the result viewer for `url` onto the page stack; the home screen stays beneath. */
  _showPDF(navigator: ViewerNavigator, url: string, title: string): void {
    navigator.push('NewPDFViewer', { pdfUrl: url, title });
  }
}
