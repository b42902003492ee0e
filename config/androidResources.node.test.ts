// The resource checks of the prebuild test, on a small generated-like project with one fault at a
// time: each fault a plugin could make must fail at least one of them.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { dirname, join } from 'path';

import { findAapt, linkResources, missingResources } from './androidResources';

const ANDROID = 'xmlns:android="http://schemas.android.com/apk/res/android"';

/**
 * Keys are paths below `main`. The references form a chain, manifest to mipmap to drawable to
 * colour, so taking out or renaming one link is enough for a fault. The AppCompat parent theme is
 * not defined here, so linking has to find it elsewhere.
 */
const CLEAN: Record<string, string> = {
  'AndroidManifest.xml': `<manifest ${ANDROID}>
  <application android:label="@string/app_name" android:icon="@mipmap/ic_launcher"
      android:theme="@style/AppTheme"/>
</manifest>`,
  'res/values/strings.xml': '<resources><string name="app_name">Tarvelo</string></resources>',
  'res/values/colors.xml': '<resources><color name="brand">#0EBFB9</color></resources>',
  'res/values/styles.xml': `<resources>
  <style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar">
    <item name="colorPrimary">@color/brand</item>
    <item name="android:statusBarColor">@android:color/transparent</item>
  </style>
</resources>`,
  'res/drawable/logo.xml': `<vector ${ANDROID} android:width="24dp" android:height="24dp"
    android:viewportWidth="24" android:viewportHeight="24">
  <path android:fillColor="@color/brand" android:pathData="M0,0h24v24h-24z"/>
</vector>`,
  'res/mipmap/ic_launcher.xml': `<layer-list ${ANDROID}>
  <item android:drawable="@drawable/logo"/>
</layer-list>`,
};

/**
 * Keeps AppTheme, which the manifest still names, so the splash drawable is the only reference to
 * a resource of the project left open.
 */
const SPLASH_STYLE = `<resources>
  <style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar"/>
  <style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">
    <item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>
    <item name="postSplashScreenTheme">@style/AppTheme</item>
  </style>
</resources>`;

const dirs: string[] = [];
// project adds each directory to the shared list as soon as it exists, so even one left half
// written by a failing test is removed.
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

// CLEAN with `changes`: a text replaces or adds a file, null leaves it out.
function project(changes: Record<string, string | null>): string {
  // A new directory for each call, so no test sees the files of another fault.
  const dir = mkdtempSync(join(tmpdir(), 'tarvelo-res-'));
  dirs.push(dir);
  // The later spread wins, so a null in `changes` first replaces the text from CLEAN and is then
  // skipped, which leaves the file out.
  for (const [path, text] of Object.entries({ ...CLEAN, ...changes })) {
    if (text === null) continue;
    // Needed for folders that CLEAN lacks, such as `res/values-night`; with `recursive`, a folder
    // that already exists is no error.
    mkdirSync(dirname(join(dir, 'main', path)), { recursive: true });
    writeFileSync(join(dir, 'main', path), text);
  }
  return dir;
}

// Each fault, what the XML walk reports for it (the walk follows only the manifest and values
// files, and only references), and a part of aapt's message.
const FAULTS: [string, Record<string, string | null>, string[], string][] = [
  [
    'a style names a drawable that is not there',
    { 'res/values/styles.xml': SPLASH_STYLE },
    ['res/values/styles.xml: @drawable/splashscreen_logo'],
    "No resource found that matches the given name (at 'windowSplashScreenAnimatedIcon'",
  ],
  [
    'the manifest names a string and a mipmap that are not there',
    {
      'AndroidManifest.xml': CLEAN['AndroidManifest.xml']!.replace('app_name', 'title'),
      'res/mipmap/ic_launcher.xml': null,
    },
    ['AndroidManifest.xml: @string/title', 'AndroidManifest.xml: @mipmap/ic_launcher'],
    "No resource found that matches the given name (at 'label' with value '@string/title')",
  ],
  [
    'a night colour names a colour that is not there',
    {
      'res/values-night/colors.xml':
        '<resources><color name="brand">@color/dark</color></resources>',
    },
    ['res/values-night/colors.xml: @color/dark'],
    "No resource found that matches the given name (at 'brand' with value '@color/dark')",
  ],
  [
    'a library attribute gets a value of the wrong kind',
    {
      'res/values/styles.xml': CLEAN['res/values/styles.xml']!.replace('@color/brand', 'brand'),
    },
    [],
    "String types not allowed (at 'colorPrimary' with value 'brand')",
  ],
  [
    'a drawable names a dimension that is not there',
    { 'res/drawable/inset.xml': `<inset ${ANDROID} android:insetLeft="@dimen/gap"/>` },
    [],
    "No resource found that matches the given name (at 'insetLeft' with value '@dimen/gap')",
  ],
];

describe('missingResources', () => {
  it('finds nothing missing in a whole project', async () => {
    expect(await missingResources(join(project({}), 'main'))).toEqual([]);
  });

  // The first item of each row fills the `%s` in the title. The last two rows expect an empty
  // list: the walk does not report those faults, and only the linking test below catches them.
  it.each(FAULTS)(
    'lists the missing references it follows when %s',
    async (_fault, changes, missing) => {
      const found = await missingResources(join(project(changes), 'main'));
      // Both sides are sorted, so the order of discovery does not matter. The expected list is
      // copied first because sort works in place and FAULTS is shared with the other suite.
      expect(found.sort()).toEqual([...missing].sort());
    },
  );
});

// Skipped, and said so in the names, only where Debian's aapt is not installed.
const aapt = findAapt();
const skipped = aapt ? '' : ' (skipped: aapt is not installed; apt-get install aapt)';
(aapt ? describe : describe.skip)(`linkResources${skipped}`, () => {
  // linkResources gets the resources under `main` and, as its last argument, the test's own
  // directory, which afterAll removes.
  const link = (dir: string) => linkResources(join(dir, 'main'), 'com.example.fixture', dir);

  it('links a whole project', async () => {
    // The empty output is part of the check, so a link that succeeds but prints a warning fails
    // here.
    expect(await link(project({}))).toEqual({ code: 0, output: '' });
  });

  it.each(FAULTS)('fails when %s', async (_fault, changes, _missing, message) => {
    const run = await link(project(changes));
    // The exit code alone would also accept a failure with some other cause; the message ties it
    // to the fault that was put in.
    expect(run.code).not.toBe(0);
    expect(run.output).toContain(message);
  });
});
