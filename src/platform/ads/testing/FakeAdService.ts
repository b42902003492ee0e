// A working ad service for component tests: it records what the app asks of it and settles its
// initialisation at once.
import { createInitializationState } from '../initialization';
import type { AdService, InterstitialListener } from '../types';

export class FakeAdService implements AdService {
  /**
   * Requests in the order they were made, as `name:argument`, for example `load:abc` after
   * `loadInterstitial('abc')`. Queries and subscriptions leave no entry.
   */
  readonly calls: string[] = [];
  /**
   * The last listener registered. Loads and shows here trigger no events, so a test plays the
   * SDK's answers by calling it.
   */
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
  /**
   * Nothing is awaited inside, so listeners have been told before the call returns its promise.
   */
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
  /**
   * Recorded even when initialisation has already settled, though `settle` then does nothing.
   */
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
