// A well-formed production environment that is not the development placeholders. SECRET is part
// of one value, so a test can see that no message prints it.
export const SECRET = 'SECRETxVALUExTHATxMUSTxNOTxLEAK';

export const RELEASE_SETTINGS = {
  APP_ENV: 'production',
  INDEX_URL: 'https://results.example.com/tarvelo/data.json',
  AD_SDK_KEY: `${SECRET}_`.padEnd(86, 'x'),
  PRIVACY_POLICY_URL: 'https://results.example.com/privacy',
  TERMS_OF_SERVICE_URL: 'https://results.example.com/terms',
  FIREBASE_API_KEY: 'AIza' + 'Sy0123456789abcdefghijklmnopqrstuvw',
  FIREBASE_APP_ID: '1a2b3c4d5e6f7a8b9c0d1e',
  FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  FIREBASE_PROJECT_ID: 'tarvelo-result-48215',
  INTERSTITIAL_AD_UNIT_ID: 'a1b2c3d4e5f60718',
  MREC_AD_UNIT_ID: '0f1e2d3c4b5a6978',
};
