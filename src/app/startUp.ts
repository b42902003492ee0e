import type { BuildSettings } from '../../config/buildSettings';
import type { AdService } from '../platform/ads/types';
import type { FirebaseService } from '../platform/firebase/firebase';

export type StartUpDeps = {
  /** Prepares the toolkit so that platform services can be called before any screen exists. */
  prepareToolkit(): void;
  ads: AdService;
  firebase: FirebaseService;
  settings: BuildSettings;
  /** Hands the root app object to the toolkit; the home screen is created from here on. */
  runApp(): void;
  logError(line: string): void;
};

// A failed initialisation is logged and start-up goes on: the results must still be reachable.
// The line names the service and the error, with any setting's value masked out.
function reportFailure(deps: StartUpDeps, service: string, error: unknown): void {
  let detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const { adSdkKey, firebaseOptions } = deps.settings;
  for (const secret of [adSdkKey, ...Object.values(firebaseOptions)]) {
    detail = detail.split(secret).join('[redacted]');
  }
  deps.logError(`${service} initialisation failed (${detail}); starting without it`);
}

/**
 * Brings the app up, once per process: the ad service gets its three settings and is initialised,
 * then Firebase, and only after both have settled is the home screen created.
 */
export async function main(deps: StartUpDeps): Promise<void> {
  const { ads, settings } = deps;
  deps.prepareToolkit();
  ads.setTermsAndPrivacyPolicyFlowEnabled(true);
  ads.setPrivacyPolicyUrl(settings.privacyPolicyUrl);
  ads.setTermsOfServiceUrl(settings.termsOfServiceUrl);
  try {
    await ads.initialize(settings.adSdkKey);
  } catch (error) {
    reportFailure(deps, 'Ad service', error);
  }
  try {
    await deps.firebase.initialize(settings.firebaseOptions);
  } catch (error) {
    reportFailure(deps, 'Firebase', error);
  }
  deps.runApp();
}
