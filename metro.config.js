// Metro's config: Expo's defaults, with the web build's swaps (WEB_SWAPS) for a smaller first script.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// WEB: modules that a library reaches for but this app's screens never use as a whole, swapped
// for the app's own stand-ins so that the first script does not carry them. Each swap applies to
// the named importers only; everything else resolves as usual.
const WEB_SWAPS = [
  {
    // The title bar's colour arithmetic (headerColor.ts says what it keeps).
    request: 'color',
    importers: [
      '@react-navigation/elements/lib/module/Header/Header.js',
      '@react-navigation/elements/lib/module/Header/HeaderSearchBar.js',
    ],
    standIn: 'src/root/webBundle/headerColor.ts',
  },
  // Animated's list components, which nothing draws: loaded with the later chunk if one ever is.
  {
    request: './components/AnimatedFlatList',
    importers: ['react-native-web/dist/vendor/react-native/Animated/Animated.js'],
    standIn: 'src/root/webBundle/AnimatedFlatList.ts',
  },
  {
    request: './components/AnimatedSectionList',
    importers: ['react-native-web/dist/vendor/react-native/Animated/Animated.js'],
    standIn: 'src/root/webBundle/AnimatedSectionList.ts',
  },
  // The title bar's search field, which no screen asks for (with it, the text input).
  {
    request: './HeaderSearchBar.js',
    importers: ['@react-navigation/elements/lib/module/Header/Header.js'],
    standIn: 'src/root/webBundle/HeaderSearchBar.ts',
  },
];

// The real files the stand-ins load with the later chunk, where a package's exports map does not
// list them.
const WEB_LIBRARY_FILES = {
  '@react-navigation/elements/lib/module/Header/HeaderSearchBar.js': path.join(
    path.dirname(require.resolve('@react-navigation/elements/package.json')),
    'lib/module/Header/HeaderSearchBar.js',
  ),
};

const importerPath = (file) =>
  `${path.sep}node_modules${path.sep}${file.split('/').join(path.sep)}`;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    const swap = WEB_SWAPS.find(
      ({ request, importers }) =>
        request === moduleName &&
        importers.some((file) => context.originModulePath.endsWith(importerPath(file))),
    );
    if (swap) return { type: 'sourceFile', filePath: path.join(__dirname, swap.standIn) };
    const libraryFile = WEB_LIBRARY_FILES[moduleName];
    if (libraryFile) return { type: 'sourceFile', filePath: libraryFile };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
