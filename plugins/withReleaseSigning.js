// Signs release builds with the release key that the environment names, never with the debug key.
// The generated Gradle file reads the four settings itself when it runs (environment variable
// first, then a Gradle property such as one in ~/.gradle/gradle.properties), so no password is
// written into the Android project. Here they are only checked, and only when the Android project
// is generated.
// Plain CommonJS: Expo's config loader requires it from app.config.ts as it is.
'use strict';

const { withAppBuildGradle } = require('expo/config-plugins');

const { RELEASE_SIGNING_VARIABLES, readReleaseSigning } = require('../config/buildSettings');

const TAG = 'release-signing';
const begin = (part) => `// @generated begin ${TAG}-${part}`;
const end = (part) => `// @generated end ${TAG}-${part}`;
const block = (part, indent, lines) =>
  [begin(part), ...lines, end(part)].map((line) => indent + line).join('\n') + '\n';

const names = RELEASE_SIGNING_VARIABLES.map((name) => `'${name}'`).join(', ');

const readSettings = block('settings', '', [
  '// Release signing, read when Gradle runs: an environment variable, else (also when the',
  '// variable is empty) a Gradle property.',
  `def releaseSigningNames = [${names}]`,
  'def releaseSigning = releaseSigningNames.collectEntries { name ->',
  '    [(name): providers.environmentVariable(name).getOrNull() ?: providers.gradleProperty(name).getOrNull()]',
  '}',
  'def releaseSigningMissing = releaseSigningNames.findAll { !releaseSigning[it] }',
]);

const releaseConfig = block('config', '        ', [
  'release {',
  '    if (releaseSigningMissing.isEmpty()) {',
  '        storeFile file(releaseSigning.ANDROID_KEYSTORE_PATH)',
  '        storePassword releaseSigning.ANDROID_KEYSTORE_PASSWORD',
  '        keyAlias releaseSigning.ANDROID_KEY_ALIAS',
  '        keyPassword releaseSigning.ANDROID_KEY_PASSWORD',
  '    }',
  '}',
]);

// Stops a release build before it signs when a setting is missing, naming the settings only.
const checkTask = block('check', '', [
  "def checkReleaseSigning = tasks.register('checkReleaseSigning') {",
  '    def missing = releaseSigningMissing',
  '    doLast {',
  '        if (!missing.isEmpty()) {',
  '            throw new GradleException("Release signing needs ${missing.join(\', \')}, " +',
  '                "as environment variables or Gradle properties.")',
  '        }',
  '    }',
  '}',
  "def releaseSigningTasks = ['validateSigningRelease', 'packageRelease', 'packageReleaseBundle',",
  "    'signReleaseBundle']",
  'tasks.matching { it.name in releaseSigningTasks }.configureEach { dependsOn checkReleaseSigning }',
]);

function withoutGeneratedBlocks(contents) {
  const pattern = new RegExp(
    `^[ \\t]*// @generated begin ${TAG}-(\\w+)\\n[\\s\\S]*?^[ \\t]*// @generated end ${TAG}-\\1\\n\\n?`,
    'gm',
  );
  return contents.replace(pattern, '');
}

function insertOnce(contents, anchor, text, where) {
  const match = anchor.exec(contents);
  if (!match) throw new Error(`withReleaseSigning: android/app/build.gradle has no ${where}.`);
  const at = match.index + match[0].length;
  return contents.slice(0, at) + text + contents.slice(at);
}

/** Adds the release signing to the app's build.gradle; running it again changes nothing. */
function setReleaseSigning(buildGradle) {
  let contents = withoutGeneratedBlocks(buildGradle);
  contents = insertOnce(contents, /^(?=android \{$)/m, readSettings + '\n', '"android {" block');
  contents = insertOnce(
    contents,
    /^ {4}signingConfigs \{\n/m,
    releaseConfig,
    'signingConfigs block',
  );
  const releaseBuildType =
    /(^ {8}release \{\n(?:(?! {8}\}).*\n)*? {12}signingConfig )signingConfigs\.\w+/m;
  if (!releaseBuildType.test(contents)) {
    throw new Error(
      'withReleaseSigning: the release build type in android/app/build.gradle has no signingConfig.',
    );
  }
  contents = contents.replace(releaseBuildType, '$1signingConfigs.release');
  return contents.trimEnd() + '\n\n' + checkTask;
}

/** `required`: the release signing settings must be given (production builds). */
function withReleaseSigning(config, { required = false } = {}) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: expected a Groovy android/app/build.gradle.');
    }
    readReleaseSigning(process.env, required);
    mod.modResults.contents = setReleaseSigning(mod.modResults.contents);
    return mod;
  });
}

module.exports = withReleaseSigning;
module.exports.setReleaseSigning = setReleaseSigning;
