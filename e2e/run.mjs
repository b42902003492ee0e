// `npm run e2e`: the browser tests, one at a time, with a web build made for them. Extra
// arguments go to Jest (e.g. `npm run e2e -- home`). To reuse a build made earlier for a given
// port, set E2E_PORT and E2E_DIST_DIR.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const projectDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const jestBin = createRequire(import.meta.url).resolve('jest/bin/jest');

const child = spawn(
  process.execPath,
  [jestBin, '-c', path.join('e2e', 'jest.config.js'), '--runInBand', ...process.argv.slice(2)],
  { cwd: projectDir, stdio: 'inherit' },
);
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
