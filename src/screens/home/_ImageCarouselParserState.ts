import { initializeInterstitialAds, showInterstitialOnTap } from '../../ads/interstitials';
import type { AdService } from '../../platform/ads/types';
import type { HttpClient } from '../../platform/http/types';
import type { IndexStore, StoredIndex, StoredRecord } from '../../platform/indexStore/types';
import { storedIndexOf } from '../../platform/indexStore/types';
import type { OneShotTimer } from '../../platform/timer';
import { LotteryData } from '../../drawIndex/LotteryData';
import { ValueStore } from '../../lib/ValueStore';
import { fetchIndex, type IndexOutcome } from './fetchIndex';
import { createSingleFlight } from './refresh/singleFlight';
import type { DrawName, ViewerParams } from '../navigation';

export type HomeStateDeps = {
  http: HttpClient;
  indexUrl: string;
  interstitialAdUnitId: string;
  mrecAdUnitId: string;
  ads: AdService;
  timer: OneShotTimer;
  /** The last index that read as results, kept for a start without a connection. */
  indexStore: IndexStore;
  /** The clock, in epoch ms: the stored index's fetch time and the foreground rule read it. */
  now(): number;
  log(line: string): void;
  /** Where a failure that nothing handles ends up: reported, never thrown at the app. */
  reportError(error: unknown): void;
  /** Told of each index that reads as results (the saved tickets are checked against it). */
  onIndex?(records: readonly StoredRecord[]): void;
};

/** The part of the page stack that opening a result needs, seen from the home screen. */
export type ViewerNavigator = {
  push(screen: 'NewPDFViewer', params: DrawName & ViewerParams): void;
  /** Whether the home screen is the page on top, as the stack's state has it right now. */
  isFocused(): boolean;
};

/** Why the last refresh left the list as it was: no connection, or any other failure. */
export type RefreshFailure = 'noConnection' | 'failed';

/**
 * Why the stored list is shown: the server could not be reached, or it was reached but gave no
 * results (a time-out, TLS, a 404 or 503, an empty or unreadable index).
 */
export type StoredListCause = 'offline' | 'notLoaded';

/** Why a list could not be kept on the device: the storage is full, or failed otherwise. */
export type NotKept = 'full' | 'failed';

const toLotteryData = ({ name, date, url }: StoredRecord) => new LotteryData(name, date, url);

/** What one request came to, failures that nothing else handles included. */
type Settled = IndexOutcome | { kind: 'error'; error: unknown };

/**
 * The home screen's state. It lives for the whole run: made once when the home screen is first
 * shown, and never reset. The fields shown on screen change only through `setState`, which
 * re-renders; the interstitial retry counter changes in place.
 *
 * One index request is out at a time (`request`): the first fetch, "Try again", a pull or the
 * refresh control, and the quiet refresh on coming back all share the one that is out. Its
 * outcome is applied once, by the view it finds: while the spinner shows it decides what the
 * screen becomes; over a list (or "No Internet") it is a refresh, which only replaces the list
 * on results. No outcome leaves the spinner up: every failure ends on the stored list or on a
 * view with "Try again".
 */
export class _ImageCarouselParserState {
  isLoading = true;
  noInternet = false;
  lotteryList: readonly LotteryData[] = [];
  /** When the list shown was fetched, if it comes from the stored index; null for a live list. */
  offlineSince: number | null = null;
  /** Why the stored list is shown; read only while `offlineSince` is set. */
  storedListCause: StoredListCause = 'offline';
  /** With `noInternet`: the server answered, but not with anything that reads as results. */
  resultsUnreadable = false;
  /** A refresh asked for by the user is out: the list stays and shows the refresh control busy. */
  isRefreshing = false;
  /** Set when a refresh failed; cleared by the next refresh. */
  refreshFailure: RefreshFailure | null = null;
  /**
   * Why the list just fetched could not be kept for offline use. Said once in a run: set by the
   * first failed write only, and cleared when the next list has been stored or not.
   */
  notKept: NotKept | null = null;
  private notKeptSaid = false;
  readonly interstitialAdUnitId: string;
  /** Failed interstitial loads since the last one that succeeded. */
  interstitialRetryAttempt = 0;
  readonly mrecAdUnitId: string;

