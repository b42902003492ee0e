import type { BuildSettings } from '../../../config/buildSettings';
import type { AdService } from '../../platform/ads/types';
import type { FirebaseService } from '../../platform/firebase/types';

export type ServiceStartDeps = {
  /** Prepares the toolkit so that platform services can be called before any screen exists. */
  prepareToolkit(): void;
  ads: AdService;
  firebase: FirebaseService;
  settings: BuildSettings;
  /** Hands the root app object to the toolkit; the home screen is created from here on. */
  showApp(): void;
  /** Runs `task` once, when the first result card is up and the app is idle. */
  afterFirstCard(task: () => void): void;
  logError(line: string): void;
};

/**
 * How long start-up waits for the ad SDK's initialisation. The SDK answers only from its own
 * callback, which may wait on a consent flow or never come on a broken network, while the splash
 * screen stays up.
 */
export const AD_INIT_TIMEOUT_MS = 8_000;

class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
}

/**
 * Settles as `work` does, or rejects with a TimeoutError after `ms`, whichever comes first. A
 * late answer of `work` is dropped (a late rejection too: the race handles it).
 */
async function withTimeout(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(`no answer within ${ms / 1000} s`)), ms);
  });
  try {
    await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

// A failed initialisation is logged and start-up goes on: the results must still be reachable.
// The line names the service and the error, with any setting's value masked out.
function reportFailure(deps: ServiceStartDeps, service: string, error: unknown): void {
  let detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const { adSdkKey, firebaseOptions } = deps.settings;
  for (const secret of [adSdkKey, ...Object.values(firebaseOptions)]) {
    detail = detail.split(secret).join('[redacted]');
  }
  deps.logError(`${service} initialisation failed (${detail}); starting without it`);
}

/**
 * Brings the app up, once per process: the ad service gets its three settings and is initialised,
 * then Firebase, and only after both have settled is the home screen created. The ad service gets
 * AD_INIT_TIMEOUT_MS; past that, start-up goes on as for a failed initialisation. Where Firebase
 * starts after the first card, the home screen is created once the ad service has settled.
 */
export async function initializeServices(deps: ServiceStartDeps): Promise<void> {
  const { ads, settings } = deps;
  deps.prepareToolkit();
  ads.setTermsAndPrivacyPolicyFlowEnabled(true);
  ads.setPrivacyPolicyUrl(settings.privacyPolicyUrl);
  ads.setTermsOfServiceUrl(settings.termsOfServiceUrl);
  try {
    await withTimeout(ads.initialize(settings.adSdkKey), AD_INIT_TIMEOUT_MS);
  } catch (error) {
    // Ad rows wait until initialisation settles; past the limit they go on without the SDK.
    if (error instanceof TimeoutError) ads.stopWaitingForInitialization();
    reportFailure(deps, 'Ad service', error);
  }
  if (deps.firebase.startsAfterFirstCard) {
    deps.afterFirstCard(() => void initializeFirebase(deps));
  } else {
    await initializeFirebase(deps);
  }
  deps.showApp();
}

async function initializeFirebase(deps: ServiceStartDeps): Promise<void> {
  try {
    await deps.firebase.initialize(deps.settings.firebaseOptions);
  } catch (error) {
    reportFailure(deps, 'Firebase', error);
  }
}
