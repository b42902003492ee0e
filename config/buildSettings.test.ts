/*
 * Exercises the three readers of the build settings module against hand-built environments, so
 * nothing here depends on the real process environment. The readers differ in how they fail: the
 * build and signing readers throw at the first bad variable in table order, while the release
 * check collects a message per fault. Tests of malformed values plant a recognisable marker in
 * most of them and search the message for it, because these messages end up in build output and
 * must name the variable without its value.
 */
import {
  BuildSettingError,
  DEVELOPMENT_DEFAULTS,
  readBuildSettings,
  readReleaseSigning,
  releaseSettingProblems,
} from './buildSettings';
import { RELEASE_SETTINGS, SECRET } from './testing/releaseSettings';

describe('readBuildSettings', () => {
  it('takes format-valid development defaults that point at the local demo server', () => {
    // With an empty environment each placeholder goes through the same form check as a real value,
    // so a default that stops matching its pattern makes this call throw.
    const settings = readBuildSettings({}, true);
    expect(settings.indexUrl).toBe('http://localhost:8080/tarvelo/data.json');
    expect(settings.firebaseOptions.projectId).toBe(DEVELOPMENT_DEFAULTS.FIREBASE_PROJECT_ID);
  });

  it('requires every setting when defaults are off', () => {
    // INDEX_URL is named because it comes first in the settings table; the reader stops there.
    expect(() => readBuildSettings({}, false)).toThrow(
      /Build setting indexUrl \(environment variable INDEX_URL\) is missing/,
    );
  });

  // 31 characters from the set that AD_SDK_KEY allows, so that row fails on length alone (86
  // needed), as does the API key row with 4 + 31 = 35 instead of 39.
  const secret = 'SECRET_VALUE_THAT_MUST_NOT_LEAK';
  it.each([
    ['INDEX_URL', `http://example.com/tarvelo/data.json?${secret}`],
    ['INDEX_URL', `https://example.com/other.json?${secret}`],
    ['AD_SDK_KEY', `${secret}`],
    ['PRIVACY_POLICY_URL', `http://example.com/${secret}`],
    ['TERMS_OF_SERVICE_URL', `ftp://example.com/${secret}`],
    ['FIREBASE_API_KEY', `AIza${secret}`],
    ['FIREBASE_APP_ID', `${secret}`],
    ['FIREBASE_MESSAGING_SENDER_ID', `1234${secret}`],
    ['FIREBASE_PROJECT_ID', `tarvelo-${secret}`],
    ['INTERSTITIAL_AD_UNIT_ID', '0123456789ABCDEF'],
    ['MREC_AD_UNIT_ID', '0123456789abcde'],
  ])('rejects a malformed %s without echoing it', (variable, value) => {
    let error: unknown;
    try {
      // Defaults fill in the other settings, so the variable under test is the one that can fail.
      readBuildSettings({ [variable]: value }, true);
    } catch (caught) {
      error = caught;
    }
    // Also fails when nothing was thrown, since error is then still undefined.
    expect(error).toBeInstanceOf(BuildSettingError);
    const message = (error as Error).message;
    expect(message).toContain(`environment variable ${variable}`);
    expect(message).toMatch(/is malformed: it must be /);
    expect(message).not.toContain(secret);
    // The ad unit rows carry no marker, so this check on the whole value is what covers them.
    expect(message).not.toContain(value);
  });

  it.each([
    'https://results.example.com/tarvelo/data.json',
    'http://127.0.0.1:9000/tarvelo/data.json',
    'http://localhost/tarvelo/data.json',
  ])('accepts the index address %s', (url) => {
    expect(readBuildSettings({ INDEX_URL: url }, true).indexUrl).toBe(url);
  });
});

