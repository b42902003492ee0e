// WEB STAND-IN for the ad-mediation SDK, which has no web version. It serves no real ads and
// tracks nothing: it answers requests with the SDK's events after a short delay so that the app
// behaves on the web as it does on a phone, and shows labelled placeholders where ads would go.
import { webAdStandIn } from './webAdStandIn';
import type { AdService } from './types';

export const adService: AdService = webAdStandIn;
