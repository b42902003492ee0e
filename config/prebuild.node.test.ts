// Generates the Android project (`expo prebuild -p android --no-install`, offline) from a copy of
// the app's config in a temporary folder and reads what a release build would be made of.
import { execFile, spawnSync } from 'child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'fs';
import { tmpdir } from 'os';
import { join, relative, sep } from 'path';

import { AndroidConfig } from 'expo/config-plugins';

import { findAapt, linkResources, missingResources } from './androidResources';
import { DEVELOPMENT_DEFAULTS, RELEASE_SIGNING_VARIABLES } from './buildSettings';
import { RELEASE_SETTINGS, SECRET } from './testing/releaseSettings';
import { setReleaseSettingsCheck } from '../plugins/withReleaseSettingsCheck';

const ROOT = join(__dirname, '..');
const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [ROOT] });
// Measured at about 2 s per prebuild on an idle machine; the limit is for a loaded one.
const PREBUILD_LIMIT_MS = 90_000;

const SIGNING = {
  ANDROID_KEYSTORE_PATH: '/srv/keys/upload-2a4b9e.jks',
  ANDROID_KEYSTORE_PASSWORD: 'StorePw-3f9c1a7e',
  ANDROID_KEY_ALIAS: 'upload-7c5e0d',
  ANDROID_KEY_PASSWORD: 'KeyPw-8b2d4e6f',
};
const PRODUCTION = { ...DEVELOPMENT_DEFAULTS, APP_ENV: 'production' };
const BLOCKED = [
  'SYSTEM_ALERT_WINDOW',
  'VIBRATE',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
];

type Run = { code: number; output: string };

