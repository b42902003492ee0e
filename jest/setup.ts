// Central mocks for native modules that cannot run under Jest. Test files never mock these again.
import 'react-native-gesture-handler/jestSetup';

// Both app projects render React Native components through react-test-renderer (under
// @testing-library/react-native): natively, and on the web through react-native-web. React 19's
// renderer logs a deprecation error on each `create` unless the environment declares itself a
// React Native test environment (react-test-renderer 19.2.3, `create`). The native preset declares
// it in @react-native/jest-preset's jest/setup.js; the web preset does not, so the web project says
// so here. The flag also lets `create` pick a legacy root, but the testing library always asks for
// a concurrent one (its `concurrentRoot` option, on by default), so rendering is unchanged.
(globalThis as { IS_REACT_NATIVE_TEST_ENVIRONMENT?: boolean }).IS_REACT_NATIVE_TEST_ENVIRONMENT =
  true;

// jest.mock factories run before imports are bound, so they load their modules with require.
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// The preset's View is a class component (@react-native/jest-preset jest/mocks/View) without the
// native tag that a View's host instance carries on a device. Reanimated 4.3.1 reads that tag
// (`__nativeTag`, in NativeEventsManager.getEventViewTag) when an Animated.View updates, and only
// for a view without one falls back to findNodeHandle, deprecated in StrictMode. Each View here gets
// its own tag, as the preset's mockNativeComponent gives its host stand-ins one.
jest.mock('react-native/Libraries/Components/View/View', () => {
  const PresetView = require('@react-native/jest-preset/jest/mocks/View').default;
  let lastTag = 0;
  class View extends PresetView {
    readonly __nativeTag = (lastTag += 1);
  }
  return { __esModule: true, default: View };
});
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
