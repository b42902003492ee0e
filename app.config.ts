import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readBuildSettings } from './config/buildSettings';

// Release builds (APP_ENV=production) must give every setting; other builds fall back to
// development placeholders that point the app at the local demo server.
const production = process.env.APP_ENV === 'production';
const settings = readBuildSettings(process.env, !production);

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
    // The document cache is downloaded again at will; it has no place in a backup.
    allowBackup: false,
    // Asked for when the first ticket is saved (Android 13+). expo-notifications' own manifest
    // brings it too; listed here so the app's manifest says what the app asks for.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // The template's and the libraries' permissions that the app never uses. INTERNET stays, and so
    // does whatever the ad SDK's own manifest brings.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    // The brand colour of src/theme/colors.ts (brandColor), written out: the config cannot import app code.
    // The plugin always names @drawable/splashscreen_logo in the splash style but writes it only
    // when given an image (expo-splash-screen 56.0.15: addSplashScreenStyle,
    // setSplashImageDrawablesAsync): the vector mark is copied in as that drawable (any density).
    [
      'expo-splash-screen',
      { backgroundColor: '#0EBFB9', android: { drawable: { icon: './assets/splash-icon.xml' } } },
    ],
    // Local notifications only: no push service, no token. The small icon is white on transparent
    // (the status bar reads its alpha); the plugin scales it into drawable-*dpi/notification_icon
    // and names it, and the brand colour, in the manifest (expo-notifications 56.0.25:
    // withNotificationsAndroid).
    ['expo-notifications', { icon: './assets/notification-icon.png', color: '#0EBFB9' }],
    // The background check (WorkManager). Both plugins write only iOS keys; listed so that a
    // later version's Android part is applied too.
    'expo-task-manager',
    'expo-background-task',
    // English (United States) only, so the toolkit's own texts stay English on any device.
    ['expo-localization', { supportedLocales: { android: ['en-US'] } }],
    // Only whether the signing settings are required goes into the config, never their values.
    ['./plugins/withReleaseSigning', { required: production }],
    // Gradle evaluates this file again for the config inside the APK: a release stops there
    // unless the production settings are in Gradle's environment too.
    './plugins/withReleaseSettingsCheck',
  ],
  extra: { settings },
});
