// Build settings: read from the environment when the app is built, checked against their forms,
// and baked into the app. A bad value stops the build with a message that names the setting and
// the form it must have, never the value itself (some of them are keys).
// Plain CommonJS: Expo's config loader requires it from app.config.ts as it is.
'use strict';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function parseUrl(value) {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

const httpsUrl = {
  form: 'an https:// address',
  test: (value) => parseUrl(value)?.protocol === 'https:',
};

// The demo and the tests serve the index over plain HTTP on this machine; anything else must be HTTPS.
const indexUrl = {
  form: 'an https:// address whose path is /tarvelo/data.json (http:// only for localhost or 127.0.0.1)',
  test: (value) => {
    const url = parseUrl(value);
    if (!url || url.pathname !== '/tarvelo/data.json') return false;
    return (
      url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))
    );
  },
};

const pattern = (form, re) => ({ form, test: (value) => re.test(value) });

const hex16 = pattern('16 lowercase hexadecimal digits', /^[0-9a-f]{16}$/);

// Environment variable, setting, and the form its value must have.
const SETTINGS = [
  ['INDEX_URL', 'indexUrl', indexUrl],
  ['AD_SDK_KEY', 'adSdkKey', pattern('86 characters of A-Z, a-z, 0-9 and _', /^[A-Za-z0-9_]{86}$/)],
  ['PRIVACY_POLICY_URL', 'privacyPolicyUrl', httpsUrl],
  ['TERMS_OF_SERVICE_URL', 'termsOfServiceUrl', httpsUrl],
  [
    'FIREBASE_API_KEY',
    'firebaseOptions.apiKey',
    pattern('39 characters of A-Z, a-z, 0-9 and _ starting with "AIza"', /^AIza[A-Za-z0-9_]{35}$/),
  ],
  [
    'FIREBASE_APP_ID',
    'firebaseOptions.appId',
    pattern('22 lowercase hexadecimal digits', /^[0-9a-f]{22}$/),
  ],
  [
    'FIREBASE_MESSAGING_SENDER_ID',
    'firebaseOptions.messagingSenderId',
    pattern('12 decimal digits', /^[0-9]{12}$/),
  ],
  [
    'FIREBASE_PROJECT_ID',
    'firebaseOptions.projectId',
    pattern(
      '20 characters: lowercase words joined by hyphens, ending in a five-digit number',
      /^(?=.{20}$)[a-z]+(-[a-z]+)*-[0-9]{5}$/,
    ),
  ],
  ['INTERSTITIAL_AD_UNIT_ID', 'interstitialAdUnitId', hex16],
  ['MREC_AD_UNIT_ID', 'mrecAdUnitId', hex16],
];

// Format-valid placeholders for development builds; the index points at the local demo server.
const DEVELOPMENT_DEFAULTS = Object.freeze({
  INDEX_URL: 'http://localhost:8080/tarvelo/data.json',
  AD_SDK_KEY: 'DEVELOPMENT_PLACEHOLDER_' + 'x'.repeat(62),
  PRIVACY_POLICY_URL: 'https://example.com/privacy',
  TERMS_OF_SERVICE_URL: 'https://example.com/terms',
  FIREBASE_API_KEY: 'AIza' + 'DevelopmentPlaceholder0000000000000',
  FIREBASE_APP_ID: '0123456789abcdef012345',
  FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  FIREBASE_PROJECT_ID: 'tarvelo-result-00000',
  INTERSTITIAL_AD_UNIT_ID: '0123456789abcdef',
  MREC_AD_UNIT_ID: 'fedcba9876543210',
});

class BuildSettingError extends Error {
  constructor(variable, setting, form, missing) {
    super(
      `Build setting ${setting} (environment variable ${variable}) is ` +
        `${missing ? 'missing' : 'malformed'}: it must be ${form}.`,
    );
    this.name = 'BuildSettingError';
  }
}

// The setting's value, or the BuildSettingError that says why it has none.
function readSetting(env, [variable, setting, check], useDefaults) {
  const given = env[variable];
  const unset = given === undefined || given === '';
  const value = unset ? (useDefaults ? DEVELOPMENT_DEFAULTS[variable] : undefined) : given;
  if (value === undefined) return new BuildSettingError(variable, setting, check.form, true);
  if (!check.test(value)) return new BuildSettingError(variable, setting, check.form, false);
  return value;
}

