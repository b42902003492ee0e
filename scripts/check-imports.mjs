// Checks the direction of imports between the app's folders: screens -> index/ads -> platform.
// Code under src/platform must not import app code, and index/ads must not import screens or app.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..', 'src');
const FORBIDDEN = {
  platform: ['app', 'index', 'screens', 'ads'],
  index: ['app', 'screens'],
  ads: ['app', 'screens', 'index'],
};

function* sourceFiles(dir) {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) yield* sourceFiles(full);
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) yield full;
  }
}

const topFolder = (file) => path.relative(root, file).split(path.sep)[0];
const IMPORT =
  /(?:import|export)\s[^'"]*?from\s+['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;

const problems = [];
for (const file of sourceFiles(root)) {
  const from = topFolder(file);
  const forbidden = FORBIDDEN[from] ?? [];
  for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
    const target = path.resolve(path.dirname(file), match[1] ?? match[2]);
    if (!target.startsWith(root + path.sep)) continue;
    const to = topFolder(target);
    if (forbidden.includes(to))
      problems.push(`${path.relative(root, file)} imports ${to}/ (${match[1] ?? match[2]})`);
  }
}

if (problems.length > 0) {
  console.error('Imports against the folder direction:\n  ' + problems.join('\n  '));
  process.exit(1);
}
console.log('check-imports: folder direction ok');