  // Counts the re-renders asked for; the screen renders again whenever it changes.
  private readonly renders = new ValueStore(0);
  readonly subscribe = this.renders.subscribe;
  readonly getSnapshot = this.renders.getSnapshot;
  private renderScheduled = false;

  private readonly request = createSingleFlight(() => this.fetchAndApply());
  /** A read of the stored index started ahead of need; taken by the first failed fetch. */
  private storedRead: Promise<StoredIndex | null> | null = null;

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

  /** Whether a list is on screen (live or offline), rather than the spinner or "No Internet". */
  get isListShown(): boolean {
    return !this.isLoading && !this.noInternet;
  }

  /**
   * The steps run when the home screen is first shown: the fetch, without waiting, then ads. The
   * stored index is read alongside, so a fetch that fails finds it ready.
   */
  initState(): void {
    this.storedRead = this.readStored();
    this.fetchDataFromApi().catch((error: unknown) => this.deps.reportError(error));
    this.initializeInterstitialAds();
  }

  /**
   * Fetches the index, or joins the request that is out. Resolves when the outcome was handled:
   * records listed; otherwise the stored list when there is one, else an empty list for a status
   * other than 200 or an index without results, "No Internet" for a failed request, or "could
   * not be read" for an answer that is no index.
   */
  fetchDataFromApi(): Promise<void> {
    return this.request.run();
  }

