// Checks the direction of imports between the app's folders:
//   root -> screens -> ads / drawIndex / tickets / theme -> platform, with lib usable by all but
//   platform, and the shared components in ui (over theme and lib alone) for root and screens.
// Code under src/platform reaches native SDKs and nothing of the app's own, and the screens do not
// reach into each other.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..', 'src');
const FORBIDDEN = {
  platform: ['root', 'screens', 'ads', 'drawIndex', 'tickets', 'theme', 'ui', 'lib'],
  lib: ['root', 'screens', 'ads', 'drawIndex', 'tickets', 'theme', 'ui', 'platform'],
  theme: ['root', 'screens', 'ads', 'drawIndex', 'tickets', 'ui', 'platform'],
  ui: ['root', 'screens', 'ads', 'drawIndex', 'tickets', 'platform'],
  drawIndex: ['root', 'screens', 'ads', 'tickets', 'theme', 'ui'],
  tickets: ['root', 'screens', 'ads', 'theme', 'ui'],
  ads: ['root', 'screens', 'drawIndex', 'tickets', 'ui'],
  screens: ['root'],
  'screens/home': ['screens/viewer', 'screens/tickets'],
  'screens/viewer': ['screens/home', 'screens/tickets'],
  'screens/tickets': ['screens/home', 'screens/viewer'],
};

function* sourceFiles(dir) {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) yield* sourceFiles(full);
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) yield full;
  }
}

// A file's folder for the rules: screens/<screen> for a screen's files, else its top folder.
function areasOf(file) {
  const parts = path.relative(root, file).split(path.sep);
  const areas = [parts[0]];
  if (parts[0] === 'screens' && parts.length > 2) areas.push(`screens/${parts[1]}`);
  return areas;
}

const IMPORT =
  /(?:import|export)\s[^'"]*?from\s+['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;

const problems = [];
for (const file of sourceFiles(root)) {
  const forbidden = areasOf(file).flatMap((area) => FORBIDDEN[area] ?? []);
  for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
    const specifier = match[1] ?? match[2];
    const target = path.resolve(path.dirname(file), specifier);
    if (!target.startsWith(root + path.sep)) continue;
    const hit = areasOf(target).find((area) => forbidden.includes(area));
    if (hit) problems.push(`${path.relative(root, file)} imports ${hit}/ (${specifier})`);
  }
}

if (problems.length > 0) {
  console.error('Imports against the folder direction:\n  ' + problems.join('\n  '));
  process.exit(1);
}
console.log('check-imports: folder direction ok');
