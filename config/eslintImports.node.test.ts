// The project's own ESLint setup keeps out the icon barrel everywhere and native SDKs outside
// src/platform, both at once. Run in a child process: ESLint loads its config with import(), which
// Jest's module sandbox does not offer.
import { execFileSync } from 'child_process';
import { join } from 'path';

const ROOT = join(__dirname, '..');

const SOURCE = [
  "import { MaterialIcons } from '@expo/vector-icons';",
  "import Icons from '@expo/vector-icons/MaterialIcons';",
  "import { initializeApp } from 'firebase/app';",
  "import * as Notifications from 'expo-notifications';",
  "import { defineTask } from 'expo-task-manager';",
  "import * as BackgroundTask from 'expo-background-task';",
  'export default [MaterialIcons, Icons, initializeApp, Notifications, defineTask, BackgroundTask];',
  '',
].join('\n');

const LINT = `
const { ESLint } = require('eslint');
(async () => {
  const eslint = new ESLint({ cwd: process.cwd() });
  const found = {};
  for (const filePath of JSON.parse(process.argv[1])) {
    const [result] = await eslint.lintText(process.argv[2], { filePath });
    found[filePath] = result.messages
      .filter((m) => m.ruleId === 'no-restricted-imports')
      .map((m) => m.line);
  }
  process.stdout.write(JSON.stringify(found));
})();
`;

it('restricts the icon barrel everywhere and native SDKs outside src/platform', () => {
  const files = ['src/screens/Probe.tsx', 'src/platform/Probe.ts', 'scripts/probe.mjs'];
  const output = execFileSync(process.execPath, ['-e', LINT, JSON.stringify(files), SOURCE], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 60_000,
  });
  // Lines: 1 is the barrel, 2 a single icon set, 3 to 6 native SDKs.
  expect(JSON.parse(output)).toEqual({
    'src/screens/Probe.tsx': [1, 3, 4, 5, 6],
    'src/platform/Probe.ts': [1],
    'scripts/probe.mjs': [1],
  });
}, 60_000);
