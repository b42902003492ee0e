// Every native dependency's Gradle files, as installed: the app's Gradle (9.x, from prebuild) has
// no jcenter() any more, and a library that puts an Android Gradle plugin older than 7 on its
// classpath cannot be configured next to the app's. Runs on node_modules after install, so a new
// or upgraded dependency (or a patch that did not apply) fails here instead of on a build machine.
import { existsSync, readdirSync, readFileSync } from 'fs';
import { join, relative } from 'path';

const ROOT = join(__dirname, '..');
const SKIPPED_DIRS = new Set(['build', '.gradle', 'node_modules', '.cxx']);

// Line and block comments are dropped, so that a note about jcenter() does not count.
function withoutComments(gradle: string): string {
  return gradle.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
}

function gradleFaults(gradle: string): string[] {
  const code = withoutComments(gradle);
  const faults: string[] = [];
  if (/\bjcenter\s*[({]/.test(code)) faults.push('jcenter()');
  for (const [, version, major] of code.matchAll(
    /\bclasspath\b[\s(]*["']com\.android\.tools\.build:gradle:((\d+)[^"']*)["']/g,
  )) {
    if (Number(major) < 7) faults.push(`Android Gradle plugin ${version} on the classpath`);
  }
  return faults;
}

// Every installed package folder, scoped and nested ones included.
function packageDirs(nodeModules: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(nodeModules, { withFileTypes: true })) {
    if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
    const dir = join(nodeModules, entry.name);
    const dirs = entry.name.startsWith('@')
      ? readdirSync(dir, { withFileTypes: true })
          .filter((scoped) => scoped.isDirectory())
          .map((scoped) => join(dir, scoped.name))
      : [dir];
    for (const pkg of dirs) {
      found.push(pkg);
      if (existsSync(join(pkg, 'node_modules')))
        found.push(...packageDirs(join(pkg, 'node_modules')));
    }
  }
  return found;
}

function gradleFilesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return SKIPPED_DIRS.has(entry.name) ? [] : gradleFilesUnder(path);
    return /\.gradle(\.kts)?$/.test(entry.name) ? [path] : [];
  });
}

const nativePackages = packageDirs(join(ROOT, 'node_modules')).filter((pkg) =>
  ['build.gradle', 'build.gradle.kts'].some((name) => existsSync(join(pkg, 'android', name))),
);

describe('native dependencies', () => {
  it('are all found, the ones this app links first among them', () => {
    const names = nativePackages.map((pkg) => relative(join(ROOT, 'node_modules'), pkg));
    expect(names).toEqual(
      expect.arrayContaining([
        'react-native-pdf-page-image',
        'react-native-applovin-max',
        'react-native-gesture-handler',
        'react-native-reanimated',
        'react-native-safe-area-context',
        'react-native-screens',
        'expo-modules-core',
        '@expo/log-box',
      ]),
    );
  });

  it('call no jcenter() and put no Android Gradle plugin older than 7 on a classpath', () => {
    const faults = nativePackages.flatMap((pkg) =>
      gradleFilesUnder(join(pkg, 'android')).flatMap((file) =>
        gradleFaults(readFileSync(file, 'utf8')).map(
          (fault) => `${relative(ROOT, file)}: ${fault}`,
        ),
      ),
    );
    expect(faults).toEqual([]);
  });
});

describe('gradleFaults', () => {
  it.each([
    // react-native-pdf-page-image 0.2.1 as published
    [
      "classpath 'com.android.tools.build:gradle:3.5.4'",
      ['Android Gradle plugin 3.5.4 on the classpath'],
    ],
    ['repositories {\n  jcenter()  // Add this line\n}', ['jcenter()']],
    [
      'classpath("com.android.tools.build:gradle:4.2.2")',
      ['Android Gradle plugin 4.2.2 on the classpath'],
    ],
    ['repositories { jcenter {\n url "x" } }', ['jcenter()']],
    ['classpath "com.android.tools.build:gradle:7.3.1"', []],
    ["classpath('com.android.tools.build:gradle')", []],
    ['compileOnly("com.android.tools.build:gradle:3.0.0")', []],
    ['// jcenter() is gone\n/* classpath "com.android.tools.build:gradle:3.5.4" */', []],
    ["maven { url 'https://www.jitpack.io' } // jcenter()", []],
  ])('%j gives %j', (gradle, faults) => {
    expect(gradleFaults(gradle)).toEqual(faults);
  });
});