function readBuildSettings(env, useDefaults) {
  const values = {};
  for (const entry of SETTINGS) {
    const value = readSetting(env, entry, useDefaults);
    if (value instanceof BuildSettingError) throw value;
    values[entry[0]] = value;
  }
  return {
    indexUrl: values.INDEX_URL,
    adSdkKey: values.AD_SDK_KEY,
    privacyPolicyUrl: values.PRIVACY_POLICY_URL,
    termsOfServiceUrl: values.TERMS_OF_SERVICE_URL,
    firebaseOptions: {
      apiKey: values.FIREBASE_API_KEY,
      appId: values.FIREBASE_APP_ID,
      messagingSenderId: values.FIREBASE_MESSAGING_SENDER_ID,
      projectId: values.FIREBASE_PROJECT_ID,
    },
    interstitialAdUnitId: values.INTERSTITIAL_AD_UNIT_ID,
    mrecAdUnitId: values.MREC_AD_UNIT_ID,
  };
}

// What keeps `env` from giving a release its production settings, as messages that name the
// settings only; empty when a release may be built. Without APP_ENV=production app.config.ts
// quietly takes the development placeholders, so that is a fault of its own, and so is a
// placeholder given by hand.
function releaseSettingProblems(env) {
  const problems = [];
  if (env.APP_ENV !== 'production') {
    problems.push('APP_ENV must be "production" for a release build.');
  }
  for (const entry of SETTINGS) {
    const [variable, setting] = entry;
    const value = readSetting(env, entry, false);
    if (value instanceof BuildSettingError) problems.push(value.message);
    else if (value === DEVELOPMENT_DEFAULTS[variable]) {
      problems.push(
        `Build setting ${setting} (environment variable ${variable}) is the development placeholder.`,
      );
    }
  }
  return problems;
}

// A password must survive an environment variable and a line of gradle.properties.
const password = pattern(
  '6 to 128 characters, none of them control characters',
  /^\P{Cc}{6,128}$/u,
);
// Release signing: the key that signs a release build. Checked when the Android project is
// generated, but never written into it nor into the app: Gradle reads them again from the
// environment (or from Gradle properties) when it signs.
const RELEASE_SIGNING = [
  [
    'ANDROID_KEYSTORE_PATH',
    'releaseSigning.storeFile',
    {
      form: 'an absolute path to a .jks, .keystore or .p12 file',
      test: (value) => /^(\/|[A-Za-z]:[\\/])\P{Cc}*\.(jks|keystore|p12)$/u.test(value),
    },
  ],
  ['ANDROID_KEYSTORE_PASSWORD', 'releaseSigning.storePassword', password],
  [
    'ANDROID_KEY_ALIAS',
    'releaseSigning.keyAlias',
    pattern('1 to 64 characters of A-Z, a-z, 0-9, ".", "_" and "-"', /^[A-Za-z0-9._-]{1,64}$/),
  ],
  ['ANDROID_KEY_PASSWORD', 'releaseSigning.keyPassword', password],
];

const RELEASE_SIGNING_VARIABLES = Object.freeze(RELEASE_SIGNING.map(([variable]) => variable));

function readReleaseSigning(env, required) {
  const isSet = (variable) => env[variable] !== undefined && env[variable] !== '';
  // Without any of them a development build can still be generated; a release build then stops
  // at signing. Some but not all of them is a mistake either way.
  if (!required && !RELEASE_SIGNING_VARIABLES.some(isSet)) return null;
  const values = {};
  for (const [variable, setting, check] of RELEASE_SIGNING) {
    if (!isSet(variable)) throw new BuildSettingError(variable, setting, check.form, true);
    if (!check.test(env[variable])) {
      throw new BuildSettingError(variable, setting, check.form, false);
    }
    values[variable] = env[variable];
  }
  return {
    storeFile: values.ANDROID_KEYSTORE_PATH,
    storePassword: values.ANDROID_KEYSTORE_PASSWORD,
    keyAlias: values.ANDROID_KEY_ALIAS,
    keyPassword: values.ANDROID_KEY_PASSWORD,
  };
}

module.exports = {
  DEVELOPMENT_DEFAULTS,
  RELEASE_SIGNING_VARIABLES,
  BuildSettingError,
  readBuildSettings,
  readReleaseSigning,
  releaseSettingProblems,
};