  /**
   * A pull on the list, the web refresh control, or (quiet) the return to the foreground. The
   * list stays on screen meanwhile; a quiet refresh shows no busy control.
   */
  async refresh({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    if (!quiet && this.isListShown) {
      this.setState(() => {
        this.isRefreshing = true;
        this.refreshFailure = null;
      });
    }
    // Outcomes are handled inside; a rejection here is a fault that the first fetch reports.
    await this.request.run().catch(() => undefined);
    // A request started after this one settled clears the flag itself when it settles.
    if (this.isRefreshing && !this.request.inFlight) {
      this.setState(() => {
        this.isRefreshing = false;
      });
    }
  }

  /** "Try again" on "No Internet": the spinner, then the same outcomes as the first fetch. */
  async tryAgain(): Promise<void> {
    this.setState(() => {
      this.noInternet = false;
      this.resultsUnreadable = false;
      this.isLoading = true;
    });
    await this.request.run().catch(() => undefined);
  }

  private async fetchAndApply(): Promise<void> {
    const settled: Settled = await fetchIndex(this.deps.http, this.deps.indexUrl).catch(
      (error: unknown) => ({ kind: 'error', error }) as const,
    );
    if (this.isLoading && !this.noInternet) await this.applyToSpinner(settled);
    else this.applyAsRefresh(settled);
    if (settled.kind === 'results') {
      this.tellIndex(settled.records);
      await this.store(settled.records);
    }
  }

  private tellIndex(records: readonly StoredRecord[]): void {
    try {
      this.deps.onIndex?.(records);
    } catch (error) {
      this.deps.reportError(error);
    }
  }

  /**
   * The outcome decides what the screen shows next. Anything but results brings up the stored
   * list, if there is one: an empty list, or a wait that ends in nothing, must not hide it.
   */
  private async applyToSpinner(settled: Settled): Promise<void> {
    if (settled.kind === 'results') {
      this.setState(() => this.showList(settled.records, null));
      return;
    }
    if (settled.kind === 'error' || settled.kind === 'unreadable') {
      this.deps.reportError(settled.error);
    }
    const stored = await (this.storedRead ?? this.readStored());
    this.storedRead = null;
    this.setState(() => {
      if (stored) {
        this.showList(stored.records.map(toLotteryData), stored.fetchedAt);
        this.storedListCause = settled.kind === 'noConnection' ? 'offline' : 'notLoaded';
      } else if (settled.kind === 'noResults') {
        this.showList([], null);
      } else {
        this.noInternet = true;
        this.resultsUnreadable = settled.kind === 'unreadable';
      }
    });
  }

  /** Only results replace the list; any failure leaves it, and says so unless nobody asked. */
  private applyAsRefresh(settled: Settled): void {
    if (settled.kind === 'results') {
      this.setState(() => this.showList(settled.records, null));
      return;
    }
    if (settled.kind === 'error' || settled.kind === 'unreadable') {
      this.deps.reportError(settled.error);
    }
    // Over "No Internet" there is no list to keep, and a quiet refresh of a list that is already
    // offline has nothing new to tell.
    const quietOverOffline = !this.isRefreshing && this.offlineSince !== null;
    this.setState(() => {
      this.isRefreshing = false;
      if (this.noInternet || quietOverOffline) return;
      this.refreshFailure = settled.kind === 'noConnection' ? 'noConnection' : 'failed';
    });
  }

  private showList(records: readonly LotteryData[], offlineSince: number | null): void {
    this.lotteryList = records;
    this.offlineSince = offlineSince;
    this.isLoading = false;
    this.noInternet = false;
    this.resultsUnreadable = false;
    this.isRefreshing = false;
    this.refreshFailure = null;
  }

  private async readStored(): Promise<StoredIndex | null> {
    const read = await this.deps.indexStore.read();
    if (read.kind === 'failed') this.deps.reportError(read.error);
    if (read.kind === 'ignored') this.deps.log(`Stored index ignored: ${read.reason}`);
    return storedIndexOf(read);
  }

  /** Keeps the index for a later start without a connection; a failed write changes nothing. */
  private async store(records: readonly LotteryData[]): Promise<void> {
    const written = await this.deps.indexStore.write({ records, fetchedAt: this.deps.now() });
    if (written.kind === 'failed') {
      this.deps.log(`Index not stored (${written.reason})`);
      this.deps.reportError(written.error);
    }
    // Said for the first failure only; the next list that arrives takes the line away again.
    const notKept =
      written.kind === 'failed' && !this.notKeptSaid
        ? written.reason === 'quota'
          ? 'full'
          : 'failed'
        : null;
    if (written.kind === 'failed') this.notKeptSaid = true;
    if (notKept !== this.notKept) {
      this.setState(() => {
        this.notKept = notKept;
      });
    }
  }

  initializeInterstitialAds(): void {
    initializeInterstitialAds(this, this.deps);
  }

  /**
   * A "View Result" tap: the interstitial, then the viewer for `url`. A tap while the home
   * screen is not the page on top is ignored as a whole. The stack takes a push into its state at
   * once, before anything is drawn, so the taps that follow in the same frame find a viewer on
   * top and open nothing; once the user is back on the list, the home screen is on top again and
   * a tap works. No flag of its own is kept, so none can be left set. (@react-navigation/core:
   * useSyncState's store applies a dispatched state at once; a screen's isFocused reads it.)
   */
  viewResult(navigator: ViewerNavigator, url: string, title: string, draw: DrawName): void {
    if (!navigator.isFocused()) return;
    showInterstitialOnTap(this.deps.ads, this.interstitialAdUnitId);
    this._showPDF(navigator, url, title, draw);
  }

  /**
   * Pushes the result viewer for `url` onto the page stack; the home screen stays beneath. `draw`
   * names the result in the web address.
   */
  private _showPDF(navigator: ViewerNavigator, url: string, title: string, draw: DrawName): void {
    navigator.push('NewPDFViewer', { name: draw.name, date: draw.date, pdfUrl: url, title });
  }
}