// The parts of the app that prebuild reads, with the installed node_modules linked in.
function copyOfApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarvelo-prebuild-'));
  for (const path of ['package.json', 'app.config.ts', 'config', 'plugins', 'assets']) {
    cpSync(join(ROOT, path), join(dir, path), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

// This process's environment without any build setting, plus `settings`.
function envWith(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of ['APP_ENV', 'EAS_BUILD', ...Object.keys(DEVELOPMENT_DEFAULTS)])
    delete env[name];
  for (const name of RELEASE_SIGNING_VARIABLES) delete env[name];
  return Object.assign(env, settings);
}

function expo(dir: string, args: string[], settings: Record<string, string>): Promise<Run> {
  const env = envWith({ EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...settings });
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [EXPO_CLI, ...args],
      { cwd: dir, env, timeout: PREBUILD_LIMIT_MS, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
        resolve({ code, output: `${stdout}\n${stderr}` });
      },
    );
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

// The body of the first `name {` block after `from`, braces balanced.
function gradleBlock(text: string, name: string, from = 0): string {
  const open = new RegExp(`^\\s*${name} \\{$`, 'm');
  const match = open.exec(text.slice(from));
  if (!match) throw new Error(`no ${name} block`);
  const start = from + match.index + match[0].length;
  let depth = 1;
  for (let i = start; i < text.length; i++) {
    if (text[i] === '{') depth++;
    if (text[i] === '}' && --depth === 0) return text.slice(start, i);
  }
  throw new Error(`unbalanced ${name} block`);
}

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('the generated Android project of a production build', () => {
  let dir = '';
  let prebuild: Run = { code: -1, output: '' };
  let manifest: AndroidConfig.Manifest.AndroidManifest;
  let appGradle = '';

  beforeAll(async () => {
    dir = copyOfApp();
    dirs.push(dir);
    prebuild = await expo(dir, ['prebuild', '-p', 'android', '--no-install'], {
      ...PRODUCTION,
      ...SIGNING,
    });
    if (prebuild.code !== 0) throw new Error(`prebuild failed:\n${prebuild.output}`);
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(dir, 'android/app/src/main/AndroidManifest.xml'),
    );
    appGradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
  }, 2 * PREBUILD_LIMIT_MS);

  it('keeps the app out of backups and allows cleartext only in debug builds', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
    expect(application['android:allowBackup']).toBe('false');
    // Left out, cleartext is off from targetSdk 28 on; React Native's Gradle plugin also sets the
    // placeholder to false for release (AgpConfiguratorUtils.kt:41-43).
    expect(['false', '${usesCleartextTraffic}', undefined]).toContain(
      application['android:usesCleartextTraffic'],
    );
    expect(application).not.toHaveProperty(['android:networkSecurityConfig']);

    const cleartext = filesUnder(join(dir, 'android/app/src'))
      .filter((file) => file.endsWith('AndroidManifest.xml'))
      .filter((file) => readFileSync(file, 'utf8').includes('android:usesCleartextTraffic="true"'))
      .map((file) => relative(join(dir, 'android/app/src'), file).split(sep)[0]);
    expect(cleartext.sort()).toEqual(['debug', 'debugOptimized']);
  });

  it('removes the permissions the app does not use and keeps INTERNET', () => {
    const permissions = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$);
    const named = (name: string) => permissions.filter((p) => p['android:name'] === name);
    for (const name of BLOCKED) {
      // tools:node="remove" also strikes the ones a library's manifest brings, such as
      // expo-file-system's storage permissions (its AndroidManifest.xml:3-4).
      expect(named(`android.permission.${name}`)).toEqual([
        { 'android:name': `android.permission.${name}`, 'tools:node': 'remove' },
      ]);
    }
    expect(named('android.permission.INTERNET')).toEqual([
      { 'android:name': 'android.permission.INTERNET' },
    ]);
  });

  it('signs a release with the release key from the environment, never the debug key', () => {
    const android = gradleBlock(appGradle, 'android');
    const releaseType = gradleBlock(gradleBlock(android, 'buildTypes'), 'release');
    expect(releaseType.match(/signingConfig .*/g)).toEqual([
      'signingConfig signingConfigs.release',
    ]);

    const releaseSigning = gradleBlock(gradleBlock(android, 'signingConfigs'), 'release');
    expect(releaseSigning).not.toMatch(/debug|'android'/);
    expect(releaseSigning).toMatch(/storeFile file\(releaseSigning\.ANDROID_KEYSTORE_PATH\)/);
    for (const name of RELEASE_SIGNING_VARIABLES) {
      expect(appGradle).toContain(`'${name}'`);
    }
    expect(appGradle).toContain(
      'providers.environmentVariable(name).getOrNull() ?: providers.gradleProperty(name).getOrNull()',
    );
    // Without the settings a release stops before it is signed (APK or bundle).
    const check = appGradle.slice(appGradle.indexOf("tasks.register('checkReleaseSigning')"));
    expect(check).toMatch(/throw new GradleException\("Release signing needs/);
    for (const task of [
      'validateSigningRelease',
      'packageRelease',
      'packageReleaseBundle',
      'signReleaseBundle',
    ]) {
      expect(check).toContain(`'${task}'`);
    }
    expect(check).toContain('.configureEach { dependsOn checkReleaseSigning }');
  });

  it('writes no signing value into the project or the app config, and prints none', async () => {
    const config = await expo(dir, ['config', '--type', 'public', '--json'], {
      ...PRODUCTION,
      ...SIGNING,
    });
    expect(config.code).toBe(0);
    expect(JSON.parse(config.output.slice(config.output.indexOf('{')))).toHaveProperty(
      'extra.settings.indexUrl',
    );
    const written = filesUnder(join(dir, 'android')).map((file) => readFileSync(file, 'latin1'));
    for (const value of Object.values(SIGNING)) {
      expect(written.filter((text) => text.includes(value))).toEqual([]);
      expect(prebuild.output).not.toContain(value);
      expect(config.output).not.toContain(value);
    }
  });

  it(
    'stops without the signing settings, naming the first and echoing none',
    async () => {
      const bare = copyOfApp();
      dirs.push(bare);
      const { ANDROID_KEY_ALIAS, ANDROID_KEY_PASSWORD } = SIGNING;
      const run = await expo(bare, ['prebuild', '-p', 'android', '--no-install'], {
        ...PRODUCTION,
        ANDROID_KEY_ALIAS,
        ANDROID_KEY_PASSWORD,
      });
      expect(run.code).not.toBe(0);
      expect(run.output).toContain(
        'Build setting releaseSigning.storeFile (environment variable ANDROID_KEYSTORE_PATH) is missing',
      );
      expect(run.output).not.toContain(ANDROID_KEY_PASSWORD);
    },
    PREBUILD_LIMIT_MS + 10_000,
  );
  it('names only resources that its res/ holds', async () => {
    expect(await missingResources(join(dir, 'android/app/src/main'))).toEqual([]);
  });

  // Skipped, and said so in its name, only where Debian's aapt is not installed (CI installs it).
  const aapt = findAapt();
  const skipped = aapt ? '' : ' (skipped: aapt is not installed; apt-get install aapt)';
  (aapt ? it : it.skip)(`links its res/ with aapt${skipped}`, async () => {
    const work = mkdtempSync(join(tmpdir(), 'tarvelo-aapt-'));
    dirs.push(work);
    const namespace = /^\s*namespace ['"]([\w.]+)['"]$/m.exec(appGradle)?.[1];
    expect(namespace).toBe('com.tarvelo.results');
    const link = await linkResources(join(dir, 'android/app/src/main'), namespace ?? '', work);
    expect(link).toEqual({ code: 0, output: '' });
  });

  it('stops a release of the app before any task runs unless the settings check passes', () => {
    const check = appGradle.slice(appGradle.indexOf('// @generated begin release-settings'));
    expect(check).toMatch(/^gradle\.taskGraph\.whenReady \{ graph ->$/m);
    expect(check).toContain(
      "if (graph.allTasks.any { it.project == project && it.name.contains('Release') }) {",
    );
    expect(check).toContain('ignoreExitValue = true');
    expect(check).toContain(
      'throw new GradleException(releaseSettings.standardError.asText.get().trim())',
    );
    // The plugin again (prebuild without --clean) leaves the file as it is.
    expect(setReleaseSettingsCheck(appGradle)).toBe(appGradle);
  });

  // The check as the Gradle step runs it: its command line and working folder, read from the
  // generated file, with `projectRoot` (the folder above android/) and a given environment.
  function runReleaseSettingsCheck(settings: Record<string, string>) {
    const command =
      /^ *commandLine '(\w+)', new File\(projectRoot, '([^']+)'\)\.absolutePath$/m.exec(appGradle);
    expect(appGradle).toMatch(/^ *workingDir projectRoot$/m);
    expect(appGradle).toMatch(
      /^def projectRoot = rootDir\.getAbsoluteFile\(\)\.getParentFile\(\)/m,
    );
    if (!command?.[1] || !command[2]) throw new Error('no commandLine in the release check');
    const run = spawnSync(command[1], [join(dir, command[2])], {
      cwd: dir,
      env: envWith(settings),
      encoding: 'utf8',
      timeout: PREBUILD_LIMIT_MS,
    });
    return { code: run.status, stderr: run.stderr };
  }

  it.each<[string, Record<string, string>, string[]]>([
    ['nothing', {}, ['APP_ENV must be "production"', 'environment variable INDEX_URL) is missing']],
    [
      'the settings without APP_ENV',
      { ...RELEASE_SETTINGS, APP_ENV: '' },
      ['APP_ENV must be "production"'],
    ],
    [
      'the development placeholders',
      PRODUCTION,
      ['environment variable AD_SDK_KEY) is the development placeholder'],
    ],
  ])('fails the release settings check given %s, naming what is missing', (_case, env, named) => {
    const { code, stderr } = runReleaseSettingsCheck(env);
    expect(code).toBe(1);
    expect(stderr).toMatch(/^A release build needs the production settings/);
    for (const part of named) expect(stderr).toContain(part);
    for (const value of Object.values(RELEASE_SETTINGS).filter((v) => v !== 'production')) {
      expect(stderr).not.toContain(value);
    }
    expect(stderr).not.toContain(SECRET);
  });

  it('passes the release settings check given every production setting', () => {
    expect(runReleaseSettingsCheck(RELEASE_SETTINGS)).toEqual({ code: 0, stderr: '' });
  });
});
