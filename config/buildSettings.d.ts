// Types of buildSettings.js, which stays plain CommonJS so that Expo's config loader can require it
// from app.config.ts.

export type FirebaseOptions = {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
};

export type BuildSettings = {
  indexUrl: string;
  adSdkKey: string;
  privacyPolicyUrl: string;
  termsOfServiceUrl: string;
  firebaseOptions: FirebaseOptions;
  interstitialAdUnitId: string;
  mrecAdUnitId: string;
};

export type SettingVariable =
  | 'INDEX_URL'
  | 'AD_SDK_KEY'
  | 'PRIVACY_POLICY_URL'
  | 'TERMS_OF_SERVICE_URL'
  | 'FIREBASE_API_KEY'
  | 'FIREBASE_APP_ID'
  | 'FIREBASE_MESSAGING_SENDER_ID'
  | 'FIREBASE_PROJECT_ID'
  | 'INTERSTITIAL_AD_UNIT_ID'
  | 'MREC_AD_UNIT_ID';

export const DEVELOPMENT_DEFAULTS: Readonly<Record<SettingVariable, string>>;

export class BuildSettingError extends Error {
  constructor(variable: string, setting: string, form: string, missing: boolean);
}

/**
 * Reads the settings from `env`. With `useDefaults`, an unset variable takes its development
 * placeholder; a set but malformed one is an error either way.
 */
export function readBuildSettings(
  env: Record<string, string | undefined>,
  useDefaults: boolean,
): BuildSettings;

/**
 * Why `env` cannot build a release: APP_ENV is not "production", or a setting is missing,
 * malformed or its development placeholder. One message per fault, naming the setting, never its value; empty when all is set.
 */
export function releaseSettingProblems(env: Record<string, string | undefined>): string[];

export type ReleaseSigning = {
  storeFile: string;
  storePassword: string;
  keyAlias: string;
  keyPassword: string;
};

export type ReleaseSigningVariable =
  | 'ANDROID_KEYSTORE_PATH'
  | 'ANDROID_KEYSTORE_PASSWORD'
  | 'ANDROID_KEY_ALIAS'
  | 'ANDROID_KEY_PASSWORD';

/** The environment variables (or Gradle properties) that Gradle reads to sign a release build. */
export const RELEASE_SIGNING_VARIABLES: readonly ReleaseSigningVariable[];

/**
 * Checks the release signing settings in `env`. Null when none is set and they are not
 * `required`; otherwise every one must be set and well formed.
 */
export function readReleaseSigning(
  env: Record<string, string | undefined>,
  required: boolean,
): ReleaseSigning | null;
