// Central mocks for native modules that cannot run under Jest. Test files never mock these again.
import 'react-native-gesture-handler/jestSetup';

// jest.mock factories run before imports are bound, so they load their modules with require.
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The ad SDK looks its native module up at import time; the fake records what the app asks of it.
jest.mock('react-native-applovin-max', () => require('./mocks/appLovinMax'));
// The native file system and page renderer: real files in a temporary folder, pages read by pdf-lib.
jest.mock('expo-file-system', () => require('./mocks/expoFileSystem'));
jest.mock('react-native-pdf-page-image', () => require('./mocks/pdfPageImage'));
// expo/fetch, for the Android document downloader: real HTTP to local servers, as the native module behaves.
jest.mock('expo/fetch', () => require('./mocks/expoFetch'));
// The WebView that reads a document's text on Android: the test supplies the page it loads.
jest.mock('react-native-webview', () => require('./mocks/reactNativeWebView'));
// The share sheet: records what was shared; the chooser "returns" when the test says so.
jest.mock('expo-sharing', () => require('./mocks/expoSharing'));
// Local notifications: permission dialog, posting and taps as the Android module behaves.
jest.mock('expo-notifications', () => require('./mocks/expoNotifications'));
// The background check's task and its WorkManager worker, run when a test says so.
jest.mock('expo-task-manager', () => require('./mocks/expoTaskManager'));
jest.mock('expo-background-task', () => require('./mocks/expoBackgroundTask'));
