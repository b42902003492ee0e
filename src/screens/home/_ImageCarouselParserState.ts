import { initializeInterstitialAds, showThenLoadInterstitial } from '../../ads/interstitials';
import type { AdService } from '../../platform/ads/types';
import type { HttpClient } from '../../platform/http/types';
import type { OneShotTimer } from '../../platform/timer';
import type { LotteryData } from '../../drawIndex/LotteryData';
import { ValueStore } from '../../lib/ValueStore';
import { fetchIndex } from './fetchIndex';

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

/** The part of the page stack that opening a result needs, seen from the home screen. */
export type ViewerNavigator = {
  push(screen: 'NewPDFViewer', params: { pdfUrl: string; title: string }): void;
  /** Whether the home screen is the page on top, as the stack's state has it right now. */
  isFocused(): boolean;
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

  // Counts the re-renders asked for; the screen renders again whenever it changes.
  private readonly renders = new ValueStore(0);
  readonly subscribe = this.renders.subscribe;
  readonly getSnapshot = this.renders.getSnapshot;
  private renderScheduled = false;

  constructor(private readonly deps: HomeStateDeps) {
    this.interstitialAdUnitId = deps.interstitialAdUnitId;
    this.mrecAdUnitId = deps.mrecAdUnitId;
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
      this.renders.set(this.renders.getSnapshot() + 1);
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
    const outcome = await fetchIndex(this.deps.http, this.deps.indexUrl);
    this.setState(() => {
      if (outcome.kind === 'noConnection') {
        this.noInternet = true;
        return;
      }
      if (outcome.kind === 'results') this.lotteryList = outcome.records;
      this.isLoading = false;
    });
  }

  initializeInterstitialAds(): void {
    initializeInterstitialAds(this, this.deps);
  }

  /**
   * A "View Result" tap: the interstitial pair, then the viewer for `url`. A tap while the home
   * screen is not the page on top is ignored as a whole. The stack takes a push into its state at
   * once, before anything is drawn, so the taps that follow in the same frame find a viewer on
   * top and open nothing; once the user is back on the list, the home screen is on top again and
   * a tap works. No flag of its own is kept, so none can be left set. (@react-navigation/core:
   * useSyncState's store applies a dispatched state at once; a screen's isFocused reads it.)
   */
  viewResult(navigator: ViewerNavigator, url: string, title: string): void {
    if (!navigator.isFocused()) return;
    showThenLoadInterstitial(this.deps.ads, this.interstitialAdUnitId);
    this._showPDF(navigator, url, title);
  }

  /** Pushes the result viewer for `url` onto the page stack; the home screen stays beneath. */
  private _showPDF(navigator: ViewerNavigator, url: string, title: string): void {
    navigator.push('NewPDFViewer', { pdfUrl: url, title });
  }
}
