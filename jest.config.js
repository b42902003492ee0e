// Three projects: the app on the native preset (resolves *.native.ts), the same app on the web
// preset (resolves the plain files), and plain Node for code that must reach real local servers
// (jest-expo replaces the global fetch, so those tests cannot run under its presets).
const appProject = (preset, displayName, match, ignore = []) => ({
  displayName,
  preset,
  setupFiles: ['<rootDir>/jest/setup.ts'],
  testMatch: match,
  testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$', ...ignore],
});

module.exports = {
  // Generous: the first render of a suite is slow on a loaded machine; no test measures time.
  // A global option: Jest reads it here only, not from a project.
  testTimeout: 20_000,
  projects: [
    appProject(
      'jest-expo/android',
      'android',
      ['<rootDir>/src/**/*.test.{ts,tsx}'],
      ['\\.web\\.test\\.tsx?$'],
    ),
    appProject('jest-expo/web', 'web', ['<rootDir>/src/**/*.web.test.{ts,tsx}']),
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/{src,config,scripts}/**/*.node.test.ts',
        '<rootDir>/config/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
    },
  ],
};
