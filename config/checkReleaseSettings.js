#!/usr/bin/env node
// Run by the app's Gradle build before a release task (see plugins/withReleaseSettingsCheck.js),
// with the environment that Gradle, and so expo-constants' createExpoConfig, runs with. Exits 1
// naming on stderr each setting that is missing, malformed or a placeholder; never prints a value.
'use strict';

const { releaseSettingProblems } = require('./buildSettings');

const problems = releaseSettingProblems(process.env);
if (problems.length > 0) {
  process.stderr.write(
    'A release build needs the production settings in the environment Gradle runs with:\n' +
      problems.map((problem) => `- ${problem}\n`).join(''),
  );
  process.exitCode = 1;
}
