import { BuildSettingError, DEVELOPMENT_DEFAULTS, readBuildSettings } from './buildSettings';

describe('readBuildSettings', () => {
  it('takes format-valid development defaults that point at the local demo server', () => {
    const settings = readBuildSettings({}, true);
    expect(settings.indexUrl).toBe('http://localhost:8080/tarvelo/data.json');
    expect(settings.firebaseOptions.projectId).toBe(DEVELOPMENT_DEFAULTS.FIREBASE_PROJECT_ID);
  });

  it('requires every setting when defaults are off', () => {
    expect(() => readBuildSettings({}, false)).toThrow(
      /Build setting indexUrl \(environment variable INDEX_URL\) is missing/,
    );
  });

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
      readBuildSettings({ [variable]: value }, true);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(BuildSettingError);
    const message = (error as Error).message;
    expect(message).toContain(`environment variable ${variable}`);
    expect(message).toMatch(/is malformed: it must be /);
    expect(message).not.toContain(secret);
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
