// The bench runs in plain Node (tsx), where expo-file-system and expo/fetch have no native module
// to reach. This resolves both to the fakes the Jest setup uses (real files in a temporary folder,
// real HTTP), so the bench measures the Android document store that ships. Import it before
// anything that reaches them.
import Module from 'node:module';
import path from 'node:path';

const fakes: Record<string, string> = {
  'expo-file-system': path.join(__dirname, '../jest/mocks/expoFileSystem.ts'),
  'expo/fetch': path.join(__dirname, '../jest/mocks/expoFetch.ts'),
};

// tsx loads this package's .ts files as CommonJS, whose every require goes through
// _resolveFilename; @types/node does not declare it, as it is not a public API.
const loader = Module as unknown as {
  _resolveFilename(request: string, ...rest: unknown[]): string;
};
const resolve = loader._resolveFilename;
loader._resolveFilename = function (request, ...rest) {
  return resolve.call(this, fakes[request] ?? request, ...rest);
};
