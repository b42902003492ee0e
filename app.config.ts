import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readBuildSettings } from './config/buildSettings';

// Release builds (APP_ENV=production) must give every setting; other builds fall back to
// development placeholders that point the app at the local demo server.
const settings = readBuildSettings(process.env, process.env.APP_ENV !== 'production');

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tarvelo Results',
  slug: 'tarvelo-results',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'com.tarvelo.results',
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    ['expo-splash-screen', { backgroundColor: '#0EBFB9' }],
    // English (United States) only, so the toolkit's own texts stay English on any device.
    ['expo-localization', { supportedLocales: { android: ['en-US'] } }],
  ],
  extra: { settings },
});
