const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Native SDKs are reached only through src/platform (scripts/check-imports.mjs checks that
// platform code never imports app code).
const NATIVE_SDK =
  '^(react-native-applovin-max|firebase|expo/fetch|expo-file-system|expo-sharing|react-native-webview|react-native-pdf-page-image|pdfjs-dist|expo-notifications|expo-task-manager|expo-background-task)(/.*)?$';

// The package root pulls in every icon set's glyph map and font; each set has its own entry.
const ICON_BARREL = {
  name: '@expo/vector-icons',
  message: "Import one icon set, e.g. '@expo/vector-icons/MaterialIcons'.",
};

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
    rules: { 'no-restricted-imports': ['error', { paths: [ICON_BARREL] }] },
  },
  // A later block's options replace an earlier one's for the same rule, so this one repeats the
  // icon rule.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [ICON_BARREL],
          patterns: [{ regex: NATIVE_SDK, message: 'Reach native SDKs through src/platform.' }],
        },
      ],
    },
  },
]);