describe('readReleaseSigning', () => {
  const signing = {
    ANDROID_KEYSTORE_PATH: '/home/builder/keys/tarvelo-upload.jks',
    ANDROID_KEYSTORE_PASSWORD: 'store pass: 6+ chars',
    ANDROID_KEY_ALIAS: 'tarvelo-upload_1.0',
    ANDROID_KEY_PASSWORD: 'key-password',
  };

  const thrown = (run: () => unknown): Error => {
    try {
      run();
    } catch (caught) {
      expect(caught).toBeInstanceOf(BuildSettingError);
      return caught as Error;
    }
    // Outside the try, so the catch above cannot swallow it when run returns normally.
    throw new Error('expected a BuildSettingError');
  };

  it('gives the four values when all are set, whether required or not', () => {
    const expected = {
      storeFile: signing.ANDROID_KEYSTORE_PATH,
      storePassword: signing.ANDROID_KEYSTORE_PASSWORD,
      keyAlias: signing.ANDROID_KEY_ALIAS,
      keyPassword: signing.ANDROID_KEY_PASSWORD,
    };
    expect(readReleaseSigning(signing, true)).toEqual(expected);
    expect(readReleaseSigning(signing, false)).toEqual(expected);
    expect(
      readReleaseSigning({ ...signing, ANDROID_KEYSTORE_PATH: 'C:\\keys\\up.keystore' }, true)
        ?.storeFile,
    ).toBe('C:\\keys\\up.keystore');
  });

  it('is null when none is set and they are not required', () => {
    // An empty string counts as unset, so this environment has no signing variable at all.
    expect(readReleaseSigning({ ANDROID_KEY_ALIAS: '' }, false)).toBeNull();
  });

  // One variable being set is enough to demand all four, even when signing is not required; the
  // first gap in table order is named.
  it.each([
    ['required and none set', {}, true, 'ANDROID_KEYSTORE_PATH'],
    [
      'only some set',
      { ANDROID_KEYSTORE_PATH: signing.ANDROID_KEYSTORE_PATH },
      false,
      'ANDROID_KEYSTORE_PASSWORD',
    ],
    ['one left empty', { ...signing, ANDROID_KEY_PASSWORD: '' }, true, 'ANDROID_KEY_PASSWORD'],
  ])('names the missing setting when %s', (_case, env, required, variable) => {
    expect(thrown(() => readReleaseSigning(env, required)).message).toContain(
      `(environment variable ${variable}) is missing`,
    );
  });

  const secret = 'SECRET_SIGNING_VALUE';
  // The lengths sit around the limits: 5 characters against a minimum of 6, 20 × 7 = 140 against a
  // maximum of 128, and an alias of 65 against 64.
  it.each([
    ['ANDROID_KEYSTORE_PATH', `keys/${secret}.jks`],
    ['ANDROID_KEYSTORE_PATH', `/keys/${secret}.pem`],
    ['ANDROID_KEYSTORE_PASSWORD', 'abc12'],
    ['ANDROID_KEYSTORE_PASSWORD', `${secret}\n`],
    ['ANDROID_KEYSTORE_PASSWORD', secret.repeat(7)],
    ['ANDROID_KEY_ALIAS', `${secret} key`],
    ['ANDROID_KEY_ALIAS', 'a'.repeat(65)],
    ['ANDROID_KEY_PASSWORD', `${secret}\u0000`],
  ])('rejects a malformed %s without echoing it', (variable, value) => {
    const message = thrown(() =>
      readReleaseSigning({ ...signing, [variable]: value }, false),
    ).message;
    expect(message).toContain(`environment variable ${variable}) is malformed: it must be `);
    expect(message).not.toContain(secret);
    expect(message).not.toContain(value);
  });
});

describe('releaseSettingProblems', () => {
  const release = RELEASE_SETTINGS;
  const missing = (variable: string) => `(environment variable ${variable}) is missing`;

  it('finds nothing when every production setting is given', () => {
    expect(readBuildSettings(release, false).adSdkKey).toBe(release.AD_SDK_KEY);
    expect(releaseSettingProblems(release)).toEqual([]);
  });

  // Expected parts are listed in report order: APP_ENV first, then the settings table's order,
  // which the keys of DEVELOPMENT_DEFAULTS share. So FIREBASE_APP_ID precedes MREC_AD_UNIT_ID
  // although the environment lists them the other way round. In the last row the later spread
  // wins, leaving INDEX_URL as the sole placeholder.
  it.each<[string, Record<string, string>, string[]]>([
    [
      'nothing is set (a development shell)',
      {},
      ['APP_ENV must be "production"', ...Object.keys(DEVELOPMENT_DEFAULTS).map(missing)],
    ],
    ['the settings are given but not APP_ENV', { ...release, APP_ENV: '' }, ['APP_ENV must be']],
    ['APP_ENV is another value', { ...release, APP_ENV: 'staging' }, ['APP_ENV must be']],
    [
      'two settings are left out or empty',
      { ...release, MREC_AD_UNIT_ID: '', FIREBASE_APP_ID: undefined as unknown as string },
      [missing('FIREBASE_APP_ID'), missing('MREC_AD_UNIT_ID')],
    ],
    [
      'a setting is malformed',
      { ...release, AD_SDK_KEY: `${SECRET}!` },
      ['(environment variable AD_SDK_KEY) is malformed'],
    ],
    [
      'placeholders are given by hand',
      { ...DEVELOPMENT_DEFAULTS, ...release, INDEX_URL: DEVELOPMENT_DEFAULTS.INDEX_URL },
      ['(environment variable INDEX_URL) is the development placeholder'],
    ],
  ])('names each fault, and no value, when %s', (_case, env, expected) => {
    const problems = releaseSettingProblems(env);
    // The parts are matched by index below, so without the length check an extra message would go
    // unnoticed.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((part, i) => expect(problems[i]).toContain(part));
    expect(problems.join('\n')).not.toContain(SECRET);
  });
});
