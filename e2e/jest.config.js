// Browser tests: the web build in headless Chromium against the demo server. The build is made
// once per run (globalSetup) for a port chosen there; the tests then run one at a time, since
// each starts its own demo server on that port.
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.test.ts'],
  // .mjs too: the tests import the demo server's own modules.
  moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'cjs', 'json'],
  // babel-jest finds the project's babel.config.js from rootDir.
  transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
  maxWorkers: 1,
  testTimeout: 60_000,
};
