// Stops a release build that would ship the development placeholders. expo-constants regenerates
// the app config that goes into the APK on every Gradle build (56.0.27,
// scripts/get-app-config-android.gradle, task createExpoConfig) by evaluating app.config.ts in
// Gradle's environment, not the one prebuild ran in; without APP_ENV=production there the
// settings fall back quietly to the placeholders. Once Gradle knows its tasks, a release of the
// app runs config/checkReleaseSettings.js in that same environment and fails with its message,
// which names the settings only.
// Plain CommonJS: Expo's config loader requires it from app.config.ts as it is.
'use strict';

const { withAppBuildGradle } = require('expo/config-plugins');

const TAG = 'release-settings';
const BEGIN = `// @generated begin ${TAG}`;
const END = `// @generated end ${TAG}`;

const CHECK = [
  BEGIN,
  '// A release must carry the production settings: createExpoConfig (expo-constants) reads',
  '// app.config.ts again in this environment. Checked before any task runs.',
  'gradle.taskGraph.whenReady { graph ->',
  "    if (graph.allTasks.any { it.project == project && it.name.contains('Release') }) {",
  '        def releaseSettings = providers.exec {',
  '            workingDir projectRoot',
  "            commandLine 'node', new File(projectRoot, 'config/checkReleaseSettings.js').absolutePath",
  '            ignoreExitValue = true',
  '        }',
  '        if (releaseSettings.result.get().exitValue != 0) {',
  '            throw new GradleException(releaseSettings.standardError.asText.get().trim())',
  '        }',
  '    }',
  '}',
  END,
].join('\n');

/** Adds the check to the app's build.gradle, or renews it in place: a second run changes nothing. */
function setReleaseSettingsCheck(buildGradle) {
  if (!/^def projectRoot = /m.test(buildGradle)) {
    throw new Error('withReleaseSettingsCheck: android/app/build.gradle defines no projectRoot.');
  }
  const start = buildGradle.indexOf(BEGIN);
  const stop = buildGradle.indexOf(END);
  if (start >= 0 && stop > start) {
    return buildGradle.slice(0, start) + CHECK + buildGradle.slice(stop + END.length);
  }
  return buildGradle.trimEnd() + '\n\n' + CHECK + '\n';
}

function withReleaseSettingsCheck(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withReleaseSettingsCheck: expected a Groovy android/app/build.gradle.');
    }
    mod.modResults.contents = setReleaseSettingsCheck(mod.modResults.contents);
    return mod;
  });
}

module.exports = withReleaseSettingsCheck;
module.exports.setReleaseSettingsCheck = setReleaseSettingsCheck;
