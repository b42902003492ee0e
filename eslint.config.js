const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Native SDKs are reached only through src/platform (scripts/check-imports.mjs checks that
// platform code never imports app code).
const NATIVE_SDK =
  '^(react-native-applovin-max|firebase|expo/fetch|expo-file-system|expo-crypto|react-native-pdf-page-image|pdfjs-dist)(/.*)?$';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'android/*',
      'ios/*',
      'public/*',
      '.expo/*',
      'coverage/*',
      'e2e/artifacts/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: NATIVE_SDK, message: 'Reach native SDKs through src/platform.' }] },
      ],
    },
  },
]);
