// Generates the Android project (`expo prebuild -p android --no-install`, offline) from a copy of
// the app's config in a temporary folder and reads what a release build would be made of.
import { execFile, execFileSync, spawnSync } from 'child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'fs';
import { tmpdir } from 'os';
import { join, relative, sep } from 'path';

import { AndroidConfig, XML } from 'expo/config-plugins';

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
    // placeholder to false for release (@react-native/gradle-plugin 0.85.3,
    // `AgpConfiguratorUtils.configureBuildTypesForApp`).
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

  it('asks for POST_NOTIFICATIONS and names the notification icon and colour it holds', () => {
    const permissions = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$);
    expect(permissions).toContainEqual({ 'android:name': 'android.permission.POST_NOTIFICATIONS' });
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const metaData = Object.fromEntries(
      (application['meta-data'] ?? []).map((item) => [
        item.$['android:name'],
        item.$['android:resource'],
      ]),
    );
    expect(metaData).toMatchObject({
      'expo.modules.notifications.default_notification_icon': '@drawable/notification_icon',
      'expo.modules.notifications.default_notification_color': '@color/notification_icon_color',
    });
    const res = join(dir, 'android/app/src/main/res');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(existsSync(join(res, `drawable-${density}/notification_icon.png`))).toBe(true);
    }
    expect(readFileSync(join(res, 'values/colors.xml'), 'utf8')).toContain(
      '<color name="notification_icon_color">#0EBFB9</color>',
    );
  });

  // The manifests of the notification and background modules join the app's when Gradle merges
  // them; they are read here from what autolinking links into the generated project.
  describe('with the modules it links', () => {
    type Linked = { packageName: string; projects: LinkedProject[] };
    type LinkedProject = {
      sourceDir: string;
      publication?: { groupId: string; artifactId: string; version: string; repository: string };
    };
    const MODULES = ['expo-notifications', 'expo-task-manager', 'expo-background-task'];
    let linked: Record<string, LinkedProject> = {};

    beforeAll(() => {
      const output = execFileSync(
        process.execPath,
        [
          require.resolve('expo/bin/autolinking', { paths: [ROOT] }),
          'resolve',
          '-p',
          'android',
          '--json',
        ],
        { cwd: dir, encoding: 'utf8', timeout: PREBUILD_LIMIT_MS, maxBuffer: 16 * 1024 * 1024 },
      );
      const modules = (JSON.parse(output) as { modules: Linked[] }).modules;
      linked = Object.fromEntries(
        modules.flatMap((m) => (m.projects[0] ? [[m.packageName, m.projects[0]]] : [])),
      );
    }, PREBUILD_LIMIT_MS);

    // A prebuilt module is linked as the AAR in its local Maven repository; otherwise from source.
    function artifact(project: LinkedProject, extension: 'aar' | 'pom'): string | null {
      const { publication } = project;
      if (!publication) return null;
      const { groupId, artifactId, version, repository } = publication;
      return join(
        project.sourceDir,
        '..',
        repository,
        ...groupId.split('.'),
        artifactId,
        version,
        `${artifactId}-${version}.${extension}`,
      );
    }

    async function moduleManifest(name: string): Promise<AndroidConfig.Manifest.AndroidManifest> {
      const project = linked[name];
      if (!project) throw new Error(`${name} is not linked`);
      const aar = artifact(project, 'aar');
      const text = aar
        ? execFileSync('unzip', ['-p', aar, 'AndroidManifest.xml'], { encoding: 'utf8' })
        : readFileSync(join(project.sourceDir, 'src/main/AndroidManifest.xml'), 'utf8');
      return (await XML.parseXMLAsync(text)) as unknown as AndroidConfig.Manifest.AndroidManifest;
    }

    const names = (items: { $: Record<string, string | undefined> }[] | undefined) =>
      (items ?? []).map((item) => item.$['android:name']);

    it('links the three modules', () => {
      expect(MODULES.filter((name) => !linked[name])).toEqual([]);
    });

    it('brings POST_NOTIFICATIONS and the receivers that present and open local notifications', async () => {
      const notifications = await moduleManifest('expo-notifications');
      expect(names(notifications.manifest['uses-permission'])).toContain(
        'android.permission.POST_NOTIFICATIONS',
      );
      const application = notifications.manifest.application?.[0];
      expect(names(application?.receiver)).toContain(
        'expo.modules.notifications.service.NotificationsService',
      );
      expect(names(application?.activity)).toContain(
        'expo.modules.notifications.service.NotificationForwarderActivity',
      );
    });

    it('brings the task service, and WorkManager through the background task module', async () => {
      const tasks = (await moduleManifest('expo-task-manager')).manifest.application?.[0];
      expect(names(tasks?.service)).toContain('expo.modules.taskManager.TaskJobService');
      expect(names(tasks?.receiver)).toContain('expo.modules.taskManager.TaskBroadcastReceiver');

      const project = linked['expo-background-task'];
      const pom = project && artifact(project, 'pom');
      const dependencies = pom
        ? readFileSync(pom, 'utf8')
        : readFileSync(join(project?.sourceDir ?? '', 'build.gradle'), 'utf8');
      // WorkManager's own manifest brings its worker services and its start-up initializer.
      expect(dependencies).toMatch(/androidx\.work[\s\S]{0,80}work-runtime/);
    });

    it('leaves WorkManager’s initializer and the permissions the modules need in the merge', () => {
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
      // Every element of the manifest and of its application that strikes a library's entry.
      const removed = [manifest.manifest, application]
        .flatMap((node) => Object.values(node as Record<string, unknown>))
        .filter((value): value is { $?: Record<string, string> }[] => Array.isArray(value))
        .flat()
        .filter((item) => item.$?.['tools:node'] === 'remove')
        .map((item) => item.$?.['android:name']);
      expect(removed).toContain('android.permission.VIBRATE');
      for (const needed of [
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'androidx.startup.InitializationProvider',
        'androidx.work.impl.background.systemjob.SystemJobService',
        'expo.modules.taskManager.TaskJobService',
        'expo.modules.notifications.service.NotificationsService',
      ]) {
        expect(removed).not.toContain(needed);
      }
    });
  });

  it('removes the permissions the app does not use and keeps INTERNET', () => {
    const permissions = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$);
    const named = (name: string) => permissions.filter((p) => p['android:name'] === name);
    for (const name of BLOCKED) {
      // tools:node="remove" also strikes the ones a library's manifest brings, such as
      // expo-file-system 56.0.11's storage permissions (its AndroidManifest.xml:
      // WRITE_EXTERNAL_STORAGE and READ_EXTERNAL_STORAGE up to SDK 32).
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
